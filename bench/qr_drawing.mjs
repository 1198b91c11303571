// Text to drawn code: the time from a payload text to the drawing the screen
// shows, at the sizes a person types (12 bytes), pastes (300) and the most a
// code holds (2331), beside the `qrcode` package making the same drawing
// (an SVG path of the dark modules, byte mode, level M, smallest version).
//
// Measured in Node here and in Chromium by the benchmark page, on the same
// payloads.
import QRCode from 'qrcode';
import { runnerImport } from 'vite';
import { stats } from './common.mjs';

export const SIZES = [12, 300, 2331];
export const RUNS = 200;
export const WARMUP = 20;

function measure(draw, payload, bytes) {
  const samples = [];
  let sink = 0;
  for (let i = 0; i < WARMUP + RUNS; i++) {
    const text = payload(bytes, i);
    const start = performance.now();
    const drawing = draw(text);
    const ms = performance.now() - start;
    sink += drawing.length;
    if (i >= WARMUP) samples.push(ms);
  }
  if (sink === 0) throw new Error('nothing was drawn');
  return stats(samples);
}

export async function drawingFiguresNode() {
  const load = async (path) => (await runnerImport(new URL(path, import.meta.url).pathname)).module;
  const qr = await load('../src/codes/qr_matrix.ts');
  const { drawingPayload } = await load('./payload.ts');
  const utf8 = new TextEncoder();
  const app = (text) => {
    const drawing = qr.drawQR(text);
    if (drawing.kind !== 'code') throw new Error(drawing.message);
    return drawing.path;
  };
  const peer = (text) => {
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
  };
  return SIZES.map((bytes) => ({
    bytes,
    app: measure(app, drawingPayload, bytes),
    peer: measure(peer, drawingPayload, bytes),
  }));
}

/** The same in Chromium, on the benchmark page `page` (bench/browser.html). */
export async function drawingFiguresChromium(page) {
  const rows = [];
  for (const bytes of SIZES) {
    const t = await page.evaluate((o) => window.benchBrowser.drawing(o), {
      bytes,
      runs: RUNS,
      warmUp: WARMUP,
    });
    rows.push({ bytes, app: stats(t.app), peer: stats(t.peer) });
  }
  return rows;
}
