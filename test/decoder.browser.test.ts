/*
 * Runs the worker decoder and the decoder built on the browser's detector interface against frames
 * with known codes. Frames are painted on canvases, turned into bitmaps, pixels or video frames,
 * and passed to decode with a region and two policies, one for the whole-frame pass and one for
 * the harder passes. The outcome tells the text, the format, the pass that read it and the time
 * spent. Decoding uses up the bitmap or video frame it is given, so the tests make a new one for
 * each call. Decoders that are started go into one list and are closed at the end.
 */
import { BarcodeDetector, prepareZXingModule } from 'barcode-detector/ponyfill';
import wasmUrl from 'zxing-wasm/reader/zxing_reader.wasm?url';
import { afterAll, describe, expect, it } from 'vitest';
import {
  NativeDecoder,
  WorkerDecoder,
  type BarcodeDetectorClass,
  type DecodeOutcome,
  type FrameDecoder,
} from '../src/platform/decoder/decoder';
import { prepareZXingModule as prepareWriter } from 'zxing-wasm/writer';
import writerUrl from 'zxing-wasm/writer/zxing_writer.wasm?url';
import { matrixPicture, symbolMatrix } from './support/barcode_symbols';
import { faintCode, grainyCode, plainCode, type RgbaPicture } from './support/hard_codes';
import { qrMatrix } from './support/y4m';

// The ponyfill stands in for the browser's own detector, so the page-side path runs on a real reader.
prepareZXingModule({ overrides: { locateFile: () => wasmUrl }, fireImmediately: false });
// Writing symbols uses a wasm module of its own, separate from the reader's, so it needs its own
// URL.
prepareWriter({ overrides: { locateFile: () => writerUrl }, fireImmediately: false });

/** A 640×480 grey frame with a code for `text` in its left half. */
function frame(text: string): OffscreenCanvas {
  const canvas = new OffscreenCanvas(640, 480);
  const ctx = canvas.getContext('2d')!;
  ctx.fillStyle = '#999';
  ctx.fillRect(0, 0, 640, 480);
  const matrix = qrMatrix(text);
  const size = 5;
  ctx.fillStyle = '#fff';
  // A white square goes under the whole matrix first, so that only dark modules have to be
  // painted. At 5 pixels a module, a matrix 33 wide covers 165 pixels, from x 40 to 205.
  ctx.fillRect(40, 100, matrix.length * size, matrix.length * size);
  ctx.fillStyle = '#000';
  matrix.forEach((row, y) =>
    row.forEach((dark, x) => dark && ctx.fillRect(40 + x * size, 100 + y * size, size, size)),
  );
  return canvas;
}

/**
 * Spans x 20 to 280 and y 80 to 340, which leaves some grey around a code starting at (40, 100).
 */
const onCode = { x: 20, y: 80, width: 260, height: 260 };
/**
 * Starts at x 360, so it misses the code as long as the matrix is no wider than 64 modules: 40 +
 * 64 × 5 = 360.
 */
const offCode = { x: 360, y: 80, width: 260, height: 260 };

/**
 * The same tests run on both decoders through the FrameDecoder interface. NativeDecoder.create may
 * answer undefined, but not here, since the ponyfill supports QR codes.
 */
const decoders: Record<string, () => Promise<FrameDecoder>> = {
  worker: () => WorkerDecoder.start(),
  'page (detector interface)': async () =>
    (await NativeDecoder.create(BarcodeDetector as unknown as BarcodeDetectorClass))!,
};
const started: FrameDecoder[] = [];
afterAll(() => started.forEach((d) => d.close()));

describe.each(Object.keys(decoders))('the %s decoder', (name) => {
  it('reads the region first, the whole frame when the region is empty and the policy allows', async () => {
    const decoder = await decoders[name]!();
    started.push(decoder);
    const canvas = frame('Zürich ✓ region');
    // A function rather than one bitmap, because decode closes or transfers what it gets and a
    // second use would fail.
    const bitmap = () => createImageBitmap(canvas);
    const pixels = () => canvas.getContext('2d')!.getImageData(0, 0, 640, 480);

    // A code found in the region ends the work there, which fullMs 0 shows: the whole-frame pass
    // did not run.
    const inRegion = await decoder.decode(await bitmap(), onCode);
    // Both name the format as the reader does, the detector's "qr_code" included.
    expect(inRegion).toMatchObject({ text: 'Zürich ✓ region', format: 'QRCode', fullMs: 0 });
    // With 'never' the decoder may not fall back to the whole frame, so a code outside the region
    // goes unread. With 'always' the same frame is read.
    expect((await decoder.decode(await bitmap(), offCode, 'never')).text).toBeNull();
    const whole = await decoder.decode(await bitmap(), offCode, 'always');
    expect(whole.text).toBe('Zürich ✓ region');
    expect(whole.fullMs).toBeGreaterThan(0);
    expect((await decoder.decode(pixels(), null)).text).toBe('Zürich ✓ region');
    expect((await decoder.decode(pixels(), onCode)).text).toBe('Zürich ✓ region');
    const video = new VideoFrame(canvas, { timestamp: 0 });
    expect((await decoder.decode(video, onCode)).text).toBe('Zürich ✓ region');
    // clone() throws on a closed or detached VideoFrame, which makes it a simple test that the
    // decoder did not leave the frame open.
    expect(() => video.clone(), 'the frame is closed or transferred').toThrow();
    expect(await decoder.decodeImage(await bitmap())).toMatchObject({
      text: 'Zürich ✓ region',
      format: 'QRCode',
      pass: 'full',
      codes: [{ text: 'Zürich ✓ region', format: 'QRCode' }],
    });
    const empty = new OffscreenCanvas(320, 240);
    // The default fill is black, so this frame holds nothing to find, and the answer must be a
    // null text rather than an error.
    empty.getContext('2d')!.fillRect(0, 0, 320, 240);
    expect((await decoder.decode(await createImageBitmap(empty), null)).text).toBeNull();
  });
});

/** A 640×480 frame of the paper's grey with `picture` at (40, 100). */
function frameWith(picture: RgbaPicture): OffscreenCanvas {
  const canvas = new OffscreenCanvas(640, 480);
  const ctx = canvas.getContext('2d')!;
  // Takes the red value of the picture's top-left pixel as the paper's grey, so the picture must
  // be grey and have paper in that corner. Matching it avoids a visible edge around the picture.
  const paper = picture.data[0]!;
  ctx.fillStyle = `rgb(${paper} ${paper} ${paper})`;
  ctx.fillRect(0, 0, 640, 480);
  ctx.putImageData(new ImageData(new Uint8ClampedArray(picture.data), picture.width), 40, 100);
  return canvas;
}

describe('the worker decoder', () => {
  const text = 'https://example.com/look-harder';

  it('looks harder at a code in the cut-out that the fast passes cannot read, as allowed', async () => {
    const decoder = await WorkerDecoder.start();
    started.push(decoder);
    const canvas = frameWith(faintCode(text));
    const region = { x: 20, y: 80, width: 280, height: 280 };
    // The harder passes are refused here, and even the whole-frame pass finds nothing. This proves
    // the code is too faint for the fast passes, so the next read can be credited to the harder
    // ones.
    const fast = await decoder.decode(await createImageBitmap(canvas), region, 'always', 'never');
    expect(fast).toMatchObject({ text: null, pass: null, hardMs: 0 });
    const hard = await decoder.decode(await createImageBitmap(canvas), region, 'never', 'always');
    expect(hard).toMatchObject({ text, pass: 'harder' });
    expect(hard.hardMs).toBeGreaterThan(0);
  });

  it('reads every format in camera frames: a barcode in the first, other codes within a few', async () => {
    const decoder = await WorkerDecoder.start();
    started.push(decoder);
    const region = { x: 20, y: 80, width: 600, height: 300 };
    // Each row holds the format, the text, the row count handed to symbolMatrix, and the number of
    // frames within which the code must be read.
    const cases = [
      ['EAN13', '4006381333931', 40, 1],
      ['Code128', 'Tavrin-128', 40, 1],
      ['DataMatrix', 'Data Matrix ✓', 1, 6],
      ['AztecCode', 'Aztec ✓', 1, 6],
    ] as const;
    for (const [format, value, rows, frames] of cases) {
      const canvas = frameWith(matrixPicture(await symbolMatrix(format, value, rows), 3, 6));
      let read: DecodeOutcome | undefined;
      // Stops at the first frame that gives a text. With a limit of 1 there is no second try; with
      // 6 the decoder may spread its formats over several frames.
      for (let i = 0; i < frames && !read?.text; i++) {
        read = await decoder.decode(await createImageBitmap(canvas), region);
      }
      // The format comes with the text: a product barcode is told from digits in a QR code by it.
      expect([read?.text, read?.format], format).toEqual([
        value,
        format === 'AztecCode' ? 'Aztec' : format,
      ]);
    }
  });

  it('reads a still picture whole with every pass, a 12-megapixel photo too', async () => {
    const decoder = await WorkerDecoder.start();
    started.push(decoder);
    const grainy = grainyCode(text);
    const still = new ImageData(new Uint8ClampedArray(grainy.data), grainy.width);
    // A still picture has no next frame to wait for, so decodeImage goes on to the harder passes
    // without being given a policy.
    expect(await decoder.decodeImage(still)).toMatchObject({ text, pass: 'harder' });

    const code = plainCode(text, 1);
    const large = new OffscreenCanvas(4000, 3000);
    const ctx = large.getContext('2d')!;
    ctx.fillStyle = '#f5f5f5';
    ctx.fillRect(0, 0, 4000, 3000);
    // Smoothing would blur the module edges when the small picture is enlarged 40 times.
    ctx.imageSmoothingEnabled = false;
    // putImageData ignores scaling, so the code goes onto a small canvas first and is enlarged by
    // drawImage. It fits the photo up to 57 pixels high: 700 + 57 × 40 = 2980.
    const small = new OffscreenCanvas(code.width, code.height);
    small
      .getContext('2d')!
      .putImageData(new ImageData(new Uint8ClampedArray(code.data), code.width), 0, 0);
    ctx.drawImage(small, 1200, 700, code.width * 40, code.height * 40);
    expect(await decoder.decodeImage(await createImageBitmap(large))).toMatchObject({
      text,
      pass: 'full',
    });
  });
});

describe('the page’s detector, backed by the worker', () => {
  const text = 'grainy ✓';
  /** A detector that lists every format and never finds a code, as on a phone that misses one. */
  const blind = class {
    static getSupportedFormats = async () => [
      ...['aztec', 'codabar', 'code_128', 'code_39', 'code_93', 'data_matrix', 'ean_13'],
      ...['ean_8', 'itf', 'pdf417', 'qr_code', 'upc_a', 'upc_e'],
    ];
    /**
     * Resolves with an empty list, so any text in these tests must have come from the worker
     * behind the detector.
     */
    async detect() {
      return [];
    }
  } as unknown as BarcodeDetectorClass;

  it('reads a grainy code the detector misses through the worker’s harder passes', async () => {
    // Keeps one promise for each time the decoder asks for a worker, so its length shows that a
    // single worker is started and reused.
    const behind: Promise<WorkerDecoder>[] = [];
    const decoder = (await NativeDecoder.create(blind, () => {
      behind.push(WorkerDecoder.start());
      return behind.at(-1)!;
    }))!;
    started.push(decoder);
    const canvas = frameWith(grainyCode(text));
    const region = { x: 20, y: 80, width: 320, height: 320 };
    // The worker starts on the first frame that needs it; frames meanwhile have the detector alone.
    const early = await createImageBitmap(canvas);
    // This frame triggers the start of the worker but does not wait for it, hence no text and no
    // time spent on harder passes.
    expect(await decoder.decode(early, region)).toMatchObject({ text: null, hardMs: 0 });
    expect(early.width, 'the frame is closed').toBe(0);
    expect(behind).toHaveLength(1);
    await behind[0];
    // Frame after frame, as a camera gives them: the worker's budget, kept in
    // its own time, lets one costly pass in now and then until one reads it.
    let outcome: Awaited<ReturnType<FrameDecoder['decode']>> | undefined;
    // The limit of 400 frames keeps the test from running forever if the budget never lets a
    // successful pass through.
    for (let i = 0; i < 400 && !outcome?.text; i++) {
      const bitmap = await createImageBitmap(canvas);
      outcome = await decoder.decode(bitmap, region);
      // Holds for the frames that give no text as well; a bitmap left open on each miss would pile
      // up memory at camera speed.
      expect(bitmap.width, 'the frame is handed on').toBe(0);
    }
    expect(behind).toHaveLength(1);
    expect(outcome).toMatchObject({ text, pass: 'harder' });
    expect(outcome!.hardMs).toBeGreaterThan(0);
    // With the harder passes refused, the detector's answer is all there is.
    const fast = await decoder.decode(await createImageBitmap(canvas), region, 'always', 'never');
    expect(fast).toMatchObject({ text: null, hardMs: 0 });
    const grainy = grainyCode(text);
    const still = new ImageData(new Uint8ClampedArray(grainy.data), grainy.width);
    expect((await decoder.decodeImage(still)).text).toBe(text);
  });

  it('warmed up ahead, reads such a code on the first frame', async () => {
    const behind: Promise<WorkerDecoder>[] = [];
    const decoder = (await NativeDecoder.create(blind, () => {
      behind.push(WorkerDecoder.start());
      return behind[0]!;
    }))!;
    started.push(decoder);
    decoder.warmUp();
    // The second call must not start another worker, which the length of 1 below confirms.
    decoder.warmUp();
    expect(behind).toHaveLength(1);
    // The worker is ready before any frame has asked for it.
    await behind[0];
    const bitmap = await createImageBitmap(frameWith(grainyCode(text)));
    const region = { x: 20, y: 80, width: 320, height: 320 };
    // 'always' lifts the budget on harder passes, so a single frame is enough once the worker is
    // up.
    const outcome = await decoder.decode(bitmap, region, 'auto', 'always');
    expect(outcome).toMatchObject({ text, pass: 'harder' });
    expect(behind).toHaveLength(1);
  });
});

describe('the decoders', () => {
  it('pass the frame on: a decoded ImageBitmap is closed or transferred', async () => {
    const worker = await WorkerDecoder.start();
    started.push(worker);
    const bitmap = await createImageBitmap(frame('moved'));
    await worker.decode(bitmap, null);
    // A closed or transferred ImageBitmap reports width 0.
    expect(bitmap.width).toBe(0);
  });

  it('let go of a camera frame a closed decoder can no longer take', async () => {
    const worker = await WorkerDecoder.start();
    // Closing before the call means the frame never reaches the worker, so the page side itself
    // has to close it and reject.
    worker.close();
    const cameraFrame = new VideoFrame(frame('late'), { timestamp: 0 });
    await expect(worker.decode(cameraFrame, null)).rejects.toThrow('Decoder closed');
    // A closed frame has no format; one left open would hold a camera buffer until collected.
    expect(cameraFrame.format).toBeNull();
  });

  it('use the page’s detector only where it reads QR codes', async () => {
    const noQr = class {
      static getSupportedFormats = async () => ['ean_13'];
    } as unknown as BarcodeDetectorClass;
    // Undefined tells the caller to use another decoder, both when qr_code is not among the
    // supported formats and when the browser has no detector at all.
    expect(await NativeDecoder.create(noQr)).toBeUndefined();
    expect(await NativeDecoder.create(undefined)).toBeUndefined();
  });
});
