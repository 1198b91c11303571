/**
 * The decoder the camera view feeds: the browser's own BarcodeDetector
 * where it reads QR codes (Chrome on Android), backed by the ZXing reader's
 * harder passes in a module worker, else that worker alone. Created on first use, that is when a camera view first
 * starts, never at application start, and then kept for the page's life so
 * that reopening the scanner does not compile the reader again.
 */
import { failureLine, failurePrefix } from '../failure';
import type { Rect } from '../geometry';
import { FullFrameBudget, type PassPolicy } from './decode_budget';
import type {
  CancelRequest,
  DecodeFrame,
  DecodeImageOutcome,
  DecodeOutcome,
  DecodePass,
  DecodeRequest,
  DecoderReply,
  DecoderRequest,
  PrintCheckOutcome,
  PrintDrawing,
} from './decoder_protocol';
import { definePart } from '../parts';

export type {
  DecodeFrame,
  DecodeImageOutcome,
  DecodeOutcome,
  DecodePass,
  FoundCode,
  PrintCheckOutcome,
  PrintDrawing,
} from './decoder_protocol';
export type { PassPolicy } from './decode_budget';

export interface FrameDecoder {
  readonly kind: 'native' | 'worker';
  /**
   * Decodes one camera frame, the `region` first and, when it holds no code,
   * the whole frame as the time budget allows; then, when the frame shows a
   * code that these fast passes could not read, the harder passes as their
   * own budget allows. Takes ownership of the frame: an `ImageBitmap` or a
   * `VideoFrame` is closed or transferred, an `ImageData`'s buffer may be
   * transferred.
   * Rejects when the decoder itself fails.
   */
  decode(
    frame: DecodeFrame,
    region: Rect | null,
    fullFrame?: PassPolicy,
    harder?: PassPolicy,
  ): Promise<DecodeOutcome>;
  /**
   * Decodes a still picture (an imported photo): the whole of it, every pass
   * tried until one reads, a very large picture scaled down first; every
   * code found, with its corners in the picture's pixels. Takes ownership of
   * the picture as `decode` does. Once `signal` is aborted it rejects with
   * the signal's reason and the reading stops at its next pass.
   */
  decodeImage(image: DecodeFrame, signal?: AbortSignal): Promise<DecodeImageOutcome>;
  /**
   * How small a code's print file still reads when printed (in the worker:
   * the browser's detector takes no part). Rejects when the worker fails.
   */
  printCheck(drawing: PrintDrawing): Promise<PrintCheckOutcome>;
  close(): void;
}

export type DecoderFactory = () => Promise<FrameDecoder>;

interface DetectedBarcodeLike {
  readonly rawValue: string;
  readonly format?: string;
  readonly cornerPoints?: readonly { readonly x: number; readonly y: number }[];
}

interface BarcodeDetectorLike {
  detect(image: ImageBitmapSource): Promise<DetectedBarcodeLike[]>;
}

export interface BarcodeDetectorClass {
  new (options?: { formats?: string[] }): BarcodeDetectorLike;
  getSupportedFormats(): Promise<string[]>;
}

export class WorkerDecoder implements FrameDecoder {
  readonly kind = 'worker';
  private _nextId = 1;
  private readonly _pending = new Map<
    number,
    { resolve: (reply: DecoderReply) => void; reject: (error: Error) => void }
  >();
  private _closed = false;

  private constructor(
    private readonly _worker: Worker,
    private readonly _qrOnly: boolean,
  ) {
    _worker.addEventListener('message', (event: MessageEvent<DecoderReply>) => {
      const waiting = this._pending.get(event.data.id);
      if (!waiting) return;
      this._pending.delete(event.data.id);
      waiting.resolve(event.data);
    });
    _worker.addEventListener('error', (event) =>
      this._failAll(event.message || 'Decoder worker failed'),
    );
  }

  /**
   * Starts the worker and waits until its reader is compiled. `qrOnly`
   * limits camera frames to the QR family, for the benchmark's comparison.
   */
  static async start(options: { qrOnly?: boolean } = {}): Promise<WorkerDecoder> {
    const worker = new Worker(new URL('../../decoder/worker/decoder.worker.ts', import.meta.url), {
      type: 'module',
    });
    const decoder = new WorkerDecoder(worker, options.qrOnly === true);
    try {
      await decoder.warmUp();
    } catch (error) {
      decoder.close();
      throw error;
    }
    return decoder;
  }

  /** Resolves with the addresses of everything the worker has fetched. */
  async warmUp(): Promise<readonly string[]> {
    const reply = await this._send({ type: 'warm-up', id: this._nextId++ }, []);
    if (reply.type !== 'ready') throw new Error('Unexpected decoder reply');
    return reply.loaded;
  }

  async decode(
    frame: DecodeFrame,
    region: Rect | null,
    fullFrame: PassPolicy = 'auto',
    harder: PassPolicy = 'auto',
  ): Promise<DecodeOutcome> {
    return this._frame(frame, region, fullFrame, harder, false);
  }

  /**
   * A frame the browser's detector found nothing in: the worker looks for a
   * code it can see but not read, and looks harder at it; with
   * `everyFormat` false it also reads the formats the detector lacks.
   */
  async decodeBehind(
    frame: DecodeFrame,
    region: Rect | null,
    harder: PassPolicy,
    everyFormat: boolean,
  ): Promise<DecodeOutcome> {
    return this._frame(frame, region, everyFormat ? 'never' : 'auto', harder, everyFormat);
  }

  private _frame(
    frame: DecodeFrame,
    region: Rect | null,
    fullFrame: PassPolicy,
    harder: PassPolicy,
    readElsewhere: boolean,
  ): Promise<DecodeOutcome> {
    const request: DecodeRequest = {
      type: 'decode',
      id: this._nextId++,
      frame,
      region,
      fullFrame,
      harder,
      ...(readElsewhere ? { readElsewhere } : {}),
      ...(this._qrOnly ? { qrOnly: true } : {}),
    };
    return this._decoded(request, frame);
  }

  async decodeImage(image: DecodeFrame, signal?: AbortSignal): Promise<DecodeImageOutcome> {
    const outcome = await this._decoded(
      { type: 'decode-image', id: this._nextId++, frame: image },
      image,
      signal,
    );
    return { ...outcome, codes: outcome.codes ?? [] };
  }

  private async _decoded(
    request: DecoderRequest,
    frame: DecodeFrame,
    signal?: AbortSignal,
  ): Promise<DecodeOutcome & { codes?: DecodeImageOutcome['codes'] }> {
    const transfer: Transferable[] = frame instanceof ImageData ? [frame.data.buffer] : [frame];
    let reply: DecoderReply;
    try {
      reply = await this._send(request, transfer, signal);
    } catch (error) {
      // Not handed over (the decoder was closed, or the frame could not be
      // posted): it is still ours to let go. Once transferred it is closed here
      // already, and closing again does nothing.
      if (!(frame instanceof ImageData)) frame.close();
      throw error;
    }
    if (reply.type !== 'decoded') throw new Error('Unexpected decoder reply');
    const { text, format, pass, regionMs, fullMs, hardMs, readMs, codes, seenModule, seenSide } =
      reply;
    return {
      text,
      format,
      pass,
      regionMs,
      fullMs,
      hardMs,
      readMs,
      seenModule,
      seenSide,
      ...(codes ? { codes } : {}),
    };
  }

  async printCheck(drawing: PrintDrawing): Promise<PrintCheckOutcome> {
    const reply = await this._send({ type: 'print-check', id: this._nextId++, drawing }, []);
    if (reply.type !== 'print-checked') throw new Error('Unexpected decoder reply');
    return { smallestMm: reply.smallestMm, ms: reply.ms };
  }

  close(): void {
    if (this._closed) return;
    this._closed = true;
    this._worker.terminate();
    this._failAll('Decoder closed');
  }

  /**
   * Posts `request` and waits for its reply. An abort of `signal` rejects at
   * once and tells the worker, whose late reply is then dropped.
   */
  private _send(
    request: DecoderRequest,
    transfer: Transferable[],
    signal?: AbortSignal,
  ): Promise<DecoderReply> {
    if (this._closed) return Promise.reject(new Error('Decoder closed'));
    if (signal?.aborted) return Promise.reject(signal.reason as Error);
    return new Promise<DecoderReply>((resolve, reject) => {
      const abort = () => {
        if (!this._pending.delete(request.id)) return;
        const cancel: CancelRequest = { type: 'cancel', id: request.id };
        this._worker.postMessage(cancel);
        reject(signal!.reason as Error);
      };
      const settled = () => signal?.removeEventListener('abort', abort);
      this._pending.set(request.id, {
        resolve: (reply) => {
          settled();
          resolve(reply);
        },
        reject: (error) => {
          settled();
          reject(error);
        },
      });
      try {
        this._worker.postMessage(request, transfer);
      } catch (error) {
        this._pending.delete(request.id);
        throw error;
      }
      signal?.addEventListener('abort', abort, { once: true });
    }).then((reply) => {
      if (reply.type === 'failed') throw new Error(reply.error);
      return reply;
    });
  }

  private _failAll(message: string): void {
    const waiting = [...this._pending.values()];
    this._pending.clear();
    for (const entry of waiting) entry.reject(new Error(message));
  }
}

/** A code's text and its format, as the worker names formats. */
interface FoundText {
  readonly text: string;
  readonly format: string;
}

/** The detector's names of formats ("ean_13") in the worker's ("EAN13"): records keep one set. */
const READER_FORMATS: Readonly<Record<string, string>> = {
  aztec: 'Aztec',
  codabar: 'Codabar',
  code_128: 'Code128',
  code_39: 'Code39',
  code_93: 'Code93',
  data_matrix: 'DataMatrix',
  ean_13: 'EAN13',
  ean_8: 'EAN8',
  itf: 'ITF',
  pdf417: 'PDF417',
  qr_code: 'QRCode',
  upc_a: 'UPCA',
  upc_e: 'UPCE',
};

function readerFormat(format: string | undefined): string {
  return format === undefined ? '' : (READER_FORMATS[format] ?? format);
}

/** The formats a browser's detector names, every one the worker reads too. */
const detectorFormats = [
  'aztec',
  'codabar',
  'code_128',
  'code_39',
  'code_93',
  'data_matrix',
  'ean_13',
  'ean_8',
  'itf',
  'pdf417',
  'qr_code',
  'upc_a',
  'upc_e',
];

/**
 * The browser's detector, run from the page (the browser decodes off the
 * main thread), as the fast pass: every format it lists. When it finds
 * nothing, the worker looks at the same frame for a code it can see but not
 * read and looks harder at it, so a phone has the worker's harder passes
 * too. The worker starts on the first frame that needs it; until it is
 * ready, frames have the detector alone.
 */
export class NativeDecoder implements FrameDecoder {
  readonly kind = 'native';
  private readonly _budget = new FullFrameBudget();
  private _backing: Promise<void> | undefined;
  private _behind: WorkerDecoder | undefined;
  private _closed = false;

  private constructor(
    private readonly _detector: BarcodeDetectorLike,
    /** Whether the detector reads every format the worker does, so the worker need not. */
    private readonly _everyFormat: boolean,
    private readonly _startBacking: () => Promise<WorkerDecoder>,
  ) {}

  /**
   * `undefined` where the browser has no detector or it cannot read QR codes.
   * Tests may hand in another implementation of the detector interface, and
   * of the worker behind it.
   */
  static async create(
    Detector = (globalThis as { BarcodeDetector?: BarcodeDetectorClass }).BarcodeDetector,
    startBacking: () => Promise<WorkerDecoder> = () => WorkerDecoder.start(),
  ): Promise<NativeDecoder | undefined> {
    if (!Detector) return undefined;
    try {
      const formats = await Detector.getSupportedFormats();
      if (!formats.includes('qr_code')) return undefined;
      const everyFormat = detectorFormats.every((format) => formats.includes(format));
      return new NativeDecoder(new Detector({ formats }), everyFormat, startBacking);
    } catch {
      return undefined;
    }
  }

  async decode(
    frame: DecodeFrame,
    region: Rect | null,
    fullFrame: PassPolicy = 'auto',
    harder: PassPolicy = 'auto',
  ): Promise<DecodeOutcome> {
    let handedOn = false;
    try {
      const t0 = performance.now();
      const part = region
        ? await createImageBitmap(frame, region.x, region.y, region.width, region.height)
        : frame;
      const t1 = performance.now();
      let found = await this._first(part);
      if (part !== frame && part instanceof ImageBitmap) part.close();
      const t2 = performance.now();
      let pass: DecodePass | null = found === null ? null : region ? 'region' : 'full';
      let fullMs = 0;
      if (found === null && region !== null && this._budget.allows(t2, fullFrame)) {
        found = await this._first(frame);
        fullMs = performance.now() - t2;
        this._budget.spent(t2, fullMs);
        if (found !== null) pass = 'full';
      }
      let text = found?.text ?? null;
      let format = found?.format;
      let hardMs = 0;
      // What the worker saw of a code it could not read, for the camera's guidance.
      let seenModule: number | null = null;
      let seenSide: number | null = null;
      const behind = text === null && harder !== 'never' ? this._worker() : undefined;
      if (behind) {
        handedOn = true;
        const t3 = performance.now();
        const outcome = await this._behindDecode(behind, frame, region, harder);
        hardMs = performance.now() - t3;
        if (outcome?.text) {
          text = outcome.text;
          format = outcome.format;
          pass = 'harder';
        } else {
          seenModule = outcome?.seenModule ?? null;
          seenSide = outcome?.seenSide ?? null;
        }
      }
      return {
        text,
        format,
        pass,
        regionMs: t2 - t1,
        fullMs,
        hardMs,
        readMs: t1 - t0,
        seenModule,
        seenSide,
      };
    } finally {
      if (!handedOn && !(frame instanceof ImageData)) frame.close();
    }
  }

  /** The detector on the whole picture, then (when it finds nothing) every pass of the worker. */
  async decodeImage(image: DecodeFrame, signal?: AbortSignal): Promise<DecodeImageOutcome> {
    const letGo = () => {
      if (!(image instanceof ImageData)) image.close();
    };
    const t0 = performance.now();
    let found: DetectedBarcodeLike[];
    try {
      signal?.throwIfAborted();
      found = await this._detector.detect(image);
      signal?.throwIfAborted();
    } catch (error) {
      letGo();
      throw error;
    }
    const codes = found.map((code) => ({
      text: code.rawValue,
      format: readerFormat(code.format),
      corners: (code.cornerPoints ?? []).map(({ x, y }) => ({ x, y })),
    }));
    const regionMs = performance.now() - t0;
    const none = { text: null, pass: null, codes, regionMs, fullMs: 0, hardMs: 0, readMs: 0 };
    if (codes.length > 0 || this._closed) {
      letGo();
      return codes.length > 0
        ? { ...none, text: codes[0]!.text, format: codes[0]!.format, pass: 'full' }
        : none;
    }
    let behind = this._worker();
    if (!behind) {
      await this._backing;
      behind = this._behind;
    }
    if (!behind || signal?.aborted) {
      letGo();
      signal?.throwIfAborted();
      return none;
    }
    const outcome = await behind.decodeImage(image, signal);
    return { ...outcome, regionMs: outcome.regionMs + regionMs };
  }

  /** In the worker behind the detector, started for it when it is not yet. */
  async printCheck(drawing: PrintDrawing): Promise<PrintCheckOutcome> {
    let behind = this._worker();
    if (!behind) {
      await this._backing;
      behind = this._behind;
    }
    if (!behind) throw new Error('The decoder worker did not start');
    return behind.printCheck(drawing);
  }

  /** Starts the worker behind the detector now rather than on the first frame that needs it. */
  warmUp(): void {
    this._worker();
  }

  close(): void {
    this._closed = true;
    this._behind?.close();
    this._behind = undefined;
  }

  /** The worker behind the detector once it is ready; starts it on first use. */
  private _worker(): WorkerDecoder | undefined {
    if (this._closed) return undefined;
    this._backing ??= this._startBacking().then(
      (worker) => {
        if (this._closed) worker.close();
        else this._behind = worker;
      },
      (error: unknown) => {
        // The detector alone still reads: say why the harder passes are missing, try again later.
        console.error(failureLine(failurePrefix.loadReader, error));
        this._backing = undefined;
      },
    );
    return this._behind;
  }

  private async _behindDecode(
    worker: WorkerDecoder,
    frame: DecodeFrame,
    region: Rect | null,
    harder: PassPolicy,
  ): Promise<DecodeOutcome | undefined> {
    try {
      return await worker.decodeBehind(frame, region, harder, this._everyFormat);
    } catch (error) {
      // A failed worker is replaced on a later frame; this frame keeps the detector's answer.
      console.error(failureLine(failurePrefix.decodeFrame, error));
      if (this._behind === worker) {
        this._behind = undefined;
        this._backing = undefined;
      }
      worker.close();
      return undefined;
    }
  }

  private async _first(image: ImageBitmapSource): Promise<FoundText | null> {
    const found = (await this._detector.detect(image))[0];
    return found ? { text: found.rawValue, format: readerFormat(found.format) } : null;
  }
}

async function defaultFactory(): Promise<FrameDecoder> {
  return (await NativeDecoder.create()) ?? (await WorkerDecoder.start());
}

let shared: Promise<FrameDecoder> | undefined;
let sharedValue: FrameDecoder | undefined;

/** The page's one decoder, created on the first call; a failed creation is retried on the next. */
export function sharedDecoder(): Promise<FrameDecoder> {
  if (!shared) {
    const attempt = decoderFactoryPart.current();
    shared = attempt;
    attempt.then(
      (decoder) => {
        if (shared === attempt) sharedValue = decoder;
      },
      () => {
        if (shared === attempt) shared = undefined;
      },
    );
  }
  return shared;
}

/**
 * Creates the page's decoder ahead of its first use, with the worker behind
 * the browser's detector where there is one, so that the first frame finds
 * the reader compiled.
 */
export async function warmSharedDecoder(): Promise<void> {
  const decoder = await sharedDecoder();
  if (decoder instanceof NativeDecoder) decoder.warmUp();
}

/** Closes a decoder that has failed, so that the next `sharedDecoder()` starts a new one. */
export function forgetDecoder(decoder: FrameDecoder): void {
  if (sharedValue === decoder) {
    shared = undefined;
    sharedValue = undefined;
  }
  decoder.close();
}

/**
 * Tests choose the decoder (for example the worker where the browser has a
 * native one). A change closes the shared decoder, so the next use makes one
 * from the factory now in place.
 */
export const decoderFactoryPart = definePart<DecoderFactory>(
  'decoder factory',
  defaultFactory,
  () => {
    const previous = shared;
    shared = undefined;
    sharedValue = undefined;
    previous?.then((decoder) => decoder.close()).catch(() => {});
  },
);
