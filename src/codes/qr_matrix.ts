import { msg, str } from '@lit/localize';
import encodeQR, { _BYTES, _ECC_BLOCKS, _WORDS_PER_BLOCK, _alignmentPatterns } from 'qr';
import { formatNumber } from '../platform/i18n';
import { isPlainStyle, type CodeStyle, type ErrorCorrection } from './code_style';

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
function encodeRinged(
  text: string,
  ecc: ErrorCorrection = 'medium',
): { modules: number; ringed: Uint8Array } {
  // The encoder insists on a quiet zone of at least one module: exactly the
  // ring the outline wants around the grid, so that neighbours need no
  // bounds checks.
  const raw = encodeQR(text, 'raw', { ecc, encoding: 'byte', border: 1 });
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
export function encodeModules(
  text: string,
  ecc: ErrorCorrection = 'medium',
): { modules: number; dark: Uint8Array } {
  const { modules, ringed } = encodeRinged(text, ecc);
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

/** Encodes `text` and outlines its code, or says why there is none. Never throws. */
export function drawQR(text: string): QRDrawing {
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
  const { modules, ringed } = encodeRinged(text);
  const path = outlineRinged(ringed, modules);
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

// ---------------------------------------------------------------- styles

/** UTF-8 bytes that a version-40 code holds in byte mode, by error correction. */
export const QR_MAX_BYTES_AT: Readonly<Record<ErrorCorrection, number>> = {
  low: 2953,
  medium: QR_MAX_BYTES,
  quartile: 1663,
  high: 1273,
};

export function tooLongForLevelMessage(): string {
  return msg('Too long for this error correction: use less content or a lower error correction', {
    desc: 'Shown instead of a styled code whose error correction cannot hold the text',
  });
}

/** Where a logo sits: a square of cleared modules in the middle of the symbol, in module units. */
export interface LogoBox {
  readonly x: number;
  readonly y: number;
  /** Cleared modules along its edge; the picture is drawn half a module inside. */
  readonly side: number;
}

/** A styled code: the drawing of `drawQR` with the style's shapes and, when it has one, its logo's place. */
export interface StyledCodeDrawing extends QRCodeDrawing {
  readonly ecc: ErrorCorrection;
  /**
   * `undefined` when the style has no logo, or the symbol has no room at
   * its level for a logo of `MIN_LOGO_SIDE` modules.
   */
  readonly logo: LogoBox | undefined;
}

export type StyledDrawing = StyledCodeDrawing | QRTooLong;

/** The smallest logo worth drawing, in modules along its edge. */
export const MIN_LOGO_SIDE = 5;
/** A logo covers at most this share of the symbol's edge, however much the level could lose. */
const MAX_LOGO_SHARE = 0.25;

/** How the codewords of a version at a level are split into blocks (ISO/IEC 18004 tables 1 and 9). */
interface BlockLayout {
  readonly blocks: number;
  readonly shortBlocks: number;
  /** Data codewords of a short block; a long one has one more. */
  readonly blockLen: number;
  /** Error-correction codewords per block. */
  readonly words: number;
  /** Codewords of the symbol. */
  readonly total: number;
}

function blockLayout(version: number, ecc: ErrorCorrection): BlockLayout {
  const total = _BYTES[version - 1]!;
  const words = _WORDS_PER_BLOCK[ecc][version - 1]!;
  const blocks = _ECC_BLOCKS[ecc][version - 1]!;
  return {
    blocks,
    shortBlocks: blocks - (total % blocks),
    blockLen: Math.floor(total / blocks) - words,
    words,
    total,
  };
}

/**
 * Errors a block corrects: half its error-correction codewords, less the
 * few that the smallest versions keep for telling a misread (table 9's "p").
 */
function correctable(version: number, ecc: ErrorCorrection, words: number): number {
  let misread = 0;
  if (version === 1) misread = { low: 3, medium: 2, quartile: 1, high: 1 }[ecc];
  else if (version === 2 && ecc === 'low') misread = 2;
  else if (version === 3 && ecc === 'low') misread = 1;
  return Math.floor((words - misread) / 2);
}

/**
 * The codeword each module of a symbol of `version` carries, in the order
 * they are placed (-1 for function patterns and remainder bits): the
 * standard's zigzag up and down two columns at a time from the right.
 */
function codewordMap(version: number): Int32Array {
  const n = 17 + 4 * version;
  const fun = new Uint8Array(n * n);
  const mark = (x: number, y: number) => {
    if (x >= 0 && y >= 0 && x < n && y < n) fun[y * n + x] = 1;
  };
  // Finder patterns with their separators.
  for (const [fx, fy] of [
    [0, 0],
    [n - 7, 0],
    [0, n - 7],
  ] as const) {
    for (let dy = -1; dy < 8; dy++) for (let dx = -1; dx < 8; dx++) mark(fx + dx, fy + dy);
  }
  const align = _alignmentPatterns(version);
  for (const ay of align) {
    for (const ax of align) {
      if (fun[ay * n + ax]) continue;
      for (let dy = -2; dy <= 2; dy++) for (let dx = -2; dx <= 2; dx++) mark(ax + dx, ay + dy);
    }
  }
  for (let i = 0; i < n; i++) {
    mark(i, 6);
    mark(6, i);
  }
  // Format information (and the dark module), version information.
  for (let i = 0; i < 9; i++) {
    mark(8, i);
    mark(i, 8);
    if (i < 8) {
      mark(n - 1 - i, 8);
      mark(8, n - 1 - i);
    }
  }
  if (version >= 7) {
    for (let i = 0; i < 18; i++) {
      mark(n - 11 + (i % 3), (i / 3) | 0);
      mark((i / 3) | 0, n - 11 + (i % 3));
    }
  }
  const total = _BYTES[version - 1]!;
  const map = new Int32Array(n * n).fill(-1);
  let bit = 0;
  for (let right = n - 1, dir = -1, y = n - 1; right > 0; right -= 2, dir = -dir) {
    if (right === 6) right = 5;
    for (; ; y += dir) {
      for (let j = 0; j < 2; j++) {
        const x = right - j;
        if (fun[y * n + x]) continue;
        if (bit >> 3 < total) map[y * n + x] = bit >> 3;
        bit++;
      }
      if (y + dir < 0 || y + dir >= n) break;
    }
  }
  return map;
}

/** The block of each codeword as placed: data codewords interleaved column by column, then error correction. */
function blockOfCodeword(layout: BlockLayout): Int16Array {
  const { blocks, shortBlocks, blockLen, words, total } = layout;
  const blockOf = new Int16Array(total);
  let c = 0;
  // Long blocks have one more data codeword, placed after every short block's last.
  for (let j = 0; j <= blockLen; j++) {
    for (let b = 0; b < blocks; b++) if (j < blockLen || b >= shortBlocks) blockOf[c++] = b;
  }
  for (let j = 0; j < words; j++) for (let b = 0; b < blocks; b++) blockOf[c++] = b;
  return blockOf;
}

let mapCache: { version: number; map: Int32Array } | undefined;

/**
 * Whether a logo over the middle `side` × `side` modules of a symbol of
 * `version` leaves it readable with a margin: in every block, the codewords
 * it touches are at most two thirds of the errors the block corrects, so a
 * third is left for a smudge, a blur or a poor print. No logo covers more
 * than a quarter of the symbol's edge, whatever the level could lose.
 */
export function logoFits(version: number, ecc: ErrorCorrection, side: number): boolean {
  const n = 17 + 4 * version;
  if (side < 1 || side > Math.floor(n * MAX_LOGO_SHARE)) return false;
  if (mapCache?.version !== version) mapCache = { version, map: codewordMap(version) };
  const map = mapCache.map;
  const layout = blockLayout(version, ecc);
  const blockOf = blockOfCodeword(layout);
  const budget = Math.floor((correctable(version, ecc, layout.words) * 2) / 3);
  const start = (n - side) >> 1;
  // A codeword counts once, however many of its modules the logo covers.
  const touched = new Uint8Array(layout.total);
  const perBlock = new Int32Array(layout.blocks);
  for (let y = start; y < start + side; y++) {
    for (let x = start; x < start + side; x++) {
      const codeword = map[y * n + x]!;
      if (codeword < 0 || touched[codeword]) continue;
      touched[codeword] = 1;
      if (++perBlock[blockOf[codeword]!]! > budget) return false;
    }
  }
  return true;
}

/**
 * The largest logo a symbol of `version` takes at `ecc`, in modules along
 * its edge: odd, so that it sits on the symbol's middle module; 0 when not
 * even the smallest fits. Logos grow in steps of two modules.
 */
export function largestLogo(version: number, ecc: ErrorCorrection): number {
  let side = 0;
  for (let next = 1; logoFits(version, ecc, next); next += 2) side = next;
  return side;
}

/** `n` in the shortest decimal form a path takes: at most two decimals, no leading zero. */
function num(n: number): string {
  const s = String(Math.round(n * 100) / 100);
  return s.startsWith('0.') ? s.slice(1) : s.startsWith('-0.') ? '-' + s.slice(2) : s;
}

/** A rectangle as a path, clockwise (or anticlockwise for a hole), with corners of radius `r`. */
function roundedRect(x: number, y: number, w: number, h: number, r: number, hole = false): string {
  if (r <= 0) {
    return hole
      ? `M${num(x)} ${num(y)}v${num(h)}h${num(w)}v${num(-h)}z`
      : `M${num(x)} ${num(y)}h${num(w)}v${num(h)}h${num(-w)}z`;
  }
  const a = (dx: number, dy: number) =>
    `a${num(r)} ${num(r)} 0 0 ${hole ? 0 : 1} ${num(dx)} ${num(dy)}`;
  return hole
    ? `M${num(x + r)} ${num(y)}${a(-r, r)}v${num(h - 2 * r)}${a(r, r)}h${num(w - 2 * r)}` +
        `${a(r, -r)}v${num(-(h - 2 * r))}${a(-r, -r)}z`
    : `M${num(x + r)} ${num(y)}h${num(w - 2 * r)}${a(r, r)}v${num(h - 2 * r)}${a(-r, r)}` +
        `h${num(-(w - 2 * r))}${a(-r, -r)}v${num(-(h - 2 * r))}${a(r, -r)}z`;
}

/** The three finder patterns of an `n`-module symbol, at their top-left modules. */
function finderOrigins(n: number): [number, number][] {
  return [
    [0, 0],
    [n - 7, 0],
    [0, n - 7],
  ];
}

function inFinder(x: number, y: number, n: number): boolean {
  return (x < 7 && y < 7) || (x >= n - 7 && y < 7) || (x < 7 && y >= n - 7);
}

/** A finder pattern: its ring of 7 × 7 with the 5 × 5 hole, and its 3 × 3 centre. */
function finderPath(x: number, y: number, corners: CodeStyle['corners']): string {
  const round = corners === 'rounded';
  return (
    roundedRect(x, y, 7, 7, round ? 2.2 : 0) +
    roundedRect(x + 1, y + 1, 5, 5, round ? 1.3 : 0, true) +
    roundedRect(x + 2, y + 2, 3, 3, round ? 1 : 0)
  );
}

/** A dark module with its corners rounded where both sides that meet there are light. */
function roundedModule(dark: Uint8Array, n: number, x: number, y: number): string {
  const at = (xx: number, yy: number) =>
    xx >= 0 && yy >= 0 && xx < n && yy < n ? dark[yy * n + xx] === 1 : false;
  const up = at(x, y - 1);
  const down = at(x, y + 1);
  const left = at(x - 1, y);
  const right = at(x + 1, y);
  const r = 0.5;
  const tl = !up && !left ? r : 0;
  const tr = !up && !right ? r : 0;
  const br = !down && !right ? r : 0;
  const bl = !down && !left ? r : 0;
  const arc = (dx: number, dy: number) => `a.5 .5 0 0 1 ${num(dx)} ${num(dy)}`;
  let d = `M${num(x + tl)} ${y}h${num(1 - tl - tr)}`;
  if (tr) d += arc(r, r);
  d += `v${num(1 - tr - br)}`;
  if (br) d += arc(-r, r);
  d += `h${num(-(1 - br - bl))}`;
  if (bl) d += arc(-r, -r);
  d += `v${num(-(1 - bl - tl))}`;
  if (tl) d += arc(r, -r);
  return d + 'z';
}

/** Radius of a dot, in modules: a little gap between neighbours keeps each one a dot. */
const DOT_RADIUS = 0.45;

/**
 * Encodes `text` at the style's level and draws it in the style's shapes,
 * with the middle cleared for its logo; or says why there is no code.
 * The usual look gives exactly `drawQR`'s drawing. Never throws.
 */
export function drawStyledQR(text: string, style: CodeStyle): StyledDrawing {
  const ecc = style.ecc;
  const byteLength = utf8Length(text);
  if (byteLength > QR_MAX_BYTES_AT[ecc]) {
    return {
      kind: 'tooLong',
      byteLength,
      get message() {
        return ecc === 'medium' ? tooLongMessage(byteLength) : tooLongForLevelMessage();
      },
    };
  }
  if (isPlainStyle(style)) {
    const plain = drawQR(text) as QRCodeDrawing;
    return { ...plain, ecc, logo: undefined };
  }
  if (style.modules === 'square' && style.corners === 'square' && style.logo === undefined) {
    // Only the colours, the level or the quiet zone differ: the usual outline, just as fast.
    const { modules, ringed } = encodeRinged(text, ecc);
    const path = outlineRinged(ringed, modules);
    return {
      kind: 'code',
      version: (modules - 17) / 4,
      modules,
      path,
      byteLength,
      ecc,
      logo: undefined,
    };
  }
  const { modules: n, dark } = encodeModules(text, ecc);
  const version = (n - 17) / 4;
  let logo: LogoBox | undefined;
  if (style.logo !== undefined) {
    const side = largestLogo(version, ecc);
    if (side >= MIN_LOGO_SIDE) {
      const start = (n - side) >> 1;
      logo = { x: start, y: start, side };
      for (let y = start; y < start + side; y++) dark.fill(0, y * n + start, y * n + start + side);
    }
  }
  let path: string;
  if (style.modules === 'square' && style.corners === 'square') {
    path = outlinePath(dark, n);
  } else {
    const parts: string[] = [];
    if (style.modules === 'square') {
      const data = dark.slice();
      for (const [fx, fy] of finderOrigins(n)) {
        for (let y = fy; y < fy + 7; y++) data.fill(0, y * n + fx, y * n + fx + 7);
      }
      parts.push(outlinePath(data, n));
    } else {
      const dot = `a${num(DOT_RADIUS)} ${num(DOT_RADIUS)} 0 1 0 `;
      for (let y = 0; y < n; y++) {
        for (let x = 0; x < n; x++) {
          if (dark[y * n + x] !== 1 || inFinder(x, y, n)) continue;
          parts.push(
            style.modules === 'dots'
              ? `M${num(x + 0.5 - DOT_RADIUS)} ${num(y + 0.5)}${dot}${num(2 * DOT_RADIUS)} 0` +
                  `${dot}${num(-2 * DOT_RADIUS)} 0z`
              : roundedModule(dark, n, x, y),
          );
        }
      }
    }
    for (const [fx, fy] of finderOrigins(n)) parts.push(finderPath(fx, fy, style.corners));
    path = parts.join('');
  }
  return { kind: 'code', version, modules: n, path, byteLength, ecc, logo };
}

/** The symbol's quiet zone in the print file, in modules: the style's, else the standard's four. */
export function printQuietZone(style: CodeStyle | undefined): number {
  return style?.quietZone ?? PRINT_QUIET_ZONE;
}

/** Where the logo's picture goes inside its cleared square: half a module in from every side. */
export function logoPictureBox(box: LogoBox): { x: number; y: number; side: number } {
  return { x: box.x + 0.5, y: box.y + 0.5, side: box.side - 1 };
}

/**
 * The print file of a styled code: `qrSvgDocument`'s layout in the style's
 * colours and quiet zone, the modules as drawn, and the logo embedded as
 * its data URL. A plain style gives exactly `qrSvgDocument`'s file.
 */
export function styledSvgDocument(drawing: StyledCodeDrawing, style: CodeStyle): string {
  if (isPlainStyle(style)) return qrSvgDocument(drawing);
  const quiet = printQuietZone(style);
  const side = drawing.modules + 2 * quiet;
  const px = side * SVG_MODULE_PX;
  // Colours and the logo are checked when a style is read: hex digits and base64 only.
  const light = style.light ?? '#ffffff';
  const dark = style.dark ?? '#000000';
  let logo = '';
  if (drawing.logo && style.logo !== undefined) {
    const box = logoPictureBox(drawing.logo);
    logo =
      `<image x="${num(box.x)}" y="${num(box.y)}" width="${num(box.side)}" ` +
      `height="${num(box.side)}" preserveAspectRatio="xMidYMid meet" href="${style.logo}"/>\n`;
  }
  return (
    '<?xml version="1.0" encoding="UTF-8"?>\n' +
    `<svg xmlns="http://www.w3.org/2000/svg" version="1.1" width="${px}" height="${px}" ` +
    `viewBox="0 0 ${side} ${side}">\n` +
    `<rect width="${side}" height="${side}" fill="${light}"/>\n` +
    `<g transform="translate(${quiet} ${quiet})">\n` +
    `<path fill="${dark}" d="${drawing.path}"/>\n` +
    logo +
    '</g>\n' +
    '</svg>\n'
  );
}
