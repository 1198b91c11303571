import { msg } from '@lit/localize';
import { nowMicros } from '../platform/device/clock';
import { LocalDateTime } from './local_date_time';

/** Content kinds, in declared order; screens that list kinds rely on this order. */
export const QRCodeType = {
  text: 'text',
  url: 'url',
  email: 'email',
  phone: 'phone',
  sms: 'sms',
  contact: 'contact',
  wifi: 'wifi',
  unknown: 'unknown',
} as const;
export type QRCodeType = (typeof QRCodeType)[keyof typeof QRCodeType];
export const qrCodeTypes: readonly QRCodeType[] = Object.freeze(Object.values(QRCodeType));

export const QRCodeSource = {
  scanned: 'scanned',
  generated: 'generated',
} as const;
export type QRCodeSource = (typeof QRCodeSource)[keyof typeof QRCodeSource];
export const qrCodeSources: readonly QRCodeSource[] = Object.freeze(Object.values(QRCodeSource));

/** The kinds' English names, which other code and stored data rely on; screens show `kindLabel`. */
const TYPE_LABELS: Record<QRCodeType, string> = {
  text: 'Text',
  url: 'Website',
  email: 'Email',
  phone: 'Phone',
  sms: 'SMS',
  contact: 'Contact',
  wifi: 'WiFi',
  unknown: 'Unknown',
};

const TYPE_ICONS: Record<QRCodeType, string> = {
  text: '\u{1F4C4}',
  url: '\u{1F310}',
  email: '\u{1F4E7}',
  phone: '\u{1F4DE}',
  sms: '\u{1F4AC}',
  contact: '\u{1F464}',
  wifi: '\u{1F4F6}',
  unknown: '\u{1F4C4}',
};

/*
 * The titles of a contact that names no one and of a network without a name.
 * A title is kept with its record, so it stays in the language it was made in.
 */
function contactFallbackTitle(): string {
  return msg('Contact', { id: 'title-contact', desc: 'Title of a contact code that names no one' });
}

function wifiFallbackTitle(): string {
  return msg('WiFi Network', { desc: 'Title of a Wi-Fi code that names no network' });
}

/** "Scanned" or "Generated", wherever a screen names a record's source. */
export function sourceDisplayName(source: QRCodeSource): string {
  return source === QRCodeSource.scanned ? 'Scanned' : 'Generated';
}

export function typeDisplayNameOf(type: QRCodeType): string {
  return TYPE_LABELS[type];
}

export function displayIconOf(type: QRCodeType): string {
  return TYPE_ICONS[type];
}

export type JsonValue =
  null | boolean | number | string | JsonValue[] | { [key: string]: JsonValue };
export type JsonObject = { [key: string]: JsonValue };

/** The JSON object form of a record, keys in stored order. */
export interface QRCodeJson {
  id: string;
  data: string;
  type: QRCodeType;
  source: QRCodeSource;
  timestamp: string;
  title: string | null;
  metadata: JsonObject | null;
  [key: string]: JsonValue;
}

export interface QRCodeFields {
  id: string;
  data: string;
  type: QRCodeType;
  source: QRCodeSource;
  timestamp: LocalDateTime;
  title?: string | undefined;
  metadata?: JsonObject | undefined;
}

function deepFreeze<T>(value: T): T {
  if (value !== null && typeof value === 'object' && !Object.isFrozen(value)) {
    Object.freeze(value);
    for (const v of Object.values(value as object)) deepFreeze(v);
  }
  return value;
}

function isPlainObject(value: unknown): value is JsonObject {
  return value !== null && typeof value === 'object' && !Array.isArray(value);
}

function memberNamed<T extends string>(members: readonly T[], value: unknown): T | undefined {
  return members.find((m) => m === value);
}

// Identifiers must never repeat within a run: the store deletes by identifier,
// and two records made in one millisecond would otherwise be deleted together.
let lastIdMs: number | undefined;

function nextId(): string {
  let ms = Math.floor(nowMicros() / 1000);
  if (lastIdMs !== undefined && ms <= lastIdMs) ms = lastIdMs + 1;
  lastIdMs = ms;
  return String(ms);
}

/**
 * An identifier by the rule of a new record (the clock in milliseconds, never
 * repeating within a run) that no record in `isTaken` holds: for a record
 * that comes in with the identifier of another.
 */
export function freshRecordId(isTaken: (id: string) => boolean): string {
  let id = nextId();
  while (isTaken(id)) id = nextId();
  return id;
}

/** Forgets the last identifier handed out, so that a test starts from its own clock alone. */
export function resetRecordIds(): void {
  lastIdMs = undefined;
}

const TEXT_TITLE_LIMIT = 30;

/** Where in a record's metadata the user's note is kept. */
export const NOTE_KEY = 'note';

// A field value in MECARD and WIFI texts runs to the next unescaped ";".
// Without backslashes these are exactly N:([^;]+) and S:([^;]+).
const MECARD_NAME = /N:((?:\\[\s\S]?|[^;\\])+)/;
const WIFI_SSID = /S:((?:\\[\s\S]?|[^;\\])+)/;
const VCARD_NAME = /FN:([^\r\n]+)/;

function unescapeField(value: string): string {
  return value.replace(/\\([\s\S])/g, '$1');
}

const UNRESERVED_OR_SUBDELIM = "A-Za-z0-9\\-._~!$&'()*+,;=";
const REG_NAME = new RegExp(`^(?:[${UNRESERVED_OR_SUBDELIM}]|%[0-9A-Fa-f]{2}|[^\\x00-\\x7F])*$`);
const USER_INFO = new RegExp(`^(?:[${UNRESERVED_OR_SUBDELIM}:]|%[0-9A-Fa-f]{2}|[^\\x00-\\x7F])*$`);
const IPV_FUTURE = new RegExp(`^v[0-9A-Fa-f]+\\.[${UNRESERVED_OR_SUBDELIM}:]+$`);

function isIPv4(text: string): boolean {
  const parts = text.split('.');
  return parts.length === 4 && parts.every((p) => /^(?:25[0-5]|2[0-4]\d|1\d\d|[1-9]?\d)$/.test(p));
}

function isIPv6(text: string): boolean {
  let head = text;
  let groups = 8;
  // An IPv4 tail stands for the last two groups.
  const lastColon = text.lastIndexOf(':');
  if (text.slice(lastColon + 1).includes('.')) {
    if (!isIPv4(text.slice(lastColon + 1))) return false;
    head = text.slice(0, lastColon + 1);
    if (head.endsWith('::')) head = head.slice(0, -1) + ':';
    else head = head.slice(0, -1);
    groups = 6;
  }
  const hex = /^[0-9A-Fa-f]{1,4}$/;
  const halves = head.split('::');
  if (halves.length > 2) return false;
  const countOf = (s: string): number | undefined => {
    if (s === '') return 0;
    const g = s.split(':');
    return g.every((x) => hex.test(x)) ? g.length : undefined;
  };
  if (halves.length === 1) {
    return countOf(head) === groups && head !== '';
  }
  const a = countOf(halves[0] ?? '');
  const b = countOf(halves[1] ?? '');
  return a !== undefined && b !== undefined && a + b < groups;
}

/**
 * The host of an absolute http(s) address, read by the generic syntax of
 * RFC 3986 (non-ASCII accepted as in an IRI). `undefined` when the authority
 * cannot be read; the empty text when it has no host.
 */
function hostOf(text: string): string | undefined {
  const m = /^[A-Za-z][A-Za-z0-9+.-]*:\/\/([^/?#]*)/.exec(text);
  if (!m) return undefined;
  let authority = m[1] ?? '';
  const at = authority.lastIndexOf('@');
  if (at >= 0) {
    if (!USER_INFO.test(authority.slice(0, at))) return undefined;
    authority = authority.slice(at + 1);
  }
  let host: string;
  let rest: string;
  if (authority.startsWith('[')) {
    const close = authority.indexOf(']');
    if (close < 0) return undefined;
    host = authority.slice(1, close);
    rest = authority.slice(close + 1);
    if (!isIPv6(host) && !IPV_FUTURE.test(host)) return undefined;
  } else {
    const colon = authority.indexOf(':');
    host = colon < 0 ? authority : authority.slice(0, colon);
    rest = colon < 0 ? '' : authority.slice(colon);
    if (!REG_NAME.test(host)) return undefined;
  }
  if (rest !== '' && !/^:\d*$/.test(rest)) return undefined;
  return host.toLowerCase();
}

/** What a scan knows of a code besides its text. */
export interface ScanReading {
  /** The barcode's format as the decoder names it ("QRCode", "EAN13"); kept as `metadata.format`. */
  format?: string | undefined;
  /**
   * The title that what the text means gives it (`describedTitle` of
   * `describePayload`, with the format): a payment, an event, a place, a
   * sign-in code or a product is titled so. Without it, the title is the
   * usual one. The readers stay out of the records, which the first screen loads.
   */
  describedTitle?: string | undefined;
}

export class QRCodeData {
  readonly id: string;
  readonly data: string;
  readonly type: QRCodeType;
  readonly source: QRCodeSource;
  readonly timestamp: LocalDateTime;
  readonly title: string | undefined;
  readonly metadata: Readonly<JsonObject> | undefined;

  constructor(fields: QRCodeFields) {
    this.id = fields.id;
    this.data = fields.data;
    this.type = fields.type;
    this.source = fields.source;
    this.timestamp = fields.timestamp;
    this.title = fields.title ?? undefined;
    this.metadata = fields.metadata === undefined ? undefined : deepFreeze(fields.metadata);
    Object.freeze(this);
  }

  get typeDisplayName(): string {
    return TYPE_LABELS[this.type];
  }

  get displayIcon(): string {
    return TYPE_ICONS[this.type];
  }

  get formattedTimestamp(): string {
    return this.timestamp.format();
  }

  toJson(): QRCodeJson {
    return {
      id: this.id,
      data: this.data,
      type: this.type,
      source: this.source,
      timestamp: this.timestamp.toIso(),
      title: this.title ?? null,
      metadata: (this.metadata as JsonObject | undefined) ?? null,
    };
  }

  /** Reads one decoded JSON object; throws when it is not a valid record. */
  static fromJson(json: Readonly<Record<string, unknown>>): QRCodeData {
    const { id, data, timestamp, title, metadata } = json;
    if (typeof id !== 'string') throw new TypeError('"id" must be a string');
    if (typeof data !== 'string') throw new TypeError('"data" must be a string');
    if (typeof timestamp !== 'string') throw new TypeError('"timestamp" must be a string');
    if (title !== undefined && title !== null && typeof title !== 'string') {
      throw new TypeError('"title" must be a string or null');
    }
    if (metadata !== undefined && metadata !== null && !isPlainObject(metadata)) {
      throw new TypeError('"metadata" must be an object or null');
    }
    return new QRCodeData({
      id,
      data,
      type: memberNamed(qrCodeTypes, json.type) ?? QRCodeType.unknown,
      source: memberNamed(qrCodeSources, json.source) ?? QRCodeSource.scanned,
      timestamp: LocalDateTime.parse(timestamp),
      title: title ?? undefined,
      metadata: metadata === null || metadata === undefined ? undefined : structuredClone(metadata),
    });
  }

  static fromScanned(text: string, reading: ScanReading = {}): QRCodeData {
    const id = nextId();
    const type = QRCodeData._detectType(text);
    const timestamp = LocalDateTime.fromEpochMicros(nowMicros());
    const title = reading.describedTitle ?? QRCodeData._generateTitle(text);
    const { format } = reading;
    return new QRCodeData({
      id,
      data: text,
      type,
      source: QRCodeSource.scanned,
      timestamp,
      title,
      metadata: format ? { format } : undefined,
    });
  }

  /**
   * A new generated record; `metadata` (a style, say) is kept with it when given, and
   * `describedTitle` as for `fromScanned`.
   */
  static fromGenerated(
    text: string,
    type: QRCodeType,
    metadata?: JsonObject,
    describedTitle?: string,
  ): QRCodeData {
    const id = nextId();
    const timestamp = LocalDateTime.fromEpochMicros(nowMicros());
    const title = describedTitle ?? QRCodeData._generateTitle(text);
    return new QRCodeData({
      id,
      data: text,
      type,
      source: QRCodeSource.generated,
      timestamp,
      title,
      metadata,
    });
  }

  /** A new record under another identifier; everything else is kept. */
  withId(id: string): QRCodeData {
    return new QRCodeData({ ...this, id, metadata: this.metadata as JsonObject | undefined });
  }

  /** A new record with another kind; everything else is kept. */
  copyWith(type: QRCodeType): QRCodeData {
    return new QRCodeData({ ...this, type, metadata: this.metadata as JsonObject | undefined });
  }

  /**
   * The user's note, kept under "note" in the metadata; `undefined` when
   * there is none (or an older writer left something there that is not a text).
   */
  get note(): string | undefined {
    const note = this.metadata?.[NOTE_KEY];
    return typeof note === 'string' && note !== '' ? note : undefined;
  }

  /** A new record with this title; everything else is kept. */
  withTitle(title: string | undefined): QRCodeData {
    return new QRCodeData({ ...this, title, metadata: this.metadata as JsonObject | undefined });
  }

  /**
   * A new record with this note, everything else kept, the rest of the
   * metadata included. No note takes the key out, and metadata left empty by
   * that goes back to none, so that adding a note and taking it out again
   * gives back the record as it was.
   */
  withNote(note: string | undefined): QRCodeData {
    const before = this.metadata as JsonObject | undefined;
    const metadata: JsonObject = structuredClone(before ?? {});
    if (note === undefined || note === '') delete metadata[NOTE_KEY];
    else metadata[NOTE_KEY] = note;
    const none = Object.keys(metadata).length === 0 && (before === undefined || NOTE_KEY in before);
    return new QRCodeData({ ...this, metadata: none ? undefined : metadata });
  }

  /** @internal Classifies by a case-sensitive prefix at position 0. */
  static _detectType(text: string): Exclude<QRCodeType, 'unknown'> {
    if (text.startsWith('http://') || text.startsWith('https://')) return QRCodeType.url;
    if (text.startsWith('mailto:')) return QRCodeType.email;
    if (text.startsWith('tel:')) return QRCodeType.phone;
    if (text.startsWith('sms:')) return QRCodeType.sms;
    if (text.startsWith('WIFI:')) return QRCodeType.wifi;
    if (text.startsWith('MECARD:') || text.startsWith('VCARD:')) return QRCodeType.contact;
    return QRCodeType.text;
  }

  /** @internal A short human title; never absent. */
  static _generateTitle(text: string): string {
    switch (QRCodeData._detectType(text)) {
      case 'url': {
        const host = hostOf(text);
        return host ? host : text;
      }
      case 'email':
        return text.replace('mailto:', '');
      case 'phone':
        return text.replace('tel:', '');
      case 'sms':
        return text.replace('sms:', '');
      case 'contact': {
        // The backslash escapes belong to MECARD texts; a vCard name is taken as it stands.
        if (text.startsWith('MECARD:')) {
          const m = MECARD_NAME.exec(text);
          return m?.[1] !== undefined ? unescapeField(m[1]) : contactFallbackTitle();
        }
        return VCARD_NAME.exec(text)?.[1] ?? contactFallbackTitle();
      }
      case 'wifi': {
        const m = WIFI_SSID.exec(text);
        return m?.[1] !== undefined ? unescapeField(m[1]) : wifiFallbackTitle();
      }
      default: {
        if (text.length <= TEXT_TITLE_LIMIT) return text;
        let cut = TEXT_TITLE_LIMIT;
        // Never leave half of a surrogate pair at the end.
        const last = text.charCodeAt(cut - 1);
        if (last >= 0xd800 && last <= 0xdbff) cut -= 1;
        return text.slice(0, cut) + '...';
      }
    }
  }
}
