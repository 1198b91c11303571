// Hand-held video figures: seeded synthetic clips of a printed code brought
// in front of a phone's camera (bench/video_clips.mjs), played at 30 fps
// through the camera view's own path, and at the same pace to jsQR and
// zxing-wasm's defaults on the page. Per reader: clips read, and the time
// from the first frame that shows the whole code on screen to the read.
import { keepToOrigin, stats } from './common.mjs';
import { phone } from './app.mjs';

/** Clips to play ($VIDEO_CLIPS, all 64 unless told). */
const wanted = process.env.VIDEO_CLIPS === undefined ? undefined : Number(process.env.VIDEO_CLIPS);

const readers = ['tavrin', 'jsqr', 'zxing'];

function summary(clips, reader) {
  const read = clips.filter((c) => c[reader].read);
  // A read before the code is wholly on screen counts as at once.
  const ms = read.map((c) => Math.max(0, c[reader].ms));
  return { read: read.length, ms: stats(ms) };
}

/** Runs on a page of the benchmark pages' server; `origin` is that server's. */
export async function videoFigures(browser, origin, log, foreign) {
  const context = await browser.newContext(phone);
  const page = await context.newPage();
  foreign.push(...(await keepToOrigin(page, origin)));
  try {
    await page.goto(`${origin}/bench/video.html`);
    const count = Math.min(wanted ?? Infinity, await page.evaluate(() => window.video.count));
    const clips = [];
    for (let index = 0; index < count; index++) {
      const r = await page.evaluate((i) => window.video.clip(i), index);
      clips.push(r);
      const cell = (x) => (x.read ? `${Math.round(x.ms)} ms` : 'unread');
      const floor = r.readableMs === null ? 'never' : `${Math.round(r.readableMs)} ms`;
      log(
        `video: clip ${index + 1}/${count} ${r.width}x${r.height}: Tavrin ${cell(r.tavrin)}, jsQR ${cell(r.jsqr)}, zxing-wasm ${cell(r.zxing)} (readable as a picture after ${floor})`,
      );
    }
    const bySize = {};
    for (const size of [...new Set(clips.map((c) => `${c.width}x${c.height}`))]) {
      const some = clips.filter((c) => `${c.width}x${c.height}` === size);
      bySize[size] = Object.fromEntries(readers.map((r) => [r, summary(some, r)]));
    }
    const readable = clips.filter((c) => c.readableMs !== null);
    return {
      clips: clips.length,
      fps: 30,
      readable: { clips: readable.length, ms: stats(readable.map((c) => c.readableMs)) },
      ...Object.fromEntries(readers.map((r) => [r, summary(clips, r)])),
      bySize,
      perClip: clips,
    };
  } finally {
    await context.close();
  }
}
