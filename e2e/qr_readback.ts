/**
 * Reading a drawn code back as a phone's scanner would: a screenshot of the
 * code, turned into pixels by the browser's own PNG decoder and read by zxing,
 * or by jsQR told never to try the colours inverted, as many scanners do.
 */
import type { Locator, Page } from '@playwright/test';
import jsQR from 'jsqr';
import { decodePixels } from '../test/support/zxing_node.ts';
import { waitForStillness } from './fixtures.ts';

interface Pixels {
  width: number;
  height: number;
  rgba: Uint8ClampedArray;
}

/** The pixels of a PNG, decoded by the page's browser. */
export async function pixelsOfPng(page: Page, png: Buffer): Promise<Pixels> {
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
  return { width, height, rgba: new Uint8ClampedArray(Buffer.from(rgba, 'base64')) };
}

/** The text of the code in a PNG as jsQR reads it without inverting, or `null`. */
export async function readUninverted(page: Page, png: Buffer): Promise<string | null> {
  const { width, height, rgba } = await pixelsOfPng(page, png);
  return jsQR(rgba, width, height, { inversionAttempts: 'dontInvert' })?.data ?? null;
}

/** The texts of the codes drawn in `code`, once the page is still, as zxing reads them. */
export async function readDrawn(page: Page, code: Locator): Promise<string[]> {
  await waitForStillness(page);
  const { width, height, rgba } = await pixelsOfPng(page, await code.screenshot());
  return decodePixels(rgba, width, height);
}

/** The texts of the codes in the generator's preview, as zxing reads them. */
export function readPreview(page: Page): Promise<string[]> {
  return readDrawn(page, page.locator('qr-preview-widget qr-code-view'));
}

/** The generator's own read-back: what it says scanners read of the drawn code. */
export function readBackLine(page: Page): Locator {
  return page.locator('qr-preview-widget .read-back');
}
