/**
 * What a code means, by finger: a payment's rows and "Copy IBAN", the
 * warning of an altered IBAN, an event handed to the calendar as a file a
 * calendar reads, a sign-in secret shown on no screen at all, and a product
 * barcode looked up on the page chosen in Settings, behind the link check.
 * Scanned through a canvas camera; taps by CDP touch, starting on the label.
 */
import { readFileSync } from 'node:fs';
import type { Locator, Page } from '@playwright/test';
import ICAL from 'ical.js';
import { installCanvasCamera, showMatrix, showNothing } from '../test/support/e2e_camera.ts';
import { symbolMatrix } from '../test/support/zxing_node.ts';
import { expect, openMenu, test, waitForStillness } from './fixtures.ts';
import { dialogContent, openScanner, resultDialog, storedHistory } from './scanner_support.ts';
import { middleOf, onText, touchTap } from './touch.ts';

/** Waits for a dialog's opening animation to end: a finger aims at where a button comes to rest. */
async function opened(dialog: Locator): Promise<void> {
  await dialog.evaluate((el) => Promise.all(el.shadowRoot!.getAnimations().map((a) => a.finished)));
}

/** A finger on the label of the button named `name` in the result dialog. */
async function tapAction(page: Page, name: string): Promise<void> {
  const dialog = resultDialog(page);
  await opened(dialog);
  const button = dialog
    .locator(':is(md-text-button, md-filled-tonal-button, md-elevated-button)')
    .filter({ hasText: new RegExp(`^\\s*${name}\\s*$`) });
  await button.scrollIntoViewIfNeeded();
  await touchTap(page, await onText(button));
}

/** The rows of what the result dialog's code means, as [label, value]. */
async function rows(page: Page): Promise<string[][]> {
  const meaning = resultDialog(page).locator('code-meaning');
  const labels = await meaning.locator('dt').allTextContents();
  const values = await meaning.locator('dd').allTextContents();
  return labels.map((label, i) => [label, values[i]!]);
}

const message = (page: Page) => page.locator('message-bar').getByRole('status');

const sepa = (iban: string) =>
  ['BCD', '002', '1', 'SCT', 'COBADEFFXXX', 'Cafe Rosa', iban, 'EUR12.3', '', '', 'Table 4'].join(
    '\n',
  );

test('a payment shows payee, IBAN and amount, and "Copy IBAN" copies it without spaces', async ({
  page,
  context,
}) => {
  await context.grantPermissions(['clipboard-read', 'clipboard-write']);
  const payload = sepa('DE89370400440532013000');
  await installCanvasCamera(page, payload);
  await openScanner(page);
  await expect(dialogContent(page)).toHaveText(payload, { timeout: 15_000 });
  await expect(resultDialog(page).locator('.title')).toHaveText('Cafe Rosa · 12.30 EUR');
  expect(await rows(page)).toEqual([
    ['Payee', 'Cafe Rosa'],
    ['IBAN', 'DE89 3704 0044 0532 0130 00'],
    ['BIC', 'COBADEFFXXX'],
    ['Amount', '12.30'],
    ['Currency', 'EUR'],
    ['Message', 'Table 4'],
  ]);
  await expect(resultDialog(page).locator('.warnings')).toHaveCount(0);
  // The record stays text, titled by what it is.
  expect((await storedHistory(page)).map((r) => [r.type, r.title])).toEqual([
    ['text', 'Cafe Rosa · 12.30 EUR'],
  ]);

  await showNothing(page);
  await tapAction(page, 'Copy IBAN');
  await expect(message(page)).toHaveText('IBAN copied');
  expect(await page.evaluate(() => navigator.clipboard.readText())).toBe('DE89370400440532013000');
});

test('a payment whose IBAN was altered says so in the error colour, above the buttons', async ({
  page,
}) => {
  await installCanvasCamera(page, sepa('DE89370400440532013001'));
  await openScanner(page);
  const warning = resultDialog(page).locator('.warnings li');
  await expect(warning).toHaveText(
    "The IBAN's check digits are wrong: this code may have been altered.",
    { timeout: 15_000 },
  );
  const [colour, error] = await warning.evaluate((li) => {
    const probe = document.createElement('span');
    probe.style.color = 'var(--md-sys-color-error)';
    li.append(probe);
    const colours = [getComputedStyle(li).color, getComputedStyle(probe).color];
    probe.remove();
    return colours;
  });
  expect(colour).toBe(error);
  // In sight without scrolling, right above the buttons.
  await expect(warning).toBeInViewport();
  const [warningBox, buttonBox] = await Promise.all([
    warning.boundingBox(),
    resultDialog(page).locator('[slot="actions"] md-filled-tonal-button').first().boundingBox(),
  ]);
  expect(warningBox!.y + warningBox!.height).toBeLessThanOrEqual(buttonBox!.y);
});

test('an event\'s "Add to calendar" gives an event.ics that a calendar reads', async ({ page }) => {
  const payload =
    'BEGIN:VCALENDAR\nVERSION:2.0\nBEGIN:VEVENT\nSUMMARY:Tavrin meetup\\, spring\n' +
    'DTSTART:20270305T183000\nDTEND:20270305T210000\nLOCATION:Cafe Rosa\nEND:VEVENT\nEND:VCALENDAR';
  await installCanvasCamera(page, payload);
  await openScanner(page);
  await expect(resultDialog(page).locator('.title')).toHaveText('Tavrin meetup, spring', {
    timeout: 15_000,
  });
  expect(await rows(page)).toEqual([
    ['Title', 'Tavrin meetup, spring'],
    ['Start', '2027-03-05T18:30'],
    ['End', '2027-03-05T21:00'],
    ['Location', 'Cafe Rosa'],
  ]);
  await showNothing(page);
  // Headless Chromium on Linux has no share sheet: the file is downloaded.
  const download = page.waitForEvent('download');
  await tapAction(page, 'Add to calendar');
  const file = await download;
  expect(file.suggestedFilename()).toBe('event.ics');
  const calendar = new ICAL.Component(ICAL.parse(readFileSync((await file.path())!, 'utf8')));
  const event = new ICAL.Event(calendar.getFirstSubcomponent('vevent')!);
  expect([
    event.summary,
    event.location,
    event.startDate.toString(),
    event.endDate.toString(),
  ]).toEqual(['Tavrin meetup, spring', 'Cafe Rosa', '2027-03-05T18:30:00', '2027-03-05T21:00:00']);
  expect(event.uid).toMatch(/@tavrin$/);
  await expect(message(page)).toHaveText('Event saved as event.ics');
});

/** Every text the page shows or names, through every shadow root: texts, labels, tooltips, values. */
function everythingShown(page: Page): Promise<string> {
  return page.evaluate(() => {
    const walk = (node: Node): string => {
      let text = node instanceof Text ? node.data : '';
      if (node instanceof Element) {
        for (const name of ['aria-label', 'title', 'alt', 'value', 'placeholder']) {
          text += ` ${node.getAttribute(name) ?? ''}`;
        }
        if (node instanceof HTMLInputElement || node instanceof HTMLTextAreaElement) {
          text += ` ${node.value}`;
        }
        if (node.shadowRoot) text += walk(node.shadowRoot);
      }
      for (const child of node.childNodes) text += walk(child);
      return text;
    };
    return walk(document);
  });
}

test('a 2FA code’s secret appears on no screen: result, home, history, details, pinned view', async ({
  page,
}) => {
  const secret = 'JBSWY3DPEHPK3PXP';
  const payload = `otpauth://totp/Ex:a?secret=${secret}&issuer=Example`;
  const noSecret = async (where: string) => {
    expect(await everythingShown(page), where).not.toContain(secret);
    expect(await everythingShown(page), where).not.toContain('JBSWY3');
  };
  await installCanvasCamera(page, payload);
  await openScanner(page);
  await expect(dialogContent(page)).toHaveText('Sign-in code for Example', { timeout: 15_000 });
  await expect(resultDialog(page).locator('.title')).toHaveText('Sign-in code for Example');
  await expect(resultDialog(page).locator('.warnings li')).toHaveText(
    'This code sets up a sign-in code for an account. Only scan it to add that account to your authenticator app.',
  );
  await expect(resultDialog(page).locator('[slot="actions"] > :not(.warnings)')).toHaveText([
    'Close',
  ]);
  await noSecret('the result dialog');
  await showNothing(page);
  await tapAction(page, 'Close');
  await page.goBack();

  const home = page.locator('home-page');
  await expect(home.getByText('Sign-in code for Example')).toBeVisible();
  await noSecret('the home screen');

  await touchTap(page, await middleOf(home.getByRole('button', { name: 'View History' })));
  const card = page.locator('history-item-card').first();
  await expect(card.locator('.data')).toHaveText('Sign-in code for Example');
  await noSecret('the history');
  await touchTap(page, await onText(card.locator('.title')));
  const details = page.locator('qr-details-dialog md-dialog[open]');
  await expect(details.locator('.payload')).toHaveText('Sign-in code for Example');
  await noSecret('the details dialog');
  await opened(details);
  await touchTap(page, await middleOf(details.getByRole('button', { name: 'Pin' })));
  // The dialog stays, saying so, and still holds the secret back.
  await expect(details.locator('.said')).toHaveText('Pinned');
  await noSecret('the details dialog, pinned');
  await page.goBack();
  await expect(details).toHaveCount(0);
  await page.goBack();

  const pinned = home.locator('.pin-title', { hasText: 'Sign-in code for Example' });
  await expect(pinned).toBeVisible();
  await noSecret('the pinned row');
  // The home screen fades in again: a finger aims once it is still.
  await waitForStillness(page);
  // Right under the welcome banner: tapped on its first word.
  await pinned.scrollIntoViewIfNeeded();
  await touchTap(page, await onText(pinned, 'first'));
  await expect(page.getByRole('heading', { name: 'Sign-in code for Example' })).toBeVisible();
  await noSecret('the pinned view');
  // The record keeps the payload whole: only the screens hold it back.
  expect((await storedHistory(page)).map((r) => r.data)).toEqual([payload]);
});

test.describe('a product barcode', () => {
  // The link check's script is refused below: no service worker may serve it from its cache,
  // and Chromium reports the refused request.
  test.use({ serviceWorkers: 'block', allowedConsoleErrors: [/^Failed to load resource/] });

  test('"Look up product" goes through the link check, to the page chosen in Settings', async ({
    page,
    context,
  }) => {
    const pages: string[] = [];
    context.on('page', (p) => pages.push(p.url()));
    await context.route(/^https:\/\/(world\.openfoodfacts\.org|duckduckgo\.com)\//, (route) =>
      route.fulfill({ contentType: 'text/html', body: '<title>Product</title>' }),
    );
    // Until the link check can be loaded, nothing opens unchecked.
    let refuse = true;
    await page.route('**/assets/link_check-*.js', (route) =>
      refuse ? route.abort('failed') : route.fallback(),
    );
    const gtin = '4006381333931';
    await installCanvasCamera(page, null, { moduleSize: 2 });
    await openScanner(page);
    await showMatrix(page, await symbolMatrix('EAN13', gtin, 30), 12, 1);
    await expect(dialogContent(page)).toHaveText(gtin, { timeout: 15_000 });
    expect(await rows(page)).toEqual([['GTIN', gtin]]);
    expect((await storedHistory(page))[0]!.metadata).toEqual({ format: 'EAN13' });
    await showNothing(page);

    await tapAction(page, 'Look up product');
    await expect(message(page)).toHaveText(
      'The link check could not be loaded; the link was not opened',
    );
    expect(pages).toEqual([]);

    refuse = false;
    const tab = context.waitForEvent('page');
    await tapAction(page, 'Look up product');
    expect((await tab).url()).toBe(`https://world.openfoodfacts.org/product/${gtin}`);
    await page.bringToFront();

    // Settings › Product lookup: a web search instead.
    await tapAction(page, 'Close');
    await page.goBack();
    await expect(page.locator('home-page')).toBeVisible();
    await waitForStillness(page);
    await touchTap(
      page,
      await middleOf(page.locator('home-page').getByRole('button', { name: 'Settings' })),
    );
    const lookup = page.locator('settings-page lookup-settings');
    const select = lookup.getByRole('combobox', { name: 'Product lookup' });
    await waitForStillness(page);
    await touchTap(page, await middleOf(select));
    await expect(select).toHaveAttribute('aria-expanded', 'true');
    await waitForStillness(page);
    await touchTap(
      page,
      await onText(
        lookup.locator('md-select-option > [slot="headline"]', { hasText: 'Web search' }),
      ),
    );
    await expect
      .poll(() => page.evaluate(() => localStorage.getItem('tavrin_product_lookup')))
      .toBe('web-search');
    await page.goBack();
    await page.getByRole('button', { name: 'View History' }).click();
    const card = page.locator('history-item-card').first();
    await openMenu(card.getByRole('button', { name: /More options/ }));
    const search = context.waitForEvent('page');
    await page.getByRole('menuitem', { name: 'Look up product' }).click();
    expect((await search).url()).toBe(`https://duckduckgo.com/?q=${gtin}`);
  });
});
