import { html, type TemplateResult } from 'lit';
import { QRCodeType } from './qr_code_data';
import { findCapture, pngFile, rasterisePng, type CaptureKey } from '../platform/device/capture';
import { device } from '../platform/device/device';
import { showMessage } from '../platform/shell/message_bar';
import '../ui/qr_code_view';
import { drawQR, qrSvgDocument } from './qr_matrix';
import { failureLine, failurePrefix } from '../platform/failure';

/** Field key to current text; the input of the payload builder. */
export type FieldMap = Readonly<Record<string, string>>;

const utf8 = new TextEncoder();

/**
 * Percent-encodes the UTF-8 bytes of a text, leaving the RFC 2396 unreserved
 * characters as they are. Unlike `encodeURIComponent` it never throws: a lone
 * surrogate is encoded as U+FFFD.
 */
export function percentEncode(text: string): string {
  let out = '';
  for (const byte of utf8.encode(text)) {
    const c = String.fromCharCode(byte);
    out += /[A-Za-z0-9\-_.!~*'()]/.test(c)
      ? c
      : '%' + byte.toString(16).toUpperCase().padStart(2, '0');
  }
  return out;
}

/**
 * Backslash-escapes the characters that end or split a field in MECARD and
 * WIFI texts, as phone scanners read them. Without it a network named
 * "Cafe;Guest" would be read as "Cafe".
 */
export function escapeField(value: string): string {
  return value.replace(/[\\;,:"]/g, '\\$&');
}

/** The file handed to the share sheet, or saved where there is none. */
export const QR_IMAGE_NAME = 'qr_code.png';
/** The vector file for print, handed to the share sheet or saved. */
export const QR_SVG_NAME = 'qr_code.svg';
/** Export resolution: pixels per logical unit. */
export const QR_IMAGE_PIXEL_RATIO = 3;

/** The user closed the share sheet: a choice, not a failure. */
function isShareCancel(error: unknown): boolean {
  return error instanceof DOMException && error.name === 'AbortError';
}

export class QRService {
  /** Builds the payload text of a kind from its form fields. Pure; never fails. */
  static generateQRData(fields: FieldMap, type: QRCodeType): string {
    const get = (key: string): string => fields[key] ?? '';
    switch (type) {
      case 'url': {
        const url = get('url');
        return url.startsWith('http://') || url.startsWith('https://') ? url : 'https://' + url;
      }
      case 'email': {
        const query: string[] = [];
        if (get('subject') !== '') query.push('subject=' + percentEncode(get('subject')));
        if (get('body') !== '') query.push('body=' + percentEncode(get('body')));
        return 'mailto:' + get('email') + (query.length ? '?' + query.join('&') : '');
      }
      case 'phone':
        return 'tel:' + get('phone');
      case 'sms': {
        const message = get('message');
        return 'sms:' + get('phone') + (message !== '' ? '?body=' + percentEncode(message) : '');
      }
      case 'contact': {
        let out = 'MECARD:';
        for (const [key, tag] of [
          ['name', 'N'],
          ['phone', 'TEL'],
          ['email', 'EMAIL'],
          ['organization', 'ORG'],
        ] as const) {
          if (get(key) !== '') out += `${tag}:${escapeField(get(key))};`;
        }
        return out + ';';
      }
      case 'wifi': {
        const security = fields['security'] ?? 'WPA';
        const hidden = fields['hidden'] === 'true' ? 'true' : 'false';
        return (
          `WIFI:T:${escapeField(security)};S:${escapeField(get('ssid'))};` +
          `P:${escapeField(get('password'))};H:${hidden};;`
        );
      }
      default:
        return get('text');
    }
  }

  /**
   * Opens the share sheet with the text as its only content. A cancelled
   * sheet is the user's choice, not a failure, and prints nothing. Where the
   * browser has no share sheet, a message says so.
   */
  static async shareText(text: string): Promise<void> {
    try {
      // The share sheet refuses an empty text; refuse it here the same way,
      // whatever the browser would do with it.
      if (text === '') throw new TypeError('Nothing to share: the text is empty');
      const d = device();
      if (!d.hasShareSheet()) {
        showMessage('Sharing is not available on this device');
        return;
      }
      await d.share({ text });
    } catch (error) {
      if (isShareCancel(error)) return;
      console.error(failureLine(failurePrefix.shareText, error));
    }
  }

  /**
   * Puts the text on the clipboard, the empty text included. Resolves
   * whether it worked, so that callers report a copy only once it happened.
   */
  static async copyToClipboard(text: string): Promise<boolean> {
    try {
      await device().writeClipboard(text);
      return true;
    } catch (error) {
      console.error(failureLine(failurePrefix.copyToClipboard, error));
      return false;
    }
  }

  /**
   * Copies `text` and, when the copy has settled and `stillShown()` says the
   * place it was asked from is still there, tells the user how it went.
   * `beforeReport` runs just before the message (a dialog closes first, since
   * the message bar sits under its backdrop).
   */
  static async copyAndReport(
    text: string,
    options: {
      stillShown: () => boolean;
      beforeReport?: () => Promise<unknown>;
      durationMs?: number;
    },
  ): Promise<void> {
    const copied = await QRService.copyToClipboard(text);
    if (!options.stillShown()) return;
    await options.beforeReport?.();
    showMessage(copied ? 'Copied to clipboard' : 'Could not copy to clipboard', {
      durationMs: options.durationMs ?? 4000,
    });
  }

  /** A 100 ms vibration where the device has a motor, then the light haptic tap. */
  static async provideFeedback(): Promise<void> {
    try {
      const d = device();
      if (d.hasVibrator()) d.vibrate(100);
      await d.lightImpact();
    } catch (error) {
      console.error(failureLine(failurePrefix.provideFeedback, error));
    }
  }

  /**
   * The framed code view for `data`: a `<qr-code-view>` that bears `key`
   * while it is on screen, so that `shareQRImage` can find it. Colours are
   * CSS colours (theme custom properties welcome). Encodes nothing itself.
   */
  static getQRWidget(
    data: string,
    size: number,
    foregroundColor: string,
    backgroundColor: string,
    key: CaptureKey | undefined,
  ): TemplateResult {
    return html`<qr-code-view
      .data=${data}
      .size=${size}
      .foregroundColor=${foregroundColor}
      .backgroundColor=${backgroundColor}
      .captureKey=${key}
    ></qr-code-view>`;
  }

  /**
   * Draws the view that bears `qrKey` again at 3 pixels per unit and hands it
   * as "qr_code.png" to the share sheet, captioned with `data`; saves it as a
   * download where the browser cannot share files. A payload too long for a
   * code is reported in the message bar instead. Never rejects.
   */
  static async shareQRImage(qrKey: CaptureKey, data: string): Promise<void> {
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
      const file = pngFile(png, QR_IMAGE_NAME);
      const outcome = await QRService._shareFile(file, { files: [file], text: 'QR Code: ' + data });
      // The picture is kept all the same, and the user told why no sheet opened.
      if (outcome === 'downloaded') showMessage('Sharing is not available on this device');
    } catch (error) {
      if (!isShareCancel(error)) console.error(failureLine(failurePrefix.shareImage, error));
    }
  }

  /**
   * Hands the code of `data` as "qr_code.svg" to the share sheet, or saves
   * it as a download where the browser cannot share files: dark modules on
   * light, a quiet zone of four modules, no frame, so that it prints sharply
   * at any size. A payload too long for a code is reported in the message
   * bar instead. Never rejects.
   */
  static async saveQRSvg(data: string): Promise<void> {
    try {
      const drawing = drawQR(data);
      if (drawing.kind === 'tooLong') {
        showMessage(drawing.message);
        return;
      }
      const file = new File([qrSvgDocument(drawing)], QR_SVG_NAME, { type: 'image/svg+xml' });
      await QRService._shareFile(file, { files: [file] });
    } catch (error) {
      if (!isShareCancel(error)) console.error(failureLine(failurePrefix.saveSvg, error));
    }
  }

  /** The share sheet where it takes `share`, a download of `file` elsewhere. */
  private static async _shareFile(file: File, share: ShareData): Promise<'shared' | 'downloaded'> {
    const sheet = device();
    if (!sheet.hasShareSheet() || !sheet.canShare(share)) {
      sheet.download(file);
      return 'downloaded';
    }
    await sheet.share(share);
    return 'shared';
  }
}
