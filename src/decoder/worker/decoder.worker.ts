/**
 * The decoder worker: the ZXing reader, off the main thread. Its `.wasm` is
 * the file Vite bundled with the app, so it is fetched from the app's own
 * origin (and precached for offline use); left alone, the reader would fetch
 * it from a CDN.
 */
import { prepareZXingModule } from 'zxing-wasm/reader';
import wasmUrl from 'zxing-wasm/reader/zxing_reader.wasm?url';
import type { Rect } from '../../platform/geometry';
import { FullFrameBudget } from '../../platform/decoder/decode_budget';
import {
  frameSize,
  largestStill,
  type DecodeFrame,
  type DecodeImageRequest,
  type DecodePass,
  type DecodeRequest,
  type DecoderMessage,
  type DecoderReply,
  type DecoderRequest,
} from '../../platform/decoder/decoder_protocol';
import { finderSighting } from './finder_pattern';
import {
  frameBudgetMs,
  FramePlan,
  PassCosts,
  SceneWatch,
  thumbnail,
  type CostlyStep,
} from './frame_plan';
import {
  harderPasses,
  readEvery,
  readFast,
  readHarderPass,
  readLinear,
  readOtherMatrix,
  otherMatrixGroups,
  type Box,
  type CodeRead,
} from './qr_reading';
import { describeError } from '../../platform/failure';
import { printCheck } from './print_check';

const scope = self as unknown as DedicatedWorkerGlobalScope;

const moduleReady = prepareZXingModule({
  overrides: {
    locateFile: (path: string, prefix: string) =>
      path.endsWith('.wasm') ? new URL(wasmUrl, scope.location.href).href : prefix + path,
  },
  fireImmediately: true,
});

const fullBudget = new FullFrameBudget();
// Harder passes only follow a frame that shows a code, so they may take less.
const hardBudget = new FullFrameBudget(0.3);
const plan = new FramePlan();
const scene = new SceneWatch();
const passCosts = new PassCosts();
/** Around the symbol the last whole-frame pass saw but could not read; `null` when it saw none. */
let lastSymbolInFrame: Rect | null = null;

/**
 * A frame wider than this has its whole-frame pass read at half size: a code
 * outside the cut-out is seen there at a quarter of the reader's cost, and
 * one small enough to need every pixel is one the user aims at the cut-out.
 */
const widestWhole = 960;

/** A cut-out larger than this is not searched for finder patterns at full size, even on a still scene. */
const everyPixelLargest = 640 * 480;

let small: OffscreenCanvas | undefined;
let smallContext: OffscreenCanvasRenderingContext2D | undefined;

let canvas: OffscreenCanvas | undefined;
let context: OffscreenCanvasRenderingContext2D | undefined;

function canvasOf(width: number, height: number): OffscreenCanvasRenderingContext2D {
  if (!canvas || !context || canvas.width !== width || canvas.height !== height) {
    canvas = new OffscreenCanvas(width, height);
    const next = canvas.getContext('2d', { willReadFrequently: true });
    if (!next) throw new Error('No 2D context in the decoder worker');
    context = next;
  }
  return context;
}

function cropped(image: ImageData, rect: Rect): ImageData {
  const out = new ImageData(rect.width, rect.height);
  const rowBytes = rect.width * 4;
  for (let row = 0; row < rect.height; row++) {
    const from = ((rect.y + row) * image.width + rect.x) * 4;
    out.data.set(image.data.subarray(from, from + rowBytes), row * rowBytes);
  }
  return out;
}

interface PixelSource {
  /** The pixels of a rectangle of the frame, or of the whole frame. */
  (rect: Rect | null): ImageData;
  /** The whole frame for its own pass: at half size when it is wide, with that scale. */
  whole(): { pixels: ImageData; scale: number };
  /** Lets the frame go (a bitmap or `VideoFrame` is closed). */
  close(): void;
}

/** A context of `width` × `height` for the half-size copies. */
function smallOf(width: number, height: number): OffscreenCanvasRenderingContext2D {
  if (!small || !smallContext || small.width !== width || small.height !== height) {
    small = new OffscreenCanvas(width, height);
    smallContext = small.getContext('2d', { willReadFrequently: true }) ?? undefined;
    if (!smallContext) throw new Error('No 2D context in the decoder worker');
  }
  return smallContext;
}

function pixelSource(frame: DecodeFrame): PixelSource {
  const { width, height } = frameSize(frame);
  const halfWidth = Math.round(width / 2);
  const halfHeight = Math.round(height / 2);
  let get: (rect: Rect | null) => ImageData;
  let half: () => ImageData;
  if (frame instanceof ImageData) {
    get = (rect) => (rect ? cropped(frame, rect) : frame);
    half = () => halved(frame);
  } else {
    const ctx = canvasOf(width, height);
    ctx.drawImage(frame, 0, 0, width, height);
    get = (rect) =>
      rect
        ? ctx.getImageData(rect.x, rect.y, rect.width, rect.height)
        : ctx.getImageData(0, 0, width, height);
    // Drawn from the frame itself: scaling the camera's picture costs less than scaling a copy.
    half = () => {
      const target = smallOf(halfWidth, halfHeight);
      target.drawImage(frame, 0, 0, halfWidth, halfHeight);
      return target.getImageData(0, 0, halfWidth, halfHeight);
    };
  }
  const source = get as PixelSource;
  source.whole = () =>
    width > widestWhole ? { pixels: half(), scale: 2 } : { pixels: get(null), scale: 1 };
  source.close = () => {
    if (!(frame instanceof ImageData)) frame.close();
  };
  return source;
}

/** Half the size of an `ImageData`, each pixel the mean of four. */
function halved(image: ImageData): ImageData {
  const width = Math.floor(image.width / 2);
  const height = Math.floor(image.height / 2);
  const out = new ImageData(Math.max(1, width), Math.max(1, height));
  const from = image.data;
  const to = out.data;
  const row = image.width * 4;
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      const p = (y * 2 * image.width + x * 2) * 4;
      const q = (y * width + x) * 4;
      for (let c = 0; c < 3; c++) {
        to[q + c] =
          (from[p + c]! + from[p + c + 4]! + from[p + row + c]! + from[p + row + c + 4]! + 2) >> 2;
      }
      to[q + 3] = 255;
    }
  }
  return out;
}

/** The region with a quarter of its size added on every side, within the frame. */
function grown(rect: Rect, frame: { width: number; height: number }): Rect {
  const x = Math.max(0, Math.round(rect.x - rect.width / 4));
  const y = Math.max(0, Math.round(rect.y - rect.height / 4));
  const right = Math.min(frame.width, Math.round(rect.x + rect.width * 1.25));
  const bottom = Math.min(frame.height, Math.round(rect.y + rect.height * 1.25));
  return { x, y, width: right - x, height: bottom - y };
}

function scaledBox(box: Box, scale: number): Box {
  return {
    x: box.x * scale,
    y: box.y * scale,
    width: box.width * scale,
    height: box.height * scale,
  };
}

/** A box of the read picture, in the frame's pixels, grown by half its size on every side. */
function aroundSymbol(
  box: Box,
  origin: Rect | null,
  frame: { width: number; height: number },
): Rect {
  const ox = origin?.x ?? 0;
  const oy = origin?.y ?? 0;
  const x = Math.max(0, Math.floor(ox + box.x - box.width / 2));
  const y = Math.max(0, Math.floor(oy + box.y - box.height / 2));
  const right = Math.min(frame.width, Math.ceil(ox + box.x + box.width * 1.5));
  const bottom = Math.min(frame.height, Math.ceil(oy + box.y + box.height * 1.5));
  return { x, y, width: Math.max(1, right - x), height: Math.max(1, bottom - y) };
}

/**
 * A camera frame: the QR family and then linear barcodes under the cut-out
 * (quick, every frame), then at most one costly step as `plan` chooses and
 * the budgets allow. Where the policies say 'always' (tests, the benchmark)
 * every allowed step runs in the one frame, each harder pass in turn.
 */
async function decode(request: DecodeRequest): Promise<DecoderReply> {
  await moduleReady;
  const t0 = performance.now();
  const pixels = pixelSource(request.frame);
  try {
    return await decodeFrame(request, pixels, performance.now() - t0);
  } finally {
    pixels.close();
  }
}

async function decodeFrame(
  request: DecodeRequest,
  pixels: PixelSource,
  drawMs: number,
): Promise<DecoderReply> {
  const frameStart = performance.now() - drawMs;
  const { frame, region, fullFrame, harder } = request;
  const readElsewhere = request.readElsewhere === true;
  const size = frameSize(frame);
  let readMs = drawMs;
  const timed = <T>(work: () => T): T => {
    const t = performance.now();
    const value = work();
    readMs += performance.now() - t;
    return value;
  };
  const regionPixels = timed(() => pixels(region));
  const regionPass: DecodePass = region ? 'region' : 'full';
  const done = (
    { text, format }: CodeRead,
    pass: DecodePass,
    times: { regionMs: number; fullMs: number; hardMs: number },
  ) => {
    plan.read();
    scene.reset();
    return { type: 'decoded' as const, id: request.id, text, format, pass, ...times, readMs };
  };
  const t1 = performance.now();
  const first = await readFast(regionPixels);
  if (first.text !== null)
    return done({ text: first.text, format: first.format ?? '' }, regionPass, {
      regionMs: performance.now() - t1,
      fullMs: 0,
      hardMs: 0,
    });
  if (!readElsewhere && !request.qrOnly) {
    const linear = await readLinear(regionPixels);
    if (linear !== null)
      return done(linear, regionPass, { regionMs: performance.now() - t1, fullMs: 0, hardMs: 0 });
  }
  const regionMs = performance.now() - t1;
  let fullMs = 0;
  let hardMs = 0;
  const everything = fullFrame === 'always' || harder === 'always';
  // The scene held still since the last frame: the harder passes have time to go through it.
  const steady = !everything && scene.steady(thumbnail(regionPixels));
  plan.see(steady);
  // What the camera tells the user when nothing reads: a code seen, and how large.
  // On a still scene the look goes down to every pixel, where modules of a pixel or two show,
  // unless the cut-out is so large that it would take the frame's budget.
  const sighting = finderSighting(
    regionPixels,
    steady && regionPixels.width * regionPixels.height <= everyPixelLargest,
  );
  const seenModule = sighting?.module ?? (first.symbolAt ? 0 : null);
  const seenSide = first.symbolAt
    ? Math.max(first.symbolAt.width, first.symbolAt.height)
    : (sighting?.side ?? null);
  // Where to look harder: around the symbol the reader saw, else the
  // cut-out (grown, in case the code overlaps its edge) when finder
  // patterns show there, else around a symbol the last whole-frame pass
  // saw. On a still scene with none of these, the cut-out itself, in case
  // it holds a code too faint to show: speculative, so only passes that fit
  // the frame's budget.
  let speculative = false;
  const target = (): Rect | null | undefined => {
    if (first.symbolAt) return aroundSymbol(first.symbolAt, region, size);
    if (seenModule !== null) return region ? grown(region, size) : null;
    const outside = region ? (lastSymbolInFrame ?? undefined) : undefined;
    if (outside || !steady) return outside;
    speculative = true;
    return region;
  };
  let harderTarget: Rect | null | undefined;
  let targetKnown = false;
  const harderTargetOf = () => {
    if (!targetKnown) {
      harderTarget = target();
      targetKnown = true;
    }
    return harderTarget;
  };
  const now = performance.now();
  const available = {
    full: !readElsewhere && region !== null && fullBudget.allows(now, fullFrame),
    formats: !readElsewhere && !request.qrOnly && fullFrame !== 'never',
    harder: hardBudget.allows(now, harder) && harderTargetOf() !== undefined,
  };
  const steps: CostlyStep[] = everything
    ? (['full', 'formats', 'harder'] as const).filter((step) => available[step])
    : [plan.next(available, steady)].filter((step): step is CostlyStep => step !== null);
  for (const step of steps) {
    const t = performance.now();
    const readBefore = readMs;
    // The step's own time, its pixel reads counted in `readMs`.
    const spent = () => performance.now() - t - (readMs - readBefore);
    let found: CodeRead | null = null;
    if (step === 'full') {
      const whole = timed(() => pixels.whole());
      const full = await readFast(whole.pixels, whole.scale === 1);
      lastSymbolInFrame = full.symbolAt
        ? aroundSymbol(scaledBox(full.symbolAt, whole.scale), null, size)
        : null;
      found = full.text === null ? null : { text: full.text, format: full.format ?? '' };
      if (steady) plan.wholeFrameTried();
      fullMs += spent();
      fullBudget.spent(t, performance.now() - t);
    } else if (step === 'formats') {
      const groups = everything
        ? Array.from({ length: otherMatrixGroups }, (_, i) => i)
        : [plan.nextFormats(otherMatrixGroups)];
      for (const group of groups) found ??= await readOtherMatrix(regionPixels, group);
      fullMs += spent();
    } else {
      const area = harderTargetOf();
      if (area === undefined) continue;
      const picture = area === region ? regionPixels : timed(() => pixels(area));
      if (speculative) {
        found = await speculativePass(picture, frameStart);
      } else {
        const passes = everything
          ? harderPasses.map((_, i) => i)
          : [plan.nextHarderPass(harderPasses.length)];
        for (const index of passes) {
          found = await readHarderPass(picture, index);
          if (found !== null) break;
        }
      }
      hardMs += spent();
      hardBudget.spent(t, performance.now() - t);
    }
    if (found !== null) {
      const pass = step === 'full' ? 'full' : step === 'harder' ? 'harder' : regionPass;
      return done(found, pass, { regionMs, fullMs, hardMs });
    }
  }
  return {
    type: 'decoded',
    id: request.id,
    text: null,
    pass: null,
    regionMs,
    fullMs,
    hardMs,
    readMs,
    seenModule,
    seenSide: seenModule === null ? null : seenSide,
  };
}

/**
 * The next harder pass, in turn, that fits what is left of the frame's
 * budget, on the picture or, where only that fits, on a copy at half its
 * size (a code faint enough to need it has modules large enough to keep);
 * nothing when none fits.
 */
async function speculativePass(picture: ImageData, frameStart: number): Promise<CodeRead | null> {
  const pixels = picture.width * picture.height;
  const budget = frameBudgetMs(pixels);
  for (let tries = 0; tries < harderPasses.length; tries++) {
    const index = plan.nextHarderPass(harderPasses.length);
    const elapsed = performance.now() - frameStart;
    const whole = passCosts.fits(index, pixels, elapsed, budget);
    if (!whole && !passCosts.fits(index, pixels / 4, elapsed, budget)) continue;
    const t = performance.now();
    const copy = whole ? picture : halved(picture);
    const found = await readHarderPass(copy, index, true);
    passCosts.note(index, copy.width * copy.height, performance.now() - t);
    return found;
  }
  return null;
}

/**
 * The pixels of a still picture, scaled down to `largestStill` when larger,
 * and that scale. Drawn on a canvas of its own: a camera frame still being
 * read keeps the camera's.
 */
async function stillPixels(frame: DecodeFrame): Promise<{ pixels: ImageData; scale: number }> {
  const { width, height } = frameSize(frame);
  const scale = Math.min(1, largestStill / Math.max(width, height));
  if (scale === 1 && frame instanceof ImageData) return { pixels: frame, scale };
  const source = frame instanceof ImageData ? await createImageBitmap(frame) : frame;
  const w = Math.max(1, Math.round(width * scale));
  const h = Math.max(1, Math.round(height * scale));
  const still = new OffscreenCanvas(w, h).getContext('2d', { willReadFrequently: true });
  if (!still) throw new Error('No 2D context in the decoder worker');
  still.imageSmoothingQuality = 'high';
  still.drawImage(source, 0, 0, w, h);
  source.close();
  return { pixels: still.getImageData(0, 0, w, h), scale: w / width };
}

/** Still pictures being read, by request; a cancelled one is taken out. */
const stillsReading = new Set<number>();

/**
 * Lets the worker take its next message (a cancel) and answers whether the
 * picture of `id` is still wanted: a pass of the reader runs to its end
 * once started, so a cancel can only be seen between passes.
 */
function stillWanted(id: number): Promise<boolean> {
  return new Promise((resolve) => {
    const { port1, port2 } = new MessageChannel();
    port1.onmessage = () => {
      port1.close();
      resolve(stillsReading.has(id));
    };
    port2.postMessage(null);
  });
}

async function decodeImage(request: DecodeImageRequest): Promise<DecoderReply> {
  stillsReading.add(request.id);
  try {
    await moduleReady;
    const t0 = performance.now();
    const { pixels, scale } = await stillPixels(request.frame);
    const t1 = performance.now();
    const found = await readEvery(pixels, async () => !(await stillWanted(request.id)));
    const codes = found.codes.map((code) => ({
      text: code.text,
      format: code.format,
      corners: code.corners.map(({ x, y }) => ({ x: x / scale, y: y / scale })),
    }));
    const t2 = performance.now();
    let pass: DecodePass | null = null;
    if (codes.length > 0) pass = found.harder ? 'harder' : 'full';
    return {
      type: 'decoded',
      id: request.id,
      text: codes[0]?.text ?? null,
      format: codes[0]?.format,
      pass,
      codes,
      // The passes are not timed one by one here: the reading counts as the last that ran.
      regionMs: pass === 'harder' ? 0 : t2 - t1,
      fullMs: 0,
      hardMs: pass === 'harder' ? t2 - t1 : 0,
      readMs: t1 - t0,
    };
  } finally {
    stillsReading.delete(request.id);
  }
}

function answer(request: DecoderRequest): Promise<DecoderReply> {
  switch (request.type) {
    case 'warm-up':
      return moduleReady.then(() => ({
        type: 'ready',
        id: request.id,
        loaded: performance.getEntriesByType('resource').map((entry) => entry.name),
      }));
    case 'decode':
      return decode(request);
    case 'decode-image':
      return decodeImage(request);
    case 'print-check':
      return moduleReady
        .then(() => printCheck(request.drawing))
        .then((outcome) => ({ type: 'print-checked', id: request.id, ...outcome }));
  }
}

/**
 * Lets a request's frame go once it is answered, whichever way: a camera
 * frame holds one of the camera's few buffers until it is closed, and one
 * left to the garbage collector (the reader's module failed to load, the
 * frame could not be drawn) stalls the camera.
 */
function release(request: DecoderRequest): void {
  if (request.type === 'warm-up' || request.type === 'print-check') return;
  if (request.frame instanceof ImageData) return;
  request.frame.close();
}

scope.addEventListener('message', (event: MessageEvent<DecoderMessage>) => {
  const request = event.data;
  if (request.type === 'cancel') {
    stillsReading.delete(request.id);
    return;
  }
  void answer(request)
    .catch((error: unknown): DecoderReply => ({
      type: 'failed',
      id: request.id,
      error: describeError(error),
    }))
    .then((message) => {
      release(request);
      scope.postMessage(message);
    });
});
