/**
 * The page side of the decoder figures of `npm run bench`: runs the app's
 * decoder pipeline (the worker, region first) and jsQR on the same pixels,
 * and reports what each read and what it cost.
 */
import jsQR from 'jsqr';
import encodeQR from 'qr';
import { prepareZXingModule, readBarcodes } from 'zxing-wasm/reader';
import wasmUrl from 'zxing-wasm/reader/zxing_reader.wasm?url';
import { cutOutRect, frameRegionOf } from '../src/scanner/camera_geometry';
import { WorkerDecoder } from '../src/platform/decoder/decoder';
import type { DecodeOutcome, PassPolicy } from '../src/platform/decoder/decoder';
import { damagedCode } from './decoder_damage.mjs';

const decoderReady = WorkerDecoder.start();
// Frames of a held code, with the camera's own budgets: a worker of their own, whose plan no other figure moves.
const heldReady = WorkerDecoder.start();
const qrOnlyReady = WorkerDecoder.start({ qrOnly: true });
// The reader's defaults on the page, as a peer: every format, its full search.
const peerReady = prepareZXingModule({
  overrides: {
    locateFile: (path: string, prefix: string) =>
      path.endsWith('.wasm') ? wasmUrl : prefix + path,
  },
  fireImmediately: true,
});

/** The screen the region is computed for: a 390 × 844 phone in portrait. */
const phone = { width: 390, height: 844 };

interface Reading {
  text: string | null;
  pass: string | null;
  /** The worker's own time. */
  ms: number;
  /** From handing the picture over to the answer. */
  roundTripMs: number;
}

export interface SampleResult {
  width: number;
  height: number;
  /** As a camera frame: the fast passes only. */
  fast: Reading;
  /** As a camera frame, the harder passes allowed. */
  camera: Reading;
  /** As an imported picture. */
  still: Reading;
  jsqr: { text: string | null; ms: number };
}

interface RateTimes {
  workerMs: number[];
  /** Of which the whole-frame pass and the rarer formats; and the harder passes. */
  fullMs: number[];
  hardMs: number[];
  found: number;
}

export interface FrameTimes {
  width: number;
  height: number;
  withCode: boolean;
  region: { x: number; y: number; width: number; height: number } | null;
  /** Region first, then the whole frame when the region holds nothing, then the harder passes (every time). */
  pipeline: {
    workerMs: number[];
    readMs: number[];
    roundTripMs: number[];
    mainThreadMs: number[];
    found: number;
  };
  /** As the camera view runs it: budgets on, a frame every 1/30 s. */
  cameraRate: RateTimes;
  /** The same with the QR family only. */
  qrOnlyRate: RateTimes;
  /** The whole frame only. */
  wholeFrame: { workerMs: number[]; found: number };
  jsqr: { ms: number[]; found: number };
}

function context(width: number, height: number): CanvasRenderingContext2D {
  const canvas = document.createElement('canvas');
  canvas.width = width;
  canvas.height = height;
  return canvas.getContext('2d', { willReadFrequently: true })!;
}

const workerMs = (o: DecodeOutcome) => o.readMs + o.regionMs + o.fullMs + o.hardMs;

async function reading<F extends ImageBitmap | ImageData>(
  picture: Promise<F>,
  decoding: (frame: F) => Promise<DecodeOutcome>,
): Promise<Reading> {
  const bitmap = await picture;
  const t0 = performance.now();
  const outcome = await decoding(bitmap);
  const roundTripMs = performance.now() - t0;
  return { text: outcome.text, pass: outcome.pass, ms: workerMs(outcome), roundTripMs };
}

async function sample(url: string): Promise<SampleResult> {
  const blob = await (await fetch(url)).blob();
  const bitmap = await createImageBitmap(blob);
  const { width, height } = bitmap;
  const ctx = context(width, height);
  ctx.drawImage(bitmap, 0, 0);
  bitmap.close();
  const image = ctx.getImageData(0, 0, width, height);
  const decoder = await decoderReady;
  // The worker takes each picture as the camera view and an import hand it over: a bitmap.
  const frame = () => createImageBitmap(blob);
  const fast = await reading(frame(), (f) => decoder.decode(f, null, 'never', 'never'));
  const camera = await reading(frame(), (f) => decoder.decode(f, null, 'never', 'always'));
  const still = await reading(frame(), (f) => decoder.decodeImage(f));
  const t1 = performance.now();
  const found = jsQR(image.data, width, height);
  const jsMs = performance.now() - t1;
  return {
    width,
    height,
    fast,
    camera,
    still,
    jsqr: { text: found ? found.data : null, ms: jsMs },
  };
}

/**
 * A deterministic camera-like picture: a lit desk of soft shapes with a
 * little sensor grain, a printed code in the middle, slightly out of focus.
 */
function scene(width: number, height: number, text: string | null, moduleSize: number) {
  const ctx = context(width, height);
  let seed = 12345;
  const random = () => {
    seed = (Math.imul(seed, 1103515245) + 12345) >>> 0;
    return (seed >>> 8) / 0x1000000;
  };
  const light = ctx.createLinearGradient(0, 0, width, height);
  light.addColorStop(0, 'rgb(170 160 150)');
  light.addColorStop(1, 'rgb(90 85 80)');
  ctx.fillStyle = light;
  ctx.fillRect(0, 0, width, height);
  for (let i = 0; i < 12; i++) {
    const v = Math.round(60 + random() * 140);
    ctx.fillStyle = `rgb(${v} ${v - 5} ${v - 12} / 60%)`;
    ctx.beginPath();
    ctx.ellipse(
      random() * width,
      random() * height,
      30 + random() * width * 0.2,
      20 + random() * height * 0.2,
      random() * Math.PI,
      0,
      2 * Math.PI,
    );
    ctx.fill();
  }
  const grain = ctx.getImageData(0, 0, width, height);
  const pixels = grain.data;
  for (let i = 0; i < pixels.length; i += 4) {
    const n = Math.round((random() - 0.5) * 10);
    for (let c = i; c < i + 3; c++) pixels[c] = pixels[c]! + n;
  }
  ctx.putImageData(grain, 0, 0);
  if (text !== null) {
    const matrix = encodeQR(text, 'raw', { ecc: 'medium', encoding: 'byte' });
    const side = matrix.length * moduleSize;
    const left = Math.round((width - side) / 2);
    const top = Math.round((height - side) / 2);
    ctx.fillStyle = 'rgb(235 235 230)';
    ctx.fillRect(left, top, side, side);
    ctx.fillStyle = 'rgb(30 30 35)';
    matrix.forEach((row, y) =>
      row.forEach((dark, x) => {
        if (dark) ctx.fillRect(left + x * moduleSize, top + y * moduleSize, moduleSize, moduleSize);
      }),
    );
  }
  const soft = context(width, height);
  soft.filter = 'blur(0.7px)';
  soft.drawImage(ctx.canvas, 0, 0);
  return soft;
}

const frameText = 'https://example.com/products/12345?ref=camera';

async function frames(options: {
  width: number;
  height: number;
  withCode: boolean;
  iterations: number;
  jsqrIterations: number;
}): Promise<FrameTimes> {
  const { width, height, withCode, iterations, jsqrIterations } = options;
  const region = frameRegionOf(phone, { width, height }, cutOutRect(phone), 0.1);
  // The code fills about 70 % of the region, as when it is aimed at the frame.
  const moduleSize = Math.max(2, Math.floor(((region?.width ?? width) * 0.7) / 37));
  const ctx = scene(width, height, withCode ? frameText : null, moduleSize);
  const decoder = await decoderReady;
  const result: FrameTimes = {
    width,
    height,
    withCode,
    region,
    pipeline: { workerMs: [], readMs: [], roundTripMs: [], mainThreadMs: [], found: 0 },
    cameraRate: { workerMs: [], fullMs: [], hardMs: [], found: 0 },
    qrOnlyRate: { workerMs: [], fullMs: [], hardMs: [], found: 0 },
    wholeFrame: { workerMs: [], found: 0 },
    jsqr: { ms: [], found: 0 },
  };
  const warmUp = 5;
  const qrOnly = await qrOnlyReady;
  const run = async (area: typeof region, policy: PassPolicy, on = decoder) => {
    const t0 = performance.now();
    const grabbing = createImageBitmap(ctx.canvas);
    const t1 = performance.now();
    const bitmap = await grabbing;
    const t2 = performance.now();
    const decoding = on.decode(bitmap, area, policy, policy);
    const t3 = performance.now();
    const outcome = await decoding;
    const t4 = performance.now();
    return {
      outcome,
      workerMs: workerMs(outcome),
      roundTripMs: t4 - t0,
      mainThreadMs: t1 - t0 + (t3 - t2),
    };
  };
  for (let i = 0; i < warmUp + iterations; i++) {
    const piped = await run(region, 'always');
    const whole = await run(null, 'never');
    if (i < warmUp) continue;
    result.pipeline.workerMs.push(piped.workerMs);
    result.pipeline.readMs.push(piped.outcome.readMs);
    result.pipeline.roundTripMs.push(piped.roundTripMs);
    result.pipeline.mainThreadMs.push(piped.mainThreadMs);
    if (piped.outcome.text === frameText) result.pipeline.found++;
    result.wholeFrame.workerMs.push(whole.workerMs);
    if (whole.outcome.text === frameText) result.wholeFrame.found++;
  }
  for (const [on, into] of [
    [decoder, result.cameraRate],
    [qrOnly, result.qrOnlyRate],
  ] as const) {
    let next = performance.now();
    for (let i = 0; i < warmUp + iterations; i++) {
      next += 1000 / 30;
      const frame = await run(region, 'auto', on);
      if (i >= warmUp) {
        into.workerMs.push(frame.workerMs);
        into.fullMs.push(frame.outcome.fullMs);
        into.hardMs.push(frame.outcome.hardMs);
        if (frame.outcome.text === frameText) into.found++;
      }
      await new Promise((resolve) => setTimeout(resolve, Math.max(0, next - performance.now())));
    }
  }
  const pixels = ctx.getImageData(0, 0, width, height);
  for (let i = 0; i < 2 + jsqrIterations; i++) {
    const t0 = performance.now();
    const found = jsQR(pixels.data, width, height);
    const ms = performance.now() - t0;
    if (i < 2) continue;
    result.jsqr.ms.push(ms);
    if (found?.data === frameText) result.jsqr.found++;
  }
  return result;
}

export interface DamageResult {
  kind: string;
  index: number;
  severity: number;
  /** As a camera frame, every harder pass allowed (the camera spreads them over frames). */
  camera: Reading & { ok: boolean };
  /** As an imported picture. */
  still: Reading & { ok: boolean };
  zxing: { ok: boolean; ms: number };
  jsqr: { ok: boolean; ms: number };
}

/** The pixels of a damaged code, through the browser's JPEG encoder where the kind asks for it. */
async function damagedPixels(code: ReturnType<typeof damagedCode>): Promise<ImageData> {
  const image = new ImageData(code.data, code.width, code.height);
  if (code.jpegQuality === null) return image;
  const canvas = new OffscreenCanvas(code.width, code.height);
  const ctx = canvas.getContext('2d', { willReadFrequently: true })!;
  ctx.putImageData(image, 0, 0);
  const blob = await canvas.convertToBlob({ type: 'image/jpeg', quality: code.jpegQuality });
  const bitmap = await createImageBitmap(blob);
  ctx.drawImage(bitmap, 0, 0);
  bitmap.close();
  return ctx.getImageData(0, 0, code.width, code.height);
}

/** One code of the damaged set, read by Tavrin (camera frame, still), zxing-wasm's defaults and jsQR. */
async function damage(kind: string, index: number, count: number): Promise<DamageResult> {
  const code = damagedCode(kind, index, count);
  const image = await damagedPixels(code);
  const decoder = await decoderReady;
  const copy = () => new ImageData(new Uint8ClampedArray(image.data), image.width, image.height);
  const camera = await reading(Promise.resolve(copy()), (f) =>
    decoder.decode(f, null, 'never', 'always'),
  );
  const still = await reading(Promise.resolve(copy()), (f) => decoder.decodeImage(f));
  await peerReady;
  const t0 = performance.now();
  const peer = await readBarcodes(image, {});
  const t1 = performance.now();
  const js = jsQR(image.data, image.width, image.height);
  const t2 = performance.now();
  return {
    kind,
    index,
    severity: code.severity,
    camera: { ...camera, ok: camera.text === code.text },
    still: { ...still, ok: still.text === code.text },
    zxing: { ok: peer.some((r) => r.isValid && r.text === code.text), ms: t1 - t0 },
    jsqr: { ok: js?.data === code.text, ms: t2 - t1 },
  };
}

/** Camera frames at 30 per second, as the frame loop hands them over: one in flight, the rest dropped. */
const frameInterval = 1000 / 30;

export interface HeldResult {
  kind: string;
  index: number;
  ok: boolean;
  /** Frames the decoder took of the 30 shown, and the one that read (1-based), or 0. */
  decoded: number;
  readOn: number;
  /** Worker time per frame taken. */
  workerMs: number[];
}

/**
 * One code of the damaged set held in front of the camera for a second: the
 * same picture as 30 camera frames, decoded as the camera view decodes them
 * (budgets on), the whole picture as the cut-out.
 */
async function damageHeld(kind: string, index: number, count: number): Promise<HeldResult> {
  const code = damagedCode(kind, index, count);
  const image = await damagedPixels(code);
  const decoder = await heldReady;
  const result: HeldResult = { kind, index, ok: false, decoded: 0, readOn: 0, workerMs: [] };
  const start = performance.now();
  for (let shown = 0; shown < 30;) {
    const frame = new ImageData(new Uint8ClampedArray(image.data), image.width, image.height);
    const outcome = await decoder.decode(frame, null, 'auto', 'auto');
    result.decoded++;
    result.workerMs.push(workerMs(outcome));
    if (outcome.text === code.text) {
      result.ok = true;
      result.readOn = shown + 1;
      break;
    }
    // The next frame is the one the camera shows once this decoding is done.
    const next = Math.max(shown + 1, Math.ceil((performance.now() - start) / frameInterval));
    await new Promise((resolve) =>
      setTimeout(resolve, Math.max(0, start + next * frameInterval - performance.now())),
    );
    shown = next;
  }
  return result;
}

declare global {
  interface Window {
    bench: {
      ready: Promise<unknown>;
      sample: typeof sample;
      frames: typeof frames;
      damage: typeof damage;
      damageHeld: typeof damageHeld;
    };
  }
}

window.bench = {
  ready: Promise.all([decoderReady, heldReady, qrOnlyReady, peerReady]).then(() => true),
  sample,
  frames,
  damage,
  damageHeld,
};
