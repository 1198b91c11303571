/*
 * Follows focus through screens, dialogs and a menu, then checks the names and descriptions that
 * assistive technology gets. The app nests shadow roots, so helpers run in the page, descend to
 * the element that really has focus and send back plain data. Focus may move some time after a
 * click, so most checks poll. The steps of the first test build on each other: each one starts
 * from the screen and the focus the one before it left.
 */
import type { Page } from '@playwright/test';
import { expect, openMenu, test } from './fixtures.ts';
import { openHistory } from './history_records.ts';

/** What has focus, looked for inside shadow roots: its tag and its name or text. */
const focused = (page: Page) =>
  page.evaluate(() => {
    let el = document.activeElement;
    let inDialog = false;
    // At each level `activeElement` names just the host of the component that holds focus. The
    // descent ends at an element with no shadow root, or with nothing focused inside it.
    while (el?.shadowRoot?.activeElement) {
      el = el.shadowRoot.activeElement;
    }
    // A shadow root has no parent node, so the climb steps from it to its host. With `parentNode`
    // alone it would end at the first component boundary and miss a dialog further out.
    for (let n: Node | null = el; n; n = n instanceof ShadowRoot ? n.host : n.parentNode) {
      if (n instanceof Element && n.matches('md-dialog, dialog')) inDialog = true;
    }
    const host =
      (el?.getRootNode() as ShadowRoot | Document) instanceof ShadowRoot
        ? (el!.getRootNode() as ShadowRoot).host
        : null;
    // The element's own label comes first, then its host's, then its text with runs of white space
    // made single spaces. `??` passes over a missing label but not over an empty one.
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
  // A pattern anchored at the start, so that the button's name may go on after these words.
  await expect
    .poll(() => focused(page))
    .toMatchObject({ tag: 'button', name: expect.stringMatching(/^View History/) });

  await openHistory(page);
  await expect.poll(() => focused(page)).toMatchObject({ tag: 'h1' });
  const card = page.locator('history-item-card').first();
  await card.locator('.main').click();
  await expect(page.locator('qr-details-dialog md-dialog')).toBeVisible();
  // Which element inside the dialog takes focus is left open; it must just lie within the dialog.
  await expect.poll(() => focused(page)).toMatchObject({ inDialog: true });
  await page.locator('qr-details-dialog').getByRole('button', { name: 'Close' }).click();
  await expect(page.locator('qr-details-dialog')).toHaveCount(0);
  // Polls first, because the check that follows reads once and does not retry. That check then
  // proves it is this card's main button that has focus, not just some button.
  await expect.poll(async () => (await focused(page)).tag).toBe('button');
  expect(
    await card.evaluate((el) => el.shadowRoot!.activeElement?.classList.contains('main')),
  ).toBe(true);

  const filter = page.locator('history-page').getByRole('button', { name: 'Filter' });
  await filter.click();
  await expect(page.locator('md-dialog#filters')).toBeVisible();
  await expect.poll(() => focused(page)).toMatchObject({ inDialog: true });
  // Closes by key where the details dialog was closed by its button, so both ways of leaving are
  // held to giving focus back.
  await page.keyboard.press('Escape');
  await expect(page.locator('md-dialog#filters')).toHaveCount(0);
  await expect.poll(() => focused(page)).toMatchObject({ name: 'Filter', inDialog: false });

  // A dialog opened from a menu entry gives focus back to the menu's button.
  await openMenu(
    page.locator('history-page').getByRole('button', { name: 'More options', exact: true }),
  );
  await page.getByRole('menuitem', { name: 'Clear All' }).click();
  const clear = page.locator('md-dialog#clear');
  await expect(clear).toBeVisible();
  await clear.getByRole('button', { name: 'Cancel' }).click();
  await expect(clear).toBeHidden();
  await expect.poll(() => focused(page)).toMatchObject({ name: 'More options', inDialog: false });

  // The same from the keyboard.
  await page.keyboard.press('Enter');
  await expect(page.getByRole('menuitem', { name: 'Clear All' })).toBeVisible();
  // `focused` would not do here: focus sits inside the entry's shadow root, while the entry's
  // words are its light children, which the text of an inner element leaves out. So this goes from
  // the host to the enclosing `md-menu-item` and reads its text; with no such item it gives an
  // empty string.
  const focusedEntry = () =>
    page.evaluate(() => {
      let el = document.activeElement;
      while (el?.shadowRoot?.activeElement) el = el.shadowRoot.activeElement;
      const root = el?.getRootNode();
      const item = root instanceof ShadowRoot ? root.host.closest('md-menu-item') : null;
      return item?.textContent?.trim() ?? '';
    });
  await expect.poll(focusedEntry).toBe('Import history');
  // One step up from "Import history" must land on "Clear All". The poll after it matters, since
  // Enter acts on whichever entry has focus.
  await page.keyboard.press('ArrowUp');
  await expect.poll(focusedEntry).toBe('Clear All');
  await page.keyboard.press('Enter');
  await expect(clear).toBeVisible();
  await expect.poll(() => focused(page)).toMatchObject({ inDialog: true });
  await clear.getByRole('button', { name: 'Cancel' }).click();
  await expect(clear).toBeHidden();
  await expect.poll(() => focused(page)).toMatchObject({ name: 'More options', inDialog: false });
});

test('screen readers hear a card by its title, kind and time, a dialog by its title, a code by what it holds', async ({
  page,
}) => {
  await openHistory(page);
  const card = page.locator('history-item-card').first();
  // Read from the card itself, so the expected name does not depend on the clock or the time zone
  // of the run.
  const time = await card.locator('.time').textContent();
  await expect(card.locator('.main')).toHaveAccessibleName(`example.com Website ${time}`);
  await expect(card.locator('.main')).toHaveAccessibleDescription('Scanned');
  await card.locator('.main').click();
  await expect(page.locator('qr-details-dialog md-dialog')).toBeVisible();

  // The browser's own accessibility tree, which knows element references.
  const cdp = await page.context().newCDPSession(page);
  const { nodes } = await cdp.send('Accessibility.getFullAXTree');
  // The tree comes as a flat list of nodes, a snapshot of one moment, which is why the dialog had
  // to be visible first. Ignored nodes are dropped because they are not exposed to assistive
  // technology.
  const named = (role: string) =>
    nodes
      .filter((n) => n.role?.value === role && !n.ignored)
      .map((n) => ({
        name: n.name?.value,
        description: n.description?.value,
      }));
  expect(named('dialog')).toEqual([{ name: 'example.com', description: undefined }]);
  expect(named('image').filter((n) => n.name === 'qr code')).toEqual([
    { name: 'qr code', description: 'https://example.com/docs' },
  ]);

  await page.locator('qr-details-dialog').getByRole('button', { name: 'Close' }).click();
  await page.locator('history-page').getByRole('button', { name: 'Back' }).click();
  await expect(page.getByRole('heading', { name: 'Welcome to Lumora' })).toBeVisible();
});
