/*
 * Exercises export, import, merging, undo and pins over a fake store, mostly by comparing exact
 * stored texts, so record order and key order count as much as content. A typical case puts
 * records under the history or pins key, passes importText a file made by exportOf or a bare array
 * made by text, then reads the keys back and turns the outcome's counts into the message a user
 * sees. The outcome also carries the undo value that undoImport takes. Printed lines gather in
 * fakes.calls, where the tests look for stray or missing errors.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { LocalDateTime } from '../src/codes/local_date_time';
import { QRCodeData, resetRecordIds, type QRCodeJson } from '../src/codes/qr_code_data';
import { clockPart } from '../src/platform/device/clock';
import {
  HistoryTransfer,
  notAHistoryText,
  buildExportCsv,
  buildExportJson,
  exportFileName,
  importMessage,
  readImport,
  type ImportOutcome,
} from '../src/history/history_transfer';
import { Pins } from '../src/history/pins';
import { StorageUtil } from '../src/history/storage_util';
import { useAppFakes } from './support/app_fakes';
import { replace } from '../src/platform/parts';

const HISTORY = 'qr_history';
/**
 * Pins live under a key of their own, which is why clearing the history or passing its limit
 * leaves them alone.
 */
const PINS = 'qr_pins';

/** A record of payload `data` made at minute `minute` past 10:00 on 5 March 2025. */
function rec(
  data: string,
  minute: number,
  extra: Partial<{ id: string; title: string; note: string }> = {},
) {
  // The default identifier joins payload and minute, so the same payload at another minute gets
  // another one: rec('a', 10) has id-a-10. The odd seconds and microseconds make a rewrite that
  // rounds times show up in the text comparisons.
  return new QRCodeData({
    id: extra.id ?? `id-${data}-${minute}`,
    data,
    type: 'text',
    source: 'scanned',
    timestamp: LocalDateTime.of(2025, 3, 5, 10, minute, 7, 123_456),
    title: extra.title ?? data,
  }).withNote(extra.note);
}

/**
 * The same text serves as a stored value and as a file, since an import also takes a bare array of
 * records.
 */
const text = (...records: QRCodeData[]) => JSON.stringify(records.map((r) => r.toJson()));
const exportOf = (history: QRCodeData[], pinned: QRCodeData[] = []) =>
  buildExportJson(history, pinned, LocalDateTime.of(2025, 3, 6, 8, 0, 0, 5));
/** Each stored record as "payload@minute", in stored order. */
const summary = (stored: string | undefined) =>
  stored === undefined
    ? undefined
    : (JSON.parse(stored) as QRCodeJson[]).map((r) => {
        // Characters 14 and 15 of the ISO text are the minutes: 2025-03-05T10:09:07 gives 09, and
        // Number drops the zero, so the result reads b@9.
        const at = `${r.data}@${Number(r.timestamp.slice(14, 16))}`;
        // A note shows with the title it came with.
        return r.metadata?.['note'] === undefined ? at : `${at} ${r.title}: ${r.metadata['note']}`;
      });

const fakes = useAppFakes();

/**
 * Narrows the outcome to the kind that has counts and undo; any other kind fails the test by its
 * name rather than at a later missing property.
 */
function imported(outcome: ImportOutcome) {
  if (outcome.kind !== 'imported') throw new Error(`expected an import, got ${outcome.kind}`);
  return outcome;
}

describe('export', () => {
  it('writes both lists in stored form and order, named after the local date', () => {
    const history = [rec('b', 2), rec('a', 1)];
    const json = JSON.parse(exportOf(history, [rec('p', 3)])) as Record<string, unknown>;
    // Key order is part of what is checked, and toMatchObject below does not look at it.
    expect(Object.keys(json)).toEqual(['app', 'version', 'exported', 'history', 'pinned']);
    expect(json).toMatchObject({
      app: 'Tavrin',
      version: 1,
      exported: '2025-03-06T08:00:00.000005',
    });
    // Parsing and stringifying again keeps key order, so equal text means each record stands in
    // the export just as it is stored, with b@2 still ahead of a@1.
    expect(JSON.stringify(json['history'])).toBe(text(...history));
    expect(JSON.stringify(json['pinned'])).toBe(text(rec('p', 3)));
    // The month and day are padded to two digits, so the names sort by date: 9 January becomes
    // 01-09.
    const at = LocalDateTime.of(2025, 1, 9, 23, 59);
    expect([exportFileName(at, 'json'), exportFileName(at, 'csv')]).toEqual([
      'tavrin-history-2025-01-09.json',
      'tavrin-history-2025-01-09.csv',
    ]);
  });

  it('writes CSV with a byte-order mark and CRLF rows, formulas defused, RFC 4180 quoting', () => {
    // The index of a payload becomes its record's identifier and minute, so the checks below can
    // name a row by number; row 9 alone gets an empty note.
    const payloads = [
      '=HYPERLINK("http://evil.example","x")',
      '+1+2',
      '-2+3',
      '@SUM(A1:A2)',
      '\t=1',
      '\r=1',
      'a,b',
      'say "hi"',
      'two\nlines',
      'plain',
      "'quoted",
      '  =1+1',
      '\u00A0\u3000@SUM(A1)',
    ];
    const csv = buildExportCsv(
      payloads.map((p, i) => rec(p, i, { id: String(i), title: p, note: i === 9 ? '' : p })),
    );
    expect(csv.startsWith('\uFEFFid,data,type,source,timestamp,title,note\r\n')).toBe(true);
    const cells = payloads.map((_payload, i) => {
      // The comma keeps row 1 from matching row 10. Splitting at CRLF leaves a lone line feed or
      // carriage return inside a cell intact.
      const row = csv.split('\r\n').find((line) => line.startsWith(`${i},`));
      return row === undefined ? csv : row;
    });
    // Rows with line breaks inside a cell span lines; read those from the whole text.
    expect(csv).toContain(
      `0,"'=HYPERLINK(""http://evil.example"",""x"")",text,scanned,2025-03-05T10:00:07.123456,"'=HYPERLINK(""http://evil.example"",""x"")","'=HYPERLINK(""http://evil.example"",""x"")"\r\n`,
    );
    // The apostrophe stops a spreadsheet from reading the cell as a formula, and a cell that gets
    // one is quoted even without a comma in it. Payload, title and note are treated alike.
    expect(cells[1]).toBe(`1,"'+1+2",text,scanned,2025-03-05T10:01:07.123456,"'+1+2","'+1+2"`);
    expect(cells[2]).toContain(`,"'-2+3",`);
    expect(cells[3]).toContain(`,"'@SUM(A1:A2)",`);
    expect(csv).toContain(`,"'\t=1",`);
    expect(csv).toContain(`,"'\r=1",`);
    expect(cells[6]).toContain(`,"a,b",`);
    expect(cells[7]).toContain(`,"say ""hi""",`);
    expect(csv).toContain(`,"two\nlines",`);
    // A record without a note ends on an empty cell.
    expect(cells[9]).toBe('9,plain,text,scanned,2025-03-05T10:09:07.123456,plain,');
    // A leading apostrophe of the payload's own is left as it is: no second one, no quotes.
    expect(cells[10]).toContain(`,'quoted,`);
    // Spaces in front do not hide a formula; the next row shows the same for a no-break space and
    // an ideographic space.
    expect(cells[11]).toContain(`,"'  =1+1",`);
    expect(cells[12]).toContain(`,"'\u00A0\u3000@SUM(A1)",`);
    expect(csv.endsWith('\r\n')).toBe(true);
    // No cell, read back as a spreadsheet reads it, starts with a formula character.
    for (const cell of csvCells(csv.slice(1))) expect(cell).not.toMatch(/^(?:[\t\r]|\s*[=+\-@])/);
  });
});

/** The cells of a CSV text, read by RFC 4180 (quotes removed). */
function csvCells(csv: string): string[] {
  const cells: string[] = [];
  // Group 1 is a quoted cell, in which a doubled quote stands for one, or a bare cell; group 2 is
  // what ends it. The sticky flag makes each match start where the last one stopped, so no
  // character is skipped unnoticed.
  const pattern = /("(?:[^"]|"")*"|[^,\r\n]*)(,|\r\n|$)/gy;
  // At the end of the text the pattern still matches, but emptily and without moving on, so that
  // empty match has to end the loop. An empty cell inside a row still takes its comma or CRLF and
  // goes through.
  for (let m = pattern.exec(csv); m && m[0] !== ''; m = pattern.exec(csv)) {
    const raw = m[1]!;
    // For "say ""hi""" the slice takes off the outer quotes and the replacement leaves say "hi".
    cells.push(raw.startsWith('"') ? raw.slice(1, -1).replaceAll('""', '"') : raw);
  }
  return cells;
}

describe('export and import give back what was stored', () => {
  // Out of time order at the top, as the Undo of a deletion leaves it; with
  // microseconds, metadata and a missing title that a rewrite must keep.
  const history = [
    rec('undone', 1),
    new QRCodeData({
      ...rec('meta', 9),
      title: undefined,
      metadata: { nested: { list: [1, 'two', null] } },
    }),
    rec('older', 5, { note: 'Locker 12\nsecond floor' }),
  ];

  it.each([
    ['after Clear All', true],
    ['on a fresh device', false],
  ])('%s: the same "qr_history" text byte for byte, and the pins', async (_, keepPins) => {
    fakes.store.entries.set(HISTORY, text(...history));
    fakes.store.entries.set(PINS, text(rec('pin', 3)));
    // A copy, because the calls below change the fake's own map.
    const before = new Map(fakes.store.entries);
    const exported = await HistoryTransfer.readForExport();
    const file = exportOf(exported!.history, exported!.pinned);
    await StorageUtil.clearHistory();
    if (!keepPins) fakes.store.entries.clear();
    expect(fakes.store.entries.has(HISTORY)).toBe(false);
    const outcome = imported(await HistoryTransfer.importText(file));
    // The minutes run 1, 9, 5, which no sorting by time would leave: an import into an empty
    // history keeps the file's order.
    expect(fakes.store.entries.get(HISTORY)).toBe(before.get(HISTORY));
    expect(fakes.store.entries.get(PINS)).toBe(before.get(PINS));
    // A pin that is still there is neither counted nor mentioned; after the full wipe it is one
    // new pin.
    expect(importMessage(outcome.counts)).toBe(
      keepPins ? 'Imported 3 codes' : 'Imported 3 codes, 1 pinned',
    );
    expect(fakes.calls).toEqual([]);
  });
});

describe('merging', () => {
  /** `n` (at most 60) records, a minute apart, from hh:59 down. */
  const many = (n: number, hour: number, prefix: string) =>
    Array.from(
      { length: n },
      (_, i) =>
        new QRCodeData({
          ...rec(`${prefix}${i}`, 0),
          timestamp: LocalDateTime.of(2025, 3, 5, hour, 59 - i),
        }),
    );

  // In the first case a@12 replaces a@10 and c@9 is new, which makes 2 imported; b@5 is older than
  // b@8 and counts as already there. A payload repeated within the file follows the same rule: of
  // a@4 and a@6 the later one stays and the other counts as already there.
  it.each([
    {
      name: 'newer timestamps win, older ones stay out, newest first',
      stored: [rec('a', 10), rec('b', 8)],
      file: [rec('a', 12), rec('c', 9), rec('b', 5)],
      result: ['a@12', 'c@9', 'b@8'],
      message: 'Imported 2 codes, 1 already there',
    },
    {
      name: 'identical records change nothing',
      stored: [rec('a', 10), rec('b', 8)],
      file: [rec('a', 10), rec('b', 8)],
      result: ['a@10', 'b@8'],
      message: 'Imported 0 codes, 2 already there',
    },
    {
      name: 'on a tie the stored record stays',
      stored: [rec('a', 10, { title: 'stored' })],
      file: [rec('a', 10, { title: 'from the file' })],
      result: ['a@10'],
      message: 'Imported 0 codes, 1 already there',
    },
    {
      name: 'on a tie that differs only in title and note the stored record stays, note and all',
      stored: [rec('a', 10, { title: 'Gym locker', note: 'Blue door' })],
      file: [rec('a', 10, { note: 'from the file' })],
      result: ['a@10 Gym locker: Blue door'],
      message: 'Imported 0 codes, 1 already there',
    },
    {
      name: 'a newer record of the file brings its note',
      stored: [rec('a', 10, { note: 'old' })],
      file: [rec('a', 11, { title: 'Renamed', note: 'new' })],
      result: ['a@11 Renamed: new'],
      message: 'Imported 1 code',
    },
    {
      name: 'the same payload twice in a file counts once',
      stored: [],
      file: [rec('a', 4), rec('a', 6), rec('b', 5)],
      result: ['a@6', 'b@5'],
      message: 'Imported 2 codes, 1 already there',
    },
    {
      name: 'a file into an empty history keeps its order',
      stored: [],
      file: [rec('x', 1), rec('y', 9), rec('z', 5)],
      result: ['x@1', 'y@9', 'z@5'],
      message: 'Imported 3 codes',
    },
  ])('$name', async ({ stored, file, result, message }) => {
    if (stored.length) fakes.store.entries.set(HISTORY, text(...stored));
    const outcome = imported(await HistoryTransfer.importText(text(...file)));
    expect(summary(fakes.store.entries.get(HISTORY))).toEqual(result);
    expect(importMessage(outcome.counts)).toBe(message);
    // The summary shows no identifiers and, without a note, no titles, so a tie won by the file
    // could pass it. When nothing is imported, the stored text must be the same to the byte.
    if (stored.length && result.length === stored.length && message.includes('Imported 0')) {
      expect(fakes.store.entries.get(HISTORY)).toBe(text(...stored));
    }
  });

  // The limit holds for the merged list: 60 stored and 45 newer make 105, so the user's 5 oldest
  // go, while 60 stored and 60 older leave room for just 40 of the file's.
  it.each([
    {
      name: 'older records of the file fall beyond the 100',
      stored: many(60, 12, 'own'), // 12:59 down to 12:00
      file: many(60, 11, 'file'), // all older
      kept: [...many(60, 12, 'own'), ...many(40, 11, 'file')],
      message: 'Imported 40 codes, 20 beyond the 100 kept',
    },
    {
      name: "newer records of the file push the user's oldest out, and the message says so",
      stored: many(60, 11, 'own'),
      file: many(45, 12, 'file'),
      kept: [...many(45, 12, 'file'), ...many(55, 11, 'own')],
      message: 'Imported 45 codes, 5 of your codes left the history',
    },
    {
      name: 'one of them, in the singular',
      stored: [...many(60, 11, 'own'), ...many(40, 10, 'older')],
      file: many(1, 12, 'file'),
      kept: [...many(1, 12, 'file'), ...many(60, 11, 'own'), ...many(39, 10, 'older')],
      message: 'Imported 1 code, 1 of your codes left the history',
    },
  ])('keeps at most 100, newest first: $name', async ({ stored, file, kept, message }) => {
    fakes.store.entries.set(HISTORY, text(...stored));
    const outcome = imported(await HistoryTransfer.importText(exportOf(file)));
    expect(fakes.store.entries.get(HISTORY)).toBe(text(...kept));
    expect(importMessage(outcome.counts)).toBe(message);
    // The undo also has to bring back the user's records that the limit pushed out.
    expect(await HistoryTransfer.undoImport(outcome.undo)).toBe(true);
    expect(fakes.store.entries.get(HISTORY)).toBe(text(...stored));
  });

  it('skips and counts the elements the record reader refuses, and stores none of them', async () => {
    const good = rec('good', 1).toJson();
    // Nested by editing the text, which relies on the record writing its metadata as null. The
    // element stays valid JSON, and only its depth of 100,000 sets it apart from the good one.
    const deep = JSON.stringify({ ...good, data: 'deep' }).replace(
      '"metadata":null',
      '"metadata":' + '{"a":'.repeat(100_000) + '1' + '}'.repeat(100_000),
    );
    const file = [
      JSON.stringify(good),
      JSON.stringify({ ...good, data: 'numeric id', id: 5 }),
      JSON.stringify({ ...good, data: 'bad time', timestamp: '2025-02-30T00:00:00' }),
      JSON.stringify({ ...good, data: 'bad title', title: 7 }),
      deep,
      '"a string"',
      'null',
      JSON.stringify([good]),
    ];
    // Joined by hand since the elements are texts already. Of the eight only the first is taken;
    // the last wraps a good record in an array, which is not unpacked.
    const outcome = imported(await HistoryTransfer.importText(`[${file.join(',')}]`));
    expect(summary(fakes.store.entries.get(HISTORY))).toEqual(['good@1']);
    expect(importMessage(outcome.counts)).toBe('Imported 1 code, 7 could not be read');
  });

  /** `n` pins of payload `prefix` + index, from minute `from` down. */
  const pinsFrom = (n: number, from: number, prefix: string) =>
    Array.from({ length: n }, (_, i) => rec(`${prefix}${i}`, from - i));
  // At most 20 pins fit, and the user's own keep their places: 1 stored leaves room for 19 of the
  // file's 30, and 11 stay out. A newer version of a pinned payload uses no extra place, so 2
  // stored leave 18 for new payloads, and with p1 that makes 19 pinned.
  it.each([
    {
      name: "30 into 1: the user's older pin stays, the file's newest 19 join it",
      stored: [rec('own', 0)],
      file: pinsFrom(30, 59, 'q'),
      kept: [...pinsFrom(19, 59, 'q'), rec('own', 0)],
      message: "Imported 0 codes, 19 pinned, 11 of the file's pins left out (20 at most)",
    },
    {
      name: 'a newer pin of a payload the user pinned takes its place, not a new one',
      stored: [rec('p0', 30), rec('p1', 20)],
      file: [...pinsFrom(25, 50, 'q'), rec('p1', 25)],
      kept: [...pinsFrom(18, 50, 'q'), rec('p0', 30), rec('p1', 25)],
      message: "Imported 0 codes, 19 pinned, 7 of the file's pins left out (20 at most)",
    },
    {
      name: "20 of the user's own: only newer versions of them come in",
      stored: pinsFrom(20, 40, 'p'),
      file: [rec('new', 59), rec('p3', 45)],
      kept: [rec('p3', 45), ...pinsFrom(20, 40, 'p').filter((r) => r.data !== 'p3')],
      message: "Imported 0 codes, 1 pinned, 1 of the file's pins left out (20 at most)",
    },
  ])('pins: $name', async ({ stored, file, kept, message }) => {
    fakes.store.entries.set(PINS, text(...stored));
    const outcome = imported(await HistoryTransfer.importText(exportOf([], file)));
    expect(fakes.store.entries.get(PINS)).toBe(text(...kept));
    // An import without history records does not create the history key.
    expect(fakes.store.entries.has(HISTORY)).toBe(false);
    expect(importMessage(outcome.counts)).toBe(message);
  });
});

describe('dates on import', () => {
  // 5 March 2025, 10:00 local: records of 10:xx that day are minutes old.
  beforeEach(() => replace(clockPart, () => new Date(2025, 2, 5, 10, 0).getTime() * 1000));
  const at = (data: string, timestamp: string) => ({ ...rec(data, 0).toJson(), timestamp });

  it('a file may not date a record more than a day ahead or before 1970; a stored history may', async () => {
    const records = [
      at('a day ahead, to the microsecond', '2025-03-06T10:00:00.000'),
      at('just past a day ahead', '2025-03-06T10:00:00.000001'),
      at('above every later scan', '9999-12-31T23:59:59.999'),
      at('the first moment of 1970', '1970-01-01T00:00:00.000'),
      at('the last of 1969', '1969-12-31T23:59:59.999999'),
      at('year one', '0001-01-01T00:00:00.000'),
    ];
    // With the clock at 10:00 on 5 March, 10:00 on the 6th still passes and one microsecond later
    // does not; the first moment of 1970 passes as well. That makes 2 taken and 4 refused.
    const outcome = imported(await HistoryTransfer.importText(JSON.stringify(records)));
    expect((await StorageUtil.getHistory()).map((r) => r.data)).toEqual([
      'a day ahead, to the microsecond',
      'the first moment of 1970',
    ]);
    expect(importMessage(outcome.counts)).toBe('Imported 2 codes, 4 could not be read');
    // Indexes 0 and 3 are the two records that pass. Without them nothing in the file is usable,
    // and the answer is the same as for a file of another kind.
    expect(
      await HistoryTransfer.importText(JSON.stringify(records.filter((_, i) => i % 3 !== 0))),
    ).toEqual({ kind: 'notHistory' });

    // The date limits belong to the import: the same six put straight into the store are all read,
    // with no line printed.
    fakes.store.entries.set(HISTORY, JSON.stringify(records));
    expect(await StorageUtil.getHistory()).toHaveLength(records.length);
    expect(fakes.calls).toEqual([]);
  });
});

describe('clashing identifiers', () => {
  /** The clock's millisecond, the first identifier a new record gets. */
  const T = 1_741_168_800_000;
  beforeEach(() => {
    // The clock counts microseconds; the extra 321 must not show in the identifier, which is
    // expected to be T.
    replace(clockPart, () => T * 1000 + 321);
    // Each case expects fresh identifiers to begin at T, so what earlier tests left of the
    // numbering has to be cleared.
    resetRecordIds();
  });
  const withId = (data: string, minute: number, id: string | number) =>
    rec(data, minute, { id: String(id) });
  /** Each stored record as "payload:id", in stored order. */
  const ids = (key: string) =>
    (JSON.parse(fakes.store.entries.get(key) ?? '[]') as Array<{ id: string; data: string }>).map(
      (r) => `${r.data}:${r.id}`,
    );

  // In the second case b may not keep 1, which a holds; T is taken by the stored c and T + 1 by d
  // in the same file, so b becomes T + 2. A clash needs two different payloads: the same payload
  // under the same identifier keeps it, even when the file's copy is newer.
  it.each([
    {
      name: 'a record of another payload under a stored identifier gets a fresh one',
      stored: [withId('a', 10, 1)],
      file: [withId('b', 12, 1)],
      history: ['b:' + T, 'a:1'],
    },
    {
      name: 'the fresh identifier skips those stored and those in the file',
      stored: [withId('a', 10, 1), withId('c', 8, T)],
      file: [withId('b', 12, 1), withId('d', 9, T + 1)],
      history: [`b:${T + 2}`, 'a:1', `d:${T + 1}`, `c:${T}`],
    },
    {
      name: 'two payloads under one identifier in the file: the later one is renamed',
      stored: [],
      file: [withId('x', 5, 7), withId('y', 4, 7)],
      history: ['x:7', `y:${T}`],
    },
    {
      name: 'a stored pin holds its identifier too',
      stored: [],
      storedPins: [withId('p', 3, 3)],
      file: [withId('h', 4, 3)],
      history: [`h:${T}`],
    },
    {
      name: 'the same record in both lists of the file gets one fresh identifier',
      stored: [withId('a', 10, 1)],
      file: [withId('b', 12, 1)],
      filePins: [withId('b', 12, 1)],
      history: [`b:${T}`, 'a:1'],
      pins: [`b:${T}`],
    },
    {
      name: 'the same identifier and payload is the same record, newer or not',
      stored: [withId('a', 10, 1), withId('b', 8, 2)],
      file: [withId('a', 12, 1), withId('b', 7, 2)],
      history: ['a:1', 'b:2'],
    },
  ])('$name', async ({ stored, storedPins = [], file, filePins = [], history, pins = [] }) => {
    if (stored.length) fakes.store.entries.set(HISTORY, text(...stored));
    if (storedPins.length) fakes.store.entries.set(PINS, text(...storedPins));
    imported(await HistoryTransfer.importText(exportOf(file, filePins)));
    expect(ids(HISTORY)).toEqual(history);
    // The stored pins must keep their identifiers, whatever the import renames.
    expect(ids(PINS)).toEqual([...pins, ...storedPins.map((r) => `${r.data}:${r.id}`)]);
  });

  it('deleting either record after such an import leaves the other, and Undo puts it back byte for byte', async () => {
    fakes.store.entries.set(HISTORY, text(withId('a', 10, 1)));
    // b arrives under a's identifier 1 and is given another; otherwise a deletion by identifier
    // could meet both records.
    imported(await HistoryTransfer.importText(exportOf([withId('b', 12, 1)])));
    const afterImport = await StorageUtil.getHistory();
    for (const record of afterImport) {
      const others = afterImport.filter((r) => r !== record);
      expect(await StorageUtil.removeFromHistory(record.id, record.data)).toBe('deleted');
      expect(fakes.store.entries.get(HISTORY)).toBe(text(...others));
      // Saving puts the record first and so reorders the store between rounds. With two records
      // the rest is a single one, so the list taken before the loop still serves.
      expect(await StorageUtil.saveToHistory(record)).toBe(true);
      expect(fakes.store.entries.get(HISTORY)).toBe(text(record, ...others));
    }
  });
});

describe('hostile files: a clear answer and nothing changed', () => {
  const records = Array.from(
    { length: 10_000 },
    (_, i) =>
      new QRCodeData({ ...rec(`r${i}`, 0), timestamp: LocalDateTime.of(2024, 1, 1, 0, 0, 0, i) }),
  );
  const wrongTypes = JSON.stringify([
    { id: 1, data: 2, type: 3, source: 4, timestamp: 5, title: 6, metadata: 7 },
    { id: [], data: {}, type: null, source: true, timestamp: [], title: {}, metadata: [] },
  ]);
  // The padded export is valid JSON with a valid record, since trailing spaces are allowed, so its
  // refusal can come only from its size. An export whose lists are both empty is refused too, and
  // a JSON string that holds [] is not parsed a second time.
  it.each([
    ['10 MB of text', 'x'.repeat(10 * 1024 * 1024)],
    ['10 MB of a valid export', exportOf(records.slice(0, 1)).padEnd(10 * 1024 * 1024, ' ')],
    ['arrays nested 100 000 deep', '['.repeat(100_000) + ']'.repeat(100_000)],
    ['wrong types in every field', wrongTypes],
    [
      'an export with wrong types in its own fields',
      '{"app":"Tavrin","version":"1","exported":5,"history":{},"pinned":7}',
    ],
    ["another app's export", '{"app":"Other","history":[]}'],
    ['an export with nothing in it', exportOf([])],
    ['a CSV renamed .json', buildExportCsv([rec('a', 1)])],
    ['an empty file', ''],
    ['a JSON string', '"[]"'],
  ])('%s', async (_, file) => {
    const stored = text(rec('kept', 1));
    fakes.store.entries.set(HISTORY, stored);
    expect(await HistoryTransfer.importText(file)).toEqual({ kind: 'notHistory' });
    expect(fakes.store.entries.get(HISTORY)).toBe(stored);
    // Unchanged text would also be found if the same value had been written again; this asks for
    // no write at all.
    expect(fakes.store.writes).toEqual([]);
    // An unusable file is an answer to the user and not an error, so no line is printed.
    expect(fakes.calls).toEqual([]);
    expect(notAHistoryText()).toBe('This file is not a Tavrin history');
  });

  it('10 000 records: the newest 100 are kept', async () => {
    const outcome = imported(await HistoryTransfer.importText(exportOf(records)));
    const kept = JSON.parse(fakes.store.entries.get(HISTORY)!) as Array<{ data: string }>;
    // The history was empty, so the file's order is kept and its first hundred, r0 to r99, are
    // expected; 10,000 less 100 gives the 9,900 in the message.
    expect(kept.map((r) => r.data)).toEqual(records.slice(0, 100).map((r) => r.data));
    expect(importMessage(outcome.counts)).toBe('Imported 100 codes, 9900 beyond the 100 kept');
  });

  it('an unreadable stored history fails the import with one line and stays as it was', async () => {
    fakes.store.entries.set(HISTORY, 'not json');
    // Here the file is good and the stored value is not, hence failed rather than notHistory.
    // Writing a merged list would destroy a value that could not be read.
    expect(await HistoryTransfer.importText(exportOf([rec('a', 1)]))).toEqual({ kind: 'failed' });
    expect(fakes.store.entries.get(HISTORY)).toBe('not json');
    // 27 characters reach just past the prefix to the Sy of SyntaxError; the rest of the message
    // is the engine's wording.
    expect(fakes.calls.map((c) => String(c.args[0]).slice(0, 27))).toEqual([
      'Error importing history: Sy',
    ]);
    // An export gives undefined in the same state, not a file with an empty history.
    expect(await HistoryTransfer.readForExport()).toBeUndefined();
  });

  it('storage full on the second key puts the first back: nothing lands', async () => {
    const stored = text(rec('kept', 1));
    fakes.store.entries.set(HISTORY, stored);
    const file = exportOf([rec('new', 2)], [rec('pin', 3, { title: 'x'.repeat(5000) })]);
    // Room for the merged history and 100 characters more, so the first write fits and the pins,
    // with a title of 5000 characters, do not.
    fakes.store.quota = HISTORY.length + text(rec('new', 2), rec('kept', 1)).length + 100;
    expect(await HistoryTransfer.importText(file)).toEqual({ kind: 'failed' });
    // Both keys change together or not at all: the history already written has to go back to its
    // old text.
    expect(fakes.store.entries.get(HISTORY)).toBe(stored);
    expect(fakes.store.entries.has(PINS)).toBe(false);
    expect(await StorageUtil.getHistory()).toHaveLength(1);
    expect(fakes.calls).toHaveLength(1);
  });
});

describe('Undo of an import', () => {
  it('puts back the very texts, an absent key included', async () => {
    fakes.store.entries.set(HISTORY, text(rec('a', 10), rec('b', 8)));
    const before = fakes.store.entries.get(HISTORY);
    const outcome = imported(
      await HistoryTransfer.importText(exportOf([rec('b', 9), rec('c', 1)], [rec('p', 1)])),
    );
    expect(summary(fakes.store.entries.get(HISTORY))).toEqual(['a@10', 'b@9', 'c@1']);
    expect(await HistoryTransfer.undoImport(outcome.undo)).toBe(true);
    expect(fakes.store.entries.get(HISTORY)).toBe(before);
    // The import created the pins key, so undoing it removes the key rather than leaving an empty
    // list.
    expect(fakes.store.entries.has(PINS)).toBe(false);
  });

  it('keeps what was saved and deleted after the import', async () => {
    fakes.store.entries.set(HISTORY, text(rec('a', 10), rec('b', 8), rec('d', 2)));
    const outcome = imported(
      await HistoryTransfer.importText(exportOf([rec('b', 9), rec('c', 1)])),
    );
    await StorageUtil.saveToHistory(rec('later', 30));
    // A record made anew from the same payload and minute has the same identifier, id-d-2, so it
    // finds the stored one.
    await StorageUtil.deleteHistoryItem(rec('d', 2).id);
    expect(await HistoryTransfer.undoImport(outcome.undo)).toBe(true);
    // Undo works on the current list and does not just put the old text back: b returns to minute
    // 8 and c goes, while the later save stays and d stays deleted.
    expect(summary(fakes.store.entries.get(HISTORY))).toEqual(['later@30', 'a@10', 'b@8']);
  });
  // The flag covers both lists: a new pin sets it even when the history count is 0. Older or equal
  // copies leave it false.
  it.each([
    {
      name: 'the same export again, pins included',
      stored: [rec('a', 10), rec('b', 8)],
      pins: [rec('a', 10)],
      file: exportOf([rec('a', 10), rec('b', 8)], [rec('a', 10)]),
      changed: false,
      message: 'Imported 0 codes, 2 already there',
    },
    {
      name: 'only older copies of stored payloads',
      stored: [rec('a', 10), rec('b', 8)],
      pins: [],
      file: text(rec('a', 3), rec('b', 1)),
      changed: false,
      message: 'Imported 0 codes, 2 already there',
    },
    {
      name: 'nothing new in the history but a new pin',
      stored: [rec('a', 10)],
      pins: [],
      file: exportOf([rec('a', 10)], [rec('a', 10)]),
      changed: true,
      message: 'Imported 0 codes, 1 already there, 1 pinned',
    },
    {
      name: 'a newer copy of a stored payload',
      stored: [rec('a', 10)],
      pins: [],
      file: text(rec('a', 11)),
      changed: true,
      message: 'Imported 1 code',
    },
  ])('tells whether there is anything to undo: $name', async (c) => {
    fakes.store.entries.set(HISTORY, text(...c.stored));
    if (c.pins.length > 0) fakes.store.entries.set(PINS, text(...c.pins));
    const before = new Map(fakes.store.entries);
    const outcome = imported(await HistoryTransfer.importText(c.file));
    expect(outcome.changed).toBe(c.changed);
    expect(importMessage(outcome.counts)).toBe(c.message);
    // Compares whole maps, so a newly created key would show as well.
    if (!c.changed) expect(new Map(fakes.store.entries)).toEqual(before);
  });
});

describe('two imports and saves at once', () => {
  it('all land: each change runs on what the one before it wrote', async () => {
    fakes.store.entries.set(HISTORY, text(rec('a', 1)));
    // All four start before any is awaited. If one of them worked from a list read too early, its
    // write would drop another's record.
    const [first, , second] = await Promise.all([
      HistoryTransfer.importText(exportOf([rec('x', 5)], [rec('p', 1)])),
      StorageUtil.saveToHistory(rec('saved', 9)),
      HistoryTransfer.importText(exportOf([rec('y', 3)])),
      Pins.pin(rec('pinned', 2)),
    ]);
    expect([first.kind, second.kind]).toEqual(['imported', 'imported']);
    // Saving puts its record first and the imports place theirs by time, which gives 9, 5, 3, 1.
    expect(summary(fakes.store.entries.get(HISTORY))).toEqual(['saved@9', 'x@5', 'y@3', 'a@1']);
    expect(summary(fakes.store.entries.get(PINS))).toEqual(['pinned@2', 'p@1']);
  });
});

describe('reading a file', () => {
  it('takes a bare stored array and an export with a byte-order mark', () => {
    expect(readImport(text(rec('a', 1)))?.history.map((r) => r.data)).toEqual(['a']);
    // JSON.parse does not accept a leading byte-order mark, so the reader has to take it off
    // first.
    expect(readImport('\uFEFF' + exportOf([], [rec('p', 1)]))?.pinned.map((r) => r.data)).toEqual([
      'p',
    ]);
  });
});

describe('pins', () => {
  it('pin puts first in place of the same payload, refuses a 21st, unpin removes', async () => {
    for (let i = 0; i < 19; i++) expect(await Pins.pin(rec(`p${i}`, i))).toBe('pinned');
    // Replaces p3 and moves it to the front, so the count stays at 19 and one place is free for
    // the next pin.
    expect(await Pins.pin(rec('p3', 40))).toBe('pinned');
    expect(await Pins.pin(rec('last', 41))).toBe('pinned');
    const full = fakes.store.entries.get(PINS);
    expect(await Pins.pin(rec('one too many', 42))).toBe('full');
    expect(fakes.store.entries.get(PINS)).toBe(full);
    const pinned = await Pins.getPinned();
    expect(pinned).toHaveLength(20);
    expect(pinned.slice(0, 2).map((r) => `${r.data}@${r.timestamp.minute}`)).toEqual([
      'last@41',
      'p3@40',
    ]);
    // A pin is removed by its payload, not by its identifier.
    expect(await Pins.unpin('p3')).toBe(true);
    expect((await Pins.getPinned()).map((r) => r.data)).not.toContain('p3');
  });

  it('survive the history limit and Clear All', async () => {
    await Pins.pin(rec('pin', 1));
    // One save more than the history keeps, so the limit has dropped a record before the clearing.
    for (let i = 0; i < 101; i++) await StorageUtil.saveToHistory(rec(`h${i}`, 2));
    await StorageUtil.clearHistory();
    expect((await Pins.getPinned()).map((r) => r.data)).toEqual(['pin']);
  });

  it('an unreadable pin list fails with one line and is left in place', async () => {
    fakes.store.entries.set(PINS, '{');
    expect(await Pins.getPinned()).toEqual([]);
    // Answers failed and not full: how many pins there are is unknown when the list cannot be
    // read.
    expect(await Pins.pin(rec('a', 1))).toBe('failed');
    expect(await Pins.unpin('a')).toBe(false);
    expect(fakes.store.entries.get(PINS)).toBe('{');
    // unpin reports under the same prefix as pin, which is why the last two are alike.
    expect(fakes.calls.map((c) => String(c.args[0]).split(': ')[0])).toEqual([
      'Error loading pins',
      'Error saving pin',
      'Error saving pin',
    ]);
  });
});
