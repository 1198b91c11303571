import jsQR from 'jsqr';
import { html, render, type TemplateResult } from 'lit';
import { prepareZXingModule, readBarcodes } from 'zxing-wasm/reader';
import wasmUrl from 'zxing-wasm/reader/zxing_reader.wasm?url';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { CaptureKey, findCapture } from '../src/platform/device/capture';
import { devicePart, type Device } from '../src/platform/device/device';
import { QRService } from '../src/codes/qr_service';
import { AppTheme, themeProperties } from '../src/ui/theme';
import type { QRCodeView } from '../src/ui/qr_code_view';
import '../src/ui/qr_preview_widget';
import type { QRPreviewWidget } from '../src/ui/qr_preview_widget';
import { useAppFakes } from './support/app_fakes';
import { fakeDevice } from './support/fake_device';
import { smallestVersion } from './support/qr_capacity';
import { replace } from '../src/platform/parts';

// Points the decoder at the WebAssembly file as the bundler serves it. Loading waits for the first
// read.
prepareZXingModule({ overrides: { locateFile: () => wasmUrl }, fireImmediately: false });

/** A drawn code's colours, in either theme. */
const CODE = { light: [255, 255, 255], dark: [0, 0, 0] } as const;

type Theme = 'light' | 'dark';

/**
 * Writes the theme's properties as inline style text. Custom properties inherit into shadow roots,
 * so setting them on the host element is enough to reach the drawn code.
 */
function themeStyle(theme: Theme): string {
  const properties = themeProperties(theme === 'dark' ? AppTheme.darkTheme : AppTheme.lightTheme);
  return Object.entries(properties)
    .map(([name, value]) => `${name}: ${value};`)
    .join('');
}

/**
 * Shared by all tests below, which count on its records being empty at the start.
 */
const fakes = useAppFakes();
let hosts: HTMLElement[];

beforeEach(() => {
  hosts = [];
});

// Taking the hosts out of the page also disconnects their views, so no capture key stays bound and
// no panel lives on into the next test.
afterEach(() => {
  for (const host of hosts) host.remove();
});

/**
 * The style is set and the host attached before rendering, so the elements find their theme
 * colours from their first update on.
 */
function mount(template: TemplateResult, theme: Theme = 'light'): HTMLElement {
  const host = document.createElement('div');
  host.setAttribute('style', themeStyle(theme));
  document.body.append(host);
  hosts.push(host);
  render(template, host);
  return host;
}

type PreviewProps = Partial<Pick<QRPreviewWidget, 'data' | 'size' | 'showActions' | 'qrKey'>>;

/** One template for every render, so a second render updates the same panel. */
const previewTemplate = (props: PreviewProps) =>
  html`<qr-preview-widget
    .data=${props.data ?? ''}
    .size=${props.size ?? 200}
    .showActions=${props.showActions ?? true}
    .qrKey=${props.qrKey}
  ></qr-preview-widget>`;

/**
 * Mounts a panel and waits twice, in this order: the panel's first update creates the inner view,
 * and that view then needs an update of its own before its drawing can be examined.
 */
async function mountPreview(props: PreviewProps, theme: Theme = 'light') {
  const host = mount(previewTemplate(props), theme);
  const preview = host.querySelector('qr-preview-widget')!;
  await preview.updateComplete;
  const view = preview.shadowRoot!.querySelector<QRCodeView>('qr-code-view')!;
  await view.updateComplete;
  return { host, preview, view };
}

/**
 * Decodes the file with the browser's own image decoder, so the tests look at the finished PNG and
 * not at the canvas it came from.
 */
async function pixelsOf(file: Blob): Promise<ImageData> {
  const bitmap = await createImageBitmap(file);
  const canvas = new OffscreenCanvas(bitmap.width, bitmap.height);
  const ctx = canvas.getContext('2d')!;
  ctx.drawImage(bitmap, 0, 0);
  return ctx.getImageData(0, 0, bitmap.width, bitmap.height);
}

function rgbaAt(image: ImageData, x: number, y: number): number[] {
  // Pixels lie row after row with four bytes each: red, green, blue, alpha.
  const i = (y * image.width + x) * 4;
  return Array.from(image.data.subarray(i, i + 4));
}

/**
 * Exports through the service and returns the one shared file, after checking that nothing was
 * printed and that the text and file name are right. It needs a device that can share files and an
 * empty share list.
 */
async function exportImage(key: CaptureKey, data: string): Promise<File> {
  await QRService.shareQRImage(key, data);
  expect(fakes.lines).toEqual([]);
  expect(fakes.device.shared).toHaveLength(1);
  // Takes the entry out of the list, so that another export in the same test would again find
  // exactly one.
  const shared = fakes.device.shared.pop()!;
  expect(shared.text).toBe('QR Code: ' + data);
  expect(shared.files).toHaveLength(1);
  const file = shared.files![0]!;
  expect(file.name).toBe('qr_code.png');
  expect(file.type).toBe('image/png');
  return file;
}

const utf8 = new TextEncoder();
const greeting = 'Grüße 👋 '.repeat(38); // 13 bytes each
/**
 * The semicolon, colon and quote in these values have a meaning of their own in Wi-Fi text, so the
 * payload carries escaped characters through the whole chain.
 */
const wifi = QRService.generateQRData(
  { ssid: 'Cafe;Guest', password: 'p:ss"word', security: 'WPA' },
  'wifi',
);

describe('the exported code reads back as the exact bytes', () => {
  // The sizes are chosen by bytes, not characters: 38 greetings of 13 bytes plus 6 letters make
  // 500, and 7 × 333 as well as 3 × 777 make 2331, the most that a version-40 code holds at level
  // M.
  it.each([
    ['empty text', ''],
    ['"Hello World!"', 'Hello World!'],
    ['a Wi-Fi text', wifi],
    ['500 bytes of text with emoji', greeting + 'abcdef'],
    ['2331 ASCII bytes', 'A1b2C3-'.repeat(333)],
    ['777 three-byte characters', '€'.repeat(777)],
  ])('%s, at the smallest version for byte mode at level M', async (_, payload) => {
    const bytes = utf8.encode(payload);
    expect(bytes.length).toBeLessThanOrEqual(2331);
    const key = new CaptureKey();
    const { view } = await mountPreview({ data: payload, qrKey: key });
    const drawing = view.drawing;
    expect(drawing).toMatchObject({ kind: 'code', version: smallestVersion(bytes.length) });

    const image = await pixelsOf(await exportImage(key, payload));
    // The frame is 200 + 32 = 232 CSS pixels square, exported at three pixels for each: 232 × 3 =
    // 696.
    expect([image.width, image.height]).toEqual([696, 696]);
    if (payload === '') {
      // zxing reports no result for a code with empty content; jsQR reads it.
      const read = jsQR(image.data, image.width, image.height);
      expect(read?.version).toBe(1);
      expect(read?.chunks).toEqual([{ type: 'byte', bytes: [], text: '' }]);
      return;
    }
    // Plain mode gives the text as it was encoded, without escapes for special characters, so it
    // can be compared with the payload directly.
    const [read, ...others] = await readBarcodes(image, {
      formats: ['QRCode'],
      textMode: 'Plain',
      tryHarder: true,
    });
    expect(others).toEqual([]);
    expect(read?.isValid).toBe(true);
    // The bytes are compared as well as the text, because a decoder may guess a different
    // character set and still show plausible text.
    expect(read!.bytes).toEqual(bytes);
    expect(read!.text).toBe(payload);
    // No ECI segment may announce the character set. One would take up bits and could push a
    // payload near the limit into the next version.
    expect(read!.hasECI).toBe(false);
    expect(read!.ecLevel).toBe('M');
    expect(Number(read!.version)).toBe(smallestVersion(bytes.length));
  });

  it('one byte more than a version-40 code holds shows the reason instead, and exports nothing', async () => {
    // 777 × 3 + 1 = 2332 bytes, one more than fits.
    const payload = '€'.repeat(777) + 'x';
    const key = new CaptureKey();
    const { view } = await mountPreview({ data: payload, qrKey: key });
    // The labelled square stays in place and holds the reason as text where the drawing would be.
    const square = view.shadowRoot!.querySelector('[aria-label="qr code"]')!;
    expect(square.querySelector('svg')).toBeNull();
    expect(square.textContent!.trim()).toBe('Too long for a QR code: 2332 of 2331 bytes');

    await QRService.shareQRImage(key, payload);
    // The user sees the same reason for 4 seconds. Being too long is an expected outcome, so no
    // error line is printed.
    expect(fakes.shown).toEqual([
      { text: 'Too long for a QR code: 2332 of 2331 bytes', options: { durationMs: 4000 } },
    ]);
    expect(fakes.device.shared).toEqual([]);
    expect(fakes.device.downloads).toEqual([]);
    expect(fakes.lines).toEqual([]);
  });
});

describe('the exported image', () => {
  it.each<Theme>(['light', 'dark'])(
    'is 696 × 696 with transparent corners, dark modules on a light tile in the %s theme',
    async (theme) => {
      const key = new CaptureKey();
      const { view } = await mountPreview({ data: 'Hello World!', qrKey: key }, theme);
      const drawing = view.drawing;
      if (drawing.kind !== 'code') throw new Error('expected a code');
      const image = await pixelsOf(await exportImage(key, 'Hello World!'));
      expect([image.width, image.height]).toEqual([696, 696]);
      for (const [x, y] of [
        [0, 0],
        [695, 0],
        [0, 695],
        [695, 695],
      ] as const) {
        // Alpha 0: the frame's rounded corners leave the outermost pixels unpainted.
        expect(rgbaAt(image, x, y)[3]).toBe(0);
      }
      // Frame, middle of the left side.
      expect(rgbaAt(image, 24, 348)).toEqual([...CODE.light, 255]);
      // Finder pattern of the top-left corner: dark outer ring and centre
      // block in the foreground, the light ring between them unpainted.
      const unit = 180 / drawing.modules;
      // Gives the pixel at the centre of module m, counted from the left or the top. The offset 26
      // is half of the frame's extra 32 plus half of the 20 kept free inside the square. With 21
      // modules one is 180 / 21 ≈ 8.57 wide, so module 0 has its centre at (26 + 4.29) × 3,
      // rounded to 91, and module 6 at 245.
      const moduleAt = (m: number) => Math.round((26 + (m + 0.5) * unit) * 3);
      expect(rgbaAt(image, moduleAt(0), moduleAt(0))).toEqual([...CODE.dark, 255]);
      expect(rgbaAt(image, moduleAt(1), moduleAt(1))).toEqual([...CODE.light, 255]);
      expect(rgbaAt(image, moduleAt(3), moduleAt(3))).toEqual([...CODE.dark, 255]);
      // Along the ring's top row the seven modules join without a seam, even
      // where their edges fall between pixels.
      for (let x = moduleAt(0); x <= moduleAt(6); x++) {
        // Every pixel must be fully dark. Modules painted one by one would leave lighter lines
        // where two softened edges meet.
        expect(rgbaAt(image, x, moduleAt(0))).toEqual([...CODE.dark, 255]);
      }
      // Read as most scanners read: never trying the colours inverted.
      const read = jsQR(image.data, image.width, image.height, { inversionAttempts: 'dontInvert' });
      // Dark on light must hold in the dark theme too: with inversion switched off, a light code
      // on a dark tile would not be read.
      expect(read?.data).toBe('Hello World!');
    },
  );

  it('takes the colours as resolved when exported, not when drawn', async () => {
    const key = new CaptureKey();
    const { host } = await mountPreview({ data: 'theme', qrKey: key }, 'light');
    // Changed on the host after the code is drawn and without a render, so the new colour can
    // reach the file only if the export looks it up itself.
    host.style.setProperty('--tavrin-code-light', 'rgb(250 250 240)');
    const image = await pixelsOf(await exportImage(key, 'theme'));
    expect(rgbaAt(image, 24, 348)).toEqual([250, 250, 240, 255]);
  });

  it('is full size while the scale-in is still small', async () => {
    const key = new CaptureKey();
    const { preview } = await mountPreview({ data: 'mid-animation', qrKey: key });
    // Stops the animation 40 ms into its 800, so the panel is certain to be mid-scale during the
    // export. The image must come from the layout size and not from the transformed size on
    // screen.
    preview.scaleAnimation!.pause();
    preview.scaleAnimation!.currentTime = 40;
    const image = await pixelsOf(await exportImage(key, 'mid-animation'));
    expect([image.width, image.height]).toEqual([696, 696]);
    const [read] = await readBarcodes(image, { formats: ['QRCode'], textMode: 'Plain' });
    expect(read?.text).toBe('mid-animation');
  });
});

describe('shareQRImage when things go wrong', () => {
  it('prints one line and shares nothing for a key whose view is gone or never was', async () => {
    const key = new CaptureKey();
    const { host } = await mountPreview({ data: 'gone', qrKey: key });
    // Shows that the key was bound before, so that its absence after the removal means something.
    expect(findCapture(key)).toBeDefined();
    host.remove();
    expect(findCapture(key)).toBeUndefined();
    await QRService.shareQRImage(key, 'gone');
    await QRService.shareQRImage(new CaptureKey('never'), 'never');
    // One line for each of the two calls. The failure is printed, not shown to the user, and the
    // promise resolves, as the awaits above did not throw.
    expect(fakes.lines).toHaveLength(2);
    for (const line of fakes.lines) expect(line).toMatch(/^Error sharing QR image: \S/);
    expect(fakes.device.shared).toEqual([]);
    expect(fakes.device.downloads).toEqual([]);
    expect(fakes.messages).toEqual([]);
  });

  it.each<[string, Partial<Device>]>([
    ['cannot share files', { canShare: () => false }],
    ['has no share sheet', { hasShareSheet: () => false, canShare: () => false }],
  ])('saves qr_code.png as a download and says so where the browser %s', async (_, overrides) => {
    const fake = fakeDevice(overrides);
    replace(devicePart, fake.device);
    const key = new CaptureKey();
    await mountPreview({ data: 'download me', qrKey: key });
    await QRService.shareQRImage(key, 'download me');
    expect(fake.shared).toEqual([]);
    expect(fake.downloads.map((f) => [f.name, f.type])).toEqual([['qr_code.png', 'image/png']]);
    const [read] = await readBarcodes(await pixelsOf(fake.downloads[0]!), {
      formats: ['QRCode'],
      textMode: 'Plain',
    });
    expect(read?.text).toBe('download me');
    expect(fakes.messages).toEqual(['Sharing is not available on this device']);
    expect(fakes.lines).toEqual([]);
  });

  it('treats a cancelled share sheet as no error, and a failing one as one line', async () => {
    const key = new CaptureKey();
    await mountPreview({ data: 'x', qrKey: key });
    replace(
      devicePart,
      fakeDevice({ share: () => Promise.reject(new DOMException('Share canceled', 'AbortError')) })
        .device,
    );
    await QRService.shareQRImage(key, 'x');
    expect(fakes.lines).toEqual([]);
    replace(
      devicePart,
      fakeDevice({ share: () => Promise.reject(new DOMException('Busy', 'InvalidStateError')) })
        .device,
    );
    await QRService.shareQRImage(key, 'x');
    expect(fakes.lines).toEqual(['Error sharing QR image: InvalidStateError: Busy']);
  });

  it('ends silently when the PNG encoder gives nothing back', async () => {
    // A canvas this large is beyond what Chromium will encode.
    const key = new CaptureKey();
    // With the threefold scale seen at size 200, the image would be (40,000 + 32) × 3 = 120,096
    // pixels a side.
    await mountPreview({ data: 'huge', qrKey: key, size: 40_000, showActions: false });
    await QRService.shareQRImage(key, 'huge');
    expect(fakes.device.shared).toEqual([]);
    expect(fakes.device.downloads).toEqual([]);
    expect(fakes.lines).toEqual([]);
    expect(fakes.messages).toEqual([]);
  });
});

describe('the framed view', () => {
  it('is size + 32 square, labelled "qr code", with the code in size − 20', async () => {
    const { preview, view } = await mountPreview({ data: 'frame', size: 150, showActions: false });
    // getBoundingClientRect includes transforms, so measuring before the scale-in has ended would
    // give smaller numbers.
    preview.scaleAnimation!.finish();
    const boundary = view.shadowRoot!.querySelector<HTMLElement>('.boundary')!;
    // 150 + 32 = 182 for the frame and, further down, 150 - 20 = 130 for the code itself.
    expect(boundary.getBoundingClientRect()).toMatchObject({ width: 182, height: 182 });
    const square = view.shadowRoot!.querySelector('[role="img"]')!;
    expect(square.getAttribute('aria-label')).toBe('qr code');
    expect(square.getBoundingClientRect()).toMatchObject({ width: 150, height: 150 });
    const svg = square.querySelector('svg')!;
    expect(svg.getBoundingClientRect()).toMatchObject({ width: 130, height: 130 });
    // The code is one merged path, not a shape per module.
    expect(svg.querySelectorAll('path')).toHaveLength(1);
  });

  it('redraws only when the payload, size or colours change', async () => {
    const key = new CaptureKey();
    const host = mount(html``);
    const draw = (data: string, size: number, fg: string, extra = 0) =>
      render(
        html`<qr-code-view
            .data=${data}
            .size=${size}
            .foregroundColor=${fg}
            .backgroundColor=${'#fff'}
            .captureKey=${key}
          ></qr-code-view
          ><span>${extra}</span>`,
        host,
      );
    draw('same', 200, '#000');
    const view = host.querySelector('qr-code-view')!;
    await view.updateComplete;
    const encoded = view.drawing;
    const changes: MutationRecord[] = [];
    const observer = new MutationObserver((records) => changes.push(...records));
    observer.observe(view.shadowRoot!, {
      subtree: true,
      attributes: true,
      childList: true,
      characterData: true,
    });
    const settle = async () => {
      await view.updateComplete;
      changes.push(...observer.takeRecords());
      const count = changes.length;
      changes.length = 0;
      return count;
    };

    draw('same', 200, '#000', 1); // the parent redraws, the inputs are the same
    expect(await settle()).toBe(0);
    draw('same', 150, '#000');
    expect(await settle()).toBeGreaterThan(0);
    draw('same', 150, '#123456');
    expect(await settle()).toBeGreaterThan(0);
    expect(view.drawing).toBe(encoded); // size and colours cost no new encoding
    draw('other', 150, '#123456');
    expect(await settle()).toBeGreaterThan(0);
    expect(view.drawing).not.toBe(encoded);
    observer.disconnect();
  });
});

describe('the preview panel', () => {
  // Reads the scale really in effect from the computed style. With no transform the style says
  // 'none', which stands for 1; otherwise the matrix entry a is the horizontal scale.
  const scaleOf = (preview: QRPreviewWidget) => {
    const box = preview.shadowRoot!.querySelector<HTMLElement>('.scale')!;
    const transform = getComputedStyle(box).transform;
    return transform === 'none' ? 1 : new DOMMatrixReadOnly(transform).a;
  };

  it('springs in on the elastic-out curve over 800 ms', async () => {
    const { preview } = await mountPreview({ data: 'spring' });
    const animation = preview.scaleAnimation!;
    expect(animation.playState).toBe('running');
    expect(animation.effect!.getComputedTiming().duration).toBe(800);
    // Paused so that the times set below hold still while the scale is read.
    animation.pause();
    // Elastic-out with period 0.4: 0 at the start, 1.25 at a fifth (the first
    // overshoot), about 0.94 at two fifths (the swing back), at rest at the end.
    for (const [ms, scale] of [
      [0, 0],
      [160, 1.25],
      [320, 0.9375],
      [799, 1],
    ] as const) {
      // The curve is 1 + 2^(-10t) × sin((t - 0.1) × 2π / 0.4), with t as the share of 800 ms. At
      // 160 ms t is 0.2, which gives 1 + 0.25 × sin(π/2) = 1.25; at 320 ms t is 0.4, which gives 1
      // + 0.0625 × sin(3π/2) = 0.9375. The last sample is 799 because the animation ends at 800.
      animation.currentTime = ms;
      expect(scaleOf(preview)).toBeCloseTo(scale, 2);
    }
    animation.finish();
    expect(scaleOf(preview)).toBe(1);
  });

  it('replays only when the payload changes as text', async () => {
    const first = new CaptureKey('first');
    const { host, preview } = await mountPreview({ data: 'a', qrKey: first });
    const animation = preview.scaleAnimation!;
    // Parks the animation at 500 ms, renders with new properties and returns where it stands
    // afterwards: still 500 if the change left it alone, 0 if it was restarted. Pausing matters,
    // as a running animation would move on by itself.
    const redraw = async (props: PreviewProps) => {
      animation.pause();
      animation.currentTime = 500;
      render(previewTemplate({ qrKey: first, ...props }), host);
      // The panel must be the same element; a replaced one would start its animation anyway and
      // prove nothing.
      expect(host.querySelector('qr-preview-widget')).toBe(preview);
      await preview.updateComplete;
      return animation.currentTime;
    };
    expect(await redraw({ data: 'a' })).toBe(500);
    expect(await redraw({ data: 'a', size: 150, showActions: false })).toBe(500);
    const second = new CaptureKey('second');
    expect(await redraw({ data: 'a', qrKey: second })).toBe(500);
    // The key chosen first stays for the panel's life.
    expect(preview.activeKey).toBe(first);
    // A key passed later is ignored entirely: nothing can be captured by it, and the first one
    // still works.
    expect(findCapture(second)).toBeUndefined();
    expect(findCapture(first)).toBeDefined();
    // Typing, one character at a time: each keystroke starts from nothing.
    for (const data of ['ab', 'abc', 'ab']) {
      // The last text, 'ab', was shown before, so the comparison is with the text just before it
      // and not with those seen earlier. The animation object is reused, and it was paused by
      // redraw, so 'running' shows that it was set going again.
      expect(await redraw({ data })).toBe(0);
      expect(preview.scaleAnimation).toBe(animation);
      expect(animation.playState).toBe('running');
    }
  });

  it('makes its own key without one, and stops its animation when removed', async () => {
    const { host, preview } = await mountPreview({
      data: 'own key',
      size: 150,
      showActions: false,
    });
    // With no key passed in, the panel makes one and binds its view to it, so the view can still
    // be exported.
    const key = preview.activeKey!;
    expect(findCapture(key)).toBeDefined();
    expect(preview.shadowRoot!.querySelectorAll('button')).toHaveLength(0);
    const animation = preview.scaleAnimation!;
    host.remove();
    // A cancelled animation is 'idle', while one that ran out would be 'finished'. The element is
    // kept in a variable because the panel has already left the page.
    expect(animation.playState).toBe('idle');
    expect(findCapture(key)).toBeUndefined();
  });

  it('offers Copy, Share Text, Share Image and Save SVG, each with its icon', async () => {
    const key = new CaptureKey();
    const { preview } = await mountPreview({ data: 'act on me', qrKey: key });
    const buttons = [...preview.shadowRoot!.querySelectorAll('button')];
    expect(buttons.map((b) => b.getAttribute('aria-label'))).toEqual([
      'Copy',
      'Share Text',
      'Share Image',
      'Save SVG',
    ]);
    expect([...preview.shadowRoot!.querySelectorAll('.caption')].map((c) => c.textContent)).toEqual(
      ['Copy', 'Share Text', 'Share Image', 'Save SVG'],
    );
    // Checks for a drawn path, so an empty icon would fail.
    for (const b of buttons) expect(b.querySelector('svg path')).not.toBeNull();

    buttons[1]!.click();
    // A click starts work that ends later, so the test polls for the result. Sharing text passes
    // no files, which the exact comparison confirms.
    await vi.waitFor(() => expect(fakes.device.shared).toEqual([{ text: 'act on me' }]));
    // Emptied between clicks, so that the length of 1 awaited next can come only from the button
    // just pressed.
    fakes.device.shared.length = 0;
    buttons[2]!.click();
    await vi.waitFor(() => expect(fakes.device.shared).toHaveLength(1));
    expect(fakes.device.shared[0]!.text).toBe('QR Code: act on me');
    expect(fakes.device.shared[0]!.files![0]!.name).toBe('qr_code.png');
    fakes.device.shared.length = 0;
    buttons[3]!.click();
    await vi.waitFor(() => expect(fakes.device.shared).toHaveLength(1));
    expect(fakes.device.shared[0]!.files![0]!.name).toBe('qr_code.svg');
  });

  it('says "Copied to clipboard" for 4 s after a copy that worked, empty text included', async () => {
    // Empty text is a valid payload and must be written to the clipboard like any other, not
    // skipped as if there were nothing to copy.
    const { preview } = await mountPreview({ data: '' });
    preview.shadowRoot!.querySelector<HTMLButtonElement>('button[aria-label="Copy"]')!.click();
    await vi.waitFor(() => expect(fakes.messages).toHaveLength(1));
    expect(fakes.device.clipboard).toEqual(['']);
    expect(fakes.shown).toEqual([{ text: 'Copied to clipboard', options: { durationMs: 4000 } }]);
  });

  it('says the copy failed when the clipboard refuses', async () => {
    replace(
      devicePart,
      fakeDevice({
        writeClipboard: () => Promise.reject(new DOMException('Denied', 'NotAllowedError')),
      }).device,
    );
    const { preview } = await mountPreview({ data: 'secret' });
    preview.shadowRoot!.querySelector<HTMLButtonElement>('button[aria-label="Copy"]')!.click();
    await vi.waitFor(() => expect(fakes.messages).toHaveLength(1));
    expect(fakes.messages[0]).toBe('Could not copy to clipboard');
    expect(fakes.lines).toEqual(['Error copying to clipboard: NotAllowedError: Denied']);
  });

  it('shows no message when the panel is gone before the copy ends', async () => {
    let finish!: () => void;
    replace(
      devicePart,
      fakeDevice({ writeClipboard: () => new Promise<void>((resolve) => (finish = resolve)) })
        .device,
    );
    const { host, preview } = await mountPreview({ data: 'late' });
    const copy = vi.spyOn(QRService, 'copyAndReport');
    preview.shadowRoot!.querySelector<HTMLButtonElement>('button[aria-label="Copy"]')!.click();
    host.remove();
    finish();
    // The copy has ended, with its report if it were to give one.
    await copy.mock.results[0]!.value;
    expect(fakes.messages).toEqual([]);
  });
});
