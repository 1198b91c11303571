import type { ReactiveController, ReactiveControllerHost } from 'lit';

/**
 * Gradients that run corner to corner: from the top-left corner of a box to
 * its bottom-right one, each colour band square to that diagonal. CSS
 * `to bottom right` differs on any box that is not square (it puts the
 * middle colour on the other two corners), so the angle is worked out from
 * each box's size and written as `--corner-angle` on it; the styles use
 * `linear-gradient(calc(var(--corner-angle, 135deg) * var(--tavrin-inline-sign, 1)), …)`,
 * which a right-to-left page mirrors to run from the top-right corner.
 */
export class CornerGradientController implements ReactiveController {
  private _observer: ResizeObserver | undefined;
  private readonly _watched = new Set<Element>();

  constructor(
    private readonly _host: ReactiveControllerHost & HTMLElement,
    /** The boxes, found in the host's shadow root after each update. */
    private readonly _selector: string,
  ) {
    _host.addController(this);
  }

  hostConnected(): void {
    this._observer = new ResizeObserver((entries) => {
      for (const { target, borderBoxSize } of entries) {
        const size = borderBoxSize[0];
        if (!size || !(target instanceof HTMLElement)) continue;
        target.style.setProperty(
          '--corner-angle',
          `${cornerAngle(size.inlineSize, size.blockSize)}deg`,
        );
      }
    });
    this._watched.clear();
  }

  hostUpdated(): void {
    const root = this._host.shadowRoot;
    if (!root || !this._observer) return;
    for (const box of root.querySelectorAll(this._selector)) {
      if (this._watched.has(box)) continue;
      this._watched.add(box);
      this._observer.observe(box);
    }
  }

  hostDisconnected(): void {
    this._observer?.disconnect();
    this._observer = undefined;
    this._watched.clear();
  }
}

/** The CSS gradient angle from a box's top-left corner to its bottom-right one. */
export function cornerAngle(width: number, height: number): number {
  if (width <= 0 || height <= 0) return 135;
  return 180 - (Math.atan(width / height) * 180) / Math.PI;
}
