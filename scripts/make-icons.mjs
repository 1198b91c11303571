#!/usr/bin/env node
// Draws Tavrin's icons: a stylised QR code in white on the indigo-to-teal
// gradient of the welcome banner. Pure Node (zlib for PNG), no dependencies,
// so the icons can be made again anywhere with `node scripts/make-icons.mjs`.
//
// Writes into public/:
//   icons/icon-192.png, icons/icon-512.png  rounded tile, transparent corners ("any")
//   icons/icon-maskable-512.png             full bleed, motif inside the safe circle
//   icons/apple-touch-icon.png              180 px, full bleed (iOS rounds it itself)
//   favicon.svg                             the same drawing as vector
import { mkdirSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { deflateSync } from 'node:zlib';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const publicDir = join(root, 'public');

const INDIGO = [0x63, 0x66, 0xf1];
const TEAL = [0x14, 0xb8, 0xa6];
const WHITE = [0xff, 0xff, 0xff];

// 9x9 modules. F: finder pattern zones (drawn separately), #: data module.
const GRID = [
  'FFF.#.FFF',
  'FFF##.FFF',
  'FFF.#.FFF',
  '.#..##.#.',
  '#.##.#.##',
  '...#.##..',
  'FFF.#.#.#',
  'FFF.##.##',
  'FFF#..##.',
];
const MODULES = GRID.length;

/** A rounded rectangle in unit coordinates of the icon, [0, 1] on both axes. */
function roundedRect(x, y, w, h, r) {
  return { x, y, w, h, r };
}

function inside(rect, px, py) {
  const hw = rect.w / 2;
  const hh = rect.h / 2;
  const dx = Math.max(Math.abs(px - (rect.x + hw)) - (hw - rect.r), 0);
  const dy = Math.max(Math.abs(py - (rect.y + hh)) - (hh - rect.r), 0);
  return dx * dx + dy * dy <= rect.r * rect.r;
}

/**
 * The motif as shapes: each finder is a ring (outer minus hole) with a
 * centre block; each data module a small rounded square.
 * `origin` and `size` place the 9x9 grid inside the icon.
 */
function motif(origin, size) {
  const m = size / MODULES;
  const finders = [
    [0, 0],
    [MODULES - 3, 0],
    [0, MODULES - 3],
  ].map(([col, row]) => {
    const x = origin + col * m;
    const y = origin + row * m;
    const ring = (3 / 7) * m;
    return {
      outer: roundedRect(x, y, 3 * m, 3 * m, 0.8 * m),
      hole: roundedRect(x + ring, y + ring, 3 * m - 2 * ring, 3 * m - 2 * ring, 0.45 * m),
      centre: roundedRect(x + 2 * ring, y + 2 * ring, 3 * m - 4 * ring, 3 * m - 4 * ring, 0.3 * m),
    };
  });
  const dots = [];
  GRID.forEach((line, row) => {
    [...line].forEach((cell, col) => {
      if (cell !== '#') return;
      const inset = 0.11 * m;
      dots.push(
        roundedRect(
          origin + col * m + inset,
          origin + row * m + inset,
          m - 2 * inset,
          m - 2 * inset,
          0.24 * m,
        ),
      );
    });
  });
  return { finders, dots };
}

function inMotif(shapes, px, py) {
  for (const f of shapes.finders) {
    if (inside(f.centre, px, py)) return true;
    if (inside(f.outer, px, py) && !inside(f.hole, px, py)) return true;
  }
  return shapes.dots.some((d) => inside(d, px, py));
}

/**
 * Icon variants. `tile` is the coloured background (null: full bleed);
 * `motifSize` the width of the QR motif as a fraction of the icon.
 * Maskable: the launcher may crop to a circle of 80 % diameter, so the motif's
 * corners must stay inside radius 0.4: 0.5 wide gives 0.354.
 */
const VARIANTS = {
  any: { tile: roundedRect(0.04, 0.04, 0.92, 0.92, 0.2), motifSize: 0.56 },
  fullBleed: { tile: null, motifSize: 0.5 },
};

function gradientAt(px, py) {
  // Top-left to bottom-right, as on the home screen's banner.
  const t = Math.min(Math.max((px + py) / 2, 0), 1);
  return INDIGO.map((c, i) => c + (TEAL[i] - c) * t);
}

function render(size, variant) {
  const { tile, motifSize } = VARIANTS[variant];
  const shapes = motif((1 - motifSize) / 2, motifSize);
  const SS = 4; // supersampling per axis, for smooth edges
  const rgba = Buffer.alloc(size * size * 4);
  for (let y = 0; y < size; y++) {
    for (let x = 0; x < size; x++) {
      // Accumulate premultiplied colour over the sub-samples.
      let r = 0;
      let g = 0;
      let b = 0;
      let a = 0;
      for (let sy = 0; sy < SS; sy++) {
        for (let sx = 0; sx < SS; sx++) {
          const px = (x + (sx + 0.5) / SS) / size;
          const py = (y + (sy + 0.5) / SS) / size;
          if (tile && !inside(tile, px, py)) continue;
          const c = inMotif(shapes, px, py) ? WHITE : gradientAt(px, py);
          r += c[0];
          g += c[1];
          b += c[2];
          a += 1;
        }
      }
      const o = (y * size + x) * 4;
      if (a > 0) {
        rgba[o] = Math.round(r / a);
        rgba[o + 1] = Math.round(g / a);
        rgba[o + 2] = Math.round(b / a);
      }
      rgba[o + 3] = Math.round((a / (SS * SS)) * 255);
    }
  }
  return encodePng(size, size, rgba);
}

const CRC_TABLE = Array.from({ length: 256 }, (_, n) => {
  let c = n;
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  return c >>> 0;
});

function crc32(buf) {
  let c = 0xffffffff;
  for (const byte of buf) c = CRC_TABLE[(c ^ byte) & 0xff] ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}

function chunk(type, data) {
  const length = Buffer.alloc(4);
  length.writeUInt32BE(data.length);
  const body = Buffer.concat([Buffer.from(type, 'ascii'), data]);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(body));
  return Buffer.concat([length, body, crc]);
}

/** 8-bit RGBA PNG, no filtering (the image is small and compresses well). */
function encodePng(width, height, rgba) {
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  header[8] = 8; // bit depth
  header[9] = 6; // colour type RGBA
  const raw = Buffer.alloc(height * (width * 4 + 1));
  for (let y = 0; y < height; y++) {
    raw[y * (width * 4 + 1)] = 0; // filter: none
    rgba.copy(raw, y * (width * 4 + 1) + 1, y * width * 4, (y + 1) * width * 4);
  }
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(raw, { level: 9 })),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

function hex(rgb) {
  return '#' + rgb.map((c) => Math.round(c).toString(16).padStart(2, '0')).join('');
}

/** The "any" icon as SVG, on a 100-unit canvas. */
function svg() {
  const { tile, motifSize } = VARIANTS.any;
  const shapes = motif((1 - motifSize) / 2, motifSize);
  const u = (v) => +(v * 100).toFixed(3);
  const rect = (r) =>
    `x="${u(r.x)}" y="${u(r.y)}" width="${u(r.w)}" height="${u(r.h)}" rx="${u(r.r)}"`;
  const ring = (f) => {
    // Outer minus hole with the even-odd rule, as two rounded-rectangle paths.
    const path = (r) => {
      const [x, y, w, h, k] = [u(r.x), u(r.y), u(r.w), u(r.h), u(r.r)];
      return (
        `M${x + k} ${y}h${+(w - 2 * k).toFixed(3)}a${k} ${k} 0 0 1 ${k} ${k}v${+(h - 2 * k).toFixed(3)}` +
        `a${k} ${k} 0 0 1 -${k} ${k}h-${+(w - 2 * k).toFixed(3)}a${k} ${k} 0 0 1 -${k} -${k}` +
        `v-${+(h - 2 * k).toFixed(3)}a${k} ${k} 0 0 1 ${k} -${k}z`
      );
    };
    return `<path fill-rule="evenodd" d="${path(f.outer)}${path(f.hole)}"/><rect ${rect(f.centre)}/>`;
  };
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 100 100">` +
    `<defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1">` +
    `<stop offset="0" stop-color="${hex(INDIGO)}"/><stop offset="1" stop-color="${hex(TEAL)}"/>` +
    `</linearGradient></defs>` +
    `<rect ${rect(tile)} fill="url(#g)"/>` +
    `<g fill="#fff">${shapes.finders.map(ring).join('')}${shapes.dots.map((d) => `<rect ${rect(d)}/>`).join('')}</g>` +
    `</svg>\n`
  );
}

mkdirSync(join(publicDir, 'icons'), { recursive: true });
const outputs = [
  ['icons/icon-192.png', () => render(192, 'any')],
  ['icons/icon-512.png', () => render(512, 'any')],
  ['icons/icon-maskable-512.png', () => render(512, 'fullBleed')],
  ['icons/apple-touch-icon.png', () => render(180, 'fullBleed')],
  ['favicon.svg', () => svg()],
];
for (const [name, make] of outputs) {
  writeFileSync(join(publicDir, name), make());
  console.log(`wrote public/${name}`);
}
