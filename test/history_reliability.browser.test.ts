import { beforeAll, describe, expect, it } from 'vitest';
import { QRCodeData } from '../src/codes/qr_code_data';
import {
  preferences,
  preferencesStorePart,
  webStoragePreferences,
} from '../src/platform/storage/preferences';
import { PreferencesStore } from '../src/platform/storage/preferences_store';
import { StorageUtil } from '../src/history/storage_util';
import { useAppFakes } from './support/app_fakes';
import { replace, restore } from '../src/platform/parts';

const KEY = 'qr_history';
const ZERO = { total: 0, scanned: 0, generated: 0, today: 0, thisWeek: 0 };

// The store the app opens on start, over the real localStorage.
const fakes = useAppFakes({ store: 'browser' });

/**
 * Stores `text` as an earlier run of the app would have: through the store,
 * which leaves the stamp that tells other tabs the write is done. (A value
 * put into localStorage by hand makes each operation wait a second for a
 * stamp that never comes, until the next write.)
 */
async function seed(text: string): Promise<void> {
  await preferences().update(KEY, () => text);
}

function canonical(list: readonly QRCodeData[]): string {
  return JSON.stringify(list.map((r) => r.toJson()));
}

/** The prefixes of the lines printed so far, each checked to be one line; forgets them. */
function takePrefixes(): string[] {
  const lines = fakes.takeLines();
  for (const line of lines) expect(line).not.toMatch(/[\r\n]/);
  return lines.map((line) => line.slice(0, line.indexOf(': ') + 2));
}

/** Characters the origin's storage holds under the history key, nothing else stored. */
let room: number;

beforeAll(() => {
  let low = 0;
  let high = 64 * 1024 * 1024;
  while (high - low > 1) {
    const mid = Math.floor((low + high) / 2);
    try {
      localStorage.setItem(KEY, 'x'.repeat(mid));
      low = mid;
    } catch {
      high = mid;
    }
  }
  localStorage.removeItem(KEY);
  room = low;
});

describe('values as large as the storage holds', () => {
  // Chromium gives an origin 10 MiB: 5 Mi UTF-16 code units, key included.
  it('the origin holds five million characters under the key', () => {
    expect(room).toBeGreaterThan(5_000_000);
  });

  const record = QRCodeData.fromScanned('https://example.org/kept');
  const element = canonical([record]).slice(1, -1);
  it.each<[string, (size: number) => string]>([
    ['text that is no JSON', (size) => 'x'.repeat(size)],
    ['a JSON string', (size) => JSON.stringify('x'.repeat(size - 2))],
    [
      'a history whose last element is poisoned',
      (size) => {
        const count = Math.floor((size - 4) / (element.length + 1));
        return `[${Array<string>(count).fill(element).join(',')},1]`;
      },
    ],
  ])('%s filling it is reported, never written over, and cleared', async (_, make) => {
    const text = make(room);
    await seed(text);
    const next = QRCodeData.fromScanned('next');
    expect(await StorageUtil.getHistory()).toEqual([]);
    expect(await StorageUtil.saveToHistory(next)).toBe(false);
    expect(await StorageUtil.deleteHistoryItem(record.id)).toBe(false);
    expect(await StorageUtil.getHistoryStats()).toEqual(ZERO);
    expect(takePrefixes()).toEqual([
      'Error loading history: ',
      'Error saving to history: ',
      'Error deleting history item: ',
      'Error loading history: ',
    ]);
    expect(localStorage.getItem(KEY) === text).toBe(true);
    expect(await StorageUtil.clearHistory()).toBe(true);
    expect(localStorage.getItem(KEY)).toBeNull();
    expect(await StorageUtil.saveToHistory(next)).toBe(true);
    expect(localStorage.getItem(KEY)).toBe(canonical([next]));
    expect(fakes.lines).toEqual([]);
  });

  it('a history filling it is read; a save that would grow it changes nothing; a deletion makes room', async () => {
    const probe = QRCodeData.fromScanned('y'.repeat(1000));
    const data = 'y'.repeat(1000 + room - canonical([probe]).length);
    const big = new QRCodeData({ ...probe, data, metadata: undefined });
    const text = canonical([big]);
    expect(text.length).toBe(room);
    await seed(text);
    expect((await StorageUtil.getHistory()).map((r) => r.toJson())).toEqual([big.toJson()]);

    const small = QRCodeData.fromScanned('small');
    expect(await StorageUtil.saveToHistory(small)).toBe(false);
    expect(fakes.lines).toEqual([
      expect.stringMatching(/^Error saving to history: QuotaExceededError: /),
    ]);
    fakes.calls.length = 0;
    expect(localStorage.getItem(KEY) === text).toBe(true);
    expect((await StorageUtil.getHistory()).map((r) => r.id)).toEqual([big.id]);

    expect(await StorageUtil.deleteHistoryItem(big.id)).toBe(true);
    expect(await StorageUtil.saveToHistory(small)).toBe(true);
    expect(localStorage.getItem(KEY)).toBe(canonical([small]));
    expect(fakes.lines).toEqual([]);
  });
});

describe('load', () => {
  // A thousand locked writes take 5 s alone and three times that on a busy
  // machine: the default timeout would cut a sound run short.
  it('1000 saves in a row keep exactly the newest 100, in order', async () => {
    const saved: QRCodeData[] = [];
    for (let i = 0; i < 1000; i++) {
      const r = QRCodeData.fromScanned(`https://example.org/${i}`);
      saved.push(r);
      expect(await StorageUtil.saveToHistory(r)).toBe(true);
    }
    expect(localStorage.getItem(KEY)).toBe(canonical(saved.slice(900).reverse()));
    expect(fakes.lines).toEqual([]);
  }, 120_000);
});

describe('storage the browser blocks', () => {
  it('fails every operation with its one line and leaves the stored history as it was', async () => {
    for (const text of ['a', 'b', 'c'])
      await StorageUtil.saveToHistory(QRCodeData.fromScanned(text));
    const before = localStorage.getItem(KEY);

    // Reading another origin's storage throws the SecurityError that a page
    // whose own storage is blocked gets: a sandboxed frame has an origin of
    // its own.
    const frame = document.createElement('iframe');
    frame.sandbox.add('allow-scripts');
    frame.srcdoc = '<!doctype html><title>blocked</title>';
    const loaded = new Promise((resolve) => frame.addEventListener('load', resolve));
    document.body.append(frame);
    await loaded;
    const blocked = (): Storage => frame.contentWindow!.localStorage;
    expect(blocked).toThrow(expect.objectContaining({ name: 'SecurityError' }));
    replace(preferencesStorePart, new PreferencesStore(webStoragePreferences(blocked)));

    const results = await Promise.all([
      StorageUtil.getHistory(),
      StorageUtil.saveToHistory(QRCodeData.fromScanned('d')),
      StorageUtil.deleteHistoryItem('any'),
      StorageUtil.clearHistory(),
      StorageUtil.getHistoryStats(),
    ]);
    expect(results).toEqual([[], false, false, false, ZERO]);
    for (const line of fakes.lines) expect(line).toMatch(/^Error [a-z ]+: SecurityError: /);
    expect(takePrefixes()).toEqual([
      'Error loading history: ',
      'Error saving to history: ',
      'Error deleting history item: ',
      'Error clearing history: ',
      'Error loading history: ',
    ]);
    frame.remove();

    // When storage is there again, so is every record.
    restore(preferencesStorePart);
    expect(localStorage.getItem(KEY)).toBe(before);
    expect((await StorageUtil.getHistory()).map((r) => r.data)).toEqual(['c', 'b', 'a']);
  });
});
