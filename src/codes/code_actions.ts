import { QRCodeType, type QRCodeData } from './qr_code_data';
import { device } from '../platform/device/device';
import { failureLine, failurePrefix } from '../platform/failure';
import { contactVCard } from './contact_file';
import { parseWifi } from './payload_fields';
import { QRService } from './qr_service';

/** What a record's one action does: open, call, write, save or copy. */
export type CodeActionKind =
  'open-link' | 'send-email' | 'call' | 'send-message' | 'add-contact' | 'copy-password';

/** The button and menu text of each action. */
export const codeActionLabel: Record<CodeActionKind, string> = {
  'open-link': 'Open link',
  'send-email': 'Send email',
  call: 'Call',
  'send-message': 'Send message',
  'add-contact': 'Add to contacts',
  'copy-password': 'Copy password',
};

/** The file a contact is handed over as; Android opens it in Contacts. */
export const CONTACT_FILE_NAME = 'contact.vcf';

/** How a hand-over of a contact ended. */
export type ContactOutcome = 'shared' | 'downloaded' | 'cancelled' | 'failed';

/**
 * The one action of each kind of record, and the device work behind it. The
 * screens decide where the action shows; what it does is decided here, so
 * that every place that offers it does the same.
 */
export class CodeActions {
  /**
   * The action a record offers, or `undefined` (plain text, unknown kinds,
   * and payloads that do not carry what their kind promises: a record read
   * back from storage may say "phone" over any text).
   */
  static actionFor(record: Pick<QRCodeData, 'type' | 'data'>): CodeActionKind | undefined {
    const { type, data } = record;
    switch (type) {
      case QRCodeType.url:
        return 'open-link';
      case QRCodeType.email:
        return data.startsWith('mailto:') ? 'send-email' : undefined;
      case QRCodeType.phone:
        return data.startsWith('tel:') ? 'call' : undefined;
      case QRCodeType.sms:
        return data.startsWith('sms:') ? 'send-message' : undefined;
      case QRCodeType.contact:
        return contactVCard(data) === undefined ? undefined : 'add-contact';
      case QRCodeType.wifi:
        return parseWifi(data)?.password ? 'copy-password' : undefined;
      default:
        return undefined;
    }
  }

  /** Opens a checked web address in a new page; resolves whether the browser took it. */
  static openLink(url: string): boolean {
    try {
      device().openPage(url);
      return true;
    } catch (error) {
      console.error(failureLine(failurePrefix.openLink, error));
      return false;
    }
  }

  /** Hands a "mailto:", "tel:" or "sms:" payload over exactly as it was read. */
  static handOver(record: Pick<QRCodeData, 'type' | 'data'>): boolean {
    const kind = CodeActions.actionFor(record);
    if (kind !== 'send-email' && kind !== 'call' && kind !== 'send-message') return false;
    try {
      device().openExternal(record.data);
      return true;
    } catch (error) {
      console.error(failureLine(failurePrefix.openLink, error));
      return false;
    }
  }

  /**
   * Hands the contact to the share sheet as a vCard file, or saves the file
   * where the share sheet takes no files.
   */
  static async addToContacts(data: string): Promise<ContactOutcome> {
    const card = contactVCard(data);
    if (card === undefined) return 'failed';
    try {
      const file = new File([card], CONTACT_FILE_NAME, { type: 'text/vcard' });
      const d = device();
      if (d.hasShareSheet() && d.canShare({ files: [file] })) {
        await d.share({ files: [file] });
        return 'shared';
      }
      d.download(file);
      return 'downloaded';
    } catch (error) {
      if (error instanceof DOMException && error.name === 'AbortError') return 'cancelled';
      console.error(failureLine(failurePrefix.addContact, error));
      return 'failed';
    }
  }

  /** The Wi-Fi password, unescaped, to the clipboard; resolves whether it got there. */
  static async copyPassword(data: string): Promise<boolean> {
    const password = parseWifi(data)?.password;
    return password ? QRService.copyToClipboard(password) : false;
  }
}
