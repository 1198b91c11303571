// Figures of the built app (dist/, served by `vite preview`): the JavaScript
// before the first screen, the decoder's chunk and .wasm, scan to dialog
// through a fake camera, and the main thread's work per camera frame on the
// scanner screen. The times from the icon are launch.mjs's.
//
// The screens are found by what a person sees: the home screen <home-page>
// with the heading "Welcome to Lumora", its "Scan QR Code" card, and the
// scanner's result dialog with "QR Code Scanned". Where one is not there,
// the figure is reported as not measured, with the reason.
import { existsSync, readFileSync, readdirSync } from 'node:fs';
import { join, posix } from 'node:path';
import { gzipSync } from 'node:zlib';
import { runnerImport } from 'vite';
import { mean, pagesDir, root, stats } from './common.mjs';

const HOME_HEADING = 'Welcome to Lumora';
const SCAN_CARD = 'Scan QR Code';
const RESULT_TITLE = 'QR Code Scanned';

export const phone = {
  viewport: { width: 390, height: 844 },
  deviceScaleFactor: 2,
  isMobile: true,
  hasTouch: true,
  locale: 'en-US',
};

/**
 * Opens the generator in a phone context with `watch` as an init script, runs
 * `measure(page, context)` on it and closes the context; a generator that
 * does not open is reported as not measured. Opened with a finger's tap, as
 * on a phone: a mouse left resting over the page would make the browser test
 * what lies under it after every frame's layout, which no phone does.
 */
export async function onGenerator(browser, origin, watch, measure) {
  const context = await browser.newContext(phone);
  await context.addInitScript({ content: watch });
  const page = await context.newPage();
  try {
    await page.goto(origin);
    try {
      await page.getByRole('button', { name: 'Generate QR' }).tap({ timeout: 15_000 });
      await page.getByRole('heading', { name: 'Generate QR Code' }).waitFor({ timeout: 15_000 });
    } catch {
      return { measured: false, reason: 'screen not built: no "Generate QR" action' };
    }
    return await measure(page, context);
  } finally {
    await context.close();
  }
}

// ---------------------------------------------------------------- sizes

const gz = (bytes) => gzipSync(bytes, { level: 9 }).length;

/** Static imports and re-exports of a built chunk (not `import()`). */
function staticImports(code) {
  const found = new Set();
  const patterns = [
    /\bimport\s*(?:[\w$*{},\s]+?\s*from\s*)?["']([^"']+)["']/g,
    /\bexport\s*(?:\*|\{[^}]*\})\s*from\s*["']([^"']+)["']/g,
  ];
  for (const pattern of patterns) for (const [, spec] of code.matchAll(pattern)) found.add(spec);
  return [...found].filter((spec) => spec.startsWith('.') || spec.startsWith('/'));
}

/** Resolves `spec` from the built file at `from` (a path under dist, with a leading slash). */
function resolveBuilt(from, spec) {
  return spec.startsWith('/') ? spec : posix.join(posix.dirname(from), spec);
}

/**
 * The JavaScript a browser loads before the first screen shows: the entry
 * script of index.html, its modulepreloads, and everything they import
 * statically, gzipped one by one (as served).
 */
function firstScreenScripts(dist, base) {
  const html = readFileSync(join(dist, 'index.html'), 'utf8');
  const strip = (url) => '/' + url.replace(base, '').replace(/^\.?\//, '');
  const start = [
    ...[...html.matchAll(/<script[^>]*type="module"[^>]*src="([^"]+)"/g)].map((m) => m[1]),
    ...[...html.matchAll(/<link[^>]*rel="modulepreload"[^>]*href="([^"]+)"/g)].map((m) => m[1]),
  ].map(strip);
  return withStaticImports(dist, start, new Set());
}

/** `start` and every chunk it imports statically, leaving out those in `known`. */
function withStaticImports(dist, start, known) {
  const seen = new Set();
  const queue = [...start];
  while (queue.length) {
    const file = queue.shift();
    if (seen.has(file) || known.has(file)) continue;
    seen.add(file);
    const code = readFileSync(join(dist, file), 'utf8');
    for (const spec of staticImports(code)) queue.push(resolveBuilt(file, spec));
  }
  return [...seen].map((file) => {
    const bytes = readFileSync(join(dist, file));
    return { file, bytes: bytes.length, gzip: gz(bytes) };
  });
}

/**
 * Each language's scripts that the first screen waits for (its first
 * screen's texts, `de-HASH.js`; the rest, `de.later-HASH.js`, follow the
 * first paint), beyond the English first screen's files.
 */
function languageScripts(dist, firstFiles) {
  const { targetLocales } = JSON.parse(readFileSync(join(root, 'lit-localize.json'), 'utf8'));
  const assets = readdirSync(join(dist, 'assets'));
  const known = new Set(firstFiles.map((f) => f.file));
  const languages = {};
  for (const locale of targetLocales) {
    const chunk = assets.find((name) => new RegExp(`^${locale}-[\\w-]{8}\\.js$`).test(name));
    if (!chunk) continue;
    const files = withStaticImports(dist, [`/assets/${chunk}`], known);
    languages[locale] = {
      files,
      bytes: files.reduce((s, f) => s + f.bytes, 0),
      gzip: files.reduce((s, f) => s + f.gzip, 0),
    };
  }
  return languages;
}

function filesUnder(dir) {
  if (!existsSync(dir)) return [];
  return readdirSync(dir, { recursive: true }).map((f) => join(dir, String(f)));
}

/** The decoder worker's script (and what it imports) and the reader's .wasm, in a build. */
function decoderFiles(dir) {
  const files = filesUnder(dir);
  const worker = files.find((f) => /decoder\.worker[^/]*\.js$/.test(f));
  const wasm = files.find((f) => f.endsWith('.wasm'));
  if (!worker || !wasm) return null;
  const size = (file) => {
    const bytes = readFileSync(file);
    return { file: file.slice(dir.length), bytes: bytes.length, gzip: gz(bytes) };
  };
  return { worker: size(worker), wasm: size(wasm) };
}

export function bundleSizes(dist = join(root, 'dist'), base = '/') {
  const first = firstScreenScripts(dist, base);
  const fromApp = decoderFiles(dist);
  const decoder = fromApp ?? decoderFiles(pagesDir);
  return {
    firstScreen: {
      files: first,
      bytes: first.reduce((s, f) => s + f.bytes, 0),
      gzip: first.reduce((s, f) => s + f.gzip, 0),
      languages: languageScripts(dist, first),
    },
    decoder: decoder && { ...decoder, source: fromApp ? 'app build' : 'benchmark pages build' },
  };
}

// ------------------------------------------------------- in-page helpers

/**
 * Installed in every page of the app: finds, through open shadow roots, the
 * innermost element showing a text, if it is rendered.
 */
const pageHelpers = `
window.__benchFind = (text, within) => {
  const roots = [within ?? document];
  let best = null;
  while (roots.length) {
    const node = roots.pop();
    for (const el of node.querySelectorAll('*')) {
      if (el.shadowRoot) roots.push(el.shadowRoot);
      if (!el.textContent || !el.textContent.includes(text)) continue;
      if ([...el.children].some((child) => child.textContent.includes(text))) continue;
      const shown =
        (el.checkVisibility ? el.checkVisibility({ visibilityProperty: true }) : true) &&
        el.getClientRects().length > 0;
      if (shown) best = el;
    }
  }
  return best;
};
window.__benchDeep = (selector) => {
  const roots = [document];
  while (roots.length) {
    const node = roots.pop();
    const hit = node.querySelector(selector);
    if (hit) return hit;
    for (const el of node.querySelectorAll('*')) if (el.shadowRoot) roots.push(el.shadowRoot);
  }
  return null;
};
window.__benchHome = () => {
  const home = window.__benchDeep('home-page');
  return home && home.shadowRoot ? window.__benchFind(${JSON.stringify(HOME_HEADING)}, home.shadowRoot) ?? window.__benchFind(${JSON.stringify(HOME_HEADING)}, home) : null;
};
`;

async function newAppPage(browser, init = []) {
  const context = await browser.newContext(phone);
  await context.addInitScript({ content: pageHelpers });
  for (const content of init) await context.addInitScript({ content });
  const page = await context.newPage();
  return { context, page };
}

const notBuilt = (what) => ({ measured: false, reason: `screen not built: ${what}` });

// ------------------------------------------------------ the scanner screen

/** Opens the scanner from the home screen; resolves the reason when it cannot. */
async function openScanner(page, origin) {
  await page.goto(origin);
  try {
    await page.waitForFunction(() => window.__benchHome() !== null, undefined, { timeout: 15_000 });
  } catch {
    return `no <home-page> showing "${HOME_HEADING}"`;
  }
  const card = page.getByText(SCAN_CARD, { exact: true }).first();
  try {
    await card.click({ timeout: 5_000 });
  } catch {
    return `no "${SCAN_CARD}" card on the home screen`;
  }
  try {
    await page.waitForFunction(
      () => window.__benchDeep('camera-view')?.getAttribute('status') === 'live',
      undefined,
      { timeout: 20_000 },
    );
  } catch {
    return 'no live <camera-view> on the scanner screen';
  }
  return null;
}

/**
 * From the frame that first shows a code to the first frame with the result
 * dialog, through a canvas stand-in for the camera; median of `runs`. That
 * frame is timed at its start (the time its animation callbacks are given);
 * `paintedMs` is taken once the main thread has rendered it, which can be a
 * good part of a frame later when the main thread was busy as it began.
 */
export async function scanToDialog(browser, origin, log, runs = 20) {
  log('app: scan to dialog');
  const camera = (
    await runnerImport(join(root, 'test/support/e2e_camera.ts'), { logLevel: 'warn' })
  ).module;
  const { qrMatrix } = (await runnerImport(join(root, 'test/support/y4m.ts'))).module;
  const { context, page } = await newAppPage(browser);
  try {
    await context.grantPermissions(['camera']);
    await camera.installCanvasCamera(page, null);
    const missing = await openScanner(page, origin);
    if (missing) return notBuilt(missing);
    const samples = [];
    const painted = [];
    for (let i = 0; i < runs + 1; i++) {
      // Let the view decode empty frames first, as when the phone is being aimed.
      await page.waitForTimeout(400);
      const matrix = qrMatrix(`https://example.com/scan/${i}?bench=${Date.now()}`);
      const seen = await page.evaluate(
        ({ matrix, title }) =>
          new Promise((resolve) => {
            const shown = performance.now();
            window.__tavrinCamera.showMatrix(matrix);
            const look = (now) => {
              if (window.__benchFind(title)) {
                // A task queued from the frame's callbacks runs once the frame is rendered.
                const channel = new MessageChannel();
                channel.port1.onmessage = () =>
                  resolve({ ms: now - shown, paintedMs: performance.now() - shown });
                channel.port2.postMessage(null);
              } else if (now - shown > 5000) resolve(null);
              else requestAnimationFrame(look);
            };
            requestAnimationFrame(look);
          }),
        { matrix, title: RESULT_TITLE },
      );
      if (seen === null)
        return notBuilt(`no dialog showing "${RESULT_TITLE}" within 5 s of a code`);
      if (i > 0) {
        samples.push(seen.ms);
        painted.push(seen.paintedMs);
      }
      await page.evaluate(() => window.__tavrinCamera.showNothing());
      await page.keyboard.press('Escape');
      await page.waitForFunction((title) => !window.__benchFind(title), RESULT_TITLE, {
        timeout: 5_000,
      });
    }
    return { measured: true, ms: stats(samples), paintedMs: stats(painted), samples };
  } finally {
    await context.close();
  }
}

/** Notes each write of the history with its time and its newest record, before the app loads. */
const historyWrites = `
(() => {
  window.__benchWrites = [];
  const setItem = Storage.prototype.setItem;
  Storage.prototype.setItem = function (key, value) {
    setItem.call(this, key, value);
    if (key === 'qr_history') {
      const at = performance.now();
      try {
        window.__benchWrites.push({ at, data: JSON.parse(value)[0]?.data });
      } catch {
        window.__benchWrites.push({ at, data: undefined });
      }
    }
  };
})();
`;

/**
 * Several-code mode on the canvas camera: `count` different codes, each
 * shown for `showMs` with `gapMs` of an empty scene between them. Counts the
 * codes saved (and any saved twice) and times each code's first frame to the
 * write of the history that holds it; and, over the run, the main thread's
 * time per camera frame: the frame loop's hand-over, and every task (CDP
 * TaskDuration: the saves, the strip, the sounds, and the page rendering the
 * stand-in camera's canvas), beside the same for 3 s with no code in view.
 */
export async function scanSeveral(browser, origin, log, count = 30, showMs = 400, gapMs = 200) {
  log(`app: several codes in a row, ${count} codes of ${showMs} ms`);
  const camera = (
    await runnerImport(join(root, 'test/support/e2e_camera.ts'), { logLevel: 'warn' })
  ).module;
  const { qrMatrix } = (await runnerImport(join(root, 'test/support/y4m.ts'))).module;
  const { context, page } = await newAppPage(browser, [
    historyWrites,
    `localStorage.setItem('tavrin_scan_several', 'true');`,
  ]);
  try {
    await context.grantPermissions(['camera']);
    await camera.installCanvasCamera(page, null);
    const missing = await openScanner(page, origin);
    if (missing) return notBuilt(missing);
    const strip = await page
      .waitForFunction(() => window.__benchDeep('scan-run-strip') !== null, undefined, {
        timeout: 5_000,
      })
      .then(() => true)
      .catch(() => false);
    if (!strip) return notBuilt('no <scan-run-strip> with "tavrin_scan_several" on');
    await page.waitForTimeout(400);
    const stamp = Date.now();
    const codes = Array.from(
      { length: count },
      (_, i) => `https://example.com/run/${i}?b=${stamp}`,
    );
    const cdp = await context.newCDPSession(page);
    await cdp.send('Performance.enable');
    const taskMs = async () => {
      const { metrics } = await cdp.send('Performance.getMetrics');
      return metrics.find((m) => m.name === 'TaskDuration').value * 1000;
    };
    const mainThread = () =>
      page.evaluate(() => {
        const { framesSeen, framesDecoded, mainThreadMs } = window.__benchDeep('camera-view').stats;
        return { framesSeen, framesDecoded, mainThreadMs };
      });
    // The same page with no code in view first: what the stand-in camera's
    // frames cost the page's rendering, which a phone's camera does not.
    const idleFrom = { ...(await mainThread()), tasks: await taskMs() };
    await page.waitForTimeout(3000);
    const before = { ...(await mainThread()), tasks: await taskMs() };
    const idleFrames = before.framesSeen - idleFrom.framesSeen;
    const idleTasksMsPerFrame = idleFrames ? (before.tasks - idleFrom.tasks) / idleFrames : NaN;
    const shown = await page.evaluate(
      async ({ matrices, showMs, gapMs }) => {
        const times = [];
        const wait = (ms) => new Promise((resolve) => setTimeout(resolve, ms));
        for (const matrix of matrices) {
          times.push(performance.now());
          window.__tavrinCamera.showMatrix(matrix);
          await wait(showMs);
          window.__tavrinCamera.showNothing();
          await wait(gapMs);
        }
        // Time for the last save to land.
        await wait(1000);
        return times;
      },
      { matrices: codes.map((code) => qrMatrix(code)), showMs, gapMs },
    );
    const after = { ...(await mainThread()), tasks: await taskMs() };
    const framesSeen = after.framesSeen - before.framesSeen;
    const framesDecoded = after.framesDecoded - before.framesDecoded;
    const perFrame = {
      framesSeen,
      framesDecoded,
      handOverMs: framesDecoded ? (after.mainThreadMs - before.mainThreadMs) / framesDecoded : NaN,
      allTasksMsPerFrame: framesSeen ? (after.tasks - before.tasks) / framesSeen : NaN,
      idleFrames,
      idleTasksMsPerFrame,
    };
    const writes = await page.evaluate(() => window.__benchWrites);
    const ms = [];
    let saved = 0;
    let twice = 0;
    codes.forEach((code, i) => {
      const mine = writes.filter((w) => w.data === code);
      if (mine.length === 0) return;
      saved++;
      if (mine.length > 1) twice++;
      ms.push(mine[0].at - shown[i]);
    });
    return {
      measured: true,
      count,
      saved,
      twice,
      ms: stats(ms),
      samples: ms,
      mainThread: perFrame,
    };
  } finally {
    await context.close();
  }
}

/** What the main thread does per camera frame, over `seconds` of decoding. */
export async function mainThreadPerFrame(page, cdp, readStats, seconds = 5) {
  await page.waitForTimeout(1000);
  await cdp.send('Performance.enable');
  const metric = async () => {
    const { metrics } = await cdp.send('Performance.getMetrics');
    return metrics.find((m) => m.name === 'TaskDuration').value * 1000;
  };
  const s0 = await readStats();
  const m0 = await metric();
  await page.waitForTimeout(seconds * 1000);
  const s1 = await readStats();
  const m1 = await metric();
  const frames = s1.framesSeen - s0.framesSeen;
  const decoded = s1.framesDecoded - s0.framesDecoded;
  return {
    seconds,
    framesSeen: frames,
    framesDecoded: decoded,
    handOverMs: decoded ? (s1.mainThreadMs - s0.mainThreadMs) / decoded : NaN,
    allTasksMsPerFrame: frames ? (m1 - m0) / frames : NaN,
  };
}

/** The scanner screen of the app on Chromium's fake camera (playing a picture with no code). */
export async function scannerMainThread(browser, origin, log) {
  log('app: main thread per camera frame on the scanner screen');
  const { context, page } = await newAppPage(browser);
  try {
    await context.grantPermissions(['camera']);
    const missing = await openScanner(page, origin);
    if (missing) return notBuilt(missing);
    const cdp = await context.newCDPSession(page);
    const readStats = () =>
      page.evaluate(() => {
        const { framesSeen, framesDecoded, mainThreadMs } = window.__benchDeep('camera-view').stats;
        return { framesSeen, framesDecoded, mainThreadMs };
      });
    return { measured: true, ...(await mainThreadPerFrame(page, cdp, readStats)) };
  } finally {
    await context.close();
  }
}

export { mean };

// ------------------------------------------------------ the history screen

/**
 * A full history of long payloads: 100 records of 2000 bytes each, each
 * with a note, opened
 * from the home screen, searched key by key and scrolled end to end. Reports
 * the longest gap between two display frames in each phase and how many
 * frames took longer than 50 ms (a visible stutter).
 */
/** How long after the home screen shows the benchmark taps a card. */
const TAP_AFTER_HOME_MS = 2000;

export async function historyFrames(browser, origin, log) {
  log('app: history of 100 long records, frames while opening, searching, scrolling');
  const records = Array.from({ length: 100 }, (_, i) => ({
    id: String(1_700_000_000_000 + i),
    data: `https://example.com/${i}/` + 'abcdefghij'.repeat(198),
    type: i % 3 ? 'url' : 'text',
    source: i % 2 ? 'scanned' : 'generated',
    timestamp: '2025-03-05T09:07:41.120',
    title: `Record ${i}`,
    // A note of two lines on every card, whose words the search reads too.
    metadata: { note: `Locker ${i}, level ${i % 5}\nBring the blue card` },
  })).reverse();
  const seed = `localStorage.setItem('qr_history', ${JSON.stringify(JSON.stringify(records))});`;
  const frameWatch = `(() => {
    let last = 0;
    window.__benchGaps = [];
    const tick = (now) => {
      if (last) window.__benchGaps.push(now - last);
      last = now;
      requestAnimationFrame(tick);
    };
    requestAnimationFrame(tick);
  })();`;
  /** Runs `run` on `page` and reports the gaps between its display frames meanwhile. */
  const phase = async (page, run) => {
    await page.evaluate(() => (window.__benchGaps = []));
    await run();
    await page.waitForTimeout(300);
    const gaps = await page.evaluate(() => window.__benchGaps);
    return {
      frames: gaps.length,
      longestMs: Math.max(...gaps),
      over50: gaps.filter((g) => g > 50).length,
      over33: gaps.filter((g) => g > 33).length,
    };
  };
  /**
   * Loads the app and taps "View History" a moment after the home screen
   * shows, as a person would; the frames from the tap to the first card.
   */
  const openHistory = async (page, load) => {
    await load();
    await page.waitForFunction(() => window.__benchHome() !== null, undefined, { timeout: 15_000 });
    await page.waitForTimeout(TAP_AFTER_HOME_MS);
    const card = page.getByRole('button', { name: 'View History' });
    if ((await card.count()) === 0) return null;
    return phase(page, async () => {
      await card.click({ timeout: 15_000 });
      await page.getByRole('heading', { name: 'History (100)' }).waitFor({ timeout: 15_000 });
      await page.locator('history-item-card').first().waitFor();
    });
  };
  const seedOnce = `if (!localStorage.getItem('qr_history')) ${seed}`;
  const { context, page } = await newAppPage(browser, [frameWatch, seedOnce]);
  try {
    // Cold: the first visit, every file from the network.
    const open = await openHistory(page, () => page.goto(origin));
    if (!open) return notBuilt('no "View History" card');
    // Warm: a later start, every file from the service worker's cache.
    await page.waitForFunction(() => navigator.serviceWorker.controller !== null, undefined, {
      timeout: 30_000,
    });
    const openWarm = await openHistory(page, () => page.reload());
    // Settle after the screen's entrance before timing the next phases.
    await page.waitForTimeout(500);
    const field = page.locator('history-page').getByRole('textbox');
    const search = await phase(page, async () => {
      await field.pressSequentially('record 4', { delay: 60 });
      await page.getByRole('heading', { name: 'History (11)' }).waitFor();
      await field.fill('');
      await page.getByRole('heading', { name: 'History (100)' }).waitFor();
    });
    const scroll = await phase(page, async () => {
      await page.evaluate(async () => {
        const scroller = document
          .querySelector('tavrin-app')
          .shadowRoot.querySelector('history-page')
          .shadowRoot.querySelector('pull-to-refresh').scroller;
        const end = scroller.scrollHeight - scroller.clientHeight;
        // About two seconds from top to bottom and back, one step a frame.
        for (const [from, to] of [
          [0, end],
          [end, 0],
        ]) {
          for (let i = 1; i <= 60; i++) {
            scroller.scrollTop = from + ((to - from) * i) / 60;
            await new Promise((r) => requestAnimationFrame(r));
          }
        }
      });
    });
    return {
      measured: true,
      records: records.length,
      payloadBytes: 2000,
      tapAfterHomeMs: TAP_AFTER_HOME_MS,
      open,
      openWarm,
      search,
      scroll,
    };
  } finally {
    await context.close();
  }
}
