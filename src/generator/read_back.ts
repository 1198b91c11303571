import { msg, str } from '@lit/localize';
import type { CodeStyle } from '../codes/code_style';
import { printDrawing } from '../codes/image_export';
import { QRCodeData, QRCodeType } from '../codes/qr_code_data';
import { findCapture, rasterisePixels, type CaptureKey } from '../platform/device/capture';
import { sharedDecoder } from '../platform/decoder/decoder';
import { describePayload, describedTitle } from '../codes/payload_details';
import { isolate } from '../platform/i18n';
import { meaningLabel } from '../ui/action_labels';
import { kindLabel } from '../ui/labels';
import type { ReadBackLine } from '../ui/qr_preview_widget';

/** What the user is told when the drawn code does not give back the payload. */
export function mismatchText(): string {
  return msg('This code does not read back as typed');
}

/** What the line says from a change of the code until its new reading. */
export function checkingText(): string {
  return msg('Checking…', {
    desc: 'The code has just changed: what scanners read of it is being found out',
  });
}

/** What the user is told when the reader itself could not run. */
export function uncheckedText(): string {
  return msg('Could not check how scanners read this code');
}

// One line of the read-back (what scanners read, what they will warn about, that the code does not
// read back, or that it could not be checked) is drawn by the preview panel, which defines its shape.
export type { ReadBackLine };

/** The reasons a link check gives against a link; empty for a safe link. */
export type LinkWarnings = (url: string) => readonly string[];

/**
 * Pixels per unit for the read-back picture: at least three pixels per
 * module, as a reader needs, and no more than the export's resolution.
 */
function readBackRatio(codeEdge: number, modules: number): number {
  if (codeEdge <= 0) return 1;
  return Math.min(3, Math.max(1, Math.ceil((3 * modules) / codeEdge)));
}

export class ReadBack {
  /** Starts the decoder now, so that the first read-back does not wait for it to compile. */
  static prepare(): Promise<unknown> {
    return sharedDecoder();
  }

  /**
   * Reads the code drawn under `key` from its pixels, as a phone would: the
   * view's own scene, drawn again in its resolved colours and decoded by the
   * app's decoder. Resolves the text read, `null` when nothing is read, and
   * `undefined` when no code is drawn (none on screen, or a payload too
   * long). Rejects when the decoder fails.
   */
  static async readDrawn(key: CaptureKey): Promise<string | null | undefined> {
    const shot = findCapture(key)?.captureShot();
    if (!shot || 'refusal' in shot) return undefined;
    const { scene } = shot;
    const pixels = await rasterisePixels(scene, readBackRatio(scene.codeEdge, scene.modules));
    const decoder = await sharedDecoder();
    return (await decoder.decodeImage(pixels)).text;
  }

  /**
   * The smallest whole millimetre, from 10 up, at which the print file of
   * `payload` in `style` reads when printed at 300 dpi, also blurred and as
   * a JPEG; `null` when it does not read at 2 cm; `undefined` when the
   * payload makes no code. Runs in the decoder's worker. Rejects when the
   * decoder fails.
   */
  static async printCheck(
    payload: string,
    style: CodeStyle | undefined,
  ): Promise<number | null | undefined> {
    const drawing = printDrawing(payload, style);
    if (!drawing) return undefined;
    const decoder = await sharedDecoder();
    return (await decoder.printCheck(drawing)).smallestMm;
  }

  /** Whether a scanner takes `read` for a link, and so runs its link check on it. */
  static readsAsLink(read: string): boolean {
    return QRCodeData.fromScanned(read).type === QRCodeType.url;
  }

  /**
   * The lines shown for a payload and the text read back from its code:
   * the kind and title a scanner shows, the link check's reasons for a
   * link that is not safe, and a plain warning when the code does not give
   * back the payload exactly, in the language in use. Pure.
   */
  static describe(
    payload: string,
    read: string | null,
    linkWarnings?: LinkWarnings,
  ): ReadBackLine[] {
    const lines: ReadBackLine[] = [];
    if (read !== null) {
      // As a scanner reads it: an event, a place, a payment for what it is.
      const meaning = describePayload(read, { format: 'QRCode' });
      const described = describedTitle(meaning);
      const scanned = QRCodeData.fromScanned(read, { describedTitle: described });
      const kind =
        (described !== undefined && meaningLabel(meaning.kind)) || kindLabel(scanned.type);
      const title = isolate(scanned.title ?? '');
      lines.push({
        text: msg(str`Scanners read: ${kind} · ${title}`, {
          desc: 'The kind of code and its title, as a scanning phone shows them',
        }),
        tone: 'read',
      });
      const reasons = ReadBack.readsAsLink(read) && linkWarnings ? linkWarnings(read) : [];
      if (reasons.length > 0) {
        const list = reasons.join(msg('; ', { desc: 'Between two reasons in a list' }));
        lines.push({
          text: msg(str`Scanners will warn: ${list}`, {
            desc: 'The reasons a link check gives against the link',
          }),
          tone: 'warn',
        });
      }
    }
    if (read !== payload) lines.push({ text: mismatchText(), tone: 'error' });
    return lines;
  }
}
