/**
 * The drawn code as a file: a PNG of the framed code on screen for the share
 * sheet, and an SVG for print. Where the browser cannot share files, the
 * file is saved as a download.
 */
import { msg, str } from '@lit/localize';
import { findCapture, pngFile, rasterisePng, type CaptureKey } from '../platform/device/capture';
import { failureLine, failurePrefix } from '../platform/failure';
import { showMessage } from '../platform/shell/message_bar';
import type { PrintDrawing } from '../platform/decoder/decoder_protocol';
import { styleColours, type CodeStyle } from './code_style';
import {
  drawQR,
  drawStyledQR,
  logoPictureBox,
  printQuietZone,
  qrSvgDocument,
  styledSvgDocument,
  type StyledCodeDrawing,
} from './qr_matrix';
import { isShareCancel, noShareSheetMessage, shareFile } from './sharing';

/** The file handed to the share sheet, or saved where there is none. */
export function qrImageName(): string {
  return msg('qr_code.png', { desc: 'File name: keep it in Latin letters without spaces' });
}
/** The vector file for print, handed to the share sheet or saved. */
export function qrSvgName(): string {
  return msg('qr_code.svg', { desc: 'File name: keep it in Latin letters without spaces' });
}
/** Export resolution: pixels per logical unit. */
export const QR_IMAGE_PIXEL_RATIO = 3;

/**
 * Draws the view that bears `qrKey` again at 3 pixels per unit and hands it
 * as "qr_code.png" to the share sheet, captioned with `data`; saves it as a
 * download where the browser cannot share files. A payload too long for a
 * code is reported in the message bar instead. Never rejects.
 */
export async function shareQRImage(qrKey: CaptureKey, data: string): Promise<void> {
  try {
    const source = findCapture(qrKey);
    if (!source) throw new Error(`No QR code on screen bears the key ${String(qrKey)}`);
    const shot = source.captureShot();
    if ('refusal' in shot) {
      showMessage(shot.refusal);
      return;
    }
    const png = await rasterisePng(shot.scene, QR_IMAGE_PIXEL_RATIO);
    if (!png) return;
    const file = pngFile(png, qrImageName());
    const caption = msg(str`QR Code: ${data}`, {
      desc: "The text shared with the picture of a code, before the code's own text",
    });
    const outcome = await shareFile(file, { files: [file], text: caption });
    // The picture is kept all the same, and the user told why no sheet opened.
    if (outcome === 'downloaded') showMessage(noShareSheetMessage());
  } catch (error) {
    if (!isShareCancel(error)) console.error(failureLine(failurePrefix.shareImage, error));
  }
}

/**
 * The print file of `data` in `style`, or why there is none: dark modules
 * on light, a quiet zone of four modules, no frame; a style's colours,
 * shapes, quiet zone and logo where one is given.
 */
export function qrSvgText(data: string, style?: CodeStyle): { svg: string } | { refusal: string } {
  if (style) {
    const drawing = drawStyledQR(data, style);
    return drawing.kind === 'tooLong'
      ? { refusal: drawing.message }
      : { svg: styledSvgDocument(drawing, style) };
  }
  const drawing = drawQR(data);
  return drawing.kind === 'tooLong'
    ? { refusal: drawing.message }
    : { svg: qrSvgDocument(drawing) };
}

/**
 * Hands the code of `data` as "qr_code.svg" to the share sheet, or saves
 * it as a download where the browser cannot share files: real shapes, so
 * that it prints sharply at any size, in `style` when one is given. A
 * payload too long for a code is reported in the message bar instead.
 * Never rejects.
 */
export async function saveQRSvg(data: string, style?: CodeStyle): Promise<void> {
  try {
    const made = qrSvgText(data, style);
    if ('refusal' in made) {
      showMessage(made.refusal);
      return;
    }
    const file = new File([made.svg], qrSvgName(), { type: 'image/svg+xml' });
    await shareFile(file, { files: [file] });
  } catch (error) {
    if (!isShareCancel(error)) console.error(failureLine(failurePrefix.saveSvg, error));
  }
}

/**
 * What the print file of `data` in `style` shows, for the print check to
 * draw again: the same shapes, colours, quiet zone and logo as Save SVG's
 * file. `undefined` when the payload makes no code.
 */
export function printDrawing(data: string, style?: CodeStyle): PrintDrawing | undefined {
  const drawing = style ? drawStyledQR(data, style) : drawQR(data);
  if (drawing.kind !== 'code') return undefined;
  const { dark, light } = styleColours(style);
  const box = style ? (drawing as StyledCodeDrawing).logo : undefined;
  return {
    text: data,
    modules: drawing.modules,
    quietZone: printQuietZone(style),
    dark,
    light,
    path: drawing.path,
    ...(box && style?.logo !== undefined
      ? { logo: { href: style.logo, ...logoPictureBox(box) } }
      : {}),
  };
}
