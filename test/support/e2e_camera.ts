/**
 * Fake cameras for end-to-end tests of the built app (Playwright).
 *
 * Chromium's own fake camera playing a .y4m, for a code that stays in view
 * (top level of its own spec file: launch options need a worker of their own):
 *
 *   const video = writeFakeCameraVideo('Hello');            // at module load, before launch
 *   test.use({ launchOptions: { executablePath: chromiumPath(), args: fakeCameraArgs(video) } });
 *
 * A canvas stream in place of getUserMedia, to switch codes mid-test:
 *
 *   await installCanvasCamera(page, 'first');                // before page.goto
 *   await page.goto('./');
 *   await showCode(page, 'second');                          // or showNothing(page)
 */
import { existsSync, mkdirSync, readFileSync, renameSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Page } from '@playwright/test';
import { startCanvasCamera, type CanvasCameraOptions } from './canvas_camera.ts';
import { fakeCameraArgs } from './fake_camera_setup.ts';
import { qrMatrix, qrY4m } from './y4m.ts';

export { fakeCameraArgs };

const cacheDir = fileURLToPath(new URL('../../node_modules/.cache/tavrin/', import.meta.url));

/**
 * Writes a still .y4m of a code for `text` and returns its absolute path. One
 * file per text, so parallel workers showing different codes do not collide.
 */
export function writeFakeCameraVideo(
  text: string,
  size: { width: number; height: number } = { width: 1280, height: 720 },
): string {
  let hash = 0;
  for (const char of `${text}|${size.width}x${size.height}`) {
    hash = (Math.imul(hash, 31) + char.codePointAt(0)!) >>> 0;
  }
  const path = join(cacheDir, `e2e-${hash.toString(16)}.y4m`);
  const video = qrY4m(text, { ...size, moduleSize: 8 });
  // Each worker that loads a spec file writes its video, while the Chromium
  // of another worker may be opening the same file for its camera: a file
  // rewritten in place is empty for a moment, and a camera opened then has
  // nothing to play. So a file that is right already is left alone, and a
  // new one replaces it whole.
  if (existsSync(path) && readFileSync(path).equals(video)) return path;
  mkdirSync(dirname(path), { recursive: true });
  const partial = `${path}.${process.pid}.partial`;
  writeFileSync(partial, video);
  renameSync(partial, path);
  return path;
}

declare global {
  interface Window {
    /** The stand-in camera that installCanvasCamera put into the page. */
    __tavrinCamera?: ReturnType<typeof startCanvasCamera>;
  }
}

/**
 * Makes every `getUserMedia` of the page answer with a canvas stream showing
 * a code for `text` (nothing for `null`). Call before the page loads.
 */
export async function installCanvasCamera(
  page: Page,
  text: string | null,
  options: Omit<CanvasCameraOptions, 'torch'> = {},
): Promise<void> {
  const matrix = text === null ? null : qrMatrix(text);
  await page.addInitScript({
    content: `(() => {
      const startCanvasCamera = ${startCanvasCamera.toString()};
      const camera = startCanvasCamera(${JSON.stringify(options)});
      const matrix = ${JSON.stringify(matrix)};
      if (matrix) camera.showMatrix(matrix);
      window.__tavrinCamera = camera;
      navigator.mediaDevices.getUserMedia = (constraints) => camera.getUserMedia(constraints);
    })();`,
  });
}

/** Puts a code for another text in front of the stand-in camera. */
export async function showCode(page: Page, text: string): Promise<void> {
  await page.evaluate((matrix) => window.__tavrinCamera!.showMatrix(matrix), qrMatrix(text));
}

/**
 * Puts a module matrix of any format in front of the stand-in camera (see
 * `symbolMatrix`), with a light margin of `quiet` modules round it, each
 * module drawn `scale` times the camera's module size.
 */
export async function showMatrix(
  page: Page,
  matrix: boolean[][],
  quiet: number,
  scale = 1,
): Promise<void> {
  const columns = (matrix[0]?.length ?? 0) + quiet * 2;
  const margin = (n: number) => Array.from({ length: n }, () => false);
  const padded = [
    ...Array.from({ length: quiet }, () => margin(columns)),
    ...matrix.map((row) => [...margin(quiet), ...row, ...margin(quiet)]),
    ...Array.from({ length: quiet }, () => margin(columns)),
  ];
  const scaled = padded.flatMap((row) => {
    const wide = row.flatMap((dark) => Array.from({ length: scale }, () => dark));
    return Array.from({ length: scale }, () => wide);
  });
  await page.evaluate((m) => window.__tavrinCamera!.showMatrix(m), scaled);
}

/** Takes the code away from the stand-in camera. */
export async function showNothing(page: Page): Promise<void> {
  await page.evaluate(() => window.__tavrinCamera!.showNothing());
}
