/*
 * Shows one saved record as a QR code filling the page. The constructor turns the record's data
 * into a drawing once, with its saved style or plain, and the render methods only place that
 * result in an SVG, so later updates never encode again. Joining the document starts a read of a
 * stored flag, which may add the brightness hint after the first render. The notes under the title
 * also depend on what the wake lock controller reports.
 */
import { localized, msg, str } from '@lit/localize';
import { LitElement, css, html, nothing, svg } from 'lit';
import { customElement, state } from 'lit/decorators.js';
import type { QRCodeData } from '../codes/qr_code_data';
import { shownTitle } from '../codes/shown_title';
import { KeepAwakeController } from '../platform/device/wake_lock';
import { isolate } from '../platform/i18n';
import { readSetting, switchSetting, writeSetting } from '../platform/storage/settings';
import { recordStyle, styleColours, type CodeStyle } from '../codes/code_style';
import {
  drawQR,
  drawStyledQR,
  logoPictureBox,
  printQuietZone,
  type LogoBox,
  type QRDrawing,
} from '../codes/qr_matrix';
import '../ui/app_bar';
import { kindLabel } from '../ui/labels';

/** Whether the brightness hint has been shown: it is shown on the first full-screen code only. */
export const brightnessHintSetting = switchSetting('tavrin_pinned_brightness_hint', false);

/**
 * One pinned code to hold up to a reader at a counter: the largest square
 * that fits the screen, dark on white with its quiet zone whatever the
 * theme, the title below, and the screen kept on while it shows. Back (or
 * the bar's back arrow) takes it down.
 */
@localized()
@customElement('pinned-code-page')
export class PinnedCodePage extends LitElement {
  /**
   * The stage is a size container, so it takes its height from the flex column and not from the
   * code inside. The code's side is the smaller of the stage's two sides: a stage of 360 by 500
   * gives a 360 square.
   */
  static override styles = css`
    :host {
      display: flex;
      flex-direction: column;
      box-sizing: border-box;
      height: 100%;
      padding: 0 env(safe-area-inset-right, 0px) env(safe-area-inset-bottom, 0px)
        env(safe-area-inset-left, 0px);
      background: #fff;
      color: #111;
      font-family: var(--md-ref-typeface-plain, system-ui, sans-serif);
      /* The bar over white, whatever the theme. */
      --tavrin-app-bar-foreground: #111;
      --tavrin-app-bar-title-color: #111;
    }
    main {
      flex: 1;
      min-height: 0;
      display: flex;
      flex-direction: column;
    }
    .stage {
      flex: 1;
      min-height: 0;
      container-type: size;
      display: flex;
      align-items: center;
      justify-content: center;
    }
    svg {
      display: block;
      width: min(100cqw, 100cqh);
      height: min(100cqw, 100cqh);
    }
    .too-long {
      margin: 0;
      padding: 16px;
      text-align: center;
      overflow-wrap: anywhere;
    }
    h2 {
      flex: none;
      margin: 0;
      padding: 12px 16px 8px;
      text-align: center;
      overflow-wrap: anywhere;
      font-size: 22px;
      line-height: 28px;
      font-weight: 600;
    }
    .notes {
      flex: none;
      margin: 0;
      padding: 0 16px 16px;
      text-align: center;
      font-size: 14px;
      line-height: 20px;
      color: #3d3d3d;
    }
    .notes p {
      margin: 0 0 4px;
    }
  `;

  private readonly _drawing: QRDrawing;
  /** The look the code was saved with; `undefined` for the usual one. */
  private readonly _style: CodeStyle | undefined;
  /**
   * Set only when a styled drawing succeeded; a plain or too long code leaves it undefined.
   */
  private readonly _logo: LogoBox | undefined;
  private readonly _awake: KeepAwakeController;
  /** Whether this opening shows the brightness hint: the first one ever does. */
  @state() private _brightnessHint = false;

  /**
   * The record is required here and read at once, so the element has to be made with `new` and a
   * record. Another record needs another element, since the drawing is never rebuilt.
   */
  constructor(readonly record: QRCodeData) {
    super();
    this._style = recordStyle(record.metadata);
    if (this._style) {
      const styled = drawStyledQR(record.data, this._style);
      this._drawing = styled;
      this._logo = styled.kind === 'code' ? styled.logo : undefined;
    } else {
      this._drawing = drawQR(record.data);
    }
    this._awake = new KeepAwakeController(this);
  }

  override connectedCallback(): void {
    super.connectedCallback();
    // The read settles later, when the page may already be gone. In that case the flag stays
    // unwritten, so the hint is still due at the next opening.
    void readSetting(brightnessHintSetting).then((shown) => {
      if (shown || !this.isConnected) return;
      this._brightnessHint = true;
      void writeSetting(brightnessHintSetting, true);
    });
  }

  private get _title(): string {
    // `||` makes an empty title fall back to the kind label too.
    return shownTitle(this.record) || kindLabel(this.record.type);
  }

  private _buildCode() {
    const d = this._drawing;
    // The message takes the code's place, and returning here narrows the drawing to the kind that
    // has modules and a path.
    if (d.kind === 'tooLong') return html`<p class="too-long">${d.message}</p>`;
    // Dark on white with the standard quiet zone, or as the code was styled.
    const quiet = printQuietZone(this._style);
    // The quiet zone counts on both sides: 25 modules with a zone of 4 give an edge of 33 and a
    // view box from -4 to 29, leaving the origin at the inner corner of the zone.
    const edge = d.modules + 2 * quiet;
    const { dark, light } = styleColours(this._style);
    // Both the box and the picture must exist; the non-null assertions on the image below rely on
    // this check.
    const logo =
      this._logo && this._style?.logo !== undefined ? logoPictureBox(this._logo) : undefined;
    // SVG paints in document order, so the background comes first and the logo last, over the
    // modules. The image needs the `svg` tag to be created in the SVG namespace.
    return html`<svg
      viewBox="${-quiet} ${-quiet} ${edge} ${edge}"
      role="img"
      aria-label=${msg(str`QR code of ${isolate(this._title)}`, {
        desc: "What a screen reader calls the pinned code; the value is the code's title",
      })}
      shape-rendering=${this._style ? 'auto' : 'crispEdges'}
    >
      <rect
        x=${-quiet}
        y=${-quiet}
        width=${edge}
        height=${edge}
        fill=${this._style ? light : '#fff'}
      ></rect>
      <path d=${d.path} fill=${this._style ? dark : '#000'}></path>
      ${
        logo
          ? svg`<image x=${logo.x} y=${logo.y} width=${logo.side} height=${logo.side}
              preserveAspectRatio="xMidYMid meet" href=${this._style!.logo!}></image>`
          : nothing
      }
    </svg>`;
  }

  /**
   * The status element stays in place even when empty, so a hint that arrives later can be
   * announced by a screen reader.
   */
  override render() {
    return html`
      <app-bar
        show-back
        transparent
        .heading=${msg('Pinned', { desc: 'Heading: the codes the user pinned' })}
      ></app-bar>
      <main>
        <div class="stage">${this._buildCode()}</div>
        <h2 dir="auto">${this._title}</h2>
        <div class="notes" role="status">
          ${
            this._brightnessHint
              ? html`<p>${msg("Turn the brightness up if a scanner can't read it")}</p>`
              : nothing
          }
          ${
            this._awake.unavailable
              ? html`<p>
                  ${msg("The screen can't be kept on here: it may turn off while the code shows")}
                </p>`
              : nothing
          }
        </div>
      </main>
    `;
  }
}

declare global {
  interface HTMLElementTagNameMap {
    'pinned-code-page': PinnedCodePage;
  }
}
