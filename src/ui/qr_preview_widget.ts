import { localized, msg } from '@lit/localize';
import { LitElement, css, html, nothing, type PropertyValues } from 'lit';
import { customElement, property, query } from 'lit/decorators.js';
import { unsafeSVG } from 'lit/directives/unsafe-svg.js';
import '@material/web/elevation/elevation.js';
import '@material/web/focus/md-focus-ring.js';
import '@material/web/ripple/ripple.js';
import copyIcon from '@material-symbols/svg-400/outlined/content_copy.svg?raw';
import shareIcon from '@material-symbols/svg-400/outlined/share.svg?raw';
import downloadIcon from '@material-symbols/svg-400/outlined/download.svg?raw';
import imageIcon from '@material-symbols/svg-400/outlined/image.svg?raw';
import { CaptureKey } from '../platform/device/capture';
import { prefersReducedMotion } from '../platform/shell/motion';
import { isStillShown } from '../platform/shell/navigation';
import type { CodeStyle } from '../codes/code_style';
import { QRService } from '../codes/qr_service';
import { ELASTIC_OUT_EASING } from './curves';
import './qr_code_view';

/** One line of what scanners read from the drawn code, with how it should look. */
export interface ReadBackLine {
  readonly text: string;
  readonly tone: 'read' | 'warn' | 'error' | 'unchecked' | 'checking';
}

/** What the read-back line shows. */
export interface ReadBackView {
  readonly lines: readonly ReadBackLine[];
  /** The code has changed since its last reading: the lines say so, and the new reading follows. */
  readonly checking: boolean;
  /** How small the code reads when printed, once the print check has run; stale until checked again. */
  readonly print?: { readonly line: ReadBackLine; readonly stale: boolean } | undefined;
}

/** Length of the scale-in. */
export const SCALE_IN_MS = 800;
/** Length of the fade that stands in for it when less motion is asked for. */
const FADE_MS = 200;

/**
 * One action of the panel: the icon on a faint primary disc inside a round
 * touch area, the caption below, all of it one button, so that a finger on
 * the caption acts as one on the disc. The ripple stays in the round area.
 * The icons are our own bundled SVG files, never payload text.
 */
function _ActionButton(id: string, icon: string, caption: string, onTap: () => void) {
  return html`<button class="action" id=${id} type="button" aria-label=${caption} @click=${onTap}>
    <md-focus-ring></md-focus-ring>
    <span class="tap" aria-hidden="true">
      <md-ripple .htmlFor=${id}></md-ripple>
      <span class="disc">${unsafeSVG(icon)}</span>
    </span>
    <span class="caption" aria-hidden="true">${caption}</span>
  </button>`;
}

/**
 * The card that shows a payload as a QR code, scaling in with a spring each
 * time the payload changes, with Copy, Share Text, Share Image and Save SVG
 * below it when `showActions` is set, and what scanners read of it when
 * `readBack` is given. The card follows the theme; the code itself is dark
 * on light in both, since many scanners cannot read it inverted.
 */
@localized()
@customElement('qr-preview-widget')
export class QRPreviewWidget extends LitElement {
  static override styles = css`
    :host {
      display: block;
    }
    .card {
      position: relative;
      box-sizing: border-box;
      display: flex;
      flex-direction: column;
      align-items: center;
      gap: 16px;
      padding: 16px;
      border-radius: 16px;
      background: var(--md-sys-color-surface, #fff);
      color: var(--md-sys-color-on-surface, #000);
      /* 4 dp lies a third of the way from level 2 (3 dp) to level 3 (6 dp). */
      --md-elevation-level: 2.33;
    }
    .scale {
      /* Scaled about its centre; outside the capture boundary, so an export
         taken mid-animation is full size. */
      transform-origin: center;
      /* A layer of its own, so that a new scale moves it without repainting the code. */
      will-change: transform;
      line-height: 0;
    }
    /* Each caption keeps to one line: where the four do not fit (a narrow
       screen, longer words), the row scrolls sideways instead of wrapping.
       Spread evenly by auto margins, which give way to nothing when the row
       overflows, so that it scrolls from its first action. */
    .actions {
      display: flex;
      gap: 4px;
      align-self: stretch;
      /* Out to the card's edges; room above and below for the focus ring. */
      margin: -4px -16px;
      padding: 4px;
      overflow-x: auto;
      overscroll-behavior-x: contain;
      scrollbar-width: none;
    }
    .action {
      position: relative;
      flex: none;
      display: flex;
      flex-direction: column;
      align-items: center;
      gap: 4px;
      padding: 0 0 4px;
      border: none;
      border-radius: 16px;
      background: none;
      color: inherit;
      font: inherit;
      cursor: pointer;
      outline: none;
      -webkit-tap-highlight-color: transparent;
      --md-focus-ring-shape: 16px;
      margin-inline-end: auto;
    }
    .action:first-child {
      margin-inline-start: auto;
    }
    .tap {
      position: relative;
      display: flex;
      align-items: center;
      justify-content: center;
      width: 60px;
      height: 60px;
      border-radius: 30px;
      color: var(--md-sys-color-primary, #6366f1);
      --md-ripple-hover-color: var(--md-sys-color-primary, #6366f1);
      --md-ripple-pressed-color: var(--md-sys-color-primary, #6366f1);
    }
    .disc {
      display: flex;
      padding: 12px;
      border-radius: 50%;
      background: color-mix(in srgb, var(--md-sys-color-primary, #6366f1) 10%, transparent);
    }
    .disc svg {
      width: 20px;
      height: 20px;
      fill: currentColor;
    }
    /* A status region: read out once a reading settles, politely. */
    .read-back {
      align-self: stretch;
      margin: -8px 0 0;
      min-height: 20px;
      text-align: center;
      overflow-wrap: anywhere;
      font-family: var(--md-sys-typescale-body-medium-font, inherit);
      font-size: var(--md-sys-typescale-body-medium-size, 14px);
      line-height: var(--md-sys-typescale-body-medium-line-height, 20px);
    }
    .print-check.stale {
      visibility: hidden;
    }
    .print-check {
      align-self: stretch;
      margin: -12px 0 0;
      text-align: center;
      overflow-wrap: anywhere;
      font-family: var(--md-sys-typescale-body-medium-font, inherit);
      font-size: var(--md-sys-typescale-body-medium-size, 14px);
      line-height: var(--md-sys-typescale-body-medium-line-height, 20px);
    }
    /* Empty but in the page, so that its first line is heard: it takes no room. */
    .print-check.none {
      margin-top: -16px;
    }
    .print-check .warn {
      font-weight: 600;
    }
    .read-back p {
      margin: 0;
    }
    .read-back .warn {
      font-weight: 600;
    }
    .read-back .error {
      font-weight: 600;
      /* A shade deeper than the error colour, so that it reads at this size. */
      color: color-mix(
        in srgb,
        var(--md-sys-color-error, #ef4444) 75%,
        var(--md-sys-color-on-surface, #000)
      );
    }
    .read-back .unchecked {
      color: var(--md-sys-color-on-surface-variant, #475569);
    }
    /* Muted: the theme's secondary text colour, which still reads at this size. */
    .read-back .checking {
      color: var(--md-sys-typescale-body-medium-color, #64748b);
    }
    .caption {
      /* Clear of the next caption where captions are wider than the discs. */
      padding: 0 2px;
      white-space: nowrap;
      font-family: var(--md-sys-typescale-label-small-font, inherit);
      font-size: var(--md-sys-typescale-label-small-size, 11px);
      font-weight: var(--md-sys-typescale-label-small-weight, 500);
      line-height: var(--md-sys-typescale-label-small-line-height, 16px);
      letter-spacing: 0.5px;
    }
  `;

  /** The payload to draw. */
  @property() data = '';
  /** Edge of the code square in logical units. */
  @property({ type: Number }) size = 200;
  @property({ type: Boolean, attribute: 'show-actions' }) showActions = true;
  /** The capture key for the drawn code; read once, when the panel is first shown. */
  @property({ attribute: false }) qrKey: CaptureKey | undefined;
  /** What scanners read of the drawn code; no line at all when not given. */
  @property({ attribute: false }) readBack: ReadBackView | undefined;
  /** The look of the code, in the preview, Share Image and Save SVG alike; the usual one when not given. */
  @property({ attribute: false }) codeStyle: CodeStyle | undefined;

  @query('.scale') private _scaleBox!: HTMLElement;
  @query('.read-back') private _readBackBox: HTMLElement | null | undefined;

  private _qrKey: CaptureKey | undefined;
  private _animationController: Animation | undefined;

  /** The key the drawn code bears for the life of the panel. */
  get activeKey(): CaptureKey | undefined {
    return this._qrKey;
  }

  /** The running (or finished) scale-in, for whoever needs to wait on it. */
  get scaleAnimation(): Animation | undefined {
    return this._animationController;
  }

  override disconnectedCallback(): void {
    super.disconnectedCallback();
    this._animationController?.cancel();
    this._animationController = undefined;
  }

  protected override updated(changed: PropertyValues<this>): void {
    // Lit reports `data` only when it differs as text, so a parent that
    // redraws with the same payload does not replay the spring.
    if (changed.has('data')) this._playScaleIn();
  }

  private _playScaleIn(): void {
    if (!this.isConnected) return;
    if (!this._animationController) {
      // With less motion asked for, the new code fades in where it stands.
      this._animationController = prefersReducedMotion()
        ? this._scaleBox.animate([{ opacity: 0 }, { opacity: 1 }], { duration: FADE_MS })
        : // The transform itself, which the compositor plays on its own: the
          // spring replays on every keystroke, and a scale the page computed
          // for each frame kept the page's frames two behind the keystroke
          // that made them.
          this._scaleBox.animate([{ transform: 'scale(0)' }, { transform: 'scale(1)' }], {
            duration: SCALE_IN_MS,
            easing: ELASTIC_OUT_EASING,
          });
      return;
    }
    this._animationController.currentTime = 0;
    this._animationController.play();
  }

  private async _copy(): Promise<void> {
    await QRService.copyAndReport(this.data, { stillShown: () => isStillShown(this) });
  }

  /** The height of the reading being replaced, held while the new one is checked. */
  private _heldHeight: number | undefined;

  protected override willUpdate(changed: PropertyValues<this>): void {
    this._qrKey ??= this.qrKey ?? new CaptureKey('preview');
    if (!changed.has('readBack')) return;
    // Typing must not make the buttons below jump: the line keeps the height
    // of the reading it replaces until the new one is there.
    const was = changed.get('readBack') as ReadBackView | undefined;
    if (!this.readBack?.checking) this._heldHeight = undefined;
    else if (!was?.checking) this._heldHeight = this._readBackBox?.offsetHeight;
  }

  private _buildReadBack() {
    const view = this.readBack;
    if (!view) return nothing;
    // Always in the page while given, so that screen readers hear its
    // changes; busy while checking, so that they hear the new reading once,
    // not "Checking…" at every pause. A live region without the status role:
    // the message bar is the screen's one status.
    return html`<div
        class="read-back ${view.checking ? 'checking' : ''}"
        style=${this._heldHeight ? `min-height: ${this._heldHeight}px` : ''}
        aria-live="polite"
        aria-atomic="true"
        aria-busy=${view.checking ? 'true' : 'false'}
      >
        ${view.lines.map((line) => html`<p class=${line.tone}>${line.text}</p>`)}
      </div>
      <p
        class="print-check ${!view.print ? 'none' : view.print.stale ? 'stale' : ''}"
        aria-live="polite"
        aria-atomic="true"
      >
        ${
          // A region of its own, always there: the check ends a moment after
          // the reading and is heard after it. The size found for a code no
          // longer shown keeps its place, unseen, until the new one is found.
          view.print
            ? html`<span class=${view.print.line.tone}>${view.print.line.text}</span>`
            : nothing
        }
      </p>`;
  }

  override render() {
    return html`<div class="card">
      <md-elevation></md-elevation>
      <div class="scale">
        <qr-code-view
          .data=${this.data}
          .size=${this.size}
          .foregroundColor=${'var(--tavrin-code-dark, #000)'}
          .backgroundColor=${'var(--tavrin-code-light, #fff)'}
          .captureKey=${this._qrKey}
          .codeStyle=${this.codeStyle}
        ></qr-code-view>
      </div>
      ${this._buildReadBack()}
      ${
        this.showActions
          ? html`<div class="actions">
              ${_ActionButton(
                'action-copy',
                copyIcon,
                msg('Copy', { desc: "Button: copy the code's text" }),
                () => void this._copy(),
              )}
              ${_ActionButton(
                'action-share-text',
                shareIcon,
                msg('Share Text', { desc: "Button: share the code's text" }),
                () => void QRService.shareText(this.data),
              )}
              ${_ActionButton(
                'action-share-image',
                imageIcon,
                msg('Share Image', { desc: 'Button: share a picture of the code' }),
                () => {
                  if (this._qrKey) void QRService.shareQRImage(this._qrKey, this.data);
                },
              )}
              ${_ActionButton(
                'action-save-svg',
                downloadIcon,
                msg('Save SVG', { desc: 'Button: save the code as an SVG drawing, for print' }),
                () => void QRService.saveQRSvg(this.data, this.codeStyle),
              )}
            </div>`
          : null
      }
    </div>`;
  }
}

declare global {
  interface HTMLElementTagNameMap {
    'qr-preview-widget': QRPreviewWidget;
  }
}
