/*
 * Checks how QR code records are read, written, classified, titled and created. Most tests start
 * from one valid JSON object, override a single key and look at the record that comes back. The
 * factory tests replace the clock with a fixed or movable time in microseconds, because
 * identifiers and timestamps derive from it. Replaced parts are restored after each test, and the
 * identifier state is reset before each factory test.
 */
import fc from 'fast-check';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { LocalDateTime } from '../src/codes/local_date_time';
import {
  QRCodeData,
  QRCodeSource,
  QRCodeType,
  qrCodeTypes,
  resetRecordIds,
} from '../src/codes/qr_code_data';
import { clockPart } from '../src/platform/device/clock';
import { replace, restoreAll } from '../src/platform/parts';

/**
 * A minimal valid record: title and metadata are left out, so a case that needs them adds them.
 */
const base = {
  id: '1741161461120',
  data: 'Hello',
  type: 'text',
  source: 'scanned',
  timestamp: '2025-03-05T09:07:41.120',
};

afterEach(restoreAll);

// Its round-trip property takes 1.5 to 2.6 s here, more on a loaded machine.
describe('JSON form', { timeout: 30_000 }, () => {
  it('writes every key in order, null for absent title and metadata, and reads back', () => {
    const r = QRCodeData.fromJson(base);
    const json = r.toJson();
    // Key order is checked on its own, because toEqual ignores it.
    expect(Object.keys(json)).toEqual([
      'id',
      'data',
      'type',
      'source',
      'timestamp',
      'title',
      'metadata',
    ]);
    expect(json).toEqual({ ...base, title: null, metadata: null });
    const back = QRCodeData.fromJson(json);
    // Null in the JSON becomes undefined in the record, so absent and null end up the same.
    expect(back.title).toBeUndefined();
    expect(back.metadata).toBeUndefined();
  });

  it('writes microseconds only when they are not zero', () => {
    expect(QRCodeData.fromJson(base).toJson().timestamp).toBe('2025-03-05T09:07:41.120');
    const withMicros = QRCodeData.fromJson({ ...base, timestamp: '2025-03-05T09:07:41.123456' });
    expect(withMicros.toJson().timestamp).toBe('2025-03-05T09:07:41.123456');
    // The display form stops at minutes, so seconds and fractions vanish from it.
    expect(withMicros.formattedTimestamp).toBe('Mar 05, 2025 - 09:07');
  });

  it.each([
    ['exact member', 'wifi', 'wifi'],
    ['other case', 'WiFi', 'unknown'],
    ['enum-qualified name', 'QRCodeType.wifi', 'unknown'],
    ['null', null, 'unknown'],
    ['a number', 3, 'unknown'],
    ['missing', undefined, 'unknown'],
  ])('reads type from %s', (_, type, expected) => {
    // An unreadable type never rejects the record. Matching is exact, so even "WiFi" falls back to
    // unknown.
    expect(QRCodeData.fromJson({ ...base, type }).type).toBe(expected);
  });

  it.each([
    ['generated', 'generated'],
    ['Generated', 'scanned'],
    [undefined, 'scanned'],
    [42, 'scanned'],
  ])('reads source %s as %s', (source, expected) => {
    // The source is just as lenient, with scanned as its fallback.
    expect(QRCodeData.fromJson({ ...base, source }).source).toBe(expected);
  });

  it.each([
    ['id is a number', { id: 17 }],
    ['id missing', { id: undefined }],
    ['data missing', { data: undefined }],
    ['data not a string', { data: ['x'] }],
    ['timestamp missing', { timestamp: undefined }],
    ['timestamp unreadable', { timestamp: 'yesterday' }],
    ['timestamp with an impossible day', { timestamp: '2025-02-30T00:00:00.000' }],
    ['title a number', { title: 5 }],
    ['metadata an array', { metadata: [1] }],
    ['metadata a string', { metadata: 'x' }],
  ])('rejects an object whose %s', (_, patch) => {
    // Unlike type and source, these keys must be valid. An undefined in the patch overwrites the
    // base value and so plays a missing key. 30 February must throw instead of rolling over into
    // March.
    expect(() => QRCodeData.fromJson({ ...base, ...patch })).toThrow();
  });

  it('keeps metadata unchanged and the record immutable', () => {
    const metadata = { tags: ['a', { b: null }], n: 1.5 };
    const r = QRCodeData.fromJson({ ...base, metadata });
    expect(r.toJson().metadata).toEqual(metadata);
    // Modules run in strict mode, where writing to a read-only property throws instead of being
    // ignored. The cast only gets the write past the type checker.
    expect(() => {
      (r as { data: string }).data = 'x';
    }).toThrow();
    // The metadata object must refuse writes as well, not just the record holding it.
    expect(() => {
      (r.metadata!['n'] as unknown) = 2;
    }).toThrow();
  });

  it.each([
    ['2025-03-05T09:07:41Z', '2025-03-05T09:07:41.000', 'Mar 05, 2025 - 09:07'],
    ['2025-03-05T09:07:41.5+02:00', '2025-03-05T07:07:41.500', 'Mar 05, 2025 - 07:07'],
    ['2025-03-05 23:30:00-01:00', '2025-03-06T00:30:00.000', 'Mar 06, 2025 - 00:30'],
    ['2025-03-05', '2025-03-05T00:00:00.000', 'Mar 05, 2025 - 00:00'],
    ['2025-03-05T09:07:41.1234567', '2025-03-05T09:07:41.123456', 'Mar 05, 2025 - 09:07'],
  ])('reads %s (zones as UTC fields)', (text, iso, formatted) => {
    const r = QRCodeData.fromJson({ ...base, timestamp: text });
    // An offset is subtracted to get UTC: 09:07:41.5 at +02:00 becomes 07:07:41.500, and 23:30 at
    // -01:00 becomes 00:30 the next day. A seventh fraction digit is cut, not rounded, so .1234567
    // gives .123456 and not .123457.
    expect(r.toJson().timestamp).toBe(iso);
    expect(r.formattedTimestamp).toBe(formatted);
  });

  it('round-trips any valid record, microseconds included', () => {
    // Days stop at 28 so that every combination is a real date in any month and year.
    const dateTime = fc
      .record({
        y: fc.integer({ min: 1, max: 9999 }),
        mo: fc.integer({ min: 1, max: 12 }),
        d: fc.integer({ min: 1, max: 28 }),
        h: fc.integer({ min: 0, max: 23 }),
        mi: fc.integer({ min: 0, max: 59 }),
        s: fc.integer({ min: 0, max: 59 }),
        us: fc.integer({ min: 0, max: 999_999 }),
      })
      .map((f) => LocalDateTime.of(f.y, f.mo, f.d, f.h, f.mi, f.s, f.us));
    // Typed as never so that the generated values fit whatever value type the metadata declares.
    const json = fc.jsonValue() as fc.Arbitrary<never>;
    fc.assert(
      fc.property(
        fc.string(),
        fc.string({ unit: 'binary' }),
        fc.constantFrom(...qrCodeTypes),
        fc.constantFrom(QRCodeSource.scanned, QRCodeSource.generated),
        dateTime,
        fc.option(fc.string({ unit: 'grapheme' }), { nil: undefined }),
        fc.option(fc.dictionary(fc.string(), json), { nil: undefined }),
        (id, data, type, source, timestamp, title, metadata) => {
          const r = new QRCodeData({ id, data, type, source, timestamp, title, metadata });
          // Through real JSON text, as the store writes it.
          const back = QRCodeData.fromJson(JSON.parse(JSON.stringify(r.toJson())));
          // The expected side goes through JSON text too, because that step changes some values:
          // -0 is written as 0, and toEqual tells the two apart.
          expect(back.toJson()).toEqual(JSON.parse(JSON.stringify(r.toJson())));
          // Compares the timestamp value itself, so an error that its text form hides would still
          // show.
          expect(back.timestamp.equals(timestamp)).toBe(true);
        },
      ),
    );
  });
});

describe('labels and icons', () => {
  it.each([
    ['text', 'Text', 0x1f4c4],
    ['url', 'Website', 0x1f310],
    ['email', 'Email', 0x1f4e7],
    ['phone', 'Phone', 0x1f4de],
    ['sms', 'SMS', 0x1f4ac],
    ['contact', 'Contact', 0x1f464],
    ['wifi', 'WiFi', 0x1f4f6],
    ['unknown', 'Unknown', 0x1f4c4],
  ] as const)('%s shows %s with one code point', (type, label, codePoint) => {
    const r = QRCodeData.fromJson({ ...base, type });
    expect(r.typeDisplayName).toBe(label);
    // Spreading splits by code point, not by UTF-16 unit, so each emoji is one element. An added
    // variation selector would make a second one and fail.
    expect([...r.displayIcon]).toEqual([String.fromCodePoint(codePoint)]);
  });

  it('keeps the declared order of kinds', () => {
    // Array equality includes order, so moving a kind fails here even if none is lost.
    expect(qrCodeTypes).toEqual([
      'text',
      'url',
      'email',
      'phone',
      'sms',
      'contact',
      'wifi',
      'unknown',
    ]);
  });
});

describe('classification', () => {
  it.each([
    ['http://a.b', 'url'],
    ['https://a.b', 'url'],
    ['HTTP://a.b', 'text'],
    [' https://a.b', 'text'],
    ['mailto:a@b.c', 'email'],
    ['tel:123', 'phone'],
    ['sms:123', 'sms'],
    ['WIFI:S:x;;', 'wifi'],
    ['wifi:S:x;;', 'text'],
    ['MECARD:N:A;;', 'contact'],
    ['VCARD:FN:A', 'contact'],
    ['BEGIN:VCARD\nFN:A\nEND:VCARD', 'text'],
    ['', 'text'],
  ])('%j is %s', (text, type) => {
    expect(QRCodeData._detectType(text)).toBe(type);
  });
});

describe('titles', () => {
  // Exactly 30 characters, the longest plain text kept whole. One more and the title is the first
  // 30 followed by three dots.
  const thirty = 'abcdefghijklmnopqrstuvwxyz0123';
  it.each([
    ['https://Example.COM/path?q=1', 'example.com'],
    ['https://user:pw@Shop.Example.org:8443/x', 'shop.example.org'],
    ['http://[2001:DB8::1]:8080/', '2001:db8::1'],
    ['http://192.0.2.7/', '192.0.2.7'],
    ['https://münchen.example/', 'münchen.example'],
    ['https://example.com/search?q=a b', 'example.com'],
    ['http://', 'http://'],
    ['https://:80/', 'https://:80/'],
    ['https://a b.example/', 'https://a b.example/'],
    ['https://host:port/', 'https://host:port/'],
    ['https://[zz::1]/', 'https://[zz::1]/'],
    ['https://a@b@c/', 'https://a@b@c/'],
    ['mailto:a@b.c?subject=Hi%20there', 'a@b.c?subject=Hi%20there'],
    ['tel:123', '123'],
    ['sms:123?body=Hi%20you', '123?body=Hi%20you'],
    ['MECARD:N:Ann;TEL:1;;', 'Ann'],
    ['MECARD:TEL:1;;', 'Contact'],
    ['MECARD:N:;ORG:ACME;;', 'Contact'],
    ['VCARD:FN:Ann\nTEL:1', 'Ann'],
    ['VCARD:TEL:1', 'Contact'],
    // A vCard name is the raw capture: its backslashes stay.
    ['VCARD:FN:Lee\\, Ann\nTEL:1', 'Lee\\, Ann'],
    ['WIFI:T:WPA;S:Home;P:x;;', 'Home'],
    ['WIFI:T:WPA;S:;P:x;;', 'WiFi Network'],
    ['WIFI:S:;T:WPA;P:x;S:Later;;', 'Later'],
    ['WIFI:T:WPA;S:Cafe\\;Guest;P:a\\:b;H:false;;', 'Cafe;Guest'],
    ['MECARD:N:Lee\\, Ann;TEL:1;;', 'Lee, Ann'],
    [thirty, thirty],
    [thirty + 'x', thirty + '...'],
    ['BEGIN:VCARD\nVERSION:3.0\nFN:Ann Lee\nEND:VCARD', 'BEGIN:VCARD\nVERSION:3.0\nFN:Ann...'],
    ['', ''],
  ])('%j has the title %j', (text, title) => {
    // A web address gives its lowercased host without user, port or brackets, and a malformed one
    // stays as it is. An empty name or network is passed over: the WiFi text with S: first empty
    // and later "Later" is titled "Later". In the BEGIN:VCARD case the two opening lines take 12
    // characters each with their line breaks, so "FN:Ann" fills the 30.
    expect(QRCodeData._generateTitle(text)).toBe(title);
  });

  it('never leaves half an emoji at the cut', () => {
    // The emoji takes two UTF-16 units, the 30th and 31st, so a cut after 30 would split it. It is
    // dropped whole, leaving 29 letters before the dots.
    const title = QRCodeData._generateTitle('a'.repeat(29) + '😀' + 'tail');
    expect(title).toBe('a'.repeat(29) + '...');
  });

  it('cuts only plain text: long addresses, names and networks stay whole', () => {
    const long = 'x'.repeat(80);
    expect(QRCodeData._generateTitle('tel:' + long)).toBe(long);
    expect(QRCodeData._generateTitle(`WIFI:S:${long};;`)).toBe(long);
    // The space makes this host invalid, so the full text becomes the title, and that fallback is
    // not shortened either.
    expect(QRCodeData._generateTitle('http://' + long + ' y')).toBe('http://' + long + ' y');
  });
});

describe('factories', () => {
  // Identifiers depend on those handed out before, so without the reset one test's clock could
  // shift the identifiers of the next.
  beforeEach(() => resetRecordIds());

  it('writes a minus sign only for times before 1970', () => {
    // The clock counts microseconds, so this is 1.5 ms before 1970. The identifier must still be
    // whole digits after the sign, with no decimal point.
    replace(clockPart, () => -1_500);
    const id = QRCodeData.fromScanned('x').id;
    expect(id).toMatch(/^-\d+$/);
  });

  it('make scanned and generated records from the clock', () => {
    // Months count from zero in Date.UTC, so 2 is March. Milliseconds times 1000 plus 456 give the
    // fraction .120456 expected below.
    let now = Date.UTC(2025, 2, 5, 8, 7, 41, 120) * 1000 + 456;
    replace(clockPart, () => now);
    const s = QRCodeData.fromScanned('https://Example.com/');
    expect(s).toMatchObject({
      data: 'https://Example.com/',
      type: 'url',
      source: 'scanned',
      title: 'example.com',
      metadata: undefined,
    });
    // TZ is Europe/Berlin in the Node tests: 08:07 UTC is 09:07 local.
    expect(s.toJson().timestamp).toBe('2025-03-05T09:07:41.120456');
    // 5000 microseconds are 5 ms, enough for the second identifier to be larger.
    now += 5000;
    // The kind passed in wins over the one the text suggests, while the title still comes from the
    // address.
    const g = QRCodeData.fromGenerated('https://example.org', QRCodeType.text);
    expect(g).toMatchObject({ type: 'text', source: 'generated', title: 'example.org' });
    expect(Number(g.id)).toBeGreaterThan(Number(s.id));
    expect(QRCodeData.fromScanned('').title).toBe('');
  });

  it('keep the format a scan read and the title its meaning gives, the kind one of the seven', () => {
    const product = QRCodeData.fromScanned('4006381333931', {
      format: 'EAN13',
      describedTitle: '4006381333931',
    });
    expect(product).toMatchObject({ type: 'text', metadata: { format: 'EAN13' } });
    // The scan format lives in the metadata, so it has to survive the JSON form for a stored
    // record to keep it.
    expect(QRCodeData.fromJson(product.toJson()).metadata).toEqual({ format: 'EAN13' });
    // The described title is the fourth argument, so the third is passed as undefined, and
    // metadata must then stay undefined.
    const payment = QRCodeData.fromGenerated(
      'BCD\n…',
      QRCodeType.text,
      undefined,
      'Cafe Rosa · 12.30 EUR',
    );
    expect(payment).toMatchObject({
      type: 'text',
      title: 'Cafe Rosa · 12.30 EUR',
      metadata: undefined,
    });
    // Without a described title, the usual one.
    expect(QRCodeData.fromScanned('BEGIN:VEVENT', { format: 'QRCode' }).title).toBe('BEGIN:VEVENT');
  });

  it('never hand out one identifier twice, even within one millisecond', () => {
    replace(clockPart, () => 1_800_000_000_000_000);
    // The clock stands still and the two factories take turns, so uniqueness cannot come from time
    // and must hold across both.
    const ids = Array.from({ length: 50 }, (_, i) =>
      i % 2 ? QRCodeData.fromScanned('x').id : QRCodeData.fromGenerated('y', 'text').id,
    );
    expect(new Set(ids).size).toBe(50);
    for (const id of ids) expect(id).toMatch(/^\d+$/);
    // 1.8e15 microseconds are 1.8e12 ms, so the first identifier may run ahead of the clock by
    // less than 1000.
    expect(Number(ids[0]) - 1_800_000_000_000).toBeLessThan(1000);
  });

  it('copyWith changes only the kind', () => {
    const r = QRCodeData.fromJson({ ...base, title: 't', metadata: { a: 1 } });
    const c = r.copyWith('wifi');
    expect(c.toJson()).toEqual({ ...r.toJson(), type: 'wifi' });
    // The label follows the new kind, whereas the title is carried over from the old record.
    expect(c.typeDisplayName).toBe('WiFi');
  });
});
