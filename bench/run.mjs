#!/usr/bin/env node
// `npm run bench`: every figure, each beside its peer measured in the same
// run, printed as one table and written to bench/results/latest.json.
// Benchmarks report; nothing here passes or fails on a time.
//
//   npm run bench                        everything (a few minutes)
//   npm run bench -- --only=decoder,app  some groups: decoder, drawing, export, camera, links, payloads, app, launch, generator, picture, video
//   npm run bench -- --no-build          use the dist/ that is there
//   npm run bench -- --readme            also put the table into README.md's Performance section
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { dirname, join, relative } from 'node:path';
import { chromium } from 'playwright';
import * as prettier from 'prettier';
import { build, preview, runnerImport } from 'vite';
import {
  bundleSizes,
  historyFrames,
  mainThreadPerFrame,
  phone,
  scanToDialog,
  scanSeveral,
  scannerMainThread,
} from './app.mjs';
import {
  buildPages,
  chromiumPath,
  keepToOrigin,
  ports,
  root,
  servePages,
  stats,
} from './common.mjs';
import { decoderFigures, samplesDir } from './decoder.mjs';
import { pictureFigures } from './picture.mjs';
import { videoFigures } from './video.mjs';
import { linkCheckFigures } from './link_check.mjs';
import { payloadFigures } from './payload_details.mjs';
import { drawingFiguresChromium, drawingFiguresNode, RUNS } from './qr_drawing.mjs';
import { keystrokeFigures } from './keystroke.mjs';
import { launchFigures } from './launch.mjs';
import { readBackFigures } from './read_back.mjs';
import { printTable, tableRows } from './table.mjs';

const args = process.argv.slice(2);
/**
 * Stays undefined without the flag, which `wants` takes as every group. `--only=decoder,app` gives
 * ['decoder', 'app']; names are compared exactly, with no trimming and no check against the known
 * groups, so a misspelt name selects nothing.
 */
const only = args
  .find((a) => a.startsWith('--only='))
  ?.slice('--only='.length)
  .split(',');
const wants = (group) => !only || only.includes(group);
const resultsFile = join(root, 'bench/results/latest.json');
/**
 * Taken before `main` runs, so the seconds in the log and in `report.seconds` include the builds
 * as well as the measuring.
 */
const started = performance.now();
/**
 * Progress goes to stderr, which leaves stdout to the finished table and the closing messages.
 * Seconds are padded to three characters: 75400 ms prints as `[ 75 s]`.
 */
const log = (line) =>
  console.error(`[${((performance.now() - started) / 1000).toFixed(0).padStart(3)} s] ${line}`);

/** A still picture with no code, for Chromium's fake camera: the scanner decodes and finds nothing. */
async function writeEmptyCameraVideo() {
  // Vite loads the TypeScript helper, as this script itself runs under plain Node; the exports sit
  // on `.module`.
  const { rgbaToI420, y4mFile } = (await runnerImport(join(root, 'test/support/y4m.ts'))).module;
  const [width, height] = [1280, 720];
  const rgba = new Uint8ClampedArray(width * height * 4);
  let seed = 7;
  // A seeded generator instead of Math.random, so that runs get the same picture. `Math.imul`
  // keeps the product to 32 bits, `>>> 0` makes the state unsigned, and the upper 24 bits over
  // 2^24 give a value from 0 up to but not including 1. From seed 7 the state becomes 3429651764
  // and the first value about 0.7985, which puts the first disc at x ≈ 1022. Adding or reordering
  // calls changes everything drawn after them.
  const random = () => ((seed = (Math.imul(seed, 1103515245) + 12345) >>> 0) >>> 8) / 0x1000000;
  const shapes = Array.from({ length: 10 }, () => ({
    x: random() * width,
    y: random() * height,
    r: 60 + random() * 200,
    v: 40 + random() * 120,
  }));
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      // The background falls diagonally from 170 at the top left to about 90 at the bottom right.
      let v = 170 - (80 * (x + y)) / (width + height);
      // A disc that covers the pixel pulls the shade halfway to its own: 130 under a disc of 50
      // becomes 90. Where discs overlap, the later one in the list weighs more.
      for (const s of shapes) if ((x - s.x) ** 2 + (y - s.y) ** 2 < s.r ** 2) v = (v + s.v) / 2;
      // Noise of up to 5 either way, drawn per pixel, keeps the flat areas from being perfectly
      // even.
      v += (random() - 0.5) * 10;
      // Four bytes per pixel, row by row: x = 3, y = 2 starts at (2 × 1280 + 3) × 4 = 10252.
      const p = (y * width + x) * 4;
      rgba[p] = v;
      rgba[p + 1] = v - 4;
      rgba[p + 2] = v - 10;
      rgba[p + 3] = 255;
    }
  }
  const path = join(root, 'node_modules/.cache/tavrin/bench-empty-camera.y4m');
  mkdirSync(dirname(path), { recursive: true });
  // The picture is still, so the list holds a single frame. The file is rewritten on each run and
  // has to be complete before Chromium is launched with its path.
  writeFileSync(path, y4mFile(width, height, 30, [rgbaToI420(rgba, width, height)]));
  return path;
}

/** Replaces the table between the benchmark's markers in README.md, formatted as the lint wants. */
async function updateReadme(table) {
  const file = join(root, 'README.md');
  const text = readFileSync(file, 'utf8');
  const start = '<!-- bench:start -->';
  const end = '<!-- bench:end -->';
  const from = text.indexOf(start);
  const to = text.indexOf(end);
  // A missing end marker gives -1, which is below `from`, so this one test covers either marker
  // missing and the two in the wrong order. The README is then untouched and the run still
  // succeeds.
  if (from < 0 || to < from) {
    console.error(`README.md has no ${start} … ${end} section; left as it is.`);
    return;
  }
  // The body brings its own start marker, and the end marker comes from `text.slice(to)`, so both
  // survive for the next replacement.
  const body = `${start}\n\n${table}\n\n`;
  // `filepath` lets Prettier choose the Markdown parser. Without a config file `resolveConfig`
  // gives null, which spreads to nothing.
  const options = { ...(await prettier.resolveConfig(file)), filepath: file };
  // The whole README is formatted, not just the new table, so unformatted text elsewhere in it
  // changes too.
  writeFileSync(file, await prettier.format(text.slice(0, from) + body + text.slice(to), options));
  console.log('README.md: Performance table replaced.');
}

/**
 * Builds and serves what the chosen groups need, runs the groups one after another so that they
 * don't compete for the processor, then writes and prints the report. A group stores its figures
 * under its own key of `report`, and `tableRows` leaves out the rows of absent keys.
 */
async function main() {
  const report = { date: new Date().toISOString(), node: process.version };
  // The groups that measure the built app need it built and served.
  const appWanted = wants('app') || wants('launch') || wants('generator') || wants('picture');
  // `--no-build` spares the app build alone; the benchmark pages below are built on every run.
  if (appWanted && !args.includes('--no-build')) {
    log('building the app (dist/)');
    await build({ root, logLevel: 'warn' });
  }
  log('building the benchmark pages');
  await buildPages();
  const video = await writeEmptyCameraVideo();

  const pagesServer = await servePages(samplesDir(), ports.pages);
  const pagesOrigin = `http://127.0.0.1:${ports.pages}`;
  // `strictPort` makes a taken port an error. Vite would otherwise move to the next free one,
  // while `appOrigin` is fixed to `ports.app`.
  const appServer = appWanted
    ? await preview({ root, logLevel: 'warn', preview: { port: ports.app, strictPort: true } })
    : null;
  // localhost, not 127.0.0.1: a secure context for the service worker and the camera.
  const appOrigin = `http://localhost:${ports.app}/`;
  // One browser serves all groups. The flags replace the camera with the file written above and
  // answer the permission prompt without a click.
  const browser = await chromium.launch({
    executablePath: chromiumPath(),
    args: [
      '--use-fake-device-for-media-stream',
      '--use-fake-ui-for-media-stream',
      `--use-file-for-fake-video-capture=${video}`,
    ],
  });
  report.browser = `Chromium ${browser.version()}`;
  const foreign = [];
  try {
    if (wants('decoder')) {
      report.decoder = await decoderFigures(browser, pagesOrigin, log, foreign);
    }
    if (wants('drawing')) {
      log('drawing: Node');
      const node = await drawingFiguresNode();
      log('drawing: Chromium');
      const page = await browser.newPage();
      foreign.push(...(await keepToOrigin(page, pagesOrigin)));
      await page.goto(`${pagesOrigin}/bench/browser.html`);
      const chromiumRows = await drawingFiguresChromium(page);
      log('drawing: a style change to the next painted preview, and the print check');
      const styleChange = stats(
        await page.evaluate(() =>
          window.benchBrowser.styleChange({ bytes: 300, runs: 60, warmUp: 6 }),
        ),
      );
      const printCheck = [];
      for (const bytes of [300, 2331]) {
        // Playwright sends the function to the page as source, so it can't see `bytes` from here;
        // the value has to travel as an argument.
        const t = await page.evaluate(
          (b) => window.benchBrowser.printCheckTimes({ bytes: b, runs: 8 }),
          bytes,
        );
        printCheck.push({ bytes, ms: stats(t.samples), smallestMm: t.smallestMm });
      }
      await page.close();
      report.drawing = { runs: RUNS, node, chromium: chromiumRows, styleChange, printCheck };
    }
    if (wants('links')) {
      log('links: link check per link (Node)');
      report.linkCheck = await linkCheckFigures();
    }
    if (wants('payloads')) {
      log('payloads: describePayload per payload (Node)');
      report.payloads = await payloadFigures();
    }
    if (wants('export')) {
      log('export: PNG of a 200-unit code');
      const page = await browser.newPage();
      foreign.push(...(await keepToOrigin(page, pagesOrigin)));
      await page.goto(`${pagesOrigin}/bench/browser.html`);
      const t = await page.evaluate(() => window.benchBrowser.pngExport({ runs: 50, warmUp: 5 }));
      await page.close();
      report.export = {
        share: stats(t.share),
        rasterise: stats(t.raster),
        pngBytes: t.bytes,
        pixels: t.pixels,
        fileName: t.fileName,
      };
    }
    if (wants('camera')) {
      log('camera: main thread per frame, camera view alone on the fake camera');
      const context = await browser.newContext(phone);
      await context.grantPermissions(['camera']);
      const page = await context.newPage();
      foreign.push(...(await keepToOrigin(page, pagesOrigin)));
      await page.goto(`${pagesOrigin}/bench/browser.html`);
      await page.evaluate(() => window.benchBrowser.cameraStart());
      const cdp = await context.newCDPSession(page);
      report.cameraView = await mainThreadPerFrame(page, cdp, () =>
        page.evaluate(() => window.benchBrowser.cameraStats()),
      );
      // The first camera run ends before the next measurements begin, so its decoding doesn't add
      // to theirs.
      await page.evaluate(() => window.benchBrowser.cameraStop());
      log('camera: decoded frames per second, active and resting');
      // Kept in a constant because it goes both to the page and into the report, where the table
      // prints it as 3 s.
      const restingDelayMs = 3000;
      report.cameraRest = {
        restingDelayMs,
        ...(await page.evaluate(
          (delay) => window.benchBrowser.cameraRest({ restingDelayMs: delay, windowMs: 3000 }),
          restingDelayMs,
        )),
      };
      log('camera: frame hand-over, bitmap or VideoFrame');
      const t = await page.evaluate(() => window.benchBrowser.handOver({ frames: 60 }));
      report.handOver = {
        frame: `${t.width}x${t.height}`,
        bitmap: stats(t.bitmap),
        videoFrame: stats(t.videoFrame),
      };
      await context.close();
    }
    if (wants('generator')) {
      report.readBack = await readBackFigures(browser, appOrigin, log);
      report.keystroke = await keystrokeFigures(browser, appOrigin, log);
    }
    if (wants('launch')) {
      report.launch = await launchFigures(browser, appOrigin, log);
    }
    if (wants('app')) {
      log('app: sizes');
      report.sizes = bundleSizes(join(root, 'dist'));
      report.scanToDialog = await scanToDialog(browser, appOrigin, log);
      report.scanSeveral = await scanSeveral(browser, appOrigin, log);
      report.scannerMainThread = await scannerMainThread(browser, appOrigin, log);
      report.historyFrames = await historyFrames(browser, appOrigin, log);
    }
    if (wants('video')) {
      log('video: hand-held clips through the camera view, jsQR and zxing-wasm at the same pace');
      report.video = await videoFigures(browser, pagesOrigin, log, foreign);
    }
    if (wants('picture')) {
      report.picture = await pictureFigures(browser, appOrigin, pagesOrigin, log, foreign);
    }
  } finally {
    // Runs after a failed group too, since an open browser or server could keep the process alive.
    // `appServer` is null when no chosen group uses the built app.
    await browser.close();
    pagesServer.close();
    await appServer?.close();
  }
  report.foreignRequests = foreign;
  report.seconds = Math.round((performance.now() - started) / 1000);
  // Reached when no group threw. After a failure the earlier latest.json stays as it was, as
  // nothing is written in between.
  mkdirSync(dirname(resultsFile), { recursive: true });
  writeFileSync(resultsFile, `${JSON.stringify(report, null, 2)}\n`);
  const table = printTable(tableRows(report), report);
  console.log(table);
  console.log(`\nWritten to ${relative(root, resultsFile)} (${report.seconds} s).`);
  if (args.includes('--readme')) {
    // With `--only` the table lacks the rows of the other groups, and putting it into the README
    // would drop their figures.
    if (only) console.error('--readme takes the whole table: run it without --only.');
    else await updateReadme(table);
  }
}

// An exit code of 1 means that something threw, not that a figure was over its budget.
main().catch((error) => {
  console.error(error);
  process.exit(1);
});
