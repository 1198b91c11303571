/**
 * The page side of the in-browser figures of `npm run bench` other than the
 * decoder's: text to drawn code beside `qrcode`, the PNG export, and the
 * camera view's main-thread work per frame on Chromium's fake camera.
 */
import QRCode from 'qrcode';
import { CaptureKey, findCapture, rasterisePng } from '../src/platform/device/capture';
import '../src/scanner/camera_view';
import type { CameraView } from '../src/scanner/camera_view';
import { restingDelayPart } from '../src/scanner/camera_session';
import { replace, restore } from '../src/platform/parts';
import { cutOutRect, frameRegionOf } from '../src/scanner/camera_geometry';
import { WorkerDecoder, type DecodeFrame } from '../src/platform/decoder/decoder';
import { devicePart } from '../src/platform/device/device';
import { drawQR } from '../src/codes/qr_matrix';
import { QR_IMAGE_PIXEL_RATIO, QRService } from '../src/codes/qr_service';
import '../src/ui/qr_code_view';
import type { QRCodeView } from '../src/ui/qr_code_view';
import { fakeDevice } from '../test/support/fake_device';
import { normalStyle, type CodeStyle } from '../src/codes/code_style';
import { printDrawing } from '../src/codes/image_export';
import { drawingPayload } from './payload';

const utf8 = new TextEncoder();

function times(runs: number, warmUp: number, step: (i: number) => number): number[] {
  const samples: number[] = [];
  let sink = 0;
  for (let i = 0; i < warmUp + runs; i++) {
    const t0 = performance.now();
    sink += step(i);
    const ms = performance.now() - t0;
    if (i >= warmUp) samples.push(ms);
  }
  if (sink === 0) throw new Error('nothing was drawn');
  return samples;
}

/** Text to SVG path of the dark modules, the app's drawing and `qrcode`'s, as in Node. */
function drawing(options: { bytes: number; runs: number; warmUp: number }) {
  const { bytes, runs, warmUp } = options;
  const app = times(runs, warmUp, (i) => {
    const drawn = drawQR(drawingPayload(bytes, i));
    if (drawn.kind !== 'code') throw new Error(drawn.message);
    return drawn.path.length;
  });
  const peer = times(runs, warmUp, (i) => {
    let svg = '';
    QRCode.toString(
      [{ data: utf8.encode(drawingPayload(bytes, i)), mode: 'byte' }],
      { type: 'svg', errorCorrectionLevel: 'M', margin: 0 },
      (error, out) => {
        if (error) throw error;
        svg = out;
      },
    );
    return svg.length;
  });
  return { app, peer };
}

const exportText = 'https://example.com/products/12345?ref=share';

/**
 * The PNG export of a 200-unit code: the whole `QRService.shareQRImage` up to
 * the share sheet (a fake device that records the file), and the
 * rasterisation alone.
 */
async function pngExport(options: { runs: number; warmUp: number }) {
  const { runs, warmUp } = options;
  const view = document.createElement('qr-code-view') as QRCodeView;
  const key = new CaptureKey('bench');
  view.data = exportText;
  view.size = 200;
  view.captureKey = key;
  document.body.append(view);
  await view.updateComplete;
  const recorder = fakeDevice();
  replace(devicePart, recorder.device);
  const share: number[] = [];
  const raster: number[] = [];
  let bytes = 0;
  let pixels = 0;
  for (let i = 0; i < warmUp + runs; i++) {
    const before = recorder.shared.length;
    const t0 = performance.now();
    await QRService.shareQRImage(key, exportText);
    const t1 = performance.now();
    if (recorder.shared.length !== before + 1) throw new Error('The export shared nothing');
    const shot = findCapture(key)!.captureShot();
    if (!('scene' in shot)) throw new Error(shot.refusal);
    const t2 = performance.now();
    const blob = await rasterisePng(shot.scene, QR_IMAGE_PIXEL_RATIO);
    const t3 = performance.now();
    if (!blob) throw new Error('The canvas gave no PNG');
    if (i < warmUp) continue;
    share.push(t1 - t0);
    raster.push(t3 - t2);
    bytes = blob.size;
    pixels = Math.round(shot.scene.edge * QR_IMAGE_PIXEL_RATIO);
  }
  view.remove();
  const file = recorder.shared.at(-1)?.files?.[0];
  return { share, raster, bytes, pixels, fileName: file?.name ?? null };
}

/** The styles a person steps through in the panel, each a change from the one before. */
const STYLE_STEPS: CodeStyle[] = [
  normalStyle({ modules: 'dots', corners: 'square', ecc: 'medium' }),
  normalStyle({ modules: 'dots', corners: 'rounded', ecc: 'medium' }),
  normalStyle({ modules: 'dots', corners: 'rounded', ecc: 'medium', dark: '#1a237e' }),
  normalStyle({ modules: 'rounded', corners: 'rounded', ecc: 'medium', dark: '#1a237e' }),
  normalStyle({ modules: 'rounded', corners: 'rounded', ecc: 'high', dark: '#1a237e' }),
  normalStyle({ modules: 'square', corners: 'rounded', ecc: 'high', quietZone: 2 }),
];

/**
 * A style change to the next painted preview: the main thread's work from
 * the change (made at the start of a frame, as a tap's is) to the end of
 * that frame's rendering, measured as the time to a task queued from the
 * frame callback, which runs once the frame is painted.
 */
async function styleChange(options: { bytes: number; runs: number; warmUp: number }) {
  const view = document.createElement('qr-code-view') as QRCodeView;
  view.data = drawingPayload(options.bytes, 0);
  view.size = 200;
  document.body.append(view);
  await view.updateComplete;
  const samples: number[] = [];
  for (let i = 0; i < options.warmUp + options.runs; i++) {
    const ms = await new Promise<number>((resolve) => {
      requestAnimationFrame(() => {
        const t0 = performance.now();
        view.codeStyle = STYLE_STEPS[i % STYLE_STEPS.length];
        setTimeout(() => resolve(performance.now() - t0));
      });
    });
    if (!view.shadowRoot!.querySelector('path')) throw new Error('nothing was drawn');
    if (i >= options.warmUp) samples.push(ms);
  }
  view.remove();
  return samples;
}

/** The print check in the decoder's worker, at `bytes` bytes: the worker's own time. */
async function printCheckTimes(options: { bytes: number; runs: number }) {
  const decoder = await WorkerDecoder.start();
  try {
    const samples: number[] = [];
    let smallestMm: number | null = null;
    for (let i = 0; i < options.runs + 1; i++) {
      const drawing = printDrawing(drawingPayload(options.bytes, i));
      if (!drawing) throw new Error('no code');
      const outcome = await decoder.printCheck(drawing);
      if (i > 0) samples.push(outcome.ms);
      smallestMm = outcome.smallestMm;
    }
    return { samples, smallestMm };
  } finally {
    decoder.close();
  }
}

let camera: CameraView | undefined;

/** Puts a camera view over the whole page; resolves once it shows the camera. */
async function cameraStart(): Promise<void> {
  camera = document.createElement('camera-view') as CameraView;
  camera.style.cssText = 'position:fixed;inset:0;display:block';
  document.body.append(camera);
  const deadline = performance.now() + 20_000;
  while (camera.status !== 'live') {
    if (performance.now() > deadline) throw new Error(`The camera view is ${camera.status}`);
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
}

function cameraStats() {
  if (!camera) throw new Error('No camera view');
  const { framesSeen, framesDecoded, framesDropped, mainThreadMs } = camera.stats;
  return { framesSeen, framesDecoded, framesDropped, mainThreadMs };
}

/**
 * Decoded frames per second on a camera that shows no code: while active,
 * then after the resting delay. The delay is the app's 30 s shortened
 * through its replaceable part (`restingDelayPart`), which changes when resting
 * starts, not how a resting view decodes.
 */
async function cameraRest(options: { restingDelayMs: number; windowMs: number }) {
  replace(restingDelayPart, options.restingDelayMs);
  try {
    await cameraStart();
    const view = camera!;
    const rate = async () => {
      const before = view.stats.framesDecoded;
      const t0 = performance.now();
      await new Promise((resolve) => setTimeout(resolve, options.windowMs));
      return ((view.stats.framesDecoded - before) * 1000) / (performance.now() - t0);
    };
    const activeFps = await rate();
    const startedAt = performance.now();
    while (view.stats.framesRested === 0) {
      if (performance.now() - startedAt > options.restingDelayMs + 10_000)
        throw new Error('The camera view never rested');
      await new Promise((resolve) => setTimeout(resolve, 50));
    }
    const restingFps = await rate();
    return { activeFps, restingFps };
  } finally {
    cameraStop();
    restore(restingDelayPart);
  }
}

function cameraStop(): void {
  camera?.remove();
  camera = undefined;
}

/**
 * The page's share of handing camera frames to the decoder worker, taken as
 * a bitmap (a copy made on the page) or as a `VideoFrame` (a reference the
 * worker copies), on Chromium's fake camera, one frame per camera frame.
 */
async function handOver(options: { frames: number }) {
  const stream = await navigator.mediaDevices.getUserMedia({
    video: { width: 1280, height: 720, facingMode: 'environment' },
  });
  const video = document.createElement('video');
  video.muted = true;
  video.playsInline = true;
  video.srcObject = stream;
  video.style.cssText = 'position:fixed;inset:0;width:100%;height:100%;object-fit:cover';
  document.body.append(video);
  await video.play();
  const decoder = await WorkerDecoder.start();
  const screen = { width: innerWidth, height: innerHeight };
  const nextFrame = () => new Promise((resolve) => video.requestVideoFrameCallback(resolve));
  const run = async (take: () => Promise<DecodeFrame> | DecodeFrame) => {
    const samples: number[] = [];
    for (let i = 0; i < options.frames + 5; i++) {
      await nextFrame();
      const size = { width: video.videoWidth, height: video.videoHeight };
      const region = frameRegionOf(screen, size, cutOutRect(screen), 0.1);
      const t0 = performance.now();
      const taking = take();
      let ms = performance.now() - t0;
      const frame = await taking;
      const t1 = performance.now();
      const decoding = decoder.decode(frame, region);
      ms += performance.now() - t1;
      await decoding;
      if (i >= 5) samples.push(ms);
    }
    return samples;
  };
  try {
    return {
      width: video.videoWidth,
      height: video.videoHeight,
      bitmap: await run(() => createImageBitmap(video)),
      videoFrame: await run(() => new VideoFrame(video)),
    };
  } finally {
    decoder.close();
    for (const track of stream.getTracks()) track.stop();
    video.remove();
  }
}

declare global {
  interface Window {
    benchBrowser: {
      handOver: typeof handOver;
      drawing: typeof drawing;
      styleChange: typeof styleChange;
      printCheckTimes: typeof printCheckTimes;
      pngExport: typeof pngExport;
      cameraStart: typeof cameraStart;
      cameraStats: typeof cameraStats;
      cameraStop: typeof cameraStop;
      cameraRest: typeof cameraRest;
    };
  }
}

window.benchBrowser = {
  drawing,
  styleChange,
  printCheckTimes,
  pngExport,
  cameraStart,
  cameraStats,
  cameraStop,
  cameraRest,
  handOver,
};
