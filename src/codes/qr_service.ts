/**
 * `QRService`: the one face of the payload builder and of the device actions
 * on a code (share, clipboard, feedback, image export). Each operation lives
 * with its concern; this class only names them together.
 */
import type { CaptureKey } from '../platform/device/capture';
import { provideFeedback, type FeedbackOptions } from '../platform/device/feedback';
import type { CodeStyle } from './code_style';
import { saveQRSvg, shareQRImage } from './image_export';
import { buildPayload, type FieldMap } from './payload';
import type { QRCodeType } from './qr_code_data';
import { copyAndReport, copyToClipboard, shareText } from './sharing';

export type { FieldMap } from './payload';
export { escapeField, percentEncode } from './payload';
export { QR_IMAGE_PIXEL_RATIO, qrImageName, qrSvgName } from './image_export';

export class QRService {
  /** Builds the payload text of a kind from its form fields. Pure; never fails. */
  static generateQRData(fields: FieldMap, type: QRCodeType): string {
    return buildPayload(fields, type);
  }

  /** The share sheet with the text alone; a cancelled sheet prints nothing. */
  static shareText(text: string): Promise<void> {
    return shareText(text);
  }

  /** Resolves whether the text reached the clipboard. */
  static copyToClipboard(text: string): Promise<boolean> {
    return copyToClipboard(text);
  }

  /** Copies, then tells the user how it went if the place it was asked from is still shown. */
  static copyAndReport(text: string, options: Parameters<typeof copyAndReport>[1]): Promise<void> {
    return copyAndReport(text, options);
  }

  /** A 100 ms vibration where the device has a motor, then the light haptic tap. */
  static provideFeedback(options?: FeedbackOptions): Promise<void> {
    return provideFeedback(options);
  }

  /** The code on screen that bears `qrKey`, as "qr_code.png", to the share sheet. */
  static shareQRImage(qrKey: CaptureKey, data: string): Promise<void> {
    return shareQRImage(qrKey, data);
  }

  /** The code of `data` as "qr_code.svg" (in `style` when given), to the share sheet or saved. */
  static saveQRSvg(data: string, style?: CodeStyle): Promise<void> {
    return saveQRSvg(data, style);
  }
}
