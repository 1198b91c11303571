// Text to drawn code: the time from a payload text to the drawing the screen
// shows, at the sizes a person types (12 bytes), pastes (300) and the most a
// code holds (2331), beside the `qrcode` package making the same drawing.
//
// Both drawings are pure (an SVG path of the dark modules, byte mode, level
// M, smallest version), so this runs in Node: no browser is involved.

import QRCode from 'qrcode';
import { runnerImport } from 'vite';

const SIZES = [12, 300, 2331];
const RUNS = 200;
const WARMUP = 20;

/** A payload of exactly `bytes` UTF-8 bytes whose last character varies per run, as typing does. */
function payload(bytes, run) {
  const base = 'Lumora 12345 https://example.com/?q=';
  let text = '';
  while (text.length < bytes - 1) text += base;
  return text.slice(0, bytes - 1) + String.fromCharCode(97 + (run % 26));
}

function stats(samples) {
  const sorted = [...samples].sort((a, b) => a - b);
  const at = (q) => sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))];
  return { median: at(0.5), p95: at(0.95) };
}

function measure(draw, bytes) {
  for (let i = 0; i < WARMUP; i++) draw(payload(bytes, i));
  const samples = [];
  let sink = 0;
  for (let i = 0; i < RUNS; i++) {
    const text = payload(bytes, i);
    const start = performance.now();
    const drawing = draw(text);
    samples.push(performance.now() - start);
    sink += drawing.length;
  }
  if (sink === 0) throw new Error('nothing was drawn');
  return stats(samples);
}

export async function run() {
  const { module: qr } = await runnerImport(
    new URL('../src/services/qr_matrix.ts', import.meta.url).pathname,
  );
  const utf8 = new TextEncoder();
  const contenders = [
    [
      'Tavrin (qr + merged outline)',
      (text) => {
        const drawing = qr.drawQR(text);
        if (drawing.kind !== 'code') throw new Error(drawing.message);
        return drawing.path;
      },
    ],
    [
      'qrcode 1.5.4 (toString svg)',
      (text) => {
        let svg = '';
        QRCode.toString(
          [{ data: utf8.encode(text), mode: 'byte' }],
          { type: 'svg', errorCorrectionLevel: 'M', margin: 0 },
          (error, out) => {
            if (error) throw error;
            svg = out;
          },
        );
        return svg;
      },
    ],
  ];

  const rows = [];
  for (const bytes of SIZES) {
    for (const [name, draw] of contenders) {
      rows.push({ bytes, name, ...measure(draw, bytes) });
    }
  }

  console.log(`\nText to drawn code (Node ${process.version}, median and p95 of ${RUNS} runs)\n`);
  const header = ['bytes', 'drawing', 'median ms', 'p95 ms'];
  const table = rows.map((r) => [String(r.bytes), r.name, r.median.toFixed(3), r.p95.toFixed(3)]);
  const widths = header.map((h, i) => Math.max(h.length, ...table.map((row) => row[i].length)));
  const line = (cells) =>
    cells.map((c, i) => (i < 2 ? c.padEnd(widths[i]) : c.padStart(widths[i]))).join('  ');
  console.log(line(header));
  console.log(widths.map((w) => '-'.repeat(w)).join('  '));
  for (const row of table) console.log(line(row));
  return rows;
}
