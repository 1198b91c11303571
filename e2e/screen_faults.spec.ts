/**
 * Faults of the device met through the screens: a camera taken by another
 * app or lost mid-scan, the page hidden while a scan is saved, a full
 * storage, a refused clipboard, a share sheet cancelled or failing. Each has
 * its own message and costs no record.
 */
import type { Page } from '@playwright/test';
import { installCanvasCamera, showCode, showNothing } from '../test/support/e2e_camera.ts';
import { expect, openMenu, test } from './fixtures.ts';
import { mixedHistory, openHistory, seedHistory } from './history_records.ts';
import {
  dialogContent,
  holdHistory,
  openScanner,
  releaseHistory,
  resultDialog,
  storedHistory,
} from './scanner_support.ts';

/**
 * The status region of the message bar. A locator is looked up afresh at each check, so one call
 * fits both a message shown and, as the empty text, none.
 */
const message = (page: Page) => page.locator('message-bar').getByRole('status');
/**
 * The raw string, not the parsed records, so that comparing before and after with `toBe` also
 * catches a rewrite that only changes order or spacing. It is null when the key is absent.
 */
const storedText = (page: Page) => page.evaluate(() => localStorage.getItem('qr_history'));

/** Every write of the history fails as on a full disk; other keys are written as usual. */
async function fillStorage(page: Page): Promise<void> {
  // The patch lives in the current document only: a later `goto` or reload brings the real
  // `setItem` back. Call it after the page is loaded and the history seeded.
  await page.evaluate(() => {
    const setItem = Storage.prototype.setItem;
    Storage.prototype.setItem = function (key: string, value: string) {
      if (key === 'qr_history') {
        throw new DOMException('The quota has been exceeded.', 'QuotaExceededError');
      }
      // Called with the caller's `this`, so a write to `sessionStorage` still lands there and not
      // in `localStorage`.
      setItem.call(this, key, value);
    };
  });
}

/** Hides or shows the page as switching apps does, without the browser's own camera handling. */
async function setHidden(page: Page, hidden: boolean): Promise<void> {
  // The function runs in the browser and cannot see the test's variables, so `hidden` is handed
  // over as an argument.
  await page.evaluate((hidden) => {
    // An own property on `document` shadows the browser's getter. It must be configurable, or the
    // second call, which shows the page again, would throw on redefining it.
    Object.defineProperty(document, 'visibilityState', {
      configurable: true,
      get: () => (hidden ? 'hidden' : 'visible'),
    });
    Object.defineProperty(document, 'hidden', { configurable: true, get: () => hidden });
    // Redefining the properties fires nothing by itself. The event comes last so that a listener
    // reading either property already finds the new state.
    document.dispatchEvent(new Event('visibilitychange'));
  }, hidden);
}

test.describe('the camera', () => {
  test('in use by another app is explained; Try again takes it once free; back works', async ({
    page,
  }) => {
    await installCanvasCamera(page, null);
    // Registered before `openScanner`, because an init script only takes effect in documents
    // loaded after it.
    await page.addInitScript(() => {
      const free = navigator.mediaDevices.getUserMedia;
      let busy = true;
      // `busy` is private to the page's script, so the test can reach it only through this
      // function on `window`. A fresh document would start busy again.
      (window as unknown as { __freeCamera(): void }).__freeCamera = () => (busy = false);
      navigator.mediaDevices.getUserMedia = (constraints) =>
        busy
          ? Promise.reject(new DOMException('Could not start video source', 'NotReadableError'))
          : free(constraints);
    });
    await openScanner(page);
    await expect(page.getByText('The camera is in use by another app')).toBeVisible();
    await expect(page.locator('camera-view')).toHaveAttribute('status', 'in-use');
    await page.evaluate(() => (window as unknown as { __freeCamera(): void }).__freeCamera());
    await page.getByRole('button', { name: 'Try again' }).click();
    await expect(page.locator('camera-view')).toHaveAttribute('status', 'live');
    await page.getByRole('button', { name: 'Back' }).click();
    await expect(page.getByRole('heading', { name: 'Lumora', exact: true })).toBeVisible();
  });

  test('lost mid-scan says it stopped, reads again after Try again, and back works', async ({
    page,
  }) => {
    await installCanvasCamera(page, null);
    await openScanner(page);
    await expect(page.locator('camera-view')).toHaveAttribute('status', 'live');
    // As when the device goes away: the browser ends the track and says so.
    await page.evaluate(() => {
      // The newest stream is the one in use. `stop()` alone fires no `ended` event on the track,
      // so the event is dispatched by hand; without it a listener for `ended` would hear nothing.
      const track = window.__tavrinCamera!.streams.at(-1)!.getVideoTracks()[0]!;
      track.stop();
      track.dispatchEvent(new Event('ended'));
    });
    await expect(page.getByText('The camera stopped')).toBeVisible();
    await expect(page.locator('scan-overlay-widget')).toBeHidden();

    // The code is put before the camera ahead of the restart, so reading it proves that the new
    // stream is really scanned, not merely shown as live.
    await showCode(page, 'after the camera came back');
    await page.getByRole('button', { name: 'Try again' }).click();
    await expect(dialogContent(page)).toHaveText('after the camera came back', {
      timeout: 15_000,
    });
    // The code is taken away before the dialog closes, so that resumed scanning cannot read it
    // again and spoil the single record expected below.
    await showNothing(page);
    await resultDialog(page).getByRole('button', { name: 'Close' }).click();
    await page.getByRole('button', { name: 'Back' }).click();
    await expect(page.getByRole('heading', { name: 'Lumora', exact: true })).toBeVisible();
    expect((await storedHistory(page)).map((r) => r.data)).toEqual(['after the camera came back']);
  });

  test('the page hidden while a scan is saved keeps the record and shows it on return', async ({
    page,
  }) => {
    await installCanvasCamera(page, null);
    await openScanner(page);
    await expect(page.locator('camera-view')).toHaveAttribute('status', 'live');
    // The save waits as if another tab were writing, so the page goes away mid-save.
    await holdHistory(page);
    // The lock is already held when the code appears. In the other order the save could finish
    // before the page is hidden, and the test would prove nothing.
    await showCode(page, 'read just before the screen went off');
    await expect(page.getByText('Processing QR Code...')).toBeVisible({ timeout: 15_000 });
    await setHidden(page, true);
    // Waiting for this status before letting go of the lock makes sure the app has reacted to
    // being hidden while the save was still pending.
    await expect(page.locator('camera-view')).toHaveAttribute('status', 'starting');
    await releaseHistory(page);
    // Polled, because `releaseHistory` returns once the lock is let go, not once the waiting save
    // has written its record.
    await expect
      .poll(async () => (await storedHistory(page)).map((r) => r.data))
      .toEqual(['read just before the screen went off']);

    await setHidden(page, false);
    await expect(dialogContent(page)).toHaveText('read just before the screen went off');
    await expect(page.locator('camera-view')).toHaveAttribute('status', 'live');
    await showNothing(page);
    await resultDialog(page).getByRole('button', { name: 'Close' }).click();
    await expect(resultDialog(page)).toHaveCount(0);
    expect(await storedHistory(page)).toHaveLength(1);
  });
});

test.describe('a full storage', () => {
  test('the generator says it could not save and the stored history is untouched', async ({
    page,
    consoleErrors,
  }) => {
    await page.goto('./');
    await seedHistory(page, mixedHistory);
    const before = await storedText(page);
    await fillStorage(page);
    await page.getByRole('button', { name: 'Generate QR' }).click();
    await page.getByRole('textbox', { name: 'Text Content' }).fill('no room for this');
    await page.getByRole('button', { name: 'Save to History' }).click();
    await expect(message(page)).toHaveText('Could not save to history');
    expect(await storedText(page)).toBe(before);
    expect(consoleErrors.take()).toEqual([
      expect.stringMatching(/^Error saving to history: QuotaExceededError/),
    ]);
  });

  test('the scanner shows the code as not saved and the stored history is untouched', async ({
    page,
    consoleErrors,
  }) => {
    await installCanvasCamera(page, null);
    await page.goto('./');
    await seedHistory(page, mixedHistory);
    const before = await storedText(page);
    await fillStorage(page);
    // The scanner is reached by a click and not with `openScanner`, whose `goto` would load a new
    // document and undo `fillStorage`.
    await page.getByRole('button', { name: 'Scan QR Code' }).click();
    await expect(page.locator('camera-view')).toHaveAttribute('status', 'live');
    await showCode(page, 'scanned with no room left');
    await expect(dialogContent(page)).toHaveText('scanned with no room left', { timeout: 15_000 });
    await expect(resultDialog(page).getByText('Not saved to history')).toBeVisible();
    expect(await storedText(page)).toBe(before);
    expect(consoleErrors.take()).toEqual([
      expect.stringMatching(/^Error saving to history: QuotaExceededError/),
    ]);
  });
});

test.describe('the history screen', () => {
  const details = (page: Page) => page.locator('qr-details-dialog md-dialog');
  const firstCard = (page: Page) => page.locator('history-item-card').first();

  // Takes the same arguments as `fromDetails`, so that the clipboard test can run both in one
  // loop.
  async function fromMenu(page: Page, item: 'Copy' | 'Share'): Promise<void> {
    await openMenu(firstCard(page).getByRole('button', { name: 'More options' }));
    await page.getByRole('menuitem', { name: item }).click();
  }
  async function fromDetails(page: Page, button: 'Copy' | 'Share'): Promise<void> {
    await firstCard(page).locator('.main').click();
    await details(page).getByRole('button', { name: button }).click();
    // Returns only once the dialog is gone, so a button that left it open would fail here.
    await expect(details(page)).toBeHidden();
  }

  test('a refused clipboard is reported from the menu and from the details', async ({
    page,
    consoleErrors,
  }) => {
    // The menu and the details dialog each opened, refused and closed: 12 s on a loaded machine.
    test.setTimeout(60_000);
    await page.addInitScript(() => {
      Clipboard.prototype.writeText = () =>
        Promise.reject(new DOMException('Write permission denied.', 'NotAllowedError'));
    });
    await openHistory(page);
    const before = await storedText(page);
    for (const copy of [fromMenu, fromDetails]) {
      await copy(page, 'Copy');
      await expect(message(page)).toHaveText('Could not copy to clipboard');
      expect(consoleErrors.take()).toEqual([
        expect.stringMatching(/^Error copying to clipboard: NotAllowedError/),
      ]);
      // Gone before the next copy, so that its message is its own.
      await expect(message(page)).toHaveText('', { timeout: 8_000 });
    }
    expect(await storedText(page)).toBe(before);
  });

  // Each row gives the test's title, the name of the error the sheet rejects with, and the
  // patterns one attempt should print.
  for (const [how, error, lines] of [
    ['cancelled prints nothing', 'AbortError', []],
    ['failing prints one line', 'DataError', [/^Error sharing text: DataError/]],
  ] as const) {
    test(`a share sheet ${how}`, async ({ page, consoleErrors }) => {
      await page.addInitScript((name) => {
        const shared: string[] = [];
        (window as unknown as { __shared: string[] }).__shared = shared;
        Object.defineProperty(Navigator.prototype, 'share', {
          configurable: true,
          value: (data: ShareData) => {
            // The text is noted before the rejection, so an attempt counts even though it fails. A
            // share without text is noted as an empty string and would not match the record.
            shared.push(data.text ?? '');
            return Promise.reject(new DOMException('Share did not happen', name));
          },
        });
      }, error);
      await openHistory(page);
      await fromMenu(page, 'Share');
      await fromDetails(page, 'Share');
      await expect
        .poll(() => page.evaluate(() => (window as unknown as { __shared: string[] }).__shared))
        .toEqual([mixedHistory[0]!.data, mixedHistory[0]!.data]);
      const printed = consoleErrors.take();
      // Two attempts were made, one from the menu and one from the details: a cancel gives 0 * 2 =
      // 0 lines, a failure 1 * 2 = 2.
      expect(printed).toHaveLength(lines.length * 2);
      // For a cancel `printed` is empty here, so the loop never runs and the missing `lines[0]` is
      // never used.
      for (const line of printed) expect(line).toMatch(lines[0]!);
      // Neither a cancel nor a failure is put to the user: the sheet itself said what happened.
      await expect(message(page)).toHaveText('');
    });
  }
});
