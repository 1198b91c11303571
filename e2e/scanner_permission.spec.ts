/**
 * The scanner when the camera permission is refused: Chromium's fake camera
 * is there, but nothing grants access to it until the test does.
 */
import { chromiumPath } from '../chromium.config.ts';
import { expect, test } from './fixtures.ts';
import { keepToOrigin, openScanner } from './scanner_support.ts';

test.use({
  launchOptions: { executablePath: chromiumPath(), args: ['--use-fake-device-for-media-stream'] },
});

test('a refused camera is explained, and the button asks again', async ({
  page,
  context,
  baseURL,
}) => {
  const origin = await keepToOrigin(context, baseURL!);
  // Refused this once: the browser will ask again (a refusal for good has its own screen).
  await page.addInitScript(() => {
    const query = navigator.permissions.query.bind(navigator.permissions);
    navigator.permissions.query = async (descriptor) => {
      const status = await query(descriptor);
      if (descriptor.name !== ('camera' as PermissionName)) return status;
      return Object.defineProperty(status, 'state', { value: 'prompt' });
    };
  });
  const errors: string[] = [];
  page.on('pageerror', (error) => errors.push(error.message));
  await openScanner(page);
  await expect(page.getByText('Camera access is needed to scan codes')).toBeVisible();
  await expect(page.locator('scan-overlay-widget')).toBeHidden();

  // No torch without a camera.
  await expect(page.getByRole('button', { name: 'Turn on flash' })).toHaveCount(0);

  await context.grantPermissions(['camera']);
  await page.getByRole('button', { name: 'Allow camera' }).click();
  await expect(page.locator('camera-view')).toHaveAttribute('status', 'live');
  await expect(page.getByText('Camera access is needed to scan codes')).toHaveCount(0);
  await expect(page.locator('scan-overlay-widget')).toBeVisible();
  await expect(page.getByText('Position QR code within the frame')).toBeVisible();
  // Chromium's fake camera has no torch: none is offered.
  await expect(page.getByRole('button', { name: 'Turn on flash' })).toHaveCount(0);

  await page.getByRole('button', { name: 'Back' }).click();
  await expect(page.getByRole('heading', { name: 'Lumora', exact: true })).toBeVisible();
  expect(errors).toEqual([]);
  expect(origin.blocked).toEqual([]);
});
