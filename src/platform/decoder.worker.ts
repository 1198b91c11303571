/**
 * The decoder worker: the ZXing reader behind a BarcodeDetector interface,
 * off the main thread. Its `.wasm` is the file Vite bundled with the app, so
 * it is fetched from the app's own origin (and precached for offline use);
 * left alone, the reader would fetch it from a CDN.
 */
import { BarcodeDetector, prepareZXingModule } from 'barcode-detector/ponyfill';
import wasmUrl from 'zxing-wasm/reader/zxing_reader.wasm?url';
import { FullFrameBudget } from './decode_budget';
import type { Rect } from './camera_geometry';
import type { DecodeRequest, DecoderReply, DecoderRequest, DecodeFrame } from './decoder_protocol';

const scope = self as unknown as DedicatedWorkerGlobalScope;

const moduleReady = prepareZXingModule({
  overrides: {
    locateFile: (path: string, prefix: string) =>
      path.endsWith('.wasm') ? new URL(wasmUrl, scope.location.href).href : prefix + path,
  },
  fireImmediately: true,
});

// The ponyfill reads in plain text mode (no escapes of non-printing bytes).
const detector = new BarcodeDetector({ formats: ['qr_code'] });
const budget = new FullFrameBudget();

let canvas: OffscreenCanvas | undefined;
let context: OffscreenCanvasRenderingContext2D | undefined;

function drawn(bitmap: ImageBitmap): OffscreenCanvasRenderingContext2D {
  if (!canvas || !context || canvas.width !== bitmap.width || canvas.height !== bitmap.height) {
    canvas = new OffscreenCanvas(bitmap.width, bitmap.height);
    const next = canvas.getContext('2d', { willReadFrequently: true });
    if (!next) throw new Error('No 2D context in the decoder worker');
    context = next;
  }
  context.drawImage(bitmap, 0, 0);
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
  const ctx = drawn(frame);
  const { width, height } = frame;
  frame.close();
  return (rect) =>
    rect
      ? ctx.getImageData(rect.x, rect.y, rect.width, rect.height)
      : ctx.getImageData(0, 0, width, height);
}

async function firstText(image: ImageData): Promise<string | null> {
  const found = await detector.detect(image);
  return found[0]?.rawValue ?? null;
}

async function decode(request: DecodeRequest): Promise<DecoderReply> {
  await moduleReady;
  const { frame, region, fullFrame } = request;
  const t0 = performance.now();
  const pixels = pixelSource(frame);
  const regionPixels = pixels(region);
  const t1 = performance.now();
  let text = await firstText(regionPixels);
  const t2 = performance.now();
  let fullMs = 0;
  let readMs = t1 - t0;
  if (text === null && region !== null && budget.allows(t2, fullFrame)) {
    const whole = pixels(null);
    const t3 = performance.now();
    text = await firstText(whole);
    const t4 = performance.now();
    readMs += t3 - t2;
    fullMs = t4 - t3;
    budget.spent(t2, t4 - t2);
  }
  return { type: 'decoded', id: request.id, text, regionMs: t2 - t1, fullMs, readMs };
}

scope.addEventListener('message', (event: MessageEvent<DecoderRequest>) => {
  const request = event.data;
  const reply: Promise<DecoderReply> =
    request.type === 'warm-up'
      ? moduleReady.then(() => ({
          type: 'ready',
          id: request.id,
          loaded: performance.getEntriesByType('resource').map((entry) => entry.name),
        }))
      : decode(request);
  reply
    .catch((error: unknown): DecoderReply => ({
      type: 'failed',
      id: request.id,
      error: String(error),
    }))
    .then((message) => scope.postMessage(message));
});
