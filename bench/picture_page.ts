/**
 * The benchmark page for pictures: draws photos of codes (JPEG from
 * Chromium's own encoder), and reads them the way a peer would: jsQR on the
 * same pixels the app's decoder sees (the picture decoded and scaled as the
 * app does it), the plain way of copying a picture's every pixel, and the
 * browser's own way of scaling a picture as it decodes it.
 */
import jsQR from 'jsqr';
import { encodeQR } from 'qr';
import { scaledBitmap } from '../src/platform/decoder/picture';

const pictures = new Map<string, Blob>();

interface DrawOptions {
  key: string;
  width: number;
  height: number;
  /** `null`: the photo without its code. */
  text: string | null;
  module: number;
}

/** A photo-like JPEG: paper, one code on white. Returns its bytes, base64. */
async function draw({ key, width, height, text, module }: DrawOptions): Promise<string> {
  const canvas = new OffscreenCanvas(width, height);
  const ctx = canvas.getContext('2d')!;
  const paper = ctx.createLinearGradient(0, 0, width, height);
  paper.addColorStop(0, '#d9d4c7');
  paper.addColorStop(1, '#b8b2a4');
  ctx.fillStyle = paper;
  ctx.fillRect(0, 0, width, height);
  const matrix = text === null ? [] : encodeQR(text, 'raw', { ecc: 'medium', encoding: 'byte' });
  const side = matrix.length * module;
  const [x, y] = [Math.round((width - side) / 2), Math.round((height - side) / 2)];
  ctx.fillStyle = '#f4f4f0';
  if (side > 0) ctx.fillRect(x, y, side, side);
  ctx.fillStyle = '#1b1b1b';
  matrix.forEach((row, r) =>
    row.forEach((dark, c) => dark && ctx.fillRect(x + c * module, y + r * module, module, module)),
  );
  const blob = await canvas.convertToBlob({ type: 'image/jpeg', quality: 0.9 });
  pictures.set(key, blob);
  const bytes = new Uint8Array(await blob.arrayBuffer());
  let binary = '';
  for (let i = 0; i < bytes.length; i += 0x8000) {
    binary += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  }
  return btoa(binary);
}

/** The picture's pixels as the app's decoder gets them. */
async function scaledPixels(blob: Blob): Promise<ImageData> {
  const bitmap = await scaledBitmap(blob);
  const canvas = new OffscreenCanvas(bitmap.width, bitmap.height);
  const ctx = canvas.getContext('2d', { willReadFrequently: true })!;
  ctx.drawImage(bitmap, 0, 0);
  bitmap.close();
  return ctx.getImageData(0, 0, canvas.width, canvas.height);
}

/** jsQR from the file to its text, on the same scaled pixels, `runs` times (the first a warm-up). */
async function jsqr({ key, runs }: { key: string; runs: number }) {
  const blob = pictures.get(key)!;
  const ms: number[] = [];
  let text: string | null = null;
  let size = '';
  for (let i = 0; i < runs + 1; i++) {
    const t0 = performance.now();
    const pixels = await scaledPixels(blob);
    text = jsQR(pixels.data, pixels.width, pixels.height)?.data ?? null;
    size = `${pixels.width}×${pixels.height}`;
    if (i > 0) ms.push(performance.now() - t0);
  }
  return { ms, text, size };
}

/** Every pixel of the picture copied out at its full size, the plain way, then let go. */
async function fullSizeCopy({ key }: { key: string }) {
  const bitmap = await createImageBitmap(pictures.get(key)!);
  const canvas = new OffscreenCanvas(bitmap.width, bitmap.height);
  const ctx = canvas.getContext('2d', { willReadFrequently: true })!;
  ctx.drawImage(bitmap, 0, 0);
  bitmap.close();
  const pixels = ctx.getImageData(0, 0, canvas.width, canvas.height);
  canvas.width = canvas.height = 1;
  return pixels.data.length;
}

/** Keeps `bytes` (base64) as picture `key`, for a file made elsewhere. */
function keep({ key, base64, type }: { key: string; base64: string; type: string }): number {
  const blob = new Blob([Uint8Array.from(atob(base64), (c) => c.charCodeAt(0))], { type });
  pictures.set(key, blob);
  return blob.size;
}

/**
 * The picture decoded by the browser and scaled to 2048 pixels on its longer
 * side as it makes the bitmap, the way a page would ask for a small copy.
 */
async function browserScaled({ key }: { key: string }) {
  const t0 = performance.now();
  const bitmap = await createImageBitmap(pictures.get(key)!, {
    resizeWidth: 2048,
    resizeHeight: 2048,
    resizeQuality: 'low',
  });
  bitmap.close();
  return performance.now() - t0;
}

declare global {
  interface Window {
    benchPicture: {
      draw: typeof draw;
      jsqr: typeof jsqr;
      fullSizeCopy: typeof fullSizeCopy;
      keep: typeof keep;
      browserScaled: typeof browserScaled;
    };
  }
}

window.benchPicture = { draw, jsqr, fullSizeCopy, keep, browserScaled };
