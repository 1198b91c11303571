/**
 * Back on the scanner, with a code held in view by Chromium's fake camera:
 * every back the user gives must act, however soon after a tap it comes.
 */
import { chromiumPath } from '../chromium.config.ts';
import { fakeCameraArgs, writeFakeCameraVideo } from '../test/support/e2e_camera.ts';
import { expect, test } from './fixtures.ts';
import { dialogButton, openScanner, resultDialog } from './scanner_support.ts';

const video = writeFakeCameraVideo('back test');

test.use({ launchOptions: { executablePath: chromiumPath(), args: fakeCameraArgs(video) } });

test('a back given right after Close leaves the scanner', async ({ page }) => {
  await openScanner(page);
  await expect(resultDialog(page)).toBeVisible({ timeout: 15_000 });
  const close = dialogButton(page, 'Close');
  await expect(close).toBeVisible();
  // The tap and, 30 ms later, the system back, while the dialog still closes.
  await close.evaluate(async (button) => {
    (button as HTMLElement).click();
    await new Promise((resolve) => setTimeout(resolve, 30));
    history.back();
  });
  await expect(page.locator('scanner-page')).toHaveCount(0);
  await expect(page.getByRole('heading', { name: 'Lumora' })).toBeVisible();
  // Nothing is left above home: one more back leaves the app's first entry.
  expect(await page.evaluate(() => history.state?.tavrinDepth ?? 0)).toBe(0);
});
