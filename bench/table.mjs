// The one table of `npm run bench`: every figure beside its peer from the
// same run, as a Markdown table (so the README can hold it as printed).

const ms = (v, digits = 1) =>
  v === null || v === undefined || Number.isNaN(v) ? '–' : v.toFixed(digits);
/**
 * Takes a summary with `median` and `p95` in milliseconds: 2.34 and 4.1 print as `2.3 / 4.1 ms`,
 * or `2 / 4 ms` with `digits` 0. A null, undefined or NaN value becomes a dash, but the summary
 * object itself has to exist.
 */
const pair = (s, digits = 1) => `${ms(s.median, digits)} / ${ms(s.p95, digits)} ms`;
/**
 * Units of 1024 bytes, so 36864 bytes print as 36.0 KB. Budgets given in KB are to be read the
 * same way.
 */
const kb = (bytes) => `${(bytes / 1024).toFixed(1)} KB`;
const notMeasured = (figure) => `n/a (${figure.reason})`;

/**
 * Rows here and below are arrays of four strings in the order of `printTable`'s header: figure,
 * Tavrin, peer, budget. An empty string leaves a cell blank. Samples and damage may be missing
 * from the report, but `d.frames` has to be an array.
 */
function decoderRows(d) {
  const rows = [];
  const s = d.samples;
  if (s) {
    // All readers are counted against the same number of images, so the rates can be compared
    // directly.
    const rate = (r) => `${r.ok} / ${s.images}`;
    const jsqr = `jsQR ${rate(s.jsqr)}`;
    rows.push(['Decode rate, sample photos, as a camera frame: fast pass', rate(s.fast), jsqr, '']);
    rows.push([
      'Decode rate, sample photos, as a camera frame: with the harder pass',
      `${rate(s.camera)} (${s.camera.byHarderPass} by the harder pass)`,
      jsqr,
      'above 128',
    ]);
    rows.push([
      'Decode rate, sample photos, as an imported picture (whole, every pass)',
      rate(s.still),
      jsqr,
      '',
    ]);
    rows.push([
      'Decode time per sample photo, median / p95 (worker, as a camera frame with the harder pass)',
      pair(s.camera.ms),
      `jsQR ${pair(s.jsqr.ms)}`,
      '',
    ]);
  } else {
    rows.push(['Decode rate, sample photos', 'n/a (sample photos not found)', '', '']);
  }
  const dmg = d.damage;
  if (dmg) {
    // The count as a camera frame comes first and the count as a picture in brackets: 12 and 14
    // give `12 (picture 14)`.
    const cell = (k) => `${k.camera} (picture ${k.still})`;
    const peers = (k) => `zxing-wasm ${k.zxing}, jsQR ${k.jsqr}`;
    rows.push([
      `Damaged set (seeded, ${dmg.perKind} codes per kind): read of ${dmg.codes}, camera frame with the harder passes (as a picture)`,
      `${dmg.total.camera} (picture ${dmg.total.still}); ${dmg.missedReadByPeer} missed that a peer reads`,
      `zxing-wasm ${dmg.total.zxing}, jsQR ${dmg.total.jsqr}`,
      'above every peer',
    ]);
    // Compared with undefined because a count of 0 is a real result and still has to be shown.
    if (dmg.total.held !== undefined) {
      rows.push([
        `Damaged set held for a second: read of ${dmg.codes}, each code as 30 camera frames at 30 fps (budgets on; frame that read, median / p95)`,
        `${dmg.total.held} (picture ${dmg.total.still}); frame ${ms(dmg.heldFrames.median, 0)} / ${ms(dmg.heldFrames.p95, 0)}`,
        `zxing-wasm ${dmg.total.zxing}, jsQR ${dmg.total.jsqr}`,
        'within 2 % of the picture',
      ]);
    }
    for (const k of dmg.kinds) {
      // Appended to the cell of the kind, for instance `12 (picture 14), held 13`; a kind without
      // the held figure keeps the plain cell.
      const held = k.held === undefined ? '' : `, held ${k.held}`;
      rows.push([`Damaged set, ${k.kind}: read of ${k.codes}`, `${cell(k)}${held}`, peers(k), '']);
    }
  }
  for (const f of d.frames) {
    // The number read makes sense just for frames that hold a code, so frames without one get no
    // suffix. With 58 of 60 read it is `, read 58/60`.
    const found = (n, of) => (f.withCode ? `, read ${n}/${of}` : '');
    // The first pair comes from `cameraRate`, the one in brackets from `pipeline`, with every pass
    // on every frame. Budgets apply to 1280x720 alone: 3 ms with a code and 8 ms without.
    rows.push([
      `Decode time per frame ${f.frame.replace('x', ' × ')}, ${f.withCode ? 'with' : 'without'} a code, median / p95 (worker, 30 fps; every pass on every frame)`,
      `${pair(f.cameraRate.workerMs)}${found(f.cameraRate.found, f.cameraRate.workerMs.n)} (${pair(f.pipeline.workerMs)})`,
      `jsQR ${pair(f.jsqr.ms)}${found(f.jsqr.found, f.jsqr.ms.n)}`,
      f.frame === '1280x720' ? (f.withCode ? '3 ms' : '8 ms') : '',
    ]);
    if (f.qrOnlyRate) {
      rows.push([
        `Decode time per frame ${f.frame.replace('x', ' × ')}, ${f.withCode ? 'with' : 'without'} a code, median / p95, QR family only (worker, 30 fps)`,
        `${pair(f.qrOnlyRate.workerMs)}${found(f.qrOnlyRate.found, f.qrOnlyRate.workerMs.n)}`,
        '',
        '',
      ]);
    }
  }
  return rows;
}

/**
 * Turns the launch figures into one row per scenario and CPU rate. `l.tap` has to exist, while a
 * missing scenario or rate within it is passed over.
 */
function launchRows(l) {
  const rows = [];
  const slowdown = (rate) => (rate === 1 ? 'no slowdown' : `${rate}x CPU slowdown`);
  const cell = (f) => {
    // Returns before the timings are touched, because an unmeasured figure may carry no more than
    // its reason.
    if (!f.measured) return notMeasured(f);
    const read = f.read === undefined ? '' : `, ${f.read} of ${f.samples.length} read the code`;
    const fcp = f.fcpMs ? ` (first paint ${ms(f.fcpMs.median, 0)} ms)` : '';
    // First paint and the number of runs that read the code are added where present. A median of
    // 180.4, a p95 of 231.7 and a first paint of 95 give `180 / 232 ms (first paint 95 ms)`.
    return `${pair(f.ms, 0)}${fcp}${read}`;
  };
  // `figures` is keyed by slowdown rate, and `l.rates` sets the order of the rows. The budget is
  // shown at rate 4 alone, since it is meant for the slowed processor.
  const add = (label, figures, budgetAt4) => {
    for (const rate of l.rates) {
      const f = figures?.[rate];
      if (!f) continue;
      // A figure that wasn't measured may have no samples, so the label falls back to the planned
      // number of runs.
      rows.push([
        `${label}, ${slowdown(rate)}, median / p95 of ${f.samples?.length ?? l.runs}`,
        cell(f),
        '(none)',
        rate === 4 ? budgetAt4 : '',
      ]);
    }
  };
  add(
    'Tap to camera, warm: a tap on "Scan QR Code" (decoder preloaded when idle) to the first camera frame decoded (canvas camera)',
    l.tap.warm,
    '250 ms',
  );
  add(
    'Tap to camera, cold: a tap on "Scan QR Code" on a first visit, before the idle preload (scanner, worker and .wasm loaded after the tap), to the first camera frame decoded',
    l.tap.cold,
    '600 ms',
  );
  add(
    'Launch to camera: the "Scan" shortcut (./?screen=scan) opened with the service worker active, navigation start to the first camera frame decoded',
    l.launchCamera,
    '700 ms',
  );
  add(
    'Launch to home: the app opened with the service worker active, navigation start to the home screen painted with its counts',
    l.home,
    '400 ms',
  );
  add(
    'Launch to home, first visit (no service worker yet), navigation start to the home screen painted with its counts',
    l.homeFirstVisit,
    '',
  );
  return rows;
}

/**
 * Builds the rows from whichever groups ran, in an order fixed here rather than the order of
 * running. Figures are read from the report in memory, so a renamed key in `main` has to be
 * renamed here too, or its rows silently disappear.
 */
export function tableRows(report) {
  const rows = [];
  if (report.decoder) rows.push(...decoderRows(report.decoder));
  if (report.launch) rows.push(...launchRows(report.launch));
  if (report.cameraView || report.scannerMainThread) {
    const scanner = report.scannerMainThread;
    const view = report.cameraView;
    // The scanner screen is preferred because it is the real page; the camera view alone stands in
    // when the scanner wasn't measured. With just the app group run and the scanner unmeasured,
    // neither is there, hence the test below.
    const on = scanner?.measured ? scanner : view;
    const where = scanner?.measured ? 'scanner screen' : 'camera view alone';
    if (on) {
      rows.push([
        `Main-thread time per camera frame while scanning: frame hand-over, mean of ${on.framesDecoded} (${where})`,
        `${ms(on.handOverMs, 2)} ms`,
        '(none)',
        '2 ms',
      ]);
      rows.push([
        `Main-thread time per camera frame while scanning: all tasks (CDP TaskDuration / ${on.framesSeen} frames, ${where})`,
        `${ms(on.allTasksMsPerFrame, 2)} ms`,
        '(none)',
        '2 ms',
      ]);
    }
    // Nested under the camera condition without loss: `main` sets `cameraRest` and `handOver` in
    // the same group as `cameraView`.
    if (report.cameraRest) {
      const r = report.cameraRest;
      rows.push([
        `Decoded frames per second with no code in view: while active / resting (after 30 s; shortened here to ${r.restingDelayMs / 1000} s through the test seam)`,
        `${r.activeFps.toFixed(1)} / ${r.restingFps.toFixed(1)}`,
        '(none)',
        'fewer while resting',
      ]);
    }
    if (report.handOver) {
      const h = report.handOver;
      rows.push([
        `Camera frame hand-over to the worker on the main thread, ${h.frame}, median / p95: as a bitmap (a copy made on the page)`,
        pair(h.bitmap, 2),
        '(none)',
        '2 ms',
      ]);
      rows.push([
        `Camera frame hand-over to the worker on the main thread, ${h.frame}, median / p95: as a VideoFrame (as the camera view does)`,
        pair(h.videoFrame, 2),
        '(none)',
        '2 ms',
      ]);
    }
    // Gives the reason even when the rows above were filled from the camera view, so the fallback
    // doesn't go unnoticed.
    if (scanner && !scanner.measured) {
      rows.push([
        'Main-thread time per camera frame, scanner screen',
        notMeasured(scanner),
        '(none)',
        '2 ms',
      ]);
    }
  }
  if (report.video) {
    const v = report.video;
    const read = (r) => `${r.read} of ${v.clips}`;
    // A reader that read nothing has no times to summarise, so its cell relies on `ms` for a dash
    // in place of a missing median.
    const time = (r) => `${ms(r.ms.median, 0)} / ${ms(r.ms.p95, 0)} ms`;
    rows.push([
      `Hand-held clips (seeded, 720 × 1280 and 1080 × 1920 at ${v.fps} fps, through the camera view): clips read; first frame with the whole code on screen to the read, median / p95`,
      `${read(v.tavrin)}; ${time(v.tavrin)}`,
      `jsQR ${read(v.jsqr)}; ${time(v.jsqr)}. zxing-wasm ${read(v.zxing)}; ${time(v.zxing)}`,
      `all read; 300 ms median`,
    ]);
    // The keys are the `720x1280` strings that `videoFigures` builds from width and height.
    for (const [size, s] of Object.entries(v.bySize)) {
      // The summary per size holds the number read but not the number played, so the total is
      // counted again from `perClip` with the same string format.
      const clips = v.perClip.filter((c) => `${c.width}x${c.height}` === size).length;
      const of = (r) => `${r.read} of ${clips}`;
      rows.push([
        `Hand-held clips, ${size.replace('x', ' × ')}: clips read; to the read, median / p95`,
        `${of(s.tavrin)}; ${time(s.tavrin)}`,
        `jsQR ${of(s.jsqr)}; ${time(s.jsqr)}. zxing-wasm ${of(s.zxing)}; ${time(s.zxing)}`,
        '',
      ]);
    }
  }
  if (report.scanToDialog) {
    const s = report.scanToDialog;
    rows.push([
      'Scan to dialog: first frame with a code to the result dialog, median / p95 of 20 (canvas camera; in brackets, to that frame rendered)',
      s.measured
        ? `${pair(s.ms, 0)}${s.paintedMs ? ` (${pair(s.paintedMs, 0)})` : ''}`
        : notMeasured(s),
      '(none)',
      '45 ms median',
    ]);
  }
  if (report.scanSeveral) {
    const s = report.scanSeveral;
    // `s.count` may be missing when the run couldn't be measured; 30 then fills the label and the
    // budget. Codes saved twice are mentioned only if there were some.
    rows.push([
      `Several codes in a row: ${s.count ?? 30} codes shown 400 ms each, 200 ms apart; codes saved (none twice), and first frame to its save, median / p95 (canvas camera)`,
      s.measured
        ? `${s.saved} of ${s.count}${s.twice ? `, ${s.twice} twice` : ''}; ${pair(s.ms, 0)}`
        : notMeasured(s),
      '(none)',
      `${s.count ?? 30} of ${s.count ?? 30}, 45 ms`,
    ]);
    const m = s.mainThread;
    // The frame figures belong to the same run as the saves, so without a measured run there is no
    // row. The idle value in brackets shows how much of the task time the page spends with no code
    // in view.
    if (s.measured && m) {
      rows.push([
        `Main-thread time per camera frame during that run: frame hand-over, mean of ${m.framesDecoded}; all tasks (CDP TaskDuration / ${m.framesSeen} frames, with the page rendering the stand-in camera's canvas; in brackets, the same page with no code in view)`,
        `${ms(m.handOverMs, 2)} ms; ${ms(m.allTasksMsPerFrame, 2)} ms (${ms(m.idleTasksMsPerFrame, 2)} ms)`,
        '(none)',
        '2 ms',
      ]);
    }
  }
  if (report.picture) {
    const p = report.picture;
    // Whole units of 2^20 bytes: 157286400 bytes print as 150 MB.
    const mb = (bytes) => `${Math.round(bytes / 2 ** 20)} MB`;
    // `p.app` is optional, and 10 and `not run` fill in for it; the `p.jsqr` comparison is
    // required.
    rows.push([
      `Picture to dialog: a 12-megapixel JPEG chosen in the picker to the result dialog, median / p95 of ${p.app?.samples?.length ?? 10}`,
      p.app?.measured ? pair(p.app.ms, 0) : notMeasured(p.app ?? { reason: 'not run' }),
      `jsQR ${pair(p.jsqr.ms, 0)} from the file, on the same ${p.jsqr.pixels} pixels${p.jsqr.read ? '' : ' (not read)'}`,
      '',
    ]);
    const f = p.app?.fiftyMegapixels;
    rows.push([
      'Picture memory: peak resident memory above the level before, reading a 50-megapixel JPEG',
      f ? `${mb(f.aboveBefore)} (dialog after ${ms(f.ms, 0)} ms)` : 'n/a',
      `${mb(p.fullSizeCopy.aboveBefore)} copying its every pixel at full size`,
      '',
    ]);
    const none = p.app?.noCode;
    rows.push([
      `Picture without a code: the same 12-megapixel JPEG without its code chosen in the picker to "No QR code found in this picture", median / p95 of ${none?.samples?.length ?? 10}`,
      none?.measured ? pair(none.ms, 0) : notMeasured(none ?? { reason: 'not run' }),
      p.jsqrBlank
        ? `jsQR ${pair(p.jsqrBlank.ms, 0)} from the file, on the same ${p.jsqrBlank.pixels} pixels`
        : '',
      '1 s',
    ]);
    const scaled = p.browserScaledHuge;
    // Both huge pictures share one row layout. The createImageBitmap comparison goes beside the
    // one holding a code, and the blank one leaves its peer cell empty.
    for (const [key, what] of [
      ['hugeCode', 'holding a code'],
      ['hugeBlank', 'blank'],
    ]) {
      const h = p.app?.[key];
      const size = p.pictures?.[key];
      rows.push([
        `Picture memory: peak resident memory above the level before, a 20000 × 20000 PNG ${what} (${size ? kb(size) : '?'}) chosen in the picker, to its answer`,
        h ? `${mb(h.aboveBefore)} (refused after ${ms(h.ms, 0)} ms)` : 'n/a',
        key === 'hugeCode' && scaled
          ? `${mb(scaled.aboveBefore)} and ${ms(scaled.ms, 0)} ms for createImageBitmap to scale it to 2048 pixels (it decodes it whole)`
          : '',
        '150 MB',
      ]);
    }
  }
  if (report.historyFrames) {
    const h = report.historyFrames;
    // The keys match those of the history figures, and their order here is the order of the rows.
    const what = {
      open: 'opens (first visit, tapped 2 s after the home screen)',
      openWarm: 'opens (started again from the service worker, tapped 2 s after the home screen)',
      search: 'searched key by key',
      scroll: 'scrolled end to end',
    };
    for (const key of Object.keys(what)) {
      // In a measured run a missing key is skipped, as its fields are read below. An unmeasured
      // run isn't skipped: each of the four labels gets a row with the reason.
      if (h.measured && !h[key]) continue;
      rows.push([
        `History of 100 records × 2000 bytes ${what[key]}: longest frame / frames over 33 ms / over 50 ms`,
        h.measured
          ? `${h[key].longestMs.toFixed(0)} ms / ${h[key].over33 ?? '–'} / ${h[key].over50} of ${h[key].frames}`
          : notMeasured(h),
        '(none)',
        '33 ms',
      ]);
    }
  }
  if (report.drawing) {
    for (const [where, list] of [
      ['Chromium', report.drawing.chromium],
      ['Node', report.drawing.node],
    ]) {
      for (const r of list) {
        // Three decimals, because drawing a short code takes a small part of a millisecond and one
        // decimal could hide the difference from the peer. The budget is set for 2331 bytes alone.
        rows.push([
          `Text to drawn code, ${r.bytes} bytes, median / p95 of ${report.drawing.runs} (${where})`,
          pair(r.app, 3),
          `qrcode ${pair(r.peer, 3)}`,
          r.bytes === 2331 ? '2 ms, 4× qrcode' : '',
        ]);
      }
    }
    const d = report.drawing;
    if (d.styleChange) {
      rows.push([
        `Style change to the next painted preview, 300 bytes, median / p95 of ${d.styleChange.n} (main thread, to the end of the frame's rendering; Chromium)`,
        pair(d.styleChange, 2),
        '(none)',
        '16 ms',
      ]);
    }
    for (const p of d.printCheck ?? []) {
      // A null `smallestMm` means that no tried size was read, up to and including 20 mm, so the
      // text says that instead of naming a size.
      rows.push([
        `Print check, ${p.bytes} bytes: 300 dpi, blurred and JPEG from 10 to 20 mm, median / p95 of ${p.ms.n} (decoder worker)`,
        `${pair(p.ms, 0)} (${p.smallestMm === null ? 'does not read at 20 mm' : `reads from ${p.smallestMm} mm`})`,
        '(none)',
        '',
      ]);
    }
  }
  if (report.linkCheck) {
    const l = report.linkCheck;
    // Four decimals keep microseconds visible: 0.0123 ms is 12.3 µs. The parser alone is shown as
    // the share of the time that the checks themselves don't cause.
    rows.push([
      `Link check time per link, median / p95 over ${l.links} links of every kind (Node)`,
      pair(l.app, 4),
      `URL parser and Public Suffix List alone ${pair(l.parseOnly, 4)}`,
      '1 ms',
    ]);
  }
  if (report.payloads) {
    const p = report.payloads;
    rows.push([
      `Payload details (describePayload) per payload, median / p95 over ${p.payloads} payloads of every kind and ${p.hostileTexts} hostile texts (Node)`,
      pair(p.all, 4),
      `(none); everyday ${pair(p.everyday, 4)}, hostile ${pair(p.hostile, 4)}, slowest ${ms(p.slowestMs, 3)} ms`,
      '1 ms p95',
    ]);
  }
  if (report.keystroke) {
    const k = report.keystroke;
    if (k.measured) {
      for (const row of k.rows) {
        // Each text size gives two rows, without and with the slowdown; the budget belongs to the
        // slowed one.
        for (const [key, how] of [
          ['plain', 'no slowdown'],
          ['slowed', '4x CPU slowdown'],
        ]) {
          rows.push([
            `Generator: keystroke to next paint, ${row.keys} keys into ${row.bytes} bytes, ${how}, median / p95 (Event Timing, built app)`,
            pair(row[key], 0),
            '(none)',
            key === 'slowed' ? '33 ms p95' : '',
          ]);
        }
      }
    } else {
      rows.push(['Generator: keystroke to next paint', notMeasured(k), '(none)', '']);
    }
  }
  if (report.readBack) {
    const r = report.readBack;
    if (r.measured) {
      for (const row of r.rows) {
        rows.push([
          `Generator: last keystroke to the read-back line, ${row.bytes} bytes, median / p95 of ${r.runs} (300 ms pause included; built app)`,
          pair(row.ms, 0),
          '(none)',
          '',
        ]);
      }
    } else {
      rows.push(['Generator: last keystroke to the read-back line', notMeasured(r), '(none)', '']);
    }
  }
  // The table shows the share time; the rasterising time measured alongside stays in the JSON
  // results.
  if (report.export) {
    const e = report.export;
    rows.push([
      `PNG export of a 200-unit code (${e.pixels} × ${e.pixels} px, ${kb(e.pngBytes)}): shareQRImage, median / p95`,
      pair(e.share),
      '(none)',
      '',
    ]);
  }
  if (report.sizes) {
    const { firstScreen, decoder } = report.sizes;
    rows.push([
      `JavaScript before the first screen, gzipped (${firstScreen.files.length} file${firstScreen.files.length === 1 ? '' : 's'}, ${kb(firstScreen.bytes)} raw)`,
      kb(firstScreen.gzip),
      '(none)',
      '36 KB',
    ]);
    // The language whose first screen costs the most, beside English.
    const [longest, extra] =
      Object.entries(firstScreen.languages ?? {}).sort(([, a], [, b]) => b.gzip - a.gzip)[0] ?? [];
    // The sort puts the largest gzipped extra first. With no languages the fallback is an empty
    // array, so `longest` is undefined and the row is left out. The extra comes on top of
    // English's files: 30 KB and 2 KB make 32 KB.
    if (longest) {
      rows.push([
        `JavaScript before the first screen in the language that costs it most (${longest}: English's files and ${extra.files.length} file${extra.files.length === 1 ? '' : 's'} of its texts, ${kb(extra.gzip)}), gzipped`,
        kb(firstScreen.gzip + extra.gzip),
        '(none)',
        '36 KB',
      ]);
    }
    if (decoder) {
      // Names where the decoder files were measured if that wasn't the app build, as the sizes
      // then don't come from what the app ships.
      const from = decoder.source === 'app build' ? '' : `; from the ${decoder.source}`;
      rows.push([
        `Decoder worker chunk, gzipped (loaded with the scanner${from})`,
        `${kb(decoder.worker.gzip)} (${kb(decoder.worker.bytes)} raw)`,
        '(none)',
        '',
      ]);
      rows.push([
        "Decoder's .wasm, gzipped",
        `${kb(decoder.wasm.gzip)} (${kb(decoder.wasm.bytes)} raw)`,
        '(none)',
        '',
      ]);
    }
  }
  return rows;
}

/**
 * Lays the rows out as a Markdown table under a line with the browser, Node version and date.
 * Cells have to be strings, as their length is measured, and must not contain a pipe, which would
 * start a new column.
 */
export function printTable(rows, report) {
  const header = ['Figure', 'Tavrin', 'Peer in the same run', 'Budget'];
  const all = [header, ...rows];
  // The header is measured along with the rows, so a column is never narrower than its title, even
  // with no rows at all.
  const widths = header.map((_, i) => Math.max(...all.map((r) => r[i].length)));
  const line = (cells) => `| ${cells.map((c, i) => c.padEnd(widths[i])).join(' | ')} |`;
  // The empty string becomes a blank line, which separates the version line from the table in
  // Markdown. The dashes cover the text width plus a space on either side: a column 6 wide gets 8.
  const out = [
    `${report.browser}, Node ${report.node}, ${report.date.slice(0, 10)}`,
    '',
    line(header),
    `|${widths.map((w) => '-'.repeat(w + 2)).join('|')}|`,
    ...rows.map(line),
  ];
  if (report.foreignRequests?.length)
    out.push('', `Requests outside the page's origin: ${report.foreignRequests.join(', ')}`);
  return out.join('\n');
}
