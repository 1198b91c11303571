/**
 * Hostile content on every screen that shows a payload: read through the
 * stand-in camera, typed into the generator, or left in the store by
 * something else. Whatever it is, it stays text: nothing runs, nothing spills
 * past a 360-pixel phone, and a copy gives back exactly what was read.
 */
import type { Page } from '@playwright/test';
import encodeQR, { type QrOpts } from 'qr';
import { installCanvasCamera, showNothing } from '../test/support/e2e_camera.ts';
import { storedRecord } from '../test/support/records.ts';
import { expect, test } from './fixtures.ts';
import { readPreview } from './qr_readback.ts';
import { seedHistory, type StoredRecord } from './history_records.ts';
import { dialogButton, dialogContent, openScanner, storedHistory } from './scanner_support.ts';

declare global {
  interface Window {
    /** Set by any payload that manages to run. */
    __pwned?: unknown;
  }
}

const WIDTH = 360;

/** 2953 bytes (the most a code holds) of which no stretch is valid UTF-8, '<' and '>' among them. */
const binary = Uint8Array.from(
  { length: 2953 },
  (_, i) => [0xff, 0x3c, 0xc0, 0x3e, 0x80 + (i % 64)][i % 5]!,
);

interface Case {
  name: string;
  text: string;
  /** How the test's code is made; byte mode with medium correction, as the app's own, unless said. */
  code?: QrOpts & { bytes?: Uint8Array };
}

const cases: Case[] = [
  { name: 'an image with an error handler', text: '<img src=x onerror=window.__pwned=1>' },
  { name: 'an attribute break-out into SVG', text: '"><svg onload=window.__pwned=1>' },
  { name: 'a javascript: address', text: 'javascript:window.__pwned=1' },
  {
    name: 'an address carrying markup',
    text: 'https://example.com/"><script>window.__pwned=1</script>',
  },
  {
    name: 'right-to-left and bidirectional overrides',
    text: 'invoice\u202Efdp.exe\u202C \u2066\u05E9\u05DC\u05D5\u05DD\u2069 \u200F\u061C\u202B!\u202A',
  },
  {
    name: 'zero-width and control characters',
    text: 'a\u200Bb\u200C\u200D\uFEFFc\u0001\u0007\u001B[31m\u007F\u0085\u2028\u2029\t|',
  },
  { name: 'a NUL', text: 'before\u0000after' },
  { name: 'one line of 2000 characters', text: 'W'.repeat(2000) },
  { name: '1100 lines', text: 'x\n'.repeat(1099) + 'x' },
  { name: '7089 digits', text: '7'.repeat(7089), code: { ecc: 'low', encoding: 'numeric' } },
  {
    name: '2953 bytes that are not UTF-8',
    text: '',
    code: { ecc: 'low', encoding: 'byte', bytes: binary },
  },
];

function matrixOf(c: Case): boolean[][] {
  const { bytes, ...opts } = c.code ?? { ecc: 'medium', encoding: 'byte' };
  const text = bytes ? 'x'.repeat(bytes.length) : c.text;
  return encodeQR(text, 'raw', bytes ? { ...opts, textEncoder: () => bytes } : opts);
}

/** Records what must never happen: a script of the payload running, an alert or prompt. */
async function watchForExecution(page: Page): Promise<{ dialogs: string[] }> {
  const seen = { dialogs: [] as string[] };
  page.on('dialog', (dialog) => {
    seen.dialogs.push(`${dialog.type()}: ${dialog.message()}`);
    void dialog.dismiss();
  });
  await page.setViewportSize({ width: WIDTH, height: 800 });
  return seen;
}

async function expectNothingRan(page: Page, seen: { dialogs: string[] }): Promise<void> {
  expect(await page.evaluate(() => window.__pwned)).toBeUndefined();
  expect(seen.dialogs).toEqual([]);
  // No element of the payload made it into any tree, shadow trees included.
  const foreign = await page.evaluate(() => {
    const roots: (Document | ShadowRoot)[] = [document];
    for (let i = 0; i < roots.length; i++) {
      for (const el of roots[i]!.querySelectorAll('*'))
        if (el.shadowRoot) roots.push(el.shadowRoot);
    }
    return roots.flatMap((root) =>
      [...root.querySelectorAll('img[src="x"], [onerror], [onload], script:not([src])')].map((el) =>
        el.outerHTML.slice(0, 80),
      ),
    );
  });
  expect(foreign).toEqual([]);
}

/** The page is no wider than the phone, and neither is the element (nor does it scroll sideways). */
async function expectWithinWidth(page: Page, selector: string): Promise<void> {
  const sizes = await page
    .locator(selector)
    .first()
    .evaluate((el) => {
      const box = el.getBoundingClientRect();
      return {
        page: document.documentElement.scrollWidth,
        left: box.left,
        right: box.right,
        scroll: el.scrollWidth - el.clientWidth,
      };
    });
  expect(sizes.page, 'page width').toBeLessThanOrEqual(WIDTH);
  expect(sizes.left, `${selector} left edge`).toBeGreaterThanOrEqual(0);
  expect(sizes.right, `${selector} right edge`).toBeLessThanOrEqual(WIDTH);
  expect(sizes.scroll, `${selector} sideways scroll`).toBeLessThanOrEqual(0);
}

const clipboard = (page: Page) => page.evaluate(() => navigator.clipboard.readText());
const text = (page: Page, selector: string) =>
  page
    .locator(selector)
    .first()
    .evaluate((el) => el.textContent);

/**
 * From the home screen: the newest row, then the history card and its
 * details dialog show `record` as text, in full where they show it in full,
 * and the dialog's Copy gives it back exactly.
 */
async function expectShownEverywhere(page: Page, record: StoredRecord): Promise<void> {
  const title = record.title ?? 'Text';
  expect(await text(page, 'home-page .recent-row .row-title')).toBe(title);
  await expectWithinWidth(page, 'home-page .recent-row');

  await page.getByRole('button', { name: 'View History' }).click();
  const card = page.locator('history-item-card').first();
  await expect(card).toBeVisible();
  expect(await text(page, 'history-item-card .data')).toBe(record.data);
  expect(await text(page, 'history-item-card .title')).toBe(title);
  await expectWithinWidth(page, 'history-item-card');

  await card.locator('.main').click();
  const details = page.locator('qr-details-dialog md-dialog');
  await expect(details).toBeVisible();
  expect(await text(page, 'qr-details-dialog .payload')).toBe(record.data);
  await expectWithinWidth(page, 'qr-details-dialog .payload');
  const box = (await page.getByRole('dialog').boundingBox())!;
  expect(box.x).toBeGreaterThanOrEqual(0);
  expect(box.x + box.width).toBeLessThanOrEqual(WIDTH);

  await page.evaluate(() => navigator.clipboard.writeText('something else'));
  await details.getByRole('button', { name: 'Copy' }).click();
  await expect(page.locator('message-bar').getByRole('status')).toHaveText('Copied to clipboard');
  expect(await clipboard(page)).toBe(record.data);
}

test.describe('read by the scanner', () => {
  test.use({ permissions: ['clipboard-read', 'clipboard-write'] });

  for (const c of cases) {
    test(c.name, async ({ page }) => {
      const seen = await watchForExecution(page);
      // A tall camera, like a phone's, with modules large enough that even a
      // version 40 code fills only the cut-out.
      await installCanvasCamera(page, null, { width: 1080, height: 2400, moduleSize: 4 });
      await openScanner(page);
      await page.evaluate((m) => window.__tavrinCamera!.showMatrix(m), matrixOf(c));
      await expect(dialogContent(page)).toBeVisible({ timeout: 20_000 });
      // Taken away, so that the code is not read again once the dialog closes.
      await showNothing(page);

      const [record] = await storedHistory(page);
      if (c.code?.bytes) {
        // Whatever the decoder made of the bytes, it is kept whole and shown as text.
        expect(record!.data.length).toBeGreaterThan(1000);
      } else {
        expect(record!.data).toBe(c.text);
      }
      expect(await text(page, 'scanner-page .data')).toBe(record!.data);
      await expectWithinWidth(page, 'scanner-page md-dialog[open]');
      await expectWithinWidth(page, 'scanner-page .data');

      await dialogButton(page, 'Copy').click();
      await expect(page.locator('message-bar').getByRole('status')).toHaveText(
        'Copied to clipboard',
      );
      expect(await clipboard(page)).toBe(record!.data);

      await page.getByRole('button', { name: 'Back' }).click();
      await expect(page.getByRole('heading', { name: 'Lumora', exact: true })).toBeVisible();
      await expectShownEverywhere(page, record as unknown as StoredRecord);
      await expectNothingRan(page, seen);
    });
  }
});

test.describe('left in the store', () => {
  test.use({ permissions: ['clipboard-read', 'clipboard-write'] });

  const stored: [string, string][] = [
    [
      '10 000 lines of markup',
      Array.from({ length: 10_000 }, (_, i) => `<b onmouseover=window.__pwned=1>${i}</b>`).join(
        '\n',
      ),
    ],
    ['a 100 000 character line', '\u202E<i>'.repeat(25_000)],
  ];
  for (const [name, data] of stored) {
    test(name, async ({ page }) => {
      const seen = await watchForExecution(page);
      await page.goto('./');
      const record = storedRecord(0, data, { title: data.slice(0, 50) });
      await seedHistory(page, [record]);
      await page.reload();
      await expect(page.getByRole('heading', { name: 'Lumora', exact: true })).toBeVisible();
      await expectShownEverywhere(page, record);
      await expectNothingRan(page, seen);
    });
  }
});

test('typed or pasted into the generator, it is drawn, saved and kept exactly', async ({
  page,
}) => {
  test.slow();
  const seen = await watchForExecution(page);
  await page.goto('./');
  await page.getByRole('button', { name: 'Generate QR' }).click();
  const field = page.getByRole('textbox', { name: 'Text Content' });
  const save = page.getByRole('button', { name: 'Save to History' });
  const message = page.locator('message-bar').getByRole('status');

  for (const c of cases.filter((c) => !c.code?.bytes)) {
    await field.fill('');
    // Short ones key by key, as typed; the rest at once, as pasted.
    if (c.text.length <= 40) await field.pressSequentially(c.text);
    else await field.fill(c.text);
    const bytes = new TextEncoder().encode(c.text).length;
    if (bytes > 2331) {
      await expect(page.getByText(`Too long for a QR code: ${bytes} of 2331 bytes`)).toBeVisible();
    } else {
      expect(await readPreview(page), c.name).toEqual([c.text]);
    }
    await expectWithinWidth(page, 'generator-page');
    await save.click();
    await expect.poll(async () => (await storedHistory(page))[0]?.data, c.name).toBe(c.text);
    await expect(message).toHaveText('QR code saved to history');
  }
  await expectNothingRan(page, seen);
});
