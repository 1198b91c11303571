import type { PropertyValues } from 'lit';
import type { CaptureShot } from '../../src/platform/device/capture';
import type { QRCodeView } from '../../src/ui/qr_code_view';

/** Squares of modules painted dark over a code, `[x, y, side]` in modules, for a code `modules` wide. */
export type Smudges = (modules: number) => [x: number, y: number, side: number][];

/** The test-only `qr-code-view`: the app's own, plus the smudges a test gives it. */
export interface SpoiledCodeView extends QRCodeView {
  smudges: Smudges | undefined;
}

/**
 * Defines `qr-code-view` as a test-only subclass of the app's element whose
 * drawn modules a test can spoil, as a smudge or a faulty printer would: each
 * smudge is a square painted dark over the code, on screen and in what the
 * export and the read-back capture. The app's own element keeps no such hook.
 *
 * It runs in the page before the app defines its elements (an init script
 * end to end), so it takes the app's class as the app hands it to
 * `customElements.define`. It is serialised into the page, so it must not
 * use anything from outside its own body.
 */
export function installSpoiledCodeView(): void {
  const define = customElements.define.bind(customElements);
  customElements.define = (name, constructor, options) => {
    if (name !== 'qr-code-view') return define(name, constructor, options);
    const Base = constructor as unknown as typeof QRCodeView;
    class Spoiled extends Base {
      private _smudges: Smudges | undefined;

      get smudges(): Smudges | undefined {
        return this._smudges;
      }

      set smudges(next: Smudges | undefined) {
        this._smudges = next;
        this.requestUpdate();
      }

      /** The drawn outline with a clockwise square for each smudge: nonzero fill paints them dark. */
      private _spoiled(path: string): string {
        const drawing = this.drawing;
        if (!this._smudges || drawing.kind !== 'code') return path;
        const squares = this._smudges(drawing.modules).map(
          ([x, y, side]) => `M${x} ${y}h${side}v${side}h${-side}z`,
        );
        return path + squares.join('');
      }

      override captureShot(): CaptureShot {
        const shot = super.captureShot();
        return 'scene' in shot
          ? { scene: { ...shot.scene, path: this._spoiled(shot.scene.path) } }
          : shot;
      }

      protected override updated(changed: PropertyValues): void {
        super.updated(changed);
        const drawing = this.drawing;
        const path = this.shadowRoot?.querySelector('path');
        if (path && drawing.kind === 'code') path.setAttribute('d', this._spoiled(drawing.path));
      }
    }
    return define(name, Spoiled, options);
  };
}
