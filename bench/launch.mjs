// The speed a person feels from the icon (`--only=launch`), on the built app
// served by `vite preview`, each figure with and without 4x CPU slowdown:
//
// - Tap to camera: a finger's tap on "Scan QR Code" (touch events through
//   CDP) to the first camera frame the decoder's worker has answered, with
//   the stand-in camera showing a code. Cold is a first visit tapped as soon
//   as the home screen shows, before the idle preload has run (its idle
//   callbacks are held until the tap), so the scanner's code, the worker and
//   its .wasm all load after the tap; warm is tapped once the idle preload
//   has started the worker and compiled the reader.
// - Launch to camera: the "Scan" shortcut's address (`./?screen=scan`) opened
//   in a new page with the service worker active, from the navigation's start
//   to the first frame decoded.
// - Launch to home: the app's address opened in a new page, to the first
//   frame that shows the home screen with its counts (a seeded history, so
//   the counts are not the zeros drawn before the history is read); with the
//   service worker active, and on a first visit.
//
// Every figure is a fresh page: nothing is kept in memory between samples.
// The frame's end is timed in the page: the reply is seen by a listener put
// on the worker before the app's own, so no polling stands between.
import { join } from 'node:path';
import { runnerImport } from 'vite';
import { root, stats } from './common.mjs';
import { phone } from './app.mjs';

const HOME_HEADING = 'Welcome to Lumora';
const SCAN_CARD = 'Scan QR Code';
/** Records in the seeded history: what the home screen's "Total" count shows once read. */
const SEEDED = 12;
const RATES = [1, 4];

/** Finds the home screen and its counts through the open shadow roots. */
const pageHelpers = `
window.__benchHomeShown = () => {
  const app = document.querySelector('tavrin-app');
  const home = app?.shadowRoot?.querySelector('home-page');
  const root = home?.shadowRoot;
  if (!root) return null;
  const heading = root.querySelector('.welcome-title');
  if (!heading || !heading.textContent.includes(${JSON.stringify(HOME_HEADING)})) return null;
  const total = root.querySelector('.stat-value');
  return { counts: total ? total.textContent.trim() : null };
};
`;

/**
 * Notes when the decoder's worker first answers a frame, and when it is
 * ready: a listener on every worker, added as it is made, so before the
 * app's. And the time of the tap, as the finger is lifted.
 */
const launchWatch = `(() => {
  const w = (window.__benchLaunch = {
    decodedAt: null, read: null, readyAt: null, workers: 0, tapAt: null, workersAtTap: null,
  });
  const Native = window.Worker;
  window.Worker = class extends Native {
    constructor(url, options) {
      super(url, options);
      w.workers++;
      this.addEventListener('message', (event) => {
        const data = event.data;
        if (data && data.type === 'ready' && w.readyAt === null) w.readyAt = performance.now();
        if (data && data.type === 'decoded' && w.decodedAt === null) {
          w.decodedAt = performance.now();
          w.read = data.text;
        }
      });
    }
  };
  addEventListener('pointerup', (event) => {
    if (w.tapAt !== null) return;
    w.tapAt = event.timeStamp;
    w.workersAtTap = w.workers;
  }, true);
})();`;

/**
 * Holds the page's idle callbacks until the first tap, then hands them on:
 * the tap comes before the idle preload, as a quick thumb's does.
 */
const holdIdle = `(() => {
  const native = window.requestIdleCallback.bind(window);
  const held = [];
  let holding = true;
  window.requestIdleCallback = (callback, options) => {
    if (!holding) return native(callback, options);
    held.push([callback, options]);
    return 0;
  };
  addEventListener('pointerup', () => {
    holding = false;
    for (const [callback, options] of held.splice(0)) native(callback, options);
  }, true);
})();`;

/**
 * Notes the first frame whose callbacks find the home screen with its counts
 * drawn, the frame after it (when that one is presented), and the paint timings.
 */
const homeWatch = (counts) => `(() => {
  window.__benchPaints = [];
  const keep = (list) => {
    for (const e of list.getEntries()) window.__benchPaints.push(e.renderTime || e.startTime);
  };
  new PerformanceObserver(keep).observe({ type: 'paint', buffered: true });
  new PerformanceObserver(keep).observe({ type: 'largest-contentful-paint', buffered: true });
  const look = (now) => {
    const shown = window.__benchHomeShown && window.__benchHomeShown();
    if (shown && shown.counts === ${JSON.stringify(counts)}) {
      window.__benchHomeSeenAt = now;
      requestAnimationFrame((next) => (window.__benchHomeNextFrameAt = next));
      return;
    }
    if (now < 60000) requestAnimationFrame(look);
  };
  requestAnimationFrame(look);
})();`;

function seededHistory() {
  const now = new Date();
  const pad = (n, w = 2) => String(n).padStart(w, '0');
  const stamp = `${now.getFullYear()}-${pad(now.getMonth() + 1)}-${pad(now.getDate())}T09:00:00.000`;
  const records = Array.from({ length: SEEDED }, (_, i) => ({
    id: String(1_700_000_000_000 + i),
    data: `https://example.com/launch/${i}`,
    type: 'url',
    source: i % 2 ? 'scanned' : 'generated',
    timestamp: stamp,
    title: `example.com ${i}`,
    metadata: null,
  }));
  return `if (!localStorage.getItem('qr_history')) localStorage.setItem('qr_history', ${JSON.stringify(JSON.stringify(records))});`;
}

async function canvasCameraScript() {
  const { startCanvasCamera } = (
    await runnerImport(join(root, 'test/support/canvas_camera.ts'), { logLevel: 'warn' })
  ).module;
  const { qrMatrix } = (await runnerImport(join(root, 'test/support/y4m.ts'))).module;
  const matrix = qrMatrix('https://example.com/launch?bench=tap');
  return `(() => {
    const startCanvasCamera = ${startCanvasCamera.toString()};
    const camera = startCanvasCamera({});
    camera.showMatrix(${JSON.stringify(matrix)});
    window.__tavrinCamera = camera;
    navigator.mediaDevices.getUserMedia = (constraints) => camera.getUserMedia(constraints);
  })();`;
}

async function newContext(browser, scripts) {
  const context = await browser.newContext(phone);
  await context.grantPermissions(['camera']);
  for (const content of scripts) await context.addInitScript({ content });
  return context;
}

async function throttled(context, page, rate) {
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate });
  return cdp;
}

/** A finger put down on the middle of the text and lifted, as CDP touch events. */
async function tapText(page, cdp, text) {
  const box = await page.getByText(text, { exact: true }).first().boundingBox();
  if (!box) return false;
  const point = { x: box.x + box.width / 2, y: box.y + box.height / 2 };
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [point] });
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  return true;
}

const waitFor = (page, fn, timeout = 30_000) =>
  page
    .waitForFunction(fn, undefined, { timeout })
    .then(() => true)
    .catch(() => false);

const notBuilt = (reason) => ({ measured: false, reason });

// ------------------------------------------------------------ tap to camera

async function tapOnce(browser, origin, camera, { cold, rate }) {
  const context = await newContext(browser, [
    pageHelpers,
    launchWatch,
    ...(cold ? [holdIdle] : []),
    camera,
  ]);
  try {
    const page = await context.newPage();
    const cdp = await throttled(context, page, rate);
    await page.goto(origin);
    if (!(await waitFor(page, () => window.__benchHomeShown() !== null)))
      return notBuilt(`no home screen showing "${HOME_HEADING}"`);
    if (!cold) {
      // As the idle preload leaves it: the worker started and its reader compiled.
      if (!(await waitFor(page, () => window.__benchLaunch.readyAt !== null)))
        return notBuilt('the idle preload did not start the decoder');
      await page.waitForTimeout(300);
    }
    if (!(await tapText(page, cdp, SCAN_CARD))) return notBuilt(`no "${SCAN_CARD}" card`);
    if (!(await waitFor(page, () => window.__benchLaunch.decodedAt !== null)))
      return notBuilt('no camera frame decoded within 30 s of the tap');
    const w = await page.evaluate(() => window.__benchLaunch);
    if (cold && w.workersAtTap !== 0) throw new Error('A cold tap found the decoder started');
    return { measured: true, ms: w.decodedAt - w.tapAt, read: w.read !== null };
  } finally {
    await context.close();
  }
}

// --------------------------------------------------------- launch to camera

/** A context whose service worker is active, with the `scripts` in every page of it. */
async function installedContext(browser, origin, scripts) {
  const context = await newContext(browser, scripts);
  const page = await context.newPage();
  await page.goto(origin);
  const active = await waitFor(page, () => navigator.serviceWorker.controller !== null);
  await page.close();
  if (!active) {
    await context.close();
    return null;
  }
  return context;
}

async function launchToCameraOnce(context, origin, rate) {
  const page = await context.newPage();
  try {
    await throttled(context, page, rate);
    await page.goto(`${origin}?screen=scan`);
    if (!(await waitFor(page, () => window.__benchLaunch.decodedAt !== null)))
      return notBuilt('no camera frame decoded within 30 s of the launch');
    const w = await page.evaluate(() => ({
      ...window.__benchLaunch,
      fromServiceWorker: navigator.serviceWorker.controller !== null,
    }));
    if (!w.fromServiceWorker) throw new Error('The service worker did not answer');
    // From the navigation's start: the page's own clock starts there.
    return { measured: true, ms: w.decodedAt, read: w.read !== null };
  } finally {
    await page.close();
  }
}

// ----------------------------------------------------------- launch to home

async function homeOnce(context, origin, rate) {
  const page = await context.newPage();
  try {
    await throttled(context, page, rate);
    await page.goto(origin);
    if (!(await waitFor(page, () => window.__benchHomeNextFrameAt !== undefined, 20_000)))
      return notBuilt(`no home screen showing "${HOME_HEADING}" with a total of ${SEEDED}`);
    // Paint timings arrive a little after the frame is presented.
    await page.waitForTimeout(300);
    return await page.evaluate(() => {
      const seen = window.__benchHomeSeenAt;
      const presented = window.__benchPaints.filter((t) => t >= seen).sort((a, b) => a - b)[0];
      const fcp = performance.getEntriesByName('first-contentful-paint')[0];
      return {
        measured: true,
        ms: presented ?? window.__benchHomeNextFrameAt,
        by: presented === undefined ? 'next frame' : 'paint timing',
        fcpMs: fcp ? fcp.startTime : null,
        fromServiceWorker: navigator.serviceWorker.controller !== null,
      };
    });
  } finally {
    await page.close();
  }
}

// ------------------------------------------------------------------ figures

/** `runs` samples of `once`, or the first reason it could not measure. */
async function sample(runs, once) {
  const samples = [];
  for (let i = 0; i < runs; i++) {
    const s = await once(i);
    if (!s.measured) return s;
    samples.push(s);
  }
  const figure = { measured: true, ms: stats(samples.map((s) => s.ms)), samples };
  if (samples.some((s) => 'read' in s)) figure.read = samples.filter((s) => s.read).length;
  if (samples.some((s) => s.fcpMs !== undefined))
    figure.fcpMs = stats(samples.map((s) => s.fcpMs ?? NaN));
  return figure;
}

export async function launchFigures(browser, origin, log, runs = 10) {
  const camera = await canvasCameraScript();
  const report = { runs, rates: RATES, tap: {}, launchCamera: {}, home: {}, homeFirstVisit: {} };
  for (const rate of RATES) {
    for (const cold of [true, false]) {
      const key = cold ? 'cold' : 'warm';
      log(`launch: tap to camera, ${key}, ${rate}x`);
      (report.tap[key] ??= {})[rate] = await sample(runs, () =>
        tapOnce(browser, origin, camera, { cold, rate }),
      );
    }
  }
  const installed = await installedContext(browser, origin, [pageHelpers, launchWatch, camera]);
  try {
    for (const rate of RATES) {
      log(`launch: the Scan shortcut to camera, ${rate}x`);
      report.launchCamera[rate] = installed
        ? await sample(runs, () => launchToCameraOnce(installed, origin, rate))
        : notBuilt('the service worker did not take the page');
    }
  } finally {
    await installed?.close();
  }
  const home = await installedContext(browser, origin, [
    pageHelpers,
    homeWatch(String(SEEDED)),
    seededHistory(),
  ]);
  try {
    for (const rate of RATES) {
      log(`launch: home with its counts, service worker, ${rate}x`);
      report.home[rate] = home
        ? await sample(runs, () => homeOnce(home, origin, rate))
        : notBuilt('the service worker did not take the page');
    }
  } finally {
    await home?.close();
  }
  for (const rate of RATES) {
    log(`launch: home with its counts, first visit, ${rate}x`);
    report.homeFirstVisit[rate] = await sample(runs, async () => {
      const context = await newContext(browser, [
        pageHelpers,
        homeWatch(String(SEEDED)),
        seededHistory(),
      ]);
      try {
        return await homeOnce(context, origin, rate);
      } finally {
        await context.close();
      }
    });
  }
  return report;
}
