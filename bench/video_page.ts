/**
 * The page side of the video figures of `npm run bench`: hand-held clips
 * played to a camera view through the stand-in camera at 30 frames a second
 * (its frame loop, its session, the decoder worker, as the scanner runs
 * them), then the same frames at the same pace to jsQR and to zxing-wasm's
 * defaults on the page. Each reader takes the newest frame whenever it is
 * free, as a camera's reader does.
 */
import jsQR from 'jsqr';
import { prepareZXingModule, readBarcodes } from 'zxing-wasm/reader';
import wasmUrl from 'zxing-wasm/reader/zxing_reader.wasm?url';
import '../src/scanner/camera_view';
import type { CameraView } from '../src/scanner/camera_view';
import type { CameraController } from '../src/scanner/camera_session';
import { WorkerDecoder } from '../src/platform/decoder/decoder';
import { startCanvasCamera, type CanvasCamera } from '../test/support/canvas_camera';
import { clipFps, clipFrames, videoClips, type Clip } from './video_clips.mjs';
import type { RenderReply, RenderRequest } from './video_worker';

const peerReady = prepareZXingModule({
  overrides: {
    locateFile: (path: string, prefix: string) =>
      path.endsWith('.wasm') ? wasmUrl : prefix + path,
  },
  fireImmediately: true,
});

const frameInterval = 1000 / clipFps;
// Every pass on each frame, as a picture is read: from which frame on the clip can be read at all.
const stillReader = WorkerDecoder.start();

const renderers = Array.from(
  { length: Math.max(2, Math.min(8, navigator.hardwareConcurrency - 2)) },
  () => new Worker(new URL('./video_worker.ts', import.meta.url), { type: 'module' }),
);

/** Every frame of a clip, rendered by the workers in turn. */
async function render(clip: Clip): Promise<{ frames: Uint8Array[]; inView: number }> {
  const frames: Uint8Array[] = new Array(clipFrames);
  let inView = -1;
  await Promise.all(
    renderers.map(
      (worker, w) =>
        new Promise<void>((resolve) => {
          const wanted = Array.from({ length: clipFrames }, (_, i) => i).filter(
            (i) => i % renderers.length === w,
          );
          const onReply = (event: MessageEvent<RenderReply>) => {
            worker.removeEventListener('message', onReply);
            event.data.frames.forEach((i, k) => (frames[i] = event.data.pixels[k]!));
            inView = event.data.inView;
            resolve();
          };
          worker.addEventListener('message', onReply);
          worker.postMessage({ clip, frames: wanted } satisfies RenderRequest);
        }),
    ),
  );
  return { frames, inView };
}

interface Camera {
  width: number;
  height: number;
  canvas: CanvasCamera;
  view: CameraView;
  controller: CameraController;
  /** The time the expected text was last handed to the view's listeners. */
  readAt: number | undefined;
  expected: string | undefined;
}

let camera: Camera | undefined;

/** A camera view over the page, on a stand-in camera of the clip's size. */
async function cameraFor(width: number, height: number): Promise<Camera> {
  if (camera && camera.width === width && camera.height === height) return camera;
  camera?.view.remove();
  camera?.canvas.stop();
  const canvas = startCanvasCamera({ width, height, fps: clipFps });
  navigator.mediaDevices.getUserMedia = (constraints) => canvas.getUserMedia(constraints!);
  const view = document.createElement('camera-view') as CameraView;
  view.style.cssText = 'position:fixed;inset:0;display:block';
  const created = new Promise<CameraController>((resolve) =>
    view.addEventListener('view-created', (event) =>
      resolve((event as CustomEvent<{ controller: CameraController }>).detail.controller),
    ),
  );
  document.body.append(view);
  const controller = await created;
  // The reader compiled and the first frames through, so the first clip is not timed with them.
  while (view.stats.framesDecoded < 3) await new Promise((resolve) => setTimeout(resolve, 20));
  const next: Camera = {
    width,
    height,
    canvas,
    view,
    controller,
    readAt: undefined,
    expected: undefined,
  };
  controller.onResult((result) => {
    if (result.text !== null && result.text === next.expected && next.readAt === undefined) {
      next.readAt = performance.now();
    }
  });
  camera = next;
  return next;
}

export interface Reading {
  read: boolean;
  /** From the first frame that shows the whole code on screen to the read; `null` when unread. */
  ms: number | null;
  /** Frames the reader took. */
  decoded: number;
}

/** The clip through the camera view: painted one frame per camera frame, read by the scanner's own path. */
async function throughCamera(clip: Clip, frames: Uint8Array[], inView: number): Promise<Reading> {
  const cam = await cameraFor(clip.width, clip.height);
  cam.expected = clip.text;
  cam.readAt = undefined;
  const before = cam.view.stats.framesDecoded;
  await cam.controller.resume();
  const playing = cam.canvas.play(frames);
  while (cam.readAt === undefined) {
    const ended = await Promise.race([
      playing.done.then(() => true),
      new Promise<boolean>((resolve) => setTimeout(() => resolve(false), 5)),
    ]);
    if (ended) break;
  }
  await cam.controller.pause();
  cam.canvas.showNothing();
  const decoded = cam.view.stats.framesDecoded - before;
  const at = cam.readAt;
  cam.expected = undefined;
  const shown = playing.shownAt[inView];
  if (at === undefined || shown === undefined) return { read: false, ms: null, decoded };
  return { read: true, ms: at - shown, decoded };
}

/** The clip at the camera's pace to a reader on the page, which takes the newest frame when free. */
async function atPace(
  clip: Clip,
  frames: Uint8Array[],
  inView: number,
  read: (image: ImageData) => Promise<string | null>,
): Promise<Reading> {
  const image = new ImageData(clip.width, clip.height);
  const start = performance.now();
  let decoded = 0;
  let last = -1;
  for (;;) {
    const due = Math.floor((performance.now() - start) / frameInterval);
    if (due >= frames.length) break;
    if (due === last) {
      await new Promise((resolve) =>
        setTimeout(resolve, start + (due + 1) * frameInterval - performance.now()),
      );
      continue;
    }
    last = due;
    const grey = frames[due]!;
    const rgba = image.data;
    for (let i = 0, p = 0; i < grey.length; i++, p += 4) {
      rgba[p] = rgba[p + 1] = rgba[p + 2] = grey[i]!;
      rgba[p + 3] = 255;
    }
    const text = await read(image);
    decoded++;
    if (text === clip.text) {
      return { read: true, ms: performance.now() - (start + inView * frameInterval), decoded };
    }
  }
  return { read: false, ms: null, decoded };
}

/**
 * The first frame, from the one that shows the whole code on screen, that a
 * reader given all the time it wants reads as a picture: what the clip
 * allows, whoever reads it. `null` when none does.
 */
async function readableFrom(
  clip: Clip,
  frames: Uint8Array[],
  inView: number,
): Promise<number | null> {
  const decoder = await stillReader;
  for (let i = Math.max(0, inView); i < frames.length; i++) {
    const image = new ImageData(clip.width, clip.height);
    const grey = frames[i]!;
    for (let k = 0, p = 0; k < grey.length; k++, p += 4) {
      image.data[p] = image.data[p + 1] = image.data[p + 2] = grey[k]!;
      image.data[p + 3] = 255;
    }
    if ((await decoder.decodeImage(image)).codes.some((c) => c.text === clip.text)) return i;
  }
  return null;
}

export interface ClipResult {
  index: number;
  width: number;
  height: number;
  side: number;
  module: number;
  busy: boolean;
  inView: number;
  /** From the first frame in view to the first a picture reader reads; `null` when none. */
  readableMs: number | null;
  renderMs: number;
  tavrin: Reading;
  jsqr: Reading;
  zxing: Reading;
}

const clips = videoClips(64);

async function clip(index: number): Promise<ClipResult> {
  const c = clips[index]!;
  const t0 = performance.now();
  const { frames, inView } = await render(c);
  const renderMs = performance.now() - t0;
  const tavrin = await throughCamera(c, frames, inView);
  const jsqr = await atPace(c, frames, inView, async (image) => {
    return jsQR(image.data, image.width, image.height)?.data ?? null;
  });
  await peerReady;
  const zxing = await atPace(c, frames, inView, async (image) => {
    const found = await readBarcodes(image, {});
    return found.find((r) => r.isValid && r.text === c.text)?.text ?? null;
  });
  const readable = await readableFrom(c, frames, inView);
  return {
    index,
    readableMs: readable === null ? null : (readable - inView) * frameInterval,
    width: c.width,
    height: c.height,
    side: c.side,
    module: c.module,
    busy: c.busy,
    inView,
    renderMs,
    tavrin,
    jsqr,
    zxing,
  };
}

declare global {
  interface Window {
    video: { count: number; clip: typeof clip };
  }
}

window.video = { count: clips.length, clip };
