// The generator's read-back on the built app: from the last keystroke in the
// text field to the line that says what scanners read, at 12, 300 and 2331
// bytes. The time holds the pause the screen waits for typing to stop
// (300 ms), drawing the code again as pixels, and the decoder worker's reading.
//
// The screen is found by what a person sees: the home screen's "Generate QR"
// action, the heading "Generate QR Code", the "Text Content" field and the
// read-back line under the preview.
import { onGenerator } from './app.mjs';
import { stats } from './common.mjs';

export const READ_BACK_BYTES = [12, 300, 2331];
const RUNS = 12;

/** In the page: the time of the last keydown, and of each settled read-back line after it. */
const watch = `(() => {
  window.__benchKeyAt = 0;
  window.__benchLineAt = [];
  addEventListener('keydown', () => (window.__benchKeyAt = performance.now()), true);
  window.__benchWatchLine = (line) => {
    new MutationObserver(() => {
      if (line.getAttribute('aria-busy') === 'true') return;
      if (!line.textContent.includes('Scanners read:')) return;
      window.__benchLineAt.push(performance.now() - window.__benchKeyAt);
    }).observe(line, { childList: true, subtree: true, characterData: true, attributes: true });
  };
})();`;

export async function readBackFigures(browser, origin, log) {
  log('generator: last keystroke to the read-back line');
  return onGenerator(browser, origin, watch, async (page) => {
    const line = page.locator('qr-preview-widget .read-back');
    try {
      await line.getByText('Scanners read:').waitFor({ timeout: 15_000 });
    } catch {
      return { measured: false, reason: 'no read-back line under the preview' };
    }
    await line.evaluate((el) => window.__benchWatchLine(el));
    const field = page.getByLabel('Text Content', { exact: true });
    const rows = [];
    for (const bytes of READ_BACK_BYTES) {
      const ms = [];
      for (let run = 0; run < RUNS; run++) {
        // All but the last byte set at once, the last one typed as a key.
        const stem = 'abcdefghijklmnopqrstuvwxyz0123456789'.repeat(70).slice(0, bytes - 1);
        await field.fill(stem);
        await page.waitForTimeout(450);
        await page.evaluate(() => (window.__benchLineAt = []));
        await field.press(run % 2 ? 'X' : 'Y');
        await page.waitForFunction(() => window.__benchLineAt.length > 0, undefined, {
          timeout: 10_000,
        });
        ms.push(await page.evaluate(() => window.__benchLineAt[0]));
      }
      rows.push({ bytes, ms: stats(ms.slice(2)) });
    }
    return { measured: true, runs: RUNS - 2, rows };
  });
}
