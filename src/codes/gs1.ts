/**
 * GS1 codes: element strings (Application Identifiers and their values) as
 * printed in parentheses or as carried raw with GS separators, GS1 Digital
 * Link web addresses, and the retail barcodes (EAN-8, EAN-13, UPC-A, UPC-E).
 * Pure text work: no DOM, no platform.
 */
import { decodePercent } from './uri_parts';

/** One Application Identifier and its value, as the code carries it. */
export interface Gs1Element {
  ai: string;
  value: string;
}

/** The group separator that stands for FNC1 between variable-length values. */
export const GS = '\u001d';

/** How many digits an AI has, by its first two (GS1 General Specifications). */
const AI_DIGITS: Readonly<Record<string, number>> = (() => {
  const table: Record<string, number> = {};
  const set = (digits: number, prefixes: string) => {
    for (const prefix of prefixes.split(' ')) table[prefix] = digits;
  };
  set(2, '00 01 02 10 11 12 13 15 16 17 20 21 22 30 37 90 91 92 93 94 95 96 97 98 99');
  set(3, '23 24 25 40 41 42 71');
  set(4, '31 32 33 34 35 36 39 43 70 72 80 81 82');
  return table;
})();

/**
 * AIs of a predefined length, AI included, by their first two digits: their
 * values take no separator after them, and every one of them is digits.
 */
// prettier-ignore
const PREDEFINED_LENGTH: Readonly<Record<string, number>> = {
  '00': 20, '01': 16, '02': 16, '11': 8, '12': 8, '13': 8, '15': 8, '16': 8, '17': 8, '20': 4,
  '31': 10, '32': 10, '33': 10, '34': 10, '35': 10, '36': 10, '41': 16,
};

const isDigits = (text: string) => /^\d+$/.test(text);

/** Whether a value fits its AI: present, and digits of the predefined length where there is one. */
function fits(ai: string, value: string): boolean {
  const length = PREDEFINED_LENGTH[ai.slice(0, 2)];
  if (length === undefined) return value !== '';
  return value.length === length - ai.length && isDigits(value);
}

/** A raw element string: AIs and values one after another, GS after each variable-length value. */
function readRaw(text: string): Gs1Element[] | undefined {
  const elements: Gs1Element[] = [];
  let i = 0;
  while (i < text.length) {
    if (text[i] === GS) {
      i++;
      continue;
    }
    const digits = AI_DIGITS[text.slice(i, i + 2)];
    const ai = text.slice(i, i + (digits ?? 0));
    if (digits === undefined || ai.length < digits || !isDigits(ai)) return undefined;
    i += digits;
    const length = PREDEFINED_LENGTH[ai.slice(0, 2)];
    let end = length === undefined ? text.indexOf(GS, i) : i + length - digits;
    if (end < 0) end = text.length;
    const value = text.slice(i, end);
    if (!fits(ai, value)) return undefined;
    elements.push({ ai, value });
    i = end;
  }
  return elements.length > 0 ? elements : undefined;
}

/** The AI of a "(01)" at `i`, or `undefined` where the parenthesis is part of a value. */
function bracketedAi(text: string, i: number): string | undefined {
  // Looks no further than an AI's length: a search for ")" at every "(" would
  // make a text of parentheses quadratic.
  let close = i + 1;
  while (close < i + 6 && close < text.length && text[close] !== ')') close++;
  if (text[close] !== ')' || close < i + 3) return undefined;
  const ai = text.slice(i + 1, close);
  return isDigits(ai) && AI_DIGITS[ai.slice(0, 2)] === ai.length ? ai : undefined;
}

/** An element string as printed under a barcode: "(01)09506000134352(17)271231". */
function readBracketed(text: string): Gs1Element[] | undefined {
  const elements: Gs1Element[] = [];
  let ai = bracketedAi(text, 0);
  if (ai === undefined) return undefined;
  let start = ai.length + 2;
  for (let i = start; i <= text.length; i++) {
    const next = i < text.length && text[i] === '(' ? bracketedAi(text, i) : undefined;
    if (next === undefined && i < text.length) continue;
    const value = text.slice(start, i).trim();
    if (!fits(ai, value)) return undefined;
    elements.push({ ai, value });
    if (next === undefined) break;
    ai = next;
    start = i + next.length + 2;
    i = start - 1;
  }
  return elements;
}

/** A decoder's name for a format, compared without case or punctuation: "EAN-13", "ean_13". */
export function formatKey(format: string | undefined): string {
  return (format ?? '').replace(/[^A-Za-z0-9]/g, '').toUpperCase();
}

// Symbology identifiers (ISO/IEC 15424) that say the data is GS1: GS1-128,
// GS1 DataMatrix, GS1 QR Code, GS1 DataBar.
const GS1_SYMBOLOGY = /^\](?:C1|d2|Q3|e0)/;

/**
 * The elements of a GS1 element string, or `undefined` for any other text.
 * Raw data counts as GS1 when a symbology identifier or a leading GS says
 * so, when it holds a GS, or when it comes from a DataBar, which carries
 * nothing else; digits alone could be anything.
 */
export function readElementString(text: string, format?: string): Gs1Element[] | undefined {
  if (GS1_SYMBOLOGY.test(text)) return readRaw(text.slice(3));
  if (text.startsWith(GS)) return readRaw(text);
  if (text.startsWith('(')) return readBracketed(text);
  const key = formatKey(format);
  if (key.startsWith('DATABAR')) {
    // Some readers give a DataBar's GTIN alone.
    return readRaw(text) ?? (/^\d{14}$/.test(text) ? [{ ai: '01', value: text }] : undefined);
  }
  if (text.includes(GS)) return readRaw(text);
  // A reader that drops the symbology identifier leaves a DataMatrix or a
  // Code 128 of fixed-length elements (GTIN, then dates) without any mark of
  // GS1; a GTIN with a right check digit first is mark enough there.
  if ((key === 'DATAMATRIX' || key === 'CODE128') && /^01\d{14}/.test(text)) {
    const elements = readRaw(text);
    return elements && gtinIsValid(elements[0]!.value) ? elements : undefined;
  }
  return undefined;
}

// The key qualifiers that may follow a GTIN in a Digital Link's path.
const GTIN_QUALIFIERS = new Set(['22', '10', '21', '235']);

/**
 * The elements of a GS1 Digital Link address ("https://id.gs1.org/01/
 * 09506000134352/10/ABC?17=271231"), whatever its host and the path before
 * "/01/", or `undefined` for any other text. The GTIN comes padded to 14
 * digits, as AI 01 holds it.
 */
export function readDigitalLink(text: string): Gs1Element[] | undefined {
  if (!/^https?:\/\//i.test(text)) return undefined;
  let url: URL;
  try {
    url = new URL(text);
  } catch {
    return undefined;
  }
  const segments = url.pathname.split('/');
  if (segments[segments.length - 1] === '') segments.pop();
  const at = segments.indexOf('01');
  const gtin = segments[at + 1];
  // A GTIN as a Digital Link writes it has 14 digits; a shorter number after
  // "/01/" (a date's month in a news address) must have a right check digit.
  const shorter = gtin !== undefined && /^(?:\d{8}|\d{12,13})$/.test(gtin) && gtinIsValid(gtin);
  if (at < 0 || gtin === undefined || !(/^\d{14}$/.test(gtin) || shorter)) return undefined;
  const elements: Gs1Element[] = [{ ai: '01', value: gtin.padStart(14, '0') }];
  for (let i = at + 2; i < segments.length; i += 2) {
    const ai = segments[i]!;
    const value = decodePercent(segments[i + 1] ?? '');
    if (!GTIN_QUALIFIERS.has(ai) || elements.some((e) => e.ai === ai) || !fits(ai, value)) {
      return undefined;
    }
    elements.push({ ai, value });
  }
  for (const [ai, value] of url.searchParams) {
    // Other parameters (linkType, context) ask the resolver for a kind of page.
    if (isDigits(ai) && AI_DIGITS[ai.slice(0, 2)] === ai.length && fits(ai, value)) {
      elements.push({ ai, value });
    }
  }
  return elements;
}

/** Whether a GTIN (8, 12, 13 or 14 digits) ends in its right check digit (mod 10, weights 3 and 1). */
export function gtinIsValid(gtin: string): boolean {
  if (!/^(?:\d{8}|\d{12,14})$/.test(gtin)) return false;
  let sum = 0;
  for (let i = gtin.length - 2, weight = 3; i >= 0; i--, weight = 4 - weight) {
    sum += (gtin.charCodeAt(i) - 48) * weight;
  }
  return (10 - (sum % 10)) % 10 === gtin.charCodeAt(gtin.length - 1) - 48;
}

const daysInMonth = (year: number, month: number) =>
  new Date(Date.UTC(year, month, 0)).getUTCDate();

/**
 * A GS1 date (YYMMDD) as YYYY-MM-DD, or `undefined` when it names no day.
 * The century puts the year within 49 years before and 50 after `now`'s;
 * day 00 stands for the month's last day.
 */
export function gs1Date(value: string, now: Date): string | undefined {
  if (!/^\d{6}$/.test(value)) return undefined;
  const yy = Number(value.slice(0, 2));
  const month = Number(value.slice(2, 4));
  let day = Number(value.slice(4, 6));
  const current = now.getFullYear();
  let year = current - (current % 100) + yy;
  if (yy - (current % 100) >= 51) year -= 100;
  else if (yy - (current % 100) <= -50) year += 100;
  if (month < 1 || month > 12) return undefined;
  const last = daysInMonth(year, month);
  if (day === 0) day = last;
  if (day > last) return undefined;
  const pad = (n: number, width = 2) => String(n).padStart(width, '0');
  return `${pad(year, 4)}-${pad(month)}-${pad(day)}`;
}

/** A 310n net weight in kilograms, n being the decimals: "3103" "000750" is "0.750". */
export function netWeightKg(ai: string, value: string): string | undefined {
  const match = /^310([0-5])$/.exec(ai);
  if (!match || !/^\d{6}$/.test(value)) return undefined;
  const decimals = Number(match[1]);
  const whole = value.slice(0, 6 - decimals).replace(/^0+(?=\d)/, '');
  return decimals === 0 ? whole : `${whole}.${value.slice(6 - decimals)}`;
}

/** A retail barcode's number. */
export interface ProductCode {
  /** The GTIN: a UPC-E expanded to its 12 digits. */
  gtin: string;
  /** The ISBN-13 of a book (978, 979 but 979-0, which is a music number); '' otherwise. */
  isbn: string;
  /** Whether the check digit is right. */
  valid: boolean;
}

const PRODUCT_DIGITS: Readonly<Record<string, number>> = {
  EAN8: 8,
  EAN13: 13,
  UPCA: 12,
  UPCE: 8,
  ISBN: 13,
};

/** UPC-E's eight digits as the UPC-A they stand for, or `undefined` when they are not UPC-E. */
function expandUpcE(code: string): string | undefined {
  if (code[0] !== '0' && code[0] !== '1') return undefined;
  const [a, b, c, d, e, f] = code.slice(1, 7);
  let body: string;
  if (f === '0' || f === '1' || f === '2') body = `${a}${b}${f}0000${c}${d}${e}`;
  else if (f === '3') body = `${a}${b}${c}00000${d}${e}`;
  else if (f === '4') body = `${a}${b}${c}${d}00000${e}`;
  else body = `${a}${b}${c}${d}${e}0000${f}`;
  return code[0] + body + code[7];
}

/**
 * The number of a retail barcode when `format` names one, or `undefined`.
 * An add-on (a magazine's issue, a book's price) after a space is left out.
 */
export function readProductCode(text: string, format?: string): ProductCode | undefined {
  const digits = PRODUCT_DIGITS[formatKey(format)];
  const match = /^(\d+)(?: (?:\d{2}|\d{5}))?$/.exec(text);
  if (digits === undefined || !match || match[1]!.length !== digits) return undefined;
  const gtin = formatKey(format) === 'UPCE' ? expandUpcE(match[1]!) : match[1]!;
  if (gtin === undefined) return undefined;
  const isbn = gtin.length === 13 && /^97[89]/.test(gtin) && !gtin.startsWith('9790') ? gtin : '';
  return { gtin, isbn, valid: gtinIsValid(gtin) };
}
