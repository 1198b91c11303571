/** Renders frames of a hand-held clip for the video figures, off the page's thread. */
import { clipFrame, clipScene, type Clip, type ClipScene } from './video_clips.mjs';

export interface RenderRequest {
  clip: Clip;
  frames: number[];
}

export interface RenderReply {
  frames: number[];
  pixels: Uint8Array[];
  inView: number;
}

/** The worker's own side of its messages (the bench is typed with the page's globals). */
const scope = self as unknown as {
  addEventListener(type: 'message', listener: (event: MessageEvent<RenderRequest>) => void): void;
  postMessage(message: RenderReply, transfer: Transferable[]): void;
};
let kept: { index: number; scene: ClipScene } | undefined;

scope.addEventListener('message', (event: MessageEvent<RenderRequest>) => {
  const { clip, frames } = event.data;
  if (kept?.index !== clip.index) kept = { index: clip.index, scene: clipScene(clip) };
  const scene = kept.scene;
  const pixels = frames.map((i) => clipFrame(clip, scene, i));
  const reply: RenderReply = { frames, pixels, inView: scene.path.inView };
  scope.postMessage(
    reply,
    pixels.map((p) => p.buffer),
  );
});
