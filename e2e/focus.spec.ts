import type { Page } from '@playwright/test';
import { expect, test } from './fixtures.ts';
import { openHistory } from './history_records.ts';

/** What has focus, looked for inside shadow roots: its tag and its name or text. */
const focused = (page: Page) =>
  page.evaluate(() => {
    let el = document.activeElement;
    let inDialog = false;
    while (el?.shadowRoot?.activeElement) {
      el = el.shadowRoot.activeElement;
    }
    for (let n: Node | null = el; n; n = n instanceof ShadowRoot ? n.host : n.parentNode) {
      if (n instanceof Element && n.matches('md-dialog, dialog')) inDialog = true;
    }
    const host =
      (el?.getRootNode() as ShadowRoot | Document) instanceof ShadowRoot
        ? (el!.getRootNode() as ShadowRoot).host
        : null;
    const name =
      el?.getAttribute('aria-label') ??
      host?.getAttribute('aria-label') ??
      el?.textContent?.replace(/\s+/g, ' ').trim() ??
      '';
    return { tag: el?.tagName.toLowerCase() ?? '', name, inDialog };
  });

test('focus moves into each screen and dialog, and back to what opened it', async ({ page }) => {
  await page.goto('./');
  await page.getByRole('button', { name: 'View History' }).click();
  await expect.poll(() => focused(page)).toMatchObject({ tag: 'h1', name: 'History (0)' });
  await page.locator('history-page').getByRole('button', { name: 'Back' }).click();
  await expect(page.locator('history-page')).toHaveCount(0);
  await expect
    .poll(() => focused(page))
    .toMatchObject({ tag: 'button', name: expect.stringMatching(/^View History/) });

  await openHistory(page);
  await expect.poll(() => focused(page)).toMatchObject({ tag: 'h1' });
  const card = page.locator('history-item-card').first();
  await card.locator('.main').click();
  await expect(page.locator('qr-details-dialog md-dialog')).toBeVisible();
  await expect.poll(() => focused(page)).toMatchObject({ inDialog: true });
  await page.locator('qr-details-dialog').getByRole('button', { name: 'Close' }).click();
  await expect(page.locator('qr-details-dialog')).toHaveCount(0);
  await expect.poll(async () => (await focused(page)).tag).toBe('button');
  expect(
    await card.evaluate((el) => el.shadowRoot!.activeElement?.classList.contains('main')),
  ).toBe(true);

  const filter = page.locator('history-page').getByRole('button', { name: 'Filter' });
  await filter.click();
  await expect(page.locator('md-dialog#filters')).toBeVisible();
  await expect.poll(() => focused(page)).toMatchObject({ inDialog: true });
  await page.keyboard.press('Escape');
  await expect(page.locator('md-dialog#filters')).toHaveCount(0);
  await expect.poll(() => focused(page)).toMatchObject({ name: 'Filter', inDialog: false });
});
