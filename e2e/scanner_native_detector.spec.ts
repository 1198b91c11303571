/**
 * The scanner where the browser has its own BarcodeDetector, as Chrome on
 * Android has: here one that lists every format and never finds a code. A
 * grainy code it misses is still read, through the worker's harder passes.
 */
import { installCanvasCamera } from '../test/support/e2e_camera.ts';
import { grainyCode } from '../test/support/hard_codes.ts';
import type { CameraView } from '../src/scanner/camera_view.ts';
import { expect, test } from './fixtures.ts';
import { dialogContent, openScanner, storedHistory } from './scanner_support.ts';

test('a grainy code the browser’s detector misses is read through the harder passes', async ({
  page,
}) => {
  await page.addInitScript(() => {
    const formats = ['aztec', 'codabar', 'code_128', 'code_39', 'code_93', 'data_matrix'];
    formats.push('ean_13', 'ean_8', 'itf', 'pdf417', 'qr_code', 'upc_a', 'upc_e');
    const calls = { detect: 0 };
    (window as unknown as { __detectorCalls: typeof calls }).__detectorCalls = calls;
    (window as unknown as { BarcodeDetector: unknown }).BarcodeDetector = class {
      static getSupportedFormats = () => Promise.resolve(formats);
      detect() {
        calls.detect++;
        return Promise.resolve([]);
      }
    };
  });
  await installCanvasCamera(page, null);
  await openScanner(page);
  const text = 'grainy on a phone';
  // Six-pixel modules under strong grain: the worker's quick pass cannot read them either.
  const picture = grainyCode(text, 6, 100);
  await page.evaluate(
    ({ data, width }) => {
      // The print with a margin of paper round it, as the code's quiet zone.
      const margin = 48;
      const canvas = document.createElement('canvas');
      canvas.width = canvas.height = width + margin * 2;
      const ctx = canvas.getContext('2d')!;
      ctx.fillStyle = 'rgb(210 210 210)';
      ctx.fillRect(0, 0, canvas.width, canvas.height);
      ctx.putImageData(new ImageData(new Uint8ClampedArray(data), width), margin, margin);
      window.__tavrinCamera!.showImage(canvas);
    },
    { data: Array.from(picture.data), width: picture.width },
  );
  await expect(dialogContent(page)).toHaveText(text, { timeout: 15_000 });
  expect((await storedHistory(page)).map((r) => r.data)).toEqual([text]);
  const pass = await page
    .locator('camera-view')
    .evaluate((view) => (view as CameraView).stats.lastOutcome?.pass);
  expect(pass).toBe('harder');
  // The page's detector had every frame first.
  expect(
    await page.evaluate(
      () => (window as unknown as { __detectorCalls: { detect: number } }).__detectorCalls.detect,
    ),
  ).toBeGreaterThan(0);
});
