import { readFile } from 'node:fs/promises';
import { axeAudit } from './axe.ts';
import type { Page } from '@playwright/test';
import { decodePixels } from '../test/support/zxing_node.ts';
import { expect, test, waitForServiceWorker, waitForStillness } from './fixtures.ts';
import { readBackLine } from './qr_readback.ts';
import { installSpoiledCodeView, type SpoiledCodeView } from '../test/support/spoiled_code_view.ts';
import { middleOf, touchTap } from './touch.ts';

async function openGenerator(page: Page): Promise<void> {
  await page.goto('./');
  await page.getByRole('button', { name: 'Generate QR' }).click();
  await expect(page.getByRole('heading', { name: 'Generate QR Code' })).toBeVisible();
}

/** Every text the read-back line shows from now on, as the page sees it change. */
async function watchReadBack(page: Page): Promise<() => Promise<string[]>> {
  await readBackLine(page).evaluate((line) => {
    const seen: string[] = [];
    (window as unknown as { readBackSeen: string[] }).readBackSeen = seen;
    new MutationObserver(() => {
      const text = line.textContent?.replace(/\s+/g, ' ').trim() ?? '';
      if (seen.at(-1) !== text) seen.push(text);
    }).observe(line, { childList: true, subtree: true, characterData: true });
  });
  return () => page.evaluate(() => (window as unknown as { readBackSeen: string[] }).readBackSeen);
}

test('the read-back says "Checking…" as soon as the code changes, and reads it once typing pauses', async ({
  page,
}) => {
  await openGenerator(page);
  const line = readBackLine(page);
  await expect(line).toHaveText('Scanners read: Text · Hello World!');
  await expect(line).toHaveAttribute('aria-live', 'polite');
  const readColour = await line.locator('p').evaluate((p) => getComputedStyle(p).color);

  const seen = await watchReadBack(page);
  // The page's clock moves only as the test says: a busy machine cannot
  // stretch the gaps between keys into pauses.
  await page.clock.install();
  await page.clock.pauseAt(Date.now() + 60_000);
  const field = page.getByLabel('Text Content', { exact: true });
  await touchTap(page, await middleOf(field));
  await page.keyboard.press('End');
  await page.keyboard.press('Backspace');
  await page.clock.runFor(50);
  // At once, before the pause: the reading of "Hello World!" is gone, and
  // screen readers wait for the next one.
  await expect(line).toHaveText('Checking…');
  await expect(line).toHaveAttribute('aria-busy', 'true');
  const checking = line.locator('p.checking');
  expect(await checking.evaluate((p) => getComputedStyle(p).color)).not.toBe(readColour);
  await field.fill('');
  for (const key of 'Tavrin') {
    await page.clock.runFor(150);
    await field.press(key);
  }
  await page.clock.runFor(350);
  await expect(line).toHaveText('Scanners read: Text · Tavrin');
  await expect(line).toHaveAttribute('aria-busy', 'false');
  // The texts typed on the way are never read out.
  expect(await seen()).toEqual(['Checking…', 'Scanners read: Text · Tavrin']);

  // Another kind is read back as that kind. A link a scanner would warn
  // about says so, in the link check's words.
  await page.getByRole('tab', { name: 'Website', exact: true }).click();
  await page.getByLabel('URL', { exact: true }).fill('http://example.com/menu');
  await page.clock.runFor(350);
  await expect(line.locator('p')).toHaveText([
    'Scanners read: Website · example.com',
    'Scanners will warn: Not encrypted',
  ]);
  await expect(line.getByText('This code does not read back as typed')).toHaveCount(0);
  // "Checking…" keeps the room of the two lines it stands for: what lies
  // below stays where the finger expects it.
  const actions = page.locator('qr-preview-widget .actions');
  const before = (await actions.boundingBox())!.y;
  await page.getByLabel('URL', { exact: true }).press('s');
  await page.clock.runFor(50);
  await expect(line).toHaveText('Checking…');
  expect((await actions.boundingBox())!.y).toBe(before);
  await page.clock.runFor(350);
  await expect(line.locator('p')).toHaveText([
    'Scanners read: Website · example.com',
    'Scanners will warn: Not encrypted',
  ]);
  await page.clock.resume();
});

test('a code whose drawn modules are spoiled is reported as not reading back', async ({ page }) => {
  await page.addInitScript(installSpoiledCodeView);
  await openGenerator(page);
  const line = readBackLine(page);
  await expect(line).toHaveText('Scanners read: Text · Hello World!');

  // Spoil the three finder patterns, as a smudge over each corner would.
  await page.locator('qr-preview-widget qr-code-view').evaluate((view) => {
    (view as SpoiledCodeView).smudges = (n) => [
      [0, 0, 7],
      [n - 7, 0, 7],
      [0, n - 7, 7],
    ];
  });
  await page.getByLabel('Text Content', { exact: true }).fill('Hello there');
  const warning = line.getByText('This code does not read back as typed');
  await expect(warning).toBeVisible();
  await expect(line).toHaveText('This code does not read back as typed');
  const [warningColour, textColour] = await warning.evaluate((p) => [
    getComputedStyle(p).color,
    getComputedStyle(p.closest('.card')!).color,
  ]);
  expect(warningColour).not.toBe(textColour);
  // Readable in the dark theme too.
  await page.emulateMedia({ colorScheme: 'dark' });
  await waitForStillness(page);
  expect((await axeAudit(page).analyze()).violations).toEqual([]);

  // Drawn whole again, the code reads back once more.
  await page.locator('qr-preview-widget qr-code-view').evaluate((view) => {
    (view as SpoiledCodeView).smudges = undefined;
  });
  await page.getByLabel('Text Content', { exact: true }).fill('Hello again');
  await expect(line).toHaveText('Scanners read: Text · Hello again');
});

test('the read-back works with the network off', async ({ page, context }) => {
  await page.goto('./');
  await waitForServiceWorker(page);
  await context.setOffline(true);
  await page.reload();
  await page.getByRole('button', { name: 'Generate QR' }).click();
  await page.getByRole('tab', { name: 'WiFi', exact: true }).click();
  await page.getByLabel('Network Name (SSID)', { exact: true }).fill('Cafe;Guest');
  await expect(readBackLine(page)).toHaveText('Scanners read: WiFi · Cafe;Guest');
  // The link check, loaded with the first link, comes from the cache too.
  await page.getByRole('tab', { name: 'Website', exact: true }).click();
  await page.getByLabel('URL', { exact: true }).fill('http://example.com');
  await expect(readBackLine(page).locator('p')).toHaveText([
    'Scanners read: Website · example.com',
    'Scanners will warn: Not encrypted',
  ]);
});

/** Rasterises an SVG file in the page at `sizes` pixels square; RGBA of each, base64. */
function rasterise(page: Page, svg: string, sizes: number[]) {
  return page.evaluate(
    async ({ svg, sizes }) => {
      const url = URL.createObjectURL(new Blob([svg], { type: 'image/svg+xml' }));
      const image = new Image();
      image.src = url;
      await image.decode();
      URL.revokeObjectURL(url);
      return sizes.map((side) => {
        const canvas = new OffscreenCanvas(side, side);
        const ctx = canvas.getContext('2d')!;
        ctx.drawImage(image, 0, 0, side, side);
        const pixels = ctx.getImageData(0, 0, side, side).data;
        let binary = '';
        for (let i = 0; i < pixels.length; i += 0x8000)
          binary += String.fromCharCode(...pixels.subarray(i, i + 0x8000));
        return btoa(binary);
      });
    },
    { svg, sizes },
  );
}

test('Save SVG gives a file that decodes to the payload at any size', async ({ page }) => {
  await openGenerator(page);
  await page.getByRole('tab', { name: 'WiFi', exact: true }).click();
  await page.getByLabel('Network Name (SSID)', { exact: true }).fill('Café;Guest');
  await page.getByLabel('Password', { exact: true }).fill('pä:ss');
  const payload = 'WIFI:T:WPA;S:Café\\;Guest;P:pä\\:ss;H:false;;';

  const save = page.getByRole('button', { name: 'Save SVG' });
  // A finger lands on the icon, then a mouse clicks the button.
  for (const press of [() => save.locator('svg').tap(), () => save.click()]) {
    const [download] = await Promise.all([page.waitForEvent('download'), press()]);
    expect(download.suggestedFilename()).toBe('qr_code.svg');
    const svg = await readFile((await download.path())!, 'utf8');
    expect(svg).toContain('<svg xmlns="http://www.w3.org/2000/svg"');

    const sizes = [150, 377, 1200];
    const rasters = await rasterise(page, svg, sizes);
    for (const [i, side] of sizes.entries()) {
      const rgba = new Uint8ClampedArray(Buffer.from(rasters[i]!, 'base64'));
      expect(await decodePixels(rgba, side, side), `at ${side} px`).toEqual([payload]);
      // No frame and no rounded corners: the corner is as light as the quiet zone.
      expect([...rgba.subarray(0, 4)], `corner at ${side} px`).toEqual([255, 255, 255, 255]);
    }
  }
});

test('Save SVG of a payload too long for a code says so', async ({ page }) => {
  await openGenerator(page);
  await page.getByLabel('Text Content', { exact: true }).fill('x'.repeat(2400));
  await page.getByRole('button', { name: 'Save SVG' }).click();
  await expect(page.getByRole('status')).toHaveText('Too long for a QR code: 2400 of 2331 bytes');
  // No code is drawn, so there is nothing to read back either.
  await expect(readBackLine(page)).toHaveText('');
});
