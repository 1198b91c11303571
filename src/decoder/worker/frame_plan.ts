/**
 * Which costly step a camera frame gets after its quick passes. One frame
 * takes at most one, in turn, so no frame is slow: the whole frame (a code
 * outside the cut-out), the rarer formats, or a harder pass on a code the
 * quick pass saw but could not read. Harder passes follow one another over
 * frames, the next frame trying the next pass. Pure: no DOM, no reader.
 */
export type CostlyStep = 'full' | 'formats' | 'harder';

const order: readonly CostlyStep[] = ['full', 'formats', 'harder'];

export class FramePlan {
  private _turn = 0;
  private _harder = 0;
  private _formats = 0;

  /** The step for this frame among those `available`; `null` when none is. */
  next(available: Readonly<Record<CostlyStep, boolean>>): CostlyStep | null {
    for (let i = 0; i < order.length; i++) {
      const at = (this._turn + i) % order.length;
      const step = order[at]!;
      if (!available[step]) continue;
      this._turn = (at + 1) % order.length;
      return step;
    }
    return null;
  }

  /** The harder pass to try on this frame, of `count`, each in its turn. */
  nextHarderPass(count: number): number {
    const index = this._harder % count;
    this._harder = index + 1;
    return index;
  }

  /** The group of rarer formats to try on this frame, of `count`, each in its turn. */
  nextFormats(count: number): number {
    const index = this._formats % count;
    this._formats = index + 1;
    return index;
  }

  /** A code was read: the next code starts from the first, cheapest harder pass. */
  read(): void {
    this._harder = 0;
  }
}
