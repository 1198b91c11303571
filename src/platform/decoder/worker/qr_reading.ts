/**
 * The passes of the ZXing reader over one picture: a fast pass fit for every
 * camera frame, and harder passes for a picture that shows a code the fast
 * pass could not read (faint print, grain, dotted or damaged modules). Pure:
 * the caller prepares the reader's module (its `.wasm`) and hands in pixels.
 */
import { readBarcodes, type ReaderOptions, type ReadResult } from 'zxing-wasm/reader';
import type { FoundCode } from '../decoder_protocol';
import { lumaOf, type Pixels } from './finder_pattern';

export type { Pixels } from './finder_pattern';

/**
 * What a pass found: the text of the code, and whether the reader saw a
 * symbol it could not decode (a sign that harder passes may succeed).
 */
export interface PassResult {
  readonly text: string | null;
  readonly sawSymbol: boolean;
}

const base: ReaderOptions = {
  formats: ['QRCode'],
  // The text as its bytes say, without the escapes of non-printing bytes.
  textMode: 'Plain',
};

/** The reader's own defaults: local binarizer, rotation, inversion and downscaling tried. */
const fastOptions: ReaderOptions = { ...base, returnErrors: true };

/**
 * Tried in order until one reads: a global threshold (grain and uneven
 * print confuse the local one), the same with small holes in modules
 * closed, and the local one on a contrast-stretched copy (faint print).
 */
const harderPasses: readonly { stretch: boolean; options: ReaderOptions }[] = [
  { stretch: false, options: { ...base, binarizer: 'GlobalHistogram' } },
  { stretch: false, options: { ...base, binarizer: 'GlobalHistogram', tryDenoise: true } },
  { stretch: true, options: base },
];

/** The text of the first code read; the reader's own order, as the browser's detector gives it. */
function firstText(results: readonly ReadResult[]): string | null {
  return results.find((result) => result.isValid)?.text ?? null;
}

function read(pixels: Pixels, options: ReaderOptions): Promise<ReadResult[]> {
  return readBarcodes(pixels as ImageData, options);
}

export async function readFast(pixels: Pixels): Promise<PassResult> {
  const results = await read(pixels, fastOptions);
  return { text: firstText(results), sawSymbol: results.some((r) => !r.isValid) };
}

/** The harder passes, in order, until one reads; `null` when none does. */
export async function readHarder(pixels: Pixels): Promise<string | null> {
  for (const pass of harderPasses) {
    const text = firstText(await read(pass.stretch ? stretched(pixels) : pixels, pass.options));
    if (text !== null) return text;
  }
  return null;
}

/**
 * Every code of a still picture: the fast pass, then the harder passes in
 * order until one reads anything. All the codes of the first pass that reads
 * are given, so a picture with several codes offers them all.
 */
export async function readEvery(pixels: Pixels): Promise<{ codes: FoundCode[]; harder: boolean }> {
  const passes = [{ stretch: false, options: fastOptions }, ...harderPasses];
  for (const [index, pass] of passes.entries()) {
    const results = await read(pass.stretch ? stretched(pixels) : pixels, pass.options);
    const codes = results
      .filter((result) => result.isValid)
      .map(({ text, position: p }) => ({
        text,
        corners: [p.topLeft, p.topRight, p.bottomRight, p.bottomLeft].map(({ x, y }) => ({ x, y })),
      }));
    if (codes.length > 0) return { codes, harder: index > 0 };
  }
  return { codes: [], harder: false };
}

/**
 * A grey copy whose darkest and lightest percent are taken to black and
 * white, so that faint print has the contrast the binarizers expect.
 */
export function stretched(pixels: Pixels): Pixels {
  const { width, height } = pixels;
  const count = width * height;
  const luma = lumaOf(pixels);
  const histogram = new Uint32Array(256);
  for (let i = 0; i < count; i++) histogram[luma[i]!]!++;
  const clip = count * 0.01;
  let low = 0;
  for (let seen = 0; low < 255 && (seen += histogram[low]!) < clip;) low++;
  let high = 255;
  for (let seen = 0; high > 0 && (seen += histogram[high]!) < clip;) high--;
  const scale = high > low ? 255 / (high - low) : 1;
  const out = new Uint8ClampedArray(count * 4);
  for (let i = 0, p = 0; i < count; i++, p += 4) {
    const v = (luma[i]! - low) * scale;
    out[p] = out[p + 1] = out[p + 2] = v;
    out[p + 3] = 255;
  }
  return { data: out, width, height };
}
