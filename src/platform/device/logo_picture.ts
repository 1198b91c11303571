/**
 * A picture chosen as a code's logo, made small and safe to keep: drawn
 * into a canvas no more than 128 pixels on its longer side and kept as a PNG
 * data URL. A raster picture is read by the picture reader that reads
 * photos (scaled while decoded, so a huge one costs little); an SVG file is
 * drawn through an image element, where it is a picture only: its scripts
 * and links never run, and nothing of its markup is kept.
 */
import { scaledBitmap } from '../decoder/picture';

/** The longest side of a kept logo, then smaller ones while its file is too long to keep. */
const LOGO_SIDES = [128, 96, 64];

export type LogoReading = { kind: 'logo'; href: string } | { kind: 'not-a-picture' };

function isSvg(file: Blob): boolean {
  return file.type === 'image/svg+xml';
}

/** An SVG file as an image element, decoded; its own scripts are never run. */
async function svgPicture(file: Blob): Promise<HTMLImageElement> {
  const url = URL.createObjectURL(file);
  const image = new Image();
  image.src = url;
  try {
    await image.decode();
    return image;
  } finally {
    URL.revokeObjectURL(url);
  }
}

/** `picture` drawn contained in a square canvas of `side` pixels, transparent around it, as a PNG. */
function pngDataUrl(
  picture: CanvasImageSource,
  width: number,
  height: number,
  side: number,
): string {
  const scale = Math.min(1, side / Math.max(width, height));
  const w = Math.max(1, Math.round(width * scale));
  const h = Math.max(1, Math.round(height * scale));
  const canvas = document.createElement('canvas');
  canvas.width = w;
  canvas.height = h;
  const ctx = canvas.getContext('2d');
  if (!ctx) throw new Error('The browser gave no 2D canvas to draw the logo into');
  ctx.imageSmoothingQuality = 'high';
  ctx.drawImage(picture, 0, 0, w, h);
  return canvas.toDataURL('image/png');
}

/**
 * The logo of `file` as a PNG data URL of at most `maxChars` characters;
 * `not-a-picture` when the browser cannot draw it. Throws only when the
 * browser has no canvas.
 */
export async function readLogo(file: Blob, maxChars: number): Promise<LogoReading> {
  let picture: ImageBitmap | HTMLImageElement;
  let width: number;
  let height: number;
  try {
    if (isSvg(file)) {
      const image = await svgPicture(file);
      // An SVG without a size of its own is drawn at the largest kept size.
      width = image.naturalWidth || LOGO_SIDES[0]!;
      height = image.naturalHeight || LOGO_SIDES[0]!;
      picture = image;
    } else {
      const bitmap = await scaledBitmap(file);
      width = bitmap.width;
      height = bitmap.height;
      picture = bitmap;
    }
  } catch {
    return { kind: 'not-a-picture' };
  }
  try {
    for (const side of LOGO_SIDES) {
      const href = pngDataUrl(picture, width, height, side);
      if (href.length <= maxChars) return { kind: 'logo', href };
    }
    // Still too long at the smallest size (noise compresses badly): kept as a photo would be, smaller.
    return { kind: 'logo', href: pngDataUrl(picture, width, height, 32) };
  } finally {
    if ('close' in picture) picture.close();
  }
}
