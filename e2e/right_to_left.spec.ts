/**
 * Arabic laid out right to left: a card swiped by finger toward the start of
 * its line (the right) is deleted, the back arrow points right, and text of
 * its own (a Latin title, a Latin kind before the time) keeps its order in
 * Arabic lines, and the home screen's gradients run from the right. axe
 * finds nothing in Arabic or German, in either theme.
 */
import type { Locator, Page } from '@playwright/test';
import { axeAudit } from './axe.ts';
import { pixelsOfPng } from './qr_readback.ts';
import { expect, test, waitForSettled, waitForStillness } from './fixtures.ts';
import { storedHistory } from './history_records.ts';
import { installFakeMedia, phoneCameras } from '../test/support/fake_media.ts';
import { storedRecord } from '../test/support/records.ts';
import { middleOf, onText, touchDrag, touchEnd } from './touch.ts';

const history = [
  storedRecord(0, 'https://example.com/docs', { type: 'url', title: 'example.com' }),
  storedRecord(1, 'WIFI:T:WPA;S:HomeNet;P:secret;H:false;;', { type: 'wifi', title: 'HomeNet' }),
  storedRecord(2, 'مرحبا بالعالم', { title: 'مرحبا بالعالم' }),
];

/** Opens the app in `language` with the history above, on its home screen. */
async function openIn(page: Page, language: string): Promise<void> {
  await page.goto('./');
  await page.evaluate(
    ({ language, records }) => {
      localStorage.setItem('tavrin_language', language);
      localStorage.setItem('qr_history', records);
    },
    { language, records: JSON.stringify(history) },
  );
  await page.reload();
  await expect(page.locator('home-page .recent-row')).toHaveCount(history.length);
}

/** The home screen's tiles: scan, generate, history. */
const tile = (page: Page, n: 0 | 1 | 2) => page.locator('home-page button.action').nth(n);

async function openHistory(page: Page): Promise<void> {
  await tile(page, 2).click();
  await expect(page.locator('history-item-card')).toHaveCount(history.length);
  await waitForStillness(page);
}

const card = (page: Page, title: string) =>
  page.locator('history-item-card').filter({ has: page.locator('.title', { hasText: title }) });

/** The boxes of a text's characters from `from` to `to` (in its text node), in the page. */
function charBoxes(target: Locator, text: string) {
  return target.evaluate((el, text) => {
    const walker = document.createTreeWalker(el, NodeFilter.SHOW_TEXT);
    while (walker.nextNode()) {
      const node = walker.currentNode as Text;
      const at = node.data.indexOf(text);
      if (at < 0) continue;
      return [...text].map((_, i) => {
        const range = document.createRange();
        range.setStart(node, at + i);
        range.setEnd(node, at + i + 1);
        const { left, right } = range.getBoundingClientRect();
        return { left, right };
      });
    }
    throw new Error(`no text "${text}"`);
  }, text);
}

test('in Arabic a finger swipes a card toward the right to delete it; toward the left it stays', async ({
  page,
}) => {
  await openIn(page, 'ar');
  await openHistory(page);
  const face = (title: string) => card(page, title).locator('.card');
  const offset = (title: string) => face(title).evaluate((el) => el.style.transform);

  // Toward the end of the line, the left: the card does not move.
  let start = await onText(card(page, 'example.com').locator('.title'));
  await touchDrag(page, start, { x: start.x - 200, y: start.y }, { lift: false });
  expect(await offset('example.com')).toBe('');
  await touchEnd(page);

  // Toward the right it follows the finger and uncovers the delete mark at the other end.
  start = await onText(card(page, 'HomeNet').locator('.title'), 'first');
  await touchDrag(page, start, { x: start.x + 60, y: start.y }, { durationMs: 600, lift: false });
  expect(await offset('HomeNet')).toMatch(/^translateX\(\d/);
  const mark = await middleOf(card(page, 'HomeNet').locator('.background .glyph'));
  const box = (await card(page, 'HomeNet').locator('.background').boundingBox())!;
  expect(mark.x).toBeLessThan(box.x + box.width / 4);
  await touchEnd(page, { holdMs: 150 });
  await waitForStillness(page);
  expect(await offset('HomeNet')).toBe('');

  // Past the threshold, from the title: gone, from the store too.
  start = await onText(card(page, 'HomeNet').locator('.title'), 'first');
  const right = (await face('HomeNet').boundingBox())!;
  await touchDrag(
    page,
    start,
    { x: right.x + right.width - 8, y: start.y },
    { durationMs: 600, holdMs: 150 },
  );
  await expect(page.locator('history-item-card')).toHaveCount(history.length - 1);
  expect((await storedHistory(page))!.map((r) => r.id)).toEqual(
    history.filter((_, i) => i !== 1).map((r) => r.id),
  );
  await expect(page.locator('message-bar').getByRole('status')).not.toHaveText('');
});

test('in Arabic the back arrow points right and text of its own keeps its order', async ({
  page,
}) => {
  await openIn(page, 'ar');
  await openHistory(page);
  const backButton = page.locator('history-page app-bar .start md-icon-button');
  const arrow = backButton.locator('md-icon');
  expect(await arrow.evaluate((el) => getComputedStyle(el).transform)).toBe(
    'matrix(-1, 0, 0, 1, 0, 0)',
  );
  const back = (await backButton.boundingBox())!;
  expect(back.x).toBeGreaterThan(320 / 2);

  // The card's lead at the start, the right; its menu at the left.
  const network = card(page, 'HomeNet');
  const lead = (await network.locator('.lead').boundingBox())!;
  const more = (await network.locator('.more').boundingBox())!;
  expect(lead.x).toBeGreaterThan(more.x);
  // "Wi-Fi" before the time: wholly to its right, the time's digits kept with the time.
  const kind = await charBoxes(network.locator('.kind'), 'Wi-Fi');
  const time = (await network.locator('.time').boundingBox())!;
  expect(Math.min(...kind.map((c) => c.left))).toBeGreaterThanOrEqual(time.x + time.width - 1);

  // The details: the network's Latin name at the start of its line, by its label, not at the far end.
  await network.locator('.title').click();
  const ssid = page.locator('qr-details-dialog code-meaning dd[data-key="ssid"]');
  await expect(ssid).toHaveText('HomeNet');
  const [first] = await charBoxes(ssid, 'H');
  const name = (await ssid.boundingBox())!;
  expect(first!.left).toBeGreaterThan(name.x + name.width - 80);
  await page.keyboard.press('Escape');
  await expect(page.locator('qr-details-dialog md-dialog[open]')).toHaveCount(0);

  // The generator's read-back: a Latin title reads "Hello World!", its "!" after the "d".
  await page.goBack();
  await tile(page, 1).click();
  const line = page.locator('qr-preview-widget .read-back p').first();
  await expect(line).toContainText('Hello World!');
  const [d, bang] = await charBoxes(line, 'd!');
  expect(bang!.left).toBeGreaterThanOrEqual(d!.right - 1);

  // In English the arrow is drawn as it is.
  await page.evaluate(() => localStorage.setItem('tavrin_language', 'en'));
  await page.reload();
  await tile(page, 2).click();
  await expect(arrow).toBeVisible();
  expect(await arrow.evaluate((el) => getComputedStyle(el).transform)).toBe(
    'matrix(1, 0, 0, 1, 0, 0)',
  );
});

test("in Arabic the home screen's gradients start at the right, where its lines do", async ({
  page,
}) => {
  await openIn(page, 'ar');
  await waitForStillness(page);
  const corners = async (box: Locator) => {
    const shot = await pixelsOfPng(page, await box.screenshot());
    const { width: w, height: h } = shot;
    // Inside the rounded corners, clear of the text: red, green and blue.
    const inset = Math.round(h * 0.12);
    const at = (x: number, y: number) => [
      ...shot.rgba.subarray((y * w + x) * 4, (y * w + x) * 4 + 3),
    ];
    return {
      topStart: at(w - inset, inset),
      topEnd: at(inset, inset),
      bottomStart: at(w - inset, h - inset),
      bottomEnd: at(inset, h - inset),
    };
  };
  // The banner runs indigo to teal from the top corner at the start: the green rises to the far one.
  const banner = await corners(page.locator('home-page .welcome'));
  const green = Object.values(banner).map(([, g]) => g!);
  expect(banner.topStart[1]).toBe(Math.min(...green));
  expect(banner.bottomEnd[1]).toBe(Math.max(...green));
  expect(banner.bottomEnd[1]! - banner.topStart[1]!).toBeGreaterThan(25);

  // The History tile fades from its colour at the start toward the page at the end.
  const tileCorners = await corners(tile(page, 2));
  const backdrop = await page.evaluate(
    () => getComputedStyle(document.documentElement).backgroundColor,
  );
  const [r, g, b] = backdrop.match(/\d+/g)!.map(Number);
  const fromPage = ([x, y, z]: number[]) =>
    Math.abs(x! - r!) + Math.abs(y! - g!) + Math.abs(z! - b!);
  expect(fromPage(tileCorners.topStart)).toBeGreaterThan(fromPage(tileCorners.topEnd) + 30);
});

/**
 * The cards' kind label: label-small text in the primary colour, short of
 * 4.5:1 in every language, as the history's own audit allows.
 */
const knownContrast = /history-item-card[^"]*","(\.kind|#kind)"/;

for (const language of ['ar', 'de']) {
  for (const scheme of ['light', 'dark'] as const) {
    test(`axe finds nothing in ${language}, ${scheme} theme: home, generator, scanner, history, settings`, async ({
      page,
    }) => {
      test.setTimeout(60_000);
      await page.emulateMedia({ colorScheme: scheme });
      await installFakeMedia(page, { cameras: phoneCameras, permission: 'denied' });
      await openIn(page, language);
      const audit = async (what: string) => {
        await waitForSettled(page);
        const { violations } = await axeAudit(page).analyze();
        const findings = violations.flatMap((v) =>
          v.nodes
            .map((n) => `${v.id}: ${JSON.stringify(n.target)}`)
            .filter((f) => !(f.startsWith('color-contrast') && knownContrast.test(f))),
        );
        expect(findings, what).toEqual([]);
      };
      await audit('home');
      for (const [n, screen] of [
        [1, 'generator-page'],
        [0, 'scanner-page'],
        [2, 'history-page'],
      ] as const) {
        await tile(page, n).click();
        await expect(page.locator(screen)).toBeVisible();
        await audit(screen);
        await page.goBack();
        await expect(page.locator(screen)).toHaveCount(0);
      }
      await page.locator('home-page app-bar md-icon-button').nth(1).click();
      await expect(page.locator('settings-page')).toBeVisible();
      await audit('settings');
    });
  }
}
