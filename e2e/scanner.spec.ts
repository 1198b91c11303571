/**
 * The scanner on a stand-in camera (a canvas stream in place of
 * getUserMedia), which lets a test change the code in view mid-test, and on
 * a browser with no camera at all.
 */
import { installCanvasCamera, showCode } from '../test/support/e2e_camera.ts';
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
  holdHistory,
  releaseHistory,
} from './scanner_support.ts';

test.beforeEach(async ({ page }) => {
  await countVibrations(page);
});

test('a code switched in view is read as a new record', async ({ page, context, baseURL }) => {
  const origin = await keepToOrigin(context, baseURL!);
  await installCanvasCamera(page, 'first code');
  await openScanner(page);
  await expect(dialogContent(page)).toHaveText('first code', { timeout: 15_000 });

  // Changed while the dialog is open and the camera paused; read once it resumes.
  await showCode(page, 'MECARD:N:Ada Lovelace;TEL:+441234;;');
  await dialogButton(page, 'Close').click();
  await expect(dialogContent(page)).toHaveText('MECARD:N:Ada Lovelace;TEL:+441234;;', {
    timeout: 15_000,
  });
  await expect(resultDialog(page).locator('.chip')).toHaveText('Contact');
  await expect(resultDialog(page).locator('.title')).toHaveText('Ada Lovelace');
  expect(await feedbacks(page)).toBe(2);
  expect((await storedHistory(page)).map((r) => [r.data, r.type])).toEqual([
    ['MECARD:N:Ada Lovelace;TEL:+441234;;', 'contact'],
    ['first code', 'text'],
  ]);
  expectOwnOriginOnly(origin, baseURL!);
});

test('leaving with back while a scan is handled keeps the record and shows no dialog', async ({
  page,
  context,
  baseURL,
}) => {
  const origin = await keepToOrigin(context, baseURL!);
  await installCanvasCamera(page, null);
  await openScanner(page);
  await expect(page.locator('camera-view')).toHaveAttribute('status', 'live');

  // As if another tab of the app were writing the history: the save waits for it.
  await holdHistory(page);
  await showCode(page, 'https://example.org/left');
  await expect(page.getByText('Processing QR Code...')).toBeVisible({ timeout: 15_000 });
  expect(await feedbacks(page)).toBe(1);

  await page.getByRole('button', { name: 'Back' }).click();
  await expect(page.getByRole('heading', { name: 'Lumora', exact: true })).toBeVisible();
  await expect(page.locator('scanner-page')).toHaveCount(0);
  await releaseHistory(page);
  await expect
    .poll(async () => (await storedHistory(page)).map((r) => r.data))
    .toEqual(['https://example.org/left']);
  // The abandoned scan opened nothing: no dialog holds an entry in the history.
  const depth = await page.evaluate(
    () =>
      new Promise((resolve) =>
        requestAnimationFrame(() =>
          requestAnimationFrame(() =>
            resolve((history.state as { tavrinDepth?: number } | null)?.tavrinDepth ?? 0),
          ),
        ),
      ),
  );
  expect(depth).toBe(0);
  await expect(page.locator('md-dialog')).toHaveCount(0);

  // Nothing was left behind: the scanner opens afresh and reads the code still in view.
  await page.getByRole('button', { name: 'Scan QR Code' }).click();
  await expect(dialogContent(page)).toHaveText('https://example.org/left', { timeout: 15_000 });
  expect(await storedHistory(page)).toHaveLength(1);
  expectOwnOriginOnly(origin, baseURL!);
});

test('without a camera the scanner says so, and back still works', async ({
  page,
  context,
  baseURL,
}) => {
  const origin = await keepToOrigin(context, baseURL!);
  const errors: string[] = [];
  page.on('pageerror', (error) => errors.push(error.message));
  await openScanner(page);
  await expect(page.getByText('No camera found')).toBeVisible();
  await expect(page.locator('camera-view')).toHaveAttribute('status', 'no-camera');
  await expect(page.locator('scan-overlay-widget')).toBeHidden();
  await page.getByRole('button', { name: 'Try again' }).click();
  await expect(page.getByText('No camera found')).toBeVisible();
  await page.getByRole('button', { name: 'Back' }).click();
  await expect(page.getByRole('heading', { name: 'Lumora', exact: true })).toBeVisible();
  expect(errors).toEqual([]);
  expect(origin.blocked).toEqual([]);
});
