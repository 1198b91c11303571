/**
 * Copies of a picture made easier for the reader to binarize: smoothed
 * (sensor grain), sharpened (a soft focus), enlarged (modules of a pixel or
 * two, a motion streak) or contrast-stretched (faint print). Pure: grey
 * arithmetic on RGBA arrays, no DOM, testable in Node.
 */
import { lumaOf, type Pixels } from './finder_pattern';

/** A grey level per pixel, with its picture's size. */
interface Grey {
  readonly luma: Float32Array;
  readonly width: number;
  readonly height: number;
}

function grey(pixels: Pixels): Grey {
  return { luma: Float32Array.from(lumaOf(pixels)), width: pixels.width, height: pixels.height };
}

function rgba({ luma, width, height }: Grey): Pixels {
  const data = new Uint8ClampedArray(width * height * 4);
  for (let i = 0, p = 0; i < luma.length; i++, p += 4) {
    data[p] = data[p + 1] = data[p + 2] = luma[i]!;
    data[p + 3] = 255;
  }
  return { data, width, height };
}

/** Gaussian blur, separable, edges repeated; returns a new array. */
function blurred({ luma, width, height }: Grey, sigma: number): Float32Array {
  const radius = Math.max(1, Math.ceil(sigma * 2.5));
  const kernel = new Float32Array(radius * 2 + 1);
  let sum = 0;
  for (let i = -radius; i <= radius; i++) {
    const w = Math.exp(-(i * i) / (2 * sigma * sigma));
    kernel[i + radius] = w;
    sum += w;
  }
  for (let i = 0; i < kernel.length; i++) kernel[i]! /= sum;
  const across = new Float32Array(luma.length);
  for (let y = 0; y < height; y++) {
    const row = y * width;
    for (let x = 0; x < width; x++) {
      let v = 0;
      for (let k = -radius; k <= radius; k++) {
        const xx = x + k < 0 ? 0 : x + k >= width ? width - 1 : x + k;
        v += luma[row + xx]! * kernel[k + radius]!;
      }
      across[row + x] = v;
    }
  }
  const out = new Float32Array(luma.length);
  for (let y = 0; y < height; y++) {
    for (let k = -radius; k <= radius; k++) {
      const yy = y + k < 0 ? 0 : y + k >= height ? height - 1 : y + k;
      const w = kernel[k + radius]!;
      const from = yy * width;
      const to = y * width;
      for (let x = 0; x < width; x++) out[to + x]! += across[from + x]! * w;
    }
  }
  return out;
}

/** Grain averaged away: a Gaussian blur of `sigma` pixels. */
export function smoothed(pixels: Pixels, sigma: number): Pixels {
  const g = grey(pixels);
  return rgba({ ...g, luma: blurred(g, sigma) });
}

/** Edges steepened (unsharp mask): the picture plus `amount` of its difference from a blur. */
export function sharpened(pixels: Pixels, sigma: number, amount: number): Pixels {
  const g = grey(pixels);
  const soft = blurred(g, sigma);
  const luma = new Float32Array(g.luma.length);
  for (let i = 0; i < luma.length; i++) luma[i] = g.luma[i]! + amount * (g.luma[i]! - soft[i]!);
  return rgba({ ...g, luma });
}

/**
 * Light made even: each pixel against a broad blur of its surroundings, so
 * a shadow's edge or the falloff round a glare spot no longer crosses the
 * binarizer's blocks as a step.
 */
export function evened(pixels: Pixels, sigma: number): Pixels {
  const g = grey(pixels);
  const light = blurred(g, sigma);
  const luma = new Float32Array(g.luma.length);
  for (let i = 0; i < luma.length; i++) luma[i] = (128 * g.luma[i]!) / Math.max(8, light[i]!);
  return rgba({ ...g, luma });
}

/**
 * `evened` with the broad blur made of three box blurs: about the same
 * surround, at a cost that does not grow with it, so that a camera frame's
 * budget holds it.
 */
export function evenedQuickly(pixels: Pixels, sigma: number): Pixels {
  const g = grey(pixels);
  const light = boxesBlurred(g, sigma);
  const luma = new Float32Array(g.luma.length);
  for (let i = 0; i < luma.length; i++) luma[i] = (128 * g.luma[i]!) / Math.max(8, light[i]!);
  return rgba({ ...g, luma });
}

/** About a Gaussian blur of `sigma`, as three box blurs of widths that add up to it; returns a new array. */
function boxesBlurred({ luma, width, height }: Grey, sigma: number): Float32Array {
  const ideal = Math.sqrt(4 * sigma * sigma + 1);
  let narrow = Math.floor(ideal);
  if (narrow % 2 === 0) narrow--;
  const narrowPasses = Math.round(
    (12 * sigma * sigma - 3 * narrow * narrow - 12 * narrow - 9) / (-4 * narrow - 4),
  );
  const out = Float32Array.from(luma);
  const spare = new Float32Array(luma.length);
  for (let pass = 0; pass < 3; pass++) {
    const radius = ((pass < narrowPasses ? narrow : narrow + 2) - 1) >> 1;
    if (radius < 1) continue;
    boxAcross(out, spare, width, height, radius);
    boxDown(spare, out, width, height, radius);
  }
  return out;
}

/** A running box mean of `radius` along each row, the edges repeated. */
function boxAcross(
  from: Float32Array,
  to: Float32Array,
  width: number,
  height: number,
  radius: number,
): void {
  const scale = 1 / (2 * radius + 1);
  for (let y = 0; y < height; y++) {
    const line = y * width;
    const last = line + width - 1;
    let sum = from[line]! * (radius + 1);
    for (let k = 1; k <= radius; k++) sum += from[Math.min(last, line + k - 1)]!;
    for (let x = 0; x < width; x++) {
      sum +=
        from[Math.min(last, line + x + radius)]! - from[Math.max(line, line + x - radius - 1)]!;
      to[line + x] = sum * scale;
    }
  }
}

/** A running box mean of `radius` down each column, a row at a time so memory is read in order. */
function boxDown(
  from: Float32Array,
  to: Float32Array,
  width: number,
  height: number,
  radius: number,
): void {
  const scale = 1 / (2 * radius + 1);
  const sums = new Float32Array(width);
  const row = (y: number) => Math.min(height - 1, Math.max(0, y)) * width;
  for (let k = -radius - 1; k < radius; k++) {
    const at = row(k);
    for (let x = 0; x < width; x++) sums[x]! += from[at + x]!;
  }
  for (let y = 0; y < height; y++) {
    const add = row(y + radius);
    const drop = row(y - radius - 1);
    const line = y * width;
    for (let x = 0; x < width; x++) {
      sums[x]! += from[add + x]! - from[drop + x]!;
      to[line + x] = sums[x]! * scale;
    }
  }
}

/** Twice the size, bilinear: a module of one or two pixels gets the room the reader needs. */
export function enlarged(pixels: Pixels): Pixels {
  const { luma, width, height } = grey(pixels);
  const w = width * 2;
  const h = height * 2;
  const out = new Float32Array(w * h);
  for (let y = 0; y < h; y++) {
    const sy = Math.min(height - 1, Math.max(0, (y - 0.5) / 2));
    const y0 = Math.floor(sy);
    const y1 = Math.min(height - 1, y0 + 1);
    const fy = sy - y0;
    for (let x = 0; x < w; x++) {
      const sx = Math.min(width - 1, Math.max(0, (x - 0.5) / 2));
      const x0 = Math.floor(sx);
      const x1 = Math.min(width - 1, x0 + 1);
      const fx = sx - x0;
      const top = luma[y0 * width + x0]! * (1 - fx) + luma[y0 * width + x1]! * fx;
      const bottom = luma[y1 * width + x0]! * (1 - fx) + luma[y1 * width + x1]! * fx;
      out[y * w + x] = top * (1 - fy) + bottom * fy;
    }
  }
  return rgba({ luma: out, width: w, height: h });
}

/**
 * A grey copy whose darkest and lightest percent are taken to black and
 * white, so that faint print has the contrast the binarizers expect.
 */
export function stretched(pixels: Pixels): Pixels {
  const g = grey(pixels);
  const histogram = new Uint32Array(256);
  for (const v of g.luma) histogram[v]!++;
  const clip = g.luma.length * 0.01;
  let low = 0;
  for (let seen = 0; low < 255 && (seen += histogram[low]!) < clip;) low++;
  let high = 255;
  for (let seen = 0; high > 0 && (seen += histogram[high]!) < clip;) high--;
  const scale = high > low ? 255 / (high - low) : 1;
  const luma = g.luma.map((v) => (v - low) * scale);
  return rgba({ ...g, luma });
}
