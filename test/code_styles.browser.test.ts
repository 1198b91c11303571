/*
 * Checks that QR codes drawn in a chosen style can still be read, look the same wherever they are
 * drawn again, and get a sensible smallest print size. A style goes through normalStyle into a
 * mounted qr-code-view. QRService then exports the PNG and SVG, and the reader decodes both after
 * they are redrawn at several sizes. Saved styles take another path, through a QRCodeData record
 * into the details dialog and the pinned page. The tests share the fakes, which collect shared
 * files and log lines, and the list of mounted views, which is emptied after each test.
 */
import { prepareZXingModule, readBarcodes } from 'zxing-wasm/reader';
import wasmUrl from 'zxing-wasm/reader/zxing_reader.wasm?url';
import { afterEach, describe, expect, it } from 'vitest';
import {
  CORNER_SHAPES,
  ERROR_CORRECTIONS,
  MODULE_SHAPES,
  QUIET_ZONES,
  normalStyle,
  type CodeStyle,
} from '../src/codes/code_style';
import { drawStyledQR, largestLogo } from '../src/codes/qr_matrix';
import { QRService } from '../src/codes/qr_service';
import { CaptureKey } from '../src/platform/device/capture';
import { WorkerDecoder } from '../src/platform/decoder/decoder';
import { printDrawing } from '../src/codes/image_export';
import { QRCodeData } from '../src/codes/qr_code_data';
import { styleMetadata } from '../src/codes/code_style';
import { PinnedCodePage } from '../src/home/pinned_code_page';
import '../src/history/qr_details_dialog';
import '../src/ui/qr_code_view';
import type { QRCodeView } from '../src/ui/qr_code_view';
import { useAppFakes } from './support/app_fakes';

// The reader's wasm is fetched from the URL the bundler gives, and only on the first read, because
// fireImmediately is false. This has to run before any readBarcodes call.
prepareZXingModule({ overrides: { locateFile: () => wasmUrl }, fireImmediately: false });

const fakes = useAppFakes();

/** A logo as a person would choose one: a coloured badge with a letter, as a PNG data URL. */
function badgeLogo(): string {
  const canvas = document.createElement('canvas');
  canvas.width = canvas.height = 96;
  const ctx = canvas.getContext('2d')!;
  ctx.fillStyle = '#e91e63';
  ctx.beginPath();
  // Radius 46 around (48, 48) reaches from 2 to 94, so the disc stays inside the 96-pixel canvas
  // and its corners stay transparent.
  ctx.arc(48, 48, 46, 0, Math.PI * 2);
  ctx.fill();
  ctx.fillStyle = '#fff';
  ctx.font = 'bold 60px sans-serif';
  ctx.textAlign = 'center';
  ctx.textBaseline = 'middle';
  ctx.fillText('T', 48, 52);
  return canvas.toDataURL('image/png');
}

/** Draws a picture file into a canvas `side` pixels square and reads its codes. */
async function decodeFile(file: Blob, side: number): Promise<string[]> {
  // The object URL has to live until decode() resolves; revoking it earlier could leave the image
  // without its data.
  const url = URL.createObjectURL(file);
  const image = new Image();
  image.src = url;
  await image.decode();
  URL.revokeObjectURL(url);
  const canvas = new OffscreenCanvas(side, side);
  const ctx = canvas.getContext('2d')!;
  // A PNG's transparent corners land on white, as on a page.
  ctx.fillStyle = '#fff';
  ctx.fillRect(0, 0, side, side);
  // The picture is stretched to `side` whatever its own size, so the PNG is resampled while the
  // SVG is rasterised at the target size.
  ctx.drawImage(image, 0, 0, side, side);
  const found = await readBarcodes(ctx.getImageData(0, 0, side, side), {
    formats: ['QRCode'],
    textMode: 'Plain',
  });
  // Returns the texts of all codes found, so comparing with a one-element list fails both on a
  // missed code and on a second, false one.
  return found.map((r) => r.text);
}

const views: QRCodeView[] = [];
// splice(0) hands over the mounted views and empties the list in one step, so the next test starts
// with none and no view is removed twice.
afterEach(() => {
  for (const view of views.splice(0)) view.remove();
});

/**
 * Mounts a view and waits for its first render. The caller keeps `key`, since that is how
 * shareQRImage later names the view to export.
 */
async function showStyled(
  data: string,
  style: CodeStyle | undefined,
  key: CaptureKey,
): Promise<QRCodeView> {
  const view = document.createElement('qr-code-view');
  view.data = data;
  view.size = 200;
  view.captureKey = key;
  view.codeStyle = style;
  document.body.append(view);
  views.push(view);
  await view.updateComplete;
  return view;
}

/** The PNG of Share Image and the file of Save SVG, for `data` in `style`. */
async function exports(data: string, style: CodeStyle): Promise<{ png: File; svg: File }> {
  // shareQRImage receives the key and the data but no style, so the styled view must be mounted
  // under that key first. saveQRSvg takes the style directly and needs no view.
  const key = new CaptureKey('styles');
  await showStyled(data, style, key);
  await QRService.shareQRImage(key, data);
  await QRService.saveQRSvg(data, style);
  // Both exports land in the fake device's shared list in call order, PNG first. Emptying the list
  // keeps one case's files out of the next.
  const [image, vector] = fakes.device.shared.splice(0).map((shared) => shared.files?.[0]);
  // Checking both names first also proves that both files exist, which the non-null assertions
  // below rely on.
  expect([image?.name, vector?.name]).toEqual(['qr_code.png', 'qr_code.svg']);
  return { png: image!, svg: vector! };
}

const SIZES = [160, 320, 640];
const payload = 'https://example.com/menu?table=12';
const logo = badgeLogo();

// Every shape with every corner and level; the quiet zones and colours taken in turn.
const cases: [string, CodeStyle][] = [];
/**
 * Counts cases across all three loops, so the quiet zone and the colours keep rotating instead of
 * restarting with each shape.
 */
let turn = 0;
for (const modules of MODULE_SHAPES) {
  for (const corners of CORNER_SHAPES) {
    for (const ecc of ERROR_CORRECTIONS) {
      // The extra slot is undefined, for a style that names no quiet zone. Turn 0 takes undefined,
      // turn 1 the first entry of QUIET_ZONES, and after the last entry it wraps to undefined
      // again.
      const quietZone = [undefined, ...QUIET_ZONES][turn % (QUIET_ZONES.length + 1)];
      const colours = turn % 2 ? { dark: '#1a237e', light: '#fff8e1' } : {};
      turn++;
      cases.push([
        `${modules} modules, ${corners} corners, level ${ecc}, quiet zone ${quietZone ?? 'usual'}`,
        normalStyle({ modules, corners, ecc, quietZone, ...colours }),
      ]);
    }
  }
}
// Logos take modules away from the code, so each correction level gets one more case with a logo,
// drawn with dots.
for (const ecc of ERROR_CORRECTIONS) {
  cases.push([
    `the largest logo at level ${ecc}, dots`,
    normalStyle({ modules: 'dots', corners: 'rounded', ecc, logo }),
  ]);
}

describe('a styled code', () => {
  it.each(cases)('%s: the PNG and the SVG read at three sizes', async (_, style) => {
    const { png, svg } = await exports(payload, style);
    for (const side of SIZES) {
      // The side is compared along with the texts only so that a failure message says at which
      // size reading broke.
      expect([side, await decodeFile(png, side)]).toEqual([side, [payload]]);
      expect([side, await decodeFile(svg, side)]).toEqual([side, [payload]]);
    }
    expect(fakes.lines).toEqual([]);
  });

  it('draws the logo as large as its level allows, and no larger', async () => {
    for (const ecc of ERROR_CORRECTIONS) {
      const drawing = drawStyledQR(
        payload,
        normalStyle({ modules: 'square', corners: 'square', ecc, logo }),
      );
      if (drawing.kind !== 'code') throw new Error(drawing.message);
      const largest = largestLogo(drawing.version, ecc);
      // Below 5 the logo is left out altogether. A largest size of 4 expects no logo, counted as
      // 0, while 7 expects a side of exactly 7.
      expect(drawing.logo?.side ?? 0).toBe(largest >= 5 ? largest : 0);
    }
  });

  it('embeds the logo in the SVG as its data URL, and draws it in the PNG', async () => {
    const style = normalStyle({ modules: 'rounded', corners: 'rounded', ecc: 'high', logo });
    const { png, svg } = await exports(payload, style);
    const text = await svg.text();
    expect(text).toContain(`href="${logo}"`);
    expect(text).not.toMatch(/<script|onload|javascript:/i);
    // The badge's pink shows in the middle of the exported picture.
    const bitmap = await createImageBitmap(png);
    const canvas = new OffscreenCanvas(bitmap.width, bitmap.height);
    const ctx = canvas.getContext('2d')!;
    ctx.drawImage(bitmap, 0, 0);
    // Twenty pixels left of the centre misses the white stem of the T and lands on the badge.
    // #e91e63 is 233, 30, 99, and the exact match needs a pixel with no blending.
    const [r, g, b] = ctx.getImageData(bitmap.width / 2 - 20, bitmap.height / 2, 1, 1).data;
    expect([r, g, b]).toEqual([233, 30, 99]);
  });
});

describe('a saved style, drawn again', () => {
  it('draws the usual look exactly as a view given no style', async () => {
    const plain = await showStyled(payload, undefined, new CaptureKey('a'));
    const usual = await showStyled(
      payload,
      normalStyle({ modules: 'square', corners: 'square', ecc: 'medium' }),
      new CaptureKey('b'),
    );
    // Rendering leaves comment markers in the markup that may differ between two views, so they
    // are stripped and only the drawn elements are compared.
    const drawn = (view: QRCodeView) =>
      view.shadowRoot!.querySelector('.square')!.innerHTML.replace(/<!--.*?-->/g, '');
    expect(drawn(usual)).toBe(drawn(plain));
    expect(usual.captureShot()).toEqual(plain.captureShot());
  });

  it('in the details dialog and the pinned code, as it was saved', async () => {
    const style = normalStyle({
      modules: 'dots',
      corners: 'rounded',
      ecc: 'high',
      dark: '#1a237e',
      light: '#fff8e1',
      logo,
    });
    const record = QRCodeData.fromGenerated(payload, 'url', styleMetadata(style));
    const dialog = document.createElement('qr-details-dialog');
    // The record goes through real JSON text, as storage would do, so anything in the style that
    // JSON cannot carry would show up here. Keys set to undefined are dropped on the way, which
    // toEqual accepts.
    dialog.item = QRCodeData.fromJson(
      JSON.parse(JSON.stringify(record.toJson())) as Record<string, unknown>,
    );
    document.body.append(dialog);
    // Each element creates its child while rendering, so the waits must go from the outside in:
    // dialog, preview, then code view. Querying sooner could find null.
    await dialog.updateComplete;
    const preview = dialog.shadowRoot!.querySelector('qr-preview-widget')!;
    await preview.updateComplete;
    const view = preview.shadowRoot!.querySelector('qr-code-view')!;
    await view.updateComplete;
    expect(view.codeStyle).toEqual(style);
    // Computed colours come back in rgb form: #1a237e is 26, 35, 126.
    expect(getComputedStyle(view.shadowRoot!.querySelector('path')!).fill).toBe('rgb(26, 35, 126)');
    expect(view.shadowRoot!.querySelector('image')!.getAttribute('href')).toBe(logo);
    dialog.remove();

    const pinned = new PinnedCodePage(record);
    document.body.append(pinned);
    await pinned.updateComplete;
    const svg = pinned.shadowRoot!.querySelector('svg')!;
    // The expected path is drawn afresh from the same payload and style, so the pinned page must
    // match the shared drawing code module for module.
    const drawing = drawStyledQR(payload, style);
    if (drawing.kind !== 'code') throw new Error(drawing.message);
    expect(svg.querySelector('path')!.getAttribute('d')).toBe(drawing.path);
    expect(svg.querySelector('path')!.getAttribute('fill')).toBe('#1a237e');
    expect(svg.querySelector('rect')!.getAttribute('fill')).toBe('#fff8e1');
    expect(svg.querySelector('image')!.getAttribute('href')).toBe(logo);
    pinned.remove();
  });
});

describe('the print check', () => {
  // Shared with `smallest`, so each test has to start a decoder before calling it. The hook closes
  // it even when an expectation fails.
  let decoder: WorkerDecoder | undefined;
  afterEach(() => {
    decoder?.close();
    decoder = undefined;
  });

  const smallest = async (data: string, style?: CodeStyle) =>
    (await decoder!.printCheck(printDrawing(data, style)!)).smallestMm;

  it('gives the same size from run to run, growing with the payload', async () => {
    decoder = await WorkerDecoder.start();
    const texts = ['Hi', 'x'.repeat(300), 'x'.repeat(600)];
    const sizes: (number | null)[] = [];
    for (const text of texts) {
      const first = await smallest(text);
      expect([text.length, await smallest(text)]).toEqual([text.length, first]);
      sizes.push(first);
    }
    // Rules out null before the next line compares the sizes, where null would count as 0.
    expect(sizes.every((mm) => mm !== null && mm >= 10 && mm <= 20)).toBe(true);
    expect(sizes[0]! < sizes[1]! && sizes[1]! < sizes[2]!).toBe(true);
    // The most a code holds is far too fine to read at 2 cm.
    expect(await smallest('€'.repeat(777))).toBeNull();
  });

  it('checks the styled export, shapes, level and logo', async () => {
    decoder = await WorkerDecoder.start();
    const styled = normalStyle({
      modules: 'dots',
      corners: 'rounded',
      ecc: 'high',
      logo,
      dark: '#1a237e',
    });
    const text = 'x'.repeat(200);
    // Makes sure the drawing being measured really carries the logo; otherwise the comparison
    // below could pass on the level and shapes alone.
    expect(printDrawing(text, styled)?.logo?.href).toBe(logo);
    const sizes = [
      await smallest(text, normalStyle({ ...styled, ecc: 'low', logo: undefined })),
      await smallest(text, styled),
    ];
    // High correction takes more modules than low, and dots and a logo take
    // more away: this one needs more paper than 2 cm, where the plain low one does not.
    expect(sizes[0]).not.toBeNull();
    // Null means that no size in the checked range could be read, so it counts as needing more
    // paper than the plain code.
    expect(sizes[1] === null || sizes[1]! > sizes[0]!).toBe(true);
  });
});
