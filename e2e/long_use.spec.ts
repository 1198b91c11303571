import type { Page } from '@playwright/test';
import type { PullToRefresh } from '../src/ui/pull_to_refresh.ts';
import { chooseFromMenu, expect, openMenu, test, waitForStillness } from './fixtures.ts';
import { openHistory, type StoredRecord } from './history_records.ts';
import { storedRecord } from '../test/support/records.ts';

/** A full history: 100 records of three kinds, both sources. */
const hundred: StoredRecord[] = Array.from({ length: 100 }, (_, n) => {
  const wifi = n % 3 === 0;
  return storedRecord(
    n,
    wifi ? `WIFI:T:WPA;S:Net ${n};P:pass${n};;` : `https://example.com/page/${n}`,
    {
      type: wifi ? 'wifi' : 'url',
      source: n % 2 === 0 ? 'scanned' : 'generated',
      title: wifi ? `Net ${n}` : 'example.com',
    },
  );
});

/** Nodes in the document, shadow trees and comments included. */
function nodesInTree(page: Page): Promise<number> {
  return page.evaluate(() => {
    let count = 0;
    const walk = (root: Node): void => {
      const walker = document.createTreeWalker(root);
      while (walker.nextNode()) {
        count++;
        const shadow = (walker.currentNode as Element).shadowRoot;
        if (shadow) walk(shadow);
      }
    };
    walk(document);
    return count;
  });
}

/** Live DOM nodes of the page's process after two full collections. */
async function liveNodes(page: Page): Promise<number> {
  // A closing dialog's animation still holds its nodes.
  await waitForStillness(page);
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('HeapProfiler.collectGarbage');
  await cdp.send('HeapProfiler.collectGarbage');
  const { nodes } = await cdp.send('Memory.getDOMCounters');
  await cdp.detach();
  return nodes;
}

test('the history screen does not grow while its search and filters change', async ({ page }) => {
  // Sixty rounds of real typing and taps.
  test.setTimeout(90_000);
  await openHistory(page, hundred);
  const heading = page.locator('history-page').getByRole('heading', { level: 1 });
  const search = page.getByRole('textbox', { name: 'Search history' });
  const filters = page.locator('md-dialog#filters');

  const narrowAndWiden = async (round: number): Promise<void> => {
    await search.fill('wifi');
    await expect(heading).toHaveText('History (34)');
    await search.fill('');
    await expect(heading).toHaveText('History (100)');
    // Every tenth round also narrows by a filter and widens again.
    if (round % 10 === 0) {
      await page.locator('history-page').getByRole('button', { name: 'Filter' }).click();
      await waitForStillness(page);
      await openMenu(filters.getByRole('combobox', { name: 'Source' }));
      await chooseFromMenu(page.getByRole('option', { name: 'Scanned', exact: true }));
      await expect(filters.getByRole('combobox', { name: 'Source' })).toHaveText(/Scanned/);
      await filters.getByRole('button', { name: 'Apply' }).click();
      await expect(heading).toHaveText('History (50)');
      await page.getByRole('button', { name: 'Remove Scanned' }).click();
      await expect(heading).toHaveText('History (100)');
    }
  };

  // Counted after like rounds, before and after a hundred changes of the shown set.
  for (let round = 1; round <= 10; round++) await narrowAndWiden(round);
  const first = { tree: await nodesInTree(page), live: await liveNodes(page) };
  for (let round = 11; round <= 60; round++) await narrowAndWiden(round);
  const last = { tree: await nodesInTree(page), live: await liveNodes(page) };
  test.info().annotations.push({
    type: 'nodes',
    description: `in the tree ${first.tree} → ${last.tree}, live ${first.live} → ${last.live}`,
  });

  // Each change used to leave a list marker behind in the tree, about 1,200
  // over this run, and the nodes of every card it had ever shown were kept.
  expect(last.tree).toBe(first.tree);
  // Live nodes vary by about 1,300 from one collection to the next (the last
  // dialog's nodes are sometimes still held), and the text field keeps its
  // own undo history: a bound that still catches cards kept by the hundred.
  expect(last.live - first.live).toBeLessThan(2000);
});

test.describe('two tabs of the app', () => {
  // Two pages of the app, each loaded and driven in turn: 9 to 14 s on a loaded machine.
  test.describe.configure({ timeout: 60_000 });

  async function saveFromGenerator(page: Page, text: string): Promise<void> {
    await page.getByRole('button', { name: 'Generate QR' }).click();
    const field = page.getByLabel('Text Content', { exact: true });
    await field.fill(text);
    await page.getByRole('button', { name: 'Save to History' }).click();
    await expect(page.getByRole('status')).toHaveText('QR code saved to history');
    await page.getByRole('button', { name: 'Back' }).click();
    await expect(page.locator('generator-page')).toHaveCount(0);
  }

  test("a save in one tab shows in the other's history list and home counts", async ({
    page,
    context,
  }) => {
    const notes = Array.from({ length: 30 }, (_, n) => storedRecord(n, `Older note ${n}`));
    await openHistory(page, notes);
    await page.getByRole('textbox', { name: 'Search history' }).fill('note');
    const scroller = page.locator('history-page pull-to-refresh');
    const scrollTop = () => scroller.evaluate((el) => (el as PullToRefresh).scroller.scrollTop);
    await scroller.evaluate((el) => (el as PullToRefresh).scroller.scrollTo({ top: 800 }));
    await expect.poll(scrollTop).toBe(800);
    const other = await context.newPage();
    await other.goto('./');
    const watcher = await context.newPage();
    await watcher.goto('./');
    const total = watcher.locator('home-page .stat').filter({ hasText: 'Total' });
    await expect(total.locator('.stat-value')).toHaveText('30');

    await saveFromGenerator(other, 'A new note');
    await saveFromGenerator(other, 'Not matched');

    // The search and the place in the list stay as they were over the reloaded list.
    await expect(page.locator('history-page').getByRole('heading', { level: 1 })).toHaveText(
      'History (31)',
    );
    await expect(page.getByRole('textbox', { name: 'Search history' })).toHaveValue('note');
    // The list keeps the place to within its own re-measuring of a card or two
    // (a few pixels); a list that started over would be back at 0.
    expect(Math.abs((await scrollTop()) - 800)).toBeLessThanOrEqual(8);
    await scroller.evaluate((el) => (el as PullToRefresh).scroller.scrollTo({ top: 0 }));
    await expect(page.locator('history-item-card .title').first()).toHaveText('A new note');
    await expect(total.locator('.stat-value')).toHaveText('32');
    await expect(watcher.locator('home-page ul.recent li').first()).toContainText('Not matched');
  });

  test('a delete of a record another tab has replaced says nothing was deleted', async ({
    page,
    context,
  }) => {
    // This tab hears of the other's write only late, as a busy phone may.
    await page.addInitScript(() => {
      window.addEventListener('storage', (event) => event.stopImmediatePropagation());
    });
    await openHistory(page, [storedRecord(1, 'Hello')]);
    const before = await page.evaluate(() => localStorage.getItem('qr_history'));
    const other = await context.newPage();
    await other.goto('./');
    await saveFromGenerator(other, 'Hello');
    expect(await page.evaluate(() => localStorage.getItem('qr_history'))).not.toBe(before);

    await openMenu(page.locator('history-item-card').getByRole('button', { name: 'More options' }));
    await page.getByRole('menuitem', { name: 'Delete' }).click();
    // The list shows what is stored: the same text, saved anew by the other tab.
    await expect(page.locator('history-item-card .meta')).toContainText('Text');
    await expect
      .poll(() => page.evaluate(() => localStorage.getItem('qr_history')))
      .toContain('"source":"generated"');
    await expect(page.locator('history-item-card')).toHaveCount(1);
    await expect(page.locator('message-bar').getByText(/deleted/)).toHaveCount(0);
    expect(
      await page.evaluate(
        () => (JSON.parse(localStorage.getItem('qr_history')!) as { data: string }[])[0]!.data,
      ),
    ).toBe('Hello');
  });

  test("a pin made in one tab shows in the other's home screen, and leaves with its unpin", async ({
    page,
    context,
  }) => {
    await openHistory(page, [storedRecord(1, 'Door code 4711'), storedRecord(2, 'Menu')]);
    const watcher = await context.newPage();
    await watcher.goto('./');
    const pinned = watcher.locator('home-page').getByRole('heading', { name: 'Pinned' });
    await expect(watcher.locator('home-page ul.recent li')).toHaveCount(2);
    await expect(pinned).toHaveCount(0);

    const menu = page.getByRole('button', { name: 'More options for Door code 4711' });
    await openMenu(menu);
    await page.getByRole('menuitem', { name: 'Pin' }).click();
    await expect(page.locator('message-bar').getByRole('status')).toHaveText('Pinned');
    await expect(pinned).toBeVisible();
    await expect(watcher.locator('home-page .pin')).toHaveText(/Door code 4711/);

    await openMenu(menu);
    await page.getByRole('menuitem', { name: 'Unpin' }).click();
    await expect(page.locator('message-bar').getByRole('status')).toHaveText('Unpinned');
    await expect(pinned).toHaveCount(0);
  });

  test('after a value written outside the app, a delete completes at once', async ({ page }) => {
    await openHistory(page, [storedRecord(1, 'First'), storedRecord(2, 'Second')]);
    // Written by hand: no stamp of the store's goes with it.
    await page.evaluate(
      (text) => localStorage.setItem('qr_history', text),
      JSON.stringify([
        storedRecord(1, 'First'),
        storedRecord(2, 'Second'),
        storedRecord(3, 'Third'),
      ]),
    );
    await page
      .locator('pull-to-refresh')
      .first()
      .evaluate(() => undefined);
    const card = page.locator('history-item-card').filter({ hasText: 'Second' });
    await openMenu(card.getByRole('button', { name: 'More options' }));
    const started = Date.now();
    await page.getByRole('menuitem', { name: 'Delete' }).click();
    await expect(page.locator('message-bar').getByRole('status')).toHaveText('Text deleted');
    const took = Date.now() - started;
    test
      .info()
      .annotations.push({ type: 'delete after an outside write', description: `${took} ms` });
    await expect
      .poll(() =>
        page.evaluate(() =>
          (JSON.parse(localStorage.getItem('qr_history')!) as { data: string }[]).map(
            (r) => r.data,
          ),
        ),
      )
      .toEqual(['First', 'Third']);
  });
});
