import type { Page } from '@playwright/test';
import { expect, test, waitForStillness } from './fixtures.ts';
import { openHistory, type StoredRecord } from './history_records.ts';

/** A full history: 100 records of three kinds, both sources. */
const hundred: StoredRecord[] = Array.from({ length: 100 }, (_, n) => {
  const wifi = n % 3 === 0;
  return {
    id: String(1_700_000_000_000 + n),
    data: wifi ? `WIFI:T:WPA;S:Net ${n};P:pass${n};;` : `https://example.com/page/${n}`,
    type: wifi ? 'wifi' : 'url',
    source: n % 2 === 0 ? 'scanned' : 'generated',
    timestamp: `2024-03-08T14:${String(59 - Math.floor(n / 2)).padStart(2, '0')}:07.123456`,
    title: wifi ? `Net ${n}` : 'example.com',
    metadata: null,
  };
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
  await page.addInitScript(() => {
    const seen: string[] = [];
    (window as unknown as { __resizeLoops: string[] }).__resizeLoops = seen;
    window.addEventListener('error', (event) => {
      if (String(event.message).startsWith('ResizeObserver loop')) seen.push(event.message);
    });
  });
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
      await filters.getByRole('combobox', { name: 'Source' }).click();
      await waitForStillness(page);
      await page.getByRole('option', { name: 'Scanned', exact: true }).click();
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
  expect(
    await page.evaluate(() => (window as unknown as { __resizeLoops: string[] }).__resizeLoops),
  ).toEqual([]);
});
