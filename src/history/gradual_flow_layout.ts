import { FlowLayout } from '@lit-labs/virtualizer/layouts/flow.js';

/** How far beyond the viewport items are kept rendered once the list has settled (the library's own reach). */
export const FULL_OVERHANG_PX = 1000;
/** How much of that reach is added each frame. */
const OVERHANG_STEP_PX = 250;

/**
 * The lazy list's flow layout, which starts with only the items in view and
 * reaches further ahead a step each frame after, until it keeps as many
 * rendered as the plain layout does. A list that first drew everything
 * within its reach would build and measure two screens of items in one frame.
 */
export class GradualFlowLayout extends FlowLayout {
  private _growFrame: number | undefined;

  constructor(...args: ConstructorParameters<typeof FlowLayout>) {
    super(...args);
    this._overhang = 0;
  }

  override _getActiveItems(): void {
    super._getActiveItems();
    // Until the viewport is known nothing is drawn, and nothing is gained by reaching further.
    if (this._overhang >= FULL_OVERHANG_PX || this._viewDim1 === 0 || this._first === -1) return;
    this._growFrame ??= requestAnimationFrame(() => {
      this._growFrame = undefined;
      this._overhang = Math.min(FULL_OVERHANG_PX, this._overhang + OVERHANG_STEP_PX);
      this._scheduleReflow();
      this.reflowIfNeeded();
    });
  }
}
