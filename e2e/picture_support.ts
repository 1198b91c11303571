/**
 * Pictures for the tests that scan from a file: drawn by Chromium (so JPEG
 * and PNG come from a real encoder) from codes made by the real QR encoder.
 */
import type { Browser, Page } from '@playwright/test';
import { qrMatrix } from '../test/support/y4m.ts';

export interface DrawnCode {
  readonly text: string;
  /** Top left corner of the code's quiet zone, and pixels per module. */
  readonly x: number;
  readonly y: number;
  readonly module: number;
}

export interface PictureSpec {
  readonly width: number;
  readonly height: number;
  readonly codes: readonly DrawnCode[];
  readonly type: 'image/png' | 'image/jpeg';
}

/** Draws the picture on a blank page of its own and gives the file's bytes. */
export async function drawPicture(browser: Browser, spec: PictureSpec): Promise<Buffer> {
  const page = await browser.newPage();
  try {
    return await drawOn(page, spec);
  } finally {
    await page.close();
  }
}

async function drawOn(page: Page, spec: PictureSpec): Promise<Buffer> {
  const codes = spec.codes.map((code) => ({ ...code, matrix: qrMatrix(code.text) }));
  const base64 = await page.evaluate(
    async ({ width, height, type, codes }) => {
      const canvas = new OffscreenCanvas(width, height);
      const ctx = canvas.getContext('2d')!;
      ctx.fillStyle = '#e8e4dc';
      ctx.fillRect(0, 0, width, height);
      for (const { matrix, x, y, module } of codes) {
        ctx.fillStyle = '#fff';
        ctx.fillRect(x, y, matrix.length * module, matrix.length * module);
        ctx.fillStyle = '#111';
        matrix.forEach((row, r) =>
          row.forEach(
            (dark, c) => dark && ctx.fillRect(x + c * module, y + r * module, module, module),
          ),
        );
      }
      const blob = await canvas.convertToBlob({ type, quality: 0.9 });
      const bytes = new Uint8Array(await blob.arrayBuffer());
      let binary = '';
      for (let i = 0; i < bytes.length; i += 0x8000) {
        binary += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
      }
      return btoa(binary);
    },
    { width: spec.width, height: spec.height, type: spec.type, codes },
  );
  return Buffer.from(base64, 'base64');
}
