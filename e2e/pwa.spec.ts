/*
 * Tests the production build as an installed web app: what its service worker holds, whether it
 * starts with the network cut, which content policy is in force, and how a new version is offered
 * and taken. The first group visits the app at the root and reads the project's dist directory.
 * The second makes its own build for the base /tavrin/ in a temporary directory and serves it
 * itself, so its tests share one directory, server and origin. The update tests first let a page
 * get its worker, then change the served sw.js, and act on the offer while that change is in
 * place.
 */
import { appendFile, mkdtemp, readdir, readFile, rm, writeFile } from 'node:fs/promises';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join, relative, resolve } from 'node:path';
import { chromium, type Page } from '@playwright/test';
import { build, preview, type PreviewServer } from 'vite';
import { chromiumPath } from '../chromium.config.ts';
import { metaPolicy } from '../csp.config.ts';
import { QRCodeData } from '../src/codes/qr_code_data.ts';
import { installCanvasCamera, showNothing } from '../test/support/e2e_camera.ts';
import { cachedPaths, expect, test, waitForServiceWorker, waitForStillness } from './fixtures.ts';
import { onText, touchTap } from './touch.ts';

/**
 * One level above this directory: both the dist directory and the second build are found from
 * here.
 */
const root = resolve(import.meta.dirname, '..');

/** Every file a build serves, as paths below its base, except the worker's own scripts. */
async function servedFiles(outDir: string): Promise<string[]> {
  // The recursive listing also returns directories, hence the isFile filter. A file at
  // outDir/assets/a.js becomes "assets/a.js", with forward slashes on every platform. Source maps
  // are left out as well, and the worker's scripts are matched only at the top level. The callers
  // compare the result as an ordered list, so the sort matters; a prefix common to all paths does
  // not change that order.
  const entries = await readdir(outDir, { recursive: true, withFileTypes: true });
  return entries
    .filter((entry) => entry.isFile())
    .map((entry) => relative(outDir, join(entry.parentPath, entry.name)).replaceAll('\\', '/'))
    .filter((path) => !/^(sw\.js|workbox-[\w-]+\.js)$/.test(path) && !path.endsWith('.map'))
    .sort();
}

async function expectAppShown(page: Page): Promise<void> {
  await expect(page).toHaveTitle('Tavrin');
  await expect(page.getByRole('heading', { name: 'Lumora', exact: true })).toBeVisible();
}

/** Reloads with the network cut and checks that everything came from the worker. */
async function expectWorksOffline(page: Page, url?: string): Promise<void> {
  // Both listeners are attached after the first visit, whose responses may well come from the
  // network, and before the cut, so that nothing of the offline load is missed. They are not
  // removed and the context stays offline, so a test calls this as its last step.
  const failed: string[] = [];
  const fromNetwork: string[] = [];
  page.on('requestfailed', (request) => failed.push(request.url()));
  page.on('response', (response) => {
    if (!response.fromServiceWorker()) fromNetwork.push(response.url());
  });
  await page.context().setOffline(true);
  const response = url ? await page.goto(url) : await page.reload();
  // A navigation that yields no response gives undefined here and fails too.
  expect(response?.fromServiceWorker()).toBe(true);
  await expectAppShown(page);
  // Requests made after the heading appears must also have ended before the two lists are judged.
  await page.waitForLoadState('networkidle');
  expect(failed).toEqual([]);
  expect(fromNetwork).toEqual([]);
}

test.describe('served at the root', () => {
  test('starts offline from the service worker, which holds every file of the build', async ({
    page,
  }) => {
    await page.goto('./');
    await waitForServiceWorker(page);
    const cached = await cachedPaths(page);
    // The lists must be equal, so a built file missing from the cache fails, and so does a cached
    // path that the build does not have. The dist directory has to be the very build that the base
    // URL serves.
    expect(cached).toEqual((await servedFiles(join(root, 'dist'))).map((path) => `/${path}`));
    await expectWorksOffline(page);
  });

  test('the built page carries the policy ahead of every resource, and no inline script', async () => {
    const html = await readFile(join(root, 'dist', 'index.html'), 'utf8');
    // The pattern expects this exact attribute order and closing. Without a match the next check
    // compares undefined with the policy and fails, so the index is read further down only from a
    // real match.
    const meta = /<meta http-equiv="Content-Security-Policy" content="([^"]*)" \/>/.exec(html);
    expect(meta?.[1]).toBe(metaPolicy);
    // A policy in a meta element governs only what follows it in the document. With no such tag at
    // all the search gives -1, which fails as well.
    const firstResource = html.search(/<(script|style|link)\b/);
    expect(firstResource).toBeGreaterThan(meta!.index);
    for (const directive of [
      "default-src 'self'",
      "script-src 'self' 'wasm-unsafe-eval'",
      "img-src 'self' blob: data:",
      "connect-src 'self'",
      "object-src 'none'",
      "base-uri 'none'",
    ]) {
      // Splitting first makes this a comparison of whole directives: a script-src with one more
      // source in it would not equal the listed one, though a search in the plain string could
      // still find it.
      expect(metaPolicy.split('; ')).toContain(directive);
    }
    // Takes the opening tags only. The check for at least one keeps the loop below from passing on
    // an empty list.
    const scripts = [...html.matchAll(/<script\b[^>]*>/g)].map((match) => match[0]);
    expect(scripts.length).toBeGreaterThan(0);
    for (const script of scripts) expect(script).toMatch(/\ssrc="/);
  });

  test('the policy is in force: an injected inline script is refused and reported', async ({
    page,
    csp,
  }) => {
    await page.goto('./');
    await expectAppShown(page);
    expect(csp.violations).toEqual([]);
    const ran = await page.evaluate(async () => {
      // Both refusals reported: by then an inline script let through would have run.
      const refused = new Set<string>();
      // Listening starts before either element is added. If one of the two refusals is never
      // reported, this promise stays open and the test ends by its timeout.
      const reported = new Promise<void>((resolve) =>
        document.addEventListener('securitypolicyviolation', (event) => {
          // Browsers may name the finer directive: "script-src-elem" and "script-src" both become
          // "script", and "img-src" becomes "img".
          refused.add(event.effectiveDirective.split('-')[0]!);
          if (refused.has('script') && refused.has('img')) resolve();
        }),
      );
      const script = document.createElement('script');
      script.textContent = 'window.__injected = true';
      // An inline script that is allowed runs during this call, so the flag would be set before
      // the image is even created.
      document.body.append(script);
      const image = document.createElement('img');
      image.src = 'https://example.invalid/tracker.png';
      document.body.append(image);
      await reported;
      return (window as unknown as { __injected?: boolean }).__injected === true;
    });
    expect(ran).toBe(false);
    // The reports reach the test separately from the result of the evaluation, so their number is
    // polled instead of read once.
    await expect.poll(() => csp.violations.length).toBeGreaterThanOrEqual(2);
    const seen = csp.take().join('\n');
    expect(seen).toContain('script-src');
    expect(seen).toContain('img-src');
  });

  test('preview sends the policy as a header too, with what only a header can carry', async ({
    request,
  }) => {
    const response = await request.get('./');
    // Browsers ignore frame-ancestors in a meta element, so the policy in the built page cannot
    // stand in for this header.
    expect(response.headers()['content-security-policy']).toContain("frame-ancestors 'none'");
    expect(response.headers()['x-content-type-options']).toBe('nosniff');
  });
});

test.describe('served below /tavrin/', () => {
  // Keeps these tests in order in one worker, since they share the build directory and some
  // rewrite its sw.js while they run. Unlike serial mode, a failure does not skip the tests after
  // it.
  test.describe.configure({ mode: 'default' });

  let outDir: string;
  let server: PreviewServer;
  let origin: string;

  test.beforeAll(async () => {
    // Raises the limit for this hook, which runs a whole build before the server starts.
    test.setTimeout(120_000);
    outDir = await mkdtemp(join(tmpdir(), 'tavrin-base-'));
    // The directory lies outside the project root, where Vite does not empty it unless told to.
    // The dist directory used by the first group stays untouched.
    await build({
      root,
      base: '/tavrin/',
      logLevel: 'warn',
      build: { outDir, emptyOutDir: true },
    });
    const port = await freePort();
    // With strictPort the server fails if the port has been taken since it was probed; otherwise
    // it would move to another one, and the origin built from this number would point elsewhere.
    server = await preview({
      root,
      base: '/tavrin/',
      logLevel: 'warn',
      build: { outDir },
      preview: { port, strictPort: true },
    });
    origin = `http://localhost:${port}`;
  });

  test.afterAll(async () => {
    // Either value may be unset if the setup failed midway, hence the guards. The server stops
    // before its files are deleted.
    await server?.close();
    if (outDir) await rm(outDir, { recursive: true, force: true });
  });

  test('the app, its manifest and its worker live below the base, and it starts offline', async ({
    page,
  }) => {
    await page.goto(`${origin}/tavrin/`);
    await expectAppShown(page);
    await waitForServiceWorker(page);
    // The scope comes from the registration, the script address from the worker that controls this
    // page, so a worker that is registered but not in control shows up as undefined.
    const registration = await page.evaluate(async () => {
      const found = await navigator.serviceWorker.getRegistration();
      return { scope: found?.scope, script: navigator.serviceWorker.controller?.scriptURL };
    });
    expect(registration).toEqual({
      scope: `${origin}/tavrin/`,
      script: `${origin}/tavrin/sw.js`,
    });
    const cdp = await page.context().newCDPSession(page);
    // Asks Chromium for the manifest as it parsed it, with relative addresses already resolved, so
    // the values can be compared with full URLs.
    const manifest = await cdp.send('Page.getAppManifest');
    expect(manifest.url).toBe(`${origin}/tavrin/manifest.webmanifest`);
    expect(manifest.errors).toEqual([]);
    expect(manifest.manifest).toMatchObject({
      id: `${origin}/tavrin/`,
      startUrl: `${origin}/tavrin/`,
      scope: `${origin}/tavrin/`,
    });
    expect(await cachedPaths(page)).toEqual(
      (await servedFiles(outDir)).map((path) => `/tavrin/${path}`),
    );
    // A URL below the base that was never visited still opens the app offline.
    await expectWorksOffline(page, `${origin}/tavrin/some/screen`);
  });

  /** Serves a next version of the worker while `use` runs; `page` finds it waiting. */
  async function withNextVersion(page: Page, use: () => Promise<void>): Promise<void> {
    // The page passed in must already have a registered worker: without one, update() is skipped
    // and the wait below cannot succeed.
    const swPath = join(outDir, 'sw.js');
    const original = await readFile(swPath, 'utf8');
    // The browser compares worker scripts byte by byte, so a trailing comment is enough to count
    // as a new version while the code stays the same.
    await appendFile(swPath, '\n// the next version\n');
    try {
      await page.evaluate(async () => {
        await (await navigator.serviceWorker.getRegistration())?.update();
      });
      // The new worker has finished installing but has not taken over, which is the state the
      // offer is about.
      await page.waitForFunction(async () => {
        const registration = await navigator.serviceWorker.getRegistration();
        return registration?.waiting?.state === 'installed';
      });
      await use();
    } finally {
      // Puts the served script back even when the callback throws. A worker already taken over
      // stays active in the browser.
      await writeFile(swPath, original);
    }
  }

  test('an update taken in one tab reloads no other; typed generator text survives its own', async ({
    page,
    context,
  }) => {
    // Two tabs, a new build's worker installed and taken, reloads waited out: 13 s on a loaded machine.
    test.setTimeout(60_000);
    await page.goto(`${origin}/tavrin/`);
    await waitForServiceWorker(page);
    await page.getByRole('button', { name: 'Generate QR' }).click();
    const field = page.getByLabel('Text Content', { exact: true });
    await field.fill('Draft kept');
    // The mark lives on this document's window, so a reload would lose it; finding it later proves
    // that the tab was not reloaded.
    await page.evaluate(
      () => ((window as unknown as { __sameDocument: boolean }).__sameDocument = true),
    );
    const other = await context.newPage();
    await other.goto(`${origin}/tavrin/`);

    await withNextVersion(other, async () => {
      const bar = other.locator('message-bar');
      await expect(bar.getByRole('status')).toHaveText('A new version is available');
      // The wait begins before the click, since a quick reload could otherwise be over before
      // anyone listens for it.
      const reloaded = other.waitForEvent('load');
      await bar.getByRole('button', { name: 'Update' }).click();
      await reloaded;
      await expectAppShown(other);
      // Takeover passes through an activating state, so this polls until nothing waits and the
      // active worker is fully activated.
      await other.waitForFunction(async () => {
        const registration = await navigator.serviceWorker.getRegistration();
        return !registration?.waiting && registration?.active?.state === 'activated';
      });
    });
    // The first tab, in the middle of typing, was left alone, and every screen still opens.
    expect(
      await page.evaluate(() => (window as unknown as { __sameDocument?: boolean }).__sameDocument),
    ).toBe(true);
    await expect(field).toHaveValue('Draft kept');

    // Its own "Update" reloads it into the new version, with the text back where it was.
    const reloaded = page.waitForEvent('load');
    // The new worker was already activated from the other tab, so this click must bring about the
    // reload without a waiting worker to hand over to.
    await page.locator('message-bar').getByRole('button', { name: 'Update' }).click();
    await reloaded;
    // The generator comes back with its opening animation.
    await waitForStillness(page);
    await expect(page.getByLabel('Text Content', { exact: true })).toHaveValue('Draft kept');
    await expect(page.getByRole('heading', { name: 'Generate QR Code' })).toBeVisible();
    // Back, then a new visit: the first texts again, as always.
    await page.getByRole('button', { name: 'Back' }).click();
    // The screen just left must be out of the document, so that the field found below belongs to
    // the new visit.
    await expect(page.locator('generator-page')).toHaveCount(0);
    await page.getByRole('button', { name: 'Generate QR' }).click();
    await expect(page.getByLabel('Text Content', { exact: true })).toHaveValue('Hello World!');
  });

  test('the offer raises the generator above it: a finger reaches "Update QR Code" at the foot of the form', async ({
    page,
  }) => {
    await page.setViewportSize({ width: 360, height: 780 });
    await page.goto(`${origin}/tavrin/`);
    await waitForServiceWorker(page);
    await page.getByRole('button', { name: 'Generate QR' }).click();
    // Scrolled to the end of the form: the button sits at the foot of the screen.
    const body = page.locator('generator-page main.body');
    await body.evaluate((el) => el.scrollTo({ top: el.scrollHeight }));
    const update = page.locator('generator-page md-elevated-button');
    // Fully visible before the offer appears, so the later position shows what the bar changed.
    await expect(update).toBeInViewport({ ratio: 1 });

    await withNextVersion(page, async () => {
      const bar = page.locator('message-bar');
      await expect(bar.getByRole('status')).toHaveText('A new version is available');
      await waitForStillness(page);
      const barTop = (await bar.locator('.bar').boundingBox())!.y;
      const button = (await update.boundingBox())!;
      // Both boxes are measured once, in viewport pixels, which is why the animations had to end
      // first. A button at 700 with a height of 40 ends at 740, so the bar may start at 740 or
      // lower.
      expect(button.y + button.height).toBeLessThanOrEqual(barTop);
      // The touch goes to whatever lies topmost at that point. The listener sits on the button
      // itself, so the flag shows that the finger landed there and not on something covering it.
      await update.evaluate((el) =>
        el.addEventListener('click', () => ((window as { __tapped?: boolean }).__tapped = true)),
      );
      await touchTap(page, await onText(update));
      await expect
        .poll(() => page.evaluate(() => (window as { __tapped?: boolean }).__tapped))
        .toBe(true);
      // Dismissed, the bar gives the room back.
      await bar.getByRole('button', { name: 'Dismiss' }).click();
      // The bar's status element stays in the document with an empty text, so its text is checked
      // and not its absence.
      await expect(bar.getByRole('status')).toHaveText('');
      await expect
        .poll(() =>
          page.locator('generator-page').evaluate((el) => getComputedStyle(el).paddingBottom),
        )
        .toBe('0px');
    });
  });

  test('the offer waits behind a scan result and is taken once the result is closed', async ({
    page,
  }) => {
    // A scan, a new version installing, and a reload into it.
    test.setTimeout(60_000);
    await installCanvasCamera(page, 'Kept across the update');
    await page.goto(`${origin}/tavrin/`);
    await waitForServiceWorker(page);
    await page.getByRole('button', { name: 'Scan QR Code' }).click();
    const result = page.locator('scanner-page md-dialog[open]');
    await expect(result).toContainText('Kept across the update', { timeout: 15_000 });

    await withNextVersion(page, async () => {
      const bar = page.locator('message-bar');
      // The text of the offer is already there while the result is still open; only the click on
      // it has to wait.
      await expect(bar.getByRole('status')).toHaveText('A new version is available');
      // The code leaves the picture, so that it is not read again once the result closes.
      await showNothing(page);
      await result.getByRole('button', { name: 'Close' }).click();
      // This locator matches open dialogs only and is looked up afresh each time, so a count of
      // zero means the result has closed.
      await expect(result).toHaveCount(0);
      const reloaded = page.waitForEvent('load');
      await bar.getByRole('button', { name: 'Update' }).click();
      await reloaded;
      await expectAppShown(page);
    });
  });

  test('a new version waits, takes over when accepted, and the history survives', async ({
    page,
  }) => {
    // Kept as one string, because the end of the test compares the stored value with it character
    // for character. The record is made once, so it cannot differ between the two uses.
    const history = JSON.stringify([QRCodeData.fromScanned('https://example.org/kept').toJson()]);
    await page.goto(`${origin}/tavrin/`);
    await waitForServiceWorker(page);
    // Written behind the back of the running page; the counts and the row below are read after the
    // reload.
    await page.evaluate((value) => localStorage.setItem('qr_history', value), history);

    await withNextVersion(page, async () => {
      // The message bar offers the new version; its "Update" hands over to
      // the waiting worker, and the page reloads into it.
      const bar = page.locator('message-bar');
      await expect(bar.getByRole('status')).toHaveText('A new version is available');
      const reloaded = page.waitForEvent('load');
      await bar.getByRole('button', { name: 'Update' }).click();
      await reloaded;
      await expectAppShown(page);
      // The home screen counts the record the history held before.
      await expect(
        page
          .locator('home-page .stat')
          .filter({ has: page.getByText('Total', { exact: true }) })
          .locator('.stat-value'),
      ).toHaveText('1');
      await expect(page.locator('home-page .recent-row .row-title')).toHaveText(['example.org']);
      const after = await page.evaluate(async () => {
        const registration = await navigator.serviceWorker.getRegistration();
        // A missing worker is turned into null, so the whole state can be compared in one go.
        return {
          waiting: registration?.waiting ?? null,
          active: registration?.active?.state,
          history: localStorage.getItem('qr_history'),
        };
      });
      expect(after).toEqual({ waiting: null, active: 'activated', history });
    });
  });

  for (const where of ['/', '/tavrin/'] as const) {
    test(`Chromium finds the app installable when served at ${where}`, async ({ baseURL }) => {
      // The tests for both addresses belong to this group, so its server is already running when
      // the second one needs it.
      const url = where === '/' ? baseURL! : `${origin}/tavrin/`;
      const profile = await mkdtemp(join(tmpdir(), 'tavrin-profile-'));
      // Installability is not checked in incognito, so use a real profile.
      const context = await chromium.launchPersistentContext(profile, {
        executablePath: chromiumPath(),
        headless: true,
      });
      // The fixtures watch only their own context; this one reports here.
      const consoleErrors: string[] = [];
      context.on('console', (message) => {
        if (message.type() === 'error') consoleErrors.push(message.text());
      });
      try {
        // A persistent context normally opens with a page of its own, which is used if it is
        // there.
        const page = context.pages()[0] ?? (await context.newPage());
        await page.goto(url);
        await waitForServiceWorker(page);
        const cdp = await context.newCDPSession(page);
        const { installabilityErrors } = await cdp.send('Page.getInstallabilityErrors');
        expect(installabilityErrors).toEqual([]);
        expect(consoleErrors, 'console errors, CSP reports among them').toEqual([]);
      } finally {
        // The browser has to let go of the profile before its directory is removed.
        await context.close();
        await rm(profile, { recursive: true, force: true });
      }
    });
  }
});

function freePort(): Promise<number> {
  return new Promise((settle, fail) => {
    const probe = createServer();
    probe.once('error', fail);
    // Port 0 lets the system choose a free port. The address is read before closing, since a
    // closed server no longer has one, and the promise settles only after the close, when the port
    // can be used again.
    probe.listen(0, '127.0.0.1', () => {
      const address = probe.address();
      probe.close(() =>
        typeof address === 'object' && address ? settle(address.port) : fail(new Error('no port')),
      );
    });
  });
}
