/**
 * The scanner's settings by finger: the camera chosen by label (listed only
 * once the camera has been allowed, never asked for from Settings), the
 * vibration and the beep, and a setting the store cannot keep.
 */
import type { Locator, Page } from '@playwright/test';
import { showCode } from '../test/support/e2e_camera.ts';
import { installFakeMedia, openedCameras, phoneCameras } from '../test/support/fake_media.ts';
import { expect, test, waitForStillness } from './fixtures.ts';
import { countVibrations, dialogContent, openScanner } from './scanner_support.ts';
import { middleOf, onText, touchTap } from './touch.ts';

/**
 * The other locators on the Settings screen start from this one, so they match nothing while
 * another screen is shown.
 */
const settings = (page: Page) => page.locator('settings-page scanner-settings');
const cameraSelect = (page: Page) => settings(page).getByRole('combobox', { name: 'Camera' });
const switchNamed = (page: Page, name: string) => settings(page).getByRole('switch', { name });
/**
 * Looked up from the page, not from the settings, as the bar is not part of the scanner's section.
 */
const message = (page: Page) => page.locator('message-bar').getByRole('status');

/**
 * The point to touch is worked out before the finger goes down, so the page must be still first: a
 * target that moved in between would be missed.
 */
async function tap(page: Page, target: Locator): Promise<void> {
  await waitForStillness(page);
  await touchTap(page, await onText(target));
}

/**
 * Needs the home page in view, since the button is looked for there. It returns once the scanner's
 * heading shows, so callers can read the settings at once.
 */
async function openSettings(page: Page): Promise<void> {
  await waitForStillness(page);
  await touchTap(
    page,
    await middleOf(page.locator('home-page').getByRole('button', { name: 'Settings' })),
  );
  await expect(settings(page).getByRole('heading', { name: 'Scanner' })).toBeVisible();
}

/** Back to the home screen, as Android's back gesture does. */
async function back(page: Page): Promise<void> {
  // One step back has to land on home, so call this from a screen opened straight from it, as
  // Settings and the scanner are here.
  await page.goBack();
  await expect(page.locator('home-page')).toBeVisible();
}

/** The option labels the camera select offers, in order. */
const cameraChoices = (page: Page) =>
  settings(page).locator('md-select-option > [slot="headline"]').allTextContents();

test('the camera is listed once the scanner has had it, and the one chosen is the one opened', async ({
  page,
}) => {
  // The camera refused at the app's start: Settings lists none, says why, and does not ask.
  await installFakeMedia(page, { cameras: phoneCameras, permission: 'denied' });
  await page.goto('./');
  // Counted after the app has loaded and compared later with itself, not with zero, so a camera
  // request made at start-up is not blamed on Settings.
  const asked = () => page.evaluate(() => window.__fakeMedia!.opened.length);
  const askedBefore = await asked();
  await openSettings(page);
  await expect(settings(page).locator('.hint')).toHaveText(
    'The cameras are listed here once the scanner has been allowed the camera.',
  );
  expect(await cameraChoices(page)).toEqual(['Automatic']);
  expect(await asked()).toBe(askedBefore);
  await back(page);

  // Allowed in the site settings, then the scanner opened once.
  await page.evaluate(() => window.__fakeMedia!.setPermission('granted'));
  await page.getByRole('button', { name: 'Scan QR Code' }).click();
  await expect(page.locator('scanner-page camera-view')).toHaveAttribute('status', 'live');
  // Only the last opening counts here. With the choice still on "Automatic", it is the main
  // camera.
  expect((await openedCameras(page)).at(-1)).toBe('main');
  await back(page);

  await openSettings(page);
  await expect(settings(page).locator('.hint')).toHaveCount(0);
  // The order is checked too: "Automatic" first, then the labels as phoneCameras lists them.
  expect(await cameraChoices(page)).toEqual(['Automatic', ...phoneCameras.map((c) => c.label)]);
  await touchTap(page, await middleOf(cameraSelect(page)));
  await expect(cameraSelect(page)).toHaveAttribute('aria-expanded', 'true');
  await tap(
    page,
    settings(page).locator('md-select-option > [slot="headline"]', {
      hasText: 'camera2 3, facing back',
    }),
  );
  await expect(cameraSelect(page)).toHaveAttribute('aria-expanded', 'false');
  // Compared as the exact stored string, so another key order or an added field fails here. The
  // camera is remembered by its label and the side it faces.
  await expect
    .poll(() => page.evaluate(() => localStorage.getItem('tavrin_scan_camera')))
    .toBe('{"label":"camera2 3, facing back","front":false}');
  await back(page);

  // The list of openings keeps growing, so only those after this point are compared: with two
  // before, slice(2) must be just "tele". Opening another camera first and then switching would
  // fail as well.
  const before = (await openedCameras(page)).length;
  await page.getByRole('button', { name: 'Scan QR Code' }).click();
  await expect(page.locator('scanner-page camera-view')).toHaveAttribute('status', 'live');
  expect((await openedCameras(page)).slice(before)).toEqual(['tele']);
});

declare global {
  // Optional, because only a page that ran the beep test's init script has it.
  interface Window {
    __beeps?: number;
  }
}

test('"Vibrate on scan" off and "Beep on scan" on: a scan beeps once and does not vibrate', async ({
  page,
}) => {
  await countVibrations(page);
  // An init script runs before the page's own scripts, so it has to be added before goto. It
  // counts oscillator starts: a beep built from two oscillators would count as 2. The real start
  // is still called on the same node.
  await page.addInitScript(() => {
    window.__beeps = 0;
    const start = OscillatorNode.prototype.start;
    OscillatorNode.prototype.start = function (...args) {
      window.__beeps!++;
      return start.apply(this, args);
    };
  });
  await installFakeMedia(page, { cameras: phoneCameras });
  await page.goto('./');
  await openSettings(page);
  const vibrate = switchNamed(page, 'Vibrate on scan');
  const beep = switchNamed(page, 'Beep on scan');
  await expect(vibrate).toBeChecked();
  await expect(beep).not.toBeChecked();
  await expect(switchNamed(page, 'Skip codes already in the history')).not.toBeChecked();
  // One switch is changed through its label's text and the other by its own middle, so both ways
  // of touching are covered.
  await tap(page, settings(page).getByText('Vibrate on scan'));
  await touchTap(page, await middleOf(beep));
  await expect(vibrate).not.toBeChecked();
  await expect(beep).toBeChecked();
  // Switching off stores "false" and does not remove the key.
  await expect
    .poll(() =>
      page.evaluate(() => [
        localStorage.getItem('tavrin_scan_vibrate'),
        localStorage.getItem('tavrin_scan_beep'),
      ]),
    )
    .toEqual(['false', 'true']);
  await back(page);

  await page.getByRole('button', { name: 'Scan QR Code' }).click();
  await expect(page.locator('scanner-page camera-view')).toHaveAttribute('status', 'live');
  await showCode(page, 'beeped');
  await expect(dialogContent(page)).toHaveText('beeped', { timeout: 15_000 });
  await expect.poll(() => page.evaluate(() => window.__beeps)).toBe(1);
  // Read after the dialog and the beep have been seen: the list is also empty before a scan, so an
  // earlier look would prove nothing.
  expect(await page.evaluate(() => window.__vibrations)).toEqual([]);
});

test('a setting the store cannot keep is put back and says so', async ({ page }) => {
  await page.goto('./');
  // Patched in the loaded page, so it lasts until the next load. Just the one key fails; other
  // writes go through.
  await page.evaluate(() => {
    const setItem = Storage.prototype.setItem;
    Storage.prototype.setItem = function (key: string, value: string) {
      if (key === 'tavrin_scan_skip_stored') {
        throw new DOMException('The quota has been exceeded.', 'QuotaExceededError');
      }
      setItem.call(this, key, value);
    };
  });
  await openSettings(page);
  const skip = switchNamed(page, 'Skip codes already in the history');
  await tap(page, settings(page).getByText('Skip codes already in the history'));
  await expect(message(page)).toHaveText('Could not keep this setting');
  await expect(skip).not.toBeChecked();
  // Nothing was written, which agrees with the switch being back at off.
  expect(await page.evaluate(() => localStorage.getItem('tavrin_scan_skip_stored'))).toBeNull();
});

test('with "Skip codes already in the history", a run leaves out a code the history holds', async ({
  page,
}) => {
  await installFakeMedia(page, { cameras: phoneCameras });
  await page.goto('./');
  await page.evaluate(() => {
    localStorage.setItem('tavrin_scan_skip_stored', 'true');
    localStorage.setItem('tavrin_scan_several', 'true');
  });
  await openScanner(page);
  const strip = page.locator('scanner-page scan-run-strip');
  const show = (text: string) => showCode(page, text);
  await show('kept before');
  await expect(strip).toContainText('1 code scanned', { timeout: 15_000 });
  await show('another');
  await expect(strip).toContainText('2 codes scanned', { timeout: 15_000 });
  // A new run (Done, then Close) meets a code the history already holds.
  await touchTap(page, await onText(strip.locator('md-filled-button')));
  await page.keyboard.press('Escape');
  // The count back at 0 shows that a new run has begun. Within the old run the code would be a
  // repeat of that run, not one known from the history.
  await expect(strip).toContainText('0 codes scanned');
  await show('kept before');
  await expect(strip.locator('.notice')).toHaveText('Already in the history', { timeout: 15_000 });
  await expect(strip).toContainText('0 codes scanned');
  const stored = await page.evaluate(() =>
    (JSON.parse(localStorage.getItem('qr_history') ?? '[]') as { data: string }[]).map(
      (r) => r.data,
    ),
  );
  // Newest first. Had the second reading of "kept before" been stored or moved up, it would stand
  // ahead of "another" or appear twice.
  expect(stored).toEqual(['another', 'kept before']);
});
