/**
 * The print check: how small a code can be printed and still read. Its
 * print file is drawn again at the pixels a 300 dpi printer gives a square
 * of so many millimetres, and read as it is, blurred by one pixel (ink
 * spreading, a soft camera) and as a JPEG of quality 60 (a photo of it sent
 * on). Runs in the decoder's worker, off the page's thread.
 */
import type { PrintCheckOutcome, PrintDrawing } from '../../platform/decoder/decoder_protocol';
import { smoothed } from './pixel_filters';
import { readFast } from './qr_reading';

/** Printer resolution the check draws at. */
export const PRINT_DPI = 300;
/** The size checked first: a code that does not read at 2 cm is not worth making smaller. */
export const PRINT_CHECK_MM = 20;
/** The smallest size looked for. */
export const SMALLEST_PRINT_MM = 10;

/** Pixels along the edge of a square of `mm` printed at 300 dpi. */
export function printPixels(mm: number): number {
  return Math.round((mm / 25.4) * PRINT_DPI);
}

function logoPicture(href: string): Promise<ImageBitmap> {
  const binary = atob(href.slice(href.indexOf(',') + 1));
  const bytes = Uint8Array.from(binary, (c) => c.charCodeAt(0));
  return createImageBitmap(new Blob([bytes], { type: 'image/png' }));
}

/** The print file drawn on a square canvas `px` pixels wide. */
function paint(drawing: PrintDrawing, px: number, logo: ImageBitmap | undefined): OffscreenCanvas {
  const canvas = new OffscreenCanvas(px, px);
  const ctx = canvas.getContext('2d', { willReadFrequently: true });
  if (!ctx) throw new Error('No 2D context in the decoder worker');
  const side = drawing.modules + 2 * drawing.quietZone;
  ctx.scale(px / side, px / side);
  ctx.fillStyle = drawing.light;
  ctx.fillRect(0, 0, side, side);
  ctx.translate(drawing.quietZone, drawing.quietZone);
  ctx.fillStyle = drawing.dark;
  ctx.fill(new Path2D(drawing.path));
  if (logo && drawing.logo) {
    const box = drawing.logo;
    const scale = box.side / Math.max(logo.width, logo.height, 1);
    const w = logo.width * scale;
    const h = logo.height * scale;
    ctx.imageSmoothingQuality = 'high';
    ctx.drawImage(logo, box.x + (box.side - w) / 2, box.y + (box.side - h) / 2, w, h);
  }
  return canvas;
}

async function jpegOf(canvas: OffscreenCanvas): Promise<ImageData> {
  const blob = await canvas.convertToBlob({ type: 'image/jpeg', quality: 0.6 });
  const picture = await createImageBitmap(blob);
  const out = new OffscreenCanvas(picture.width, picture.height);
  const ctx = out.getContext('2d', { willReadFrequently: true })!;
  ctx.drawImage(picture, 0, 0);
  picture.close();
  return ctx.getImageData(0, 0, out.width, out.height);
}

/** Whether the code printed `mm` wide reads as its text in all three pictures. */
async function readsAt(
  drawing: PrintDrawing,
  mm: number,
  logo: ImageBitmap | undefined,
): Promise<boolean> {
  const px = printPixels(mm);
  const canvas = paint(drawing, px, logo);
  const pixels = canvas.getContext('2d')!.getImageData(0, 0, px, px);
  const reads = async (picture: ImageData) => (await readFast(picture)).text === drawing.text;
  return (
    (await reads(pixels)) &&
    (await reads(smoothed(pixels, 1) as ImageData)) &&
    (await reads(await jpegOf(canvas)))
  );
}

/**
 * The smallest whole millimetre from 10 up at which the code reads in all
 * three pictures; `null` when it does not read at 2 cm.
 */
export async function printCheck(drawing: PrintDrawing): Promise<PrintCheckOutcome> {
  const t0 = performance.now();
  const logo = drawing.logo ? await logoPicture(drawing.logo.href) : undefined;
  try {
    let smallestMm: number | null = null;
    if (await readsAt(drawing, PRINT_CHECK_MM, logo)) {
      smallestMm = PRINT_CHECK_MM;
      for (let mm = SMALLEST_PRINT_MM; mm < PRINT_CHECK_MM; mm++) {
        if (await readsAt(drawing, mm, logo)) {
          smallestMm = mm;
          break;
        }
      }
    }
    return { smallestMm, ms: performance.now() - t0 };
  } finally {
    logo?.close();
  }
}
