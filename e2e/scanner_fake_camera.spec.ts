/**
 * The scanner on Chromium's own fake camera, which plays a video of one real
 * code without end: the code is held in view for the whole test.
 */
import type { Page } from '@playwright/test';
import { chromiumPath } from '../chromium.config.ts';
import { fakeCameraArgs, writeFakeCameraVideo } from '../test/support/e2e_camera.ts';
import { expect, test } from './fixtures.ts';
import {
  countVibrations,
  dialogButton,
  dialogContent,
  expectOwnOriginOnly,
  feedbacks,
  keepToOrigin,
  openScanner,
  resultDialog,
  storedHistory,
} from './scanner_support.ts';

const code = 'https://example.com/menu?table=12&lang=de';
const video = writeFakeCameraVideo(code);

test.use({ launchOptions: { executablePath: chromiumPath(), args: fakeCameraArgs(video) } });

/**
 * Waits until the camera has produced `count` more frames, told by its track:
 * time in the camera's own frames, which keep coming while the view is paused.
 */
async function cameraFrames(page: Page, count: number): Promise<void> {
  await page.locator('camera-view').evaluate(async (view, count) => {
    const video = view.shadowRoot!.querySelector('video')!;
    const track = (video.srcObject as MediaStream).getVideoTracks()[0]!;
    const made = () => (track as unknown as { stats: { totalFrames: number } }).stats.totalFrames;
    const until = made() + count;
    while (made() < until) await new Promise((resolve) => requestAnimationFrame(resolve));
  }, count);
}

test.beforeEach(async ({ page }) => {
  await countVibrations(page);
});

test('a code held in view is handled once per dialog, and again after Close', async ({
  page,
  context,
  baseURL,
}) => {
  const origin = await keepToOrigin(context, baseURL!);
  await openScanner(page);

  await expect(resultDialog(page)).toBeVisible({ timeout: 15_000 });
  await expect(page.getByRole('dialog', { name: /QR Code Scanned/ })).toBeVisible();
  await expect(dialogContent(page)).toHaveText(code);
  await expect(resultDialog(page).locator('.chip')).toHaveText('Website');
  await expect(resultDialog(page).locator('.title')).toHaveText('example.com');
  // The code stays in view while the dialog is open: nothing more happens.
  await cameraFrames(page, 30);
  await expect(resultDialog(page)).toHaveCount(1);
  expect(await feedbacks(page)).toBe(1);
  const first = await storedHistory(page);
  expect(first.map((r) => [r.data, r.type, r.source])).toEqual([[code, 'url', 'scanned']]);

  await dialogButton(page, 'Close').click();
  // The camera resumes, and the code still in view is read again.
  await expect.poll(() => feedbacks(page), { timeout: 15_000 }).toBe(2);
  await expect(resultDialog(page)).toBeVisible();
  await expect(resultDialog(page)).toHaveCount(1);
  const second = await storedHistory(page);
  expect(second).toHaveLength(1);
  expect(second[0]!.data).toBe(code);
  expect(second[0]!.id).not.toBe(first[0]!.id);
  expect(second[0]!.timestamp > first[0]!.timestamp).toBe(true);

  // Two steps back at once (faster than the next reading) take down the dialog and the scanner.
  await page.evaluate(() => history.go(-2));
  await expect(page.getByRole('heading', { name: 'Lumora', exact: true })).toBeVisible();
  await expect(page.locator('scanner-page')).toHaveCount(0);
  expect(await storedHistory(page)).toHaveLength(1);
  // The home screen reloads on return: the count and the recent list show the scan.
  const count = (label: string) =>
    page
      .locator('home-page .stat')
      .filter({ has: page.getByText(label, { exact: true }) })
      .locator('.stat-value');
  await expect(count('Total')).toHaveText('1');
  await expect(count('Scanned')).toHaveText('1');
  // Its recent row carries the title, the host of the address.
  await expect(
    page.locator('home-page').getByText('example.com', { exact: true }).first(),
  ).toBeVisible();
  expectOwnOriginOnly(origin, baseURL!);
});

test('Copy puts exactly the text on the clipboard and says so', async ({
  page,
  context,
  baseURL,
}) => {
  const origin = await keepToOrigin(context, baseURL!);
  await context.grantPermissions(['clipboard-read', 'clipboard-write']);
  await openScanner(page);
  await expect(resultDialog(page)).toBeVisible({ timeout: 15_000 });
  await page.evaluate(() => navigator.clipboard.writeText('something else'));

  await dialogButton(page, 'Copy').click();
  await expect(page.getByRole('status').filter({ hasText: 'Copied to clipboard' })).toBeVisible();
  expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(code);
  expectOwnOriginOnly(origin, baseURL!);
});
