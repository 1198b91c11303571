import { describe, expect, it } from 'vitest';
import ICAL from 'ical.js';
import { QRCodeData, QRCodeType } from '../src/codes/qr_code_data';
import { CodeActions } from '../src/codes/code_actions';
import { contactVCard, parseMecard, parseWifi } from '../src/codes/payload_fields';
import { QRService } from '../src/codes/qr_service';

/** The vCard read back by a real parser: each property name to its values. */
function readVCard(text: string) {
  const card = new ICAL.Component(ICAL.parse(text));
  expect(card.name).toBe('vcard');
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
    const name = 'Ω'.repeat(60);
    const text = contactVCard(`MECARD:N:${name};;`)!;
    for (const line of text.split('\r\n'))
      expect(new TextEncoder().encode(line).length).toBeLessThanOrEqual(75);
    expect(readVCard(text).fn).toBe(name);
  });

  it('hands a VCARD text over as it is, completing only its opening and end', () => {
    expect(contactVCard('VCARD:BEGIN:VCARD\nVERSION:3.0\nFN:Ann\nEND:VCARD')).toBe(
      'BEGIN:VCARD\r\nVERSION:3.0\r\nFN:Ann\r\nEND:VCARD\r\n',
    );
    expect(contactVCard('VCARD:FN:Ann\nTEL:1')).toBe(
      'BEGIN:VCARD\r\nVERSION:3.0\r\nFN:Ann\r\nTEL:1\r\nEND:VCARD\r\n',
    );
    expect(contactVCard('BEGIN:VCARD')).toBeUndefined();
    expect(parseMecard('mecard:N:x;;')).toBeUndefined();
  });
});

describe('CodeActions.actionFor', () => {
  it.each([
    ['https://example.com/', 'open-link'],
    ['http://example.com/', 'open-link'],
    ['mailto:ann@example.com?subject=Hi', 'send-email'],
    ['tel:+49301234', 'call'],
    ['sms:+49301234?body=Hi', 'send-message'],
    ['MECARD:N:Ann;;', 'add-contact'],
    ['VCARD:FN:Ann', 'add-contact'],
    ['WIFI:T:WPA;S:Home;P:secret;;', 'copy-password'],
    ['WIFI:T:nopass;S:Home;P:;;', undefined],
    ['hello', undefined],
    ['BEGIN:VCARD\nFN:Ann\nEND:VCARD', undefined],
  ])('a scanned %j offers %s', (data, action) => {
    expect(CodeActions.actionFor(QRCodeData.fromScanned(data))).toBe(action);
  });

  it('offers nothing where the payload does not carry what the kind promises', () => {
    expect(
      CodeActions.actionFor({ type: QRCodeType.phone, data: 'javascript:alert(1)' }),
    ).toBeUndefined();
    expect(
      CodeActions.actionFor({ type: QRCodeType.email, data: 'https://example.com' }),
    ).toBeUndefined();
    expect(CodeActions.actionFor({ type: QRCodeType.contact, data: 'Ann' })).toBeUndefined();
    expect(CodeActions.actionFor({ type: QRCodeType.unknown, data: 'tel:1' })).toBeUndefined();
  });
});
