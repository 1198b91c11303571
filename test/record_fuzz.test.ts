/*
 * Throws random input at the reading, classifying and titling of records and checks the promises
 * that must hold for it. Loosely shaped objects go through `fromJson`, which has to give a
 * well-formed record or one of the errors in `DOCUMENTED`. Random texts go through type detection,
 * titling and a round trip by way of JSON. Long texts built to provoke regex backtracking then go
 * through the titling alone.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { QRCodeData, qrCodeSources, qrCodeTypes } from '../src/codes/qr_code_data';

/** The errors `fromJson` documents: a field of the wrong kind, or a timestamp naming no moment. */
const DOCUMENTED = [
  [TypeError, /^"(id|data|timestamp)" must be a string$/],
  [TypeError, /^"title" must be a string or null$/],
  [TypeError, /^"metadata" must be an object or null$/],
  [RangeError, /^Invalid (date format: |zone designator: |date-time )/],
] as const;

/**
 * Compares the constructor as well as `instanceof`, so a subclass of a documented error does not
 * pass. The message has to match in the same row as the class: a TypeError about reading a
 * property of null counts as undocumented.
 */
function expectDocumented(error: unknown): void {
  const documented = DOCUMENTED.some(
    ([kind, message]) =>
      error instanceof kind && error.constructor === kind && message.test(error.message),
  );
  expect(documented, `undocumented error: ${String(error)}`).toBe(true);
}

/**
 * The options add values that careless checks trip over. A boxed string has the type `object`, and
 * an object without a prototype makes `String(value)` throw.
 */
const anything = fc.anything({
  withBigInt: true,
  withBoxedValues: true,
  withDate: true,
  withNullPrototype: true,
  withSparseArray: true,
  withObjectString: true,
  withUnicodeString: true,
});

/** Mostly `usual`, sometimes anything at all. */
const mostly = <T>(usual: fc.Arbitrary<T>) =>
  fc.oneof({ weight: 4, arbitrary: usual }, { weight: 1, arbitrary: anything });

/**
 * Objects with the record's keys, each usually of its kind and sometimes
 * anything (absent included), so that both outcomes are common; and objects
 * of any keys at all.
 */
const looseObject = fc.oneof(
  {
    weight: 6,
    arbitrary: fc.record({
      id: mostly(fc.string()),
      data: mostly(fc.string({ unit: 'binary' })),
      type: mostly(fc.constantFrom(...qrCodeTypes)),
      source: mostly(fc.constantFrom(...qrCodeSources)),
      timestamp: mostly(
        fc.oneof(
          fc.constantFrom('2025-03-05T09:07:41.5', '2025-02-29', '2025-03-05T09:07:41+24:00'),
          fc.date({ noInvalidDate: true }).map((d) => d.toISOString()),
          fc.string(),
        ),
      ),
      title: mostly(fc.option(fc.string(), { nil: null })),
      metadata: mostly(fc.option(fc.dictionary(fc.string(), anything), { nil: null })),
    }),
  },
  fc.object({ withNullPrototype: true, withBoxedValues: true }),
  fc.array(anything),
);

// 500 arbitrary objects each: half a second here, several times that on a loaded machine.
describe('reading a record from anything', { timeout: 20_000 }, () => {
  it('gives a record of known kind and source, or one of its documented errors', () => {
    fc.assert(
      fc.property(looseObject, (json) => {
        let record: QRCodeData;
        try {
          record = QRCodeData.fromJson(json as Record<string, unknown>);
        } catch (error) {
          // Both outcomes are acceptable, but an error has to be a documented one. The return
          // keeps the checks on `record` from running without a record.
          expectDocumented(error);
          return;
        }
        // `DOCUMENTED` has no entry for `type` or `source`, so a strange value in either must end
        // as a known one instead of an error.
        expect(qrCodeTypes).toContain(record.type);
        expect(qrCodeSources).toContain(record.source);
        expect(typeof record.id).toBe('string');
        expect(typeof record.data).toBe('string');
        expect(record.title === undefined || typeof record.title === 'string').toBe(true);
        const { metadata } = record;
        // Arrays need their own check because their `typeof` is also `object`.
        expect(
          metadata === undefined || (typeof metadata === 'object' && !Array.isArray(metadata)),
        ).toBe(true);
        // The year has four digits, or a sign and six digits, and the text ends without a zone:
        // `2025-03-05T09:07:41.500` matches, the same text with a final `Z` does not.
        expect(record.toJson().timestamp).toMatch(/^([+-]\d{6}|\d{4})-\d\d-\d\dT[\d:.]+$/);
      }),
      { numRuns: 500 },
    );
  });
});

describe('classifying and titling any text', { timeout: 20_000 }, () => {
  const prefixes = ['', 'http://', 'https://', 'mailto:', 'tel:', 'sms:', 'WIFI:', 'MECARD:'];
  // Random text would hardly ever begin with a scheme, so half of the alternatives put one in
  // front to reach the code behind it.
  const text = fc.oneof(
    fc.string({ unit: 'binary' }),
    fc
      .tuple(
        fc.constantFrom(...prefixes, 'VCARD:', 'MECARD:N:', 'WIFI:S:', 'https://[', 'http://u@'),
        fc.string({ unit: 'binary' }),
      )
      .map(([prefix, rest]) => prefix + rest),
  );

  it('never fails and always gives a known kind and a title', () => {
    fc.assert(
      fc.property(text, (t) => {
        // `unknown` is filtered out of the accepted kinds, so detection has to settle on another
        // one even for an empty text.
        expect(qrCodeTypes.filter((k) => k !== 'unknown')).toContain(QRCodeData._detectType(t));
        expect(typeof QRCodeData._generateTitle(t)).toBe('string');
        const scanned = QRCodeData.fromScanned(t);
        expect(scanned.data).toBe(t);
        // Goes through real JSON text, so control characters must survive being escaped and
        // parsed.
        expect(QRCodeData.fromJson(JSON.parse(JSON.stringify(scanned.toJson()))).data).toBe(t);
      }),
    );
  });

  // Texts built to make a backtracking pattern take exponential or quadratic
  // time: should one of the title patterns do so, this never finishes.
  const n = 100_000;
  // With n at 100,000, a pattern of quadratic cost would need about n² = 10 billion steps, while a
  // linear one needs some hundred thousand.
  it.each([
    ['a contact name of backslashes', 'MECARD:N:' + '\\'.repeat(n)],
    ['a network name of escape pairs', 'WIFI:S:' + '\\;'.repeat(n)],
    ['a contact card line without end', 'VCARD:FN:' + 'x'.repeat(n)],
    ['an address of user-info separators', 'http://' + 'a:'.repeat(n) + '@'],
    ['an address of at signs', 'https://' + '@'.repeat(n) + '/'],
    ['an IPv6 literal of colons', 'http://[' + '1:'.repeat(n) + ']'],
    ['an IPv6 literal with an endless IPv4 tail', 'https://[::' + '1.'.repeat(n) + ']'],
    ['an address of broken escapes', 'https://' + '%4'.repeat(n)],
    ['a port of digits', 'https://a:' + '1'.repeat(n) + 'x'],
  ])('%s is titled in linear time', (_, t) => {
    expect(typeof QRCodeData._generateTitle(t)).toBe('string');
  });
});
