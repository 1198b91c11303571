/*
 * Checks how QR payload texts are split into fields, and that contacts come out as a vCard another
 * parser can read. Wi-Fi cases compare the parsed object directly. Contact cases pass a MECARD or
 * vCard text through contactVCard, then read the result back with ical.js in readVCard, so most
 * assertions see values after unfolding and unescaping. Two cases start from
 * QRService.generateQRData, which holds the writer and the reader of a payload to the same
 * escaping.
 */
import { describe, expect, it } from 'vitest';
import ICAL from 'ical.js';
import { QRCodeType } from '../src/codes/qr_code_data';
import { contactVCard } from '../src/codes/contact_file';
import { parseMecard, parseWifi } from '../src/codes/payload_fields';
import { QRService } from '../src/codes/qr_service';

/** The vCard read back by a real parser: each property name to its values. */
function readVCard(text: string) {
  // ICAL.parse throws on text it cannot parse, so a malformed card fails here, before any field is
  // compared.
  const card = new ICAL.Component(ICAL.parse(text));
  expect(card.name).toBe('vcard');
  // One entry per property, each a list of values. A structured N or ADR is a single value that is
  // itself an array of parts, hence the double index below. A missing property shows as undefined
  // for n and adr, as an empty list for tel and email, and as null for the rest.
  const values = (name: string) => card.getAllProperties(name).map((p) => p.getValues());
  return {
    version: card.getFirstPropertyValue('version'),
    fn: card.getFirstPropertyValue('fn'),
    n: values('n')[0]?.[0],
    tel: values('tel').map((v) => v[0]),
    email: values('email').map((v) => v[0]),
    org: card.getFirstPropertyValue('org'),
    adr: values('adr')[0]?.[0],
    note: card.getFirstPropertyValue('note'),
  };
}

describe('parseWifi', () => {
  // Backslashes are doubled by the string literals: the payload holds My\;Net\:5G, which must read
  // as My;Net:5G, and p\\a, which must read as p\a. Field order varies between rows, and missing
  // fields give empty strings and hidden false.
  it.each([
    [
      'WIFI:T:WPA;S:Cafe;P:secret;H:false;;',
      { ssid: 'Cafe', security: 'WPA', hidden: false, password: 'secret' },
    ],
    [
      'WIFI:S:My\\;Net\\:5G;T:WEP;P:p\\\\a\\;ss\\,word\\";H:true;;',
      { ssid: 'My;Net:5G', security: 'WEP', hidden: true, password: 'p\\a;ss,word"' },
    ],
    [
      'WIFI:T:nopass;S:Open;P:;H:false;;',
      { ssid: 'Open', security: 'nopass', hidden: false, password: '' },
    ],
    // "S:" inside the password is the password's, not a second network name.
    ['WIFI:P:xS:y;S:Home;;', { ssid: 'Home', security: '', hidden: false, password: 'xS:y' }],
    ['WIFI:', { ssid: '', security: '', hidden: false, password: '' }],
  ])('%s', (data, fields) => {
    expect(parseWifi(data)).toEqual(fields);
  });

  it('reads back what the generator writes, for awkward values', () => {
    // hidden goes in as the string 'true' and must come back as a boolean. The other values
    // contain each character that the Wi-Fi syntax itself uses, so one missing escape would cut a
    // field short.
    const fields = { ssid: 'a;b,c:d\\e"', password: 'p;w:\\,"', security: 'WPA', hidden: 'true' };
    const data = QRService.generateQRData(fields, QRCodeType.wifi);
    expect(parseWifi(data)).toEqual({
      ssid: fields.ssid,
      security: 'WPA',
      hidden: true,
      password: fields.password,
    });
  });
});

describe('contactVCard', () => {
  it('writes a vCard 3.0 that a parser reads back to the MECARD fields, escapes honoured', () => {
    // In N the family name comes first, so Lovelace,Ada gives the formatted name Ada Lovelace. In
    // ADR a bare comma separates the seven parts while an escaped one stays inside its part, as in
    // the street here. Both TEL fields are kept, in order.
    const data =
      'MECARD:N:Lovelace,Ada;TEL:+441234;TEL:+445678;EMAIL:ada@example.org;' +
      'ORG:Analytical\\; Engines\\, Ltd;ADR:,,12 St James\\, Square,London,,SW1,UK;' +
      'NOTE:First line\\: notes;;';
    const card = readVCard(contactVCard(data)!);
    expect(card).toEqual({
      version: '3.0',
      fn: 'Ada Lovelace',
      n: ['Lovelace', 'Ada', '', '', ''],
      tel: ['+441234', '+445678'],
      email: ['ada@example.org'],
      org: 'Analytical; Engines, Ltd',
      adr: ['', '', '12 St James, Square', 'London', '', 'SW1', 'UK'],
      note: 'First line: notes',
    });
  });

  it("reads the generator's contact, whose name has no comma, as the whole name", () => {
    // This comma belongs to the name. It must not split it into family and given name as the comma
    // in Lovelace,Ada does above.
    const fields = {
      name: 'Ann Lee, Jr',
      phone: '123',
      email: 'ann@example.com',
      organization: 'Acme',
    };
    const card = readVCard(contactVCard(QRService.generateQRData(fields, QRCodeType.contact))!);
    expect(card.fn).toBe('Ann Lee, Jr');
    expect(card.tel).toEqual(['123']);
    expect(card.org).toBe('Acme');
  });

  it('folds long lines without splitting a character', () => {
    // Each Ω takes two bytes in UTF-8, so the name alone is 120 bytes and has to be folded.
    const name = 'Ω'.repeat(60);
    const text = contactVCard(`MECARD:N:${name};;`)!;
    // The limit counts bytes, not characters: 60 characters would pass a check on string length
    // although they are far over 75 bytes.
    for (const line of text.split('\r\n'))
      expect(new TextEncoder().encode(line).length).toBeLessThanOrEqual(75);
    expect(readVCard(text).fn).toBe(name);
  });

  it('makes a MECARD and a vCard text into a card without their control characters', () => {
    // Besides plain control characters, this holds the Unicode line breaks U+0085, U+2028 and
    // U+2029, which some readers take as the end of a line.
    const controls = '\u0000\u000B\u000C\u0085\u2028\u2029';
    for (const data of [
      `MECARD:N:Lee,Ann${controls};NOTE:one\u2028two\u0085three;;`,
      `VCARD:BEGIN:VCARD\nFN:Ann${controls} Lee\nNOTE:one\u2028two\u0085three\nEND:VCARD`,
    ]) {
      const text = contactVCard(data)!;
      // Tab, line feed and carriage return are left out of this class, because the card's own
      // lines end in CRLF.
      expect(text).not.toMatch(/[\u0000-\u0008\u000B\u000C\u000E-\u001F\u0085\u2028\u2029]/);
      const card = readVCard(text);
      expect(card.note).toBe('one\ntwo\nthree');
      expect(card.fn).toMatch(/^Ann\s*Lee$/);
    }
  });
});

describe('contactVCard of a VCARD text: one card of its fields', () => {
  // Counts BEGIN lines in the raw text, since the parsed card alone would not show that a second
  // one was written.
  const card = (data: string) => {
    const text = contactVCard(data)!;
    expect(text.match(/^BEGIN:VCARD$/gm)).toHaveLength(1);
    return { text, read: readVCard(text) };
  };

  // The first row joins "Ada Love" and "lace" across the fold and the two ORG parts with a comma.
  // In the second, =C3=BC decodes to ü, and =0A followed by a soft break gives one line break, not
  // two. The third has only FN, so its last word becomes the family name: Lee, with Ann Marie as
  // the given name.
  it.each([
    [
      'a vCard 3.0 with folded lines, groups, parameters and escapes',
      'VCARD:BEGIN:VCARD\r\nVERSION:3.0\r\nN:Lovelace;Ada;;Lady;\r\nFN:Ada Love\r\n lace\r\n' +
        'item1.TEL;TYPE="CELL,VOICE":+44 1234\r\nEMAIL;TYPE=INTERNET:ada@example.org\r\n' +
        'ORG:Analytical Engines;R&D\r\nADR;TYPE=WORK:;;12 St James\\, Square;London;;SW1;UK\r\n' +
        'NOTE:Line one\\nLine two\\, more\r\nPHOTO;ENCODING=b;TYPE=JPEG:/9j/4AAQ\r\nX-EVIL:1\r\nEND:VCARD',
      {
        version: '3.0',
        fn: 'Ada Lovelace',
        n: ['Lovelace', 'Ada', '', 'Lady', ''],
        tel: ['+44 1234'],
        email: ['ada@example.org'],
        org: 'Analytical Engines, R&D',
        adr: ['', '', '12 St James, Square', 'London', '', 'SW1', 'UK'],
        note: 'Line one\nLine two, more',
      },
    ],
    [
      'a vCard 2.1 with quoted-printable UTF-8 and a soft line break',
      'VCARD:BEGIN:VCARD\nVERSION:2.1\nN;CHARSET=UTF-8;ENCODING=QUOTED-PRINTABLE:M=C3=BCller;J=C3=B6rg\n' +
        'TEL;CELL:+49301234\nNOTE;QUOTED-PRINTABLE:first line=0A=\nsecond line\nEND:VCARD',
      {
        version: '3.0',
        fn: 'Jörg Müller',
        n: ['Müller', 'Jörg', '', '', ''],
        tel: ['+49301234'],
        email: [],
        org: null,
        adr: undefined,
        note: 'first line\nsecond line',
      },
    ],
    [
      'a card whose name is only formatted, its N derived',
      'VCARD:FN:Ann Marie Lee\nTEL;VALUE=uri:tel:+1-555-0100',
      {
        version: '3.0',
        fn: 'Ann Marie Lee',
        n: ['Lee', 'Ann Marie', '', '', ''],
        tel: ['+1-555-0100'],
        email: [],
        org: null,
        adr: undefined,
        note: null,
      },
    ],
  ])('reads %s', (_name, data, fields) => {
    expect(card(data).read).toEqual(fields);
  });

  it('keeps the first of two cards, and nothing that follows it', () => {
    const data =
      'VCARD:BEGIN:VCARD\nFN:Ann\nTEL:1\nEND:VCARD\nBEGIN:VCARD\nFN:Mallory\nTEL:666\nEND:VCARD';
    const { text, read } = card(data);
    expect([read.fn, read.tel]).toEqual(['Ann', ['1']]);
    expect(text).not.toContain('Mallory');
    // Without an END, a second BEGIN still starts another card, which is left out.
    expect(card('VCARD:FN:Ann\nBEGIN:VCARD\nFN:Mallory').read.fn).toBe('Ann');
  });

  it('makes a text with no field to read a card that keeps it as a note', () => {
    // The colon in 10:30 makes the first line look like a property, yet no known field comes out
    // of it. The whole text then becomes the note, under a fixed name.
    const { read } = card('VCARD:Call me at 10:30, ask for Ann\nor Bob');
    expect(read.fn).toBe('Contact');
    expect(read.n).toEqual(['', '', '', '', '']);
    expect(read.note).toBe('Call me at 10:30, ask for Ann\nor Bob');
    // vCard 3.0 escapes a semicolon in any text; the parser here reads text
    // values by vCard 4.0's rules, so the escape is checked as written.
    expect(contactVCard('VCARD:10:30; ask for Ann')).toContain('NOTE:10:30\\; ask for Ann\r\n');
  });

  it('writes a vCard stored as text (2.1, 4.0) again from its fields, nothing passed through', () => {
    // There is no VCARD: prefix here, and blanks stand before BEGIN. The unknown property is
    // looked for in the raw text, because readVCard would not report it.
    const old = card(
      '  BEGIN:VCARD\r\nVERSION:2.1\r\nN:Lee;Ann\r\nTEL;CELL:+1555\r\nX-EVIL;VALUE=uri:javascript:1\r\nEND:VCARD',
    );
    expect([old.read.version, old.read.fn, old.read.n, old.read.tel]).toEqual([
      '3.0',
      'Ann Lee',
      ['Lee', 'Ann', '', '', ''],
      ['+1555'],
    ]);
    expect(old.text).not.toContain('X-EVIL');
    expect(
      card('BEGIN:VCARD\nVERSION:4.0\nFN:Ann\nEMAIL:ann@example.org\nEND:VCARD').read,
    ).toMatchObject({
      fn: 'Ann',
      email: ['ann@example.org'],
    });
  });

  it('still refuses what is no contact payload', () => {
    // A bare vCard without fields gives undefined, unlike the prefixed text above that is kept as
    // a note. The MECARD prefix must be in capitals.
    expect(contactVCard('BEGIN:VCARD\nEND:VCARD')).toBeUndefined();
    expect(contactVCard('Ann')).toBeUndefined();
    expect(parseMecard('mecard:N:x;;')).toBeUndefined();
  });
});
