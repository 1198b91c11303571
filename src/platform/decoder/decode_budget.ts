/**
 * When the cut-out region of a frame holds no code, the decoder may look at
 * the whole frame, or look harder, but either pass costs several region
 * passes. A budget keeps such passes to a share of the decoder's time, so a
 * code inside the cut-out is still read on (nearly) every frame on a slow
 * phone, while a fast one runs them on every frame.
 */
export type PassPolicy = 'auto' | 'always' | 'never';

export class FullFrameBudget {
  private _nextAllowedAt = Number.NEGATIVE_INFINITY;

  /** `share`: the largest part of the elapsed time spent in the passes it allows. */
  constructor(private readonly share = 0.5) {}

  allows(now: number, policy: PassPolicy = 'auto'): boolean {
    if (policy !== 'auto') return policy === 'always';
    return now >= this._nextAllowedAt;
  }

  /** Records a pass that began at `startedAt` and took `durationMs`. */
  spent(startedAt: number, durationMs: number): void {
    this._nextAllowedAt = startedAt + durationMs / this.share;
  }
}
