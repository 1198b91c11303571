import fc from 'fast-check';
import jsQR from 'jsqr';
import { describe, expect, it } from 'vitest';
import {
  QR_MAX_BYTES,
  drawQR,
  encodeModules,
  outlinePath,
  utf8Length,
} from '../src/codes/qr_matrix';
import { BYTE_CAPACITY_M } from './support/qr_capacity';

/**
 * Fills the path by the nonzero rule at every cell centre and returns the
 * winding numbers: an independent reading of what a renderer would paint.
 */
function windingGrid(path: string, n: number): number[] {
  // Upright edges are enough: a horizontal ray from a cell centre never crosses a horizontal edge,
  // as those lie on whole-number heights.
  const vertical: { x: number; y0: number; y1: number; down: boolean }[] = [];
  let x = 0;
  let y = 0;
  let sx = 0;
  let sy = 0;
  // Moves the pen and records an upright edge with its direction, which decides the sign of its
  // winding. A slanted segment is an error, since the ray count below could not handle it.
  const lineTo = (nx: number, ny: number) => {
    if (nx === x && ny !== y)
      vertical.push({ x, y0: Math.min(y, ny), y1: Math.max(y, ny), down: ny > y });
    else if (nx !== x && ny !== y) throw new Error(`diagonal segment in ${path}`);
    x = nx;
    y = ny;
  };
  for (const [, op, args] of path.matchAll(/([MHVZ])([^MHVZ]*)/g)) {
    // Z has no arguments, and Number('') would give 0 instead of nothing, so the empty case is
    // handled apart.
    const nums =
      args!.trim() === ''
        ? []
        : args!
            .trim()
            .split(/[\s,]+/)
            .map(Number);
    // M also sets the start of the subpath, to which Z returns. That closing line may itself be an
    // upright edge, so it goes through lineTo too.
    if (op === 'M') [x, y] = [sx, sy] = [nums[0]!, nums[1]!];
    else if (op === 'H') lineTo(nums[0]!, y);
    else if (op === 'V') lineTo(x, nums[0]!);
    else lineTo(sx, sy);
  }
  // A ray from a cell centre to the right crosses the vertical edges at
  // x > cx + 0.5 whose span covers the centre's row: sum them from the right.
  const delta = Array.from({ length: n }, () => new Array<number>(n + 1).fill(0));
  for (const e of vertical) {
    // An edge from y0 to y1 covers rows y0 to y1 - 1. Downward counts +1 and upward -1, so a hole
    // drawn the other way round cancels the shape about it.
    for (let row = e.y0; row < e.y1; row++) delta[row]![e.x]! += e.down ? 1 : -1;
  }
  const grid: number[] = [];
  for (const row of delta) {
    const winding = new Array<number>(n);
    let sum = 0;
    // Walking leftwards, each cell adds the edge on its right side. For 'M0 0H3V3H0Z' the edge at
    // x = 3 goes down, so each row starts with 1 at cx = 2 and keeps it to cx = 0; the upward edge
    // at x = 0 has no cell to its left.
    for (let cx = n - 1; cx >= 0; cx--) winding[cx] = sum += row[cx + 1]!;
    grid.push(...winding);
  }
  return grid;
}

// Properties over grids and texts, and codes encoded up to version 40 and
// decoded again: up to 2 s a test here, several times that on a loaded machine.
describe('outlinePath', { timeout: 20_000 }, () => {
  it('fills exactly the dark cells of any grid, checkerboards and holes included', () => {
    fc.assert(
      fc.property(
        fc
          .integer({ min: 1, max: 9 })
          .chain((n) =>
            fc.tuple(
              fc.constant(n),
              fc.array(fc.boolean(), { minLength: n * n, maxLength: n * n }),
            ),
          ),
        ([n, cells]) => {
          const dark = Uint8Array.from(cells, (c) => (c ? 1 : 0));
          // Stricter than the nonzero rule needs: a dark cell must have winding exactly 1, so
          // overlapping or reversed outlines fail even where they would paint the same.
          expect(windingGrid(outlinePath(dark, n), n)).toEqual(Array.from(dark));
        },
      ),
      { numRuns: 400 },
    );
  });

  it('draws a solid block as one rectangle and nothing as nothing', () => {
    // One outline around the whole block, not nine squares.
    expect(outlinePath(new Uint8Array(9).fill(1), 3)).toBe('M0 0H3V3H0Z');
    expect(outlinePath(new Uint8Array(9), 3)).toBe('');
    // A ring: the hole runs the other way round.
    expect(outlinePath(Uint8Array.from([1, 1, 1, 1, 0, 1, 1, 1, 1]), 3)).toBe(
      'M0 0H3V3H0ZM1 1V2H2V1Z',
    );
  });
});

describe('drawQR', { timeout: 20_000 }, () => {
  it.each([
    ['empty text', ''],
    ['one version-40 code', 'x'.repeat(QR_MAX_BYTES)],
    ['emoji and umlauts', 'Grüße 👋🏽 '.repeat(20)],
  ])('outlines the symbol of %s so that it still decodes', async (_, text) => {
    const drawing = drawQR(text);
    if (drawing.kind !== 'code') throw new Error('expected a code');
    const { modules, dark } = encodeModules(text);
    const filled = windingGrid(drawing.path, modules);
    expect(filled).toEqual(Array.from(dark));
    // jsQR here, as zxing reports nothing for a code whose content is empty.
    const scale = 3;
    // Four light modules on each side form the quiet zone. Version 40 has 177 modules, so its
    // picture is 185 × 3 = 555 pixels wide.
    const side = (modules + 8) * scale;
    const pixels = new Uint8ClampedArray(side * side * 4).fill(255);
    filled.forEach((w, i) => {
      if (w === 0) return;
      const mx = (i % modules) + 4;
      const my = Math.floor(i / modules) + 4;
      for (let dy = 0; dy < scale; dy++) {
        const row = (my * scale + dy) * side;
        // Blackens one pixel row of one module; the factor 4 turns pixel positions into RGBA byte
        // positions.
        pixels.fill(0, (row + mx * scale) * 4, (row + mx * scale + scale) * 4);
      }
    });
    const read = jsQR(pixels, side, side);
    expect(read?.version).toBe(drawing.version);
    // One byte-mode segment with exactly the UTF-8 bytes, and no ECI segment.
    expect(read?.chunks).toEqual([
      { type: 'byte', bytes: Array.from(new TextEncoder().encode(text)), text: expect.any(String) },
    ]);
  });

  it('picks the smallest version that holds the UTF-8 bytes, up to 2331 bytes', () => {
    // The index starts at 0 and versions at 1. Each capacity is tried exactly filled and one byte
    // over, which must tip into the next version; past version 40 that means 2332 bytes and a
    // refusal.
    BYTE_CAPACITY_M.forEach((capacity, i) => {
      const version = i + 1;
      for (const [text, expected] of [
        ['a'.repeat(capacity), version],
        ['a'.repeat(capacity + 1), version + 1],
      ] as const) {
        const drawing = drawQR(text);
        if (expected > 40) {
          expect(drawing).toEqual({
            kind: 'tooLong',
            byteLength: 2332,
            message: 'Too long for a QR code: 2332 of 2331 bytes',
          });
        } else {
          expect(drawing).toMatchObject({ kind: 'code', version: expected });
          // A symbol has 17 + 4 × version modules a side: 21 for version 1, 177 for version 40.
          expect(drawing.kind === 'code' && drawing.modules).toBe(17 + 4 * expected);
        }
      }
    });
    // Non-ASCII characters count with every byte of their UTF-8 form.
    expect(drawQR('é'.repeat(7))).toMatchObject({ version: 1, byteLength: 14 });
    expect(drawQR('é'.repeat(8))).toMatchObject({ version: 2, byteLength: 16 });
    // Three bytes each: 777 × 3 = 2331 fits exactly, and one more character makes 2334. The waving
    // hand takes four, so 583 of them make 2332.
    expect(drawQR('€'.repeat(777))).toMatchObject({ version: 40, byteLength: 2331 });
    expect(drawQR('€'.repeat(778))).toMatchObject({ kind: 'tooLong', byteLength: 2334 });
    expect(drawQR('👋'.repeat(583))).toMatchObject({ kind: 'tooLong', byteLength: 2332 });
  });

  it('refuses a huge paste without encoding it', () => {
    // The reported length is the full count, so measuring does not stop at the limit.
    const drawing = drawQR('x'.repeat(5_000_000));
    expect(drawing).toEqual({
      kind: 'tooLong',
      byteLength: 5_000_000,
      message: 'Too long for a QR code: 5000000 of 2331 bytes',
    });
  });
});

describe('utf8Length', { timeout: 20_000 }, () => {
  it('counts what TextEncoder writes, lone surrogates included', () => {
    const encoder = new TextEncoder();
    fc.assert(
      fc.property(
        fc.string({ unit: 'binary' }),
        (text) => utf8Length(text) === encoder.encode(text).length,
      ),
      { numRuns: 300 },
    );
    // The generator yields no lone surrogates, so they are tried by hand. TextEncoder replaces
    // each with U+FFFD, which takes 3 bytes. The second text has its halves in the wrong order, so
    // they form no pair and count 6, not 4.
    expect(utf8Length('\ud800')).toBe(3);
    expect(utf8Length('\udc00\ud800')).toBe(6);
  });
});
