/**
 * Reading codes from a picture file (chosen, pasted, dropped, shared or
 * opened with the app): the file is decoded by the browser, scaled so that
 * the decoder sees at most the size it reads best, and read with every pass.
 *
 * A very large photo is scaled while it is decoded, before any pixels are
 * copied: its size is read first from an image element, which decodes only
 * the header, and the browser's image decoder is then asked for a fraction
 * of it (a JPEG decodes straight to a half, a quarter or an eighth), so the
 * full-size pixels (200 MB for 50 megapixels) never exist. Where it cannot,
 * `createImageBitmap` scales the picture as it decodes it.
 */
import { forgetDecoder, sharedDecoder, type FoundCode } from './decoder';
import { largestStill, type PicturePoint } from './decoder_protocol';

export type { FoundCode, PicturePoint };

/** What a picture held: its codes (at least one), no code, or it was no picture at all. */
export type PictureReading =
  | { readonly kind: 'codes'; readonly codes: readonly FoundCode[]; readonly picture: Blob }
  | { readonly kind: 'none' }
  | { readonly kind: 'not-a-picture' };

/** Side of the square crop of the picture around one code, in pixels. */
export const cropSide = 144;

interface Size {
  readonly width: number;
  readonly height: number;
}

/** The picture's size as shown (EXIF orientation applied); rejects when it is no image. */
function pictureSize(file: Blob): Promise<Size> {
  const url = URL.createObjectURL(file);
  const image = new Image();
  return new Promise<Size>((resolve, reject) => {
    image.onload = () => resolve({ width: image.naturalWidth, height: image.naturalHeight });
    image.onerror = () => reject(new Error('Not an image'));
    image.src = url;
  }).finally(() => {
    image.onload = image.onerror = null;
    image.removeAttribute('src');
    URL.revokeObjectURL(url);
  });
}

/**
 * The picture as a bitmap of at most `largestStill` pixels on its longer
 * side. Only one side is given to the browser, so the other keeps the
 * picture's proportions whatever orientation the browser applies.
 */
export async function scaledBitmap(file: Blob): Promise<ImageBitmap> {
  const { width, height } = await pictureSize(file);
  if (width === 0 || height === 0) throw new Error('An image without pixels');
  const longer = Math.max(width, height);
  if (longer <= largestStill) return createImageBitmap(file, { imageOrientation: 'from-image' });
  const small = await scaledWhileDecoded(file, width, height);
  if (small) return small;
  const options: ImageBitmapOptions = { imageOrientation: 'from-image', resizeQuality: 'high' };
  if (width >= height) options.resizeWidth = largestStill;
  else options.resizeHeight = largestStill;
  return createImageBitmap(file, options);
}

/**
 * The picture decoded at the largest power-of-two fraction of its size that
 * still holds three quarters of `largestStill` pixels on its longer side (as
 * well read, and a JPEG decodes much faster at a fraction), where the
 * browser's `ImageDecoder` can; `undefined` where it cannot or gains nothing.
 */
async function scaledWhileDecoded(
  file: Blob,
  width: number,
  height: number,
): Promise<ImageBitmap | undefined> {
  const factor = 2 ** Math.floor(Math.log2(Math.max(width, height) / (largestStill * 0.75)));
  if (factor < 2 || typeof ImageDecoder !== 'function' || !file.type) return undefined;
  let decoder: ImageDecoder | undefined;
  try {
    if (!(await ImageDecoder.isTypeSupported(file.type))) return undefined;
    decoder = new ImageDecoder({
      data: file.stream(),
      type: file.type,
      desiredWidth: Math.ceil(width / factor),
      desiredHeight: Math.ceil(height / factor),
    });
    const { image } = await decoder.decode();
    try {
      // A picture turned by its EXIF orientation comes out unturned here;
      // one decoded at full size gained nothing. Both go the other way.
      const turned = image.displayWidth >= image.displayHeight !== width >= height;
      if (turned || image.displayWidth >= width) return undefined;
      return await createImageBitmap(image);
    } finally {
      image.close();
    }
  } catch {
    return undefined;
  } finally {
    decoder?.close();
  }
}

/**
 * Reads every code in `file`. Rejects only when the decoder itself fails;
 * a file the browser cannot decode as a picture is `not-a-picture`.
 */
export async function readPicture(file: Blob): Promise<PictureReading> {
  let bitmap: ImageBitmap;
  try {
    bitmap = await scaledBitmap(file);
  } catch {
    return { kind: 'not-a-picture' };
  }
  let decoder;
  try {
    decoder = await sharedDecoder();
  } catch (error) {
    bitmap.close();
    throw error;
  }
  let codes: readonly FoundCode[];
  try {
    ({ codes } = await decoder.decodeImage(bitmap));
  } catch (error) {
    forgetDecoder(decoder);
    throw error;
  }
  return codes.length > 0 ? { kind: 'codes', codes, picture: file } : { kind: 'none' };
}

/** The square around a code's corners, with a margin, in the picture's pixels. */
export function cropAround(
  corners: readonly PicturePoint[],
  margin = 0.15,
): {
  x: number;
  y: number;
  side: number;
} {
  const xs = corners.map((p) => p.x);
  const ys = corners.map((p) => p.y);
  const [left, right] = [Math.min(...xs), Math.max(...xs)];
  const [top, bottom] = [Math.min(...ys), Math.max(...ys)];
  const side = Math.max(1, Math.round(Math.max(right - left, bottom - top) * (1 + 2 * margin)));
  return {
    x: Math.round((left + right - side) / 2),
    y: Math.round((top + bottom - side) / 2),
    side,
  };
}

/**
 * A small crop of the picture around each code, for a chooser; `undefined`
 * for a code without corners or when the picture cannot be decoded again.
 */
export async function codeCrops(
  picture: Blob,
  codes: readonly FoundCode[],
): Promise<(ImageBitmap | undefined)[]> {
  let bitmap: ImageBitmap;
  try {
    bitmap = await scaledBitmap(picture);
  } catch {
    return codes.map(() => undefined);
  }
  try {
    return await Promise.all(
      codes.map(async ({ corners }) => {
        if (corners.length === 0) return undefined;
        const { x, y, side } = cropAround(corners);
        try {
          return await createImageBitmap(bitmap, x, y, side, side, {
            resizeWidth: cropSide,
            resizeHeight: cropSide,
            resizeQuality: 'medium',
          });
        } catch {
          return undefined;
        }
      }),
    );
  } finally {
    bitmap.close();
  }
}
