/**
 * Several-code mode on the scanner screen, with a camera controller the
 * test drives: the history's limit said once per run, the run kept when the
 * camera is taken again and a picture read into it, and "Export as CSV".
 */
import { afterEach, beforeEach, expect, it } from 'vitest';
import { QRCodeData } from '../src/codes/qr_code_data';
import { buildExportCsv } from '../src/history/history_transfer';
import { StorageUtil } from '../src/history/storage_util';
import { getUserMediaPart } from '../src/platform/camera/camera';
import {
  layerCount,
  popScreen,
  pushScreen,
  screenHostPart,
} from '../src/platform/shell/navigation';
import type { CameraController, CameraView, ScanListener } from '../src/scanner/camera_view';
import { ScannerPage } from '../src/scanner/scanner_page';
import { useAppFakes } from './support/app_fakes';
import { qrMatrix } from './support/y4m';
import { replace } from '../src/platform/parts';

/**
 * The stored entry is in place before a page is built, and the scanner comes up in several-code
 * mode because of it. openScanner waits for the strip of that mode, so each test here depends on
 * this entry.
 */
const fakes = useAppFakes({
  device: { hasVibrator: () => true },
  entries: { tavrin_scan_several: 'true' },
});
let container: HTMLElement;

beforeEach(() => {
  container = document.createElement('div');
  container.style.cssText = 'position:fixed;inset:0';
  document.body.append(container);
  replace(screenHostPart, { container });
  // The promise stays pending for good, so the view gets no camera of its own and the page works
  // with the controllers the tests announce.
  replace(getUserMediaPart, () => new Promise(() => {}));
});

afterEach(async () => {
  // Leaving a screen takes time, so the container stays in the document until the layer count is
  // back at zero. Removing it sooner would let a layer run on into the next test.
  popScreen();
  await expect.poll(() => layerCount()).toBe(0);
  container.remove();
});

/** A camera surface that the test makes read codes. */
function surface() {
  // Shared by onResult, which fills it, and read, which goes through it. A reading sent before the
  // page has subscribed reaches nobody and is lost.
  const listeners = new Set<ScanListener>();
  const controller: CameraController = {
    onResult(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    pause: async () => {},
    resume: async () => {},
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
  };
  return {
    controller,
    read: (text: string) => listeners.forEach((listener) => listener({ text, seen: 'none' })),
  };
}

async function openScanner() {
  const scanner = new ScannerPage();
  // Not awaited, because the promise settles when the screen is left, and the helper would hang
  // here.
  void pushScreen(scanner);
  await scanner.updateComplete;
  const root = scanner.shadowRoot!;
  // Each call makes a new surface with its own listeners and announces it with the event the page
  // listens for. Calling it again on an open page stands for a camera taken again.
  const takeCamera = () => {
    const camera = surface();
    root
      .querySelector<CameraView>('camera-view')!
      .dispatchEvent(
        new CustomEvent('view-created', { detail: { controller: camera.controller } }),
      );
    return camera;
  };
  // Gives undefined while the strip is not drawn, which makes a poll try again, and folds white
  // space so that template line breaks do not matter.
  const strip = () =>
    root.querySelector('scan-run-strip')?.shadowRoot?.textContent?.replace(/\s+/g, ' ').trim();
  // A count of zero shows that the strip is drawn and that the run starts empty, whatever the
  // history holds.
  await expect.poll(strip).toContain('0 codes scanned');
  return { scanner, root, takeCamera, strip };
}

/** A PNG of a code for `text`. */
async function codePicture(text: string): Promise<Blob> {
  const matrix = qrMatrix(text);
  // Each module is 8 pixels wide, with a white border of 32 on every side. A matrix of 25 modules
  // gives 25 * 8 + 64 = 264 pixels, and its column 3 starts at 32 + 24 = 56.
  const canvas = new OffscreenCanvas(matrix.length * 8 + 64, matrix.length * 8 + 64);
  const ctx = canvas.getContext('2d')!;
  ctx.fillStyle = '#fff';
  ctx.fillRect(0, 0, canvas.width, canvas.height);
  ctx.fillStyle = '#000';
  matrix.forEach((row, y) =>
    row.forEach((dark, x) => dark && ctx.fillRect(32 + x * 8, 32 + y * 8, 8, 8)),
  );
  return canvas.convertToBlob({ type: 'image/png' });
}

const datas = async () => (await StorageUtil.getHistory()).map((r) => r.data);

it('says once per run that older codes leave a full history, and keeps the run across a new camera and a picture', async () => {
  // The history is filled to its limit of 100, so the first code saved already pushes an old one
  // out.
  const full = Array.from({ length: 100 }, (_, i) => QRCodeData.fromScanned(`old ${i}`));
  fakes.store.entries.set('qr_history', JSON.stringify(full.map((r) => r.toJson())));
  const s = await openScanner();
  let camera = s.takeCamera();

  camera.read('first');
  await expect.poll(s.strip).toContain('Older codes are leaving the history (100 at most)');
  expect(s.strip()).toContain('1 code scanned');
  camera.read('second');
  await expect.poll(s.strip).toContain('2 codes scanned');
  await expect
    .poll(() => s.root.querySelector('.run-announcement')?.textContent)
    .toBe('Saved: second');
  // This save pushed an old code out too, but the notice was already given in this run.
  expect(s.strip()).not.toContain('Older codes');

  // The camera taken again (the page was hidden and shown): the same run goes on.
  camera = s.takeCamera();
  // This code was read through the earlier surface, so "Already scanned" shows that the run
  // belongs to the screen and not to the controller.
  camera.read('first');
  await expect.poll(s.strip).toContain('Already scanned');
  // A picture read meanwhile joins the run as a reading would, with no dialog.
  await s.scanner.scanPicture(await codePicture('from a picture'));
  await expect.poll(s.strip).toContain('3 codes scanned');
  expect(s.root.querySelector('md-dialog')).toBeNull();
  // The repeat of 'first' did not save it again, or it would stand before 'second' here.
  expect((await datas()).slice(0, 3)).toEqual(['from a picture', 'second', 'first']);
  expect(await datas()).toHaveLength(100);
  // One 100 ms vibration for each new code: two readings and the picture. The repeat adds none of
  // that length.
  expect(fakes.device.vibrations.filter((ms) => ms === 100)).toHaveLength(3);
});

it('"Export as CSV" hands over the history\'s CSV of the run\'s codes alone, newest first, formulas defused', async () => {
  const s = await openScanner();
  const camera = s.takeCamera();
  for (const text of ['=HYPERLINK("https://evil.example")', 'https://example.org/a']) {
    camera.read(text);
    // Waiting for each code to head the history before the next is read fixes the order the export
    // is compared with.
    await expect.poll(async () => (await datas())[0]).toBe(text);
  }
  s.root.querySelector('scan-run-strip')!.dispatchEvent(new CustomEvent('done'));
  // The poll waits for the inner dialog to be open, but the result is the shadow root around it,
  // where the buttons are looked up.
  const list = await expect
    .poll(() =>
      s.root.querySelector('scanned-now-dialog')?.shadowRoot?.querySelector('md-dialog[open]'),
    )
    .toBeTruthy()
    .then(() => s.root.querySelector('scanned-now-dialog')!.shadowRoot!);
  const exportButton = [...list.querySelectorAll<HTMLElement>('md-text-button')].find(
    (b) => b.textContent?.trim() === 'Export as CSV',
  )!;
  exportButton.click();
  await expect.poll(() => fakes.device.shared.length).toBe(1);
  const file = fakes.device.shared[0]!.files![0]!;
  expect(file.name).toMatch(/^tavrin-scanned-\d{4}-\d{2}-\d{2}\.csv$/);
  // Read with its byte-order mark, which file.text() drops.
  const text = new TextDecoder('utf-8', { ignoreBOM: true }).decode(await file.arrayBuffer());
  // The expected text comes from the same builder, so this line checks which records are exported
  // and in what order. The next one checks the escaping itself.
  expect(text).toBe(buildExportCsv((await StorageUtil.getHistory()).slice(0, 2)));
  // The apostrophe before the equals sign makes a spreadsheet take the cell as text, and quotes
  // inside a quoted CSV field are doubled.
  expect(text).toContain(`"'=HYPERLINK(""https://evil.example"")"`);
});
