/*
 * Checks what `generateQRData` writes for the kinds listed and that the text survives the way
 * back. Fixed tables pin the exact payloads; random strings then check that `_generateTitle`
 * returns the name that was put in, and `_detectType` must recognise the kind. At the end a
 * payload is drawn as a QR matrix and read by a separate decoder, so the escaping is checked on a
 * text that has really been scanned.
 */
import encodeQR from 'qr';
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { QRCodeData, type QRCodeType } from '../src/codes/qr_code_data';
import { QRService, percentEncode } from '../src/codes/qr_service';
import { decodeMatrix } from './support/zxing_node';

const A = 'ann@example.com';

describe('generateQRData', () => {
  // A missing field and an empty one can differ: Wi-Fi with no `security` gives T:WPA, with '' it
  // gives T: and nothing after. `hidden` becomes true for the exact text 'true', so 'True' and '1'
  // give false. Empty mail, message and contact fields are left out with their names: a contact
  // with a name and a phone is N:Ann Lee; then TEL:123; and a closing ';', one with nothing filled
  // in is just 'MECARD:;'.
  it.each<[QRCodeType, Record<string, string>, string]>([
    ['text', { text: 'Hello' }, 'Hello'],
    ['text', {}, ''],
    ['unknown', { text: 'x' }, 'x'],
    ['unknown', {}, ''],
    ['url', { url: 'example.com' }, 'https://example.com'],
    ['url', { url: 'http://example.com' }, 'http://example.com'],
    ['url', { url: '' }, 'https://'],
    ['url', {}, 'https://'],
    [
      'email',
      { email: A, subject: 'Hi there', body: 'See you' },
      `mailto:${A}?subject=Hi%20there&body=See%20you`,
    ],
    ['email', { email: A, subject: '', body: '' }, `mailto:${A}`],
    ['email', { email: A, subject: '', body: 'Call me' }, `mailto:${A}?body=Call%20me`],
    ['email', { email: A, subject: 'Grüße' }, `mailto:${A}?subject=Gr%C3%BC%C3%9Fe`],
    ['email', { subject: "a-_.!~*'()b +&=?" }, "mailto:?subject=a-_.!~*'()b%20%2B%26%3D%3F"],
    ['email', {}, 'mailto:'],
    ['phone', { phone: '+123' }, 'tel:+123'],
    ['phone', {}, 'tel:'],
    ['sms', { phone: '123', message: 'Hi & bye' }, 'sms:123?body=Hi%20%26%20bye'],
    ['sms', { phone: '123', message: '' }, 'sms:123'],
    [
      'contact',
      { name: 'Ann Lee', phone: '123', email: '', organization: '' },
      'MECARD:N:Ann Lee;TEL:123;;',
    ],
    ['contact', { name: '', organization: 'Acme' }, 'MECARD:ORG:Acme;;'],
    ['contact', { name: '', phone: '', email: '', organization: '' }, 'MECARD:;'],
    ['contact', { name: 'Lee, Ann', email: 'a:b;c' }, 'MECARD:N:Lee\\, Ann;EMAIL:a\\:b\\;c;;'],
    [
      'wifi',
      { ssid: 'Cafe', password: '', security: 'nopass', hidden: 'true' },
      'WIFI:T:nopass;S:Cafe;P:;H:true;;',
    ],
    ['wifi', { ssid: 'Cafe' }, 'WIFI:T:WPA;S:Cafe;P:;H:false;;'],
    ['wifi', { ssid: 'Cafe', security: '' }, 'WIFI:T:;S:Cafe;P:;H:false;;'],
    ['wifi', { ssid: 'Cafe', hidden: 'True' }, 'WIFI:T:WPA;S:Cafe;P:;H:false;;'],
    ['wifi', { ssid: 'Cafe', hidden: '1' }, 'WIFI:T:WPA;S:Cafe;P:;H:false;;'],
    [
      'wifi',
      { ssid: 'Cafe;Guest', password: 'a\\b"c' },
      'WIFI:T:WPA;S:Cafe\\;Guest;P:a\\\\b\\"c;H:false;;',
    ],
  ])('%s %j gives %j', (type, fields, payload) => {
    expect(QRService.generateQRData(fields, type)).toBe(payload);
  });

  it.each([
    // Kept as typed: the scheme in any case.
    ['HTTP://Example.com/Menu', 'HTTP://Example.com/Menu'],
    ['HTTPS://EXAMPLE.COM', 'HTTPS://EXAMPLE.COM'],
    ['hTtPs://example.com', 'hTtPs://example.com'],
    ['Http://', 'Http://'],
    // Not a scheme of its own: "https://" goes in front.
    ['HTTP:/example.com', 'https://HTTP:/example.com'],
    ['HTTPX://example.com', 'https://HTTPX://example.com'],
    [' HTTP://example.com', 'https:// HTTP://example.com'],
    ['FTP://example.com', 'https://FTP://example.com'],
    ['example.com/HTTP://', 'https://example.com/HTTP://'],
  ])('a web address typed as %j gives %j', (url, payload) => {
    expect(QRService.generateQRData({ url }, 'url')).toBe(payload);
  });

  it('ignores keys of other kinds', () => {
    // A url payload reads the `url` field alone; with that missing, the bare scheme is what is
    // left.
    expect(QRService.generateQRData({ text: 'x', phone: '1' }, 'url')).toBe('https://');
  });

  it('percent-encodes like encodeURIComponent, and never throws on lone surrogates', () => {
    fc.assert(
      fc.property(fc.string({ unit: 'grapheme' }), (s) => {
        // Strings made of whole graphemes hold no lone surrogates, on which `encodeURIComponent`
        // would throw, so the two can be compared directly.
        expect(percentEncode(s)).toBe(encodeURIComponent(s));
      }),
    );
    // The lone surrogate becomes U+FFFD, whose UTF-8 bytes are EF BF BD.
    expect(percentEncode('a\uD800b')).toBe('a%EF%BF%BDb');
  });

  it('contact and Wi-Fi titles give back every field value, whatever it holds', () => {
    fc.assert(
      fc.property(fc.string({ minLength: 1 }), (value) => {
        // A value such as `a;b` is escaped to `a\;b` in the payload and must come out of the title
        // as `a;b` again.
        const wifi = QRService.generateQRData({ ssid: value }, 'wifi');
        expect(QRCodeData._generateTitle(wifi)).toBe(value);
        const contact = QRService.generateQRData({ name: value, phone: '1' }, 'contact');
        // A name made only of ";" and "\" stays a name once escaped.
        expect(QRCodeData._generateTitle(contact)).toBe(value);
      }),
    );
  });

  it('classifies what it builds as the kind it was built for', () => {
    // Contact and Wi-Fi get no fields: even an empty 'MECARD:;' has to be recognised as a contact.
    const kinds: [QRCodeType, Record<string, string>][] = [
      ['url', { url: 'example.com' }],
      ['email', { email: A }],
      ['phone', { phone: '1' }],
      ['sms', { phone: '1' }],
      ['contact', {}],
      ['wifi', {}],
    ];
    for (const [type, fields] of kinds) {
      expect(QRCodeData._detectType(QRService.generateQRData(fields, type))).toBe(type);
    }
  });
});

describe('a generated Wi-Fi code, read back by a real decoder', () => {
  it('holds the escaped payload, and its title is the network name', async () => {
    const payload = QRService.generateQRData(
      { ssid: 'Cafe;Guest', password: 'p:a;ss', security: 'WPA', hidden: 'false' },
      'wifi',
    );
    // 'raw' gives the modules as a matrix rather than a picture, which is what `decodeMatrix`
    // takes.
    const matrix = encodeQR(payload, 'raw', { ecc: 'medium', encoding: 'byte' });
    const [text] = await decodeMatrix(matrix);
    expect(text).toBe('WIFI:T:WPA;S:Cafe\\;Guest;P:p\\:a\\;ss;H:false;;');
    // The title is made from the decoded text, not from `payload`, so the scan is part of what is
    // checked.
    expect(QRCodeData._generateTitle(text!)).toBe('Cafe;Guest');
  });
});
