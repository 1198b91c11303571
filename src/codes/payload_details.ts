/**
 * What a code's text means: a payment, a product, an event, a place, a
 * sign-in secret, a contact, a link…, as labelled fields in display order and
 * the warnings a person should read before acting on it. Offline, pure and
 * synchronous: no DOM, no platform, no clock unless `now` is left out.
 *
 * Scanned text is hostile until proven otherwise, so reading it never throws
 * and stays linear in its length. No barcode holds more than 7089 characters
 * (a QR code of digits), so a longer text is plain text, read no further;
 * only an "otpauth" text is still told for what it is, to keep its secret
 * hidden.
 */
import { msg, str } from '@lit/localize';
import { failureLine, failurePrefix } from '../platform/failure';
import {
  contactDisplayName,
  parseFieldPayload,
  parseMecard,
  parseWifi,
  securityDisplayName,
  type ContactFields,
} from './payload_fields';
import { parseVCard, readEvent, vcardContact } from './content_lines';
import {
  decodePercent,
  gs1Date,
  gtinIsValid,
  netWeightKg,
  readDigitalLink,
  readElementString,
  readProductCode,
  type Gs1Element,
} from './gs1';
import { printIban, readPaymentCode } from './payment_codes';

// The vCard reader, for whoever writes a card from one.
export { parseVCard, vcardContact, type VCard, type VCardContact } from './content_lines';

export type PayloadKind =
  | 'payment'
  | 'product'
  | 'gs1'
  | 'event'
  | 'location'
  | 'otp'
  | 'email'
  | 'sms'
  | 'phone'
  | 'contact'
  | 'wifi'
  | 'url'
  | 'text';

export interface PayloadField {
  /** Fixed per kind ("iban", "gtin", "start"); a contact may repeat "phone", "email" and "url". */
  key: string;
  /** What the screen shows beside the value, in the current language. */
  label: string;
  /** Never empty; well-formed UTF-16 (a lone surrogate becomes U+FFFD). */
  value: string;
}

export interface PayloadWarning {
  /** Fixed: "iban-checksum", "reference-checksum", "amount-invalid", "check-digit", "expired", "out-of-range", "secret". */
  code: string;
  /** What a person reads, in the current language. */
  text: string;
}

export interface PayloadDetails {
  kind: PayloadKind;
  /** In display order. */
  fields: PayloadField[];
  warnings: PayloadWarning[];
}

export interface DescribeOptions {
  /** The barcode's format as the decoder names it ("EAN-13", "ean_13", "QRCode", "DataMatrix"). */
  format?: string | undefined;
  /** The moment an expiry date is compared with, and GS1 dates' century chosen by; the clock when absent. */
  now?: Date | undefined;
}

/** Longer texts are plain text: more than any barcode holds. */
export const LONGEST_DESCRIBED = 8192;

/** What is wanted of a kind's reader: its fields and warnings, in order. */
class Details {
  readonly fields: PayloadField[] = [];
  readonly warnings: PayloadWarning[] = [];

  constructor(readonly kind: PayloadKind) {}

  /** Adds the field unless its value is empty. */
  add(key: string, label: string, value: string | undefined): this {
    if (value) this.fields.push({ key, label, value: wellFormed(value) });
    return this;
  }

  warn(code: string, text: string): this {
    this.warnings.push({ code, text });
    return this;
  }

  done(): PayloadDetails {
    return { kind: this.kind, fields: this.fields, warnings: this.warnings };
  }
}

// A lone surrogate would make a later encodeURIComponent of a value throw.
const wellFormed = (value: string) => value.replace(/\p{Cs}/gu, '\uFFFD');

const plainText = (): PayloadDetails => ({ kind: 'text', fields: [], warnings: [] });

/** Whether a text is an "otpauth" address, white space before it or not. */
const isOtp = (text: string) =>
  /^otpauth(?:-migration)?:/i.test(text.slice(0, LONGEST_DESCRIBED).trimStart());

/** What a code's text means; never throws. */
export function describePayload(text: string, options?: DescribeOptions): PayloadDetails {
  try {
    if (typeof text !== 'string') return plainText();
    return describe(text, options ?? {});
  } catch (error) {
    console.error(failureLine(failurePrefix.describePayload, error));
    // Whatever went wrong, a sign-in secret is not let out as plain text.
    return typeof text === 'string' && isOtp(text)
      ? new Details('otp').warn('secret', secretWarning()).done()
      : plainText();
  }
}

function describe(whole: string, options: DescribeOptions): PayloadDetails {
  const { format, now: given } = options;
  const now = given instanceof Date && !isNaN(given.getTime()) ? given : new Date();
  // Looked for before the length: however long, the secret stays hidden.
  const otp = isOtp(whole);
  if (whole.length > LONGEST_DESCRIBED) {
    return otp ? new Details('otp').warn('secret', secretWarning()).done() : plainText();
  }
  if (otp) return describeOtp(whole.trim());
  const text = whole.trim();
  return (
    describeProduct(text, format) ??
    describePayment(text) ??
    describeLocation(text) ??
    describeEvent(text) ??
    describeContact(text) ??
    describeWifi(text) ??
    describeEmail(text) ??
    describeSms(text) ??
    describePhone(text) ??
    describeGs1(text, format, now) ??
    describeUrl(text) ??
    plainText()
  );
}

function describePayment(text: string): PayloadDetails | undefined {
  const code = readPaymentCode(text);
  if (!code) return undefined;
  const details = new Details('payment')
    .add('name', msg('Payee'), code.name)
    .add('iban', msg('IBAN'), code.iban && printIban(code.iban))
    .add('bic', msg('BIC'), code.bic)
    .add('amount', msg('Amount'), code.amount)
    .add('currency', msg('Currency'), code.currency)
    .add('reference', msg('Reference'), code.reference)
    .add('message', msg('Message'), code.message);
  if (!code.ibanValid) {
    details.warn(
      'iban-checksum',
      msg("The IBAN's check digits are wrong: this code may have been altered."),
    );
  }
  if (!code.referenceValid) {
    details.warn(
      'reference-checksum',
      msg("The payment reference's check digits are wrong: this code may have been altered."),
    );
  }
  if (!code.amountValid) {
    details.warn(
      'amount-invalid',
      code.scheme === 'sepa'
        ? msg('The amount is not one a SEPA transfer takes: euros, 0.01 to 999999999.99.')
        : msg('The amount is not one a QR-bill takes: CHF or EUR, 0.01 to 999999999.99.'),
    );
  }
  return details.done();
}

const checkDigitWarning = () =>
  msg("The barcode's check digit is wrong: the number may have been misread or altered.");

function describeProduct(text: string, format: string | undefined): PayloadDetails | undefined {
  const product = readProductCode(text, format);
  if (!product) return undefined;
  const details = new Details('product')
    .add('gtin', msg('GTIN'), product.gtin)
    .add('isbn', msg('ISBN'), product.isbn);
  if (!product.valid) details.warn('check-digit', checkDigitWarning());
  return details.done();
}

/** The local calendar day of a moment, as YYYY-MM-DD. */
function localDay(moment: Date): string {
  const pad = (n: number, width = 2) => String(n).padStart(width, '0');
  return `${pad(moment.getFullYear(), 4)}-${pad(moment.getMonth() + 1)}-${pad(moment.getDate())}`;
}

function describeGs1(text: string, format: string | undefined, now: Date) {
  const link = readDigitalLink(text);
  const elements = link ?? readElementString(text, format);
  if (!elements) return undefined;
  const value = (ai: string) => elements.find((e) => e.ai === ai)?.value;
  const weight = elements.find((e: Gs1Element) => /^310[0-5]$/.test(e.ai));
  const gtin = value('01');
  const expiry = gs1Date(value('17') ?? '', now);
  const details = new Details('gs1')
    .add('gtin', msg('GTIN'), gtin)
    .add('batch', msg('Batch'), value('10'))
    .add('serial', msg('Serial number'), value('21'))
    .add('expiry', msg('Expiry date'), expiry)
    .add('best-before', msg('Best before'), gs1Date(value('15') ?? '', now))
    .add('net-weight', msg('Net weight (kg)'), weight && netWeightKg(weight.ai, weight.value))
    .add('url', msg('Link'), link && linkAddress(text));
  if (gtin !== undefined && !gtinIsValid(gtin)) details.warn('check-digit', checkDigitWarning());
  if (expiry !== undefined && expiry < localDay(now)) {
    details.warn('expired', msg(str`The expiry date, ${expiry}, has passed.`));
  }
  return details.done();
}

function describeEvent(text: string): PayloadDetails | undefined {
  const event = readEvent(text);
  if (!event) return undefined;
  return new Details('event')
    .add('summary', msg('Title'), event.summary)
    .add('start', msg('Start'), event.start)
    .add('end', msg('End'), event.end)
    .add('location', msg('Location'), event.location)
    .add('description', msg('Description'), event.description)
    .done();
}

const MAX_QUERY_PARAMS = 64;

/** A query's parameters: lower-case names, decoded, to the first value of each, as written. */
function queryParams(query: string): Map<string, string> {
  const params = new Map<string, string>();
  // Real queries have a few; thousands of "&" would only cost time.
  for (const pair of query.split('&', MAX_QUERY_PARAMS)) {
    const equals = pair.indexOf('=');
    const name = decodePercent(equals < 0 ? pair : pair.slice(0, equals)).toLowerCase();
    // A sign-in secret is never even decoded.
    if (params.has(name) || name === 'secret') continue;
    params.set(name, equals < 0 ? '' : pair.slice(equals + 1));
  }
  return params;
}

const formValue = (value: string | undefined) =>
  value === undefined ? undefined : decodePercent(value.replace(/\+/g, ' '));

const COORDINATE = /^-?\d{1,3}(?:\.\d+)?$/;

function describeLocation(text: string): PayloadDetails | undefined {
  if (!/^geo:/i.test(text)) return undefined;
  const rest = text.slice(4);
  const mark = rest.indexOf('?');
  const [point = '', ...params] = (mark < 0 ? rest : rest.slice(0, mark)).split(';');
  const query = formValue(queryParams(mark < 0 ? '' : rest.slice(mark + 1)).get('q'))?.trim();
  const [latitude = '', longitude = '', ...more] = point.split(',');
  const hasPoint = COORDINATE.test(latitude) && COORDINATE.test(longitude) && more.length <= 1;
  if (!hasPoint && !(point === '' && query)) return undefined;
  const crs =
    params
      .find((p) => /^crs=/i.test(p))
      ?.slice(4)
      .toLowerCase() ?? 'wgs84';
  // "geo:0,0?q=…" asks the maps app to search: the point stands for none.
  const searchOnly = Number(latitude) === 0 && Number(longitude) === 0 && !!query;
  const details = new Details('location');
  if (hasPoint && !searchOnly) {
    details
      .add('latitude', msg('Latitude'), latitude)
      .add('longitude', msg('Longitude'), longitude);
  }
  details.add('query', msg('Place'), query);
  if (hasPoint && crs === 'wgs84' && (Math.abs(+latitude) > 90 || Math.abs(+longitude) > 180)) {
    details.warn(
      'out-of-range',
      msg(
        'These coordinates are off the map: latitude runs from -90 to 90, longitude from -180 to 180.',
      ),
    );
  }
  return details.done();
}

const secretWarning = () =>
  msg(
    'This code sets up a sign-in code for an account. Only scan it to add that account to your authenticator app.',
  );

function describeOtp(text: string): PayloadDetails {
  const details = new Details('otp');
  const match = /^otpauth:\/\/([^/?#]*)\/?([^?#]*)(?:\?([^#]*))?/i.exec(text);
  if (match) {
    const type = decodePercent(match[1]!).toLowerCase();
    const label = decodePercent(match[2]!);
    const params = queryParams(match[3] ?? '');
    const colon = label.indexOf(':');
    const issuer =
      formValue(params.get('issuer'))?.trim() || (colon < 0 ? '' : label.slice(0, colon).trim());
    const number = (name: string, fallback = '') => {
      const value = params.get(name);
      return value === undefined ? fallback : /^\d{1,20}$/.test(value) ? value : '';
    };
    let typeName = type.toUpperCase();
    if (type === 'totp') typeName = msg('Time-based (TOTP)');
    else if (type === 'hotp') typeName = msg('Counter-based (HOTP)');
    details
      .add('issuer', msg('Issuer'), issuer)
      .add('account', msg('Account'), label.slice(colon + 1).trim())
      .add('type', msg('Type'), typeName)
      .add('digits', msg('Digits'), number('digits', '6'));
    if (type === 'totp') details.add('period', msg('Period (seconds)'), number('period', '30'));
    if (type === 'hotp') details.add('counter', msg('Counter'), number('counter'));
  }
  return details.warn('secret', secretWarning()).done();
}

function describeEmail(text: string): PayloadDetails | undefined {
  const matmsg = parseFieldPayload(text, 'MATMSG:');
  if (matmsg) {
    return new Details('email')
      .add('to', msg('To'), matmsg.get('TO')?.[0])
      .add('subject', msg('Subject'), matmsg.get('SUB')?.[0])
      .add('body', msg('Message'), matmsg.get('BODY')?.[0])
      .done();
  }
  if (!/^mailto:/i.test(text)) return undefined;
  const rest = text.slice('mailto:'.length);
  const mark = rest.indexOf('?');
  const params = queryParams(mark < 0 ? '' : rest.slice(mark + 1));
  const to = [mark < 0 ? rest : rest.slice(0, mark), params.get('to') ?? '']
    .flatMap((list) => decodePercent(list).split(','))
    .map((address) => address.trim())
    .filter(Boolean);
  return new Details('email')
    .add('to', msg('To'), to.join(', '))
    .add('subject', msg('Subject'), decodePercent(params.get('subject') ?? ''))
    .add('body', msg('Message'), decodePercent(params.get('body') ?? ''))
    .done();
}

function describeSms(text: string): PayloadDetails | undefined {
  const to = /^(?:sms|mms)to:/i.exec(text);
  if (to) {
    // "SMSTO:number:message": the message may hold colons of its own.
    const rest = text.slice(to[0].length);
    const colon = rest.indexOf(':');
    return new Details('sms')
      .add('number', msg('Number'), (colon < 0 ? rest : rest.slice(0, colon)).trim())
      .add('message', msg('Message'), colon < 0 ? '' : rest.slice(colon + 1))
      .done();
  }
  if (!/^(?:sms|mms):/i.test(text)) return undefined;
  const rest = text.slice(4);
  // "sms:123&body=…" is how some phones write it.
  let mark = rest.indexOf('?');
  if (mark < 0) mark = rest.indexOf('&body=');
  const params = queryParams(mark < 0 ? '' : rest.slice(mark + 1));
  return new Details('sms')
    .add('number', msg('Number'), decodePercent(mark < 0 ? rest : rest.slice(0, mark)).trim())
    .add('message', msg('Message'), decodePercent(params.get('body') ?? ''))
    .done();
}

function describePhone(text: string): PayloadDetails | undefined {
  if (!/^tel:/i.test(text)) return undefined;
  return new Details('phone')
    .add('number', msg('Number'), decodePercent(text.slice(4)).trim())
    .done();
}

function contactDetails(contact: ContactFields, name: string): PayloadDetails {
  const details = new Details('contact').add('name', msg('Name'), name);
  for (const phone of contact.phones) details.add('phone', msg('Phone'), phone);
  for (const email of contact.emails) details.add('email', msg('Email'), email);
  details.add('org', msg('Organization'), contact.organization);
  details.add(
    'address',
    msg('Address'),
    contact.address
      .map((p) => p.trim())
      .filter(Boolean)
      .join(', '),
  );
  for (const url of contact.urls) details.add('url', msg('Website'), url);
  return details.done();
}

function describeContact(text: string): PayloadDetails | undefined {
  const mecard = parseMecard(text);
  if (mecard) return contactDetails(mecard, contactDisplayName(mecard));
  const card = parseVCard(text);
  if (!card) return undefined;
  const contact = vcardContact(card);
  return contactDetails(contact, contact.fullName || contactDisplayName(contact));
}

function describeWifi(text: string): PayloadDetails | undefined {
  const wifi = parseWifi(text);
  if (!wifi) return undefined;
  // The password is left to the screens, which show it only when asked.
  return new Details('wifi')
    .add('ssid', msg('Network'), wifi.ssid)
    .add('security', msg('Security'), securityDisplayName(wifi.security))
    .add('hidden', msg('Hidden'), wifi.hidden ? msg('Yes') : msg('No'))
    .done();
}

/** A web address as "Open link" takes it: the scheme in lower case, a bare "www." given https. */
function linkAddress(text: string): string | undefined {
  const scheme = /^https?:\/\//i.exec(text);
  if (scheme) return scheme[0].toLowerCase() + text.slice(scheme[0].length);
  if (/^www\.[^\s./][^\s]*$/i.test(text)) return `https://${text}`;
  return undefined;
}

function describeUrl(text: string): PayloadDetails | undefined {
  const bookmark = parseFieldPayload(text, 'MEBKM:');
  if (bookmark) {
    const address = (bookmark.get('URL')?.[0] ?? '').trim();
    if (!address) return undefined;
    // A bookmark's address without a scheme is a web address all the same.
    const hasScheme = /^[a-z][a-z0-9+.-]*:/i.test(address);
    return new Details('url')
      .add('title', msg('Title'), bookmark.get('TITLE')?.[0]?.trim())
      .add('url', msg('Link'), linkAddress(address) ?? (hasScheme ? address : `https://${address}`))
      .done();
  }
  const address = linkAddress(text);
  return address === undefined
    ? undefined
    : new Details('url').add('url', msg('Link'), address).done();
}

/**
 * The title a new record of a described kind gets ("Cafe Rosa · 12.30 EUR",
 * an event's summary, "Sign-in code for Example", a GTIN), or `undefined`
 * for a kind whose records keep their usual title.
 */
export function describedTitle(details: PayloadDetails): string | undefined {
  const value = (key: string) => details.fields.find((f) => f.key === key)?.value ?? '';
  switch (details.kind) {
    case 'payment': {
      const payee = value('name') || value('iban');
      const amount =
        value('amount') && [value('amount'), value('currency')].filter(Boolean).join(' ');
      if (payee && amount) return msg(str`${payee} · ${amount}`);
      return payee || amount || msg('Payment');
    }
    case 'event':
      return value('summary') || value('start') || msg('Event');
    case 'location': {
      if (value('query')) return value('query');
      if (value('latitude')) return `${value('latitude')}, ${value('longitude')}`;
      return msg('Location');
    }
    case 'otp': {
      const who = value('issuer') || value('account');
      return who ? msg(str`Sign-in code for ${who}`) : msg('Sign-in code');
    }
    case 'product':
    case 'gs1':
      return value('gtin') || undefined;
    default:
      return undefined;
  }
}
