/**
 * When the cut-out region of a frame holds no code, the decoder may look at
 * the whole frame, but a whole-frame pass costs several region passes. This
 * keeps whole-frame passes to a share of the decoder's time, so a code inside
 * the cut-out is still read on (nearly) every frame on a slow phone, while a
 * fast one looks at every frame whole.
 */
export type FullFramePolicy = 'auto' | 'always' | 'never';

export class FullFrameBudget {
  private _nextAllowedAt = Number.NEGATIVE_INFINITY;

  /** `share`: the largest part of the elapsed time spent in whole-frame passes. */
  constructor(private readonly share = 0.5) {}

  allows(now: number, policy: FullFramePolicy = 'auto'): boolean {
    if (policy !== 'auto') return policy === 'always';
    return now >= this._nextAllowedAt;
  }

  /** Records a whole-frame pass that began at `startedAt` and took `durationMs`. */
  spent(startedAt: number, durationMs: number): void {
    this._nextAllowedAt = startedAt + durationMs / this.share;
  }
}
