#!/usr/bin/env node
/**
 * Decoder benchmark: the scanner's decoder pipeline (the ZXing worker with
 * its bundled .wasm, region of the cut-out first) beside jsQR on the same
 * pixels, in Chromium.
 *
 *   node bench/decoder.mjs
 *
 * 1. Decode rate on the QR sample photos (exact text; a structured-append
 *    part counts when it decodes to a non-empty piece of the whole text).
 * 2. Time per frame on 1280×720 and 640×480 camera-like frames, with and
 *    without a code.
 *
 * Prints a table and writes bench/results/decoder.json. The samples are
 * looked for in $QR_SAMPLES_DIR, ../shared/testdata/qr-samples and
 * /work/shared/testdata/qr-samples; without them only the frame timings run.
 */
import { execFileSync } from 'node:child_process';
import { existsSync, mkdirSync, readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { createServer } from 'node:http';
import { basename, dirname, extname, join, relative, resolve, sep } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium } from 'playwright';
import { build } from 'vite';

const root = resolve(dirname(fileURLToPath(import.meta.url)), '..');
const outDir = join(root, 'node_modules/.cache/tavrin/bench-decoder');
const resultsFile = join(root, 'bench/results/decoder.json');
const imageTypes = {
  '.png': 'image/png',
  '.webp': 'image/webp',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
};
const contentTypes = {
  ...imageTypes,
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.wasm': 'application/wasm',
  '.css': 'text/css; charset=utf-8',
};

function chromiumPath() {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  for (const name of ['chromium', 'chromium-browser']) {
    try {
      return execFileSync('which', [name], { encoding: 'utf8' }).trim();
    } catch {
      // try the next name
    }
  }
  throw new Error('Chromium not found: install it (apt-get install chromium) or set CHROMIUM_PATH');
}

function samplesDir() {
  const candidates = [
    process.env.QR_SAMPLES_DIR,
    resolve(root, '../shared/testdata/qr-samples'),
    '/work/shared/testdata/qr-samples',
  ].filter(Boolean);
  return candidates.find((dir) => existsSync(dir) && statSync(dir).isDirectory());
}

/** Every image with its expected text; qrcode-7's parts share one text, held in pieces. */
function samples(dir) {
  const list = [];
  for (const group of readdirSync(dir).sort()) {
    const groupDir = join(dir, group);
    if (!statSync(groupDir).isDirectory()) continue;
    for (const file of readdirSync(groupDir).sort()) {
      const ext = extname(file).toLowerCase();
      if (!(ext in imageTypes)) continue;
      const name = basename(file, extname(file));
      const own = join(groupDir, `${name}.txt`);
      const whole = join(groupDir, `${name.replace(/-\d+$/, '')}.txt`);
      if (existsSync(own))
        list.push({ path: join(group, file), text: readFileSync(own, 'utf8'), part: false });
      else if (existsSync(whole))
        list.push({ path: join(group, file), text: readFileSync(whole, 'utf8'), part: true });
    }
  }
  return list;
}

function isRead(sample, text) {
  if (text === null) return false;
  return sample.part ? text.length > 0 && sample.text.includes(text) : text === sample.text;
}

function quantile(values, q) {
  if (values.length === 0) return NaN;
  const sorted = [...values].sort((a, b) => a - b);
  const at = (sorted.length - 1) * q;
  const low = Math.floor(at);
  const high = Math.ceil(at);
  return sorted[low] + (sorted[high] - sorted[low]) * (at - low);
}

const stats = (values) => ({
  median: quantile(values, 0.5),
  p95: quantile(values, 0.95),
  n: values.length,
});
const ms = (value) => (Number.isNaN(value) ? '–' : value.toFixed(1));

function serve(samplesRoot) {
  const server = createServer((request, response) => {
    const url = new URL(request.url ?? '/', 'http://localhost');
    const path = decodeURIComponent(url.pathname);
    const [base, rest] = path.startsWith('/__samples/')
      ? [samplesRoot, path.slice('/__samples/'.length)]
      : [outDir, path.slice(1)];
    const file = base ? resolve(base, rest) : '';
    if (
      !base ||
      !file.startsWith(base + sep) ||
      !existsSync(file) ||
      statSync(file).isDirectory()
    ) {
      response.writeHead(404).end();
      return;
    }
    response.writeHead(200, {
      'content-type': contentTypes[extname(file).toLowerCase()] ?? 'application/octet-stream',
    });
    response.end(readFileSync(file));
  });
  return new Promise((done) => server.listen(0, '127.0.0.1', () => done(server)));
}

async function main() {
  await build({
    root,
    configFile: false,
    logLevel: 'warn',
    build: {
      target: 'es2022',
      outDir,
      emptyOutDir: true,
      rollupOptions: { input: join(root, 'bench/decoder.html') },
    },
  });
  const dir = samplesDir();
  const server = await serve(dir);
  const origin = `http://127.0.0.1:${server.address().port}`;
  const browser = await chromium.launch({ executablePath: chromiumPath() });
  const foreign = [];
  try {
    const page = await browser.newPage();
    // Everything must come from the page's own origin.
    page.on('request', (request) => {
      if (new URL(request.url()).origin !== origin) foreign.push(request.url());
    });
    await page.route(
      (url) => url.origin !== origin,
      (route) => route.abort(),
    );
    await page.goto(`${origin}/bench/decoder.html`);
    await page.evaluate(() => window.bench.ready);

    let sampleReport;
    if (dir) {
      const list = samples(dir);
      const perImage = [];
      for (const sample of list) {
        const url = `/__samples/${sample.path.split(sep).map(encodeURIComponent).join('/')}`;
        const result = await page.evaluate((u) => window.bench.sample(u), url);
        perImage.push({
          image: sample.path,
          width: result.width,
          height: result.height,
          app: {
            ok: isRead(sample, result.app.text),
            ms: result.app.ms,
            roundTripMs: result.app.roundTripMs,
          },
          jsqr: { ok: isRead(sample, result.jsqr.text), ms: result.jsqr.ms },
        });
      }
      sampleReport = {
        dir: relative(root, dir) || dir,
        images: perImage.length,
        app: {
          ok: perImage.filter((r) => r.app.ok).length,
          ms: stats(perImage.map((r) => r.app.ms)),
          roundTripMs: stats(perImage.map((r) => r.app.roundTripMs)),
        },
        jsqr: {
          ok: perImage.filter((r) => r.jsqr.ok).length,
          ms: stats(perImage.map((r) => r.jsqr.ms)),
        },
        perImage,
      };
    }

    const frameReport = [];
    for (const [width, height] of [
      [1280, 720],
      [640, 480],
    ]) {
      for (const withCode of [true, false]) {
        const t = await page.evaluate((o) => window.bench.frames(o), {
          width,
          height,
          withCode,
          iterations: 40,
          jsqrIterations: width > 1000 ? 12 : 20,
        });
        frameReport.push({
          frame: `${width}x${height}`,
          withCode,
          region: t.region,
          pipeline: {
            workerMs: stats(t.pipeline.workerMs),
            pixelReadMs: stats(t.pipeline.readMs),
            roundTripMs: stats(t.pipeline.roundTripMs),
            mainThreadMs: stats(t.pipeline.mainThreadMs),
            found: t.pipeline.found,
          },
          wholeFrame: { workerMs: stats(t.wholeFrame.workerMs), found: t.wholeFrame.found },
          jsqr: { ms: stats(t.jsqr.ms), found: t.jsqr.found },
        });
      }
    }

    const report = {
      date: new Date().toISOString(),
      browser: `Chromium ${browser.version()}`,
      decoder: 'zxing-wasm (barcode-detector ponyfill) in a module worker, text mode Plain',
      peer: 'jsQR 1.4.0 on the page, default options',
      foreignRequests: foreign,
      samples: sampleReport ?? null,
      frames: frameReport,
    };
    mkdirSync(dirname(resultsFile), { recursive: true });
    writeFileSync(resultsFile, `${JSON.stringify(report, null, 2)}\n`);
    print(report);
  } finally {
    await browser.close();
    server.close();
  }
}

function print(report) {
  const lines = [`Decoder benchmark (${report.browser})`, ''];
  const s = report.samples;
  if (s) {
    lines.push(`QR sample photos (${s.dir}), whole image, exact text`);
    lines.push('                       read      median ms   p95 ms');
    lines.push(
      `  app (zxing worker)   ${`${s.app.ok}/${s.images}`.padEnd(9)} ${ms(s.app.ms.median).padStart(9)} ${ms(s.app.ms.p95).padStart(8)}   (round trip median ${ms(s.app.roundTripMs.median)} ms)`,
    );
    lines.push(
      `  jsQR                 ${`${s.jsqr.ok}/${s.images}`.padEnd(9)} ${ms(s.jsqr.ms.median).padStart(9)} ${ms(s.jsqr.ms.p95).padStart(8)}`,
    );
  } else {
    lines.push('QR sample photos: not found (set QR_SAMPLES_DIR)');
  }
  lines.push('');
  lines.push(
    'Time per camera frame, ms (median / p95); region = cut-out of a 390x844 portrait screen',
  );
  lines.push(
    '  frame      code   app pipeline   round trip   main thread   app whole frame   jsQR whole frame',
  );
  for (const f of report.frames) {
    const pair = (x) => `${ms(x.median)} / ${ms(x.p95)}`;
    const found = (n, of) => (f.withCode ? ` ${n}/${of}` : '');
    lines.push(
      `  ${f.frame.padEnd(10)} ${(f.withCode ? 'yes' : 'no').padEnd(5)}  ${pair(f.pipeline.workerMs).padEnd(13)}  ${pair(f.pipeline.roundTripMs).padEnd(11)}  ${pair(f.pipeline.mainThreadMs).padEnd(12)}  ${(pair(f.wholeFrame.workerMs) + found(f.wholeFrame.found, f.wholeFrame.workerMs.n)).padEnd(16)}  ${pair(f.jsqr.ms)}${found(f.jsqr.found, f.jsqr.ms.n)}`,
    );
  }
  lines.push('');
  lines.push(
    "  app pipeline: the worker's time for the cut-out region, then the whole frame when the region holds no code;",
  );
  lines.push(
    '  round trip and main thread: frame capture (createImageBitmap) and hand-over as the camera view does it.',
  );
  if (report.foreignRequests.length)
    lines.push(`  requests outside the page's origin: ${report.foreignRequests.join(', ')}`);
  else lines.push("  no request left the page's origin.");
  lines.push(`Written to ${relative(root, resultsFile)}`);
  console.log(lines.join('\n'));
}

main().catch((error) => {
  console.error(error);
  process.exit(1);
});
