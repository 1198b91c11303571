/**
 * The installed app on a phone without a network: once its service worker
 * has taken over, a reload with the network cut brings back the home screen
 * with the history, and the generator and the scanner (each opened for the
 * first time only then) work as before, their code, the decoder worker and
 * its WebAssembly all answered from the precache.
 */
import type { Page, Response } from '@playwright/test';
import { chromiumPath } from '../chromium.config.ts';
import { QRCodeData, QRCodeType } from '../src/codes/qr_code_data.ts';
import { fakeCameraArgs, writeFakeCameraVideo } from '../test/support/e2e_camera.ts';
import { expect, test, waitForServiceWorker } from './fixtures.ts';
import { readPreview } from './qr_readback.ts';
import {
  countVibrations,
  dialogContent,
  feedbacks,
  resultDialog,
  storedHistory,
} from './scanner_support.ts';

const code = 'https://example.com/offline?table=7';
const video = writeFakeCameraVideo(code);

test.use({ launchOptions: { executablePath: chromiumPath(), args: fakeCameraArgs(video) } });

const statValue = (page: Page, label: string) =>
  page
    .locator('home-page .stat')
    .filter({ has: page.getByText(label, { exact: true }) })
    .locator('.stat-value');
const rowTitles = (page: Page) => page.locator('home-page .recent-row .row-title');

async function expectCounts(page: Page, counts: Record<string, string>): Promise<void> {
  for (const [label, value] of Object.entries(counts)) {
    await expect(statValue(page, label), label).toHaveText(value);
  }
}

test('offline after one visit: the history shows, codes are drawn and a camera code is read', async ({
  page,
  context,
}) => {
  test.setTimeout(60_000);
  await countVibrations(page);
  // Newest first, as the store keeps them.
  const seeded = [
    QRCodeData.fromGenerated('Shopping list', QRCodeType.text),
    QRCodeData.fromScanned('https://example.org/kept'),
  ].map((record) => record.toJson());

  await page.goto('./');
  await waitForServiceWorker(page);
  await page.evaluate((value) => localStorage.setItem('qr_history', value), JSON.stringify(seeded));

  // From here on, every response of the page and of its workers must come
  // from the service worker, and nothing may fail for want of a network.
  const responses: Response[] = [];
  const failed: string[] = [];
  context.on('response', (response) => responses.push(response));
  context.on('requestfailed', (request) => failed.push(request.url()));
  await context.setOffline(true);
  const reload = await page.reload();
  expect(reload?.fromServiceWorker()).toBe(true);

  await expect(page.getByRole('heading', { name: 'Lumora', exact: true })).toBeVisible();
  await expectCounts(page, { Total: '2', Scanned: '1', Generated: '1', Today: '2' });
  await expect(rowTitles(page)).toHaveText(['Shopping list', 'example.org']);

  // The generator draws what is typed, and saves it.
  await page.getByRole('button', { name: 'Generate QR' }).click();
  await expect(page.getByRole('heading', { name: 'Generate QR Code' })).toBeVisible();
  expect(await readPreview(page)).toEqual(['Hello World!']);
  await page.getByLabel('Text Content', { exact: true }).fill('Drawn offline');
  expect(await readPreview(page)).toEqual(['Drawn offline']);
  await page.getByRole('button', { name: 'Save to History' }).click();
  await expect(page.getByRole('status')).toHaveText('QR code saved to history');
  await page.getByRole('button', { name: 'Back' }).click();
  await expectCounts(page, { Total: '3', Generated: '2' });
  await expect(rowTitles(page).first()).toHaveText('Drawn offline');

  // The scanner reads the code in front of the camera with the app's own decoder.
  await page.getByRole('button', { name: 'Scan QR Code' }).click();
  await expect(page.getByRole('heading', { name: 'Scan QR Code' })).toBeVisible();
  await expect(resultDialog(page)).toBeVisible({ timeout: 15_000 });
  await expect(dialogContent(page)).toHaveText(code);
  expect(await feedbacks(page)).toBe(1);
  // Back past the dialog and the scanner at once, before the next reading.
  await page.evaluate(() => history.go(-2));
  await expect(page.locator('scanner-page')).toHaveCount(0);
  await expectCounts(page, { Total: '4', Scanned: '2', Generated: '2' });
  await expect(rowTitles(page)).toHaveText(['example.com', 'Drawn offline', 'Shopping list']);
  expect((await storedHistory(page)).map((r) => [r.data, r.source])).toEqual([
    [code, 'scanned'],
    ['Drawn offline', 'generated'],
    ['Shopping list', 'generated'],
    ['https://example.org/kept', 'scanned'],
  ]);

  expect(failed, 'requests that failed offline').toEqual([]);
  const fromNetwork = responses.filter((r) => !r.fromServiceWorker()).map((r) => r.url());
  expect(fromNetwork, 'responses that did not come from the service worker').toEqual([]);
  const paths = responses.map((r) => new URL(r.url()).pathname);
  // Proof that the lazily loaded parts were among them, not already in memory.
  for (const part of [/\/generator_page-[\w-]+\.js$/, /\/scanner_page-[\w-]+\.js$/]) {
    expect(
      paths.some((path) => part.test(path)),
      String(part),
    ).toBe(true);
  }
  expect(paths.some((path) => /\/decoder\.worker-[\w-]+\.js$/.test(path))).toBe(true);
  expect(paths.some((path) => path.endsWith('.wasm'))).toBe(true);
});
