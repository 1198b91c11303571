/*
 * Checks, without running anything, which actions a record offers and which address or page each
 * would hand over. Text becomes a record through `scanned`, with a barcode format where that
 * changes the meaning, and then goes to `CodeActions.actionsFor` or to one of the address
 * functions. `mapPageUrl` and `productPage` take the parsed meaning instead of the record, so
 * `meaningOf` comes first for them. The system is read from the device part, which the map test
 * swaps for one that is not Android.
 */
import { describe, expect, it } from 'vitest';
import {
  CodeActions,
  externalAddress,
  geoAddress,
  linkAddress,
  mapPageUrl,
  meaningOf,
  productPage,
  type ActionRecord,
} from '../src/codes/code_actions';
import { QRCodeData, QRCodeType } from '../src/codes/qr_code_data';
import { devicePart } from '../src/platform/device/device';
import { replace } from '../src/platform/parts';
import { useAppFakes } from './support/app_fakes';
import { fakeDevice } from './support/fake_device';

// Called for its effect alone. The device it sets up counts as Android, so the `geo:` row in the
// table below offers no map page.
useAppFakes();

/**
 * Left out, `format` reaches `fromScanned` as `undefined`, and the text alone decides what the
 * record is.
 */
const scanned = (data: string, format?: string) => QRCodeData.fromScanned(data, { format });
/**
 * Adds the four fixed header lines, so the arguments start at line five: BIC, name, IBAN, amount.
 * `sepa('', 'Cafe Rosa', '', 'EUR12.3')` is therefore a payment whose IBAN line is empty.
 */
const sepa = (...lines: string[]) => ['BCD', '002', '1', 'SCT', ...lines].join('\n');

describe('the actions a record offers follow what its text means', () => {
  // Each row is a label, a record and the full list it should offer. An empty list is a result
  // too: an open network has no password to copy, and an event without a start cannot go into a
  // calendar.
  it.each<[string, ActionRecord, string[]]>([
    ['a link', scanned('https://example.com/'), ['open-link']],
    ['a link in capitals, stored as text', scanned('HTTPS://EXAMPLE.COM/A1'), ['open-link']],
    ['a bare "www." address', scanned('www.example.com'), ['open-link']],
    ['a bookmark', scanned('MEBKM:TITLE:Docs;URL:example.org/docs;;'), ['open-link']],
    ['an e-mail', scanned('mailto:ann@example.com?subject=Hi'), ['send-email']],
    ['a MATMSG e-mail', scanned('MATMSG:TO:ann@example.com;SUB:Hi;BODY:See you;;'), ['send-email']],
    ['a call', scanned('tel:+49301234'), ['call']],
    ['a call in capitals', scanned('TEL:+49301234'), ['call']],
    ['a message', scanned('sms:+49301234?body=Hi'), ['send-message']],
    ['an SMSTO message', scanned('SMSTO:+49301234:Hi: there'), ['send-message']],
    ['a MECARD', scanned('MECARD:N:Ann;;'), ['add-contact']],
    ['a VCARD: text', scanned('VCARD:FN:Ann'), ['add-contact']],
    ['a vCard stored as text', scanned('BEGIN:VCARD\nFN:Ann\nEND:VCARD'), ['add-contact']],
    ['a network with a password', scanned('WIFI:T:WPA;S:Home;P:secret;;'), ['copy-password']],
    ['an open network', scanned('WIFI:T:nopass;S:Home;P:;;'), []],
    [
      'a payment',
      scanned(sepa('', 'Cafe Rosa', 'DE89370400440532013000', 'EUR12.3')),
      ['copy-iban'],
    ],
    ['a payment with no IBAN', scanned(sepa('', 'Cafe Rosa', '', 'EUR12.3')), []],
    ['a product barcode', scanned('4006381333931', 'EAN13'), ['look-up-product']],
    ['the same digits in a QR code are text', scanned('4006381333931', 'QRCode'), []],
    ['a GS1 element string', scanned('(01)09506000134352(17)271231'), ['look-up-product']],
    [
      'a GS1 Digital Link: the link and the product',
      scanned('https://id.gs1.org/01/09506000134352/10/ABC'),
      ['open-link', 'look-up-product'],
    ],
    [
      'an event',
      scanned('BEGIN:VEVENT\nSUMMARY:Fair\nDTSTART:20270305\nEND:VEVENT'),
      ['add-to-calendar'],
    ],
    ['an event with no start', scanned('BEGIN:VEVENT\nSUMMARY:Fair\nEND:VEVENT'), []],
    ['a place', scanned('geo:52.52,13.405'), ['open-in-maps']],
    ['a sign-in code', scanned('otpauth://totp/X?secret=JBSWY3DPEHPK3PXP&issuer=X'), []],
    ['plain text', scanned('hello'), []],
  ])('%s', (_, record, actions) => {
    // The order counts as well as the content: a GS1 Digital Link must offer its link before its
    // product.
    expect(CodeActions.actionsFor(record)).toEqual(actions);
  });

  it('offers nothing where a stored kind promises what the text does not carry', () => {
    // A record that says "phone" over a script, as an edited store could hold.
    expect(CodeActions.actionsFor({ type: QRCodeType.phone, data: 'javascript:alert(1)' })).toEqual(
      [],
    );
    // `Ann` is neither MECARD nor vCard text, so the stored kind alone is not enough to offer a
    // contact.
    expect(CodeActions.actionsFor({ type: QRCodeType.contact, data: 'Ann' })).toEqual([]);
    // A stored link is still offered: the link check is what refuses to open it.
    expect(CodeActions.actionsFor({ type: QRCodeType.url, data: 'javascript:alert(1)' })).toEqual([
      'open-link',
    ]);
  });

  it('offers the map’s web page beside "Open in maps" where the system is not Android', () => {
    // Lasts for both expectations below. Latitude runs from -90 to 90, so `geo:91,0` has no point
    // to show on a page and loses that action even here.
    replace(devicePart, fakeDevice({ isAndroid: () => false }).device);
    expect(CodeActions.actionsFor(scanned('geo:52.52,13.405'))).toEqual([
      'open-in-maps',
      'open-map-page',
    ]);
    // Off the map there is no page to show; the maps app may still make sense of it.
    expect(CodeActions.actionsFor(scanned('geo:91,0'))).toEqual(['open-in-maps']);
  });
});

describe('what the actions hand over', () => {
  // An address whose scheme is already in lower case goes out untouched, spaces included. One that
  // has to be rebuilt is percent-encoded: `TEL:+49 30 1234` becomes `tel:+49%2030%201234`. In
  // `SMSTO:+15550000:Hi: see you` only the colon after the number separates; the next one belongs
  // to the message and goes out as `%3A`. The escaped semicolon in the MATMSG body loses its
  // backslash and goes out as `%3B`.
  it.each([
    ['mailto:ann@example.com?subject=Hi', 'mailto:ann@example.com?subject=Hi'],
    ['MAILTO:ann@example.com', 'mailto:ann@example.com'],
    [
      'MATMSG:TO:ann@example.com;SUB:Hi & bye;BODY:Line one\\;two;;',
      'mailto:ann@example.com?subject=Hi%20%26%20bye&body=Line%20one%3Btwo',
    ],
    ['tel:+49 30 1234', 'tel:+49 30 1234'],
    ['TEL:+49 30 1234', 'tel:+49%2030%201234'],
    ['SMSTO:+15550000:Hi: see you', 'sms:+15550000?body=Hi%3A%20see%20you'],
    ['smsto:+15550000', 'sms:+15550000'],
    ['sms:+15550000?body=Hi', 'sms:+15550000?body=Hi'],
  ])('%s goes out as %s', (data, address) => {
    expect(externalAddress(scanned(data))).toBe(address);
  });

  it('opens the address a link means, its scheme in lower case, and a bookmark its address', () => {
    // Only the scheme is put in lower case; the host and path stay as scanned, since a path may
    // depend on its capitals.
    expect(linkAddress(scanned('HTTPS://EXAMPLE.COM/A1'))).toBe('https://EXAMPLE.COM/A1');
    expect(linkAddress(scanned('www.example.com/x'))).toBe('https://www.example.com/x');
    expect(linkAddress(scanned('MEBKM:TITLE:Docs;URL:example.org/docs;;'))).toBe(
      'https://example.org/docs',
    );
    // A contact's website is a field, not the contact's action.
    expect(linkAddress(scanned('MECARD:N:Ann;URL:https://ann.example;;'))).toBeUndefined();
  });

  it('hands a place to the maps app as its geo: address, and knows its OpenStreetMap page', () => {
    // The parameters after the coordinates stay, so the maps app still receives `z=12`.
    expect(geoAddress(scanned('GEO:52.52,13.405?z=12'))).toBe('geo:52.52,13.405?z=12');
    expect(mapPageUrl(meaningOf(scanned('geo:52.52,13.405')))).toBe(
      'https://www.openstreetmap.org/?mlat=52.52&mlon=13.405#map=17/52.52/13.405',
    );
    // Here `0,0` with a `q` is a search for a name, not a point in the Atlantic, so the page is a
    // search and the coordinates are dropped. `%26` has to stay encoded: a bare `&` would cut the
    // query off at `Rosa`.
    expect(mapPageUrl(meaningOf(scanned('geo:0,0?q=Caf%C3%A9%20Rosa%26Co')))).toBe(
      'https://www.openstreetmap.org/search?query=Caf%C3%A9%20Rosa%26Co',
    );
  });

  // Each row is a lookup choice, the digits, the barcode format and the page. `978` at the start
  // of an EAN-13 marks a book, which is what lets `9780140328721` go to Open Library. For a
  // GTIN-14 the padding zeros go first: `04006381333931` loses one and `00000096385074` loses six,
  // leaving the eight digits of an EAN-8.
  it.each([
    [
      'open-food-facts',
      '4006381333931',
      'EAN13',
      'https://world.openfoodfacts.org/product/4006381333931',
    ],
    ['open-library', '9780140328721', 'EAN13', 'https://openlibrary.org/isbn/9780140328721'],
    // Open Library has books only: another product goes to Open Food Facts.
    [
      'open-library',
      '4006381333931',
      'EAN13',
      'https://world.openfoodfacts.org/product/4006381333931',
    ],
    ['web-search', '96385074', 'EAN8', 'https://duckduckgo.com/?q=96385074'],
    // A GS1 code's GTIN-14 is filed by its EAN-13, and a padded EAN-8 by its eight digits.
    [
      'open-food-facts',
      '(01)04006381333931',
      undefined,
      'https://world.openfoodfacts.org/product/4006381333931',
    ],
    [
      'open-food-facts',
      '(01)00000096385074',
      undefined,
      'https://world.openfoodfacts.org/product/96385074',
    ],
  ] as const)('looks a product up on %s: %s', (lookup, data, format, page) => {
    // The GS1 rows pass no format: their `(01)` prefix is enough to recognise them from the text.
    expect(productPage(meaningOf(scanned(data, format)), lookup)).toBe(page);
  });
});
