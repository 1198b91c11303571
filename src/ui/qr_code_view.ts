import { localized, msg } from '@lit/localize';
import { LitElement, css, html, nothing, svg, type PropertyValues } from 'lit';
import { customElement, property, query } from 'lit/decorators.js';
import {
  registerCapture,
  unregisterCapture,
  type CaptureKey,
  type CaptureShot,
  type CaptureSource,
} from '../platform/device/capture';
import { isPlainStyle, type CodeStyle } from '../codes/code_style';
import {
  drawQR,
  drawStyledQR,
  logoPictureBox,
  type LogoBox,
  type QRDrawing,
} from '../codes/qr_matrix';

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
  /**
   * The look of the code: its colours (over `foregroundColor` and
   * `backgroundColor`), shapes, level, quiet zone and logo. Without one, or
   * with the usual look, the code is drawn exactly as always.
   */
  @property({ attribute: false }) codeStyle: CodeStyle | undefined;

  @query('.boundary') private _boundary!: HTMLElement;
  @query('path') private _path!: SVGPathElement | null;

  private _drawing: QRDrawing = drawQR('');
  /** Where the style's logo is drawn; `undefined` without one. */
  private _logo: LogoBox | undefined;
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
    if (changed.has('data') || changed.has('codeStyle')) {
      const style = this._style;
      if (style) {
        const styled = drawStyledQR(this.data, style);
        this._drawing = styled;
        this._logo = styled.kind === 'code' ? styled.logo : undefined;
      } else {
        this._drawing = drawQR(this.data);
        this._logo = undefined;
      }
    }
    if (changed.has('captureKey') && this.isConnected) this._register();
  }

  private _register(): void {
    if (this._registeredKey === this.captureKey) return;
    if (this._registeredKey) unregisterCapture(this._registeredKey, this);
    this._registeredKey = this.captureKey;
    if (this._registeredKey) registerCapture(this._registeredKey, this);
  }

  /** The style to draw with; `undefined` for the usual look. */
  private get _style(): CodeStyle | undefined {
    return isPlainStyle(this.codeStyle) ? undefined : this.codeStyle;
  }

  /** The quiet margin inside the code square: the style's quiet zone in modules, else the usual. */
  private _margin(size: number): number {
    const quiet = this._style?.quietZone;
    const drawing = this._drawing;
    if (quiet === undefined || drawing.kind !== 'code') return MARGIN;
    return (size * quiet) / (drawing.modules + 2 * quiet);
  }

  captureShot(): CaptureShot {
    const drawing = this._drawing;
    if (drawing.kind === 'tooLong') return { refusal: drawing.message };
    const size = Math.max(0, this.size);
    const margin = this._margin(size);
    const logo = this._logo && this._style?.logo;
    return {
      scene: {
        edge: size + 2 * FRAME,
        cornerRadius: FRAME_RADIUS,
        background: getComputedStyle(this._boundary).backgroundColor,
        foreground: this._path ? getComputedStyle(this._path).fill : this.foregroundColor,
        codeOffset: FRAME + margin,
        codeEdge: Math.max(0, size - 2 * margin),
        modules: drawing.modules,
        path: drawing.path,
        logo: logo && this._logo ? { href: logo, ...logoPictureBox(this._logo) } : undefined,
      },
    };
  }

  private _buildLogo() {
    const href = this._style?.logo;
    if (!this._logo || href === undefined) return nothing;
    const box = logoPictureBox(this._logo);
    // A PNG of base64 only (the style's reader sees to it): a picture, never markup.
    return svg`<image x=${box.x} y=${box.y} width=${box.side} height=${box.side}
      preserveAspectRatio="xMidYMid meet" href=${href}></image>`;
  }

  override render() {
    const size = Math.max(0, this.size);
    const margin = this._margin(size);
    const codeEdge = Math.max(0, size - 2 * margin);
    const drawing = this._drawing;
    const style = this._style;
    const foreground = style?.dark ?? this.foregroundColor;
    const background = style?.light ?? this.backgroundColor;
    return html`<div
      class="boundary"
      style="width:${size + 2 * FRAME}px;height:${size + 2 * FRAME}px;padding:${FRAME}px;
        border-radius:${FRAME_RADIUS}px;background:${background}"
    >
      <div
        class="square"
        role=${drawing.kind === 'code' ? 'img' : 'group'}
        aria-label=${msg('qr code', { desc: 'What a screen reader calls the drawn code' })}
        aria-description=${drawing.kind === 'code' ? describeCode(this.data) : nothing}
        style="width:${size}px;height:${size}px;padding:${margin}px;
          background:${background};color:${foreground}"
      >
        ${
          drawing.kind === 'code'
            ? html`<svg
                width=${codeEdge}
                height=${codeEdge}
                viewBox="0 0 ${drawing.modules} ${drawing.modules}"
                aria-hidden="true"
              >
                <path d=${drawing.path} style="fill:${foreground}"></path>
                ${this._buildLogo()}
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
