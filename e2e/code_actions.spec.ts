/**
 * Acting on a code: a link opens behind the offline link check, e-mail,
 * call and message addresses are handed over as they are, a contact leaves
 * as a vCard file, a Wi-Fi password goes to the clipboard. Scanned through a
 * canvas camera; taps by finger first (CDP touch, starting on the label).
 */
import { axeAudit } from './axe.ts';
import { readFileSync } from 'node:fs';
import type { BrowserContext, Locator, Page } from '@playwright/test';
import ICAL from 'ical.js';
import { installCanvasCamera, showCode, showNothing } from '../test/support/e2e_camera.ts';
import { expect, openMenu, test } from './fixtures.ts';
import { mixedHistory, openHistory, type StoredRecord } from './history_records.ts';
import { dialogButton, dialogContent, openScanner, resultDialog } from './scanner_support.ts';
import { middleOf, onText, touchTap } from './touch.ts';

declare global {
  interface Window {
    /** What the app handed to other apps through `window.open`, as "address target". */
    __handedOver?: string[];
  }
}

/**
 * Lets web pages open for real and records every other address the app
 * hands to `window.open` (mailto:, tel:, sms:), which would leave the browser.
 */
async function recordHandOvers(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const open = window.open.bind(window);
    const handed: string[] = [];
    window.__handedOver = handed;
    window.open = (url?: string | URL, target?: string, features?: string) => {
      if (/^https?:/i.test(String(url))) return open(url, target, features);
      handed.push(`${String(url)} ${target ?? ''}`);
      return null;
    };
  });
}

/** Every page the context opens from now on, by address. */
function openedPages(context: BrowserContext): string[] {
  const pages: string[] = [];
  context.on('page', (p) => pages.push(p.url()));
  return pages;
}

const handedOver = (page: Page) => page.evaluate(() => window.__handedOver ?? []);

/** The Material button labelled exactly `name` inside `scope` (its host, which holds the label). */
const button = (scope: Locator, name: string) =>
  scope
    .locator(':is(md-text-button, md-filled-button, md-filled-tonal-button, md-elevated-button)')
    .filter({ hasText: new RegExp(`^\\s*${name}\\s*$`) });

/** Waits for a dialog's opening animation to end: a finger aims at where the button comes to rest. */
async function opened(dialog: Locator): Promise<void> {
  await dialog.evaluate((el) => Promise.all(el.shadowRoot!.getAnimations().map((a) => a.finished)));
}

/** A finger on the label of the button named `name` inside the dialog `scope`. */
async function tapButton(page: Page, scope: Locator, name: string) {
  await opened(scope);
  await touchTap(page, await onText(button(scope, name)));
}

/** The labels of a dialog's buttons, in order. */
const buttonLabels = (scope: Locator) => scope.locator('[slot="actions"] > *');

const linkDialog = (page: Page) => page.locator('link-check-dialog md-dialog[open]');

/** The computed colour of the first reason's icon in a link dialog. */
const iconColour = (dialog: Locator) =>
  dialog
    .locator('li svg')
    .first()
    .evaluate((svg) => getComputedStyle(svg).color);

/** A theme property's colour as the page computes colours ("rgb(…)"). */
async function themeColour(page: Page, property: string): Promise<string> {
  return page.evaluate((property) => {
    const probe = document.createElement('span');
    probe.style.color = `var(${property})`;
    document.body.append(probe);
    const colour = getComputedStyle(probe).color;
    probe.remove();
    return colour;
  }, property);
}

async function scan(page: Page, text: string): Promise<void> {
  await expect(dialogContent(page)).toHaveText(text, { timeout: 15_000 });
}

test.beforeEach(async ({ page }) => {
  await recordHandOvers(page);
});

test('a safe https link opens at once, in a new page at exactly that address, with no opener', async ({
  page,
  context,
}) => {
  const address = 'https://shop.example.com/menu?table=4#drinks';
  await context.route('https://shop.example.com/**', (route) =>
    route.fulfill({ contentType: 'text/html', body: '<title>Menu</title>' }),
  );
  await installCanvasCamera(page, address);
  await openScanner(page);
  await scan(page, address);

  const opened = context.waitForEvent('page');
  await tapButton(page, resultDialog(page), 'Open link');
  const tab = await opened;
  await tab.waitForLoadState();
  expect(tab.url()).toBe(address);
  expect(await tab.evaluate(() => window.opener)).toBeNull();
  expect(await tab.evaluate(() => document.referrer)).toBe('');
  // The result stays, the camera paused, for when the user comes back.
  await expect(resultDialog(page)).toBeVisible();
  await expect(linkDialog(page)).toHaveCount(0);
});

test('a homograph asks "Check this link" with its reason, and "Cancel" opens nothing', async ({
  page,
  context,
}) => {
  // The "а" is Cyrillic.
  const address = 'https://www.\u0430pple.com/login';
  await installCanvasCamera(page, address);
  await openScanner(page);
  await scan(page, address);

  await tapButton(page, resultDialog(page), 'Open link');
  const dialog = linkDialog(page);
  await expect(dialog.getByText('Check this link')).toBeVisible();
  // The site in its honest (punycode) form, the address as text, the reasons.
  await expect(dialog.locator('.site')).toHaveText('xn--pple-43d.com');
  await expect(dialog.locator('.address')).toHaveText(address);
  await expect(dialog.locator('li')).toContainText([/mixes alphabets/, /Looks like apple\.com/]);
  await expect(buttonLabels(dialog)).toHaveText(['Cancel', 'Open anyway']);
  await opened(dialog);
  expect(context.pages()).toHaveLength(1);
  // Axe works in a blank page of its own: the watch starts after it.
  const { violations } = await axeAudit(page).include('link-check-dialog').analyze();
  expect(violations.map((v) => `${v.id}: ${v.nodes.map((n) => n.target).join(', ')}`)).toEqual([]);
  const pages = openedPages(context);

  await tapButton(page, dialog, 'Cancel');
  await expect(linkDialog(page)).toHaveCount(0);
  await expect(resultDialog(page)).toBeVisible();
  expect(pages).toEqual([]);
  expect(await handedOver(page)).toEqual([]);
});

test('a misspelt popular site is a danger: "Cancel" is the filled, focused default, and a finger on it opens nothing', async ({
  page,
  context,
}) => {
  const address = 'https://paypa1.com/signin';
  await installCanvasCamera(page, address);
  await openScanner(page);
  await scan(page, address);

  await tapButton(page, resultDialog(page), 'Open link');
  const dialog = linkDialog(page);
  await expect(dialog.getByText('Check this link')).toBeVisible();
  await expect(dialog.locator('li')).toHaveText(['Very close to paypal.com: check the spelling']);
  await expect(buttonLabels(dialog)).toHaveText(['Cancel', 'Open anyway']);
  await expect(button(dialog, 'Cancel')).toHaveJSProperty('localName', 'md-filled-button');
  await expect(button(dialog, 'Open anyway')).toHaveJSProperty('localName', 'md-text-button');
  await opened(dialog);
  await expect(button(dialog, 'Cancel')).toBeFocused();
  // The reason's icon is the error colour of a danger.
  expect(await iconColour(dialog)).toBe(await themeColour(page, '--md-sys-color-error'));
  const pages = openedPages(context);

  await tapButton(page, dialog, 'Cancel');
  await expect(linkDialog(page)).toHaveCount(0);
  await expect(resultDialog(page)).toBeVisible();
  expect(pages).toEqual([]);
  expect(await handedOver(page)).toEqual([]);
});

test('a javascript: text is never opened: no action when scanned, blocked from a stored link record', async ({
  page,
  context,
}) => {
  const pages = openedPages(context);
  page.on('dialog', (d) => {
    pages.push(`alert ${d.message()}`);
    void d.dismiss();
  });
  await installCanvasCamera(page, 'javascript:alert(1)');
  await openScanner(page);
  await scan(page, 'javascript:alert(1)');
  await expect(resultDialog(page).locator('.code-action')).toHaveCount(0);
  await dialogButton(page, 'Close').click();

  // A record that says "url" over a script, as an edited store could hold.
  const forged: StoredRecord = {
    ...mixedHistory[0]!,
    data: ' JavaScript:alert(document.domain)',
    title: 'Forged',
  };
  await openHistory(page, [forged]);
  await openMenu(page.locator('history-item-card').getByRole('button', { name: 'More options' }));
  await page.getByRole('menuitem', { name: 'Open link' }).click();
  const dialog = linkDialog(page);
  await expect(dialog.getByText("This link can't be opened")).toBeVisible();
  await expect(dialog.locator('li')).toContainText([/"javascript:" links are not web pages/]);
  await expect(buttonLabels(dialog)).toHaveText(['Close']);
  await button(dialog, 'Close').click();
  await expect(linkDialog(page)).toHaveCount(0);
  expect(pages).toEqual([]);
  expect(await handedOver(page)).toEqual([]);
});

test('"Send email", "Call" and "Send message" hand over exactly the payload', async ({ page }) => {
  const cases = [
    ['mailto:team@example.org?subject=Hi%20there&body=See%20you', 'Send email'],
    ['tel:+49 30 1234-567', 'Call'],
    ['sms:+15550000?body=Hello%20%26%20bye', 'Send message'],
  ] as const;
  await installCanvasCamera(page, cases[0][0]);
  await openScanner(page);
  const expected: string[] = [];
  for (const [i, [payload, action]] of cases.entries()) {
    await scan(page, payload);
    await tapButton(page, resultDialog(page), action);
    expected.push(`${payload} _self`);
    await expect.poll(() => handedOver(page)).toEqual(expected);
    // The next code goes in view while the camera is paused; it is read once the dialog closes.
    const next = cases[i + 1];
    if (next) await showCode(page, next[0]);
    await dialogButton(page, 'Close').click();
  }
});

test('"Add to contacts" hands over a vCard that a vCard parser reads back to the fields', async ({
  page,
}) => {
  const payload = 'MECARD:N:Lovelace,Ada;TEL:+441234;EMAIL:ada@example.org;ORG:Engines\\, Ltd;;';
  await installCanvasCamera(page, payload);
  await openScanner(page);
  await scan(page, payload);
  // Nothing in view once the dialog closes, so no second reading covers the message.
  await showNothing(page);
  // Headless Chromium on Linux has no share sheet: the file is downloaded.
  const download = page.waitForEvent('download');
  await tapButton(page, resultDialog(page), 'Add to contacts');
  const file = await download;
  expect(file.suggestedFilename()).toBe('contact.vcf');
  const card = new ICAL.Component(ICAL.parse(readFileSync((await file.path())!, 'utf8')));
  expect(card.getFirstPropertyValue('version')).toBe('3.0');
  expect(card.getFirstPropertyValue('fn')).toBe('Ada Lovelace');
  expect(card.getFirstProperty('n')!.getValues()[0]).toEqual(['Lovelace', 'Ada', '', '', '']);
  expect(card.getFirstPropertyValue('tel')).toBe('+441234');
  expect(card.getFirstPropertyValue('email')).toBe('ada@example.org');
  expect(card.getFirstPropertyValue('org')).toBe('Engines, Ltd');
  await expect(resultDialog(page)).toHaveCount(0);
  await expect(page.locator('message-bar').getByRole('status')).toHaveText(
    'Contact saved as contact.vcf',
  );
});

test('a Wi-Fi code shows its details, the password masked everywhere until asked, and "Copy password" copies it unescaped', async ({
  page,
  context,
}) => {
  await context.grantPermissions(['clipboard-read', 'clipboard-write']);
  const payload = 'WIFI:T:WPA;S:Cafe\\;Bar;P:p\\;a\\:ss\\\\1;H:true;;';
  await installCanvasCamera(page, payload);
  await openScanner(page);
  await scan(page, 'WIFI:T:WPA;S:Cafe\\;Bar;P:••••••••;H:true;;');
  const rows = resultDialog(page).locator('code-meaning');
  await expect(rows.locator('dt')).toHaveText(['Network', 'Security', 'Hidden', 'Password']);
  await expect(rows.locator('dd')).toHaveText(['Cafe;Bar', 'WPA/WPA2', 'Yes', '••••••••']);
  // Scrolled into view and still (the dialog has finished opening), as a finger finds it.
  const show = rows.getByRole('button', { name: 'Show password' });
  await opened(resultDialog(page));
  await show.scrollIntoViewIfNeeded();
  await touchTap(page, await middleOf(show));
  await expect(rows.locator('[data-key="password"]')).toHaveText('p;a:ss\\1');
  // The content box follows the same choice.
  await expect(dialogContent(page)).toHaveText(payload);
  await touchTap(page, await middleOf(rows.getByRole('button', { name: 'Hide password' })));
  await expect(dialogContent(page)).toHaveText('WIFI:T:WPA;S:Cafe\\;Bar;P:••••••••;H:true;;');

  await showNothing(page);
  await tapButton(page, resultDialog(page), 'Copy password');
  await expect(resultDialog(page)).toHaveCount(0);
  await expect(page.locator('message-bar').getByRole('status')).toHaveText('Password copied');
  expect(await page.evaluate(() => navigator.clipboard.readText())).toBe('p;a:ss\\1');
});

test('the history offers the same actions: details dialog and card menu, by mouse', async ({
  page,
  context,
}) => {
  await openHistory(page);
  // The details of the phone record: "Call" beside the Parts' buttons, which keep their order.
  await page.locator('history-item-card').filter({ hasText: '+15551234' }).locator('.main').click();
  const details = page.locator('qr-details-dialog md-dialog[open]');
  await expect(buttonLabels(details)).toHaveText(['Call', 'Copy', 'Share']);
  await button(details, 'Call').click();
  await expect.poll(() => handedOver(page)).toEqual(['tel:+15551234 _self']);
  await details.getByRole('button', { name: 'Close' }).click();
  await expect(details).toHaveCount(0);

  // The plain-http link from the card menu: caution, so "Open anyway" is the default.
  await context.route('http://wifi-cafe.example/**', (route) =>
    route.fulfill({ contentType: 'text/html', body: '<title>Cafe</title>' }),
  );
  const card = page.locator('history-item-card').filter({ hasText: 'wifi-cafe.example' });
  await openMenu(card.getByRole('button', { name: 'More options' }));
  await expect(card.locator('md-menu-item')).toHaveText([
    'Open link',
    'Copy',
    'Share',
    'Edit',
    'Pin',
    'Delete',
  ]);
  await page.getByRole('menuitem', { name: 'Open link' }).click();
  const dialog = linkDialog(page);
  await expect(dialog.locator('li')).toHaveText(['Not encrypted']);
  // The caution icon is in the warning colour, apart from the brand's teal.
  const warning = await themeColour(page, '--tavrin-warning');
  expect(await iconColour(dialog)).toBe(warning);
  expect(warning).not.toBe(await themeColour(page, '--md-sys-color-tertiary'));
  await opened(dialog);
  await expect(button(dialog, 'Open anyway')).toBeFocused();
  const tab = context.waitForEvent('page');
  await button(dialog, 'Open anyway').click();
  expect((await tab).url()).toBe('http://wifi-cafe.example/menu');
});
