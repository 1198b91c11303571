/**
 * The page side of the decoder figures of `npm run bench`: runs the app's
 * decoder pipeline (the worker, region first) and jsQR on the same pixels,
 * and reports what each read and what it cost.
 */
import jsQR from 'jsqr';
import encodeQR from 'qr';
import { cutOutRect, frameRegionOf } from '../src/platform/camera/camera_geometry';
import { WorkerDecoder } from '../src/platform/decoder/decoder';
import type { DecodeOutcome, PassPolicy } from '../src/platform/decoder/decoder';

const decoderReady = WorkerDecoder.start();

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
  cameraRate: { workerMs: number[]; found: number };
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

async function reading(
  picture: Promise<ImageBitmap>,
  decoding: (bitmap: ImageBitmap) => Promise<DecodeOutcome>,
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
    cameraRate: { workerMs: [], found: 0 },
    wholeFrame: { workerMs: [], found: 0 },
    jsqr: { ms: [], found: 0 },
  };
  const warmUp = 5;
  const run = async (area: typeof region, policy: PassPolicy) => {
    const t0 = performance.now();
    const grabbing = createImageBitmap(ctx.canvas);
    const t1 = performance.now();
    const bitmap = await grabbing;
    const t2 = performance.now();
    const decoding = decoder.decode(bitmap, area, policy, policy);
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
  let next = performance.now();
  for (let i = 0; i < warmUp + iterations; i++) {
    next += 1000 / 30;
    const frame = await run(region, 'auto');
    if (i >= warmUp) {
      result.cameraRate.workerMs.push(frame.workerMs);
      if (frame.outcome.text === frameText) result.cameraRate.found++;
    }
    await new Promise((resolve) => setTimeout(resolve, Math.max(0, next - performance.now())));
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

declare global {
  interface Window {
    bench: { ready: Promise<unknown>; sample: typeof sample; frames: typeof frames };
  }
}

window.bench = { ready: decoderReady.then(() => true), sample, frames };
