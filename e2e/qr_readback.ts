/**
 * Reading a drawn code back as a phone's scanner would: a screenshot of the
 * code, turned into pixels by the browser's own PNG decoder and read by zxing.
 */
import type { Locator, Page } from '@playwright/test';
import { decodePixels } from '../test/support/zxing_node.ts';
import { waitForStillness } from './fixtures.ts';

/** The texts of the codes in the generator's preview, as zxing reads them. */
export async function readPreview(page: Page): Promise<string[]> {
  await waitForStillness(page);
  const png = await page.locator('qr-preview-widget qr-code-view').screenshot();
  const { width, height, rgba } = await page.evaluate(async (base64) => {
    const bytes = Uint8Array.from(atob(base64), (c) => c.charCodeAt(0));
    const bitmap = await createImageBitmap(new Blob([bytes], { type: 'image/png' }));
    const canvas = new OffscreenCanvas(bitmap.width, bitmap.height);
    const ctx = canvas.getContext('2d')!;
    ctx.drawImage(bitmap, 0, 0);
    const pixels = ctx.getImageData(0, 0, bitmap.width, bitmap.height).data;
    let binary = '';
    for (let i = 0; i < pixels.length; i += 0x8000) {
      binary += String.fromCharCode(...pixels.subarray(i, i + 0x8000));
    }
    return { width: bitmap.width, height: bitmap.height, rgba: btoa(binary) };
  }, png.toString('base64'));
  return decodePixels(new Uint8ClampedArray(Buffer.from(rgba, 'base64')), width, height);
}

/** The generator's own read-back: what it says scanners read of the drawn code. */
export function readBackLine(page: Page): Locator {
  return page.locator('qr-preview-widget .read-back');
}
