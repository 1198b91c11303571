import { localized, msg } from '@lit/localize';
import { LitElement, css, html, nothing, type PropertyValues } from 'lit';
import { customElement, property, query } from 'lit/decorators.js';
import {
  registerCapture,
  unregisterCapture,
  type CaptureKey,
  type CaptureShot,
  type CaptureSource,
} from '../platform/device/capture';
import { drawQR, type ModuleDamage, type QRDrawing } from '../codes/qr_matrix';

/** Space around the code square, in the background colour. */
export const FRAME = 16;
export const FRAME_RADIUS = 12;
/** Quiet margin inside the code square. */
export const MARGIN = 10;

/** How much of the payload a screen reader says about the code. */
const DESCRIPTION_LENGTH = 100;

/** What the code holds, for a screen reader: the start of the payload, never half a character. */
function describeCode(data: string): string {
  if (data.length <= DESCRIPTION_LENGTH) return data;
  let cut = DESCRIPTION_LENGTH;
  const last = data.charCodeAt(cut - 1);
  if (last >= 0xd800 && last <= 0xdbff) cut -= 1;
  return data.slice(0, cut);
}

/**
 * The framed QR code: the capture boundary, a rounded frame and the code
 * square with its quiet margin.
 *
 * The colours may be any CSS colour, `var(--md-sys-color-on-surface)`
 * included: the export reads back the colours as resolved on screen, so a
 * theme change repaints the code without a redraw and the image matches.
 */
@localized()
@customElement('qr-code-view')
export class QRCodeView extends LitElement implements CaptureSource {
  static override styles = css`
    :host {
      display: inline-block;
      vertical-align: top;
    }
    .boundary {
      box-sizing: border-box;
      /* Its own layer, as the capture boundary is, so the code repaints alone. */
      contain: layout paint;
      isolation: isolate;
    }
    .square {
      box-sizing: border-box;
      display: flex;
      align-items: center;
      justify-content: center;
      overflow: hidden;
    }
    svg {
      display: block;
      flex: none;
    }
    .too-long {
      margin: 0;
      text-align: center;
      overflow-wrap: anywhere;
      font-family: var(--md-sys-typescale-body-medium-font, inherit);
      font-size: var(--md-sys-typescale-body-medium-size, 14px);
      line-height: var(--md-sys-typescale-body-medium-line-height, 20px);
    }
  `;

  /** The payload text to encode. */
  @property() data = '';
  /** Edge of the code square in logical units. */
  @property({ type: Number }) size = 200;
  @property() foregroundColor = '#000';
  @property() backgroundColor = '#fff';
  /** The key under which the export finds this view while it is connected. */
  @property({ attribute: false }) captureKey: CaptureKey | undefined;
  /** Test seam: spoils the drawn modules, as a smudge or a faulty printer would. */
  @property({ attribute: false }) damage: ModuleDamage | undefined;

  @query('.boundary') private _boundary!: HTMLElement;
  @query('path') private _path!: SVGPathElement | null;

  private _drawing: QRDrawing = drawQR('');
  private _registeredKey: CaptureKey | undefined;

  /** What is drawn: the encoded symbol, or why there is none. */
  get drawing(): QRDrawing {
    return this._drawing;
  }

  override connectedCallback(): void {
    super.connectedCallback();
    this._register();
  }

  override disconnectedCallback(): void {
    super.disconnectedCallback();
    if (this._registeredKey) unregisterCapture(this._registeredKey, this);
    this._registeredKey = undefined;
  }

  protected override willUpdate(changed: PropertyValues<this>): void {
    // Encoding is the one costly step; only a new payload pays for it.
    if (changed.has('data') || changed.has('damage'))
      this._drawing = drawQR(this.data, this.damage);
    if (changed.has('captureKey') && this.isConnected) this._register();
  }

  private _register(): void {
    if (this._registeredKey === this.captureKey) return;
    if (this._registeredKey) unregisterCapture(this._registeredKey, this);
    this._registeredKey = this.captureKey;
    if (this._registeredKey) registerCapture(this._registeredKey, this);
  }

  captureShot(): CaptureShot {
    const drawing = this._drawing;
    if (drawing.kind === 'tooLong') return { refusal: drawing.message };
    const size = Math.max(0, this.size);
    return {
      scene: {
        edge: size + 2 * FRAME,
        cornerRadius: FRAME_RADIUS,
        background: getComputedStyle(this._boundary).backgroundColor,
        foreground: this._path ? getComputedStyle(this._path).fill : this.foregroundColor,
        codeOffset: FRAME + MARGIN,
        codeEdge: Math.max(0, size - 2 * MARGIN),
        modules: drawing.modules,
        path: drawing.path,
      },
    };
  }

  override render() {
    const size = Math.max(0, this.size);
    const codeEdge = Math.max(0, size - 2 * MARGIN);
    const drawing = this._drawing;
    return html`<div
      class="boundary"
      style="width:${size + 2 * FRAME}px;height:${size + 2 * FRAME}px;padding:${FRAME}px;
        border-radius:${FRAME_RADIUS}px;background:${this.backgroundColor}"
    >
      <div
        class="square"
        role=${drawing.kind === 'code' ? 'img' : 'group'}
        aria-label=${msg('qr code', { desc: 'What a screen reader calls the drawn code' })}
        aria-description=${drawing.kind === 'code' ? describeCode(this.data) : nothing}
        style="width:${size}px;height:${size}px;padding:${MARGIN}px;
          background:${this.backgroundColor};color:${this.foregroundColor}"
      >
        ${
          drawing.kind === 'code'
            ? html`<svg
                width=${codeEdge}
                height=${codeEdge}
                viewBox="0 0 ${drawing.modules} ${drawing.modules}"
                aria-hidden="true"
              >
                <path d=${drawing.path} style="fill:${this.foregroundColor}"></path>
              </svg>`
            : html`<p class="too-long">${drawing.message}</p>`
        }
      </div>
    </div>`;
  }
}

declare global {
  interface HTMLElementTagNameMap {
    'qr-code-view': QRCodeView;
  }
}
