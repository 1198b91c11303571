/**
 * What the camera's guidance says of a code it has not read, from one
 * decoding after another: nothing in view, a code (hold still), or a code
 * that has been seen for a while without reading and covers too little of
 * the cut-out (come closer, or let the zoom step in). Pure: no DOM.
 */

/**
 * `none`, `code` (its finder patterns, so hold still), or `small` (too
 * small to read: come closer, or let the zoom step in).
 */
export type Sighting = 'none' | 'code' | 'small';

/** What a decoding tells of a code: its text, or whether one showed and how large. */
export interface Seen {
  readonly text: string | null;
  /** Set (0 or more) when a code showed but did not read. */
  readonly seenModule?: number | null | undefined;
  /** That code's side, in frame pixels, where known. */
  readonly seenSide?: number | null | undefined;
}

/** A code seen this long without a read, and small, is called small. */
export const moveCloserAfterMs = 1500;
/** Below this share of the cut-out's area, a code is too small for its modules to read. */
export const smallCoverShare = 0.2;
/** A gap without a sighting this long ends the code's run: a code lost for a moment is the same code. */
const sightingGapMs = 1000;

export class SightingWatch {
  private _since = Number.NEGATIVE_INFINITY;
  private _lastAt = Number.NEGATIVE_INFINITY;
  private _side: number | null = null;

  /**
   * Takes one decoding at `now` (milliseconds), with the cut-out's area in
   * frame pixels (`null` before the view has a size).
   */
  see(outcome: Seen, now: number, cutOutArea: number | null): Sighting {
    if (outcome.text !== null) {
      this.reset();
      return 'none';
    }
    const gap = now - this._lastAt > sightingGapMs;
    if (outcome.seenModule === null || outcome.seenModule === undefined) {
      if (gap) this.reset();
      return 'none';
    }
    if (gap) {
      this._since = now;
      this._side = null;
    }
    this._lastAt = now;
    if (typeof outcome.seenSide === 'number' && outcome.seenSide > 0) this._side = outcome.seenSide;
    const side = this._side;
    const long = now - this._since >= moveCloserAfterMs;
    const small =
      side !== null && cutOutArea !== null && side * side < smallCoverShare * cutOutArea;
    return long && small ? 'small' : 'code';
  }

  /** Forgets the code: the next sighting starts a new run. */
  reset(): void {
    this._since = Number.NEGATIVE_INFINITY;
    this._lastAt = Number.NEGATIVE_INFINITY;
    this._side = null;
  }
}
