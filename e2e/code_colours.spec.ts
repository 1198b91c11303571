import { readFile } from 'node:fs/promises';
import { expect, test, waitForStillness } from './fixtures.ts';
import { mixedHistory, openHistory } from './history_records.ts';
import { readUninverted } from './qr_readback.ts';

/*
 * A code must read on any phone it is shown or sent to, and many scanners
 * never try a code with its colours inverted: in the dark theme too, codes
 * are dark modules on a light tile, on screen and in the exported picture.
 */
test.describe('in the dark theme', () => {
  test.beforeEach(async ({ page }) => {
    await page.emulateMedia({ colorScheme: 'dark' });
  });

  test('the preview and its exported picture read without inversion', async ({ page }) => {
    // No share sheet: the picture is downloaded, which lets the test read it.
    await page.addInitScript(() => {
      delete (Navigator.prototype as Partial<Navigator>).share;
      delete (Navigator.prototype as Partial<Navigator>).canShare;
    });
    await page.goto('./');
    await page.getByRole('button', { name: 'Generate QR' }).click();
    await page.getByLabel('Text Content', { exact: true }).fill('Dark theme, light tile');
    await waitForStillness(page);
    const shown = await page.locator('generator-page qr-preview-widget qr-code-view').screenshot();
    expect(await readUninverted(page, shown)).toBe('Dark theme, light tile');

    const download = page.waitForEvent('download');
    await page.getByRole('button', { name: 'Share Image' }).click();
    const file = await download;
    expect(file.suggestedFilename()).toBe('qr_code.png');
    const exported = await readFile((await file.path())!);
    expect(await readUninverted(page, exported)).toBe('Dark theme, light tile');
    await expect(page.locator('message-bar').getByRole('status')).toHaveText(
      'Sharing is not available on this device',
    );
  });

  test("the details dialog's code reads without inversion", async ({ page }) => {
    await openHistory(page);
    await page.locator('history-item-card').first().locator('.title').click();
    const code = page.locator('qr-details-dialog qr-code-view');
    await expect(code).toBeVisible();
    await waitForStillness(page);
    expect(await readUninverted(page, await code.screenshot())).toBe(mixedHistory[0]!.data);
  });
});
