/**
 * Several codes in a row, by finger on the stand-in camera: each new code
 * saved once with no dialog, the strip's count and notices, "Scanned now"
 * with "Copy all", the mode kept across a reload, a full storage during a
 * run, and a closed result that does not come straight back.
 */
import type { Locator, Page } from '@playwright/test';
import { axeAudit } from './axe.ts';
import { installCanvasCamera, showCode, showNothing } from '../test/support/e2e_camera.ts';
import { expect, test } from './fixtures.ts';
import {
  countVibrations,
  dialogContent,
  feedbacks,
  openScanner,
  resultDialog,
  storedHistory,
} from './scanner_support.ts';
import { middleOf, onText, touchTap } from './touch.ts';

const scanner = (page: Page) => page.locator('scanner-page');
const live = (page: Page) =>
  expect(scanner(page).locator('camera-view')).toHaveAttribute('status', 'live');
const severalToggle = (page: Page) => scanner(page).getByRole('button', { name: 'Scan several' });
const strip = (page: Page) => scanner(page).locator('scan-run-strip');
const scannedNow = (page: Page) => page.locator('scanned-now-dialog md-dialog[open]');

/** Resolves once the stand-in camera has painted `count` more frames. */
const cameraFrames = (page: Page, count: number) =>
  page.evaluate((count) => window.__tavrinCamera!.frames(count), count);

/** A Material button by its text, as a finger finds it: the host, which holds the text. */
const buttonIn = (scope: Locator, text: string) =>
  scope.locator('md-text-button, md-filled-button, md-elevated-button', {
    hasText: new RegExp(`^\\s*${text}\\s*$`),
  });

/**
 * A finger on a button of an open dialog, once the dialog has stopped
 * moving (the camera's overlay never does, so the page is never still).
 */
async function tapInDialog(page: Page, dialog: Locator, text: string): Promise<void> {
  await dialog.evaluate((el) =>
    Promise.all(el.shadowRoot!.getAnimations().map((animation) => animation.finished)),
  );
  await touchTap(page, await onText(buttonIn(dialog, text)));
}

/** A finger on the toggle's icon, in the middle of its round button. */
async function switchSeveral(page: Page, on: boolean): Promise<void> {
  await touchTap(page, await middleOf(severalToggle(page)));
  await expect(severalToggle(page)).toHaveAttribute('aria-pressed', String(on));
}

test.beforeEach(async ({ page }) => {
  await countVibrations(page);
});

test('three codes in turn and the first again: three records once each, no dialog, then "Scanned now" and "Copy all"', async ({
  page,
  context,
}) => {
  await context.grantPermissions(['clipboard-read', 'clipboard-write']);
  await installCanvasCamera(page, null);
  await openScanner(page);
  await live(page);
  await switchSeveral(page, true);
  await expect(strip(page)).toContainText('0 codes scanned');

  const codes = ['https://example.com/one', 'second code', 'MECARD:N:Ada Lovelace;TEL:+441234;;'];
  for (const [i, code] of codes.entries()) {
    await showCode(page, code);
    await expect(strip(page)).toContainText(i === 0 ? '1 code scanned' : `${i + 1} codes scanned`, {
      timeout: 15_000,
    });
  }
  await expect(strip(page)).toContainText('Ada Lovelace');
  await expect(scanner(page).locator('.run-announcement')).toHaveText('Saved: Ada Lovelace');

  await showCode(page, codes[0]!);
  await expect(strip(page).locator('.notice')).toHaveText('Already scanned', { timeout: 15_000 });
  await expect(strip(page)).toContainText('3 codes scanned');
  expect((await storedHistory(page)).map((r) => [r.data, r.source])).toEqual(
    [...codes].reverse().map((code) => [code, 'scanned']),
  );
  expect(await feedbacks(page)).toBe(3);
  await expect(resultDialog(page)).toHaveCount(0);

  await touchTap(page, await onText(buttonIn(strip(page), 'Done')));
  await expect(scannedNow(page)).toBeVisible();
  await expect(scannedNow(page).locator('li .line')).toHaveText([...codes].reverse());
  await expect(scannedNow(page).locator('li .kind')).toHaveText(['Contact', 'Text', 'Website']);
  // The link's own action, as its history card offers it.
  await expect(
    scannedNow(page).locator('li').last().getByRole('button', { name: 'Open link' }),
  ).toBeVisible();
  await tapInDialog(page, scannedNow(page), 'Copy all');
  await expect(scannedNow(page).getByRole('status')).toHaveText('Copied to clipboard');
  expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(
    [...codes].reverse().join('\n'),
  );

  // Closed: the mode is still on, with a new run; the code still in view is new to it.
  await showNothing(page);
  await tapInDialog(page, scannedNow(page), 'Close');
  await expect(scannedNow(page)).toHaveCount(0);
  await expect(severalToggle(page)).toHaveAttribute('aria-pressed', 'true');
  await expect(strip(page)).toContainText('0 codes scanned');
  await showCode(page, codes[1]!);
  await expect(strip(page)).toContainText('1 code scanned', { timeout: 15_000 });
  expect(await storedHistory(page)).toHaveLength(3);
});

test('the mode is kept across a reload, and a code held in view for five seconds is saved once', async ({
  page,
}) => {
  await installCanvasCamera(page, null);
  await openScanner(page);
  await live(page);
  // With the mouse, as on a desktop.
  await severalToggle(page).click();
  await expect(severalToggle(page)).toHaveAttribute('aria-pressed', 'true');
  await expect
    .poll(() => page.evaluate(() => localStorage.getItem('tavrin_scan_several')))
    .toBe('true');

  await page.reload();
  await page.getByRole('button', { name: 'Scan QR Code' }).click();
  await live(page);
  await expect(severalToggle(page)).toHaveAttribute('aria-pressed', 'true');
  await expect(strip(page)).toContainText('0 codes scanned');

  await showCode(page, 'held in view');
  await expect(strip(page)).toContainText('1 code scanned', { timeout: 15_000 });
  await cameraFrames(page, 150);
  await expect(strip(page)).toContainText('1 code scanned');
  await expect(strip(page).locator('.notice')).toHaveCount(0);
  expect((await storedHistory(page)).map((r) => r.data)).toEqual(['held in view']);
  expect(await feedbacks(page)).toBe(1);

  // Off again, the code still in view: no dialog pops for the code just kept, and single
  // mode is as ever for the next one.
  await switchSeveral(page, false);
  await cameraFrames(page, 30);
  await expect(resultDialog(page)).toHaveCount(0);
  await expect(strip(page)).toHaveCount(0);
  await showCode(page, 'single again');
  await expect(dialogContent(page)).toHaveText('single again', { timeout: 15_000 });
});

/** Fills the origin's storage with a filler entry until `spare` characters are left. */
async function fillStorage(page: Page, spare: number): Promise<void> {
  await page.evaluate((spare) => {
    let low = 0;
    let high = 16 * 1024 * 1024;
    while (high - low > spare) {
      const mid = Math.floor((low + high) / 2);
      try {
        localStorage.setItem('filler', 'x'.repeat(mid));
        low = mid;
      } catch {
        high = mid;
      }
    }
    localStorage.setItem('filler', 'x'.repeat(low));
  }, spare);
}

test('storage full during a run: "Not saved to history", nothing lost, the next code saved once there is room', async ({
  page,
  consoleErrors,
}) => {
  await installCanvasCamera(page, null);
  await openScanner(page);
  await live(page);
  await switchSeveral(page, true);
  await showCode(page, 'saved first');
  await expect(strip(page)).toContainText('1 code scanned', { timeout: 15_000 });
  await expect.poll(async () => (await storedHistory(page)).length).toBe(1);
  const before = await page.evaluate(() => localStorage.getItem('qr_history'));

  await fillStorage(page, 64);
  await showCode(page, 'a code with no room left for it in the history');
  await expect(strip(page).locator('.notice')).toHaveText('Not saved to history', {
    timeout: 15_000,
  });
  await expect(strip(page)).toContainText('2 codes scanned');
  expect(await page.evaluate(() => localStorage.getItem('qr_history'))).toBe(before);
  expect(consoleErrors.take()).toEqual([
    expect.stringMatching(/^Error saving to history: QuotaExceededError/),
  ]);

  await page.evaluate(() => localStorage.removeItem('filler'));
  await showCode(page, 'saved once there was room');
  await expect(strip(page)).toContainText('3 codes scanned', { timeout: 15_000 });
  await expect
    .poll(async () => (await storedHistory(page)).map((r) => r.data))
    .toEqual(['saved once there was room', 'saved first']);

  await touchTap(page, await onText(buttonIn(strip(page), 'Done')));
  const rows = scannedNow(page).locator('li');
  await expect(rows.locator('.line')).toHaveText([
    'saved once there was room',
    'a code with no room left for it in the history',
    'saved first',
  ]);
  await expect(rows.nth(1).locator('.not-saved')).toHaveText('Not saved to history');
  await expect(scannedNow(page).locator('.not-saved')).toHaveCount(1);
});

test('axe finds nothing with the strip and with "Scanned now" open', async ({ page }) => {
  await installCanvasCamera(page, null);
  await openScanner(page);
  await live(page);
  await switchSeveral(page, true);
  await showCode(page, 'https://example.org/axe');
  await expect(strip(page)).toContainText('1 code scanned', { timeout: 15_000 });
  await axeAudit(page);
  // A tap on the strip opens the list without ending the run.
  await touchTap(page, await onText(strip(page).locator('.count')));
  await expect(scannedNow(page)).toBeVisible();
  await axeAudit(page);
  await page.keyboard.press('Escape');
  await expect(scannedNow(page)).toHaveCount(0);
  await expect(strip(page)).toContainText('1 code scanned');
});

test('a closed result does not come straight back; a different code is read at once, and the first once it has been out of view', async ({
  page,
}) => {
  await installCanvasCamera(page, 'still in view');
  await openScanner(page);
  await expect(dialogContent(page)).toHaveText('still in view', { timeout: 15_000 });
  await tapInDialog(page, resultDialog(page), 'Close');
  await expect(resultDialog(page)).toHaveCount(0);
  // Well past the 230–450 ms in which it used to come back, the code still in view.
  await cameraFrames(page, 30);
  await expect(resultDialog(page)).toHaveCount(0);
  expect(await feedbacks(page)).toBe(1);

  await showCode(page, 'another code');
  await expect(dialogContent(page)).toHaveText('another code', { timeout: 15_000 });
  await tapInDialog(page, resultDialog(page), 'Close');
  await showNothing(page);
  await cameraFrames(page, 45);
  await showCode(page, 'another code');
  await expect(dialogContent(page)).toHaveText('another code', { timeout: 15_000 });
  expect(await feedbacks(page)).toBe(3);
  expect((await storedHistory(page)).map((r) => r.data)).toEqual(['another code', 'still in view']);
});
