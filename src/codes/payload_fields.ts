/**
 * Reading the fields of Wi-Fi and MECARD payloads, and writing a contact as a
 * vCard 3.0 file. Pure text work: no DOM, no platform.
 *
 * Both payload forms separate fields with ";" and escape ";", ",", ":", "\"
 * and '"' with a backslash. A field name is only recognised at the start of a
 * field, so "S:" inside a password never counts as a network name.
 */
import { msg } from '@lit/localize';
import { fold } from './line_folding';

/**
 * Splits a text at each `separator` that no backslash escapes, keeping the
 * escapes for the caller: fields at ";", MECARD's name and address parts at ",".
 */
function splitUnescaped(text: string, separator: string): string[] {
  // Slices, not a string grown a character at a time: scanned text can be
  // thousands of separators, and every part would be a rope to flatten.
  const parts: string[] = [];
  let start = 0;
  for (let i = 0; i < text.length; i++) {
    const char = text[i];
    if (char === '\\') i++;
    else if (char === separator) {
      parts.push(text.slice(start, i));
      start = i + 1;
    }
  }
  parts.push(text.slice(start));
  return parts;
}

/** Removes the backslash escapes: "\;" is ";", "\\" is "\". */
function unescape(value: string): string {
  return value.includes('\\') ? value.replace(/\\(.)/gs, '$1') : value;
}

/** The fields as name (upper case) to raw values, in order; unnamed fields are skipped. */
function readFields(body: string): Map<string, string[]> {
  const fields = new Map<string, string[]>();
  for (const field of splitUnescaped(body, ';')) {
    const colon = field.indexOf(':');
    if (colon <= 0) continue;
    const name = field.slice(0, colon).toUpperCase();
    const list = fields.get(name) ?? [];
    list.push(field.slice(colon + 1));
    fields.set(name, list);
  }
  return fields;
}

/**
 * The fields of a payload in this form after its `prefix` ("MATMSG:",
 * "MEBKM:"), as upper-case names to their unescaped values in order, or
 * `undefined` when the text does not begin with the prefix.
 */
export function parseFieldPayload(data: string, prefix: string): Map<string, string[]> | undefined {
  if (!data.startsWith(prefix)) return undefined;
  const fields = readFields(data.slice(prefix.length));
  for (const [name, values] of fields) fields.set(name, values.map(unescape));
  return fields;
}

export interface WifiFields {
  /** The network name (SSID), unescaped. */
  ssid: string;
  /** The T field as written ("WPA", "WEP", "nopass", …); empty when absent. */
  security: string;
  hidden: boolean;
  /** Unescaped; empty when there is none. */
  password: string;
}

/** The fields of a "WIFI:" payload, or `undefined` for any other text. */
export function parseWifi(data: string): WifiFields | undefined {
  if (!data.startsWith('WIFI:')) return undefined;
  const fields = readFields(data.slice('WIFI:'.length));
  const first = (name: string) => unescape(fields.get(name)?.[0] ?? '');
  return {
    ssid: first('S'),
    security: first('T'),
    hidden: first('H').toLowerCase() === 'true',
    password: first('P'),
  };
}

/** How a person reads the security type. */
export function securityDisplayName(security: string): string {
  const upper = security.toUpperCase();
  if (upper === '' || upper === 'NOPASS') return msg('None (open network)');
  if (upper === 'WPA') return msg('WPA/WPA2');
  return security;
}

export interface ContactFields {
  /**
   * Family name, given name, as MECARD writes them ("Lee,Ann"); one part is
   * the whole name. A vCard's N may add its other three parts (additional
   * names, prefixes, suffixes).
   */
  name: string[];
  phones: string[];
  emails: string[];
  organization: string;
  /** MECARD's address parts (post box, extended, street, city, region, postal code, country). */
  address: string[];
  urls: string[];
  note: string;
  birthday: string;
  nickname: string;
  /** A vCard's job title; MECARD has none. */
  title?: string;
  /** A vCard's formatted name (FN), the name as the card wants it shown. */
  fullName?: string;
}

/** The fields of a "MECARD:" payload, unescaped, or `undefined` for any other text. */
export function parseMecard(data: string): ContactFields | undefined {
  if (!data.startsWith('MECARD:')) return undefined;
  const fields = readFields(data.slice('MECARD:'.length));
  const all = (name: string) => (fields.get(name) ?? []).map(unescape).filter(Boolean);
  const first = (name: string) => all(name)[0] ?? '';
  const parts = (name: string) => {
    const raw = fields.get(name)?.[0];
    return raw === undefined ? [] : splitUnescaped(raw, ',').map(unescape);
  };
  return {
    name: parts('N'),
    phones: all('TEL'),
    emails: all('EMAIL'),
    organization: first('ORG'),
    address: parts('ADR'),
    urls: all('URL'),
    note: first('NOTE'),
    birthday: first('BDAY'),
    nickname: first('NICKNAME'),
  };
}

// Controls that no field holds on purpose: C0 and C1 controls but for the
// tab and the line breaks, which are written as "\n".
const CONTROLS = /[\u0000-\u0008\u000B\u000C\u000E-\u001F\u007F-\u0084\u0086-\u009F]/g;

/**
 * A vCard text value: controls dropped; backslash, comma and semicolon
 * escaped; every line break (CR, LF, NEL, the line and paragraph
 * separators) written as "\n", so that no value can end its line and start
 * a property or a card of its own.
 */
function vcardText(value: string): string {
  return value
    .replace(CONTROLS, '')
    .replace(/\\/g, '\\\\')
    .replace(/,/g, '\\,')
    .replace(/;/g, '\\;')
    .replace(/\r\n|[\r\n\u0085\u2028\u2029]/g, '\\n');
}

function vcardLines(lines: string[]): string {
  return lines.map(fold).join('\r\n') + '\r\n';
}

/** A contact's name as a person reads it: given name first; '' when it has none. */
export function contactDisplayName(contact: Pick<ContactFields, 'name'>): string {
  const [family = '', given = ''] =
    contact.name.length > 1 ? contact.name : ['', contact.name[0] ?? ''];
  return [given, family].filter(Boolean).join(' ');
}

/**
 * The structured name of a card that has only a formatted one: the last word
 * is the family name, the words before it the given name ("Ann Marie Lee" is
 * Lee; Ann Marie), and a single word is a given name.
 */
function nameFromFullName(fullName: string): string[] {
  const words = fullName.trim().split(/\s+/).filter(Boolean);
  if (words.length < 2) return ['', words[0] ?? ''];
  return [words[words.length - 1]!, words.slice(0, -1).join(' ')];
}

/** One vCard 3.0 of a contact's fields, with its N and FN lines always. */
export function contactToVCard(contact: ContactFields): string {
  let name = contact.name.length > 1 ? contact.name : ['', contact.name[0] ?? ''];
  if (!name.some((part) => part.trim()) && contact.fullName) {
    name = nameFromFullName(contact.fullName);
  }
  const [family = '', given = '', additional = '', prefixes = '', suffixes = ''] = name;
  const fullName =
    contact.fullName?.trim() ||
    [prefixes, given, additional, family, suffixes].filter((part) => part.trim()).join(' ') ||
    contact.organization ||
    'Contact';
  const lines = ['BEGIN:VCARD', 'VERSION:3.0'];
  lines.push(`N:${[family, given, additional, prefixes, suffixes].map(vcardText).join(';')}`);
  lines.push(`FN:${vcardText(fullName)}`);
  if (contact.nickname) lines.push(`NICKNAME:${vcardText(contact.nickname)}`);
  if (contact.organization) lines.push(`ORG:${vcardText(contact.organization)}`);
  if (contact.title) lines.push(`TITLE:${vcardText(contact.title)}`);
  for (const phone of contact.phones) lines.push(`TEL:${vcardText(phone)}`);
  for (const email of contact.emails) lines.push(`EMAIL;TYPE=INTERNET:${vcardText(email)}`);
  if (contact.address.some(Boolean)) {
    const parts = [...contact.address, '', '', '', '', '', '', ''].slice(0, 7);
    lines.push(`ADR:${parts.map(vcardText).join(';')}`);
  }
  for (const url of contact.urls) lines.push(`URL:${vcardText(url)}`);
  if (contact.birthday) lines.push(`BDAY:${vcardText(contact.birthday)}`);
  if (contact.note) lines.push(`NOTE:${vcardText(contact.note)}`);
  lines.push('END:VCARD');
  return vcardLines(lines);
}
