// Picture figures: a photo chosen on the scanner screen of the built app,
// from the file picker's choice to the result dialog, beside jsQR reading the
// same pixels on the benchmark page; the same photo without its code, to its
// "No QR code found" message; the memory at the peak of reading a
// 50-megapixel photo, beside copying its every pixel the plain way; and of
// answering a 20000 × 20000 PNG (with a code and blank), beside the browser
// scaling it as it decodes it.
//
// Memory is the resident set of every Chromium process of this run (the
// browser, its renderers, GPU and utility processes), sampled every 10 ms
// from /proc, above its level just before; Linux only.
import { readFileSync, readdirSync } from 'node:fs';
import { join } from 'node:path';
import { runnerImport } from 'vite';
import { keepToOrigin, root, stats } from './common.mjs';
import { phone } from './app.mjs';

const RESULT_TITLE = 'QR Code Scanned';
const NO_CODE = 'No QR code found in this picture';
const TOO_LARGE = 'This picture is too large to read';

/** Pids of every process below this one. */
function descendants() {
  const parents = new Map();
  for (const name of readdirSync('/proc')) {
    if (!/^\d+$/.test(name)) continue;
    try {
      const stat = readFileSync(`/proc/${name}/stat`, 'utf8');
      // The command may hold spaces and parentheses; the fields follow the last ')'.
      const ppid = Number(stat.slice(stat.lastIndexOf(')') + 2).split(' ')[1]);
      parents.set(Number(name), ppid);
    } catch {
      // gone meanwhile
    }
  }
  const below = new Set([process.pid]);
  let grew = true;
  while (grew) {
    grew = false;
    for (const [pid, ppid] of parents) {
      if (!below.has(pid) && below.has(ppid)) {
        below.add(pid);
        grew = true;
      }
    }
  }
  below.delete(process.pid);
  return [...below];
}

function residentBytes() {
  let total = 0;
  for (const pid of descendants()) {
    try {
      const status = readFileSync(`/proc/${pid}/status`, 'utf8');
      const kb = /VmRSS:\s+(\d+) kB/.exec(status);
      if (kb) total += Number(kb[1]) * 1024;
    } catch {
      // gone meanwhile
    }
  }
  return total;
}

/** Runs `work` while sampling memory; the peak above the level before it, in bytes. */
async function peakDuring(work) {
  const before = residentBytes();
  let peak = before;
  const timer = setInterval(() => {
    peak = Math.max(peak, residentBytes());
  }, 10);
  try {
    await work();
  } finally {
    clearInterval(timer);
  }
  peak = Math.max(peak, residentBytes());
  return { before, peak, aboveBefore: peak - before };
}

/** The scanner's "Scan an image", which opens the picker. */
const scanImage = (page) =>
  page.locator('scanner-page app-bar md-icon-button[title="Scan an image"]');

/**
 * Chooses `buffer` in the scanner's picker; resolves with the ms from the
 * choice to the result dialog or, with `message`, to a new message bar
 * starting with that text (`null` when neither comes within 30 s). Leaves
 * the scanner idle again.
 */
async function chooseAndTime(page, buffer, name, { message = null, mimeType = 'image/jpeg' } = {}) {
  const timing = page.evaluate(
    ({ title, message }) =>
      new Promise((resolve) => {
        const scanner = document
          .querySelector('tavrin-app')
          .shadowRoot.querySelector('scanner-page');
        // A message shown before is not the answer: each message is a new element.
        const before = message ? window.__pictureBenchMessage(message) : null;
        const found = () => {
          if (!message) return window.__pictureBenchFind(scanner, title);
          const shown = window.__pictureBenchMessage(message);
          return shown !== null && shown !== before;
        };
        // The picker's input is made for the one choice, outside the screen.
        document.addEventListener(
          'change',
          () => {
            const chosen = performance.now();
            const look = (now) => {
              if (found()) resolve(now - chosen);
              else if (now - chosen > 30_000) resolve(null);
              else requestAnimationFrame(look);
            };
            requestAnimationFrame(look);
          },
          { once: true, capture: true },
        );
      }),
    { title: RESULT_TITLE, message },
  );
  const chooser = page.waitForEvent('filechooser');
  await scanImage(page).click();
  await (await chooser).setFiles({ name, mimeType, buffer });
  const ms = await timing;
  if (!message) await page.keyboard.press('Escape');
  await page.waitForFunction(
    () => {
      const scanner = document
        .querySelector('tavrin-app')
        .shadowRoot.querySelector('scanner-page').shadowRoot;
      return !scanner.querySelector('md-dialog[open]') && !scanner.querySelector('.processing');
    },
    undefined,
    { timeout: 5_000 },
  );
  return ms;
}

const finder = `
window.__pictureBenchFind = (scanner, title) => {
  const dialog = scanner.shadowRoot.querySelector('md-dialog[open]');
  return Boolean(dialog && dialog.textContent.includes(title));
};
window.__pictureBenchMessage = (text) => {
  const bar = document.querySelector('tavrin-app')?.shadowRoot?.querySelector('message-bar');
  const shown = bar?.shadowRoot?.querySelector('.live span');
  return shown && shown.textContent.startsWith(text) ? shown : null;
};
`;

/** The 20000 × 20000 PNGs, with a code and blank: a few kilobytes each, 1.6 GB as pixels. */
async function hugePngs() {
  const { codePng } = (await runnerImport(join(root, 'test/support/picture_files.ts'))).module;
  return {
    code: Buffer.from(await codePng(20000, 20000, 'https://example.org/bench/huge', 300)),
    blank: Buffer.from(await codePng(20000, 20000)),
  };
}

export async function pictureFigures(browser, appOrigin, pagesOrigin, log, foreign, runs = 10) {
  const bench = await browser.newPage();
  foreign.push(...(await keepToOrigin(bench, pagesOrigin)));
  const report = {};
  let twelve;
  let twelveBlank;
  let fifty;
  const huge = await hugePngs();
  try {
    await bench.goto(`${pagesOrigin}/bench/picture.html`);
    log('picture: drawing a 12-megapixel and a 50-megapixel JPEG');
    const draw = async (key, width, height, module) =>
      Buffer.from(
        await bench.evaluate((o) => window.benchPicture.draw(o), {
          key,
          width,
          height,
          module,
          text: `https://example.org/bench/${key}`,
        }),
        'base64',
      );
    twelve = await draw('12mp', 4000, 3000, 24);
    fifty = await draw('50mp', 8660, 5774, 48);
    twelveBlank = Buffer.from(
      await bench.evaluate((o) => window.benchPicture.draw(o), {
        key: '12mp-blank',
        width: 4000,
        height: 3000,
        module: 24,
        text: null,
      }),
      'base64',
    );
    report.pictures = {
      '12mp': twelve.length,
      '12mpBlank': twelveBlank.length,
      '50mp': fifty.length,
      hugeCode: huge.code.length,
      hugeBlank: huge.blank.length,
    };

    log('picture: jsQR on the same pixels');
    const peer = await bench.evaluate((o) => window.benchPicture.jsqr(o), { key: '12mp', runs });
    report.jsqr = {
      ms: stats(peer.ms),
      read: peer.text === 'https://example.org/bench/12mp',
      pixels: peer.size,
    };

    const blankPeer = await bench.evaluate((o) => window.benchPicture.jsqr(o), {
      key: '12mp-blank',
      runs,
    });
    report.jsqrBlank = { ms: stats(blankPeer.ms), pixels: blankPeer.size };

    log('picture: every pixel of the 50-megapixel photo copied the plain way');
    report.fullSizeCopy = await peakDuring(() =>
      bench.evaluate((o) => window.benchPicture.fullSizeCopy(o), { key: '50mp' }),
    );

    log('picture: the 20000 × 20000 PNG scaled by the browser as it decodes it');
    await bench.evaluate((o) => window.benchPicture.keep(o), {
      key: 'huge',
      base64: huge.code.toString('base64'),
      type: 'image/png',
    });
    let scaledMs = null;
    report.browserScaledHuge = await peakDuring(async () => {
      scaledMs = await bench.evaluate((o) => window.benchPicture.browserScaled(o), { key: 'huge' });
    });
    report.browserScaledHuge.ms = scaledMs;
  } finally {
    await bench.close();
  }

  log('picture: the app, chosen picture to result dialog');
  const context = await browser.newContext(phone);
  await context.addInitScript({ content: finder });
  try {
    const page = await context.newPage();
    foreign.push(...(await keepToOrigin(page, new URL(appOrigin).origin)));
    await page.goto(appOrigin);
    await page.getByText('Scan QR Code', { exact: true }).first().click();
    await scanImage(page).waitFor();
    const samples = [];
    for (let i = 0; i < runs + 1; i++) {
      const ms = await chooseAndTime(page, twelve, `photo-${i}.jpg`);
      if (ms === null) {
        report.app = { measured: false, reason: `no "${RESULT_TITLE}" dialog within 30 s` };
        return report;
      }
      // The first reading also starts the decoder.
      if (i > 0) samples.push(ms);
    }
    report.app = { measured: true, ms: stats(samples), samples };

    log('picture: the app, memory while reading a 50-megapixel photo');
    let fiftyMs = null;
    report.app.fiftyMegapixels = await peakDuring(async () => {
      fiftyMs = await chooseAndTime(page, fifty, 'large.jpg');
    });
    report.app.fiftyMegapixels.ms = fiftyMs;

    log('picture: the app, a 12-megapixel photo without a code to its message');
    const blankSamples = [];
    for (let i = 0; i < runs + 1; i++) {
      const ms = await chooseAndTime(page, twelveBlank, `blank-${i}.jpg`, { message: NO_CODE });
      if (i > 0 && ms !== null) blankSamples.push(ms);
    }
    report.app.noCode =
      blankSamples.length === runs
        ? { measured: true, ms: stats(blankSamples), samples: blankSamples }
        : { measured: false, reason: `no "${NO_CODE}" within 30 s` };

    log('picture: the app, memory while answering a 20000 × 20000 PNG, with a code and blank');
    for (const [key, buffer] of Object.entries(huge)) {
      let ms = null;
      const peak = await peakDuring(async () => {
        ms = await chooseAndTime(page, buffer, `huge-${key}.png`, {
          message: TOO_LARGE,
          mimeType: 'image/png',
        });
      });
      report.app[key === 'code' ? 'hugeCode' : 'hugeBlank'] = { ...peak, ms };
    }
  } finally {
    await context.close();
  }
  return report;
}
