import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { LocalDateTime } from '../src/codes/local_date_time';
import {
  QRCodeData,
  qrCodeSources,
  qrCodeTypes,
  type JsonObject,
  type JsonValue,
  type QRCodeJson,
} from '../src/codes/qr_code_data';
import { StorageUtil } from '../src/history/storage_util';
import { useAppFakes } from './support/app_fakes';
import { useMemoryPreferences, type MemoryDevice } from './support/memory_preferences';

const KEY = 'qr_history';
const FIELDS = ['id', 'data', 'type', 'source', 'timestamp', 'title', 'metadata'] as const;

const fakes = useAppFakes();
let device: MemoryDevice;

/** Each call is one line; hands over the lines and forgets them. */
function takeLines(): string[] {
  return fakes.calls.splice(0).map(({ args }) => {
    expect(args).toHaveLength(1);
    const line = String(args[0]);
    expect(line).not.toMatch(/[\r\n]/);
    return line;
  });
}

function prefixes(lines: string[]): string[] {
  return lines.map((line) => line.slice(0, line.indexOf(': ') + 2));
}

/** A fresh store over a fresh device holding `value`, for one run of a property. */
function storeHolding(value: string | undefined): void {
  device = useMemoryPreferences(value === undefined ? {} : { [KEY]: value });
  fakes.calls.length = 0;
}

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

// As JSON text gives it back: no -0.
const metadata = fc
  .dictionary(fc.string(), fc.jsonValue() as fc.Arbitrary<JsonValue>, { maxKeys: 4 })
  .map((m) => JSON.parse(JSON.stringify(m)) as JsonObject);

/** A record as the app writes it, payload text of any code units. */
const record = fc
  .record({
    id: fc.string(),
    data: fc.string({ unit: 'binary' }),
    type: fc.constantFrom(...qrCodeTypes),
    source: fc.constantFrom(...qrCodeSources),
    timestamp: dateTime,
    title: fc.option(fc.string(), { nil: undefined }),
    metadata: fc.option(metadata, { nil: undefined }),
  })
  .map((fields) => new QRCodeData(fields));

const records = (maxLength: number) =>
  fc.uniqueArray(record, { maxLength, selector: (r) => r.data });

/** The text the app writes for `list`. */
function canonical(list: readonly QRCodeData[]): string {
  return JSON.stringify(list.map((r) => r.toJson()));
}

/**
 * A JSON object text from entries in their order, `__proto__` kept as a key;
 * an `undefined` value leaves its key out.
 */
function objectText(entries: ReadonlyArray<readonly [string, unknown]>): string {
  const members = entries
    .filter(([, v]) => v !== undefined)
    .map(([k, v]) => `${JSON.stringify(k)}:${JSON.stringify(v)}`);
  return `{${members.join(',')}}`;
}

/** A record's element text with some fields replaced (`undefined` removes one). */
function elementText(r: QRCodeData, patch: Partial<Record<string, unknown>> = {}): string {
  return objectText(Object.entries({ ...r.toJson(), ...patch }));
}

/** Values of each JSON kind, to put where another kind belongs. */
const jsonOfKind = {
  string: fc.string(),
  number: fc.oneof(fc.integer(), fc.double({ noNaN: true, noDefaultInfinity: true })),
  boolean: fc.boolean(),
  null: fc.constant(null),
  array: fc.array(fc.jsonValue(), { maxLength: 3 }),
  object: fc.dictionary(fc.string(), fc.jsonValue(), { maxKeys: 3 }),
};
type JsonKind = keyof typeof jsonOfKind;
const jsonExcept = (...kinds: JsonKind[]) =>
  fc.oneof(
    ...(Object.keys(jsonOfKind) as JsonKind[])
      .filter((kind) => !kinds.includes(kind))
      .map((kind) => jsonOfKind[kind]),
  );

/**
 * One element the reader must refuse: a value that is not an object, or a
 * record with one field of a kind it never has, a timestamp that names no
 * moment, or a required field missing.
 */
const poisonedElement: fc.Arbitrary<string> = fc.oneof(
  jsonExcept('object').map((v) => JSON.stringify(v)),
  fc
    .tuple(
      record,
      fc.oneof(
        fc.record({ field: fc.constant('id'), value: jsonExcept('string') }),
        fc.record({ field: fc.constant('data'), value: jsonExcept('string') }),
        fc.record({ field: fc.constant('timestamp'), value: jsonExcept('string') }),
        fc.record({
          field: fc.constant('timestamp'),
          value: fc.oneof(
            fc.string().filter((text) => !/^[+-]?\d{4}/.test(text)),
            fc.constantFrom('2025-02-30T00:00:00', '2025-13-01', '2025-03-05T24:00', ''),
          ),
        }),
        fc.record({ field: fc.constant('title'), value: jsonExcept('string', 'null') }),
        fc.record({ field: fc.constant('metadata'), value: jsonExcept('object', 'null') }),
      ),
    )
    .map(([r, { field, value }]) => elementText(r, { [field]: value })),
  fc
    .tuple(record, fc.constantFrom('id', 'data', 'timestamp'))
    .map(([r, field]) => elementText(r, { [field]: undefined })),
);

/** Stored values that cannot be read as a history, whatever their shape. */
const unreadable: Record<string, fc.Arbitrary<string>> = {
  'random JSON that is not an array': fc
    .jsonValue()
    .filter((v) => !Array.isArray(v))
    .map((v) => JSON.stringify(v)),
  'text of any code units that is no JSON array': fc.string({ unit: 'binary' }).filter((text) => {
    try {
      return !Array.isArray(JSON.parse(text));
    } catch {
      return true;
    }
  }),
  'a history cut short anywhere': records(5)
    .filter((list) => list.length > 0)
    .chain((list) => {
      const text = canonical(list);
      return fc.nat({ max: text.length - 1 }).map((end) => text.slice(0, end));
    }),
  'a valid history with one poisoned element': fc
    .tuple(records(6), poisonedElement, fc.nat())
    .map(([list, poison, at]) => {
      const elements = list.map((r) => elementText(r));
      elements.splice(at % (elements.length + 1), 0, poison);
      return `[${elements.join(',')}]`;
    }),
};

/**
 * What must hold for a value that cannot be read: every operation completes,
 * each failure is one line, nothing is ever written over the value, and
 * clearing removes it.
 */
async function expectKeptAndClearable(value: string, newRecord: QRCodeData): Promise<void> {
  await expect(StorageUtil.getHistory()).resolves.toEqual([]);
  await expect(StorageUtil.saveToHistory(newRecord)).resolves.toBe(false);
  await expect(StorageUtil.deleteHistoryItem(newRecord.id)).resolves.toBe(false);
  await expect(StorageUtil.getHistoryStats()).resolves.toEqual({
    total: 0,
    scanned: 0,
    generated: 0,
    today: 0,
    thisWeek: 0,
  });
  expect(prefixes(takeLines())).toEqual([
    'Error loading history: ',
    'Error saving to history: ',
    'Error deleting history item: ',
    'Error loading history: ',
  ]);
  expect(device.entries.get(KEY) === value).toBe(true);
  expect(device.writes).toEqual([]);

  await expect(StorageUtil.clearHistory()).resolves.toBe(true);
  expect(device.entries.has(KEY)).toBe(false);
  await expect(StorageUtil.saveToHistory(newRecord)).resolves.toBe(true);
  expect(device.entries.get(KEY)).toBe(canonical([newRecord]));
  expect(takeLines()).toEqual([]);
}

// Each property runs a few hundred stores through the reader, up to 10 MB
// values among them: 0.5 to 1 s each here, four times that on a loaded machine.
describe('a stored history that cannot be read', { timeout: 30_000 }, () => {
  it.each(Object.entries(unreadable))(
    '%s is reported, never written over, and cleared',
    async (_, value) => {
      await fc.assert(
        fc.asyncProperty(value, record, async (text, newRecord) => {
          storeHolding(text);
          await expectKeptAndClearable(text, newRecord);
        }),
      );
    },
  );

  const tenMegabytes = 10 * 1024 * 1024;
  const valid = canonical([QRCodeData.fromScanned('kept')]);
  it.each([
    ['10 MB of text that is no JSON', 'x'.repeat(tenMegabytes)],
    ['a 10 MB JSON string', JSON.stringify('x'.repeat(tenMegabytes))],
    // Deep enough to overflow any parser that recurses on the call stack.
    ['arrays nested 100 000 deep', '['.repeat(100_000) + ']'.repeat(100_000)],
    [
      'a 10 MB history whose last element is poisoned',
      `[${Array(Math.ceil(tenMegabytes / valid.length))
        .fill(valid.slice(1, -1))
        .join(',')},1]`,
    ],
    [
      'a history whose one element has a 10 MB timestamp',
      `[${elementText(QRCodeData.fromScanned('x'), { timestamp: '2025-03-05' + 'x'.repeat(tenMegabytes) })}]`,
    ],
  ])('%s is handled the same way', async (_, text) => {
    storeHolding(text);
    await expectKeptAndClearable(text, QRCodeData.fromScanned('new'));
  });

  it('a 10 MB payload is no flaw: it is read and kept by a save; cut short, it is one line', async () => {
    const big = QRCodeData.fromScanned('\n<script>'.repeat(tenMegabytes / 9));
    storeHolding(canonical([big]));
    expect((await StorageUtil.getHistory())[0]?.data).toBe(big.data);
    const next = QRCodeData.fromScanned('next');
    await expect(StorageUtil.saveToHistory(next)).resolves.toBe(true);
    expect(device.entries.get(KEY)).toBe(canonical([next, big]));
    storeHolding(canonical([big]).slice(0, -1));
    await expect(StorageUtil.getHistory()).resolves.toEqual([]);
    expect(prefixes(takeLines())).toEqual(['Error loading history: ']);
  });
});

describe('a history from an older writer', { timeout: 20_000 }, () => {
  const otherKey = fc
    .oneof(fc.string(), fc.constantFrom('__proto__', 'constructor', 'toString', 'kind', 'Type'))
    .filter((key) => !(FIELDS as readonly string[]).includes(key));
  const notAMember = (members: readonly string[]) =>
    fc.jsonValue().filter((v) => !members.includes(v as string));

  /**
   * An element as another version might have written it: keys in any order,
   * keys of its own, kinds and sources this version does not know, absent
   * titles and metadata, and the timestamp in another ISO 8601 form.
   */
  const looseElement = fc
    .record({
      r: record,
      extra: fc.array(fc.tuple(otherKey, fc.jsonValue()), { maxLength: 3 }),
      type: fc.option(notAMember(qrCodeTypes), { nil: undefined }),
      source: fc.option(fc.oneof(notAMember(qrCodeSources), fc.constant(undefined)), {
        nil: 'keep' as const,
      }),
      timestamp: fc.constantFrom('iso', 'space', 'utc'),
      dropNulls: fc.boolean(),
      order: fc.nat(),
    })
    .map(({ r, extra, type, source, timestamp, dropNulls, order }) => {
      const json: Record<string, unknown> = { ...r.toJson() };
      const expected: QRCodeJson = { ...r.toJson() };
      if (type !== undefined) {
        json['type'] = type;
        expected.type = 'unknown';
      }
      if (source !== 'keep') {
        json['source'] = source;
        expected.source = 'scanned';
      }
      const iso = r.timestamp.toIso();
      json['timestamp'] = { iso, space: iso.replace('T', ' '), utc: iso + 'Z' }[timestamp];
      if (dropNulls) {
        if (json['title'] === null) delete json['title'];
        if (json['metadata'] === null) delete json['metadata'];
      }
      const entries: Array<readonly [string, unknown]> = [...Object.entries(json), ...extra];
      // Rotate and interleave so that no key keeps its usual place.
      const shift = order % entries.length;
      const rotated = [...entries.slice(shift), ...entries.slice(0, shift)];
      return { text: objectText(rotated), expected };
    });

  it('is read in full and rewritten canonically by the next save', async () => {
    await fc.assert(
      fc.asyncProperty(
        fc.uniqueArray(looseElement, { maxLength: 12, selector: (e) => e.expected.data }),
        record,
        async (elements, newRecord) => {
          fc.pre(!elements.some((e) => e.expected.data === newRecord.data));
          const text = `[${elements.map((e) => e.text).join(',')}]`;
          storeHolding(text);
          const read = await StorageUtil.getHistory();
          expect(read.map((r) => r.toJson())).toEqual(elements.map((e) => e.expected));
          expect(device.entries.get(KEY)).toBe(text);
          await expect(StorageUtil.saveToHistory(newRecord)).resolves.toBe(true);
          expect(device.entries.get(KEY)).toBe(
            JSON.stringify([newRecord.toJson(), ...elements.map((e) => e.expected)]),
          );
          expect(takeLines()).toEqual([]);
        },
      ),
    );
  });
});

// A thousand saves, each a read and a write of up to 100 records: 1.7 s
// here, twice that and more on a loaded machine.
describe('load', { timeout: 30_000 }, () => {
  it('1000 saves in a row keep exactly the newest 100, in order', async () => {
    storeHolding(undefined);
    const saved = Array.from({ length: 1000 }, (_, i) => QRCodeData.fromScanned(`code ${i}`));
    for (const r of saved) expect(await StorageUtil.saveToHistory(r)).toBe(true);
    expect(device.entries.get(KEY)).toBe(canonical(saved.slice(900).reverse()));
    expect(takeLines()).toEqual([]);
  });

  it('1000 saves over 150 payloads keep the 100 saved last, each in its last form', async () => {
    storeHolding(undefined);
    // Payloads in a scrambled order, most of them saved several times.
    const saved = Array.from({ length: 1000 }, (_, i) =>
      QRCodeData.fromScanned(`code ${(i * 7919 + ((i * i) % 13)) % 150}`),
    );
    for (const r of saved) expect(await StorageUtil.saveToHistory(r)).toBe(true);
    // Newest first: walking back from the last save, each payload's first sighting.
    const expected: QRCodeData[] = [];
    for (const r of [...saved].reverse()) {
      if (!expected.some((e) => e.data === r.data)) expected.push(r);
    }
    expect(expected.length).toBeGreaterThan(100);
    expect(device.entries.get(KEY)).toBe(canonical(expected.slice(0, 100)));
  });
});
