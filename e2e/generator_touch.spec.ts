import type { Page } from '@playwright/test';
import { expect, test, waitForStillness } from './fixtures.ts';
import { onText, touchDrag, touchTap } from './touch.ts';

async function openGenerator(page: Page): Promise<void> {
  await page.goto('./');
  await page.getByRole('button', { name: 'Generate QR' }).click();
  await expect(page.getByRole('heading', { name: 'Generate QR Code' })).toBeVisible();
}

/**
 * The element that scrolls lies in the shadow root of md-tabs, so the offset is read there and not
 * on the host. It is 0 when the row rests at its start.
 */
const tabScroll = (page: Page) =>
  page
    .locator('generator-page md-tabs')
    .evaluate((el) => el.shadowRoot!.querySelector('.tabs')!.scrollLeft);

test('a finger drags the tab row sideways from a tab label, without choosing a tab', async ({
  page,
}) => {
  await page.setViewportSize({ width: 320, height: 640 });
  await openGenerator(page);
  // A locator is resolved again at each use, so the later checks look at whichever tab is selected
  // by then.
  const selected = page.getByRole('tab', { selected: true });
  await expect(selected).toHaveText(/Text/);
  const room = await page.locator('generator-page md-tabs').evaluate((el) => {
    const s = el.shadowRoot!.querySelector('.tabs')!;
    return s.scrollWidth - s.clientWidth;
  });
  // The row must overflow at this width, or the drags below would have nothing to scroll.
  expect(room).toBeGreaterThan(0);

  const start = await onText(page.getByRole('tab', { name: 'Email', exact: true }));
  await touchDrag(page, start, { x: start.x - 150, y: start.y }, { durationMs: 400, holdMs: 100 });
  await expect.poll(() => tabScroll(page)).toBeGreaterThan(50);
  await expect(selected).toHaveText(/Text/);

  // And back, from the icon of another tab.
  const icon = page.getByRole('tab', { name: 'Contact', exact: true }).locator('.tab-icon');
  const box = (await icon.boundingBox())!;
  const from = { x: box.x + box.width / 2, y: box.y + box.height / 2 };
  // 200 px back is more than the 150 px dragged out, so the row can reach its start and the offset
  // is exactly 0.
  await touchDrag(page, from, { x: from.x + 200, y: from.y }, { durationMs: 400, holdMs: 100 });
  await expect.poll(() => tabScroll(page)).toBe(0);
  await expect(selected).toHaveText(/Text/);
});

test('a finger brings the last kinds into view and picks Payment, past the seven of the records', async ({
  page,
}) => {
  await page.setViewportSize({ width: 360, height: 740 });
  await openGenerator(page);
  const payment = page.getByRole('tab', { name: 'Payment', exact: true });
  // Shows that Payment starts out of sight, so finding it in view later is owed to the drags.
  await expect(payment).not.toBeInViewport();
  const start = await onText(page.getByRole('tab', { name: 'Phone', exact: true }));
  // A few drags, as a thumb would: the row is ten tabs long.
  for (let i = 0; i < 3; i++) {
    // The start point is measured once and reused: it is a place on the screen, whichever label
    // has moved under it. Three drags of 250 px give up to 750 px of travel.
    await touchDrag(
      page,
      start,
      { x: start.x - 250, y: start.y },
      { durationMs: 400, holdMs: 100 },
    );
  }
  await expect(payment).toBeInViewport();
  // Payment's position is measured only now, after the row has moved.
  await touchTap(page, await onText(payment));
  await expect(payment).toHaveAttribute('aria-selected', 'true');
  await expect(page.getByRole('heading', { name: 'Enter Payment Information' })).toBeVisible();
});

test('a tab change shows the new form from its top, and the long fields keep their size', async ({
  page,
}) => {
  await openGenerator(page);
  await page.getByRole('tab', { name: 'Contact', exact: true }).click();
  const pages = page.locator('generator-page .pages');
  await pages.evaluate((el) => el.scrollTo({ top: el.scrollHeight }));
  // Without a real scroll first, the final check for 0 would pass even if a tab change never reset
  // the offset.
  await expect.poll(() => pages.evaluate((el) => el.scrollTop)).toBeGreaterThan(0);
  await page.getByRole('tab', { name: 'Email', exact: true }).click();
  await expect(page.getByRole('heading', { name: 'Enter Email Information' })).toBeInViewport();
  await expect(page.getByLabel('Email Address', { exact: true })).toBeInViewport();
  expect(await pages.evaluate((el) => el.scrollTop)).toBe(0);

  const body = page.getByLabel('Body (Optional)', { exact: true });
  await expect(body).toBeVisible();
  const resize = await page
    .locator(
      'generator-page md-outlined-text-field[type="textarea"], generator-page md-outlined-text-field',
    )
    .evaluateAll((fields) =>
      fields
        .map((f) => f.shadowRoot!.querySelector('textarea'))
        .filter((t): t is HTMLTextAreaElement => t !== null)
        .map((t) => getComputedStyle(t).resize),
    );
  expect(resize.length).toBeGreaterThan(0);
  // The set folds equal values together, so a single resizable textarea adds a second member and
  // fails this.
  expect(new Set(resize)).toEqual(new Set(['none']));
});

test('a finger on an action’s caption runs it, as one on its disc does; then a mouse on it', async ({
  page,
  context,
}) => {
  await context.grantPermissions(['clipboard-read', 'clipboard-write']);
  // A share sheet that notes what it is handed, as a phone's would show it.
  await page.addInitScript(() => {
    const handed: { text?: string; files: string[] }[] = [];
    (window as unknown as { __handed: typeof handed }).__handed = handed;
    Object.assign(Navigator.prototype, {
      share: async (data: ShareData) => {
        // Only file names are kept, which leaves plain data that page.evaluate can hand back to
        // the test.
        handed.push({ text: data.text, files: (data.files ?? []).map((f) => f.name) });
      },
      canShare: () => true,
    });
  });
  await page.setViewportSize({ width: 320, height: 640 });
  await openGenerator(page);
  await page.getByLabel('Text Content', { exact: true }).fill('Tapped by its caption');
  const handed = () => page.evaluate(() => (window as unknown as { __handed: unknown[] }).__handed);
  const clipboard = () => page.evaluate(() => navigator.clipboard.readText());
  const preview = page.locator('generator-page qr-preview-widget');
  // Save SVG lists no text: toEqual treats the recorded undefined as absent.
  const shares: [string, unknown][] = [
    ['Share Text', { text: 'Tapped by its caption', files: [] }],
    ['Share Image', { text: 'QR Code: Tapped by its caption', files: ['qr_code.png'] }],
    ['Save SVG', { files: ['qr_code.svg'] }],
  ];
  for (const press of ['finger', 'mouse'] as const) {
    const on = async (name: string) => {
      const caption = preview.locator('.caption').getByText(name, { exact: true });
      // A finger tap goes to fixed coordinates, so a caption still moving after they are measured
      // would be missed.
      await waitForStillness(page);
      if (press === 'finger') await touchTap(page, await onText(caption));
      else await caption.click();
    };
    // Emptied on each pass, so the mouse pass cannot succeed on the text the finger pass copied.
    await page.evaluate(() => navigator.clipboard.writeText(''));
    await on('Copy');
    await expect.poll(clipboard, press).toBe('Tapped by its caption');
    await expect(page.locator('message-bar').getByRole('status')).toHaveText('Copied to clipboard');
    for (const [name, share] of shares) {
      // Entries pile up over both passes. The first mouse share finds before at 3, so slice(3)
      // must hold just its own entry.
      const before = (await handed()).length;
      await on(name);
      await expect
        .poll(async () => (await handed()).slice(before), `${press}: ${name}`)
        .toEqual([share]);
    }
  }
});
