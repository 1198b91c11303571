/**
 * Scanning from a picture: chosen through the file picker (the app bar's
 * "Scan an image", or the no-camera message), pasted or dropped. The sample
 * photos read back their texts; several codes are offered in a chooser;
 * a picture without a code, one too large and a file that is no picture say
 * so; an SVG is read; a reading can be cancelled.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { axeAudit } from './axe.ts';
import type { Locator, Page } from '@playwright/test';
import { installCanvasCamera } from '../test/support/e2e_camera.ts';
import { expect, test } from './fixtures.ts';
import { drawPicture } from './picture_support.ts';
import { codePng } from '../test/support/picture_files.ts';
import { qrMatrix } from '../test/support/y4m.ts';
import { onText, touchTap } from './touch.ts';
import { NO_SAMPLES, samplesDir } from '../test/support/qr_samples.mjs';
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

const samples = samplesDir();

/** The folder of the sample photos; a test that needs them is skipped where there is none. */
function samplesNeeded(): string {
  if (samples === undefined) {
    // The list reporter shows a test's output, not the reason it was skipped.
    console.warn(NO_SAMPLES);
    test.skip(true, NO_SAMPLES);
  }
  return samples!;
}

/**
 * One of each kind the decoder reads as an imported picture: every folder,
 * PNG, JPEG and WebP, tiny and large, and two that only a harder pass reads.
 */
const sampleSet = [
  'qrcode-1/1.webp',
  'qrcode-2/#199b.jpg',
  'qrcode-2/#940.png',
  'qrcode-2/12.webp',
  'qrcode-2/#1132.webp',
  'qrcode-3/01.webp',
  'qrcode-4/09.webp',
  'qrcode-5/16.png',
  'qrcode-6/1.png',
];

/** The app bar's action (without a camera, the message offers a second one). */
const scanImage = (page: Page) =>
  page.locator('scanner-page app-bar').getByRole('button', { name: 'Scan an image' });

/** Picks `files` in the picker that `opener` opens, with a finger unless told. */
async function choose(
  page: Page,
  files: string | { name: string; mimeType: string; buffer: Buffer },
  opener: Locator = scanImage(page),
  how: 'tap' | 'click' = 'tap',
): Promise<void> {
  // Waiting starts before the button is pressed, since the chooser event could otherwise fire
  // unobserved. `setFiles` accepts both a path on disk and a file made in memory.
  const chooser = page.waitForEvent('filechooser');
  await (how === 'tap' ? opener.tap() : opener.click());
  await (await chooser).setFiles(files);
}

/**
 * Reads the element's property once, without retrying, so callers that expect a change have to
 * poll it.
 */
const cameraPaused = (page: Page) =>
  page
    .locator('camera-view')
    .evaluate((view) => (view as HTMLElement & { paused: boolean }).paused);

const messageBar = (page: Page) => page.locator('message-bar').getByRole('status');

test.beforeEach(async ({ page }) => {
  await countVibrations(page);
});

test('the sample photos chosen through the picker read back their texts', async ({
  page,
  context,
  baseURL,
}) => {
  const dir = samplesNeeded();
  // Every sample photo through the picker and the decoder: 13 s on a loaded machine.
  test.setTimeout(60_000);
  const origin = await keepToOrigin(context, baseURL!);
  await installCanvasCamera(page, null);
  await openScanner(page);
  await expect(page.locator('camera-view')).toHaveAttribute('status', 'live');
  const expected: string[] = [];
  for (const [index, sample] of sampleSet.entries()) {
    const text = readFileSync(join(dir, sample.replace(/\.\w+$/, '.txt')), 'utf8');
    await choose(page, join(dir, sample), scanImage(page), index === 0 ? 'tap' : 'click');
    await expect(resultDialog(page), sample).toBeVisible();
    // The camera waits while a picture is handled.
    expect(await cameraPaused(page)).toBe(true);
    expect((await storedHistory(page))[0]?.data, sample).toBe(text);
    expected.unshift(text);
    await dialogButton(page, 'Close').click();
    await expect(resultDialog(page)).toHaveCount(0);
    await expect.poll(() => cameraPaused(page)).toBe(false);
  }
  expect(await feedbacks(page)).toBe(sampleSet.length);
  const history = await storedHistory(page);
  expect(history.map((r) => r.data)).toEqual([...new Set(expected)]);
  expect(new Set(history.map((r) => r.source))).toEqual(new Set(['scanned']));
  expectOwnOriginOnly(origin, baseURL!);
});

test('a picture with two codes offers both and stores only the one chosen', async ({
  page,
  browser,
}) => {
  const picture = await drawPicture(browser, {
    width: 900,
    height: 500,
    type: 'image/png',
    codes: [
      { text: 'https://example.org/left', x: 40, y: 60, module: 12 },
      { text: 'WIFI:S:Cafe;T:WPA;P:secret;;', x: 480, y: 60, module: 12 },
    ],
  });
  await openScanner(page);
  await choose(page, { name: 'two.png', mimeType: 'image/png', buffer: picture });
  const chooser = page.locator('code-chooser-dialog md-dialog[open]');
  await expect(chooser.getByText('Choose a code')).toBeVisible();
  const rows = chooser.getByRole('listitem');
  await expect(rows).toHaveCount(2);
  await expect(rows.nth(0)).toContainText('example.org');
  await expect(rows.nth(0)).toContainText('https://example.org/left');
  // The network's password is masked here, as wherever the payload is shown.
  await expect(rows.nth(1)).toContainText('WIFI:S:Cafe;T:WPA;P:••••••••;;');
  await expect(rows.nth(1)).not.toContainText('secret');
  // Each row shows the picture around its code: a crop with dark modules and light paper.
  for (const row of [rows.nth(0), rows.nth(1)]) {
    const contrast = await row.locator('canvas').evaluate((canvas: HTMLCanvasElement) => {
      const { data } = canvas.getContext('2d')!.getImageData(0, 0, canvas.width, canvas.height);
      let [dark, light] = [0, 0];
      for (let i = 0; i < data.length; i += 4) {
        if (data[i]! < 60) dark++;
        else if (data[i]! > 200) light++;
      }
      return { dark: dark > 500, light: light > 500 };
    });
    expect(contrast).toEqual({ dark: true, light: true });
  }
  expect(await storedHistory(page)).toEqual([]);
  // Once it has opened (its own animation done), the chooser passes axe.
  await page.waitForFunction(() =>
    document
      .querySelector('tavrin-app')!
      .shadowRoot!.querySelector('scanner-page')!
      .shadowRoot!.querySelector('code-chooser-dialog')!
      .shadowRoot!.querySelector('md-dialog')!
      .getAnimations({ subtree: true })
      .every((a) => a.playState !== 'running'),
  );
  const axe = await axeAudit(page).analyze();
  expect(axe.violations).toEqual([]);

  await rows.nth(1).getByText('WIFI:S:Cafe;T:WPA;P:••••••••;;').tap();
  await expect(dialogContent(page)).toHaveText('WIFI:S:Cafe;T:WPA;P:••••••••;;');
  expect((await storedHistory(page)).map((r) => r.data)).toEqual(['WIFI:S:Cafe;T:WPA;P:secret;;']);
  await dialogButton(page, 'Close').click();

  // Dismissed: nothing is stored, and the screen is ready again.
  await choose(page, { name: 'two.png', mimeType: 'image/png', buffer: picture });
  await chooser.getByRole('button', { name: 'Cancel' }).click();
  await expect(chooser).toHaveCount(0);
  await expect(page.getByText('Processing QR Code...')).toHaveCount(0);
  expect(await storedHistory(page)).toHaveLength(1);
  expect(await feedbacks(page)).toBe(1);
});

test('a picture without a code and a text file named .png say so and store nothing', async ({
  page,
  browser,
}) => {
  // With no codes listed, the picture is just its plain background, yet still a valid JPEG.
  const blank = await drawPicture(browser, {
    width: 640,
    height: 480,
    type: 'image/jpeg',
    codes: [],
  });
  await openScanner(page);
  await choose(page, { name: 'beach.jpg', mimeType: 'image/jpeg', buffer: blank });
  await expect(messageBar(page)).toHaveText('No QR code found in this picture');
  // Both the name and the type claim PNG, so only the content can show that this is no picture.
  await choose(page, {
    name: 'ticket.png',
    mimeType: 'image/png',
    buffer: Buffer.from('Not a picture at all, only a few words.\n'),
  });
  // The assertion retries, so it waits for this text to take the place of the previous message.
  await expect(messageBar(page)).toHaveText('This file is not a picture Tavrin can read');
  await expect(page.getByText('Processing QR Code...')).toHaveCount(0);
  expect(await storedHistory(page)).toEqual([]);
  expect(await feedbacks(page)).toBe(0);
});

test('a 50-megapixel photo is read', async ({ page, browser }) => {
  test.setTimeout(60_000);
  // 8660 × 5774 is 50,002,840 pixels, about 200 MB once decoded to four bytes a pixel, which is
  // why this test and its result get longer limits.
  const photo = await drawPicture(browser, {
    width: 8660,
    height: 5774,
    type: 'image/jpeg',
    codes: [{ text: 'https://example.org/large', x: 3000, y: 1800, module: 48 }],
  });
  await openScanner(page);
  await choose(page, { name: 'large.jpg', mimeType: 'image/jpeg', buffer: photo });
  await expect(dialogContent(page)).toHaveText('https://example.org/large', { timeout: 20_000 });
  expect((await storedHistory(page)).map((r) => r.data)).toEqual(['https://example.org/large']);
});

test('without a camera, the message offers to scan an image instead', async ({ page }) => {
  const picture = join(samplesNeeded(), sampleSet[0]!);
  await openScanner(page);
  const message = page.locator('camera-view').getByRole('alert');
  await expect(message).toBeVisible();
  await choose(
    page,
    picture,
    page.locator('camera-view').getByRole('button', { name: 'Scan an image' }),
  );
  await expect(resultDialog(page)).toBeVisible();
  expect((await storedHistory(page)).map((r) => r.data)).toEqual([
    readFileSync(picture.replace(/\.\w+$/, '.txt'), 'utf8'),
  ]);
});

test('a picture pasted or dropped on the scanner is read the same way', async ({
  page,
  browser,
}) => {
  const codes = ['pasted code', 'dropped code'];
  // The pictures are drawn at the same time, but `Promise.all` keeps their order, so `pictures[0]`
  // belongs to `codes[0]`. They travel as base64 because arguments to `evaluate` are serialized.
  const pictures = await Promise.all(
    codes.map(async (text) =>
      (
        await drawPicture(browser, {
          width: 400,
          height: 400,
          type: 'image/png',
          codes: [{ text, x: 60, y: 60, module: 10 }],
        })
      ).toString('base64'),
    ),
  );
  await openScanner(page);
  const deliver = (how: 'paste' | 'drop', base64: string) =>
    page.evaluate(
      ({ how, base64 }) => {
        const bytes = Uint8Array.from(atob(base64), (c) => c.charCodeAt(0));
        const data = new DataTransfer();
        data.items.add(new File([bytes], 'screenshot.png', { type: 'image/png' }));
        if (how === 'paste') {
          document.dispatchEvent(
            new ClipboardEvent('paste', { clipboardData: data, bubbles: true, cancelable: true }),
          );
        } else {
          // These events bubble but are not composed, so they do not leave the shadow root of
          // `tavrin-app`. They have to be sent to the scanner page itself; sent to `document`,
          // they would never reach it.
          const target = document
            .querySelector('tavrin-app')!
            .shadowRoot!.querySelector('scanner-page')!;
          // The three events follow the order of a real drag and carry the same data.
          for (const type of ['dragenter', 'dragover', 'drop']) {
            target.dispatchEvent(
              new DragEvent(type, { dataTransfer: data, bubbles: true, cancelable: true }),
            );
          }
        }
      },
      { how, base64 },
    );
  await deliver('paste', pictures[0]!);
  await expect(dialogContent(page)).toHaveText('pasted code');
  await dialogButton(page, 'Close').click();
  // The first result has to be gone before the drop, so that the next text is read from a new
  // dialog.
  await expect(resultDialog(page)).toHaveCount(0);
  await deliver('drop', pictures[1]!);
  await expect(dialogContent(page)).toHaveText('dropped code');
  // Reversed because `codes` is in order of delivery, while the history has the newest first.
  expect((await storedHistory(page)).map((r) => r.data)).toEqual(codes.toReversed());
});

test('a 400-megapixel PNG is refused with its size and nothing stored', async ({ page }) => {
  // 20000 × 20000 pixels in about 90 KB: decoded, it would take 1.6 GB.
  const huge = Buffer.from(await codePng(20000, 20000, 'https://example.org/huge', 300));
  await installCanvasCamera(page, null);
  await openScanner(page);
  await expect(page.locator('camera-view')).toHaveAttribute('status', 'live');
  await choose(page, { name: 'huge.png', mimeType: 'image/png', buffer: huge });
  await expect(messageBar(page)).toHaveText(
    'This picture is too large to read (over 16 megapixels)',
  );
  await expect(page.getByText('Processing QR Code...')).toHaveCount(0);
  await expect.poll(() => cameraPaused(page)).toBe(false);
  expect(await storedHistory(page)).toEqual([]);
  expect(await feedbacks(page)).toBe(0);
});

test('an SVG holding a code is read, and nothing in it runs', async ({ page }) => {
  const text = 'https://example.org/from-an-svg';
  const matrix = qrMatrix(text);
  const modules = matrix
    .flatMap((row, y) => row.map((dark, x) => (dark ? `M${x} ${y}h1v1h-1z` : '')))
    .join('');
  // A viewBox and no size, no background, and markup that would run anywhere else.
  const svg =
    `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 ${matrix.length} ${matrix.length}" ` +
    `onload="window.top.__pwned = 'onload'"><script>window.top.__pwned = 'script'</script>` +
    `<path d="${modules}"/></svg>`;
  await openScanner(page);
  await choose(page, { name: 'code.svg', mimeType: 'image/svg+xml', buffer: Buffer.from(svg) });
  await expect(dialogContent(page)).toHaveText(text);
  expect((await storedHistory(page)).map((r) => r.data)).toEqual([text]);
  expect(await page.evaluate(() => (window as { __pwned?: string }).__pwned)).toBeUndefined();
});

test('a picture being read is cancelled by finger: nothing shown or stored, the next one read', async ({
  page,
  context,
}) => {
  // The reader's .wasm held back: the reading waits for it, as on a slow phone.
  let release!: () => void;
  const held = new Promise<void>((resolve) => (release = resolve));
  await context.route(/zxing_reader.*\.wasm$/, async (route) => {
    await held;
    await route.continue();
  });
  const picture = await drawPicture(page.context().browser()!, {
    width: 400,
    height: 400,
    type: 'image/png',
    codes: [{ text: 'read after the cancel', x: 60, y: 60, module: 10 }],
  });
  await installCanvasCamera(page, null);
  await openScanner(page);
  await expect(page.locator('camera-view')).toHaveAttribute('status', 'live');
  await choose(page, { name: 'held.png', mimeType: 'image/png', buffer: picture });
  const processing = page.locator('scanner-page .processing');
  await expect(processing.getByText('Processing QR Code...')).toBeVisible();
  await expect(processing.getByRole('button', { name: 'Cancel' })).toBeVisible();
  await touchTap(page, await onText(processing.getByText('Cancel')));
  await expect(processing).toHaveCount(0);
  await expect.poll(() => cameraPaused(page)).toBe(false);
  release();

  await choose(page, { name: 'again.png', mimeType: 'image/png', buffer: picture });
  await expect(dialogContent(page)).toHaveText('read after the cancel');
  // The cancelled reading left nothing behind: no message, one record, one feedback.
  await expect(messageBar(page)).toHaveText('');
  expect((await storedHistory(page)).map((r) => r.data)).toEqual(['read after the cancel']);
  expect(await feedbacks(page)).toBe(1);
});
