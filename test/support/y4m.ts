/**
 * Raw video for Chromium's fake camera (`--use-file-for-fake-video-capture`):
 * a YUV4MPEG2 file of 4:2:0 frames, which Chromium plays in a loop. Pure
 * code, usable in Node (to write the file) and in the browser.
 */
import encodeQR from 'qr';

/** Planar I420 (Y, then U, then V at half resolution) from RGBA, BT.601 studio range. */
export function rgbaToI420(rgba: ArrayLike<number>, width: number, height: number): Uint8Array {
  if (width % 2 || height % 2) throw new Error('I420 needs an even width and height');
  const ySize = width * height;
  const cSize = ySize / 4;
  const out = new Uint8Array(ySize + 2 * cSize);
  for (let i = 0, p = 0; i < ySize; i++, p += 4) {
    const r = rgba[p]!;
    const g = rgba[p + 1]!;
    const b = rgba[p + 2]!;
    out[i] = Math.round(16 + 0.257 * r + 0.504 * g + 0.098 * b);
  }
  const halfWidth = width / 2;
  for (let cy = 0; cy < height / 2; cy++) {
    for (let cx = 0; cx < halfWidth; cx++) {
      let r = 0;
      let g = 0;
      let b = 0;
      for (const [dx, dy] of [
        [0, 0],
        [1, 0],
        [0, 1],
        [1, 1],
      ] as const) {
        const p = ((cy * 2 + dy) * width + cx * 2 + dx) * 4;
        r += rgba[p]!;
        g += rgba[p + 1]!;
        b += rgba[p + 2]!;
      }
      r /= 4;
      g /= 4;
      b /= 4;
      const c = cy * halfWidth + cx;
      out[ySize + c] = Math.round(128 - 0.148 * r - 0.291 * g + 0.439 * b);
      out[ySize + cSize + c] = Math.round(128 + 0.439 * r - 0.368 * g - 0.071 * b);
    }
  }
  return out;
}

/** A complete .y4m file: header, then each I420 frame after its `FRAME` marker. */
export function y4mFile(
  width: number,
  height: number,
  fps: number,
  frames: Uint8Array[],
): Uint8Array {
  const frameBytes = (width * height * 3) / 2;
  const header = new TextEncoder().encode(
    `YUV4MPEG2 W${width} H${height} F${fps}:1 Ip A1:1 C420jpeg\n`,
  );
  const marker = new TextEncoder().encode('FRAME\n');
  const out = new Uint8Array(header.length + frames.length * (marker.length + frameBytes));
  out.set(header, 0);
  let at = header.length;
  for (const frame of frames) {
    if (frame.length !== frameBytes)
      throw new Error(`A ${width}x${height} I420 frame has ${frameBytes} bytes`);
    out.set(marker, at);
    out.set(frame, at + marker.length);
    at += marker.length + frameBytes;
  }
  return out;
}

/** The module matrix (true = dark, quiet zone included) the app's encoder makes for a text. */
export function qrMatrix(text: string): boolean[][] {
  return encodeQR(text, 'raw', { ecc: 'medium', encoding: 'byte' });
}

export interface SceneOptions {
  width: number;
  height: number;
  /** Pixels per module. */
  moduleSize: number;
  /** Grey level around the code (a camera rarely sees pure white). */
  background?: number;
}

/** RGBA pixels of a scene: a code printed on white paper, centred on a grey background. */
export function qrSceneRgba(matrix: boolean[][], options: SceneOptions): Uint8ClampedArray {
  const { width, height, moduleSize, background = 150 } = options;
  const rgba = new Uint8ClampedArray(width * height * 4).fill(background);
  const side = matrix.length * moduleSize;
  const left = Math.floor((width - side) / 2);
  const top = Math.floor((height - side) / 2);
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      const p = (y * width + x) * 4;
      rgba[p + 3] = 255;
      const mx = Math.floor((x - left) / moduleSize);
      const my = Math.floor((y - top) / moduleSize);
      if (x < left || y < top || mx >= matrix.length || my >= matrix.length) continue;
      const level = matrix[my]![mx] ? 20 : 245;
      rgba[p] = rgba[p + 1] = rgba[p + 2] = level;
    }
  }
  return rgba;
}

/** A one-frame .y4m of a code for a text: a still picture the fake camera loops. */
export function qrY4m(text: string, options: SceneOptions & { fps?: number }): Uint8Array {
  const rgba = qrSceneRgba(qrMatrix(text), options);
  return y4mFile(options.width, options.height, options.fps ?? 30, [
    rgbaToI420(rgba, options.width, options.height),
  ]);
}
