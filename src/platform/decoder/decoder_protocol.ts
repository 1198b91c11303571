/** Messages between the page and the decoder worker. */
import type { Rect } from '../geometry';
import type { PassPolicy } from './decode_budget';

/**
 * A camera frame or picture. A `VideoFrame` of the camera's video costs the
 * page almost nothing to take, where a bitmap of it is a copy made there.
 */
export type DecodeFrame = ImageBitmap | ImageData | VideoFrame;

/** The pixel size of a frame. */
export function frameSize(frame: DecodeFrame): { width: number; height: number } {
  if ('displayWidth' in frame) return { width: frame.displayWidth, height: frame.displayHeight };
  return { width: frame.width, height: frame.height };
}

export interface DecodeRequest {
  readonly type: 'decode';
  readonly id: number;
  /** Transferred: the sender no longer owns it. */
  readonly frame: DecodeFrame;
  /** The pixels under the cut-out, tried first; `null` decodes the whole frame. */
  readonly region: Rect | null;
  readonly fullFrame: PassPolicy;
  /** The harder passes, on a frame that shows a code the fast passes could not read. */
  readonly harder: PassPolicy;
  /**
   * The browser's detector has read the frame already and found nothing: the
   * worker only looks for a code it cannot read, and looks harder at it.
   */
  readonly readElsewhere?: boolean;
  /** The QR family only, as the benchmark compares the cost of every format with it. */
  readonly qrOnly?: boolean;
}

/**
 * A still picture larger than this on its longer side is read scaled down to
 * it: the reader finds codes in a 2048-pixel picture as well as in a larger
 * one, and a 50-megapixel photo would cost 200 MB as pixels.
 */
export const largestStill = 2048;

/**
 * A still picture (an imported photo): the whole of it, every pass, no time
 * budget. The reply lists every code found, with where it lies.
 */
export interface DecodeImageRequest {
  readonly type: 'decode-image';
  readonly id: number;
  /** Transferred: the sender no longer owns it. */
  readonly frame: DecodeFrame;
}

/**
 * The still picture of request `id` is no longer wanted: the worker stops
 * reading it at its next pass and answers it with no code. Not answered itself.
 */
export interface CancelRequest {
  readonly type: 'cancel';
  readonly id: number;
}

export interface WarmUpRequest {
  readonly type: 'warm-up';
  readonly id: number;
}

/**
 * A code's print file as the worker draws it again: the symbol's shapes in
 * module units (SVG path data, nonzero fill) inside its quiet zone, in its
 * colours, with its logo.
 */
export interface PrintDrawing {
  /** The payload the code must read as. */
  readonly text: string;
  readonly modules: number;
  /** Light modules on every side of the symbol. */
  readonly quietZone: number;
  /** `#rrggbb` or any colour a canvas takes. */
  readonly dark: string;
  readonly light: string;
  readonly path: string;
  /** A PNG data URL and the square it is drawn in, in module units from the symbol's corner. */
  readonly logo?: {
    readonly href: string;
    readonly x: number;
    readonly y: number;
    readonly side: number;
  };
}

/**
 * How small the code still reads when printed: drawn at 300 dpi, as it is,
 * blurred by a pixel and as a JPEG of quality 60.
 */
export interface PrintCheckRequest {
  readonly type: 'print-check';
  readonly id: number;
  readonly drawing: PrintDrawing;
}

export type DecoderRequest = DecodeRequest | DecodeImageRequest | WarmUpRequest | PrintCheckRequest;

/** What the print check found: the smallest whole millimetre that reads, `null` when 20 mm does not. */
export interface PrintCheckOutcome {
  readonly smallestMm: number | null;
  /** The worker's time for the whole check. */
  readonly ms: number;
}

/** What the page posts to the worker. */
export type DecoderMessage = DecoderRequest | CancelRequest;

/** Which pass read the code: the cut-out, the whole frame, or a harder pass. */
export type DecodePass = 'region' | 'full' | 'harder';

/** What one decoding found, and what it cost, in milliseconds of decoder time. */
export interface DecodeOutcome {
  /** The text of the first code found, or `null`. */
  readonly text: string | null;
  /** That code's format, in the ZXing reader's names ("QRCode", "EAN13"); absent without a text. */
  readonly format?: string | undefined;
  /** The pass that read it; `null` when none did. */
  readonly pass: DecodePass | null;
  /** Time spent on the region (or on the whole frame when there was no region). */
  readonly regionMs: number;
  /** Time spent on the whole-frame pass; 0 when none ran. */
  readonly fullMs: number;
  /** Time spent looking for a code to look harder at, and on the harder passes; 0 when none ran. */
  readonly hardMs: number;
  /** Time spent turning the frame into pixels. */
  readonly readMs: number;
  /**
   * When nothing was read: the module size, in frame pixels, of a code whose
   * finder patterns the region shows (0 when the reader saw a symbol but its
   * size is unknown); `null` when no code was seen, or one was read.
   */
  readonly seenModule?: number | null;
  /**
   * With `seenModule`: the side of that code in frame pixels, from its
   * finder patterns or the symbol the reader saw; `null` when unknown.
   */
  readonly seenSide?: number | null;
}

/** A point of a picture, in its pixels. */
export interface PicturePoint {
  readonly x: number;
  readonly y: number;
}

/** One code found in a still picture. */
export interface FoundCode {
  readonly text: string;
  /** Its format, in the ZXing reader's names ("QRCode", "EAN13", "DataMatrix"). */
  readonly format: string;
  /** Its corners, top left, top right, bottom right, bottom left, in the pixels of the picture sent. */
  readonly corners: readonly PicturePoint[];
}

/** What the reading of a still picture found: every code, in the reader's order. */
export interface DecodeImageOutcome extends DecodeOutcome {
  readonly codes: readonly FoundCode[];
}

export type DecoderReply =
  | ({
      readonly type: 'decoded';
      readonly id: number;
      /** Given for a still picture only. */
      readonly codes?: readonly FoundCode[];
    } & DecodeOutcome)
  | {
      readonly type: 'ready';
      readonly id: number;
      /** Every resource the worker has fetched so far (script, reader, .wasm). */
      readonly loaded: readonly string[];
    }
  | ({ readonly type: 'print-checked'; readonly id: number } & PrintCheckOutcome)
  | { readonly type: 'failed'; readonly id: number; readonly error: string };
