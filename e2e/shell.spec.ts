/*
 * Checks the frame around the screens: the theme, the way back through the browser's history,
 * reloads and accessibility. Themes are told apart by reading one colour property from the root
 * element and polling until it equals the `light` or `dark` constant. The tests about leaving the
 * app open a blank page first, so that there is an entry before the app to go back to. Where
 * errors are watched, the collecting starts before the first navigation and the list is judged at
 * the end.
 */
import { axeAudit } from './axe.ts';
import type { Page } from '@playwright/test';
import { expect, test, waitForStillness } from './fixtures.ts';

/** Console errors and uncaught errors of a page, which the shell must not have. */
function watchErrors(page: Page): string[] {
  // The returned array is live: the listeners keep adding to it after the function returns. Call
  // this before `goto`, or errors during loading are missed.
  const errors: string[] = [];
  // Uncaught exceptions arrive as this event and not as console messages, so both listeners are
  // needed.
  page.on('pageerror', (e) => errors.push('page error: ' + e.message));
  page.on('console', (m) => {
    if (m.type() === 'error') errors.push('console: ' + m.text());
  });
  return errors;
}

/**
 * A custom property is normally returned as the text it was given, so the constants below must
 * match the app's spelling, spaces included; `trim` drops any space left around the value.
 */
const background = (page: Page) =>
  page.evaluate(() =>
    getComputedStyle(document.documentElement).getPropertyValue('--md-sys-color-background').trim(),
  );
const light = 'rgb(248, 250, 252)';
const dark = 'rgb(15, 23, 42)';

test('the app opens as Tavrin in the device theme and switches theme', async ({ page }) => {
  const errors = watchErrors(page);
  // Set before the page loads, so that the app starts out under a dark device.
  await page.emulateMedia({ colorScheme: 'dark' });
  await page.goto('./');
  await expect(page).toHaveTitle('Tavrin');
  await expect(page.locator('html')).toHaveAttribute('lang', 'en-US');
  expect(await page.locator('meta[name="viewport"]').getAttribute('content')).toContain(
    'viewport-fit=cover',
  );
  expect(
    await page.evaluate(() => getComputedStyle(document.documentElement).overscrollBehaviorY),
  ).toBe('none');
  await expect(page.getByRole('heading', { name: 'Lumora', exact: true })).toBeVisible();
  await expect.poll(() => background(page)).toBe(dark);

  // Follow-system follows the device while it changes.
  await page.emulateMedia({ colorScheme: 'light' });
  await expect.poll(() => background(page)).toBe(light);
  await page.emulateMedia({ colorScheme: 'dark' });
  await expect.poll(() => background(page)).toBe(dark);

  // The button names the theme it leads to, so finding it by this name also confirms that the dark
  // theme is on.
  await page.getByRole('button', { name: 'Switch to light theme' }).click();
  await expect.poll(() => background(page)).toBe(light);
  await page.getByRole('button', { name: 'Switch to dark theme' }).click();
  await expect.poll(() => background(page)).toBe(dark);
  await expect(page.getByRole('button', { name: 'Switch to light theme' })).toBeVisible();
  // Whichever mode the device is in, the browser's bar takes the chosen theme's colour.
  await page.getByRole('button', { name: 'Switch to light theme' }).click();
  // Two values are expected because the page carries two of these tags, and both must change
  // together.
  await expect
    .poll(() =>
      page
        .locator('meta[name="theme-color"]')
        .evaluateAll((metas) => metas.map((m) => (m as HTMLMetaElement).content)),
    )
    .toEqual(['#ffffff', '#ffffff']);
  await page.getByRole('button', { name: 'Switch to dark theme' }).click();
  await expect
    .poll(() =>
      page
        .locator('meta[name="theme-color"]')
        .evaluateAll((metas) => metas.map((m) => (m as HTMLMetaElement).content)),
    )
    .toEqual(['#1e293b', '#1e293b']);

  // A reload starts from the device theme again.
  await page.emulateMedia({ colorScheme: 'light' });
  // The choice made above was dark while the device is now light, so coming up light proves that
  // the choice did not outlive the reload.
  await page.reload();
  await expect.poll(() => background(page)).toBe(light);
  expect(errors).toEqual([]);
});

test('a pushed screen returns to home on the browser back, and back on home leaves the app', async ({
  page,
}) => {
  const errors = watchErrors(page);
  await page.goto('about:blank');
  await page.goto('./');
  const home = page.getByRole('heading', { name: 'Lumora', exact: true });
  await expect(home).toBeVisible();

  await page.getByRole('button', { name: 'View History' }).click();
  await expect(page.getByRole('heading', { name: /^History/ })).toBeVisible();
  // The home screen under it is out of reach while covered.
  await expect(page.locator('tavrin-app .base')).toHaveAttribute('inert', '');

  await page.goBack();
  await expect(page.getByRole('heading', { name: /^History/ })).toHaveCount(0);
  await expect(home).toBeVisible();
  await expect(page.locator('tavrin-app .base')).not.toHaveAttribute('inert');

  // The back arrow works the same way.
  await page.getByRole('button', { name: 'Generate QR' }).click();
  // The arrow has to take its history entry away as well as the screen; an entry left behind would
  // make the `goBack` below stay inside the app.
  await page.getByRole('button', { name: 'Back' }).click();
  await expect(page.getByRole('heading', { name: 'Generate QR Code' })).toHaveCount(0);
  await expect(home).toBeVisible();

  // Nothing is left on the stack: back leaves the app.
  await page.goBack();
  await expect(page).toHaveURL('about:blank');
  expect(errors).toEqual([]);
});

test('a reload inside a pushed screen starts at home and back still leaves the app', async ({
  page,
}) => {
  await page.goto('about:blank');
  await page.goto('./');
  await page.getByRole('button', { name: 'View History' }).click();
  await expect(page.getByRole('heading', { name: /^History/ })).toBeVisible();
  // A reload keeps the browser's history entries and their state, so the app has to unwind the
  // pushed entry itself.
  await page.reload();
  await expect(page.getByRole('heading', { name: 'Lumora', exact: true })).toBeVisible();
  // A missing state or a missing depth counts as 0. Waiting for 0 keeps the following `goBack`
  // from running while the app is still unwinding.
  await expect
    .poll(() =>
      page.evaluate(() => (history.state as { tavrinDepth?: number } | null)?.tavrinDepth ?? 0),
    )
    .toBe(0);
  await page.goBack();
  await expect(page).toHaveURL('about:blank');
});

// Runs while the tests are being collected, which gives one separately reported test per theme.
for (const scheme of ['light', 'dark'] as const) {
  test(`axe finds nothing on the shell in the ${scheme} theme`, async ({ page }) => {
    await page.emulateMedia({ colorScheme: scheme });
    await page.goto('./');
    await expect(page.getByRole('heading', { name: 'Lumora', exact: true })).toBeVisible();
    await expect.poll(() => background(page)).toBe(scheme === 'dark' ? dark : light);
    // The audit measures colours as they are at that moment, so a screen caught halfway through a
    // transition could give a false contrast result.
    await waitForStillness(page);
    // Comparing the list itself, rather than its length, puts the details of each violation into
    // the failure message.
    expect((await axeAudit(page).analyze()).violations).toEqual([]);

    await page.getByRole('button', { name: 'View History' }).click();
    await expect(page.getByRole('heading', { name: /^History/ })).toBeVisible();
    await waitForStillness(page);
    expect((await axeAudit(page).analyze()).violations).toEqual([]);
  });
}
