/**
 * The scanner screen over many visits: a picture read or a camera read,
 * its result closed, the screen left, again and again. What stays alive
 * after garbage collection must not grow with the visits. By finger
 * throughout: CDP touches on the buttons' texts and icons.
 */
import type { Locator, Page } from '@playwright/test';
import { installCanvasCamera, showCode, showNothing } from '../test/support/e2e_camera.ts';
import { codePng } from '../test/support/picture_files.ts';
import { expect, test, waitForStillness } from './fixtures.ts';
import { dialogContent, resultDialog } from './scanner_support.ts';
import { cdpOf, middleOf, onText, touchTap } from './touch.ts';

interface Counts {
  nodes: number;
  listeners: number;
}

/** Live DOM nodes and JavaScript event listeners of the page after two full collections. */
async function liveCounts(page: Page): Promise<Counts> {
  // A closing dialog's or screen's animation still holds its nodes.
  await waitForStillness(page);
  const cdp = await cdpOf(page);
  await cdp.send('HeapProfiler.collectGarbage');
  await cdp.send('HeapProfiler.collectGarbage');
  const { nodes, jsEventListeners } = await cdp.send('Memory.getDOMCounters');
  return { nodes, listeners: jsEventListeners };
}

const tapText = async (page: Page, target: Locator) => touchTap(page, await onText(target));
const tapIcon = async (page: Page, icon: Locator) => touchTap(page, await middleOf(icon));

const scanner = (page: Page) => page.locator('scanner-page');
/** The icon of one of the scanner's app bar buttons, where a finger lands. */
const appBarIcon = (page: Page, name: 'Back' | 'Scan an image') =>
  scanner(page).locator(`app-bar md-icon-button[title="${name}"] svg`);

/** From the home screen to a scanner whose camera is live. */
async function openScanner(page: Page): Promise<void> {
  const scan = page.locator('home-page').getByRole('button', { name: 'Scan QR Code' });
  // The home screen's tiles get their texts once its language is in.
  await expect(scan).toContainText('Scan QR Code');
  await tapText(page, scan);
  await expect(page.locator('camera-view')).toHaveAttribute('status', 'live');
}

/** Closes the result dialog, once it has come to rest, and goes back to the home screen. */
async function closeAndLeave(page: Page): Promise<void> {
  const dialog = resultDialog(page);
  await dialog.evaluate((el) => Promise.all(el.shadowRoot!.getAnimations().map((a) => a.finished)));
  // The label is the host's own text: a finger lands on it.
  await tapText(page, dialog.locator('md-text-button').filter({ hasText: /^\s*Close\s*$/ }));
  await expect(resultDialog(page)).toHaveCount(0);
  await tapIcon(page, appBarIcon(page, 'Back'));
  await expect(scanner(page)).toHaveCount(0);
  await expect(page.locator('home-page')).toBeVisible();
}

/**
 * Runs `round` 30 times and gives the counts after rounds 5 and 30 (by round
 * 5 every lazy module, cache and pool the screen uses has been made), and
 * those after every fifth round for the report.
 */
async function countsOverRounds(
  page: Page,
  round: (n: number) => Promise<void>,
): Promise<{ early: Counts; late: Counts; annotation: string }> {
  const after = new Map<number, Counts>();
  for (let n = 1; n <= 30; n++) {
    await round(n);
    if (n % 5 === 0) after.set(n, await liveCounts(page));
  }
  const annotation = [...after]
    .map(([n, { nodes, listeners }]) => `${n}: ${nodes} nodes, ${listeners} listeners`)
    .join('; ');
  return { early: after.get(5)!, late: after.get(30)!, annotation };
}

/*
 * A scanner screen kept alive after it was left holds about 470 nodes and 28
 * listeners. Measured between rounds 5 and 30, both counts stay level; the
 * slack is for what may still be settling at a count (a message bar, the
 * ripple of the last tap), and the node bound stays below one screen: a
 * screen kept once in these 25 visits fails.
 */
const LISTENER_SLACK = 8;
const NODE_SLACK = 400;

test.describe('the scanner screen over 30 visits', () => {
  // Thirty visits of real taps, each waiting for its screen and dialog.
  test.describe.configure({ timeout: 90_000 });
  /*
   * Chromium's report of a camera frame collected unclosed. Every frame the
   * page reads from the track and every one the decoder's worker receives is
   * closed (counted by wrapping VideoFrame in both); now and then Chromium's
   * track processor loses one of its own, never handed to a script, and it is
   * reported only once the screens it came with are collected, as they are
   * here on every round. Only that report passes, only here.
   */
  test.use({
    allowedConsoleErrors: [/^A VideoFrame was garbage collected without being closed\./],
  });

  test('a picture read, its result closed and the screen left, keeps nothing', async ({ page }) => {
    // A drawn code rather than a sample photo, so that the rounds run wherever
    // the tests do; the photo's size is not what this is about.
    const text = 'https://example.com/menu';
    const picture = {
      name: 'code.png',
      mimeType: 'image/png',
      buffer: Buffer.from(await codePng(600, 600, text)),
    };
    await installCanvasCamera(page, null);
    await page.goto('./');

    const { early, late, annotation } = await countsOverRounds(page, async () => {
      await openScanner(page);
      const chooser = page.waitForEvent('filechooser');
      await tapIcon(page, appBarIcon(page, 'Scan an image'));
      await (await chooser).setFiles(picture);
      await expect(dialogContent(page)).toHaveText(text);
      await closeAndLeave(page);
    });
    test.info().annotations.push({ type: 'after rounds', description: annotation });

    expect(late.listeners - early.listeners).toBeLessThanOrEqual(LISTENER_SLACK);
    // The test tool keeps its handle to each file chooser's input, a lone
    // element of about 10 nodes: 250 over these 25 rounds, on top of the slack.
    expect(late.nodes - early.nodes).toBeLessThan(NODE_SLACK + 25 * 10);
  });

  test('a camera read, its result closed and the screen left, keeps nothing', async ({ page }) => {
    await installCanvasCamera(page, null);
    await page.goto('./');

    const { early, late, annotation } = await countsOverRounds(page, async (n) => {
      await openScanner(page);
      // A new code each visit: the one just closed would wait before it opens again.
      await showCode(page, `Visit ${n}`);
      await expect(dialogContent(page)).toHaveText(`Visit ${n}`);
      await showNothing(page);
      await closeAndLeave(page);
    });
    test.info().annotations.push({ type: 'after rounds', description: annotation });

    expect(late.listeners - early.listeners).toBeLessThanOrEqual(LISTENER_SLACK);
    expect(late.nodes - early.nodes).toBeLessThan(NODE_SLACK);
  });
});
