/*
 * Plays through the history screen by touch and checks what the user is told against the raw
 * localStorage text behind it. A test seeds records, usually with openHistory, reads the store,
 * acts through the overflow menu, a card or a dialog, then compares the store again. Menu helpers
 * build on each other: download and importFile go through fromOverflow, which goes through tap.
 * Expectations pick records of mixedHistory by position, so reordering that list changes what
 * these tests mean.
 */
import { axeAudit } from './axe.ts';
import { readFile, writeFile } from 'node:fs/promises';
import type { Locator, Page } from '@playwright/test';
import { expect, test, waitForMenus, waitForStillness } from './fixtures.ts';
import {
  mixedHistory,
  openHistory,
  seedHistory,
  storedHistory,
  type StoredRecord,
} from './history_records.ts';
import { readDrawn } from './qr_readback.ts';
import { middleOf, onText, touchDrag, touchTap } from './touch.ts';

const screen = (page: Page) => page.locator('history-page');
const message = (page: Page) => page.locator('message-bar').getByRole('status');
/**
 * Gives the raw string, or null when the key is absent. Comparing strings catches a change in key
 * order or spacing that comparing parsed records would miss.
 */
const storedText = (page: Page) => page.evaluate(() => localStorage.getItem('qr_history'));

/** A tap where a finger would land: on the element's own text. */
async function tap(page: Page, target: Locator): Promise<void> {
  await target.scrollIntoViewIfNeeded();
  // A menu still growing open would move its entry from under the finger.
  await waitForStillness(page);
  // The point is worked out after the wait, since coordinates taken during an animation would be
  // stale by the time of the touch.
  await touchTap(page, await onText(target));
}

/** The words of an open menu's entry, where a finger taps it. */
const menuEntry = (page: Page, name: string) =>
  page
    .locator('md-menu-item [slot="headline"]', { hasText: new RegExp(`^${name}$`) })
    .filter({ visible: true });

async function fromOverflow(page: Page, entry: string): Promise<void> {
  // The exact match matters: names match by substring by default, so the cards' own "More options
  // for …" buttons would match as well.
  await screen(page).getByRole('button', { name: 'More options', exact: true }).tap();
  await waitForMenus(page, 'open');
  await tap(page, menuEntry(page, entry));
}

/** Runs `entry` of the overflow menu and hands over the download it starts. */
async function download(page: Page, entry: string) {
  // Listening starts before the tap. A download that began before the listener was in place would
  // be missed, and the wait would time out.
  const started = page.waitForEvent('download');
  await fromOverflow(page, entry);
  const file = await started;
  // path() resolves once the download has finished, so callers can read the file straight away.
  return { name: file.suggestedFilename(), path: await file.path() };
}

async function importFile(page: Page, path: string): Promise<void> {
  // As with a download, the chooser must be awaited from before the tap that opens it; the promise
  // is settled two lines down.
  const chooser = page.waitForEvent('filechooser');
  await fromOverflow(page, 'Import history');
  await (await chooser).setFiles(path);
}

test('export, Clear All, import: the same "qr_history" text byte for byte', async ({ page }) => {
  await openHistory(page);
  const before = await storedText(page);
  const json = await download(page, 'Export history');
  expect(json.name).toMatch(/^tavrin-history-\d{4}-\d{2}-\d{2}\.json$/);
  const exported = JSON.parse(await readFile(json.path, 'utf8')) as Record<string, unknown>;
  // toMatchObject lets the file carry further top-level fields, but the history array must match
  // in full and the pins must be an empty list.
  expect(exported).toMatchObject({ app: 'Tavrin', version: 1, history: mixedHistory, pinned: [] });

  await fromOverflow(page, 'Clear All');
  await page.locator('md-dialog#clear').getByRole('button', { name: 'Clear All' }).tap();
  await expect(message(page)).toHaveText('All history cleared');
  // Clearing removes the key altogether; an empty array stored as "[]" would fail here.
  expect(await storedText(page)).toBeNull();

  await importFile(page, json.path);
  await expect(message(page)).toHaveText(`Imported ${mixedHistory.length} codes`);
  // The import has to rebuild the same string from the file alone, as the store was just shown to
  // be empty.
  expect(await storedText(page)).toBe(before);
  await expect(screen(page).getByRole('heading', { level: 1 })).toHaveText(
    `History (${mixedHistory.length})`,
  );
});

test('CSV export: formulas open as text, in the note column too', async ({ page }) => {
  const hostile: StoredRecord = {
    ...mixedHistory[6]!,
    data: '=HYPERLINK("x")',
    title: '@SUM(1)',
    metadata: { note: '+CMD|calc\nsecond line' },
  };
  await openHistory(page, [hostile, mixedHistory[0]!]);
  const csv = await download(page, 'Export as CSV');
  expect(csv.name).toMatch(/\.csv$/);
  const bytes = await readFile(csv.path);
  // The file opens with the UTF-8 byte order mark, EF BB BF. It is checked as bytes and cut off
  // before decoding, or it would stick to the first header name.
  expect([...bytes.subarray(0, 3)]).toEqual([0xef, 0xbb, 0xbf]);
  // Splitting on CRLF leaves the note's bare line feed alone, so the record with a two-line note
  // is still one entry of rows.
  const rows = bytes.subarray(3).toString('utf8').split('\r\n');
  expect(rows[0]).toBe('id,data,type,source,timestamp,title,note');
  // The note's line break stays inside its quoted cell; rows end in CRLF.
  expect(rows[1]).toBe(
    `${hostile.id},"'=HYPERLINK(""x"")",text,scanned,${hostile.timestamp},"'@SUM(1)","'+CMD|calc\nsecond line"`,
  );
});

test('an import merges, and its Undo puts back the stored text', async ({ page }, info) => {
  await openHistory(page);
  const before = await storedText(page);
  // Same identifier and data as a stored record but another timestamp; it counts as imported, not
  // as already there.
  const newer: StoredRecord = { ...mixedHistory[0]!, timestamp: '2025-01-01T00:00:00.000' };
  const fresh: StoredRecord = { ...mixedHistory[0]!, id: '1', data: 'from the old phone' };
  // outputPath lies in a folder of this test's own, so tests running in parallel don't overwrite
  // each other's files.
  const path = info.outputPath('old-phone.json');
  // Four entries give the message's three numbers: newer and fresh are the 2 imported, the
  // unchanged mixedHistory[1] is the 1 already there, and { id: 2 } lacks the fields of a record
  // and is the 1 that could not be read.
  await writeFile(path, JSON.stringify([newer, fresh, mixedHistory[1], { id: 2 }]));
  await importFile(page, path);
  await expect(message(page)).toHaveText('Imported 2 codes, 1 already there, 1 could not be read');
  const merged = JSON.parse((await storedText(page))!) as StoredRecord[];
  expect(merged.slice(0, 2)).toEqual([newer, fresh]);

  await tap(page, page.locator('message-bar').getByRole('button', { name: 'Undo' }));
  await expect.poll(() => storedText(page)).toBe(before);
  await expect(screen(page).getByRole('heading', { level: 1 })).toHaveText(
    `History (${mixedHistory.length})`,
  );
});

/** A finger's slow swipe from the end of the card's time text to its start, past the threshold. */
async function swipeAway(page: Page, title: string): Promise<void> {
  // The anchors demand the whole title, so a card whose title merely contains this one is not
  // picked up.
  const card = page
    .locator('history-item-card')
    .filter({ has: page.locator('.title', { hasText: new RegExp(`^${title}$`) }) });
  await waitForStillness(page);
  const start = await onText(card.locator('.time'));
  // Stops 8 px inside the card's left edge. The end point keeps the starting y, so the drag is
  // purely horizontal.
  const left = (await card.locator('.card').boundingBox())!.x + 8;
  await touchDrag(page, start, { x: left, y: start.y }, { durationMs: 600, holdMs: 150 });
}

const undo = (page: Page) =>
  tap(page, page.locator('message-bar').getByRole('button', { name: 'Undo' }));

/**
 * Deletes each record's card by finger and takes it back: only that record
 * leaves the store, and Undo puts it back exactly, at the top.
 */
async function deleteAndUndo(page: Page, cases: [title: string, deleted: string][]) {
  for (const [title, said] of cases) {
    // Read afresh for each case, because an Undo moves its record to the top and so changes the
    // order the next case starts from.
    const before = (await storedHistory(page))!;
    const record = before.find((r) => r.title === title)!;
    // Compares by object, not by identifier: another record sharing the same id stays in rest and
    // must therefore survive the deletion.
    const rest = before.filter((r) => r !== record);
    await swipeAway(page, title);
    await expect(message(page)).toHaveText(said);
    expect(await storedHistory(page)).toEqual(rest);
    await undo(page);
    // Polled, since the tap on Undo may return before the store is written.
    await expect.poll(() => storedHistory(page)).toEqual([record, ...rest]);
    await expect(screen(page).getByRole('heading', { level: 1 })).toHaveText(
      `History (${before.length})`,
    );
  }
}

test('an imported record under a stored identifier gets its own; deleting either card by finger and Undo keep both', async ({
  page,
}, info) => {
  await openHistory(page);
  const stored = mixedHistory[0]!;
  // Keeps the stored record's id while its data differs, which makes it a different code under a
  // taken identifier.
  const clash: StoredRecord = {
    ...stored,
    data: 'from the old phone',
    type: 'text',
    title: 'Old phone note',
    timestamp: '2025-01-01T00:00:00.000',
  };
  const path = info.outputPath('clash.json');
  await writeFile(path, JSON.stringify([clash]));
  await importFile(page, path);
  await expect(message(page)).toHaveText('Imported 1 code');
  const merged = (await storedHistory(page))!;
  expect(new Set(merged.map((r) => r.id)).size).toBe(merged.length);
  // The id is copied from the result, so this line proves that all other fields came through
  // unchanged. The id itself is covered by the lines on either side.
  expect(merged[0]).toEqual({ ...clash, id: merged[0]!.id });
  expect(Number(merged[0]!.id)).toBeGreaterThan(Number(stored.id));
  // The records already stored keep their identifiers and their order; the newcomer is the one
  // renumbered.
  expect(merged.slice(1)).toEqual(mixedHistory);

  await deleteAndUndo(page, [
    ['Old phone note', 'Text deleted'],
    ['example.com', 'Website deleted'],
  ]);
});

test('a history from an older writer with one identifier twice: a finger deletes one card only', async ({
  page,
}) => {
  const [first, second, ...rest] = mixedHistory;
  // The second record, HomeNet, takes the first one's id. Deleting by id alone would remove both,
  // or the wrong one, as the other comes earlier in the list.
  await openHistory(page, [first!, { ...second!, id: first!.id }, ...rest]);
  await deleteAndUndo(page, [['HomeNet', 'WiFi deleted']]);
});

test('a file that is not a history changes nothing', async ({ page }, info) => {
  await openHistory(page);
  const before = await storedText(page);
  const path = info.outputPath('history.json');
  // A CSV text, so it cannot be parsed as JSON at all.
  await writeFile(path, 'id,data\r\n1,hello\r\n');
  await importFile(page, path);
  await expect(message(page)).toHaveText('This file is not a Tavrin history');
  expect(await storedText(page)).toBe(before);
});

test('the file just exported, imported again, changes nothing and offers no Undo; Clear All says the pins stay, and keeps them', async ({
  page,
}) => {
  await openHistory(page);
  const wifi = mixedHistory[1]!;
  await page.getByRole('button', { name: `More options for ${wifi.title}` }).tap();
  await waitForMenus(page, 'open');
  await tap(page, menuEntry(page, 'Pin'));
  await expect(message(page)).toHaveText('Pinned');
  const pins = () => page.evaluate(() => localStorage.getItem('qr_pins'));
  // Taken after pinning and before the export, so the pin is part of both the snapshot and the
  // file.
  const [history, pinned] = [await storedText(page), await pins()];
  const json = await download(page, 'Export history');

  await importFile(page, json.path);
  await expect(message(page)).toHaveText(`Imported 0 codes, ${mixedHistory.length} already there`);
  // Checked once the import's message is showing; before that, a missing button would prove
  // nothing.
  await expect(page.locator('message-bar').getByRole('button', { name: 'Undo' })).toHaveCount(0);
  expect([await storedText(page), await pins()]).toEqual([history, pinned]);

  await fromOverflow(page, 'Clear All');
  const confirm = page.locator('md-dialog#clear');
  await expect(confirm).toContainText(
    'Are you sure you want to delete all history items? This action cannot be undone.',
  );
  await expect(confirm).toContainText('Pinned codes are kept.');
  await tap(page, confirm.locator('md-filled-button', { hasText: 'Clear All' }));
  await expect(message(page)).toHaveText('All history cleared');
  // The history key is gone, while the pins are still the same text as before the import.
  expect([await storedText(page), await pins()]).toEqual([null, pinned]);
});

test('Pin in the details dialog by finger keeps the dialog open, says so inside it, and turns into Unpin', async ({
  page,
}) => {
  await openHistory(page);
  const wifi = mixedHistory[1]!;
  const card = page
    .locator('history-item-card')
    .filter({ has: page.locator('.title', { hasText: /^HomeNet$/ }) });
  await tap(page, card.locator('.title'));
  const dialog = page.locator('qr-details-dialog md-dialog');
  await expect(dialog).toHaveAttribute('open', '');
  const said = page.locator('qr-details-dialog .said');
  const pins = () =>
    page.evaluate(() => JSON.parse(localStorage.getItem('qr_pins') ?? '[]') as StoredRecord[]);
  /** What a finger on the middle of `target` would touch: the element on top there. */
  const onTop = (target: typeof said) =>
    target.evaluate((el) => {
      const box = el.getBoundingClientRect();
      // elementFromPoint on the document stops at a shadow host, so the search repeats inside each
      // shadow root until it reaches the innermost element.
      let root: Document | ShadowRoot = document;
      let hit: Element | null = null;
      for (;;) {
        const next: Element | null = root.elementFromPoint(
          box.x + box.width / 2,
          box.y + box.height / 2,
        );
        // A shadow root can answer with its own host when nothing inside it is hit; without this
        // test the loop would never end.
        if (!next || next === hit) break;
        hit = next;
        if (!next.shadowRoot) break;
        root = next.shadowRoot;
      }
      // A hit on a child of the element counts too, but one on an ancestor or on something
      // covering it does not.
      return hit === el || el.contains(hit);
    });

  // The order counts: the Unpin round relies on the pin left by the first, and ends with an empty
  // list.
  for (const [button, outcome, next, stored] of [
    ['Pin', 'Pinned', 'Unpin', [wifi]],
    ['Unpin', 'Unpinned', 'Pin', []],
  ] as const) {
    await waitForStillness(page);
    await touchTap(page, await middleOf(dialog.getByRole('button', { name: button, exact: true })));
    await expect(said).toHaveText(outcome);
    await expect(dialog).toHaveAttribute('open', '');
    await expect(dialog.getByRole('button', { name: next, exact: true })).toBeVisible();
    expect(await onTop(said)).toBe(true);
    // The outcome is told inside the dialog alone; the page's own message bar must stay empty.
    await expect(message(page)).toHaveText('');
    expect(await pins()).toEqual(stored);
  }
});

test('pin from the card menu, the home "Pinned" row, and the full-screen view kept awake', async ({
  page,
}) => {
  // Headless Chromium keeps no screen on: a stand-in wake lock writes down its use.
  await page.addInitScript(() => {
    const log: string[] = [];
    Object.assign(window, { __wakeLog: log });
    // navigator.wakeLock is a read-only getter, so plain assignment would not replace it; defining
    // the property on the object itself hides the built-in one.
    Object.defineProperty(navigator, 'wakeLock', {
      value: {
        request: async (type: string) => {
          log.push(`request ${type}`);
          return { release: async () => void log.push('release') };
        },
      },
    });
  });
  const wakeLog = () =>
    page.evaluate(() => (window as unknown as { __wakeLog: string[] }).__wakeLog);
  await page.goto('./');
  await expect(page.getByRole('heading', { name: 'Pinned' })).toHaveCount(0);
  await seedHistory(page, mixedHistory);
  await tap(page, page.getByRole('button', { name: 'View History' }));

  const wifi = mixedHistory[1]!;
  await page.getByRole('button', { name: `More options for ${wifi.title}` }).tap();
  await waitForMenus(page, 'open');
  await tap(page, menuEntry(page, 'Pin'));
  await expect(message(page)).toHaveText('Pinned');
  await screen(page).getByRole('button', { name: 'Back' }).tap();

  const home = page.locator('home-page');
  await expect(home.getByRole('heading', { name: 'Pinned' })).toBeVisible();
  const pin = home.locator('.pin');
  await expect(pin).toHaveCount(1);
  await expect(pin).toHaveText(/📶\s*HomeNet/);
  await waitForStillness(page);
  expect((await axeAudit(page).analyze()).violations).toEqual([]);
  await tap(page, pin.locator('.pin-title'));

  const view = page.locator('pinned-code-page');
  await expect(view.getByRole('heading', { name: 'HomeNet' })).toBeVisible();
  await expect.poll(wakeLog).toEqual(['request screen']);
  const code = view.locator('.stage svg');
  // The screen scales in as it opens: measure it at rest.
  await waitForStillness(page);
  const box = (await code.boundingBox())!;
  expect(box.width).toBeGreaterThan(380);
  // Checks the code as drawn, not the record behind it: reading it back must give exactly one
  // result, the record's data.
  expect(await readDrawn(page, code)).toEqual([wifi.data]);
  // The "Pinned" message may still be fading out over the white page; the view is what is checked.
  expect((await axeAudit(page).exclude('message-bar').analyze()).violations).toEqual([]);

  await page.goBack();
  await expect(view).toHaveCount(0);
  // The whole log is compared, so a second request made while the view was open would fail, as
  // would a lock not released on leaving.
  await expect.poll(wakeLog).toEqual(['request screen', 'release']);
  await expect(home.locator('.pin')).toHaveCount(1);
});
