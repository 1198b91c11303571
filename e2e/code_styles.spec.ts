/*
 * Drives the generator page in a browser to check that a code's chosen colours and module shape
 * reach the preview, the saved record and the details dialog, and that poor colour choices bring a
 * warning without blocking anything. The first test works by touch: it reads the drawn path's look
 * and decodes the picture, before and after saving. The second uses plain clicks and checks the
 * download's name and the style stored in localStorage. Both start from a freshly opened generator
 * and change the style through the same panel.
 */
import type { Locator, Page } from '@playwright/test';
import { axeAudit } from './axe.ts';
import { expect, test, waitForStillness } from './fixtures.ts';
import { readBackLine, readDrawn, readPreview } from './qr_readback.ts';
import { middleOf, onText, touchTap } from './touch.ts';

async function openGenerator(page: Page): Promise<void> {
  await page.goto('./');
  await page.getByRole('button', { name: 'Generate QR' }).click();
  await expect(page.getByRole('heading', { name: 'Generate QR Code' })).toBeVisible();
}

/**
 * Touches go to page coordinates worked out beforehand, so the target must have stopped moving by
 * the time either helper is called.
 */
const tapText = async (page: Page, target: Locator) => touchTap(page, await onText(target));
const tapMiddle = async (page: Page, target: Locator) => touchTap(page, await middleOf(target));

/** What the drawn code of `view` looks like: its fill, and whether its modules are round. */
function lookOf(view: Locator) {
  // Reads once, without retrying: callers first wait for something that shows the new style has
  // been drawn.
  return view.evaluate((el) => {
    const path = el.shadowRoot!.querySelector('path')!;
    // Round modules are recognised by arcs of radius .45 in the path data: "a.45" matches, while a
    // path without such arcs gives false. A change to that radius in the drawing code must be made
    // here too.
    return { fill: getComputedStyle(path).fill, round: /a\.45/.test(path.getAttribute('d') ?? '') };
  });
}

test('by finger: a failing colour is warned of, dark blue dots read back, and the saved record keeps its style', async ({
  page,
}) => {
  await openGenerator(page);
  const line = readBackLine(page);
  await expect(line).toHaveText('Scanners read: Text · Hello World!');
  const preview = page.locator('generator-page qr-preview-widget qr-code-view');
  // Taken before any styling, so the later check proves that "Dots" brought the arcs in.
  const plain = await lookOf(preview);

  await tapText(page, page.locator('generator-page .style-button'));
  const sheet = page.getByRole('dialog', { name: 'Style' });
  await expect(sheet).toBeVisible();
  // The sheet's controls, slotted into the dialog.
  const panel = page.locator('code-style-panel');
  await expect(panel.getByRole('group', { name: 'Code colour' })).toBeVisible();
  await waitForStillness(page);

  // Orange on white falls short of 4.5:1: the code is still drawn, and the line says why.
  await tapMiddle(page, panel.getByRole('button', { name: 'Orange' }));
  await expect(line.getByText('Too little contrast for scanners')).toBeVisible();
  await expect(page.locator('generator-page .print-check')).toBeAttached();

  await tapMiddle(page, panel.getByRole('button', { name: 'Dark blue' }));
  await tapText(page, panel.getByText('Dots', { exact: true }));
  // The warning has to give way to the decoded text again, which also holds the test back until
  // the restyled code has been read.
  await expect(line).toHaveText('Scanners read: Text · Hello World!');
  await expect(page.locator('generator-page .print-check')).toHaveText(
    /Prints readable from \d+ mm/,
  );
  expect(await lookOf(preview)).toEqual({ fill: 'rgb(26, 35, 126)', round: true });
  expect(plain.round).toBe(false);
  expect((await axeAudit(page).analyze()).violations).toEqual([]);

  await tapMiddle(page, panel.getByRole('button', { name: 'Close' }));
  await expect(sheet).toBeHidden();
  expect(await readPreview(page)).toEqual(['Hello World!']);

  await tapMiddle(page, page.getByRole('button', { name: 'Save to History' }));
  await expect(page.locator('message-bar').getByRole('status')).toHaveText(
    'QR code saved to history',
  );
  await page.goBack();
  await tapText(page, page.getByRole('button', { name: 'View History' }));
  await tapText(page, page.locator('history-item-card').first().locator('.title'));
  const details = page.locator('qr-details-dialog qr-code-view');
  await expect(details).toBeVisible();
  // The dialog draws from the saved record, so the same fill and arcs here show that the style was
  // stored along with the text.
  expect(await lookOf(details)).toEqual({ fill: 'rgb(26, 35, 126)', round: true });
  await waitForStillness(page);
  expect(await readDrawn(page, details)).toEqual(['Hello World!']);
});

test('a light code on a dark background is warned of, and still saved and shared', async ({
  page,
}) => {
  // Removed from the prototype before the page's own scripts run, so sharing falls back to the
  // download awaited below.
  await page.addInitScript(() => {
    delete (Navigator.prototype as Partial<Navigator>).share;
    delete (Navigator.prototype as Partial<Navigator>).canShare;
  });
  await openGenerator(page);
  await page.locator('generator-page .style-button').click();
  const panel = page.locator('code-style-panel');
  await panel
    .getByRole('group', { name: 'Background' })
    .getByRole('button', { name: 'Black' })
    .click();
  // The colour group carries this label as well, so the last match is taken to reach the field
  // that can be filled.
  await panel.getByLabel('Code colour', { exact: true }).last().fill('#ffffff');
  const line = readBackLine(page);
  await expect(
    line.getByText("Light code on a dark background: many scanners can't read it"),
  ).toBeVisible();
  await panel.getByRole('button', { name: 'Close' }).click();

  // Listening starts before the click, so a quick download isn't missed.
  const download = page.waitForEvent('download');
  await page.getByRole('button', { name: 'Share Image' }).click();
  expect((await download).suggestedFilename()).toBe('qr_code.png');
  await page.getByRole('button', { name: 'Save to History' }).click();
  await expect(page.locator('message-bar').getByRole('status')).toHaveText(
    /QR code saved to history|Sharing is not available on this device/,
  );
  const stored = await page.evaluate(() => JSON.parse(localStorage.getItem('qr_history') ?? '[]'));
  // Only the two colours and the version are stored: the untouched module shape adds no key.
  expect(stored[0].metadata).toEqual({ style: { version: 1, dark: '#ffffff', light: '#000000' } });
});
