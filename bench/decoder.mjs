// Decoder figures: the app's decoder pipeline (the ZXing worker with its
// bundled .wasm, region of the cut-out first, harder passes where a code
// shows but is not read) beside jsQR on the same pixels, in Chromium.
//
// 1. Decode rate on the QR sample photos (exact text; a structured-append
//    part counts when it decodes to a non-empty piece of the whole text):
//    as a camera frame (fast passes; with the harder passes) and as an
//    imported picture.
// 2. Time per frame on 1280×720 and 640×480 camera-like frames, with and
//    without a code.
//
// The samples are looked for in $QR_SAMPLES_DIR, else ../shared/testdata/qr-samples
// beside the checkout; without them only the damaged set and the frame timings run.
import { existsSync, readFileSync, readdirSync, statSync } from 'node:fs';
import { basename, extname, join, relative, sep } from 'node:path';
import { NO_SAMPLES, samplesDir } from '../test/support/qr_samples.mjs';
import { keepToOrigin, root, stats } from './common.mjs';
import { damageKinds } from './decoder_damage.mjs';

/** Codes per kind of damage, swept from mild to severe ($DAMAGE_PER_KIND, 40 unless told). */
const perKind = Number(process.env.DAMAGE_PER_KIND ?? 40);

const imageTypes = new Set(['.png', '.webp', '.jpg', '.jpeg']);

export { samplesDir };

/** Every image with its expected text; qrcode-7's parts share one text, held in pieces. */
function samples(dir) {
  const list = [];
  for (const group of readdirSync(dir).sort()) {
    const groupDir = join(dir, group);
    if (!statSync(groupDir).isDirectory()) continue;
    for (const file of readdirSync(groupDir).sort()) {
      if (!imageTypes.has(extname(file).toLowerCase())) continue;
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

const ways = ['fast', 'camera', 'still'];

async function sampleFigures(page, dir) {
  const perImage = [];
  for (const sample of samples(dir)) {
    const url = `/__samples/${sample.path.split(sep).map(encodeURIComponent).join('/')}`;
    const result = await page.evaluate((u) => window.bench.sample(u), url);
    const row = { image: sample.path, width: result.width, height: result.height };
    for (const way of ways) {
      const r = result[way];
      row[way] = { ok: isRead(sample, r.text), pass: r.pass, ms: r.ms, roundTripMs: r.roundTripMs };
    }
    row.jsqr = { ok: isRead(sample, result.jsqr.text), ms: result.jsqr.ms };
    perImage.push(row);
  }
  const summary = (key) => ({
    ok: perImage.filter((r) => r[key].ok).length,
    ms: stats(perImage.map((r) => r[key].ms)),
  });
  return {
    dir: relative(root, dir) || dir,
    images: perImage.length,
    fast: summary('fast'),
    camera: {
      ...summary('camera'),
      byHarderPass: perImage.filter((r) => r.camera.ok && r.camera.pass === 'harder').length,
    },
    still: summary('still'),
    jsqr: summary('jsqr'),
    unread: perImage.filter((r) => !r.still.ok).map((r) => r.image),
    perImage,
  };
}

/** The damaged set, per kind: what Tavrin, zxing-wasm's defaults and jsQR read of it. */
async function damageFigures(page) {
  const kinds = [];
  const ways = ['camera', 'still', 'zxing', 'jsqr'];
  const heldMs = [];
  for (const kind of damageKinds) {
    const row = { kind, codes: perKind, missedReadByPeer: [], held: 0, heldFrames: [] };
    for (const way of ways) row[way] = 0;
    const times = { camera: [], zxing: [] };
    for (let index = 0; index < perKind; index++) {
      const a = { kind, index, count: perKind };
      const r = await page.evaluate((o) => window.bench.damage(o.kind, o.index, o.count), a);
      const held = await page.evaluate((o) => window.bench.damageHeld(o.kind, o.index, o.count), a);
      if (held.ok) {
        row.held++;
        row.heldFrames.push(held.readOn);
      }
      heldMs.push(...held.workerMs);
      for (const way of ways) if (r[way].ok) row[way]++;
      times.camera.push(r.camera.ms);
      times.zxing.push(r.zxing.ms);
      const tavrin = r.camera.ok || r.still.ok;
      if (!tavrin && (r.zxing.ok || r.jsqr.ok)) row.missedReadByPeer.push(index);
    }
    row.cameraMs = stats(times.camera);
    row.zxingMs = stats(times.zxing);
    kinds.push(row);
  }
  const total = (way) => kinds.reduce((sum, k) => sum + k[way], 0);
  return {
    seed: 1,
    perKind,
    codes: perKind * damageKinds.length,
    total: Object.fromEntries([...ways, 'held'].map((w) => [w, total(w)])),
    heldFrames: stats(kinds.flatMap((k) => k.heldFrames)),
    heldWorkerMs: stats(heldMs),
    missedReadByPeer: kinds.reduce((sum, k) => sum + k.missedReadByPeer.length, 0),
    kinds,
  };
}

const rate = (r) => ({
  workerMs: stats(r.workerMs),
  fullMs: stats(r.fullMs),
  hardMs: stats(r.hardMs),
  framesWithHarder: r.hardMs.filter((ms) => ms > 0).length,
  found: r.found,
});

async function frameFigures(page) {
  const frames = [];
  for (const [width, height] of [
    [640, 480],
    [1280, 720],
  ]) {
    for (const withCode of [true, false]) {
      const t = await page.evaluate((o) => window.bench.frames(o), {
        width,
        height,
        withCode,
        iterations: 40,
        jsqrIterations: width > 1000 ? 12 : 20,
      });
      frames.push({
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
        cameraRate: rate(t.cameraRate),
        qrOnlyRate: rate(t.qrOnlyRate),
        wholeFrame: { workerMs: stats(t.wholeFrame.workerMs), found: t.wholeFrame.found },
        jsqr: { ms: stats(t.jsqr.ms), found: t.jsqr.found },
      });
    }
  }
  return frames;
}

/** Runs on a page of the benchmark pages' server; `origin` is that server's. */
export async function decoderFigures(browser, origin, log, foreign) {
  const page = await browser.newPage();
  foreign.push(...(await keepToOrigin(page, origin)));
  try {
    await page.goto(`${origin}/bench/decoder.html`);
    await page.evaluate(() => window.bench.ready);
    const dir = samplesDir();
    let samplesReport = null;
    if (dir) {
      log(`decoder: the sample photos in ${dir}`);
      samplesReport = await sampleFigures(page, dir);
    } else {
      log(`decoder: ${NO_SAMPLES}; the decode-rate rows are left out`);
    }
    log(`decoder: the damaged set, ${perKind} codes of each of ${damageKinds.length} kinds`);
    const damage = await damageFigures(page);
    log('decoder: camera-like frames');
    const frames = await frameFigures(page);
    return {
      decoder: 'zxing-wasm 3.1.8 in a module worker: fast pass, then harder passes',
      peer: 'jsQR 1.4.0 on the page, default options (both polarities)',
      damagePeer:
        'zxing-wasm 3.1.8 readBarcodes with its default options (every format), on the page',
      samples: samplesReport,
      damage,
      frames,
    };
  } finally {
    await page.close();
  }
}
