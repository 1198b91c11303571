/**
 * What the scanner remembers of the codes it has read, so that a code held
 * in front of the camera is not handled once a frame. Pure: the times are
 * milliseconds handed in by the screen, so the rules are tested in Node.
 *
 * - `ClosedResult`: after a result dialog is closed, the code it showed is
 *   usually still in view; it is not shown again until it has been out of
 *   view for a second, or five seconds have passed.
 * - `ScanRun`: the codes of one run of several-code mode, in the order they
 *   were read, each saved once whatever comes back into view.
 */
import type { QRCodeData } from '../codes/qr_code_data';

/**
 * How long a code must go unread before it counts as gone from view. A
 * code in view is not decoded in every frame (blur, glare, a frame dropped
 * while the worker is busy), so one empty frame does not mean it left.
 */
export const OUT_OF_VIEW_MS = 1000;

/** After this long, a closed result's code is shown again even if it never left the view. */
export const CLOSED_RESULT_HOLD_MS = 5000;

/**
 * The code of the result dialog last closed. A different code is read at
 * once; the same one waits until it has been out of view for
 * `OUT_OF_VIEW_MS`, or `CLOSED_RESULT_HOLD_MS` have passed since the close.
 */
export class ClosedResult {
  private _text: string | undefined;
  private _closedAt = 0;
  private _lastSeenAt = 0;

  /** The dialog of `text` was closed at `now`. */
  close(text: string, now: number): void {
    this._text = text;
    this._closedAt = now;
    this._lastSeenAt = now;
  }

  /** Whether a reading of `text` at `now` is to be handled. */
  admits(text: string, now: number): boolean {
    if (this._text === undefined) return true;
    if (text !== this._text) {
      this._text = undefined;
      return true;
    }
    if (now - this._lastSeenAt >= OUT_OF_VIEW_MS || now - this._closedAt >= CLOSED_RESULT_HOLD_MS) {
      this._text = undefined;
      return true;
    }
    this._lastSeenAt = now;
    return false;
  }
}

/** Where a code of the run stands with the history. */
export type RunEntryState = 'saving' | 'saved' | 'failed';

export interface RunEntry {
  readonly record: QRCodeData;
  readonly state: RunEntryState;
}

/**
 * What a reading is to the run: `new` (handle it: it is taken into the run
 * at once, so the next frame's reading of it is no longer new), `in-view`
 * (the code just read, still in front of the camera: nothing to say), or
 * `repeat` (read earlier in the run and back in view: say so, save nothing).
 */
export type RunVerdict = 'new' | 'in-view' | 'repeat';

/**
 * One run of several-code mode: from the mode switched on (or the list of
 * a finished run closed) until "Done" or leaving the scanner.
 */
export class ScanRun {
  private readonly _entries: RunEntry[] = [];
  /** Every text the run has taken, the ones the history already held included. */
  private readonly _texts = new Set<string>();
  private _inView: string | undefined;
  private _inViewAt = 0;
  private _toldOfLimit = false;

  /** The run's codes, newest first. */
  get entries(): readonly RunEntry[] {
    return [...this._entries].reverse();
  }

  get count(): number {
    return this._entries.length;
  }

  /** The code read last, if any. */
  get last(): RunEntry | undefined {
    return this._entries.at(-1);
  }

  /** The code read last, if it may well still be in front of the camera at `now`. */
  inView(now: number): string | undefined {
    return this._inView !== undefined && now - this._inViewAt < OUT_OF_VIEW_MS
      ? this._inView
      : undefined;
  }

  /** Judges a reading of `text` at `now`; a `new` text is the run's from then on. */
  judge(text: string, now: number): RunVerdict {
    const stillInView = text === this._inView && now - this._inViewAt < OUT_OF_VIEW_MS;
    this._inView = text;
    this._inViewAt = now;
    if (stillInView) return 'in-view';
    if (this._texts.has(text)) return 'repeat';
    this._texts.add(text);
    return 'new';
  }

  /** Whether the run lists a code of `text` (one the history already held is not listed). */
  lists(text: string): boolean {
    return this._entries.some((entry) => entry.record.data === text);
  }

  /** Lists `record` as being saved. */
  add(record: QRCodeData): void {
    this._texts.add(record.data);
    this._entries.push({ record, state: 'saving' });
  }

  /** Says how the save of `record` ended. */
  settle(record: QRCodeData, state: RunEntryState): void {
    const at = this._entries.findIndex((entry) => entry.record === record);
    if (at >= 0) this._entries[at] = { record, state };
  }

  /**
   * True the first time the run pushes older codes out of the history, so
   * that the strip says so once per run.
   */
  tellOfLimit(): boolean {
    if (this._toldOfLimit) return false;
    this._toldOfLimit = true;
    return true;
  }
}

/** The payloads of `entries`, one a line, in the order given. */
export function payloadLines(entries: readonly RunEntry[]): string {
  return entries.map((entry) => entry.record.data).join('\n');
}
