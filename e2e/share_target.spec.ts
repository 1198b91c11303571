/**
 * The ways into the installed app: a picture shared from Android's share
 * sheet (a multipart POST to the share action, taken by the service worker),
 * and the icon's shortcuts. The manifest lists them, and the app stays
 * installable (checked with the rest of the install in pwa.spec.ts).
 */
import type { Page } from '@playwright/test';
import { expect, test, waitForServiceWorker } from './fixtures.ts';
import { drawPicture } from './picture_support.ts';
import { dialogContent, resultDialog, storedHistory } from './scanner_support.ts';

interface SharedFile {
  name: string;
  mimeType: string;
  buffer: Buffer;
}

/**
 * Sends a share as the share sheet does: a navigation that POSTs a
 * multipart form to the share action, from outside the app (a blank page,
 * which has no policy against forms).
 */
async function share(page: Page, baseURL: string, file: SharedFile | null): Promise<void> {
  await page.goto('about:blank');
  await page.setContent(`<form method="post" enctype="multipart/form-data">
      <input type="file" name="picture" /><input name="title" value="A picture" />
    </form>`);
  await page.locator('form').evaluate((form: HTMLFormElement, action) => {
    form.action = action;
  }, new URL('share-target', baseURL).href);
  if (file) await page.locator('input[type=file]').setInputFiles(file);
  await Promise.all([
    page.waitForURL(/\/\?|\/$/),
    page.locator('form').evaluate((f: HTMLFormElement) => f.submit()),
  ]);
}

/** Pathnames of what the worker keeps of shared pictures. */
const keptShares = (page: Page) =>
  page.evaluate(async () => (await (await caches.open('tavrin-shared-picture')).keys()).length);

test.describe('with the service worker active', () => {
  test.beforeEach(async ({ page }) => {
    await page.goto('./');
    await waitForServiceWorker(page);
  });

  test('a shared picture opens the scanner with the result of its code', async ({
    page,
    browser,
    baseURL,
  }) => {
    const picture = await drawPicture(browser, {
      width: 720,
      height: 1280,
      type: 'image/jpeg',
      codes: [{ text: 'https://example.org/ticket/42', x: 160, y: 400, module: 12 }],
    });
    await share(page, baseURL!, { name: 'ticket.jpg', mimeType: 'image/jpeg', buffer: picture });
    await expect(page.getByRole('heading', { name: 'Scan QR Code' })).toBeVisible();
    await expect(dialogContent(page)).toHaveText('https://example.org/ticket/42');
    expect((await storedHistory(page)).map((r) => [r.data, r.source])).toEqual([
      ['https://example.org/ticket/42', 'scanned'],
    ]);
    // Read once and let go: the address no longer asks for it, the worker keeps nothing.
    expect(new URL(page.url()).search).toBe('');
    expect(await keptShares(page)).toBe(0);
    await resultDialog(page).getByRole('button', { name: 'Close', exact: true }).click();
    await page.reload();
    await expect(page.getByRole('heading', { name: 'Lumora', exact: true })).toBeVisible();
    await expect(resultDialog(page)).toHaveCount(0);
  });

  test('a share without a file, or with a file that is no picture, says so and keeps nothing', async ({
    page,
    baseURL,
  }) => {
    const bar = page.locator('message-bar').getByRole('status');
    await share(page, baseURL!, null);
    await expect(page.getByRole('heading', { name: 'Scan QR Code' })).toBeVisible();
    await expect(bar).toHaveText('No picture was shared');

    await share(page, baseURL!, {
      name: 'notes.png',
      mimeType: 'image/png',
      buffer: Buffer.from('plain words, not pixels'),
    });
    await expect(bar).toHaveText('This file is not a picture Tavrin can read');
    expect(await storedHistory(page)).toEqual([]);
    expect(await keptShares(page)).toBe(0);
  });
});

test('the manifest lists the share target, the file handlers and the shortcuts', async ({
  page,
  baseURL,
}) => {
  await page.goto('./');
  const cdp = await page.context().newCDPSession(page);
  const { errors, manifest } = await cdp.send('Page.getAppManifest');
  expect(errors).toEqual([]);
  const parsed = JSON.parse(
    await (await page.request.get(new URL('manifest.webmanifest', baseURL).href)).text(),
  ) as {
    share_target: unknown;
    file_handlers: { action: string; accept: Record<string, string[]> }[];
    shortcuts: { name: string; url: string }[];
  };
  expect(parsed.share_target).toEqual({
    action: 'share-target',
    method: 'POST',
    enctype: 'multipart/form-data',
    params: { files: [{ name: 'picture', accept: ['image/*'] }] },
  });
  expect(parsed.file_handlers[0]?.action).toBe('./?screen=scan');
  expect(Object.keys(parsed.file_handlers[0]!.accept)).toEqual(
    expect.arrayContaining(['image/png', 'image/jpeg', 'image/webp']),
  );
  expect(parsed.shortcuts.map((s) => [s.name, s.url])).toEqual([
    ['Scan', './?screen=scan'],
    ['Generate', './?screen=generate'],
    ['History', './?screen=history'],
  ]);
  expect(manifest).toBeTruthy();
});

test('each shortcut opens its screen, once', async ({ page }) => {
  for (const [screen, heading] of [
    ['scan', 'Scan QR Code'],
    ['generate', 'Generate QR Code'],
    ['history', /^History \(\d+\)$/],
  ] as const) {
    await page.goto(`./?screen=${screen}`);
    await expect(page.getByRole('heading', { name: heading })).toBeVisible();
    expect(new URL(page.url()).search).toBe('');
  }
  // Back leaves the shortcut's screen for the home screen, and a reload stays there.
  await page.goBack();
  await expect(page.getByRole('heading', { name: 'Lumora', exact: true })).toBeVisible();
  await page.reload();
  await expect(page.getByRole('heading', { name: 'Lumora', exact: true })).toBeVisible();
  await expect(page.getByRole('heading', { name: /^History/ })).toHaveCount(0);
});
