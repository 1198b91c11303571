/** Messages between the page and the decoder worker. */
import type { Rect } from './camera_geometry';
import type { FullFramePolicy } from './decode_budget';

export type DecodeFrame = ImageBitmap | ImageData;

export interface DecodeRequest {
  readonly type: 'decode';
  readonly id: number;
  /** Transferred: the sender no longer owns it. */
  readonly frame: DecodeFrame;
  /** The pixels under the cut-out, tried first; `null` decodes the whole frame. */
  readonly region: Rect | null;
  readonly fullFrame: FullFramePolicy;
}

export interface WarmUpRequest {
  readonly type: 'warm-up';
  readonly id: number;
}

export type DecoderRequest = DecodeRequest | WarmUpRequest;

/** What one decoding found, and what it cost, in milliseconds of decoder time. */
export interface DecodeOutcome {
  /** The text of the first code found, or `null`. */
  readonly text: string | null;
  /** Time spent on the region (or on the whole frame when there was no region). */
  readonly regionMs: number;
  /** Time spent on the whole-frame pass; 0 when none ran. */
  readonly fullMs: number;
  /** Time spent turning the frame into pixels. */
  readonly readMs: number;
}

export type DecoderReply =
  | ({ readonly type: 'decoded'; readonly id: number } & DecodeOutcome)
  | {
      readonly type: 'ready';
      readonly id: number;
      /** Every resource the worker has fetched so far (script, reader, .wasm). */
      readonly loaded: readonly string[];
    }
  | { readonly type: 'failed'; readonly id: number; readonly error: string };
