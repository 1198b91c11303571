/*
 * Runs the history against the browser's real localStorage, where the quota and writes from other
 * tabs are real. Saves go through StorageUtil, and the results are compared with both the stored
 * text and a fresh read. The tab tests hand their texts to a test-runner command, which saves them
 * from separate pages, and then read the outcome from this page.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { commands } from 'vitest/browser';
import { QRCodeData } from '../src/codes/qr_code_data';
import { StorageUtil } from '../src/history/storage_util';
import { useAppFakes } from './support/app_fakes';
import { fillStorage } from './support/fill_storage';

declare module 'vitest/browser' {
  interface BrowserCommands {
    /**
     * One inner array of texts per tab; the answer has the same shape, with a boolean for each
     * save.
     */
    saveInTabs: (texts: string[][]) => Promise<boolean[][]>;
  }
}

const KEY = 'qr_history';
const FILLER = 'history-test-filler';

// The store the app opens on start, over the real localStorage.
const fakes = useAppFakes({ store: 'browser' });

// Runs even when a test fails halfway, so a full storage does not spoil the tests after it.
afterEach(() => localStorage.removeItem(FILLER));

async function datas(): Promise<string[]> {
  return (await StorageUtil.getHistory()).map((r) => r.data);
}

describe('history in localStorage', () => {
  it('twenty saves started at once all land, in order', async () => {
    const texts = Array.from({ length: 20 }, (_, i) => `https://example.org/${i}`);
    const results = await Promise.all(
      texts.map((text) => StorageUtil.saveToHistory(QRCodeData.fromScanned(text))),
    );
    expect(results).toEqual(Array(20).fill(true));
    expect(await datas()).toEqual([...texts].reverse());
    // Parsed from the raw text as well, since a read could be answered from a copy in memory.
    const stored: unknown = JSON.parse(localStorage.getItem(KEY)!);
    expect(stored).toHaveLength(20);
  });

  it('a save beyond the quota leaves the stored text unchanged and resolves false', async () => {
    await StorageUtil.saveToHistory(QRCodeData.fromScanned('first'));
    await StorageUtil.saveToHistory(QRCodeData.fromGenerated('second', 'text'));
    // The whole text is kept for comparison, so a partly written or reordered history would show.
    const before = localStorage.getItem(KEY);
    fillStorage(FILLER, 64);
    expect(await StorageUtil.saveToHistory(QRCodeData.fromScanned('does not fit'))).toBe(false);
    expect(localStorage.getItem(KEY)).toBe(before);
    expect(await datas()).toEqual(['second', 'first']);
    expect(fakes.lines).toHaveLength(1);
    expect(fakes.lines[0]).toMatch(
      /^Error saving to history: QuotaExceededError: .*exceeded the quota/,
    );
    // Freeing the space is enough: the refused record was not kept, so it does not turn up beside
    // the next one.
    localStorage.removeItem(FILLER);
    expect(await StorageUtil.saveToHistory(QRCodeData.fromScanned('fits now'))).toBe(true);
    expect(await datas()).toEqual(['fits now', 'second', 'first']);
  });

  // Each tab is a page of its own, opened and loaded for the test, and its
  // saves wait in turn for the lock: 5 s on a loaded machine.
  it.each([
    ['two tabs saving forty records each', 2, 40],
    ['four tabs saving twenty-five records each', 4, 25],
  ])('%s at the same moment keep them all', { timeout: 40_000 }, async (_, tabCount, perTab) => {
    const tabs = Array.from({ length: tabCount }, (_, tab) =>
      Array.from({ length: perTab }, (_, i) => `tab ${tab} code ${i}`),
    );
    // This page's store has read the history already; its copy must not hide the tabs' writes.
    expect(await datas()).toEqual([]);
    const results = await commands.saveInTabs(tabs);
    expect(results).toEqual(tabs.map((texts) => texts.map(() => true)));
    const history = await datas();
    // 2 × 40 makes 80 records and 4 × 25 makes 100, which is as many as the history holds, so none
    // may be pushed out.
    expect(history).toHaveLength(tabCount * perTab);
    for (const texts of tabs) {
      // Tabs may interleave in any way, so the order is checked within one tab's records, newest
      // first.
      expect(history.filter((d) => texts.includes(d))).toEqual([...texts].reverse());
    }
  });
});
