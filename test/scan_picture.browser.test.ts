/**
 * Reading a picture where the end-to-end flows cannot reach: a decoder
 * that fails, a screen left while the picture is read, pictures refused
 * from their header, SVG in its forms, a reading cancelled, and the
 * detector's path (Chrome on Android) with the worker's passes behind it.
 */
import { BarcodeDetector, prepareZXingModule } from 'barcode-detector/ponyfill';
import wasmUrl from 'zxing-wasm/reader/zxing_reader.wasm?url';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { ScannerPage } from '../src/scanner/scanner_page';
import { readPicture } from '../src/platform/decoder/picture';
import { pictureHeader } from '../src/platform/decoder/picture_header';
import { getUserMediaPart } from '../src/platform/camera/camera';
import type { CameraController, CameraView } from '../src/scanner/camera_view';
import {
  NativeDecoder,
  decoderFactoryPart,
  WorkerDecoder,
  type BarcodeDetectorClass,
} from '../src/platform/decoder/decoder';
import {
  layerCount,
  popScreen,
  pushScreen,
  screenHostPart,
} from '../src/platform/shell/navigation';
import { StorageUtil } from '../src/history/storage_util';
import { useAppFakes } from './support/app_fakes';
import { grainyCode } from './support/hard_codes';
import {
  avif,
  bmp,
  bytes,
  codePng,
  exif,
  frame,
  gif,
  ispe,
  jfif,
  jpeg,
  le32,
  vp8x,
} from './support/picture_files';
import { qrMatrix } from './support/y4m';
import { replace } from '../src/platform/parts';

// The store in memory: other test files in this browser share its localStorage.
const fakes = useAppFakes();
/**
 * The element that screens are mounted in, made anew for each test.
 */
let container: HTMLElement;

// The camera request gets a promise that never settles, so no real camera starts or fails during a
// test. `openScanner` hands the page a fake controller instead.
beforeEach(() => {
  container = document.createElement('div');
  document.body.append(container);
  replace(screenHostPart, { container });
  replace(getUserMediaPart, () => new Promise(() => {}));
});

// Closing a screen is not finished when `popScreen` returns. The container stays until the layer
// count is zero, or a screen still closing could reach into the next test.
afterEach(async () => {
  popScreen();
  await expect.poll(() => layerCount()).toBe(0);
  container.remove();
});

/** A PNG of a code for `text`. */
async function codePicture(text: string): Promise<Blob> {
  const matrix = qrMatrix(text);
  // Eight pixels a module. The canvas is exactly as large as the matrix, so the code has no margin
  // beyond what `qrMatrix` itself includes.
  const canvas = new OffscreenCanvas(matrix.length * 8, matrix.length * 8);
  const ctx = canvas.getContext('2d')!;
  ctx.fillStyle = '#fff';
  ctx.fillRect(0, 0, canvas.width, canvas.height);
  ctx.fillStyle = '#000';
  matrix.forEach((row, y) => row.forEach((dark, x) => dark && ctx.fillRect(x * 8, y * 8, 8, 8)));
  return canvas.convertToBlob({ type: 'image/png' });
}

/**
 * Opens a scanner page whose camera is a fake. The returned `calls` records `pause` and `resume`
 * in order, and `processing` looks at the page anew whenever it is asked, so tests can poll it.
 */
async function openScanner() {
  const scanner = new ScannerPage();
  // The promise of `pushScreen` is left alone. What the helper needs is `updateComplete`, after
  // which the shadow root holds the `camera-view` queried below.
  void pushScreen(scanner);
  await scanner.updateComplete;
  const calls: string[] = [];
  // The fake has to meet the whole `CameraController` interface, which `satisfies` checks at
  // compile time. `void` drops the new length that `push` returns, so the two recorded methods
  // resolve to undefined.
  const controller = {
    onResult: () => () => {},
    pause: async () => void calls.push('pause'),
    resume: async () => void calls.push('resume'),
    toggleTorch: async () => {},
    release: async () => {},
    switchCamera: async () => {},
    setZoom: async () => {},
    focusAt: async () => false,
    hasTorch: false,
    lens: 'main',
    canSwitch: false,
    zoom: undefined,
    active: true,
  } satisfies CameraController;
  const view = scanner.shadowRoot!.querySelector('camera-view') as CameraView;
  // Event dispatch is synchronous: listeners on the view have run by the time this returns, so a
  // test can scan straight away.
  view.dispatchEvent(new CustomEvent('view-created', { detail: { controller } }));
  const processing = () => scanner.shadowRoot!.querySelector('.processing') !== null;
  return { scanner, calls, processing };
}

// The factory reads `failing` at the moment it is called, so changing the flag later is enough to
// make the next start succeed. That second reading also shows that a failed start is not kept: the
// page has to ask the factory again.
it('a decoder that fails says so once, resumes the camera, and the next picture is read', async () => {
  let failing = true;
  replace(decoderFactoryPart, async () => {
    if (failing) throw new Error('the reader did not compile');
    return WorkerDecoder.start();
  });
  const { scanner, calls, processing } = await openScanner();
  const picture = await codePicture('https://example.org/after');

  await scanner.scanPicture(picture);
  expect(fakes.messages).toEqual(['The picture could not be read']);
  // The camera view, which loads the decoder as it starts, has its own line.
  expect(fakes.lines.filter((line) => line.includes('picture'))).toEqual([
    'Error reading a picture: Error: the reader did not compile',
  ]);
  // One pause and one resume. A missing resume would leave the camera stopped after the error, and
  // a second one would show up here as well.
  expect(calls).toEqual(['pause', 'resume']);
  expect(processing()).toBe(false);
  expect(await StorageUtil.getHistory()).toEqual([]);

  failing = false;
  // Not awaited, as the dialog is what the test waits for.
  void scanner.scanPicture(picture);
  await expect.poll(() => scanner.shadowRoot!.querySelector('md-dialog')?.open).toBe(true);
  expect((await StorageUtil.getHistory()).map((r) => r.data)).toEqual([
    'https://example.org/after',
  ]);
});

it('a screen left while its picture is read shows nothing and stores nothing', async () => {
  // The `!` is sound because a promise runs its executor at once, so `release` is assigned before
  // anything can call it.
  let release!: () => void;
  const held = new Promise<void>((resolve) => (release = resolve));
  replace(decoderFactoryPart, async () => {
    await held;
    return WorkerDecoder.start();
  });
  const { scanner, calls } = await openScanner();
  const reading = scanner.scanPicture(await codePicture('left behind'));
  // The pause shows that the reading has begun. Popping the screen earlier would test a scan that
  // never started.
  await expect.poll(() => calls).toEqual(['pause']);
  // The order matters: the screen goes first and the decoder is let go afterwards, so its answer
  // arrives at a page that has already been left.
  popScreen(scanner);
  release();
  await reading;
  expect(fakes.messages).toEqual([]);
  // The removed page is still held by `scanner`, so its shadow root can be searched for a dialog
  // opened too late.
  expect(scanner.shadowRoot!.querySelector('md-dialog')).toBeNull();
  expect(await StorageUtil.getHistory()).toEqual([]);
});

it('a shared picture is kept only on "Save to history"; a save that fails says so and can be tried again', async () => {
  replace(decoderFactoryPart, () => WorkerDecoder.start());
  const { scanner, calls, processing } = await openScanner();
  const root = scanner.shadowRoot!;
  // Looks the button up again on each call, since it disappears once the record is saved.
  const saveButton = () =>
    [...root.querySelectorAll('md-dialog md-text-button')].find(
      (button) => button.textContent?.trim() === 'Save to history',
    ) as HTMLElement | undefined;
  // With no room in the store, the first attempt to save has to fail.
  fakes.store.quota = 0;

  void scanner.scanPicture(await codePicture('https://example.org/shared'), { shared: true });
  await expect.poll(() => root.querySelector('md-dialog')?.open).toBe(true);
  expect(root.querySelector('.headline .text')?.textContent).toBe('Shared picture');
  expect(root.querySelector('.data')?.textContent).toBe('https://example.org/shared');
  // The dialog is open and nothing has been written: a shared picture waits for the user's choice,
  // unlike a picture scanned without `shared`, which the first test finds in the history.
  expect(fakes.store.writes).toEqual([]);

  saveButton()!.click();
  await expect
    .poll(() => root.querySelector('.not-saved')?.textContent)
    .toBe('Not saved to history');
  // The message sits in an element with the `status` role, so assistive technology announces it
  // too.
  expect(root.querySelector('.content [role=status]')?.textContent).toBe('Not saved to history');
  expect(fakes.takeLines()).toEqual([
    expect.stringMatching(/^Error saving to history: QuotaExceededError: /),
  ]);
  expect(await StorageUtil.getHistory()).toEqual([]);

  // Makes room and presses the button in the same dialog, so the retry has to work without
  // scanning again.
  fakes.store.quota = Infinity;
  saveButton()!.click();
  await expect.poll(() => root.querySelector('.saved')?.textContent).toBe('Saved to history');
  expect(root.querySelector('.not-saved')).toBeNull();
  // With the button gone, the same dialog cannot store the record twice.
  expect(saveButton()).toBeUndefined();
  const history = await StorageUtil.getHistory();
  expect(history.map((r) => [r.data, r.source])).toEqual([
    ['https://example.org/shared', 'scanned'],
  ]);

  // Closed after the save: the camera goes on, the record stays as it was.
  await root.querySelector('md-dialog')!.close();
  // The camera stays paused while the dialog is open; the resume comes with its closing.
  await expect.poll(() => calls).toEqual(['pause', 'resume']);
  expect(processing()).toBe(false);
  expect(await StorageUtil.getHistory()).toEqual(history);
});

describe('a still picture', () => {
  // The ponyfill stands in for the browser's own detector.
  prepareZXingModule({ overrides: { locateFile: () => wasmUrl }, fireImmediately: false });
  // `create` can come back without a decoder, hence the `!` where the callers await it.
  const page = () => NativeDecoder.create(BarcodeDetector as unknown as BarcodeDetectorClass);

  it('gives every code with its corners, from the worker and from the detector', async () => {
    const codes = new OffscreenCanvas(900, 420);
    const ctx = codes.getContext('2d')!;
    ctx.fillStyle = '#fff';
    ctx.fillRect(0, 0, 900, 420);
    ctx.fillStyle = '#000';
    for (const [text, left] of [
      ['left', 40],
      ['right', 500],
    ] as const) {
      qrMatrix(text).forEach((row, y) =>
        row.forEach((dark, x) => dark && ctx.fillRect(left + x * 12, 40 + y * 12, 12, 12)),
      );
    }
    // Both decoders go through the same checks, and `decoder.kind` is the message that tells which
    // of them failed.
    for (const decoder of [await WorkerDecoder.start(), (await page())!]) {
      const { codes: found } = await decoder.decodeImage(await createImageBitmap(codes));
      decoder.close();
      // Sorted because the order in which a decoder lists its codes is not at issue here.
      expect(found.map((c) => c.text).sort(), decoder.kind).toEqual(['left', 'right']);
      // Each code's corners lie around where it was drawn.
      for (const code of found) {
        const xs = code.corners.map((p) => p.x);
        // Each range starts where the code was drawn and is 360 pixels wide, room for 30 modules
        // of 12 pixels. The ranges do not meet, so corners given to the wrong code would fall
        // outside.
        const [from, to] = code.text === 'left' ? [40, 400] : [500, 860];
        expect(Math.min(...xs), decoder.kind).toBeGreaterThanOrEqual(from);
        expect(Math.max(...xs), decoder.kind).toBeLessThanOrEqual(to);
      }
    }
  });

  // The layouts are written in reading order and double as the expected result. Tops alone would
  // mislead: in the askew row they are 300, 260 and 220, so a plain sort by height would give `c`,
  // `b`, `a`, and in the grid `top right` begins above `top left`.
  it.each([
    // The reader gives each of these in another order.
    [
      'a row photographed askew',
      [
        ['a', 40, 300],
        ['b', 460, 260],
        ['c', 880, 220],
      ],
    ],
    [
      'a grid of four',
      [
        ['top left', 60, 60],
        ['top right', 500, 40],
        ['bottom left', 40, 520],
        ['bottom right', 520, 500],
      ],
    ],
  ] as const)('lists the codes of %s in reading order', async (_, layout) => {
    const canvas = new OffscreenCanvas(1300, 1000);
    const ctx = canvas.getContext('2d')!;
    ctx.fillStyle = '#fff';
    ctx.fillRect(0, 0, canvas.width, canvas.height);
    ctx.fillStyle = '#000';
    for (const [text, left, top] of layout) {
      qrMatrix(text).forEach((row, y) =>
        row.forEach((dark, x) => dark && ctx.fillRect(left + x * 12, top + y * 12, 12, 12)),
      );
    }
    const reading = await readPicture(await canvas.convertToBlob({ type: 'image/png' }));
    // If the reading is of another kind, the expression is `false` and the comparison fails.
    expect(reading.kind === 'codes' && reading.codes.map((c) => c.text)).toEqual(
      layout.map(([text]) => text),
    );
  });

  it('the detector hands a picture it finds nothing in to the worker passes', async () => {
    const decoder = (await page())!;
    const grainy = grainyCode('grain on paper');
    // `ImageData` takes clamped bytes and works out its height from their number and the width.
    const still = new ImageData(new Uint8ClampedArray(grainy.data), grainy.width);
    // The `harder` pass belongs to the worker, so this value shows that the detector found nothing
    // and handed the picture on.
    expect(await decoder.decodeImage(still)).toMatchObject({
      text: 'grain on paper',
      pass: 'harder',
    });
    decoder.close();
  });
});

describe('a picture header', () => {
  /** A picture of `width` × `height` from Chromium's own encoder. */
  async function encoded(type: string, width: number, height: number, alpha = false) {
    const canvas = new OffscreenCanvas(width, height);
    const ctx = canvas.getContext('2d')!;
    ctx.fillStyle = alpha ? 'rgb(200 30 30 / 50%)' : '#c81e1e';
    ctx.fillRect(0, 0, width / 2, height);
    // `quality` affects JPEG and WebP; the PNG encoder ignores it.
    return new Uint8Array(await (await canvas.convertToBlob({ type, quality: 0.8 })).arrayBuffer());
  }
  /** A JPEG with an EXIF orientation put in after its start marker. */
  const turned = (jpeg: Uint8Array, orientation: number) =>
    bytes(jpeg.subarray(0, 2), exif(orientation), jpeg.subarray(2));
  /** A BMP of 3 × 2 grey pixels, 24 bits, each row padded to four bytes. */
  const smallBmp = bytes(
    bmp([...le32(40), ...le32(3), ...le32(2), 1, 0, 24, 0, ...new Array(24).fill(0)]).subarray(
      0,
      -4,
    ),
    new Array(24).fill(200),
  );

  // The expected sizes come from the browser, not from the table. Orientations 6 and 8 are quarter
  // turns, so a JPEG stored as 640 × 480 has to be reported as 480 × 640, while orientation 3 is a
  // half turn and keeps 640 × 480.
  it('gives the size Chromium decodes each format at', async () => {
    const files: [string, Uint8Array<ArrayBuffer>][] = [
      ['PNG', await encoded('image/png', 301, 203)],
      ['PNG with alpha', await encoded('image/png', 64, 640, true)],
      ['JPEG', await encoded('image/jpeg', 1999, 1001)],
      ['JPEG turned by its EXIF (6)', turned(await encoded('image/jpeg', 640, 480), 6)],
      ['JPEG turned by its EXIF (8)', turned(await encoded('image/jpeg', 640, 480), 8)],
      ['JPEG upside down by its EXIF (3)', turned(await encoded('image/jpeg', 640, 480), 3)],
      ['WebP, lossy', await encoded('image/webp', 777, 333)],
      ['WebP with alpha', await encoded('image/webp', 333, 777, true)],
      [
        'GIF',
        bytes(
          'GIF89a',
          [1, 0, 1, 0, 0x80, 0, 0, 255, 255, 255, 0, 0, 0],
          [0x2c, 0, 0, 0, 0, 1, 0, 1, 0, 0, 2, 2, 0x44, 1, 0, 0x3b],
        ),
      ],
      ['BMP', smallBmp],
    ];
    for (const [name, file] of files) {
      // `from-image` applies the EXIF orientation, so the bitmap has the size after turning.
      const bitmap = await createImageBitmap(new Blob([file]), { imageOrientation: 'from-image' });
      expect(pictureHeader(file), name).toMatchObject({
        kind: 'raster',
        width: bitmap.width,
        height: bitmap.height,
      });
      // Frees the pixels at once instead of leaving them to garbage collection.
      bitmap.close();
    }
  });
});

describe('a picture over 16 megapixels', () => {
  // The BMP lies just over the bound: 4100 × 4000 is 16.4 million pixels. The JPEG has its own
  // case: even at an eighth of 65535 a side it is about 8192 × 8192, or 67 million pixels.
  it('is refused from its header alone: nothing is decoded, the decoder never asked', async () => {
    let decoders = 0;
    // Counts starts of a decoder. Zero at the end shows that the refusal came before one was
    // requested, not after a failed attempt.
    replace(decoderFactoryPart, async () => {
      decoders++;
      return WorkerDecoder.start();
    });
    // All but the PNG are headers with no picture after them: a decoder could not
    // read them, so refused as too large they were never handed to one.
    const files: [string, Uint8Array<ArrayBuffer>][] = [
      ['PNG of 20000 × 20000 holding a code', await codePng(20000, 20000, 'too many pixels', 300)],
      ['GIF of 5000 × 4000', gif([5000, 4000], [0, 0, 5000, 4000])],
      ['BMP of 4100 × 4000', bmp([...le32(40), ...le32(4100), ...le32(4000)])],
      ['WebP of 16383 × 16383', vp8x(16383, 16383)],
      ['AVIF of 8000 × 8000', avif('avif', [ispe(8000, 8000)])],
      ['JPEG too large even at an eighth', jpeg(jfif, frame(0xc0, 65535, 65535))],
    ];
    for (const [name, file] of files) {
      expect(await readPicture(new Blob([file])), name).toEqual({
        kind: 'too-large',
        megapixels: 16,
      });
    }
    expect(decoders).toBe(0);
  });

  it('through the scanner, says so, stores nothing and gives the camera back', async () => {
    const { scanner, calls, processing } = await openScanner();
    await scanner.scanPicture(new Blob([await codePng(20000, 20000, 'too many pixels', 300)]));
    // Too large has its own message, distinct from the one for a picture that could not be read.
    expect(fakes.messages).toEqual(['This picture is too large to read (over 16 megapixels)']);
    expect(calls).toEqual(['pause', 'resume']);
    expect(processing()).toBe(false);
    expect(fakes.device.vibrations).toEqual([]);
    expect(await StorageUtil.getHistory()).toEqual([]);
  });

  it('under the bound, a header that is not followed by a picture is no picture', async () => {
    // 4000 × 4000 is exactly 16 million pixels, which is not over the bound. The file passes the
    // size check and fails later because no image data follows its header.
    expect(await readPicture(new Blob([gif([4000, 4000], [0, 0, 4000, 4000])]))).toEqual({
      kind: 'not-a-picture',
    });
  });
});

/** An SVG of the code for `text`: one path of its dark modules, with what else `extra` holds. */
function codeSvg(text: string, attributes: string, extra = ''): Blob {
  const matrix = qrMatrix(text);
  // Each dark module becomes a unit square: the one in column 3 of row 2 gives `M3 2h1v1h-1z`. The
  // path names no fill, and SVG fills with black by default.
  const path = matrix
    .flatMap((row, y) => row.map((dark, x) => (dark ? `M${x} ${y}h1v1h-1z` : '')))
    .join('');
  return new Blob([
    `<svg xmlns="http://www.w3.org/2000/svg" ${attributes}>${extra}<path d="${path}"/></svg>`,
  ]);
}

describe('an SVG', () => {
  // One unit of the drawing is one module, so the number of modules serves as the size of the
  // `viewBox`.
  const side = qrMatrix('svg').length;
  // The stated size cannot simply be used for drawing. 100000 pixels a side would be 10 billion
  // pixels, a drawing with just a `viewBox` states no pixel size, and the tiny one has a single
  // pixel per module.
  it.each([
    // Transparent paper: without a white ground the reader would see black on black.
    ['with a viewBox only, no background', `viewBox="0 0 ${side} ${side}"`],
    ['sized in millimetres', `width="40mm" height="40mm" viewBox="0 0 ${side} ${side}"`],
    ['sized tiny', `width="${side}" height="${side}"`],
    ['sized 100000 pixels a side', `width="100000" height="100000" viewBox="0 0 ${side} ${side}"`],
    ['wider than its code', `viewBox="-20 0 ${side + 40} ${side}" preserveAspectRatio="xMidYMid"`],
  ])('%s is read', async (_, attributes) => {
    const reading = await readPicture(codeSvg('svg', attributes));
    expect(reading.kind === 'codes' && reading.codes.map((c) => c.text)).toEqual(['svg']);
  });

  it('runs none of its scripts and fetches nothing', async () => {
    const globals = window as unknown as Record<string, unknown>;
    // Sets the mark on its own window and on the parent, so it would be noticed whether the script
    // ran in this page or in a frame inside it.
    const script = `<script>window.parent.__svgRan = window.__svgRan = 1</script>`;
    const image = `<image href="${location.origin}/svg-fetched.png" width="1" height="1"/>`;
    // Resource entries pile up over the life of the page, so those from before this reading are
    // cut off by their count.
    const before = performance.getEntriesByType('resource').length;
    const reading = await readPicture(
      codeSvg('scripted', `viewBox="0 0 33 33" onload="window.__svgRan = 2"`, script + image),
    );
    // The code is still read: active content is left without effect, and the picture is not
    // refused because of it.
    expect(reading.kind === 'codes' && reading.codes[0]?.text).toBe('scripted');
    // Covers both ways in, as the script element would leave 1 here and the `onload` attribute 2.
    expect(globals.__svgRan).toBeUndefined();
    const fetched = performance.getEntriesByType('resource').slice(before);
    expect(
      fetched.map((entry) => entry.name).filter((name) => name.includes('svg-fetched')),
    ).toEqual([]);
  });

  it('whose drawing cannot be read back (a foreignObject) is no picture', async () => {
    // The HTML inside the drawing keeps the canvas from giving its pixels back. That failure has
    // to come out as an ordinary answer, not as a rejected promise.
    const html = `<foreignObject width="10" height="10"><div xmlns="http://www.w3.org/1999/xhtml">x</div></foreignObject>`;
    expect(await readPicture(codeSvg('fo', 'viewBox="0 0 33 33"', html))).toEqual({
      kind: 'not-a-picture',
    });
  });
});

describe('a reading cancelled', () => {
  it('rejects at once, and the decoder reads the next picture', async () => {
    const decoder = await WorkerDecoder.start();
    const grainy = grainyCode('after a cancel');
    // A new copy for each reading, so the second does not depend on what the first did with its
    // pixels.
    const still = () => new ImageData(new Uint8ClampedArray(grainy.data), grainy.width);
    const cancel = new AbortController();
    // Not awaited: the abort follows in the same turn of the event loop, before any answer from
    // the worker can be delivered.
    const reading = decoder.decodeImage(still(), cancel.signal);
    cancel.abort();
    await expect(reading).rejects.toMatchObject({ name: 'AbortError' });
    // Uses the same decoder again. Whatever the cancelled reading still produces must not be taken
    // for the answer to this one.
    expect((await decoder.decodeImage(still())).text).toBe('after a cancel');
    decoder.close();
  });

  it('through the scanner: Cancel drops the answer, stores nothing, says nothing', async () => {
    let release!: () => void;
    const held = new Promise<void>((resolve) => (release = resolve));
    // Holds the decoder's start open, so the reading is certain to be unfinished when Cancel is
    // pressed.
    replace(decoderFactoryPart, async () => {
      await held;
      return WorkerDecoder.start();
    });
    const { scanner, calls, processing } = await openScanner();
    const reading = scanner.scanPicture(await codePicture('never shown'));
    const cancel = () =>
      [...scanner.shadowRoot!.querySelectorAll('.processing md-text-button')].find(
        (button) => button.textContent?.trim() === 'Cancel',
      ) as HTMLElement | undefined;
    // The button is rendered some time after the scan begins, so the test waits for it before
    // clicking.
    await expect.poll(cancel).toBeDefined();
    cancel()!.click();
    // Awaited before `release`, so the scan has to end while the decoder is still starting. If
    // cancelling waited for the decoder, the test would hang here.
    await reading;
    release();
    expect(processing()).toBe(false);
    // Cancelling gives the camera back just as a finished reading does.
    expect(calls).toEqual(['pause', 'resume']);
    expect(fakes.messages).toEqual([]);
    expect(fakes.device.vibrations).toEqual([]);
    expect(await StorageUtil.getHistory()).toEqual([]);
  });
});
