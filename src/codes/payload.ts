/**
 * The payload builder: the text written into a generated code for each kind,
 * from the form's fields. Pure, so it runs (and is tested) without a browser.
 */
import type { QRCodeType } from './qr_code_data';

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

/** Builds the payload text of a kind from its form fields. Never fails. */
export function buildPayload(fields: FieldMap, type: QRCodeType): string {
  const get = (key: string): string => fields[key] ?? '';
  switch (type) {
    case 'url': {
      const url = get('url');
      // A scheme is the same in any case (RFC 3986): "HTTP://" is one already.
      return /^https?:\/\//i.test(url) ? url : 'https://' + url;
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
