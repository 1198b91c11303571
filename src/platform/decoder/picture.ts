/**
 * Reading codes from a picture file (chosen, pasted, dropped, shared or
 * opened with the app): the file is decoded by the browser, scaled so that
 * the decoder sees at most the size it reads best, and read with every pass.
 *
 * A browser decodes a picture whole before it scales it (a 20000 × 20000
 * PNG takes 1.6 GB even when only 2048 pixels a side are asked for), so the
 * size is read from the file's header first and nothing is decoded with
 * more than `largestPicture` pixels. A larger JPEG is decoded straight to a
 * half, a quarter or an eighth of its size by the browser's `ImageDecoder`,
 * so its full-size pixels never exist; any other large picture is refused.
 * An SVG is drawn at `largestStill` pixels on its longer side from an image
 * element, where no script of it can run and it loads nothing.
 */
import { forgetDecoder, sharedDecoder, type FoundCode } from './decoder';
import { largestStill, type PicturePoint } from './decoder_protocol';
import { pictureHeader, type PictureHeader } from './picture_header';
import { inReadingOrder } from './reading_order';

export type { FoundCode, PicturePoint };

/** What a picture held: its codes (at least one, in reading order), no code, or it could not be read. */
export type PictureReading =
  | { readonly kind: 'codes'; readonly codes: readonly FoundCode[]; readonly picture: Blob }
  | { readonly kind: 'none' }
  | { readonly kind: 'not-a-picture' }
  /** More pixels than `largestPicture` and no way to decode it smaller. */
  | { readonly kind: 'too-large'; readonly megapixels: number };

/**
 * The most pixels a picture is decoded with (16 megapixels, 64 MB as
 * pixels): a phone keeps a page that decodes it, and the reader needs far
 * fewer. Larger JPEGs are decoded at a fraction of their size.
 */
export const largestPicture = 16_000_000;

/** Side of the square crop of the picture around one code, in pixels. */
export const cropSide = 144;

/** The end of a header further into its file than this is not looked for. */
const largestHeader = 32 * 1024 * 1024;

/** Why a file gives no bitmap. */
class PictureRefused extends Error {
  constructor(readonly reading: Extract<PictureReading, { kind: 'not-a-picture' | 'too-large' }>) {
    super(reading.kind);
  }
}

const notAPicture = () => new PictureRefused({ kind: 'not-a-picture' });
const tooLarge = () => new PictureRefused({ kind: 'too-large', megapixels: largestPicture / 1e6 });

/** The file's header, read a little at a time as far as it reaches. */
async function headerOf(file: Blob): Promise<PictureHeader> {
  let read = Math.min(file.size, 64 * 1024);
  for (;;) {
    const bytes = new Uint8Array(await file.slice(0, read).arrayBuffer());
    const header = pictureHeader(bytes, file.size);
    if (header.kind !== 'more') return header;
    if (header.bytes > largestHeader) return { kind: 'unknown' };
    read = Math.min(file.size, Math.max(header.bytes, read * 2));
  }
}

/**
 * The picture as a bitmap, at most `largestStill` pixels on its longer side
 * where the browser can decode it so (otherwise the decoder scales it).
 * Rejects with `PictureRefused` for a file that is no picture Tavrin reads
 * or one too large to decode.
 */
export async function scaledBitmap(file: Blob): Promise<ImageBitmap> {
  const header = await headerOf(file);
  if (header.kind === 'svg') return drawnSvg(file);
  if (header.kind !== 'raster') throw notAPicture();
  const { width, height } = header;
  const longer = Math.max(width, height);
  const fits = width * height <= largestPicture;
  try {
    if (longer <= largestStill)
      return await createImageBitmap(file, { imageOrientation: 'from-image' });
    if (header.format === 'jpeg') {
      const small = await decodedSmaller(file, header);
      if (small) return small;
    }
    if (!fits) throw tooLarge();
    // Within the bound, the browser decodes it whole and scales it as it makes the bitmap.
    const options: ImageBitmapOptions = { imageOrientation: 'from-image', resizeQuality: 'high' };
    if (width >= height) options.resizeWidth = largestStill;
    else options.resizeHeight = largestStill;
    return await createImageBitmap(file, options);
  } catch (error) {
    throw error instanceof PictureRefused ? error : notAPicture();
  }
}

/**
 * A JPEG decoded at the largest power-of-two fraction of its size (down to
 * an eighth, as far as JPEG goes) that still holds three quarters of
 * `largestStill` pixels on its longer side: as well read, and decoded much
 * faster. `undefined` where the browser cannot, or the fraction would still
 * hold more than `largestPicture` pixels.
 */
async function decodedSmaller(
  file: Blob,
  header: Extract<PictureHeader, { kind: 'raster' }>,
): Promise<ImageBitmap | undefined> {
  const { width, height } = header;
  const wanted = Math.floor(Math.log2(Math.max(width, height) / (largestStill * 0.75)));
  const factor = 2 ** Math.min(3, wanted);
  if (factor < 2 || typeof ImageDecoder !== 'function') return undefined;
  if ((width / factor) * (height / factor) > largestPicture) return undefined;
  // The decoder is asked in stored pixels; it turns the picture as its EXIF says.
  const [storedWidth, storedHeight] = header.turned ? [height, width] : [width, height];
  let decoder: ImageDecoder | undefined;
  try {
    if (!(await ImageDecoder.isTypeSupported('image/jpeg'))) return undefined;
    decoder = new ImageDecoder({
      data: file.stream(),
      type: 'image/jpeg',
      desiredWidth: Math.ceil(storedWidth / factor),
      desiredHeight: Math.ceil(storedHeight / factor),
    });
    const { image } = await decoder.decode();
    try {
      // One decoded whole after all is kept only within the bound.
      if (image.displayWidth * image.displayHeight > largestPicture) return undefined;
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
 * An SVG drawn on white at `largestStill` pixels on its longer side, in the
 * proportions of its width and height or, without them, of its viewBox (as
 * the image element reports them). Drawn from an image element: a script in
 * it never runs and it fetches nothing. One that would taint the canvas (a
 * foreignObject) cannot be read and is no picture Tavrin reads.
 */
async function drawnSvg(file: Blob): Promise<ImageBitmap> {
  const url = URL.createObjectURL(new Blob([file], { type: 'image/svg+xml' }));
  const image = new Image();
  try {
    image.src = url;
    await image.decode();
  } catch {
    throw notAPicture();
  } finally {
    URL.revokeObjectURL(url);
  }
  const { naturalWidth, naturalHeight } = image;
  if (!naturalWidth || !naturalHeight) throw notAPicture();
  const scale = largestStill / Math.max(naturalWidth, naturalHeight);
  const width = Math.max(1, Math.round(naturalWidth * scale));
  const height = Math.max(1, Math.round(naturalHeight * scale));
  const canvas = new OffscreenCanvas(width, height);
  const context = canvas.getContext('2d');
  if (!context) throw notAPicture();
  // A code drawn without a background has transparent paper, which reads as black.
  context.fillStyle = '#fff';
  context.fillRect(0, 0, width, height);
  context.drawImage(image, 0, 0, width, height);
  try {
    context.getImageData(0, 0, 1, 1);
  } catch {
    throw notAPicture();
  }
  return canvas.transferToImageBitmap();
}

/**
 * `work`, or the signal's reason as soon as it is aborted; what `work`
 * gives after that is handed to `dropped`.
 */
function unlessAborted<T>(
  work: Promise<T>,
  signal: AbortSignal | undefined,
  dropped: (value: T) => void = () => {},
): Promise<T> {
  if (!signal) return work;
  return new Promise<T>((resolve, reject) => {
    const abort = () => reject(signal.reason as Error);
    if (signal.aborted) abort();
    else signal.addEventListener('abort', abort, { once: true });
    work.then(
      (value) => {
        signal.removeEventListener('abort', abort);
        if (signal.aborted) dropped(value);
        else resolve(value);
      },
      (error: unknown) => {
        signal.removeEventListener('abort', abort);
        reject(error as Error);
      },
    );
  });
}

/**
 * Reads every code in `file`, in reading order. Rejects when the decoder
 * itself fails, or with the signal's reason as soon as `signal` is aborted
 * (the decoder then stops reading the picture); a file the browser cannot
 * decode as a picture is `not-a-picture`.
 */
export async function readPicture(file: Blob, signal?: AbortSignal): Promise<PictureReading> {
  let bitmap: ImageBitmap;
  try {
    bitmap = await unlessAborted(scaledBitmap(file), signal, (late) => late.close());
  } catch (error) {
    signal?.throwIfAborted();
    return error instanceof PictureRefused ? error.reading : { kind: 'not-a-picture' };
  }
  let decoder;
  try {
    decoder = await unlessAborted(sharedDecoder(), signal);
  } catch (error) {
    bitmap.close();
    throw error;
  }
  let codes: readonly FoundCode[];
  try {
    ({ codes } = await decoder.decodeImage(bitmap, signal));
  } catch (error) {
    // Cancelled, the decoder is as good as before.
    if (signal?.aborted) throw signal.reason;
    forgetDecoder(decoder);
    throw error;
  }
  return codes.length > 0
    ? { kind: 'codes', codes: inReadingOrder(codes), picture: file }
    : { kind: 'none' };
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
