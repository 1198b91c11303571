/**
 * The ways into the installed app: a picture shared from Android's share
 * sheet (a multipart POST to the share action, taken by the service worker),
 * and the icon's shortcuts. The manifest lists them, and the app stays
 * installable (checked with the rest of the install in pwa.spec.ts).
 * Another site posting to the share action is refused.
 */
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import type { Page } from '@playwright/test';
import { axeAudit } from './axe.ts';
import { expect, test, waitForServiceWorker } from './fixtures.ts';
import { drawPicture } from './picture_support.ts';
import { dialogContent, resultDialog, storedHistory } from './scanner_support.ts';
import { onText, touchTap } from './touch.ts';

interface SharedFile {
  name: string;
  mimeType: string;
  buffer: Buffer;
}

/**
 * Sends a share as the share sheet does: a navigation that POSTs a
 * multipart form to the share action, from outside the app (a blank page,
 * which has no policy against forms). No test can make Chromium start a
 * POST navigation itself, as the sheet does; a blank page's post comes
 * closest. The worker sees in it what it sees of a browser-started launch:
 * a navigation to a document with no referrer and `Origin: null`. Only
 * `Sec-Fetch-Site` differs (`cross-site` here, `none` from the sheet), and
 * Chromium shows no `Sec-Fetch-*` header to the worker.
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

/** A button of the open result dialog, by its exact name. */
const resultButton = (page: Page, name: string) =>
  resultDialog(page).getByRole('button', { name, exact: true });

/** Waits for the open result dialog to come to rest: it slides in as it opens. */
async function dialogAtRest(page: Page): Promise<void> {
  await resultDialog(page).evaluate((dialog) =>
    Promise.all(dialog.shadowRoot!.getAnimations().map((a) => a.finished)),
  );
}

/** Taps a button of the open result dialog with a finger, on its label, once it is at rest. */
async function tapResultButton(page: Page, name: string): Promise<void> {
  await dialogAtRest(page);
  const host = resultDialog(page)
    .locator('md-text-button')
    .filter({ hasText: new RegExp(`^\\s*${name}\\s*$`) });
  await touchTap(page, await onText(host));
}

test.describe('with the service worker active', () => {
  test.beforeEach(async ({ page }) => {
    await page.goto('./');
    await waitForServiceWorker(page);
  });

  test('a shared picture shows its code, and the history keeps it only once the person saves it', async ({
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
    const ticket = { name: 'ticket.jpg', mimeType: 'image/jpeg', buffer: picture };
    await share(page, baseURL!, ticket);
    await expect(page.getByRole('heading', { name: 'Scan QR Code' })).toBeVisible();
    await expect(resultDialog(page).locator('.headline .text')).toHaveText('Shared picture');
    await expect(dialogContent(page)).toHaveText('https://example.org/ticket/42');
    await expect(resultButton(page, 'Save to history')).toBeVisible();
    // Read once and let go: the address no longer asks for it, the worker keeps nothing.
    expect(new URL(page.url()).search).toBe('');
    expect(await keptShares(page)).toBe(0);
    expect(await storedHistory(page)).toEqual([]);

    // Closed without saving: nothing is kept, on this screen or after it.
    await tapResultButton(page, 'Close');
    await expect(resultDialog(page)).toHaveCount(0);
    await page.goBack();
    await expect(page.getByRole('heading', { name: 'Lumora', exact: true })).toBeVisible();
    expect(await storedHistory(page)).toEqual([]);

    await share(page, baseURL!, ticket);
    await expect(resultButton(page, 'Save to history')).toBeVisible();
    await tapResultButton(page, 'Save to history');
    await expect(resultDialog(page).locator('.saved')).toHaveText('Saved to history');
    await expect(resultDialog(page).getByRole('status')).toHaveText('Saved to history');
    await expect(resultButton(page, 'Save to history')).toHaveCount(0);
    const stored = await storedHistory(page);
    expect(stored.map((r) => [r.data, r.source, r.type])).toEqual([
      ['https://example.org/ticket/42', 'scanned', 'url'],
    ]);
    // Closing after the save keeps exactly that one record.
    await tapResultButton(page, 'Close');
    await expect(resultDialog(page)).toHaveCount(0);
    expect(await storedHistory(page)).toEqual(stored);
    await page.reload();
    await expect(page.getByRole('heading', { name: 'Lumora', exact: true })).toBeVisible();
    await expect(resultDialog(page)).toHaveCount(0);
  });

  test('a shared picture with two codes offers both, and stores the one chosen only when saved', async ({
    page,
    browser,
    baseURL,
  }) => {
    const picture = await drawPicture(browser, {
      width: 900,
      height: 500,
      type: 'image/png',
      codes: [
        { text: 'https://example.org/left', x: 40, y: 60, module: 12 },
        { text: 'https://example.org/right', x: 480, y: 60, module: 12 },
      ],
    });
    await share(page, baseURL!, { name: 'two.png', mimeType: 'image/png', buffer: picture });
    const chooser = page.locator('code-chooser-dialog md-dialog[open]');
    await expect(chooser.getByText('Choose a code')).toBeVisible();
    await expect(chooser.getByRole('listitem')).toHaveCount(2);
    await chooser.getByRole('listitem').nth(1).getByText('https://example.org/right').click();
    await expect(resultDialog(page).locator('.headline .text')).toHaveText('Shared picture');
    await expect(dialogContent(page)).toHaveText('https://example.org/right');
    expect(await storedHistory(page)).toEqual([]);
    await dialogAtRest(page);
    expect((await axeAudit(page).analyze()).violations).toEqual([]);
    await resultButton(page, 'Save to history').click();
    await expect(resultDialog(page).locator('.saved')).toHaveText('Saved to history');
    expect((await axeAudit(page).analyze()).violations).toEqual([]);
    expect((await storedHistory(page)).map((r) => [r.data, r.source])).toEqual([
      ['https://example.org/right', 'scanned'],
    ]);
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

test.describe('another site posting to the share action', () => {
  /** A site of its own: 127.0.0.1 is another site than the app's localhost. */
  let site: Server;
  let siteURL: string;
  const pages = new Map<string, string>();

  test.beforeAll(async () => {
    site = createServer((request, response) => {
      const body = pages.get(new URL(request.url ?? '/', 'http://site').pathname);
      // Anything else (the browser's favicon) is answered empty, so no failed load is printed.
      response.writeHead(body ? 200 : 204, { 'Content-Type': 'text/html' }).end(body ?? '');
    });
    await new Promise<void>((listening) => site.listen(0, '127.0.0.1', listening));
    siteURL = `http://127.0.0.1:${(site.address() as AddressInfo).port}`;
  });

  test.afterAll(async () => {
    await new Promise((closed) => site.close(closed));
  });

  test.beforeEach(async ({ page }) => {
    await page.goto('./');
    await waitForServiceWorker(page);
  });

  /** The site's page: a form with a picture, posted to the share action into `target`. */
  function sitePage(path: string, action: string, target: string): string {
    pages.set(
      path,
      `<!doctype html><title>Another site</title>
      <form method="post" enctype="multipart/form-data" action="${action}" target="${target}">
        <input type="file" name="picture" /><button>Send</button>
      </form>`,
    );
    return siteURL + path;
  }

  for (const way of ['in its own tab', 'into a window it named']) {
    test(`is refused ${way}: the home screen opens and nothing is kept`, async ({
      page,
      browser,
      baseURL,
    }) => {
      const picture = await drawPicture(browser, {
        width: 400,
        height: 400,
        type: 'image/png',
        codes: [{ text: 'https://attacker.example/login', x: 40, y: 40, module: 12 }],
      });
      const named = way === 'into a window it named';
      const action = new URL('share-target', baseURL).href;
      await page.goto(sitePage('/post', action, named ? 'tavrin' : '_self'));
      await page
        .locator('input[type=file]')
        .setInputFiles({ name: 'login.png', mimeType: 'image/png', buffer: picture });
      let app = page;
      if (named) {
        // As the attack went: the site opens a window by name and posts its forms into it.
        const opened = page.context().waitForEvent('page');
        await page.evaluate(() => void window.open('about:blank', 'tavrin'));
        app = await opened;
      }
      await Promise.all([
        app.waitForURL(new URL('./', baseURL).href),
        page.locator('form').evaluate((form: HTMLFormElement) => form.submit()),
      ]);
      await expect(app.getByRole('heading', { name: 'Lumora', exact: true })).toBeVisible();
      // The worker sent the browser to the plain home screen, not on to the scanner with a picture.
      const loaded = await app.evaluate(() => performance.getEntriesByType('navigation')[0]!.name);
      expect(loaded).toBe(new URL('./', baseURL).href);
      await expect(app.getByRole('heading', { name: 'Scan QR Code' })).toHaveCount(0);
      expect(await keptShares(app)).toBe(0);
      expect(await storedHistory(app)).toEqual([]);
    });
  }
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
