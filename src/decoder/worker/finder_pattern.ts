/**
 * A quick look for QR finder patterns (the three nested squares in a code's
 * corners), used to decide whether a frame that gave no text deserves the
 * decoder's slower, harder passes. A false alarm costs a few milliseconds of
 * decoder time; a miss only means the harder passes are not tried, so this
 * errs on neither side strongly. Pure: no DOM, testable in Node.
 */

/** RGBA pixels, row by row, as in `ImageData`. */
export interface Pixels {
  readonly data: Uint8ClampedArray;
  readonly width: number;
  readonly height: number;
}

/** Luminance of RGBA pixels, weighted as the decoder weighs them. */
export function lumaOf(pixels: Pixels): Uint8Array {
  const { data, width, height } = pixels;
  const count = width * height;
  const luma = new Uint8Array(count);
  for (let i = 0, p = 0; i < count; i++, p += 4) {
    luma[i] = (306 * data[p]! + 601 * data[p + 1]! + 117 * data[p + 2]! + 512) >> 10;
  }
  return luma;
}

/**
 * Dark (1) or light (0) per pixel, against the mean of the surrounding 3 × 3
 * blocks, so that a shadow across the code does not hide it. Blocks with
 * almost no contrast around them are light: flat paper is not a pattern.
 */
function binarized(luma: Uint8Array, width: number, height: number): Uint8Array {
  const block = Math.max(8, Math.round(Math.min(width, height) / 16));
  const columns = Math.ceil(width / block);
  const rows = Math.ceil(height / block);
  const mean = new Float32Array(columns * rows);
  const range = new Uint8Array(columns * rows);
  for (let by = 0; by < rows; by++) {
    for (let bx = 0; bx < columns; bx++) {
      let sum = 0;
      let low = 255;
      let high = 0;
      const yEnd = Math.min(height, (by + 1) * block);
      const xEnd = Math.min(width, (bx + 1) * block);
      for (let y = by * block; y < yEnd; y++) {
        for (let x = bx * block; x < xEnd; x++) {
          const v = luma[y * width + x]!;
          sum += v;
          if (v < low) low = v;
          if (v > high) high = v;
        }
      }
      mean[by * columns + bx] = sum / ((yEnd - by * block) * (xEnd - bx * block));
      range[by * columns + bx] = high - low;
    }
  }
  const dark = new Uint8Array(width * height);
  for (let by = 0; by < rows; by++) {
    for (let bx = 0; bx < columns; bx++) {
      let sum = 0;
      let n = 0;
      let spread = 0;
      for (let dy = -1; dy <= 1; dy++) {
        for (let dx = -1; dx <= 1; dx++) {
          const y = by + dy;
          const x = bx + dx;
          if (y < 0 || y >= rows || x < 0 || x >= columns) continue;
          sum += mean[y * columns + x]!;
          spread = Math.max(spread, range[y * columns + x]!);
          n++;
        }
      }
      if (spread < minContrast) continue;
      const threshold = sum / n;
      const yEnd = Math.min(height, (by + 1) * block);
      const xEnd = Math.min(width, (bx + 1) * block);
      for (let y = by * block; y < yEnd; y++) {
        for (let x = bx * block; x < xEnd; x++) {
          if (luma[y * width + x]! < threshold) dark[y * width + x] = 1;
        }
      }
    }
  }
  return dark;
}

/** Faded print can be this faint and still be worth a contrast-stretched pass. */
const minContrast = 12;
/** Two pixels a module: finer patterns are sensor noise more often than codes. */
const minPatternWidth = 14;
const tolerance = 0.5;

/** Whether five runs stand in the 1 : 1 : 3 : 1 : 1 ratio of a finder pattern's cross-section. */
function finderRatio(
  a: number,
  b: number,
  c: number,
  d: number,
  e: number,
  least: number,
): boolean {
  const total = a + b + c + d + e;
  if (total < least) return false;
  const unit = total / 7;
  const slack = unit * tolerance;
  return (
    Math.abs(a - unit) < slack &&
    Math.abs(b - unit) < slack &&
    Math.abs(c - 3 * unit) < 3 * slack &&
    Math.abs(d - unit) < slack &&
    Math.abs(e - unit) < slack
  );
}

/** The same ratio down the column through (x, y), of about the same width. */
function verticalMatch(
  dark: Uint8Array,
  width: number,
  height: number,
  x: number,
  y: number,
  across: number,
  leastWidth: number,
): boolean {
  const at = (row: number) => dark[row * width + x] === 1;
  if (!at(y)) return false;
  const limit = across * 2;
  /** Rows from `from` in direction `step` while the pixel is (not) dark, up to `limit`. */
  const run = (from: number, step: number, wantDark: boolean): number => {
    let n = 0;
    for (
      let row = from;
      row >= 0 && row < height && at(row) === wantDark && n <= limit;
      row += step
    )
      n++;
    return n;
  };
  const up = run(y, -1, true);
  const b = run(y - up, -1, false);
  const a = run(y - up - b, -1, true);
  const down = run(y + 1, 1, true);
  const d = run(y + 1 + down, 1, false);
  const e = run(y + 1 + down + d, 1, true);
  const c = up + down;
  if (!a || !b || !d || !e || !finderRatio(a, b, c, d, e, leastWidth)) return false;
  return Math.abs(a + b + c + d + e - across) < across * 0.5;
}

/** A code the finder patterns show: its module size, and its side, both in pixels. */
export interface FinderSighting {
  readonly module: number;
  /** The side of the symbol, from its patterns' centres; `null` where they do not tell it. */
  readonly side: number | null;
}

/**
 * The code shown by the finder patterns of a binarized picture (dark = 1),
 * each found on a row, confirmed down its column, and counted once seen on
 * at least two rows: its module size from the first two, its side from up
 * to three; `null` when it shows fewer than two.
 */
function patternsSighting(
  dark: Uint8Array,
  width: number,
  height: number,
  leastWidth: number,
): FinderSighting | null {
  const centres: { x: number; y: number; unit: number; rows: number }[] = [];
  const confirmed: (typeof centres)[number][] = [];
  const runs = new Int32Array(width + 1);
  const starts = new Int32Array(width + 1);
  for (let y = 0; y < height && confirmed.length < 3; y++) {
    const line = y * width;
    let count = 0;
    let x = 0;
    while (x < width && dark[line + x] !== 1) x++;
    while (x < width) {
      const value = dark[line + x];
      let end = x + 1;
      while (end < width && dark[line + end] === value) end++;
      runs[count] = end - x;
      starts[count] = x;
      count++;
      x = end;
    }
    // Even indices are dark runs: a pattern starts on one.
    for (let i = 0; i + 4 < count; i += 2) {
      const a = runs[i]!;
      const b = runs[i + 1]!;
      const c = runs[i + 2]!;
      const d = runs[i + 3]!;
      const e = runs[i + 4]!;
      if (!finderRatio(a, b, c, d, e, leastWidth)) continue;
      const total = a + b + c + d + e;
      const centreX = Math.round(starts[i + 2]! + c / 2);
      if (!verticalMatch(dark, width, height, centreX, y, total, leastWidth)) continue;
      const unit = total / 7;
      let known: (typeof centres)[number] | undefined;
      for (const p of centres) {
        if (Math.abs(p.x - centreX) < 3 * unit && Math.abs(p.y - y) < 3 * unit) {
          known = p;
          break;
        }
      }
      if (!known) centres.push({ x: centreX, y, unit, rows: 1 });
      else if (++known.rows === 2) confirmed.push(known);
    }
  }
  if (confirmed.length < 2) return null;
  const module = (confirmed[0]!.unit + confirmed[1]!.unit) / 2;
  return { module, side: sideOf(confirmed, module) };
}

/**
 * A symbol's side from its finder patterns' centres, which stand 3.5
 * modules in from its corners: of three, the farthest two lie across its
 * diagonal; two are taken to share a side. Patterns farther apart than a
 * version 40 code's are not one code's.
 */
function sideOf(centres: readonly { x: number; y: number }[], module: number): number | null {
  let farthest = 0;
  for (let i = 0; i < centres.length; i++) {
    for (let j = i + 1; j < centres.length; j++) {
      farthest = Math.max(
        farthest,
        Math.hypot(centres[i]!.x - centres[j]!.x, centres[i]!.y - centres[j]!.y),
      );
    }
  }
  const between = centres.length >= 3 ? farthest / Math.SQRT2 : farthest;
  if (between > 180 * module) return null;
  return between + 7 * module;
}

/** Luminance at half the size, each pixel the mean of four. */
function halved(luma: Uint8Array, width: number, height: number): Uint8Array {
  const w = width >> 1;
  const h = height >> 1;
  const out = new Uint8Array(w * h);
  for (let y = 0; y < h; y++) {
    const top = 2 * y * width;
    const bottom = top + width;
    for (let x = 0; x < w; x++) {
      const i = 2 * x;
      out[y * w + x] =
        (luma[top + i]! + luma[top + i + 1]! + luma[bottom + i]! + luma[bottom + i + 1]! + 2) >> 2;
    }
  }
  return out;
}

/** Pictures at least this large on their shorter side are searched at half size. */
const halveFrom = 120;

/**
 * Whether the picture shows at least two finder patterns, dark on light or
 * light on dark (an inverted code). A larger picture is searched at half
 * size, which is quicker and closes the holes of dot-matrix print.
 */
export function showsFinderPatterns(pixels: Pixels): boolean {
  return finderSighting(pixels) !== null;
}

/**
 * The size in pixels of a module of the code whose finder patterns the
 * picture shows (at least two of them), `null` when it shows none: what
 * tells a code held too far away to read from no code at all.
 */
export function finderModuleSize(pixels: Pixels): number | null {
  return finderSighting(pixels)?.module ?? null;
}

/**
 * The code whose finder patterns the picture shows, with its module size
 * and side; `null` when none. `everyPixel` searches a large picture at full
 * size too, where fine modules show (a still scene has the time).
 */
export function finderSighting(pixels: Pixels, everyPixel = false): FinderSighting | null {
  const { width, height } = pixels;
  if (width < minPatternWidth || height < minPatternWidth) return null;
  const luma = lumaOf(pixels);
  if (Math.min(width, height) >= halveFrom) {
    const half = sightingIn(
      halved(luma, width, height),
      width >> 1,
      height >> 1,
      minPatternWidth >> 1,
    );
    if (half !== null)
      return { module: half.module * 2, side: half.side === null ? null : half.side * 2 };
    // Modules of two or three pixels (a code held far away) blur together at half size.
    if (width * height > largestFullSizeSearch && !everyPixel) return null;
  }
  return sightingIn(luma, width, height, minPatternWidth);
}

/** Pictures larger than this are not searched again at full size (the cut-out of a frame is smaller). */
const largestFullSizeSearch = 400 * 400;

function sightingIn(
  luma: Uint8Array,
  width: number,
  height: number,
  least: number,
): FinderSighting | null {
  const dark = binarized(luma, width, height);
  const found = patternsSighting(dark, width, height, least);
  if (found !== null) return found;
  for (let i = 0; i < dark.length; i++) dark[i] = dark[i]! ^ 1;
  return patternsSighting(dark, width, height, least);
}
