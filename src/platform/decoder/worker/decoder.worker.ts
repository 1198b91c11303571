/**
 * The decoder worker: the ZXing reader, off the main thread. Its `.wasm` is
 * the file Vite bundled with the app, so it is fetched from the app's own
 * origin (and precached for offline use); left alone, the reader would fetch
 * it from a CDN.
 */
import { prepareZXingModule } from 'zxing-wasm/reader';
import wasmUrl from 'zxing-wasm/reader/zxing_reader.wasm?url';
import type { Rect } from '../../camera/camera_geometry';
import { FullFrameBudget } from '../decode_budget';
import {
  frameSize,
  largestStill,
  type DecodeFrame,
  type DecodeImageRequest,
  type DecodePass,
  type DecodeRequest,
  type DecoderReply,
  type DecoderRequest,
} from '../decoder_protocol';
import { showsFinderPatterns } from './finder_pattern';
import { readEvery, readFast, readHarder } from './qr_reading';
import { describeError } from '../../../services/error_text';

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

/** Gives the pixels of a rectangle of the frame, or of the whole frame. */
function pixelSource(frame: DecodeFrame): (rect: Rect | null) => ImageData {
  if (frame instanceof ImageData) {
    return (rect) => (rect ? cropped(frame, rect) : frame);
  }
  const { width, height } = frameSize(frame);
  const ctx = canvasOf(width, height);
  ctx.drawImage(frame, 0, 0, width, height);
  frame.close();
  return (rect) =>
    rect
      ? ctx.getImageData(rect.x, rect.y, rect.width, rect.height)
      : ctx.getImageData(0, 0, width, height);
}

/** The region with a quarter of its size added on every side, within the frame. */
function grown(rect: Rect, frame: { width: number; height: number }): Rect {
  const x = Math.max(0, Math.round(rect.x - rect.width / 4));
  const y = Math.max(0, Math.round(rect.y - rect.height / 4));
  const right = Math.min(frame.width, Math.round(rect.x + rect.width * 1.25));
  const bottom = Math.min(frame.height, Math.round(rect.y + rect.height * 1.25));
  return { x, y, width: right - x, height: bottom - y };
}

async function decode(request: DecodeRequest): Promise<DecoderReply> {
  await moduleReady;
  const { frame, region, fullFrame, harder } = request;
  const size = frameSize(frame);
  const t0 = performance.now();
  const pixels = pixelSource(frame);
  const regionPixels = pixels(region);
  const t1 = performance.now();
  let readMs = t1 - t0;
  const first = await readFast(regionPixels);
  let text = first.text;
  let pass: DecodePass | null = text === null ? null : region ? 'region' : 'full';
  const t2 = performance.now();
  let fullMs = 0;
  let symbolInFrame = false;
  if (text === null && region !== null && fullBudget.allows(t2, fullFrame)) {
    const whole = pixels(null);
    const t3 = performance.now();
    const full = await readFast(whole);
    const t4 = performance.now();
    text = full.text;
    if (text !== null) pass = 'full';
    symbolInFrame = full.sawSymbol;
    readMs += t3 - t2;
    fullMs = t4 - t3;
    fullBudget.spent(t2, t4 - t2);
  }
  let hardMs = 0;
  const t5 = performance.now();
  if (text === null && hardBudget.allows(t5, harder)) {
    // Look harder where a code shows: the cut-out (with a margin, in case the
    // code overlaps its edge), else the whole frame when the reader saw an
    // unreadable symbol there.
    let target: Rect | null | undefined;
    if (first.sawSymbol || showsFinderPatterns(regionPixels)) {
      target = region ? grown(region, size) : null;
    } else if (symbolInFrame) {
      target = null;
    }
    if (target !== undefined) {
      const t6 = performance.now();
      const area = target === region ? regionPixels : pixels(target);
      readMs += performance.now() - t6;
      text = await readHarder(area);
      if (text !== null) pass = 'harder';
    }
    hardMs = performance.now() - t5;
    hardBudget.spent(t5, hardMs);
  }
  return { type: 'decoded', id: request.id, text, pass, regionMs: t2 - t1, fullMs, hardMs, readMs };
}

/** The pixels of a still picture, scaled down to `largestStill` when larger, and that scale. */
async function stillPixels(frame: DecodeFrame): Promise<{ pixels: ImageData; scale: number }> {
  const { width, height } = frameSize(frame);
  const scale = Math.min(1, largestStill / Math.max(width, height));
  if (scale === 1 && frame instanceof ImageData) return { pixels: frame, scale };
  const source = frame instanceof ImageData ? await createImageBitmap(frame) : frame;
  const w = Math.max(1, Math.round(width * scale));
  const h = Math.max(1, Math.round(height * scale));
  const ctx = canvasOf(w, h);
  ctx.clearRect(0, 0, w, h);
  ctx.imageSmoothingQuality = 'high';
  ctx.drawImage(source, 0, 0, w, h);
  source.close();
  return { pixels: ctx.getImageData(0, 0, w, h), scale: w / width };
}

async function decodeImage(request: DecodeImageRequest): Promise<DecoderReply> {
  await moduleReady;
  const t0 = performance.now();
  const { pixels, scale } = await stillPixels(request.frame);
  const t1 = performance.now();
  const found = await readEvery(pixels);
  const codes = found.codes.map((code) => ({
    text: code.text,
    corners: code.corners.map(({ x, y }) => ({ x: x / scale, y: y / scale })),
  }));
  const t2 = performance.now();
  let pass: DecodePass | null = null;
  if (codes.length > 0) pass = found.harder ? 'harder' : 'full';
  return {
    type: 'decoded',
    id: request.id,
    text: codes[0]?.text ?? null,
    pass,
    codes,
    // The passes are not timed one by one here: the reading counts as the last that ran.
    regionMs: pass === 'harder' ? 0 : t2 - t1,
    fullMs: 0,
    hardMs: pass === 'harder' ? t2 - t1 : 0,
    readMs: t1 - t0,
  };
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
  }
}

scope.addEventListener('message', (event: MessageEvent<DecoderRequest>) => {
  const request = event.data;
  void answer(request)
    .catch((error: unknown): DecoderReply => ({
      type: 'failed',
      id: request.id,
      error: describeError(error),
    }))
    .then((message) => scope.postMessage(message));
});
