import type { Locator, Page } from '@playwright/test';
import { storedRecord } from '../test/support/records.ts';
import { LOCALES } from '../src/platform/i18n.ts';
import { expect, test, waitForStillness } from './fixtures.ts';
import { mixedHistory, type StoredRecord } from './history_records.ts';

/*
 * The history screen's cards and dialogs on a narrow phone, measured by the
 * boxes of what they show: every language, at 320 and 360 px, in both themes.
 * Each measure is a soft check, so one run lists every fault it finds.
 */

/** A host name too long for a line at 320 px, and one that fits a line once the title has the width. */
const longHost = storedRecord(20, 'https://accounts.example-payments.example.org/login', {
  type: 'url',
  title: 'accounts.example-payments.example.org',
});
const shortHost = storedRecord(21, 'https://www.example.org/', {
  type: 'url',
  title: 'www.example.org',
});
const wifi = mixedHistory[1]!;
// One card of every kind, the time of this year and of an earlier one.
const history: StoredRecord[] = [
  shortHost,
  longHost,
  ...mixedHistory.map((r, i) =>
    i % 2 === 0 ? r : { ...r, timestamp: `${new Date().getFullYear()}${r.timestamp.slice(4)}` },
  ),
];

interface Box {
  x: number;
  y: number;
  width: number;
  height: number;
}
const right = (b: Box) => b.x + b.width;
const bottom = (b: Box) => b.y + b.height;

async function boxOf(target: Locator): Promise<Box> {
  const box = await target.boundingBox();
  if (!box) throw new Error('not shown');
  return box;
}

/**
 * Where a text's lines break: for each line after the first, the characters
 * either side of the break.
 */
function lineBreaks(target: Locator): Promise<[string, string][]> {
  return target.evaluate((el) => {
    const walker = document.createTreeWalker(el, NodeFilter.SHOW_TEXT);
    const chars: { ch: string; top: number }[] = [];
    while (walker.nextNode()) {
      const node = walker.currentNode as Text;
      for (let i = 0; i < node.data.length; i++) {
        const range = document.createRange();
        range.setStart(node, i);
        range.setEnd(node, i + 1);
        const rect = range.getClientRects()[0];
        if (rect) chars.push({ ch: node.data[i]!, top: rect.top });
      }
    }
    const breaks: [string, string][] = [];
    for (let i = 1; i < chars.length; i++) {
      if (chars[i]!.top > chars[i - 1]!.top + 2) breaks.push([chars[i - 1]!.ch, chars[i]!.ch]);
    }
    return breaks;
  });
}

/**
 * The buttons of a dialog's action row: each inside the dialog with its whole
 * label, in their order (a later one on a later row, or after it on the same
 * row, in the writing direction).
 */
async function checkActionRow(dialog: Locator, surface: Box, what: string): Promise<Box[]> {
  const buttons = dialog.locator(
    '[slot="actions"] > :is(md-filled-button, md-text-button, md-filled-tonal-button)',
  );
  const rtl = await dialog.evaluate((el) => getComputedStyle(el).direction === 'rtl');
  const boxes: Box[] = [];
  for (const button of await buttons.all()) {
    const box = await boxOf(button);
    const name = `${what}: "${(await button.textContent())?.trim()}"`;
    expect.soft(box.x, name).toBeGreaterThanOrEqual(surface.x - 0.5);
    expect.soft(right(box), name).toBeLessThanOrEqual(right(surface) + 0.5);
    expect.soft(bottom(box), name).toBeLessThanOrEqual(bottom(surface) + 0.5);
    // The label's every line lies inside its button.
    const label = await button.evaluate((el) => {
      const range = document.createRange();
      range.selectNodeContents(el);
      return [...range.getClientRects()]
        .filter((r) => r.width > 0)
        .map((r) => ({ x: r.x, y: r.y, width: r.width, height: r.height }));
    });
    for (const line of label) {
      expect.soft(line.x, `${name} label`).toBeGreaterThanOrEqual(box.x - 0.5);
      expect.soft(right(line), `${name} label`).toBeLessThanOrEqual(right(box) + 0.5);
      expect.soft(bottom(line), `${name} label`).toBeLessThanOrEqual(bottom(box) + 0.5);
    }
    const before = boxes.at(-1);
    if (before) {
      const sameRow = Math.abs(before.y - box.y) < 4;
      if (sameRow) {
        expect
          .soft(rtl ? right(box) <= before.x + 0.5 : box.x >= right(before) - 0.5, name)
          .toBe(true);
      } else {
        expect.soft(box.y, name).toBeGreaterThanOrEqual(bottom(before) - 0.5);
      }
    }
    boxes.push(box);
  }
  return boxes;
}

const openDialogSurface = (page: Page) =>
  boxOf(page.getByRole('dialog').filter({ visible: true }).first());

async function closeDialog(page: Page): Promise<void> {
  await page.keyboard.press('Escape');
  await expect(page.getByRole('dialog').filter({ visible: true })).toHaveCount(0);
}

const screen = (page: Page) => page.locator('history-page');
/** A record's card, by its title (every record opened here has one). */
const cardOf = (page: Page, r: StoredRecord) =>
  page.locator('history-item-card').filter({
    has: page.locator('.title').getByText(r.title!, { exact: true }),
  });

async function openDetails(page: Page, r: StoredRecord): Promise<Locator> {
  const card = cardOf(page, r);
  await card.scrollIntoViewIfNeeded();
  await card.locator('.main').click();
  const dialog = page.locator('qr-details-dialog md-dialog');
  await expect(dialog).toHaveAttribute('open', '');
  await waitForStillness(page);
  return dialog;
}

for (const lang of LOCALES) {
  for (const width of [320, 360]) {
    for (const scheme of ['light', 'dark'] as const) {
      test(`history at ${width} px, ${lang}, ${scheme}: one kind-and-time line, the whole title width, every button inside its dialog`, async ({
        page,
      }) => {
        await page.setViewportSize({ width, height: 780 });
        await page.emulateMedia({ colorScheme: scheme });
        await page.addInitScript(
          ([l, h]) => {
            localStorage.setItem('tavrin_language', l);
            if (localStorage.getItem('qr_history') === null) localStorage.setItem('qr_history', h);
          },
          [lang, JSON.stringify(history)] as const,
        );
        await page.goto('./?screen=history');
        await expect(page.locator('html')).toHaveAttribute('lang', lang === 'en' ? /^en/ : lang);
        await expect(screen(page).locator('history-item-card').first()).toBeVisible();
        await waitForStillness(page);

        // Every card's kind and time on one line, the time whole, the kind cut short if need be.
        const cards = screen(page).locator('history-item-card');
        for (let i = 0; i < (await cards.count()); i++) {
          const card = cards.nth(i);
          await card.scrollIntoViewIfNeeded();
          const line = await card.evaluate((el) => {
            const root = el.shadowRoot!;
            const box = (s: string) => root.querySelector(s)!.getBoundingClientRect();
            const meta = root.querySelector<HTMLElement>('.meta')!;
            const time = root.querySelector<HTMLElement>('.time')!;
            return {
              kind: root.querySelector('.kind')!.textContent,
              lines:
                meta.getBoundingClientRect().height / parseFloat(getComputedStyle(meta).lineHeight),
              timeCut: time.scrollWidth > time.clientWidth + 0.5,
              timeRight: box('.time').right,
              metaRight: box('.meta').right,
              // The kind ends where the dot begins, in the writing direction.
              kindClear:
                getComputedStyle(meta).direction === 'rtl'
                  ? box('.kind').left >= box('.dot').right - 0.5
                  : box('.kind').right <= box('.dot').left + 0.5,
              timeLeft: box('.time').left,
              metaLeft: box('.meta').left,
            };
          });
          const what = `card ${i} (${line.kind})`;
          expect.soft(line.lines, what).toBeLessThan(1.5);
          expect.soft(line.timeCut, what).toBe(false);
          expect.soft(line.timeRight, what).toBeLessThanOrEqual(line.metaRight + 0.5);
          expect.soft(line.timeLeft, what).toBeGreaterThanOrEqual(line.metaLeft - 0.5);
          expect.soft(line.kindClear, what).toBe(true);
        }

        // The details: the title has the header's width and breaks between labels only.
        for (const r of [shortHost, longHost]) {
          const dialog = await openDetails(page, r);
          const header = await boxOf(dialog.locator('.header'));
          const title = dialog.locator('.header .title');
          expect.soft((await boxOf(title)).width, r.title!).toBeGreaterThan(header.width - 40);
          for (const [before, after] of await lineBreaks(title)) {
            expect.soft(`${before}|${after}`, r.title!).toMatch(/^[.\-/ ]\|.$/);
          }
          if (r === shortHost) expect.soft(await lineBreaks(title), r.title!).toEqual([]);
          await closeDialog(page);
        }
        const details = await openDetails(page, wifi);
        const detailRow = await checkActionRow(details, await openDialogSurface(page), 'details');
        expect.soft(detailRow.length).toBe(3);
        await closeDialog(page);

        // Clear All's confirmation and the filters: every button inside, in order.
        await screen(page).locator('#more-button').click();
        await page.locator('md-menu-item[data-value="clear"]').click();
        const clear = page.locator('md-dialog#clear');
        await expect(clear).toHaveAttribute('open', '');
        await waitForStillness(page);
        const clearRow = await checkActionRow(clear, await openDialogSurface(page), 'clear');
        await closeDialog(page);

        await screen(page).locator('app-bar > md-icon-button[slot="actions"]').click();
        const filters = page.locator('md-dialog#filters');
        await expect(filters).toHaveAttribute('open', '');
        await waitForStillness(page);
        const filterRow = await checkActionRow(filters, await openDialogSurface(page), 'filters');
        await closeDialog(page);

        // In English at 360 px both rows stay as they were: side by side.
        if (lang === 'en' && width === 360) {
          for (const row of [clearRow, filterRow]) expect.soft(row[1]!.y).toBe(row[0]!.y);
        }
      });
    }
  }
}
