/**
 * Pictures of codes that the reader's fast pass cannot read but a harder
 * pass can, made from the app's own encoder. Pure (RGBA arrays), so Node and
 * browser tests share them.
 */
import { qrMatrix } from './y4m';

export interface RgbaPicture {
  data: Uint8ClampedArray;
  width: number;
  height: number;
}

interface Print {
  /** Pixels per module. */
  moduleSize: number;
  dark: number;
  light: number;
  /** Grey level around the code's quiet zone. */
  surround?: number;
  /** Margin around the code, in pixels. */
  margin?: number;
  /** Amplitude of per-pixel grain, ± grey levels. */
  grain?: number;
  /** Radius of a light dot in the middle of each dark module, as a share of the module. */
  dot?: number;
}

export function printed(text: string, print: Print): RgbaPicture {
  const matrix = qrMatrix(text);
  const { moduleSize, dark, light, surround = light, margin = 0, grain = 0, dot = 0 } = print;
  const side = matrix.length * moduleSize;
  const width = side + 2 * margin;
  const data = new Uint8ClampedArray(width * width * 4);
  let seed = 5;
  const random = () => ((seed = (Math.imul(seed, 1103515245) + 12345) >>> 0) >>> 8) / 0x1000000;
  const centre = moduleSize / 2;
  for (let y = 0; y < width; y++) {
    for (let x = 0; x < width; x++) {
      const mx = Math.floor((x - margin) / moduleSize);
      const my = Math.floor((y - margin) / moduleSize);
      const inside = x >= margin && y >= margin && mx < matrix.length && my < matrix.length;
      let v = surround;
      if (inside) {
        const isDark = matrix[my]![mx]!;
        const dx = ((x - margin) % moduleSize) + 0.5 - centre;
        const dy = ((y - margin) % moduleSize) + 0.5 - centre;
        const inDot = isDark && dx * dx + dy * dy < (moduleSize * dot) ** 2;
        v = isDark && !inDot ? dark : light;
      }
      v += grain * (random() - 0.5) * 2;
      const p = (y * width + x) * 4;
      data[p] = data[p + 1] = data[p + 2] = v;
      data[p + 3] = 255;
    }
  }
  return { data, width, height: width };
}

/** Faded print: dark modules barely darker than the paper. */
export function faintCode(text: string): RgbaPicture {
  return printed(text, { moduleSize: 6, dark: 135, light: 150, margin: 24 });
}

/**
 * Coarse paper grain over large modules: the local threshold follows the
 * grain. Smaller modules under stronger grain: a dim camera's sensor noise.
 */
export function grainyCode(text: string, moduleSize = 12, grain = 40): RgbaPicture {
  return printed(text, { moduleSize, dark: 40, light: 210, grain });
}

/** Dot-matrix print: every dark module has a light hole in its middle. */
export function dottedCode(text: string): RgbaPicture {
  return printed(text, { moduleSize: 4, dark: 40, light: 210, dot: 0.3 });
}

/** A sharp code on white, as the app draws it. */
export function plainCode(text: string, moduleSize = 4): RgbaPicture {
  return printed(text, { moduleSize, dark: 20, light: 245 });
}

/** The same picture with every grey level inverted (light code on dark). */
export function inverted(picture: RgbaPicture): RgbaPicture {
  const data = new Uint8ClampedArray(picture.data);
  for (let p = 0; p < data.length; p += 4) {
    data[p] = 255 - data[p]!;
    data[p + 1] = 255 - data[p + 1]!;
    data[p + 2] = 255 - data[p + 2]!;
  }
  return { ...picture, data };
}
