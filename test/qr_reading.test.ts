import { describe, expect, it } from 'vitest';
import { finderModuleSize, showsFinderPatterns } from '../src/decoder/worker/finder_pattern';
import { evened } from '../src/decoder/worker/pixel_filters';
import {
  readEvery,
  readFast,
  readHarder,
  readLinear,
  readOtherMatrix,
  stretched,
} from '../src/decoder/worker/qr_reading';
import {
  dottedCode,
  faintCode,
  grainyCode,
  inverted,
  plainCode,
  type RgbaPicture,
} from './support/hard_codes';
import { matrixPicture, symbolMatrix } from './support/zxing_node';

const text = 'https://example.com/harder?id=42';

/** A grey picture of `width` × `height` whose level is `level(x, y)`. */
function picture(width: number, height: number, level: (x: number, y: number) => number) {
  const data = new Uint8ClampedArray(width * height * 4);
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      const p = (y * width + x) * 4;
      data[p] = data[p + 1] = data[p + 2] = level(x, y);
      data[p + 3] = 255;
    }
  }
  return { data, width, height };
}

function noise(seed: number, amplitude: number): RgbaPicture {
  let s = seed;
  return picture(280, 280, (x) => {
    s = (Math.imul(s, 1103515245) + 12345) >>> 0;
    return 100 + ((s >>> 24) % amplitude) + (x / 280) * 50;
  });
}

describe('the reader passes', () => {
  it.each([
    ['faded print', faintCode],
    ['coarse grain', grainyCode],
    ['dot-matrix print', dottedCode],
  ])('read %s only with the harder passes, which see its finder patterns', async (_, make) => {
    const hard = make(text);
    expect(await readFast(hard)).toMatchObject({ text: null });
    expect(showsFinderPatterns(hard)).toBe(true);
    expect(await readHarder(hard)).toBe(text);
  });

  it('read a sharp code, light on dark too, in the fast pass', async () => {
    expect((await readFast(plainCode(text))).text).toBe(text);
    expect((await readFast(inverted(plainCode(text)))).text).toBe(text);
  });

  it('find nothing in pictures without a code, in any pass', async () => {
    for (const empty of [noise(3, 60), picture(200, 200, () => 128)]) {
      expect(await readFast(empty)).toMatchObject({ text: null, sawSymbol: false });
      expect(await readHarder(empty)).toBeNull();
    }
  });
});

describe('finder patterns', () => {
  it('show in codes, dark on light and light on dark', () => {
    expect(showsFinderPatterns(plainCode(text))).toBe(true);
    expect(showsFinderPatterns(inverted(plainCode(text)))).toBe(true);
  });

  it.each([2, 3, 4, 8])('tell the size of a module of %i pixels, within one pixel', (module) => {
    // The fine ones are what tells a code held too far away from one held close.
    const size = finderModuleSize(plainCode(text, module));
    expect(size).not.toBeNull();
    expect(Math.abs(size! - module)).toBeLessThan(1);
  });

  it.each([
    ['sensor noise', noise(7, 60)],
    ['strong noise', noise(11, 120)],
    ['a smooth gradient', picture(320, 240, (x, y) => (x + y) / 3)],
    ['flat paper', picture(100, 100, () => 230)],
    ['stripes', picture(280, 280, (x, y) => (((x >> 3) + (y >> 4)) % 2 ? 30 : 220))],
    ['a picture too small for one', picture(10, 10, (x) => (x % 2 ? 0 : 255))],
  ])('do not show in %s', (_, empty) => {
    expect(showsFinderPatterns(empty)).toBe(false);
    expect(finderModuleSize(empty)).toBeNull();
  });
});

describe('contrast stretching', () => {
  it('takes the darkest and lightest percent to black and white', () => {
    const faint = picture(100, 1, (x) => 120 + (x * 20) / 99);
    const out = stretched(faint);
    expect(out.data[0]).toBe(0);
    expect(out.data[99 * 4]).toBe(255);
    expect(out.data[50 * 4]).toBeGreaterThan(120);
    expect(out.data[50 * 4]).toBeLessThan(135);
    // A flat picture stays as it is rather than dividing by zero.
    expect(stretched(picture(4, 4, () => 77)).data[0]).toBe(0);
  });
});

describe('every format', () => {
  // A linear code's one row repeated, so that it has a barcode's height.
  it.each([
    ['EAN13', '4006381333931', 'linear'],
    ['Code128', 'Tavrin-128/x', 'linear'],
    ['Code39', 'TAVRIN-39', 'linear'],
    ['ITF', '12345678901231', 'linear'],
    ['Codabar', 'A40156B', 'linear'],
    ['DataMatrix', 'Data Matrix: ✓ 42', 'matrix'],
    ['AztecCode', 'Aztec ✓', 'matrix'],
    ['PDF417', 'PDF417 text', 'matrix'],
  ] as const)('read %s in its own pass, and in a still picture', async (format, value, pass) => {
    const matrix = await symbolMatrix(format, value, pass === 'linear' ? 40 : 1);
    const picture = matrixPicture(matrix, format === 'PDF417' ? 3 : 4);
    expect(await readFast(picture)).toMatchObject({ text: null });
    const own =
      pass === 'linear'
        ? await readLinear(picture)
        : ((await readOtherMatrix(picture, 0)) ?? (await readOtherMatrix(picture, 1)));
    expect(own).toBe(value);
    expect((await readEvery(picture)).codes.map((code) => code.text)).toEqual([value]);
  });
});

describe('evened light', () => {
  it('puts paper above and ink below the middle grey, in shadow and in full light alike', () => {
    // Stripes of ink and paper, four pixels wide, the left half in a deep shadow.
    const lit = picture(160, 40, (x) => {
      const ink = Math.floor(x / 4) % 2 === 1;
      return x < 80 ? (ink ? 15 : 60) : ink ? 90 : 240;
    });
    const out = evened(lit, 4);
    for (const x of [10, 30, 50, 110, 130, 150]) {
      const ink = Math.floor(x / 4) % 2 === 1;
      const v = out.data[(20 * 160 + x) * 4]!;
      if (ink) expect(v, `ink at ${x}`).toBeLessThan(128);
      else expect(v, `paper at ${x}`).toBeGreaterThan(128);
    }
  });
});
