/**
 * Rows of buttons on the narrowest phones, by their boxes: the result dialog's
 * Close, Copy and Share on one row under the record's own action, and the
 * generator's four actions each one target with its caption on one line, at
 * 320 and 360 px, in both themes, in English and in German.
 */
import type { Locator, Page } from '@playwright/test';
import { installFakeMedia, phoneCameras } from '../test/support/fake_media.ts';
import { expect, test, waitForStillness } from './fixtures.ts';
import { resultDialog } from './scanner_support.ts';

interface Box {
  left: number;
  right: number;
  top: number;
  bottom: number;
}

const widths = [320, 360];
const schemes = ['light', 'dark'] as const;
const languages = ['en', 'de'] as const;

/** The app in `language`, on a phone `width` wide, in `scheme`. */
async function prepare(
  page: Page,
  width: number,
  scheme: (typeof schemes)[number],
  language: (typeof languages)[number],
): Promise<void> {
  await page.setViewportSize({ width, height: 740 });
  await page.emulateMedia({ colorScheme: scheme });
  await page.addInitScript((chosen) => localStorage.setItem('tavrin_language', chosen), language);
}

/** Whether `inner` lies within `outer`, to half a pixel. */
function within(inner: Box, outer: Box): boolean {
  return (
    inner.left >= outer.left - 0.5 &&
    inner.right <= outer.right + 0.5 &&
    inner.top >= outer.top - 0.5 &&
    inner.bottom <= outer.bottom + 0.5
  );
}

/** Waits until the open dialog has finished growing into place. */
async function settled(dialog: Locator): Promise<void> {
  await dialog.evaluate(async (el) => {
    await Promise.all(el.shadowRoot!.getAnimations().map((a) => a.finished));
  });
}

for (const width of widths) {
  for (const scheme of schemes) {
    for (const language of languages) {
      for (const { what, code } of [
        { what: 'a link', code: 'https://example.com/menu' },
        { what: 'a text', code: 'A note with no action of its own' },
      ]) {
        test(`result dialog for ${what}: Close, Copy and Share on one row at ${width} px, ${scheme}, ${language}`, async ({
          page,
        }) => {
          await prepare(page, width, scheme, language);
          await installFakeMedia(page, { cameras: phoneCameras }, code);
          await page.goto('./');
          await page.locator('home-page .action').first().click();
          const dialog = resultDialog(page);
          await expect(dialog).toBeVisible({ timeout: 15_000 });
          await settled(dialog);
          const layout = await dialog.evaluate((el) => {
            const box = (e: Element | Range) => {
              const r = e.getBoundingClientRect();
              return { left: r.left, right: r.right, top: r.top, bottom: r.bottom };
            };
            const actions = el.querySelector('[slot="actions"]')!;
            const row = [
              ...actions.querySelectorAll(':scope > md-text-button, :scope > md-elevated-button'),
            ];
            const action = actions.querySelector('.code-action');
            const icon = action?.querySelector('[slot="icon"]');
            const label =
              action &&
              [...action.childNodes].find((n) => n.nodeType === 3 && n.textContent!.trim());
            const range = document.createRange();
            if (label) range.selectNodeContents(label);
            return {
              surface: box(el.shadowRoot!.querySelector('dialog')!),
              actions: box(actions),
              row: row.map((b) => ({ name: b.textContent!.trim(), ...box(b) })),
              action: action ? box(action) : undefined,
              icon: icon
                ? { slot: box(icon), drawn: box(icon.querySelector('md-icon')!) }
                : undefined,
              label: label ? box(range) : undefined,
              viewport: document.documentElement.clientWidth,
            };
          });
          expect(layout.row).toHaveLength(3);
          const [close, copy, share] = layout.row as unknown as [Box, Box, Box];
          // One row, in this order, inside the dialog, on the screen.
          expect([copy.top, share.top]).toEqual([close.top, close.top]);
          expect(close.right).toBeLessThanOrEqual(copy.left);
          expect(copy.right).toBeLessThanOrEqual(share.left);
          for (const b of layout.row) expect(within(b, layout.surface), b.name).toBe(true);
          expect(layout.surface.right).toBeLessThanOrEqual(layout.viewport);
          if (code.startsWith('https:')) {
            const action = layout.action!;
            // The record's own action: a full row of its own, above the three.
            expect(action.bottom).toBeLessThanOrEqual(close.top);
            expect(action.right).toBeCloseTo(share.right, 0);
            expect(action.left - layout.actions.left).toBeCloseTo(
              layout.actions.right - share.right,
              0,
            );
            // Its icon fits its place and keeps clear of the label.
            const { slot, drawn } = layout.icon!;
            expect(within(drawn, slot)).toBe(true);
            expect(layout.label!.left - drawn.right).toBeGreaterThanOrEqual(6);
          } else {
            expect(layout.action).toBeUndefined();
          }
        });
      }

      test(`generator actions: one target each, captions on one line at ${width} px, ${scheme}, ${language}`, async ({
        page,
      }) => {
        await prepare(page, width, scheme, language);
        await page.goto('./');
        await page.locator('home-page .action').nth(1).click();
        const preview = page.locator('generator-page qr-preview-widget');
        await expect(preview).toBeVisible();
        await waitForStillness(page);
        const layout = await preview.evaluate((el) => {
          const box = (e: Element) => {
            const r = e.getBoundingClientRect();
            return { left: r.left, right: r.right, top: r.top, bottom: r.bottom };
          };
          const root = el.shadowRoot!;
          const row = root.querySelector('.actions')!;
          return {
            card: box(root.querySelector('.card')!),
            row: { ...box(row), scrolls: row.scrollWidth > row.clientWidth },
            buttons: [...row.querySelectorAll('button')].map((b) => {
              const caption = b.querySelector('.caption')!;
              const range = document.createRange();
              range.selectNodeContents(caption);
              // Lines, by the tops of the text's boxes.
              const lines = new Set([...range.getClientRects()].map((r) => Math.round(r.top))).size;
              return {
                name: caption.textContent!.trim(),
                ...box(b),
                caption: box(caption),
                disc: box(b.querySelector('.disc')!),
                lines,
              };
            }),
          };
        });
        expect(layout.buttons).toHaveLength(4);
        for (const b of layout.buttons) {
          expect(b.lines, b.name).toBe(1);
          // Disc and caption are one button, of a finger's size at least.
          expect(within(b.caption, b), b.name).toBe(true);
          expect(within(b.disc, b), b.name).toBe(true);
          expect(b.right - b.left, b.name).toBeGreaterThanOrEqual(48);
          expect(b.bottom - b.top, b.name).toBeGreaterThanOrEqual(48);
          expect(b.top, b.name).toBe(layout.buttons[0]!.top);
        }
        expect(within(layout.row, layout.card)).toBe(true);
        // In English all four are in view; a longer language may scroll the row instead.
        if (language === 'en') {
          expect(layout.row.scrolls).toBe(false);
          for (const b of layout.buttons) expect(within(b, layout.row), b.name).toBe(true);
        }
      });
    }
  }
}
