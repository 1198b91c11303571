/**
 * The passes of the ZXing reader over one picture. QR codes come first and
 * cost least: the quick pass every camera frame gets reads only the QR
 * family; the other formats follow in cheaper or rarer passes. Harder passes
 * read a code the quick pass saw but could not decode (grain, soft focus,
 * modules of a pixel or two, faint print), from a copy made easier to read.
 * Pure: the caller prepares the reader's module (its `.wasm`) and hands in
 * pixels.
 */
import { readBarcodes, type ReaderOptions, type ReadResult } from 'zxing-wasm/reader';
import type { FoundCode } from '../../platform/decoder/decoder_protocol';
import { finderModuleSize, type Pixels } from './finder_pattern';
import { enlarged, evened, evenedQuickly, sharpened, smoothed, stretched } from './pixel_filters';

export type { Pixels } from './finder_pattern';
export { stretched } from './pixel_filters';

/** Where in the picture read a symbol showed, in its pixels. */
export interface Box {
  readonly x: number;
  readonly y: number;
  readonly width: number;
  readonly height: number;
}

/**
 * What a pass found: the text of the code, and where the reader saw a
 * symbol it could not decode (a sign that harder passes may succeed).
 */
export interface PassResult {
  readonly text: string | null;
  /** The format of the code read ("QRCode", "EAN13"), as the reader names it; `null` with no text. */
  readonly format: string | null;
  readonly sawSymbol: boolean;
  /** The first undecoded symbol's bounds; `null` when there was none. */
  readonly symbolAt: Box | null;
}

const base: ReaderOptions = {
  // The text as its bytes say, without the escapes of non-printing bytes.
  textMode: 'Plain',
};

/** The QR family: one detector finds all three, for about the cost of QR alone. */
const qrFamily: ReaderOptions = { ...base, formats: ['QRCode', 'MicroQRCode', 'RMQRCode'] };

/** The reader's own defaults otherwise: local binarizer, rotation, inversion and downscaling tried. */
const fastOptions: ReaderOptions = { ...qrFamily, returnErrors: true };

/**
 * Product and shipping barcodes, read along a few lines only: a barcode is
 * aimed across the cut-out, so the full line-by-line search is not needed.
 */
const linearOptions: ReaderOptions = {
  ...base,
  formats: ['Linear-Codes'],
  tryHarder: false,
};

/**
 * The other two-dimensional codes, in two groups of about equal cost: each
 * has its own detector, so together they cost several QR passes. Printed
 * dark on light, as they nearly always are.
 */
const otherMatrixOptions: readonly ReaderOptions[] = [
  { ...base, formats: ['DataMatrix'], tryHarder: false, tryInvert: false },
  // Without its full search the Aztec reader looks only at the middle of the picture.
  { ...base, formats: ['Aztec', 'PDF417', 'MaxiCode'], tryInvert: false },
];

/** How many groups `readOtherMatrix` takes in turn. */
export const otherMatrixGroups = otherMatrixOptions.length;

/** A still picture: every format the reader knows, with its full search. */
const everyFormat: ReaderOptions = { ...base, returnErrors: true };

/** A harder pass: a copy of the picture made easier to read, and how to read it. */
interface HarderPass {
  readonly name: string;
  readonly prepare: (pixels: Pixels) => Pixels;
  /** About the same copy, made quickly enough for a camera frame's budget, where `prepare` is slow. */
  readonly quickly?: (pixels: Pixels) => Pixels;
  readonly options: ReaderOptions;
  /** Enlarging passes are skipped on pictures already this large (pixels). */
  readonly largest?: number;
}

const same = (pixels: Pixels) => pixels;
// One function for the two passes that read the same copy, so a still picture makes it once.
const evenedNarrowly = (pixels: Pixels) => evened(pixels, 4);
const evenedNarrowlyQuickly = (pixels: Pixels) => evenedQuickly(pixels, 4);
const fixedThreshold: ReaderOptions = { ...qrFamily, binarizer: 'FixedThreshold' };

/**
 * In the order of what they win on camera pictures: light evened against a
 * narrow, then (after the others) a broad surround (shadows, glare, faint
 * or soft print), with the local or a fixed threshold, grain smoothed away, small or streaked modules enlarged, a
 * global threshold (uneven print confuses the local one), heavier smoothing
 * (dotted modules), a sharpened copy (soft focus), small holes closed, and
 * faint print stretched.
 */
export const harderPasses: readonly HarderPass[] = [
  { name: 'evened', prepare: evenedNarrowly, quickly: evenedNarrowlyQuickly, options: qrFamily },
  // Evened light puts paper above and ink below the middle grey: one threshold there fits all.
  {
    name: 'evened, fixed threshold',
    prepare: evenedNarrowly,
    quickly: evenedNarrowlyQuickly,
    options: fixedThreshold,
  },
  { name: 'smoothed', prepare: (p) => smoothed(p, 1), options: qrFamily },
  { name: 'enlarged', prepare: enlarged, options: qrFamily, largest: 1200 * 1200 },
  {
    name: 'evened broadly, fixed threshold',
    prepare: (p) => evened(p, 6),
    quickly: (p) => evenedQuickly(p, 6),
    options: fixedThreshold,
  },
  {
    name: 'evened broadly',
    prepare: (p) => evened(p, 8),
    quickly: (p) => evenedQuickly(p, 8),
    options: qrFamily,
  },
  {
    name: 'global threshold',
    prepare: same,
    options: { ...qrFamily, binarizer: 'GlobalHistogram' },
  },
  { name: 'smoothed more', prepare: (p) => smoothed(p, 2), options: qrFamily },
  { name: 'sharpened', prepare: (p) => sharpened(p, 1.5, 1.5), options: qrFamily },
  {
    name: 'holes closed',
    prepare: same,
    options: { ...qrFamily, binarizer: 'GlobalHistogram', tryDenoise: true },
  },
  { name: 'stretched', prepare: stretched, options: qrFamily },
];

/** A code read: its text, and its format as the reader names it ("QRCode", "EAN13"). */
export interface CodeRead {
  readonly text: string;
  readonly format: string;
}

/** The first code read; the reader's own order, as the browser's detector gives it. */
function firstRead(results: readonly ReadResult[]): CodeRead | null {
  const found = results.find((result) => result.isValid);
  return found ? { text: found.text, format: found.format } : null;
}

function read(pixels: Pixels, options: ReaderOptions): Promise<ReadResult[]> {
  return readBarcodes(pixels as ImageData, options);
}

function bounds(result: ReadResult): Box {
  const { topLeft, topRight, bottomLeft, bottomRight } = result.position;
  const xs = [topLeft.x, topRight.x, bottomLeft.x, bottomRight.x];
  const ys = [topLeft.y, topRight.y, bottomLeft.y, bottomRight.y];
  const x = Math.min(...xs);
  const y = Math.min(...ys);
  return { x, y, width: Math.max(...xs) - x, height: Math.max(...ys) - y };
}

function passResult(results: readonly ReadResult[]): PassResult {
  const unread = results.find((r) => !r.isValid);
  const found = firstRead(results);
  return {
    text: found?.text ?? null,
    format: found?.format ?? null,
    sawSymbol: unread !== undefined,
    symbolAt: unread ? bounds(unread) : null,
  };
}

/**
 * The quick pass of every camera frame: the QR family. `downscale: false`
 * for a picture already scaled down, where the reader's own smaller copies
 * would cost without finding more.
 */
export async function readFast(pixels: Pixels, downscale = true): Promise<PassResult> {
  return passResult(
    await read(pixels, downscale ? fastOptions : { ...fastOptions, tryDownscale: false }),
  );
}

/** Linear barcodes, on a few lines of the picture. */
export async function readLinear(pixels: Pixels): Promise<CodeRead | null> {
  return firstRead(await read(pixels, linearOptions));
}

/** Data Matrix (group 0), or Aztec, PDF417 and MaxiCode (group 1). */
export async function readOtherMatrix(pixels: Pixels, group: number): Promise<CodeRead | null> {
  return firstRead(await read(pixels, otherMatrixOptions[group % otherMatrixGroups]!));
}

/**
 * One harder pass (by its index in `harderPasses`), its copy made
 * `quickly` where it can be; `null` when it reads nothing or does not apply.
 */
export async function readHarderPass(
  pixels: Pixels,
  index: number,
  quickly = false,
): Promise<CodeRead | null> {
  const pass = harderPasses[index];
  if (!pass || (pass.largest && pixels.width * pixels.height > pass.largest)) return null;
  const prepare = (quickly && pass.quickly) || pass.prepare;
  return firstRead(await read(prepare(pixels), pass.options));
}

/** The harder passes, in order, until one reads; `null` when none does. */
export async function readHarder(pixels: Pixels): Promise<CodeRead | null> {
  for (let i = 0; i < harderPasses.length; i++) {
    const found = await readHarderPass(pixels, i);
    if (found !== null) return found;
  }
  return null;
}

/** A code of a still picture, with its corners: top left, top right, bottom right, bottom left. */
function foundCodes(results: readonly ReadResult[]): FoundCode[] {
  return results
    .filter((result) => result.isValid)
    .map(({ text, format, position: p }) => ({
      text,
      format,
      corners: [p.topLeft, p.topRight, p.bottomRight, p.bottomLeft].map(({ x, y }) => ({ x, y })),
    }));
}

/**
 * A still picture up to this many pixels gets every harder pass, whatever
 * the quick look saw: their copies cost about 0.7 µs a pixel together (a
 * server core), so a megapixel is answered within about a second.
 */
export const everyPassUpTo = 1_000_000;

/**
 * Every code of a still picture: the QR family, then every format, then the
 * harder passes in order until one reads anything. All the codes of the
 * first pass that reads are given, so a picture with several codes offers
 * them all. A picture larger than `everyPassUpTo` gets the passes beyond
 * the first copy (light evened, which brings out faint, blurred and unevenly
 * lit codes) only when a code shows: the reader saw a symbol it could not
 * decode, or finder patterns show in the picture or in that copy. So a
 * photo without a code is answered in a fraction of the time. `stop` is
 * asked between passes; when it says so the reading ends with nothing.
 */
export async function readEvery(
  pixels: Pixels,
  stop: () => Promise<boolean> = async () => false,
): Promise<{ codes: FoundCode[]; harder: boolean }> {
  const none = { codes: [], harder: false };
  let symbolSeen = false;
  for (const options of [fastOptions, everyFormat]) {
    const results = await read(pixels, options);
    const codes = foundCodes(results);
    if (codes.length > 0) return { codes, harder: false };
    symbolSeen ||= results.some((result) => !result.isValid);
    if (await stop()) return none;
  }
  const area = pixels.width * pixels.height;
  let codeShows = area <= everyPassUpTo || symbolSeen || finderModuleSize(pixels) !== null;
  let copy: { of: HarderPass['prepare']; pixels: Pixels } | undefined;
  for (const pass of harderPasses) {
    if (pass.largest && area > pass.largest) continue;
    if (copy?.of !== pass.prepare) {
      if (copy && !codeShows) return none;
      copy = { of: pass.prepare, pixels: pass.prepare(pixels) };
      codeShows ||= finderModuleSize(copy.pixels) !== null;
    }
    const codes = foundCodes(await read(copy.pixels, pass.options));
    if (codes.length > 0) return { codes, harder: true };
    if (await stop()) return none;
  }
  return none;
}
