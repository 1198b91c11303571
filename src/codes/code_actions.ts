import { QRCodeType, type QRCodeData } from './qr_code_data';
import { device } from '../platform/device/device';
import { nowMicros } from '../platform/device/clock';
import { failureLine, failurePrefix, type FailurePrefix } from '../platform/failure';
import { CALENDAR_FILE_NAME, eventCalendar } from './calendar_file';
import { contactVCard } from './contact_file';
import { percentEncode } from './payload';
import { describePayload, type PayloadDetails } from './payload_details';
import { parseWifi } from './payload_fields';
import { productLookupUrl, type ProductLookup } from './product_lookup';
import { QRService } from './qr_service';

/** What a record's actions do: open, call, write, save, copy or look up. */
export type CodeActionKind =
  | 'open-link'
  | 'send-email'
  | 'call'
  | 'send-message'
  | 'add-contact'
  | 'copy-password'
  | 'copy-iban'
  | 'look-up-product'
  | 'add-to-calendar'
  | 'open-in-maps'
  | 'open-map-page';

/** The file a contact is handed over as; Android opens it in Contacts. */
export const CONTACT_FILE_NAME = 'contact.vcf';
export { CALENDAR_FILE_NAME };

/** How a hand-over of a file (a contact, an event) ended. */
export type ContactOutcome = 'shared' | 'downloaded' | 'cancelled' | 'failed';
export type FileOutcome = ContactOutcome;

/** What an action needs of a record: its kind, its text, and the format it was read in. */
export type ActionRecord = Pick<QRCodeData, 'type' | 'data'> & {
  readonly metadata?: QRCodeData['metadata'];
};

/** The barcode's format a scan kept with its record, if any. */
export function formatOf(record: ActionRecord): string | undefined {
  const format = record.metadata?.['format'];
  return typeof format === 'string' ? format : undefined;
}

/** What the record's text means, read with the format it was scanned in. */
export function meaningOf(record: ActionRecord): PayloadDetails {
  return describePayload(record.data, { format: formatOf(record) });
}

const fieldOf = (meaning: PayloadDetails, key: string) =>
  meaning.fields.find((field) => field.key === key)?.value ?? '';

/** A phone number in an address: escapes where it needs them, its "+" as it is. */
const addressNumber = (number: string) => percentEncode(number).replace(/%2B/g, '+');

/**
 * The "mailto:", "tel:" or "sms:" address a record hands over: a payload in
 * that form exactly as it was read, any other (MATMSG, SMSTO, a scheme in
 * capitals) written in it from its fields. `undefined` where there is none.
 */
export function externalAddress(
  record: ActionRecord,
  meaning = meaningOf(record),
): string | undefined {
  const { data } = record;
  const field = (key: string) => fieldOf(meaning, key);
  switch (meaning.kind) {
    case 'email': {
      if (data.startsWith('mailto:')) return data;
      if (/^mailto:/i.test(data)) return 'mailto:' + data.slice('mailto:'.length);
      if (!field('to')) return undefined;
      // Each address encoded, but for its "@": the list is the address's path.
      const to = field('to')
        .split(', ')
        .map((address) => percentEncode(address).replace(/%40/g, '@'))
        .join(',');
      const query = [
        field('subject') && `subject=${percentEncode(field('subject'))}`,
        field('body') && `body=${percentEncode(field('body'))}`,
      ].filter(Boolean);
      return `mailto:${to}${query.length ? `?${query.join('&')}` : ''}`;
    }
    case 'phone':
      if (data.startsWith('tel:')) return data;
      return field('number') ? `tel:${addressNumber(field('number'))}` : undefined;
    case 'sms': {
      if (data.startsWith('sms:')) return data;
      if (!field('number')) return undefined;
      const message = field('message');
      return `sms:${addressNumber(field('number'))}${message ? `?body=${percentEncode(message)}` : ''}`;
    }
    default:
      return undefined;
  }
}

/** The web address "Open link" opens: the link a text means, or a link record's own text. */
export function linkAddress(record: ActionRecord, meaning = meaningOf(record)): string | undefined {
  // A contact's website stays a field: only a link or a GS1 Digital Link opens.
  const url = meaning.kind === 'url' || meaning.kind === 'gs1' ? fieldOf(meaning, 'url') : '';
  if (url) return url;
  return record.type === QRCodeType.url ? record.data : undefined;
}

/** The IBAN of a payment, as a bank's form takes it: no spaces. */
export function ibanOf(meaning: PayloadDetails): string {
  return meaning.kind === 'payment' ? fieldOf(meaning, 'iban').replace(/\s+/g, '') : '';
}

/** The "geo:" address of a place, its scheme in lower case; `undefined` for anything else. */
export function geoAddress(record: ActionRecord, meaning = meaningOf(record)): string | undefined {
  if (meaning.kind !== 'location') return undefined;
  const text = record.data.trim();
  return 'geo:' + text.slice('geo:'.length);
}

/**
 * The OpenStreetMap page of a place: the point with a marker, or a search
 * for the place's name when the code names no point.
 */
export function mapPageUrl(meaning: PayloadDetails): string | undefined {
  if (meaning.kind !== 'location') return undefined;
  const latitude = fieldOf(meaning, 'latitude');
  const longitude = fieldOf(meaning, 'longitude');
  const inRange = Math.abs(Number(latitude)) <= 90 && Math.abs(Number(longitude)) <= 180;
  if (latitude && longitude && inRange) {
    return (
      `https://www.openstreetmap.org/?mlat=${latitude}&mlon=${longitude}` +
      `#map=17/${latitude}/${longitude}`
    );
  }
  const query = fieldOf(meaning, 'query');
  return query
    ? `https://www.openstreetmap.org/search?query=${encodeURIComponent(query)}`
    : undefined;
}

/** The lookup page of a product code (retail or GS1) by the chosen `lookup`. */
export function productPage(meaning: PayloadDetails, lookup: ProductLookup): string | undefined {
  if (meaning.kind !== 'product' && meaning.kind !== 'gs1') return undefined;
  const gtin = fieldOf(meaning, 'gtin');
  return gtin ? productLookupUrl({ gtin, isbn: fieldOf(meaning, 'isbn') }, lookup) : undefined;
}

/**
 * The actions of each record, and the device work behind them. What a
 * record offers follows what its text means (`describePayload`), not only
 * the kind stored with it: a vCard stored as text adds a contact, a link in
 * capitals opens. The screens decide where the actions show; what they do
 * is decided here, so that every place that offers them does the same.
 */
export class CodeActions {
  /**
   * The actions a record offers, in the order shown: none for plain text,
   * a sign-in code, and a payload that does not carry what its kind
   * promises (a record read back from storage may say "phone" over any text).
   */
  static actionsFor(record: ActionRecord, meaning = meaningOf(record)): CodeActionKind[] {
    const actions: CodeActionKind[] = [];
    if (linkAddress(record, meaning) !== undefined) actions.push('open-link');
    switch (meaning.kind) {
      case 'email':
        if (externalAddress(record, meaning)) actions.push('send-email');
        break;
      case 'phone':
        if (externalAddress(record, meaning)) actions.push('call');
        break;
      case 'sms':
        if (externalAddress(record, meaning)) actions.push('send-message');
        break;
      case 'contact':
        if (contactVCard(record.data) !== undefined) actions.push('add-contact');
        break;
      case 'wifi':
        if (parseWifi(record.data)?.password) actions.push('copy-password');
        break;
      case 'payment':
        if (ibanOf(meaning)) actions.push('copy-iban');
        break;
      case 'product':
      case 'gs1':
        if (fieldOf(meaning, 'gtin')) actions.push('look-up-product');
        break;
      case 'event':
        if (fieldOf(meaning, 'start')) actions.push('add-to-calendar');
        break;
      case 'location':
        actions.push('open-in-maps');
        // A web page cannot learn whether anything takes a "geo:" address.
        // Android's maps app does; elsewhere the map's web page is offered too.
        if (!device().isAndroid() && mapPageUrl(meaning)) actions.push('open-map-page');
        break;
      default:
        break;
    }
    return actions;
  }

  /** The first of the record's actions, or `undefined` when it has none. */
  static actionFor(record: ActionRecord): CodeActionKind | undefined {
    return CodeActions.actionsFor(record)[0];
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

  /** Hands an address that leaves the browser ("mailto:", "tel:", "sms:", "geo:") to the phone. */
  private static _external(address: string | undefined): boolean {
    if (address === undefined) return false;
    try {
      device().openExternal(address);
      return true;
    } catch (error) {
      console.error(failureLine(failurePrefix.openLink, error));
      return false;
    }
  }

  /** Hands a record's "mailto:", "tel:" or "sms:" address to the app that takes it. */
  static handOver(record: ActionRecord): boolean {
    return CodeActions._external(externalAddress(record));
  }

  /** Hands a place's "geo:" address to the maps app. */
  static openInMaps(record: ActionRecord): boolean {
    return CodeActions._external(geoAddress(record));
  }

  /** Opens the OpenStreetMap page of a place, for a device where nothing takes "geo:". */
  static openMapPage(record: ActionRecord): boolean {
    const url = mapPageUrl(meaningOf(record));
    return url !== undefined && CodeActions.openLink(url);
  }

  /**
   * Hands a file to the share sheet, or saves it where the share sheet takes
   * no files. A cancelled sheet is the user's choice and prints nothing.
   */
  private static async _handOverFile(file: File, prefix: FailurePrefix): Promise<FileOutcome> {
    try {
      const d = device();
      if (d.hasShareSheet() && d.canShare({ files: [file] })) {
        await d.share({ files: [file] });
        return 'shared';
      }
      d.download(file);
      return 'downloaded';
    } catch (error) {
      if (error instanceof DOMException && error.name === 'AbortError') return 'cancelled';
      console.error(failureLine(prefix, error));
      return 'failed';
    }
  }

  /** Hands the contact over as a vCard file (`CONTACT_FILE_NAME`). */
  static async addToContacts(data: string): Promise<ContactOutcome> {
    const card = contactVCard(data);
    if (card === undefined) return 'failed';
    const file = new File([card], CONTACT_FILE_NAME, { type: 'text/vcard' });
    return CodeActions._handOverFile(file, failurePrefix.addContact);
  }

  /** Hands the event over as an iCalendar file (`CALENDAR_FILE_NAME`). */
  static async addToCalendar(data: string): Promise<FileOutcome> {
    const calendar = eventCalendar(data, new Date(nowMicros() / 1000));
    if (calendar === undefined) return 'failed';
    const file = new File([calendar], CALENDAR_FILE_NAME, { type: 'text/calendar' });
    return CodeActions._handOverFile(file, failurePrefix.addToCalendar);
  }

  /** The Wi-Fi password, unescaped, to the clipboard; resolves whether it got there. */
  static async copyPassword(data: string): Promise<boolean> {
    const password = parseWifi(data)?.password;
    return password ? QRService.copyToClipboard(password) : false;
  }

  /** A payment's IBAN, without spaces, to the clipboard; resolves whether it got there. */
  static async copyIban(record: ActionRecord): Promise<boolean> {
    const iban = ibanOf(meaningOf(record));
    return iban ? QRService.copyToClipboard(iban) : false;
  }
}
