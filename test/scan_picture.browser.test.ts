/**
 * Reading a picture where the end-to-end flows cannot reach: a decoder
 * that fails, a screen left while the picture is read, and the detector's
 * path (Chrome on Android) with the worker's passes behind it.
 */
import { BarcodeDetector, prepareZXingModule } from 'barcode-detector/ponyfill';
import wasmUrl from 'zxing-wasm/reader/zxing_reader.wasm?url';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { ScannerPage } from '../src/scanner/scanner_page';
import { setGetUserMedia } from '../src/platform/camera/camera';
import type { CameraController, CameraView } from '../src/scanner/camera_view';
import {
  NativeDecoder,
  setDecoderFactory,
  WorkerDecoder,
  type BarcodeDetectorClass,
} from '../src/platform/decoder/decoder';
import { layerCount, popScreen, pushScreen, setScreenHost } from '../src/platform/shell/navigation';
import { StorageUtil } from '../src/history/storage_util';
import { useAppFakes } from './support/app_fakes';
import { grainyCode } from './support/hard_codes';
import { qrMatrix } from './support/y4m';

// The store in memory: other test files in this browser share its localStorage.
const fakes = useAppFakes();
let container: HTMLElement;

beforeEach(() => {
  container = document.createElement('div');
  document.body.append(container);
  setScreenHost({ container });
  setGetUserMedia(() => new Promise(() => {}));
});

afterEach(async () => {
  popScreen();
  await expect.poll(() => layerCount()).toBe(0);
  container.remove();
  setScreenHost(undefined);
  setGetUserMedia(undefined);
  setDecoderFactory(undefined);
});

/** A PNG of a code for `text`. */
async function codePicture(text: string): Promise<Blob> {
  const matrix = qrMatrix(text);
  const canvas = new OffscreenCanvas(matrix.length * 8, matrix.length * 8);
  const ctx = canvas.getContext('2d')!;
  ctx.fillStyle = '#fff';
  ctx.fillRect(0, 0, canvas.width, canvas.height);
  ctx.fillStyle = '#000';
  matrix.forEach((row, y) => row.forEach((dark, x) => dark && ctx.fillRect(x * 8, y * 8, 8, 8)));
  return canvas.convertToBlob({ type: 'image/png' });
}

async function openScanner() {
  const scanner = new ScannerPage();
  void pushScreen(scanner);
  await scanner.updateComplete;
  const calls: string[] = [];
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
  view.dispatchEvent(new CustomEvent('view-created', { detail: { controller } }));
  const processing = () => scanner.shadowRoot!.querySelector('.processing') !== null;
  return { scanner, calls, processing };
}

it('a decoder that fails says so once, resumes the camera, and the next picture is read', async () => {
  let failing = true;
  setDecoderFactory(async () => {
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
  expect(calls).toEqual(['pause', 'resume']);
  expect(processing()).toBe(false);
  expect(await StorageUtil.getHistory()).toEqual([]);

  failing = false;
  void scanner.scanPicture(picture);
  await expect.poll(() => scanner.shadowRoot!.querySelector('md-dialog')?.open).toBe(true);
  expect((await StorageUtil.getHistory()).map((r) => r.data)).toEqual([
    'https://example.org/after',
  ]);
});

it('a screen left while its picture is read shows nothing and stores nothing', async () => {
  let release!: () => void;
  const held = new Promise<void>((resolve) => (release = resolve));
  setDecoderFactory(async () => {
    await held;
    return WorkerDecoder.start();
  });
  const { scanner, calls } = await openScanner();
  const reading = scanner.scanPicture(await codePicture('left behind'));
  await expect.poll(() => calls).toEqual(['pause']);
  popScreen(scanner);
  release();
  await reading;
  expect(fakes.messages).toEqual([]);
  expect(scanner.shadowRoot!.querySelector('md-dialog')).toBeNull();
  expect(await StorageUtil.getHistory()).toEqual([]);
});

it('a shared picture is kept only on "Save to history"; a save that fails says so and can be tried again', async () => {
  setDecoderFactory(() => WorkerDecoder.start());
  const { scanner, calls, processing } = await openScanner();
  const root = scanner.shadowRoot!;
  const saveButton = () =>
    [...root.querySelectorAll('md-dialog md-text-button')].find(
      (button) => button.textContent?.trim() === 'Save to history',
    ) as HTMLElement | undefined;
  fakes.store.quota = 0;

  void scanner.scanPicture(await codePicture('https://example.org/shared'), { shared: true });
  await expect.poll(() => root.querySelector('md-dialog')?.open).toBe(true);
  expect(root.querySelector('.headline .text')?.textContent).toBe('Shared picture');
  expect(root.querySelector('.data')?.textContent).toBe('https://example.org/shared');
  expect(fakes.store.writes).toEqual([]);

  saveButton()!.click();
  await expect
    .poll(() => root.querySelector('.not-saved')?.textContent)
    .toBe('Not saved to history');
  expect(root.querySelector('.content [role=status]')?.textContent).toBe('Not saved to history');
  expect(fakes.takeLines()).toEqual([
    expect.stringMatching(/^Error saving to history: QuotaExceededError: /),
  ]);
  expect(await StorageUtil.getHistory()).toEqual([]);

  fakes.store.quota = Infinity;
  saveButton()!.click();
  await expect.poll(() => root.querySelector('.saved')?.textContent).toBe('Saved to history');
  expect(root.querySelector('.not-saved')).toBeNull();
  expect(saveButton()).toBeUndefined();
  const history = await StorageUtil.getHistory();
  expect(history.map((r) => [r.data, r.source])).toEqual([
    ['https://example.org/shared', 'scanned'],
  ]);

  // Closed after the save: the camera goes on, the record stays as it was.
  await root.querySelector('md-dialog')!.close();
  await expect.poll(() => calls).toEqual(['pause', 'resume']);
  expect(processing()).toBe(false);
  expect(await StorageUtil.getHistory()).toEqual(history);
});

describe('a still picture', () => {
  // The ponyfill stands in for the browser's own detector.
  prepareZXingModule({ overrides: { locateFile: () => wasmUrl }, fireImmediately: false });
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
    for (const decoder of [await WorkerDecoder.start(), (await page())!]) {
      const { codes: found } = await decoder.decodeImage(await createImageBitmap(codes));
      decoder.close();
      expect(found.map((c) => c.text).sort(), decoder.kind).toEqual(['left', 'right']);
      // Each code's corners lie around where it was drawn.
      for (const code of found) {
        const xs = code.corners.map((p) => p.x);
        const [from, to] = code.text === 'left' ? [40, 400] : [500, 860];
        expect(Math.min(...xs), decoder.kind).toBeGreaterThanOrEqual(from);
        expect(Math.max(...xs), decoder.kind).toBeLessThanOrEqual(to);
      }
    }
  });

  it('the detector hands a picture it finds nothing in to the worker passes', async () => {
    const decoder = (await page())!;
    const grainy = grainyCode('grain on paper');
    const still = new ImageData(new Uint8ClampedArray(grainy.data), grainy.width);
    expect(await decoder.decodeImage(still)).toMatchObject({
      text: 'grain on paper',
      pass: 'harder',
    });
    decoder.close();
  });
});
