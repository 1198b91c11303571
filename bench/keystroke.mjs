// The generator's answer to typing on the built app: from each keystroke in
// the "Text Content" field to the next frame painted after it, as the
// browser's Event Timing reports it (the longest of the key's events,
// rounded by the browser to 8 ms), with 4x CPU slowdown and without.
//
// The screen is found by what a person sees: the home screen's "Generate QR"
// action, the heading "Generate QR Code" and the "Text Content" field, each
// tapped with a finger.
import { onGenerator } from './app.mjs';
import { stats } from './common.mjs';

/** The words typed, one key at a time, into a field that already holds `stem`. */
const TYPED = 'a note to self, typed ';

/** In the page: per interaction, the longest duration of its events, from the first keystroke on. */
const watch = `(() => {
  window.__benchKeys = new Map();
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) {
      if (!e.interactionId) continue;
      const was = window.__benchKeys.get(e.interactionId) ?? 0;
      window.__benchKeys.set(e.interactionId, Math.max(was, e.duration));
    }
  }).observe({ type: 'event', durationThreshold: 16, buffered: true });
})();`;

async function typeAndMeasure(page, field, stem) {
  await field.fill(stem);
  await page.waitForTimeout(500);
  await page.evaluate(() => window.__benchKeys.clear());
  await field.pressSequentially(TYPED, { delay: 120 });
  await page.waitForTimeout(500);
  const long = await page.evaluate(() => [...window.__benchKeys.values()]);
  // Interactions answered within 16 ms are not reported; they count as 16.
  const all = [...long, ...Array(Math.max(0, TYPED.length - long.length)).fill(16)];
  return stats(all);
}

export async function keystrokeFigures(browser, origin, log) {
  log('generator: keystroke to next paint');
  return onGenerator(browser, origin, watch, async (page, context) => {
    const field = page.getByLabel('Text Content', { exact: true });
    // A finger puts the caret in the field.
    await field.tap();
    const cdp = await context.newCDPSession(page);
    const rows = [];
    for (const bytes of [0, 2000]) {
      const stem = 'abcdefghijklmnopqrstuvwxyz0123456789'.repeat(70).slice(0, bytes);
      const row = { bytes: bytes + TYPED.length, keys: TYPED.length };
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
      row.plain = await typeAndMeasure(page, field, stem);
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
      row.slowed = await typeAndMeasure(page, field, stem);
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
      rows.push(row);
    }
    return { measured: true, rows };
  });
}
