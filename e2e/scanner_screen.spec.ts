/**
 * The scanner with a code held in view by Chromium's fake camera: what shows
 * while the camera starts, back given at once after a tap, and axe on the
 * screen and its result dialog.
 */
import AxeBuilder from '@axe-core/playwright';
import { chromiumPath } from '../chromium.config.ts';
import { fakeCameraArgs, writeFakeCameraVideo } from '../test/support/e2e_camera.ts';
import { expect, test } from './fixtures.ts';
import { dialogButton, openScanner, resultDialog } from './scanner_support.ts';

const video = writeFakeCameraVideo('back test');

test.use({ launchOptions: { executablePath: chromiumPath(), args: fakeCameraArgs(video) } });

test('a back given right after Close leaves the scanner', async ({ page }) => {
  await openScanner(page);
  await expect(resultDialog(page)).toBeVisible({ timeout: 15_000 });
  const close = dialogButton(page, 'Close');
  await expect(close).toBeVisible();
  // The tap and, a frame into the dialog's closing, the system back.
  const stillClosing = await close.evaluate(async (button) => {
    let dialog: Element | null = button;
    while (dialog && dialog.localName !== 'md-dialog')
      dialog = dialog.parentElement ?? (dialog.getRootNode() as ShadowRoot).host ?? null;
    if (!dialog) throw new Error('the button is not in a dialog');
    let closed = false;
    dialog.addEventListener('closed', () => (closed = true), { once: true });
    const closing = new Promise((resolve) =>
      dialog.addEventListener('close', resolve, { once: true }),
    );
    (button as HTMLElement).click();
    await closing;
    await new Promise((resolve) => requestAnimationFrame(resolve));
    history.back();
    return !closed;
  });
  expect(stillClosing).toBe(true);
  await expect(page.locator('scanner-page')).toHaveCount(0);
  await expect(page.getByRole('heading', { name: 'Lumora', exact: true })).toBeVisible();
  // Nothing is left above home: one more back leaves the app's first entry.
  expect(await page.evaluate(() => history.state?.tavrinDepth ?? 0)).toBe(0);
});

test('the overlay shows and moves while the camera is still starting', async ({ page }) => {
  // A camera that never answers: the screen stays in its start-up state.
  await page.addInitScript(() => {
    MediaDevices.prototype.getUserMedia = () => new Promise<MediaStream>(() => {});
  });
  await openScanner(page);
  const overlay = page.locator('scan-overlay-widget');
  await expect(overlay).toBeVisible();
  await expect(overlay.getByText('Position QR code within the frame')).toBeVisible();
  await expect(overlay.getByText('Scanning will happen automatically')).toBeVisible();
  const running = await overlay.evaluate(
    (el) => el.shadowRoot!.getAnimations().filter((a) => a.playState === 'running').length,
  );
  expect(running).toBe(2);
});

for (const scheme of ['light', 'dark'] as const) {
  test(`axe finds nothing on the scanner and its result dialog in the ${scheme} theme`, async ({
    page,
  }) => {
    await page.emulateMedia({ colorScheme: scheme });
    await openScanner(page);
    await expect(page.locator('camera-view video')).toBeVisible();
    // The moving overlay is left out: its animations never come to rest.
    const axe = () => new AxeBuilder({ page }).exclude('scan-overlay-widget').analyze();
    expect((await axe()).violations).toEqual([]);
    await expect(resultDialog(page)).toBeVisible({ timeout: 15_000 });
    // The dialog has finished opening (the overlay under it never rests).
    await expect
      .poll(() =>
        resultDialog(page).evaluate(
          (el) => el.shadowRoot!.getAnimations().filter((a) => a.playState === 'running').length,
        ),
      )
      .toBe(0);
    expect((await axe()).violations).toEqual([]);
  });
}

test('with less motion asked for, the overlay stands still and a new code fades in', async ({
  page,
}) => {
  await page.emulateMedia({ reducedMotion: 'reduce' });
  // No reading comes to cover the screen with its dialog.
  await page.addInitScript(() => {
    MediaDevices.prototype.getUserMedia = () => new Promise<MediaStream>(() => {});
  });
  await openScanner(page);
  const overlay = page.locator('scan-overlay-widget');
  await expect(overlay.getByText('Position QR code within the frame')).toBeVisible();
  expect(await overlay.evaluate((el) => el.shadowRoot!.getAnimations().length)).toBe(0);
  await expect(overlay.locator('.scan')).toBeHidden();

  await page.getByRole('button', { name: 'Back' }).click();
  await page.getByRole('button', { name: 'Generate QR' }).click();
  // The code's entrance: its keyframes change opacity only, never the size.
  const keyframes = await page
    .locator('generator-page qr-preview-widget')
    .evaluate((el) =>
      ((el as HTMLElement & { scaleAnimation?: Animation }).scaleAnimation?.effect as
        KeyframeEffect | undefined)!
        .getKeyframes()
        .map((k) => Object.keys(k).filter((p) => p === 'opacity' || p === 'transform')),
    );
  expect(keyframes).toEqual([['opacity'], ['opacity']]);
});
