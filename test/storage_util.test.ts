/*
 * Checks the scan history, kept as one JSON array under a single key, over a fake device whose
 * entries, quota and faults the tests set by hand. A test usually puts a text on the device, runs
 * StorageUtil operations, and then compares the device's text, the records read back and the
 * console lines. The operations share one opened store and one copy of the history in memory, and
 * they run one after the other. After a failed write that copy and the device can differ, which is
 * why both sides are checked.
 */
import { describe, expect, it, vi } from 'vitest';
import { LocalDateTime } from '../src/codes/local_date_time';
import { QRCodeData, type QRCodeJson, type QRCodeSource } from '../src/codes/qr_code_data';
import { StorageUtil, type EditOutcome, type RecordEdit } from '../src/history/storage_util';
import { useAppFakes } from './support/app_fakes';

const KEY = 'qr_history';

/**
 * Equal arguments give equal records, because the timestamp is fixed and the identifier comes from
 * the payload. Expected texts can therefore be built by calling this again.
 */
function rec(data: string, id = `id-${data}`, source: QRCodeSource = 'scanned'): QRCodeData {
  return new QRCodeData({
    id,
    data,
    type: 'text',
    source,
    timestamp: LocalDateTime.of(2025, 3, 5, 9, 7, 41, 123_456),
    title: data,
  });
}

/**
 * Gives the text the device should hold for these records, first one newest, so tests can compare
 * byte for byte.
 */
function stored(...records: QRCodeData[]): string {
  return JSON.stringify(records.map((r) => r.toJson()));
}

/**
 * "old 0" comes first and is the newest; with a count of 100, "old 99" is the one next to be
 * dropped.
 */
function many(count: number): QRCodeData[] {
  return Array.from({ length: count }, (_, i) => rec(`old ${i}`));
}

const fakes = useAppFakes();

/** The console lines printed so far, each checked to be one line. */
function lines(): string[] {
  const printed = fakes.calls.map(({ args }) => {
    expect(args).toHaveLength(1);
    return String(args[0]);
  });
  // One case below stores a text with a line break in it; an error message quoting that text must
  // still print as one line.
  for (const line of printed) expect(line).not.toMatch(/[\r\n]/);
  return printed;
}

async function datas(): Promise<string[]> {
  return (await StorageUtil.getHistory()).map((r) => r.data);
}

describe('saving', () => {
  it('writes one compact array of canonical records, newest first', async () => {
    expect(await StorageUtil.saveToHistory(rec('first', '1'))).toBe(true);
    expect(await StorageUtil.saveToHistory(rec('second', '2', 'generated'))).toBe(true);
    // The literal pins down the key order, the six digits of the fraction and that absent metadata
    // is written as null instead of being left out.
    expect(fakes.store.entries.get(KEY)).toBe(
      '[{"id":"2","data":"second","type":"text","source":"generated",' +
        '"timestamp":"2025-03-05T09:07:41.123456","title":"second","metadata":null},' +
        '{"id":"1","data":"first","type":"text","source":"scanned",' +
        '"timestamp":"2025-03-05T09:07:41.123456","title":"first","metadata":null}]',
    );
    expect(await datas()).toEqual(['second', 'first']);
    expect(lines()).toEqual([]);
  });

  const fiveOld = ['a', 'b', 'c', 'd', 'e'].map((d) => rec(d));
  it.each([
    {
      name: 'an equal payload at position 3 is replaced and the new record goes first',
      before: fiveOld,
      save: rec('c', 'new', 'generated'),
      after: ['c', 'a', 'b', 'd', 'e'],
    },
    {
      name: 'payloads differing only in case are different',
      before: [rec('ABC')],
      save: rec('abc'),
      after: ['abc', 'ABC'],
    },
    {
      name: 'a new payload into 100 records drops the oldest',
      before: many(100),
      save: rec('new'),
      after: ['new', ...many(99).map((r) => r.data)],
    },
    {
      name: 'an equal payload into 100 records drops nothing else',
      before: many(100),
      save: rec('old 99', 'again'),
      after: ['old 99', ...many(99).map((r) => r.data)],
    },
  ])('$name', async ({ before, save, after }) => {
    fakes.store.entries.set(KEY, stored(...before));
    expect(await StorageUtil.saveToHistory(save)).toBe(true);
    const history = await StorageUtil.getHistory();
    // With 100 records, "new" goes in front and "old 99" falls off. Saving "old 99" again first
    // takes out the old one, so the count stays at 100 and "old 98" survives as the last.
    expect(history.map((r) => r.data)).toEqual(after);
    // The record in front is the new one as a whole, with its own identifier and source; nothing
    // is merged in from the one it replaced.
    expect(history[0]?.toJson()).toEqual(save.toJson());
  });

  it('a generated record replaces the scanned record with the same payload', async () => {
    fakes.store.entries.set(KEY, stored(rec('https://example.org', 'scan')));
    await StorageUtil.saveToHistory(rec('https://example.org', 'gen', 'generated'));
    const history = await StorageUtil.getHistory();
    expect(history.map((r) => [r.id, r.source])).toEqual([['gen', 'generated']]);
  });

  it('rewrites stored elements in canonical form', async () => {
    // An element with an unknown key, an unknown type, no source, a space in its timestamp and a
    // fraction of one digit. All of this is still readable, and a save of some other record is
    // enough to rewrite it.
    fakes.store.entries.set(
      KEY,
      '[{"extra":true,"timestamp":"2025-03-05 09:07:41.5","data":"old","id":"7","type":"barcode"}]',
    );
    await StorageUtil.saveToHistory(rec('new', '8'));
    const text = fakes.store.entries.get(KEY)!;
    expect(JSON.parse(text)[1]).toEqual({
      id: '7',
      data: 'old',
      type: 'unknown',
      source: 'scanned',
      timestamp: '2025-03-05T09:07:41.500',
      title: null,
      metadata: null,
    });
    // The comparison above ignores key order, so the text itself is checked as well.
    expect(text).toContain(
      '{"id":"7","data":"old","type":"unknown","source":"scanned","timestamp":"2025-03-05T09:07:41.500","title":null,"metadata":null}',
    );
  });
});

describe('deleting and clearing', () => {
  it('deletes every record sharing the identifier and rewrites even without a match', async () => {
    fakes.store.entries.set(KEY, stored(rec('a', 'x'), rec('b', 'y'), rec('c', 'x')));
    expect(await StorageUtil.deleteHistoryItem('x')).toBe(true);
    expect(await datas()).toEqual(['b']);
    fakes.store.entries.set(
      KEY,
      '[{"id":"y","data":"b","timestamp":"2025-03-05T09:07:41","more":1}]',
    );
    // Identifiers are compared with their case and "X" matches nothing, yet the call succeeds and
    // the array is written back in canonical form, without the key "more".
    expect(await StorageUtil.deleteHistoryItem('X')).toBe(true);
    expect(fakes.store.entries.get(KEY)).toBe(
      '[{"id":"y","data":"b","type":"unknown","source":"scanned","timestamp":"2025-03-05T09:07:41.000","title":null,"metadata":null}]',
    );
  });

  it('a history from an older writer with one identifier twice: read as it is, one card deleted, Undo exact', async () => {
    const pair = [rec('a', 'x'), rec('b', 'x'), rec('c', 'y')];
    fakes.store.entries.set(KEY, stored(...pair));
    expect((await StorageUtil.getHistory()).map((r) => `${r.data}:${r.id}`)).toEqual([
      'a:x',
      'b:x',
      'c:y',
    ]);
    // Reading does not repair the doubled identifier: the text stays as the older writer left it.
    expect(fakes.store.writes).toEqual([]);
    // With a payload given, a record must match in both identifier and payload, so "a", which
    // shares the identifier "x", stays.
    expect(await StorageUtil.removeFromHistory('x', 'b')).toBe('deleted');
    expect(fakes.store.entries.get(KEY)).toBe(stored(pair[0]!, pair[2]!));
    expect(await StorageUtil.saveToHistory(pair[1]!)).toBe(true);
    // Undo saves the removed record again under its old identifier. It replaces by payload, not by
    // identifier; otherwise "a" would be lost here.
    expect(fakes.store.entries.get(KEY)).toBe(stored(pair[1]!, pair[0]!, pair[2]!));
    // Neither its identifier alone nor its payload alone names a record.
    expect(await StorageUtil.removeFromHistory('y', 'a')).toBe('absent');
    // No record has "x" together with "c". This call answers true all the same, where
    // removeFromHistory tells "absent" apart.
    expect(await StorageUtil.deleteHistoryItem('x', 'c')).toBe(true);
    expect(await datas()).toEqual(['b', 'a', 'c']);
  });

  it('tells whether a deletion removed a record', async () => {
    fakes.store.entries.set(KEY, stored(rec('a', 'x'), rec('b', 'y')));
    expect(await StorageUtil.removeFromHistory('x')).toBe('deleted');
    // Another tab saved the same payload again under a new identifier.
    expect(await StorageUtil.removeFromHistory('x')).toBe('absent');
    expect(await datas()).toEqual(['b']);
    fakes.store.writeError = new Error('disk full');
    // A refused write is told apart from "absent", so a caller can say that the record is still
    // there.
    expect(await StorageUtil.removeFromHistory('y')).toBe('failed');
    expect(lines()).toEqual(['Error deleting history item: Error: disk full']);
  });

  it('tells a screen of changes made elsewhere, one call in flight and one after a burst', async () => {
    // Each call of the watcher stays in flight until the test calls this, which lets changes
    // arrive while a call is running.
    let release = (): void => undefined;
    const calls: string[][] = [];
    let entered = 0;
    const stop = StorageUtil.watchHistory(async () => {
      entered += 1;
      calls.push(await datas());
      await new Promise<void>((resolve) => (release = resolve));
    });
    fakes.store.writeElsewhere(KEY, stored(rec('a')));
    await vi.waitFor(() => expect(calls).toHaveLength(1));
    // Both changes arrive while the first call is held. They lead to a single further call, which
    // reads the state after the last of them: c, b, a.
    fakes.store.writeElsewhere(KEY, stored(rec('b'), rec('a')));
    fakes.store.writeElsewhere(KEY, stored(rec('c'), rec('b'), rec('a')));
    release();
    await vi.waitFor(() => expect(calls).toHaveLength(2));
    expect(calls).toEqual([['a'], ['c', 'b', 'a']]);
    release();
    stop();
    fakes.store.writeElsewhere(KEY, stored(rec('d')));
    // The counter rises before the callback's first await, so a call that had only begun after
    // stop() would already be counted.
    expect(entered).toBe(2);
  });

  it('with nothing stored, reads empty and deletes without writing', async () => {
    expect(await StorageUtil.getHistory()).toEqual([]);
    expect(await StorageUtil.deleteHistoryItem('any')).toBe(true);
    // A missing key stays missing: no empty array is written in its place.
    expect(fakes.store.writes).toEqual([]);
    expect(lines()).toEqual([]);
  });

  it('clearing removes the key, even when its value cannot be read', async () => {
    for (const text of [stored(rec('a')), 'not json']) {
      fakes.store.entries.set(KEY, text);
      expect(await StorageUtil.clearHistory()).toBe(true);
      expect(fakes.store.entries.has(KEY)).toBe(false);
      expect(await StorageUtil.getHistory()).toEqual([]);
    }
    // An undefined value in the list of writes stands for a removal of the key. Clearing does not
    // read the old value first, so a broken text is no obstacle.
    expect(fakes.store.writes).toEqual([
      [KEY, undefined],
      [KEY, undefined],
    ]);
    expect(lines()).toEqual([]);
  });
});

describe('an unreadable stored value', () => {
  // A good element placed before the bad one shows that the array is refused as a whole, and that
  // no readable part is kept while the rest is dropped.
  const valid = '{"id":"1","data":"ok","timestamp":"2025-03-05T09:07:41"}';
  it.each([
    ['text that is not JSON', 'not json\nat all', /^SyntaxError: /],
    ['a JSON object', '{"id":"1"}', /not a JSON array/],
    ['an element without "timestamp"', `[${valid},{"id":"2","data":"x"}]`, /"timestamp"/],
    ['an element that is not an object', `[${valid},1]`, /element 1 is not a JSON object/],
    ['an impossible date', `[{"id":"1","data":"x","timestamp":"2025-02-30"}]`, /Invalid/],
  ])('%s fails every read, save and delete as a whole and stays in place', async (_, text, why) => {
    fakes.store.entries.set(KEY, text);
    expect(await StorageUtil.getHistory()).toEqual([]);
    expect(await StorageUtil.saveToHistory(rec('new'))).toBe(false);
    expect(await StorageUtil.deleteHistoryItem('1')).toBe(false);
    expect((await StorageUtil.getHistoryStats()).total).toBe(0);
    // Leaving the broken text alone matters: a save that started from an empty list would
    // overwrite records that might still be recovered.
    expect(fakes.store.entries.get(KEY)).toBe(text);
    expect(fakes.store.writes).toEqual([]);
    const printed = lines();
    // Four operations print four lines in the order they ran. The statistics load the history too,
    // hence the second "loading" line. Each line is cut after its first colon, which separates the
    // operation from the reason.
    expect(printed.map((l) => l.slice(0, l.indexOf(': ') + 2))).toEqual([
      'Error loading history: ',
      'Error saving to history: ',
      'Error deleting history item: ',
      'Error loading history: ',
    ]);
    for (const line of printed) expect(line.slice(line.indexOf(': ') + 2)).toMatch(why);
  });
});

describe('device faults', () => {
  it('operations starting together share one opening and its failure; the next opens again', async () => {
    // Only the first opening fails. The four operations wait on that same attempt, so each reports
    // the failure in its own words while the count stays at one.
    fakes.store.failOpenings = 1;
    const results = await Promise.all([
      StorageUtil.getHistory(),
      StorageUtil.saveToHistory(rec('a')),
      StorageUtil.deleteHistoryItem('a'),
      StorageUtil.clearHistory(),
    ]);
    expect(results).toEqual([[], false, false, false]);
    expect(fakes.store.openings).toBe(1);
    expect(lines()).toEqual([
      'Error loading history: Error: Storage is not available',
      'Error saving to history: Error: Storage is not available',
      'Error deleting history item: Error: Storage is not available',
      'Error clearing history: Error: Storage is not available',
    ]);
    expect(await StorageUtil.saveToHistory(rec('a'))).toBe(true);
    expect(await StorageUtil.saveToHistory(rec('b'))).toBe(true);
    // The failed opening is not kept, so the first save opens again; the second save uses that
    // store, which makes two in all.
    expect(fakes.store.openings).toBe(2);
    expect(await datas()).toEqual(['b', 'a']);
  });

  it('a failed device write reports false and stays visible in this run only', async () => {
    fakes.store.entries.set(KEY, stored(rec('a')));
    const before = fakes.store.entries.get(KEY);
    fakes.store.writeError = new Error('I/O error');
    expect(await StorageUtil.saveToHistory(rec('b'))).toBe(false);
    expect(lines()).toEqual(['Error saving to history: Error: I/O error']);
    expect(fakes.store.entries.get(KEY)).toBe(before);
    // The answer was false, but the copy in memory keeps "b", so the user still sees it until the
    // app is closed.
    expect(await datas()).toEqual(['b', 'a']);
    expect(await StorageUtil.deleteHistoryItem('id-a')).toBe(false);
    expect(await datas()).toEqual(['b']);
    fakes.store.writeError = undefined;
    expect(await StorageUtil.saveToHistory(rec('c'))).toBe(true);
    // The next write that works sends the whole copy: "b" lands although its own save failed, and
    // "a" stays gone although its deletion failed.
    expect(fakes.store.entries.get(KEY)).toBe(stored(rec('c'), rec('b')));
  });

  it('a value the device refused gives way when the device changes under it', async () => {
    fakes.store.writeError = new Error('I/O error');
    await StorageUtil.saveToHistory(rec('mine'));
    expect(await datas()).toEqual(['mine']);
    // The entry is changed directly, without the notice that writeElsewhere gives, so the read
    // itself has to find that the device's text is a different one.
    fakes.store.entries.set(KEY, stored(rec('another tab')));
    expect(await datas()).toEqual(['another tab']);
  });

  it('a save beyond the quota leaves the history as it was, here and on the device', async () => {
    fakes.store.entries.set(KEY, stored(rec('a'), rec('b')));
    const before = fakes.store.entries.get(KEY)!;
    // Key and value both count towards the quota. Ten spare characters are fewer than one more
    // record needs, so the save is refused.
    fakes.store.quota = KEY.length + before.length + 10;
    expect(await StorageUtil.saveToHistory(rec('a long payload that does not fit'))).toBe(false);
    expect(fakes.store.entries.get(KEY)).toBe(before);
    // A quota error takes the record back out of the copy as well, unlike the I/O error above,
    // after which the copy keeps it.
    expect(await datas()).toEqual(['a', 'b']);
    expect(lines()).toEqual([
      "Error saving to history: QuotaExceededError: Setting the value of 'qr_history' exceeded the quota.",
    ]);
    // After a failed write the copy is ahead of the device; a refused save
    // on top of it goes back to that copy, not to the device's value.
    fakes.store.writeError = new Error('I/O error');
    await StorageUtil.saveToHistory(rec('c'));
    fakes.store.writeError = undefined;
    await StorageUtil.saveToHistory(rec('a long payload that does not fit'));
    expect(await datas()).toEqual(['c', 'a', 'b']);
    expect(fakes.store.entries.get(KEY)).toBe(before);
  });

  it('a refused save leaves no trace in the saves started with it', async () => {
    fakes.store.entries.set(KEY, stored(rec('a')));
    // The quota fits exactly the two records "b" and "a". If the refused record of 200 letters
    // were still in the copy when the second save ran, that save would be refused too.
    fakes.store.quota = KEY.length + stored(rec('b'), rec('a')).length;
    const results = await Promise.all([
      StorageUtil.saveToHistory(rec('x'.repeat(200))),
      StorageUtil.saveToHistory(rec('b')),
    ]);
    expect(results).toEqual([false, true]);
    expect(fakes.store.entries.get(KEY)).toBe(stored(rec('b'), rec('a')));
    expect(await datas()).toEqual(['b', 'a']);
  });
});

describe('overlapping operations', () => {
  it('twenty saves started at once all land, in the order they were started', async () => {
    const records = Array.from({ length: 20 }, (_, i) => rec(`code ${i}`));
    const results = await Promise.all(records.map((r) => StorageUtil.saveToHistory(r)));
    expect(results).toEqual(Array(20).fill(true));
    expect(await datas()).toEqual(records.map((r) => r.data).reverse());
    expect(fakes.store.openings).toBe(1);
    // Saves are not gathered into one write: 20 saves make 20 writes, while the store is opened
    // once.
    expect(fakes.store.writes).toHaveLength(20);
  });

  it('a mixed batch applies one after the other, reads included', async () => {
    // Step by step the history goes [a], [b, a], is read, then [b] after the deletion, [a, b]
    // after the last save, and is counted. Each operation sees just what was started before it.
    const [, , afterTwo, , , afterAll] = await Promise.all([
      StorageUtil.saveToHistory(rec('a')),
      StorageUtil.saveToHistory(rec('b')),
      StorageUtil.getHistory(),
      StorageUtil.deleteHistoryItem('id-a'),
      StorageUtil.saveToHistory(rec('a')),
      StorageUtil.getHistoryStats(),
    ]);
    expect((afterTwo as QRCodeData[]).map((r) => r.data)).toEqual(['b', 'a']);
    expect(afterAll).toMatchObject({ total: 2, scanned: 2 });
    expect(await datas()).toEqual(['a', 'b']);
  });
});

describe('saving a scan of a run', () => {
  it.each([
    { name: 'into room', before: 5, unlessStored: false, kind: 'saved', pushedOut: 0, total: 6 },
    {
      name: 'into a full history',
      before: 100,
      unlessStored: false,
      kind: 'saved',
      pushedOut: 1,
      total: 100,
    },
    { name: 'at 99', before: 99, unlessStored: false, kind: 'saved', pushedOut: 0, total: 100 },
  ] as const)('tells how many older records it pushed out: $name', async (c) => {
    fakes.store.entries.set(KEY, stored(...many(c.before)));
    const outcome = await StorageUtil.saveScan(rec('new'), { unlessStored: c.unlessStored });
    // From 100 records the save makes 101, so one is pushed out; from 99 it makes exactly 100 and
    // none is.
    expect(outcome).toEqual({ kind: c.kind, pushedOut: c.pushedOut });
    const after = await datas();
    expect(after).toHaveLength(c.total);
    expect(after[0]).toBe('new');
  });

  it('a payload the history holds is moved to the front, or with unlessStored left where it is', async () => {
    const text = stored(rec('a'), rec('b'), rec('c'));
    fakes.store.entries.set(KEY, text);
    expect(await StorageUtil.saveScan(rec('b', 'fresh'), { unlessStored: true })).toEqual({
      kind: 'stored',
      pushedOut: 0,
    });
    // With unlessStored the old record keeps its place and its identifier, and the text is not
    // touched, although the offered record has the new identifier "fresh".
    expect(fakes.store.entries.get(KEY)).toBe(text);
    // The old "b" makes room for the new one. Replacing an equal payload does not count as pushing
    // out a record.
    expect(await StorageUtil.saveScan(rec('b', 'fresh'))).toEqual({ kind: 'saved', pushedOut: 0 });
    expect(await datas()).toEqual(['b', 'a', 'c']);
    expect(lines()).toEqual([]);
  });

  it('a save beyond the quota fails with one line and changes nothing', async () => {
    const before = stored(rec('a'));
    fakes.store.entries.set(KEY, before);
    fakes.store.quota = KEY.length + before.length + 10;
    // The failure comes back as a value and the promise does not reject, so a run of scans can go
    // on after it.
    expect(await StorageUtil.saveScan(rec('b'))).toEqual({ kind: 'failed', pushedOut: 0 });
    expect(fakes.store.entries.get(KEY)).toBe(before);
    expect(lines()).toEqual([
      "Error saving to history: QuotaExceededError: Setting the value of 'qr_history' exceeded the quota.",
    ]);
  });
});

describe('editing a record', () => {
  const PINS = 'qr_pins';
  const at = '2025-03-05T09:07:41.123456';
  // The three records differ in what an edit may disturb: this one has metadata besides its note,
  // the next has no metadata, and the last has a note and nothing else.
  const ticket: QRCodeJson = {
    id: '1',
    data: 'https://tickets.example.com/t?id=9',
    type: 'url',
    source: 'scanned',
    timestamp: at,
    title: 'My ticket',
    metadata: { tags: ['x'], note: 'Gate 4' },
  };
  const locker: QRCodeJson = {
    id: '2',
    data: 'Locker 17',
    type: 'text',
    source: 'generated',
    timestamp: at,
    title: 'Locker 17',
    metadata: null,
  };
  const wifi: QRCodeJson = {
    id: '3',
    data: 'WIFI:S:Home;;',
    type: 'wifi',
    source: 'scanned',
    timestamp: at,
    title: 'Cabin',
    metadata: { note: 'Upstairs' },
  };
  const text = (...records: QRCodeJson[]) => JSON.stringify(records);
  const history = text(ticket, locker, wifi);

  // Each row gives the record, the edit and the record expected afterwards. A line break in a
  // title becomes one space, while a note keeps its inner breaks. An empty title falls back to the
  // one worked out from the payload, such as the host or the network name. Removing the only
  // metadata leaves null, not an empty object.
  it.each<[string, QRCodeJson, RecordEdit, QRCodeJson]>([
    ['a title', locker, { title: 'Gym locker' }, { ...locker, title: 'Gym locker' }],
    [
      'a title kept to one line',
      locker,
      { title: ' Gym\r\nlocker ' },
      { ...locker, title: 'Gym locker' },
    ],
    [
      'a first note, trimmed',
      locker,
      { note: '  Blue door\n' },
      { ...locker, metadata: { note: 'Blue door' } },
    ],
    [
      'a note beside other metadata',
      ticket,
      { note: 'Gate 5\nRow 2' },
      { ...ticket, metadata: { tags: ['x'], note: 'Gate 5\nRow 2' } },
    ],
    [
      'an empty note beside other metadata',
      ticket,
      { note: '' },
      { ...ticket, metadata: { tags: ['x'] } },
    ],
    ['an empty note, the only metadata', wifi, { note: ' \n ' }, { ...wifi, metadata: null }],
    [
      'an empty title: the host, as classified',
      ticket,
      { title: '' },
      { ...ticket, title: 'tickets.example.com' },
    ],
    ['a title of spaces: the network name', wifi, { title: '   ' }, { ...wifi, title: 'Home' }],
    [
      'both at their limits',
      locker,
      { title: 't'.repeat(100), note: 'n'.repeat(1000) },
      { ...locker, title: 't'.repeat(100), metadata: { note: 'n'.repeat(1000) } },
    ],
  ])('%s: that record alone changes, in its place', async (_, target, edit, after) => {
    fakes.store.entries.set(KEY, history);
    const outcome = await StorageUtil.editRecord(target.id, target.data, edit);
    expect(outcome.kind).toBe('edited');
    // The kind is tested first because only an edited outcome carries a record; any other outcome
    // gives false here and fails the comparison.
    expect(outcome.kind === 'edited' && outcome.record.toJson()).toEqual(after);
    // Rows are matched by object identity, so the table has to name the constants themselves and
    // not copies of them.
    const expected = [ticket, locker, wifi].map((r) => (r === target ? after : r));
    expect(fakes.store.entries.get(KEY)).toBe(text(...expected));
    // With no pins stored, the history is the single key written.
    expect(fakes.store.writes).toHaveLength(1);
    expect(lines()).toEqual([]);
  });

  // The limits themselves are allowed: 100 and 1000 characters pass above, 101 and 1001 are
  // refused here and not cut short. A record is found by identifier and payload together, so a
  // right payload under another record's identifier counts as absent.
  it.each<[string, string, string, RecordEdit, EditOutcome]>([
    [
      'a title over 100',
      '2',
      'Locker 17',
      { title: 't'.repeat(101) },
      { kind: 'tooLong', field: 'title' },
    ],
    [
      'a note over 1000',
      '2',
      'Locker 17',
      { note: 'n'.repeat(1001) },
      { kind: 'tooLong', field: 'note' },
    ],
    ['an unknown identifier', '9', 'Locker 17', { title: 'x' }, { kind: 'absent' }],
    ['the identifier of another payload', '1', 'Locker 17', { title: 'x' }, { kind: 'absent' }],
  ])('%s: nothing is written', async (_, id, data, edit, outcome) => {
    fakes.store.entries.set(KEY, history);
    expect(await StorageUtil.editRecord(id, data, edit)).toEqual(outcome);
    expect(fakes.store.entries.get(KEY)).toBe(history);
    expect(fakes.store.writes).toEqual([]);
    // Too long and absent are ordinary answers, so they print no error line.
    expect(lines()).toEqual([]);
  });

  it('asking for what is stored writes nothing; with nothing stored the record is absent', async () => {
    fakes.store.entries.set(KEY, history);
    // Both fields already have these values, an empty note being the same as none. The answer is
    // still "edited", with the stored record, but no write is made.
    const same = await StorageUtil.editRecord('2', 'Locker 17', { title: 'Locker 17', note: '' });
    expect(same.kind === 'edited' && same.record.toJson()).toEqual(locker);
    fakes.store.entries.delete(KEY);
    expect(await StorageUtil.editRecord('2', 'Locker 17', { title: 'x' })).toEqual({
      kind: 'absent',
    });
    expect(fakes.store.writes).toEqual([]);
  });

  it('a write the device refuses changes nothing, here or on the device', async () => {
    fakes.store.entries.set(KEY, history);
    // The quota equals what is stored now, so any edit that makes the text longer is refused.
    fakes.store.quota = KEY.length + history.length;
    expect(
      await StorageUtil.editRecord('2', 'Locker 17', { note: 'too much for the disk' }),
    ).toEqual({
      kind: 'failed',
    });
    expect(fakes.store.entries.get(KEY)).toBe(history);
    // Read back through the copy in memory, which must not keep the refused note: the second
    // record still has none.
    expect((await StorageUtil.getHistory()).map((r) => r.note)).toEqual([
      'Gate 4',
      undefined,
      'Upstairs',
    ]);
    expect(lines()).toEqual([
      "Error updating history item: QuotaExceededError: Setting the value of 'qr_history' exceeded the quota.",
    ]);
  });

  it('an unreadable history fails with its line and stays in place', async () => {
    fakes.store.entries.set(KEY, 'not json');
    expect(await StorageUtil.editRecord('2', 'Locker 17', { title: 'x' })).toEqual({
      kind: 'failed',
    });
    expect(fakes.store.entries.get(KEY)).toBe('not json');
    expect(lines()).toEqual([expect.stringMatching(/^Error updating history item: SyntaxError: /)]);
  });

  describe('a pinned code', () => {
    // The pin is a copy made when it was pinned: its own identifier and metadata.
    const pin: QRCodeJson = { ...locker, id: '0', metadata: { pinnedFrom: 'home' } };
    // A pin of another payload, placed first to show that it stays unchanged and that the order of
    // the pins is kept.
    const otherPin: QRCodeJson = { ...wifi, id: '4' };

    it('is edited with its history record, in the same change', async () => {
      fakes.store.entries.set(KEY, history);
      fakes.store.entries.set(PINS, text(otherPin, pin));
      await StorageUtil.editRecord('2', 'Locker 17', { title: 'Gym locker', note: 'Blue door' });
      // The pin is found by its payload, as its identifier "0" differs from the record's "2". It
      // takes over the title and the note but keeps its own identifier and "pinnedFrom".
      expect(fakes.store.entries.get(PINS)).toBe(
        text(otherPin, {
          ...pin,
          title: 'Gym locker',
          metadata: { pinnedFrom: 'home', note: 'Blue door' },
        }),
      );
      // The history is written first and the pins second, so a failure on the pins means the
      // history has to be put back.
      expect(fakes.store.writes.map(([key]) => key)).toEqual([KEY, PINS]);
    });

    it('pins that cannot be read stay as they are; the history is edited', async () => {
      fakes.store.entries.set(KEY, history);
      fakes.store.entries.set(PINS, '[{"id":');
      // Broken pins do not block the edit: they are left out of the change and their text stays as
      // it was.
      expect((await StorageUtil.editRecord('2', 'Locker 17', { title: 'Gym locker' })).kind).toBe(
        'edited',
      );
      expect(fakes.store.entries.get(PINS)).toBe('[{"id":');
      expect(fakes.store.writes.map(([key]) => key)).toEqual([KEY]);
    });

    it('a refused write of the pins puts the history back: both texts stay byte for byte', async () => {
      fakes.store.entries.set(KEY, history);
      fakes.store.entries.set(PINS, text(pin));
      // The original method is bound and kept, because the replacement below still needs it for
      // the history: once for the edit, and once more to put the old text back.
      const write = fakes.store.write.bind(fakes.store);
      fakes.store.write = async (key, value) => {
        if (key === PINS)
          throw new DOMException('The quota has been exceeded.', 'QuotaExceededError');
        return write(key, value);
      };
      expect(await StorageUtil.editRecord('2', 'Locker 17', { title: 'Gym locker' })).toEqual({
        kind: 'failed',
      });
      expect(fakes.store.entries.get(KEY)).toBe(history);
      expect(fakes.store.entries.get(PINS)).toBe(text(pin));
      // The copy in memory is put back along with the device, so the old title shows at once.
      expect((await StorageUtil.getHistory())[1]?.title).toBe('Locker 17');
      expect(lines()).toEqual([
        'Error updating history item: QuotaExceededError: The quota has been exceeded.',
      ]);
    });
  });
});
