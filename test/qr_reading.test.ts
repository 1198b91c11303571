import { describe, expect, it } from 'vitest';
import {
  finderModuleSize,
  finderSighting,
  showsFinderPatterns,
} from '../src/decoder/worker/finder_pattern';
import { evened } from '../src/decoder/worker/pixel_filters';
import {
  everyPassUpTo,
  harderPasses,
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
import { qrMatrix as symbolMatrixOf } from './support/y4m';
import { matrixPicture, symbolMatrix } from './support/zxing_node';
import { qrMatrix } from './support/y4m';

const text = 'https://example.com/harder?id=42';

/** A grey picture of `width` × `height` whose level is `level(x, y)`. */
function picture(width: number, height: number, level: (x: number, y: number) => number) {
  // Four bytes per pixel. The clamped array rounds levels and limits them to 0 to 255, so a level
  // function may return fractions or overshoot.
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

/**
 * Noise from a seeded generator, so that each run tests the same picture. Pixels are filled row by
 * row, and each call advances the state once.
 */
function noise(seed: number, amplitude: number): RgbaPicture {
  let s = seed;
  return picture(280, 280, (x) => {
    s = (Math.imul(s, 1103515245) + 12345) >>> 0;
    // Uses the top 8 bits of the state, as the low bits of such a generator repeat quickly. The
    // level is 100 plus up to amplitude - 1, plus a rise of nearly 50 from left to right; with
    // amplitude 120 the brightest exceed 255 and are clamped.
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
    expect(await readHarder(hard)).toEqual({ text, format: 'QRCode' });
  });

  it('read a sharp code, light on dark too, in the fast pass', async () => {
    expect((await readFast(plainCode(text))).text).toBe(text);
    expect((await readFast(inverted(plainCode(text)))).text).toBe(text);
  });

  it('find nothing in pictures without a code, in any pass', async () => {
    for (const empty of [noise(3, 60), picture(200, 200, () => 128)]) {
      // sawSymbol must be false too: the fast pass may not even claim a symbol that it failed to
      // read.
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

  it.each([2, 3, 4, 8])(
    'tell the size of a module of %i pixels, within one pixel, and the side of the code, within two modules',
    (module) => {
      // The fine ones are what tells a code held too far away from one held close.
      const size = finderModuleSize(plainCode(text, module));
      expect(size).not.toBeNull();
      expect(Math.abs(size! - module)).toBeLessThan(1);
      // The drawn matrix has a quiet margin of two modules round the symbol.
      const side = (qrMatrix(text).length - 4) * module;
      expect(Math.abs(finderSighting(plainCode(text, module))!.side! - side)).toBeLessThan(
        2 * module,
      );
    },
  );

  it.each([
    ['sensor noise', noise(7, 60)],
    ['strong noise', noise(11, 120)],
    ['a smooth gradient', picture(320, 240, (x, y) => (x + y) / 3)],
    ['flat paper', picture(100, 100, () => 230)],
    ['stripes', picture(280, 280, (x, y) => (((x >> 3) + (y >> 4)) % 2 ? 30 : 220))],
    ['a picture too small for one', picture(10, 10, (x) => (x % 2 ? 0 : 255))],
  ])('do not show in %s', (_, empty) => {
    // Both functions must agree that there is nothing. The stripes are the tempting case, with
    // regular sharp edges, but their runs are equal, not 1:1:3:1:1 as in a finder pattern. Ten
    // pixels cannot hold even the smallest symbol of 21 modules.
    expect(showsFinderPatterns(empty)).toBe(false);
    expect(finderModuleSize(empty)).toBeNull();
  });
});

describe('contrast stretching', () => {
  it('takes the darkest and lightest percent to black and white', () => {
    // A hundred pixels rising from 120 to 140, so one pixel is one percent of the picture.
    const faint = picture(100, 1, (x) => 120 + (x * 20) / 99);
    const out = stretched(faint);
    expect(out.data[0]).toBe(0);
    expect(out.data[99 * 4]).toBe(255);
    // Pixel 50 has level 130, half way between the ends, so stretching takes it near 127.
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
    // The format travels with the text: a product code is told from digits by it.
    // Written as an Aztec Code, the symbol reads as the family's name.
    const readAs = format === 'AztecCode' ? 'Aztec' : format;
    expect(own).toEqual({ text: value, format: readAs });
    const { codes } = await readEvery(picture);
    expect(codes.map((code) => [code.text, code.format])).toEqual([[value, readAs]]);
  });
});

describe('evened light', () => {
  it('puts paper above and ink below the middle grey, in shadow and in full light alike', () => {
    // Stripes of ink and paper, four pixels wide, the left half in a deep shadow.
    const lit = picture(160, 40, (x) => {
      const ink = Math.floor(x / 4) % 2 === 1;
      // Paper in the shadow, at 60, is darker than ink in full light, at 90, so no single
      // threshold could separate ink from paper in both halves.
      return x < 80 ? (ink ? 15 : 60) : ink ? 90 : 240;
    });
    const out = evened(lit, 4);
    // Each sample lies two pixels into a four-pixel stripe and well away from the shadow's edge at
    // 80. The first three are paper, ink, paper in shadow; the last three are ink, paper, ink in
    // light.
    for (const x of [10, 30, 50, 110, 130, 150]) {
      const ink = Math.floor(x / 4) % 2 === 1;
      const v = out.data[(20 * 160 + x) * 4]!;
      if (ink) expect(v, `ink at ${x}`).toBeLessThan(128);
      else expect(v, `paper at ${x}`).toBeGreaterThan(128);
    }
  });
});

describe('a still picture', () => {
  /** A code of 6-pixel modules in the middle of `width` × `height`, its grey levels `level(x, y, dark)`. */
  function codeIn(
    width: number,
    height: number,
    level: (x: number, y: number, dark: boolean | null) => number,
  ): RgbaPicture {
    const matrix = symbolMatrixOf(text);
    const side = matrix.length * 6;
    const left = Math.floor((width - side) / 2);
    const top = Math.floor((height - side) / 2);
    return picture(width, height, (x, y) => {
      const [mx, my] = [Math.floor((x - left) / 6), Math.floor((y - top) / 6)];
      const inside = x >= left && y >= top && mx < matrix.length && my < matrix.length;
      return level(x, y, inside ? matrix[my]![mx]! : null);
    });
  }
  /** How many times a reading asks whether to stop: once after each pass that read nothing. */
  async function passesOf(pixels: RgbaPicture) {
    let asked = 0;
    const { codes } = await readEvery(pixels, async () => (asked++, false));
    return { texts: codes.map((c) => c.text), asked };
  }
  const sharingFirstCopy = harderPasses.filter((p) => p.prepare === harderPasses[0]!.prepare);
  const large = { width: 1200, height: 1000 };

  it('over a megapixel and showing no code, gets the light-evened copy and no more', async () => {
    expect(large.width * large.height).toBeGreaterThan(everyPassUpTo);
    const blank = picture(
      large.width,
      large.height,
      (x, y) => 90 + ((x * 7 + y * 13) % 23) + x / 20,
    );
    expect(await passesOf(blank)).toEqual({ texts: [], asked: 2 + sharingFirstCopy.length });
    // Up to a megapixel, every pass runs whatever the quick look saw.
    const small = picture(800, 600, (x, y) => 90 + ((x * 7 + y * 13) % 23) + x / 20);
    expect(await passesOf(small)).toEqual({ texts: [], asked: 2 + harderPasses.length });
  });

  it.each([
    // Stripes of light, as through blinds: no finder pattern shows until the light is evened.
    [
      'under stripes of light',
      (x: number, _: number, dark: boolean | null) =>
        (dark ? 0.6 : 1) * (30 + 110 * (Math.sin(x / 23) + 1)),
    ],
    // Below the quick look's contrast, but its finder patterns show in the evened copy.
    [
      'printed too faint for the quick look',
      (_: number, __: number, dark: boolean | null) => (dark ? 139 : 150),
    ],
  ])('over a megapixel, a code %s is still read', async (_, level) => {
    const pixels = codeIn(large.width, large.height, level);
    expect(finderModuleSize(pixels)).toBeNull();
    expect((await readFast(pixels)).text).toBeNull();
    expect((await passesOf(pixels)).texts).toEqual([text]);
  });

  it('told to stop, ends at the next pass with nothing', async () => {
    const hard = grainyCode(text);
    expect((await readEvery(hard)).codes.map((c) => c.text)).toEqual([text]);
    let asked = 0;
    expect(await readEvery(hard, async () => ++asked >= 1)).toEqual({ codes: [], harder: false });
    expect(asked).toBe(1);
  });
});
