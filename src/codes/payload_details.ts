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
import { decodePercent, formValue, queryParams } from './uri_parts';
import { isSignInCode, LONGEST_DESCRIBED, readSignInCode } from './sign_in_code';
import {
  describedTitle,
  type PayloadDetails,
  type PayloadField,
  type PayloadKind,
  type PayloadWarning,
} from './described_title';
import {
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

export type { PayloadDetails, PayloadField, PayloadKind, PayloadWarning };

export interface DescribeOptions {
  /** The barcode's format as the decoder names it ("EAN-13", "ean_13", "QRCode", "DataMatrix"). */
  format?: string | undefined;
  /** The moment an expiry date is compared with, and GS1 dates' century chosen by; the clock when absent. */
  now?: Date | undefined;
}

export { LONGEST_DESCRIBED };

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

const isOtp = isSignInCode;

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

const COORDINATE = /^-?\d{1,3}(?:\.\d+)?$/;

// "52.52,13.405(Cafe Rosa)": a pin with its label, as Android's maps take it in "?q=".
const LABELLED_PIN = /^(-?\d{1,3}(?:\.\d+)?) *, *(-?\d{1,3}(?:\.\d+)?) *\(([^]*)\)$/;

function describeLocation(text: string): PayloadDetails | undefined {
  if (!/^geo:/i.test(text)) return undefined;
  const rest = text.slice(4);
  const mark = rest.indexOf('?');
  const [point = '', ...params] = (mark < 0 ? rest : rest.slice(0, mark)).split(';');
  let query = formValue(queryParams(mark < 0 ? '' : rest.slice(mark + 1)).get('q'))?.trim();
  const [pointLatitude = '', pointLongitude = '', ...more] = point.split(',');
  let [latitude, longitude] = [pointLatitude, pointLongitude];
  let hasPoint = COORDINATE.test(latitude) && COORDINATE.test(longitude) && more.length <= 1;
  if (!hasPoint && !(point === '' && query)) return undefined;
  const crs =
    params
      .find((p) => /^crs=/i.test(p))
      ?.slice(4)
      .toLowerCase() ?? 'wgs84';
  const pin = LABELLED_PIN.exec(query ?? '');
  const noPoint = !hasPoint || (Number(latitude) === 0 && Number(longitude) === 0);
  if (pin && (noPoint || (Number(pin[1]) === +latitude && Number(pin[2]) === +longitude))) {
    [latitude, longitude] = [pin[1]!, pin[2]!];
    hasPoint = true;
    query = pin[3]!.trim();
  }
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
  const code = readSignInCode(text);
  if (code) {
    let typeName = code.type.toUpperCase();
    if (code.type === 'totp') typeName = msg('Time-based (TOTP)');
    else if (code.type === 'hotp') typeName = msg('Counter-based (HOTP)');
    details
      .add('issuer', msg('Issuer'), code.issuer)
      .add('account', msg('Account'), code.account)
      .add('type', msg('Type'), typeName)
      .add('digits', msg('Digits'), code.digits)
      .add('period', msg('Period (seconds)'), code.period)
      .add('counter', msg('Counter'), code.counter);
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

export { describedTitle };
