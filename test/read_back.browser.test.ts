import { prepareZXingModule, readBarcodes } from 'zxing-wasm/reader';
import wasmUrl from 'zxing-wasm/reader/zxing_reader.wasm?url';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { GeneratorPage } from '../src/generator/generator_page';
import {
  WorkerDecoder,
  decoderFactoryPart,
  type DecodeImageOutcome,
  type FrameDecoder,
} from '../src/platform/decoder/decoder';
import { devicePart } from '../src/platform/device/device';
import { QRService } from '../src/codes/qr_service';
import { ReadBack, uncheckedText } from '../src/generator/read_back';
import { useAppFakes } from './support/app_fakes';
import { fakeDevice } from './support/fake_device';
import { replace, restore } from '../src/platform/parts';

// With fireImmediately off this only stores the overrides; the module loads at the first
// readBarcodes call, from the bundled wasm URL instead of the library's default location. It must
// therefore run before any read.
prepareZXingModule({ overrides: { locateFile: () => wasmUrl }, fireImmediately: false });

const fakes = useAppFakes();

/** Draws an SVG file into a canvas `side` pixels square and reads its codes. */
async function decodeSvg(file: File, side: number): Promise<string[]> {
  const url = URL.createObjectURL(file);
  const image = new Image();
  image.src = url;
  // The object URL has to stay valid until the image has loaded, so it is revoked only after
  // decode() resolves.
  await image.decode();
  URL.revokeObjectURL(url);
  const canvas = new OffscreenCanvas(side, side);
  const ctx = canvas.getContext('2d')!;
  ctx.drawImage(image, 0, 0, side, side);
  const found = await readBarcodes(ctx.getImageData(0, 0, side, side), {
    formats: ['QRCode'],
    textMode: 'Plain',
  });
  return found.map((r) => r.text);
}

describe('saveQRSvg', () => {
  it('hands qr_code.svg to the share sheet where it takes files', async () => {
    const fake = fakeDevice();
    replace(devicePart, fake.device);
    const payload = 'é'.repeat(150);
    await QRService.saveQRSvg(payload);
    expect(fake.downloads).toEqual([]);
    const file = fake.shared[0]?.files?.[0];
    expect([file?.name, file?.type]).toEqual(['qr_code.svg', 'image/svg+xml']);
    expect(await decodeSvg(file!, 400)).toEqual([payload]);
    expect(fakes.lines).toEqual([]);
  });

  it('treats a cancelled sheet as the user’s choice and a failing one as one line', async () => {
    replace(
      devicePart,
      fakeDevice({ share: () => Promise.reject(new DOMException('Share canceled', 'AbortError')) })
        .device,
    );
    await QRService.saveQRSvg('x');
    expect(fakes.lines).toEqual([]);
    replace(
      devicePart,
      fakeDevice({ share: () => Promise.reject(new DOMException('Busy', 'InvalidStateError')) })
        .device,
    );
    await QRService.saveQRSvg('x');
    expect(fakes.lines).toEqual(['Error saving QR SVG: InvalidStateError: Busy']);
  });
});

describe('the generator’s read-back', () => {
  let generator: GeneratorPage | undefined;
  afterEach(() => {
    generator?.remove();
    vi.restoreAllMocks();
  });

  // The line sits two shadow roots deep. Without a .read-back element the result is an empty
  // string, while a missing page or preview widget throws.
  const lineText = () =>
    generator!
      .shadowRoot!.querySelector('qr-preview-widget')!
      .shadowRoot!.querySelector('.read-back')
      ?.textContent?.trim() ?? '';

  // Setting value from script fires no event, so the input event is sent by hand; composed lets it
  // cross shadow boundaries as a typed one would.
  const typeText = (text: string) => {
    const field = generator!.shadowRoot!.querySelector('md-outlined-text-field')!;
    field.value = text;
    field.dispatchEvent(new Event('input', { bubbles: true, composed: true }));
  };

  it('shows only the newest payload’s reading when an older one finishes last', async () => {
    // A reader whose answers the test hands out, in any order.
    const answers: ((text: string) => void)[] = [];
    const outcome = (text: string): DecodeImageOutcome => ({
      text,
      codes: [],
      pass: 'full',
      regionMs: 0,
      fullMs: 0,
      hardMs: 0,
      readMs: 0,
    });
    const slow: FrameDecoder = {
      kind: 'worker',
      decode: () => Promise.reject(new Error('not used')),
      decodeImage: () => new Promise((resolve) => answers.push((text) => resolve(outcome(text)))),
      printCheck: () => Promise.resolve({ smallestMm: 12, ms: 0 }),
      close: () => {},
    };
    replace(decoderFactoryPart, async () => slow);
    generator = new GeneratorPage();
    document.body.append(generator);
    await expect.poll(() => answers.length).toBe(1);
    typeText('Second');
    await expect.poll(() => answers.length).toBe(2);
    answers[1]!('Second');
    await expect.poll(lineText).toBe('Scanners read: Text · Second');
    const described = vi.spyOn(ReadBack, 'describe');
    answers[0]!('Hello World!');
    // The older reading has come all the way to the lines it would show.
    await vi.waitFor(() =>
      expect(described).toHaveBeenCalledWith('Hello World!', 'Hello World!', undefined),
    );
    await generator.updateComplete;
    expect(lineText()).toBe('Scanners read: Text · Second');
    expect(fakes.lines).toEqual([]);
  });

  // The second reading starts the real decoder: its worker, loaded through the
  // dev server on first use, and its reader compiled, seconds on a loaded machine.
  it(
    'says it could not check when the reader fails, and checks again on the next change',
    { timeout: 40_000 },
    async () => {
      replace(decoderFactoryPart, () => Promise.reject(new Error('no reader here')));
      generator = new GeneratorPage();
      document.body.append(generator);
      await expect.poll(lineText).toContain(uncheckedText());
      // Never a claim about the code itself when it was not read.
      expect(lineText()).not.toContain('does not read back');
      expect(fakes.lines).toEqual(['Error reading back QR code: Error: no reader here']);

      restore(decoderFactoryPart);
      typeText('Read me');
      await expect.poll(lineText, { timeout: 30_000 }).toContain('Scanners read: Text · Read me');
    },
  );

  const printText = () =>
    generator!
      .shadowRoot!.querySelector('qr-preview-widget')!
      .shadowRoot!.querySelector('.print-check')
      ?.textContent?.trim() ?? '';

  /** The real worker for readings, and a print check the test answers. */
  async function withPrintChecks() {
    const real = await WorkerDecoder.start();
    const checks: { text: string; answer: (mm: number | null | Error) => void }[] = [];
    const decoder: FrameDecoder = {
      kind: 'worker',
      decode: (frame, region) => real.decode(frame, region),
      decodeImage: (image) => real.decodeImage(image),
      printCheck: (drawing) =>
        new Promise((resolve, reject) =>
          checks.push({
            text: drawing.text,
            answer: (mm) => (mm instanceof Error ? reject(mm) : resolve({ smallestMm: mm, ms: 0 })),
          }),
        ),
      close: () => real.close(),
    };
    replace(decoderFactoryPart, async () => decoder);
    return checks;
  }

  it('adds the print check after the reading, for the newest payload only', async () => {
    const checks = await withPrintChecks();
    generator = new GeneratorPage();
    document.body.append(generator);
    await expect.poll(() => checks.length, { timeout: 5000 }).toBe(1);
    expect([lineText(), printText()]).toEqual(['Scanners read: Text · Hello World!', '']);
    typeText('Second');
    await expect.poll(() => checks.length, { timeout: 5000 }).toBe(2);
    checks[1]!.answer(14);
    await expect.poll(printText).toBe('Prints readable from 14 mm');
    // The first payload's check ends last, and is dropped.
    checks[0]!.answer(null);
    await generator.updateComplete;
    expect(printText()).toBe('Prints readable from 14 mm');
    typeText('Third');
    await expect.poll(() => checks.length, { timeout: 5000 }).toBe(3);
    checks[2]!.answer(null);
    await expect
      .poll(printText)
      .toBe('Does not read when printed small: use less content or a higher error correction');
    expect(checks.map((c) => c.text)).toEqual(['Hello World!', 'Second', 'Third']);
    expect(fakes.lines).toEqual([]);
  });

  it('keeps the reading when the print check fails, with one line to say so', async () => {
    const checks = await withPrintChecks();
    generator = new GeneratorPage();
    document.body.append(generator);
    await expect.poll(() => checks.length, { timeout: 5000 }).toBe(1);
    checks[0]!.answer(new Error('worker lost'));
    await expect
      .poll(() => fakes.lines)
      .toEqual(['Error reading back QR code: Error: worker lost']);
    expect([lineText(), printText()]).toEqual(['Scanners read: Text · Hello World!', '']);
  });
});
