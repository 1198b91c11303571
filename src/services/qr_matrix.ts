import encodeQR from 'qr';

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
  /** What the user is told instead of seeing a code. */
  message: string;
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
  return `Too long for a QR code: ${byteLength} of ${QR_MAX_BYTES} bytes`;
}

/**
 * The module matrix of `text` (1 = dark), row by row, without quiet zone.
 * Byte mode, level M, no ECI, the smallest version that holds the bytes.
 * Throws for payloads over `QR_MAX_BYTES`; `drawQR` checks first.
 */
export function encodeModules(text: string): { modules: number; dark: Uint8Array } {
  // The encoder insists on a quiet zone of at least one module; we draw our
  // own margin, so the ring is read past and dropped.
  const raw = encodeQR(text, 'raw', { ecc: 'medium', encoding: 'byte', border: 1 });
  const modules = raw.length - 2;
  const dark = new Uint8Array(modules * modules);
  for (let y = 0; y < modules; y++) {
    const row = raw[y + 1]!;
    for (let x = 0; x < modules; x++) if (row[x + 1]) dark[y * modules + x] = 1;
  }
  return { modules, dark };
}

// Edge directions, clockwise on screen (y grows downwards).
const RIGHT = 0;
const DOWN = 1;
const LEFT = 2;
const UP = 3;

/**
 * Outlines the dark cells of an `n` × `n` grid as closed rectilinear loops.
 *
 * Each boundary edge between a dark and a light cell (or the grid's edge) is
 * directed so that the dark side lies on its right; chained into loops, outer
 * edges run clockwise and holes anticlockwise, so the nonzero rule fills
 * exactly the dark cells. Drawing outlines rather than one square per module
 * leaves no inner edges for anti-aliasing to show as hairline seams.
 *
 * This runs on every keystroke in the generator, so it avoids branches that
 * depend on the (random-looking) modules, walks vertex indices, and writes
 * the path as ASCII bytes rather than building thousands of small strings.
 */
export function outlinePath(dark: Uint8Array, n: number): string {
  const w = n + 1;
  // The grid with a light ring around it, so neighbours need no bounds checks.
  const p = n + 2;
  const padded = new Uint8Array(p * p);
  for (let y = 0; y < n; y++) padded.set(dark.subarray(y * n, y * n + n), (y + 1) * p + 1);

  // Per grid vertex, a bit per outgoing edge direction. A vertex where two
  // dark cells touch only at their corners has two.
  const out = new Uint8Array(w * w);
  let edges = 0;
  for (let y = 0; y < n; y++) {
    for (let x = 0; x < n; x++) {
      const i = (y + 1) * p + x + 1;
      const c = padded[i]!;
      const v = y * w + x;
      const top = c & (padded[i - p]! ^ 1);
      const right = c & (padded[i + 1]! ^ 1);
      const bottom = c & (padded[i + p]! ^ 1);
      const left = c & (padded[i - 1]! ^ 1);
      out[v]! |= top << RIGHT;
      out[v + 1]! |= right << DOWN;
      out[v + w + 1]! |= bottom << LEFT;
      out[v + w]! |= left << UP;
      edges += top + right + bottom + left;
    }
  }

  // Each edge adds at most one command of at most 4 bytes ("H177"); each
  // loop adds "M177 177" and "Z".
  const buf = new Uint8Array(edges * 5 + 16);
  let len = 0;
  const writeNumber = (value: number) => {
    if (value >= 100) buf[len++] = 48 + ((value / 100) | 0);
    if (value >= 10) buf[len++] = 48 + (((value / 10) | 0) % 10);
    buf[len++] = 48 + (value % 10);
  };
  const step = [1, w, -1, -w];
  for (let start = 0; start < out.length; start++) {
    while (out[start] !== 0) {
      let dir = 31 - Math.clz32(out[start]!);
      let v = start;
      buf[len++] = 77; // M
      writeNumber(start % w);
      buf[len++] = 32;
      writeNumber((start / w) | 0);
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
            writeNumber((v / w) | 0);
          } else {
            buf[len++] = 72; // H
            writeNumber(v % w);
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
 * A change to the modules between encoding and outlining. Only tests use
 * one, to draw a code that does not read back as its payload.
 */
export type ModuleDamage = (dark: Uint8Array, modules: number) => void;

/** Encodes `text` and outlines its code, or says why there is none. Never throws. */
export function drawQR(text: string, damage?: ModuleDamage): QRDrawing {
  const byteLength = utf8Length(text);
  if (byteLength > QR_MAX_BYTES) {
    return { kind: 'tooLong', byteLength, message: tooLongMessage(byteLength) };
  }
  const { modules, dark } = encodeModules(text);
  damage?.(dark, modules);
  return {
    kind: 'code',
    version: (modules - 17) / 4,
    modules,
    path: outlinePath(dark, modules),
    byteLength,
  };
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
