import { msg, str } from '@lit/localize';
import encodeQR from 'qr';
import { formatNumber } from '../platform/i18n';

/**
 * Encoding and outlining of a QR code: pure, no DOM, so the screen, the image
 * export, the Node tests and the benchmark all draw exactly the same shape.
 */

/** UTF-8 bytes that a version-40 code at level M holds in byte mode. */
export const QR_MAX_BYTES = 2331;

/** A payload that fits: its symbol, outlined as one path in module units. */
export interface QRCodeDrawing {
  kind: 'code';
  /** 1 to 40. */
  version: number;
  /** Modules along one edge of the symbol (17 + 4 × version), without quiet zone. */
  modules: number;
  /**
   * Every dark module, merged into closed outlines (nonzero fill), in a
   * `modules` × `modules` coordinate space.
   */
  path: string;
  byteLength: number;
}

/** A payload that no QR code can hold. */
export interface QRTooLong {
  kind: 'tooLong';
  byteLength: number;
  /** What the user is told instead of seeing a code, in the language in use when read. */
  readonly message: string;
}

export type QRDrawing = QRCodeDrawing | QRTooLong;

/**
 * The length of `text` in UTF-8, as `TextEncoder` would produce it (a lone
 * surrogate becomes U+FFFD, three bytes), without allocating the bytes: a
 * pasted novel must not cost a megabyte just to be refused.
 */
export function utf8Length(text: string): number {
  let bytes = 0;
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i);
    if (c < 0x80) bytes += 1;
    else if (c < 0x800) bytes += 2;
    else if (c >= 0xd800 && c <= 0xdbff && i + 1 < text.length) {
      const next = text.charCodeAt(i + 1);
      if (next >= 0xdc00 && next <= 0xdfff) {
        bytes += 4;
        i++;
      } else bytes += 3;
    } else bytes += 3;
  }
  return bytes;
}

export function tooLongMessage(byteLength: number): string {
  return msg(
    str`Too long for a QR code: ${formatNumber(byteLength)} of ${formatNumber(QR_MAX_BYTES)} bytes`,
    {
      desc: 'Shown instead of a code. The second number is always 2331 (the most a code holds): write "bytes" in the form that number takes',
    },
  );
}

/**
 * The module matrix of `text` with a light ring one module wide around it
 * (1 = dark), row by row: `modules` + 2 cells a side. Byte mode, level M, no
 * ECI, the smallest version that holds the bytes. Throws for payloads over
 * `QR_MAX_BYTES`; `drawQR` checks first.
 */
function encodeRinged(text: string): { modules: number; ringed: Uint8Array } {
  // The encoder insists on a quiet zone of at least one module: exactly the
  // ring the outline wants around the grid, so that neighbours need no
  // bounds checks.
  const raw = encodeQR(text, 'raw', { ecc: 'medium', encoding: 'byte', border: 1 });
  const p = raw.length;
  const ringed = new Uint8Array(p * p);
  for (let y = 1; y < p - 1; y++) {
    const row = raw[y]!;
    const offset = y * p;
    for (let x = 1; x < p - 1; x++) ringed[offset + x] = row[x] ? 1 : 0;
  }
  return { modules: p - 2, ringed };
}

/** The module matrix of `text` (1 = dark), row by row, without quiet zone. */
export function encodeModules(text: string): { modules: number; dark: Uint8Array } {
  const { modules, ringed } = encodeRinged(text);
  const p = modules + 2;
  const dark = new Uint8Array(modules * modules);
  for (let y = 0; y < modules; y++) {
    dark.set(ringed.subarray((y + 1) * p + 1, (y + 1) * p + 1 + modules), y * modules);
  }
  return { modules, dark };
}

// Edge directions, clockwise on screen (y grows downwards).
const RIGHT = 0;
const DOWN = 1;
const LEFT = 2;
const UP = 3;

/**
 * The outgoing boundary edges of a grid vertex, a bit per direction, from
 * the four cells around it: bit 0 of the index is the cell above left, 1
 * above right, 2 below left, 3 below right. An edge runs with a dark cell
 * on its right and a light one on its left.
 */
const VERTEX_EDGES = Uint8Array.from({ length: 16 }, (_, k) => {
  const [aboveLeft, aboveRight, belowLeft, belowRight] = [
    k & 1,
    (k >> 1) & 1,
    (k >> 2) & 1,
    k >> 3,
  ];
  return (
    ((belowRight & ~aboveRight & 1) << RIGHT) |
    ((belowLeft & ~belowRight & 1) << DOWN) |
    ((aboveLeft & ~belowLeft & 1) << LEFT) |
    ((aboveRight & ~aboveLeft & 1) << UP)
  );
});
const VERTEX_EDGE_COUNT = VERTEX_EDGES.map(
  (bits) => (bits & 1) + ((bits >> 1) & 1) + ((bits >> 2) & 1) + (bits >> 3),
);

/**
 * Outlines the dark cells of an `n` × `n` grid as closed rectilinear loops.
 *
 * Each boundary edge between a dark and a light cell (or the grid's edge) is
 * directed so that the dark side lies on its right; chained into loops, outer
 * edges run clockwise and holes anticlockwise, so the nonzero rule fills
 * exactly the dark cells. Drawing outlines rather than one square per module
 * leaves no inner edges for anti-aliasing to show as hairline seams.
 */
export function outlinePath(dark: Uint8Array, n: number): string {
  const p = n + 2;
  const ringed = new Uint8Array(p * p);
  for (let y = 0; y < n; y++) ringed.set(dark.subarray(y * n, y * n + n), (y + 1) * p + 1);
  return outlineRinged(ringed, n);
}

/**
 * `outlinePath` of a grid that already has its light ring. This runs on
 * every keystroke in the generator, so it looks each vertex's edges up from
 * a sliding window of the four cells around it (no branches on the
 * random-looking modules), walks vertex indices, and writes the path as
 * ASCII bytes rather than building thousands of small strings.
 */
function outlineRinged(ringed: Uint8Array, n: number): string {
  const w = n + 1;
  const p = n + 2;
  // Per grid vertex, a bit per outgoing edge direction. A vertex where two
  // dark cells touch only at their corners has two.
  const out = new Uint8Array(w * w);
  let edges = 0;
  for (let y = 0; y < w; y++) {
    const above = y * p;
    const below = above + p;
    const row = y * w;
    // The window's right column moves in from the left of the grid.
    let k = (ringed[above]! << 1) | (ringed[below]! << 3);
    for (let x = 0; x < w; x++) {
      k = ((k >> 1) & 0b0101) | (ringed[above + x + 1]! << 1) | (ringed[below + x + 1]! << 3);
      out[row + x] = VERTEX_EDGES[k]!;
      edges += VERTEX_EDGE_COUNT[k]!;
    }
  }

  // Each edge adds at most one command of at most 4 bytes ("H177"); each
  // loop adds "M177 177" and "Z".
  const buf = new Uint8Array(edges * 5 + 16);
  let len = 0;
  const step = Int32Array.of(1, w, -1, -w);
  for (let start = 0; start < out.length; start++) {
    while (out[start] !== 0) {
      let dir = 31 - Math.clz32(out[start]!);
      let v = start;
      buf[len++] = 77; // M
      len = writeNumber(buf, len, start % w);
      buf[len++] = 32;
      len = writeNumber(buf, len, (start / w) | 0);
      for (;;) {
        out[v]! &= ~(1 << dir);
        v += step[dir]!;
        const bits = out[v]!;
        if (bits === 0) break; // back at the start: the loop is closed
        if (bits === 1 << dir) continue; // straight on
        // At a corner-touch vertex turn right, so that diagonal neighbours
        // stay separate loops; elsewhere there is only one way on.
        const turnRight = (dir + 1) & 3;
        const next =
          bits & (1 << turnRight) ? turnRight : bits & (1 << dir) ? dir : 31 - Math.clz32(bits);
        if (next !== dir) {
          if (dir & 1) {
            buf[len++] = 86; // V
            len = writeNumber(buf, len, (v / w) | 0);
          } else {
            buf[len++] = 72; // H
            len = writeNumber(buf, len, v % w);
          }
          dir = next;
        }
      }
      buf[len++] = 90; // Z
    }
  }
  return ascii.decode(buf.subarray(0, len));
}

const ascii = new TextDecoder('latin1');

/**
 * Writes `value` (0 to 999) in decimal at `at`; returns the end. A plain
 * function rather than a closure over the write position, which would move
 * that position off the registers for the whole walk.
 */
function writeNumber(buf: Uint8Array, at: number, value: number): number {
  if (value >= 100) buf[at++] = 48 + ((value / 100) | 0);
  if (value >= 10) buf[at++] = 48 + (((value / 10) | 0) % 10);
  buf[at++] = 48 + (value % 10);
  return at;
}

/**
 * A change to the modules between encoding and outlining. Only tests use
 * one, to draw a code that does not read back as its payload.
 */
export type ModuleDamage = (dark: Uint8Array, modules: number) => void;

/** Encodes `text` and outlines its code, or says why there is none. Never throws. */
export function drawQR(text: string, damage?: ModuleDamage): QRDrawing {
  const byteLength = utf8Length(text);
  if (byteLength > QR_MAX_BYTES) {
    // Read when shown, so that a drawing kept across a change of language speaks the new one.
    return {
      kind: 'tooLong',
      byteLength,
      get message() {
        return tooLongMessage(byteLength);
      },
    };
  }
  let path: string;
  let modules: number;
  if (damage) {
    const encoded = encodeModules(text);
    modules = encoded.modules;
    damage(encoded.dark, modules);
    path = outlinePath(encoded.dark, modules);
  } else {
    const encoded = encodeRinged(text);
    modules = encoded.modules;
    path = outlineRinged(encoded.ringed, modules);
  }
  return { kind: 'code', version: (modules - 17) / 4, modules, path, byteLength };
}

/** The quiet zone of a printed code, in modules: the width the standard asks for. */
export const PRINT_QUIET_ZONE = 4;
/** Default rendering size of one module of the SVG file, in CSS pixels. */
const SVG_MODULE_PX = 8;

/**
 * A stand-alone SVG file of a code for print: the dark modules on a light
 * square with a quiet zone of four modules, no frame and no theme colours,
 * since paper and most scanners expect dark on light.
 */
export function qrSvgDocument(drawing: QRCodeDrawing): string {
  const side = drawing.modules + 2 * PRINT_QUIET_ZONE;
  const px = side * SVG_MODULE_PX;
  return (
    '<?xml version="1.0" encoding="UTF-8"?>\n' +
    `<svg xmlns="http://www.w3.org/2000/svg" version="1.1" width="${px}" height="${px}" ` +
    `viewBox="0 0 ${side} ${side}">\n` +
    `<rect width="${side}" height="${side}" fill="#ffffff"/>\n` +
    `<path transform="translate(${PRINT_QUIET_ZONE} ${PRINT_QUIET_ZONE})" fill="#000000" ` +
    `d="${drawing.path}"/>\n` +
    '</svg>\n'
  );
}
