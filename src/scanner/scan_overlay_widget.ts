import { localized, msg } from '@lit/localize';
/**
 * The animated layer over the camera picture: the surround dimmed outside a
 * centred square, corner brackets that pulse, a scan line that sweeps down
 * the square, and two hint lines near the bottom.
 *
 * Both animations run on the compositor (Web Animations on `transform`):
 * the brackets are painted once per size or colour and only scaled, and the
 * scan line is only moved, so an animation frame costs the main thread
 * nothing.
 */
import { LitElement, css, html, unsafeCSS } from 'lit';
import { customElement, query } from 'lit/decorators.js';
import { cutOutBracketLength, cutOutBracketWidth, cutOutRect } from './camera_geometry';
import { prefersReducedMotion } from '../platform/shell/motion';
import { SizeController } from '../platform/shell/size_controller';

export interface PaintSize {
  readonly width: number;
  readonly height: number;
}

type Context2D = CanvasRenderingContext2D | OffscreenCanvasRenderingContext2D;

/** Paints the four corner brackets of the scan frame. */
export class ScanCornersPainter {
  readonly cornerLength = cutOutBracketLength;
  readonly strokeWidth = cutOutBracketWidth;

  constructor(readonly color: string) {}

  /**
   * Eight strokes of `cornerLength`, two from each corner along its edges.
   * They lie on the canvas's edges, so half of each stroke falls outside it.
   */
  paint(ctx: Context2D, size: PaintSize): void {
    const { width: w, height: h } = size;
    const l = this.cornerLength;
    const segments: [number, number, number, number][] = [
      [0, 0, l, 0],
      [0, 0, 0, l],
      [w - l, 0, w, 0],
      [w, 0, w, l],
      [0, h - l, 0, h],
      [0, h, l, h],
      [w - l, h, w, h],
      [w, h - l, w, h],
    ];
    ctx.save();
    ctx.strokeStyle = this.color;
    ctx.lineWidth = this.strokeWidth;
    ctx.lineCap = 'round';
    for (const [x1, y1, x2, y2] of segments) {
      ctx.beginPath();
      ctx.moveTo(x1, y1);
      ctx.lineTo(x2, y2);
      ctx.stroke();
    }
    ctx.restore();
  }
}

/** The standard ease-in-out curve. */
export const easeInOut = 'cubic-bezier(0.42, 0, 0.58, 1)';
const fallbackPrimary = '#6366f1';
/** Room around the bracket canvas for the half-strokes and round caps beyond its edges. */
const strokeRoom = 4;

@localized()
@customElement('scan-overlay-widget')
export class ScanOverlayWidget extends LitElement {
  static override styles = css`
    :host {
      display: block;
      position: absolute;
      inset: 0;
      overflow: hidden;
      pointer-events: none;
      contain: content;
    }
    .clear,
    .frame {
      position: absolute;
    }
    .clear {
      box-shadow: 0 0 0 200vmax rgb(0 0 0 / 50%);
    }
    .corners {
      position: absolute;
      transform-origin: center;
      will-change: transform;
    }
    .scan {
      position: absolute;
      inset: 0;
      will-change: transform;
    }
    @media (prefers-reduced-motion: reduce) {
      .scan {
        display: none;
      }
    }
    .line {
      height: 2px;
      width: 100%;
      background: linear-gradient(
        to right,
        transparent 0%,
        var(--md-sys-color-primary, ${unsafeCSS(fallbackPrimary)}) 50%,
        transparent 100%
      );
    }
    /* Follows the primary colour: its transition events say that the colour changed. */
    .probe {
      position: absolute;
      width: 0;
      height: 0;
      visibility: hidden;
      color: var(--md-sys-color-primary, ${unsafeCSS(fallbackPrimary)});
      transition: color 1ms linear;
    }
    .hints {
      position: absolute;
      inset-inline: 0;
      bottom: 20%;
      display: flex;
      flex-direction: column;
      align-items: center;
      gap: 12px;
      padding: 0 24px;
      color: #fff;
      text-align: center;
    }
    .pill {
      padding: 12px 24px;
      border-radius: 25px;
      background: rgb(0 0 0 / 70%);
      font-family: var(--md-sys-typescale-body-large-font, inherit);
      font-size: var(--md-sys-typescale-body-large-size, 16px);
      line-height: var(--md-sys-typescale-body-large-line-height, 24px);
      font-weight: var(--md-sys-typescale-body-large-weight, 400);
    }
    .sub {
      font-family: var(--md-sys-typescale-body-medium-font, inherit);
      font-size: var(--md-sys-typescale-body-medium-size, 14px);
      line-height: var(--md-sys-typescale-body-medium-line-height, 20px);
      font-weight: var(--md-sys-typescale-body-medium-weight, 400);
    }
  `;

  private readonly _sizeTracker = new SizeController(this);

  @query('.corners', true) private _corners!: HTMLCanvasElement;
  @query('.scan', true) private _scanLayer!: HTMLElement;

  /** Moves the scan line from the frame's top edge to its bottom edge every 2 s. */
  _scanController: Animation | undefined;
  /** Scales the brackets between 0.8 and 1.0, forth in 1 s and back in the next. */
  _pulseController: Animation | undefined;

  private _painter: ScanCornersPainter | undefined;
  private _paintedFor = '';
  /** The frame of the colour follow-up while the primary colour is changing; 0 when idle. */
  private _colorFrame = 0;
  private _unwatchRatio: (() => void) | undefined;

  /** The scan line's position, 0 at the frame's top edge and 1 at its bottom edge. */
  get _scanAnimation(): number {
    return this._scanController?.effect?.getComputedTiming().progress ?? 0;
  }

  /** The brackets' current scale, between 0.8 and 1.0. */
  get _pulseAnimation(): number {
    return 0.8 + 0.2 * (this._pulseController?.effect?.getComputedTiming().progress ?? 0);
  }

  /** The painter of the brackets as last painted. */
  get painter(): ScanCornersPainter | undefined {
    return this._painter;
  }

  override connectedCallback(): void {
    super.connectedCallback();
    if (this.hasUpdated) {
      this._startAnimations();
      this._repaint();
    }
    this._watchRatio();
  }

  override disconnectedCallback(): void {
    super.disconnectedCallback();
    cancelAnimationFrame(this._colorFrame);
    this._colorFrame = 0;
    this._unwatchRatio?.();
    this._unwatchRatio = undefined;
    this._scanController?.cancel();
    this._scanController = undefined;
    this._pulseController?.cancel();
    this._pulseController = undefined;
  }

  override render() {
    const { x, y, width: side } = cutOutRect(this._sizeTracker.size);
    // Where the camera picture shows the cut-out: physical, as the picture is in any language.
    const box = `left:${x}px;top:${y}px;width:${side}px;height:${side}px`;
    const canvasSide = side + strokeRoom * 2;
    return html`
      <div class="clear" style=${box}></div>
      <div class="frame" style=${box}>
        <canvas
          class="corners"
          style="left:${-strokeRoom}px;top:${-strokeRoom}px;width:${canvasSide}px;height:${canvasSide}px"
        ></canvas>
        <div class="scan"><div class="line"></div></div>
      </div>
      <i
        class="probe"
        @transitionrun=${this._followColor}
        @transitionend=${this._followColor}
        @transitioncancel=${this._followColor}
      ></i>
      <div class="hints">
        <div class="pill">${msg('Position QR code within the frame')}</div>
        <div class="sub">${msg('Scanning will happen automatically')}</div>
      </div>
    `;
  }

  protected override firstUpdated(): void {
    this._startAnimations();
  }

  protected override updated(): void {
    this._repaint();
  }

  /**
   * Flashes the frame's edge for a moment: a code was read and kept while
   * the camera goes on (several-code mode has no dialog to say so).
   */
  highlight(): void {
    const frame = this.renderRoot.querySelector<HTMLElement>('.frame');
    frame?.animate(
      [
        { boxShadow: 'inset 0 0 0 4px rgb(255 255 255 / 90%)' },
        { boxShadow: 'inset 0 0 0 4px rgb(255 255 255 / 0%)' },
      ],
      { duration: 400, easing: 'ease-out' },
    );
  }

  private _startAnimations(): void {
    this._scanController?.cancel();
    this._pulseController?.cancel();
    // With less motion asked for, the brackets stand still and the line is not drawn.
    if (prefersReducedMotion()) return;
    this._scanController = this._scanLayer.animate(
      [{ transform: 'translateY(0%)' }, { transform: 'translateY(100%)' }],
      { duration: 2000, iterations: Infinity, easing: easeInOut },
    );
    this._pulseController = this._corners.animate(
      [{ transform: 'scale(0.8)' }, { transform: 'scale(1)' }],
      { duration: 1000, iterations: Infinity, direction: 'alternate', easing: easeInOut },
    );
  }

  private _primaryColor(): string {
    return (
      getComputedStyle(this).getPropertyValue('--md-sys-color-primary').trim() || fallbackPrimary
    );
  }

  private _repaint(): void {
    this._paintCorners(this._primaryColor());
  }

  /**
   * Theme colours are custom properties that change (and blend over a few
   * frames) without an event of their own. The probe's colour follows the
   * primary colour, and its transition events mark a change: from then on
   * the brackets are repainted on each display frame until the colour holds
   * still, so they keep in step with the scan line's CSS colour. With no
   * change, no frame is asked for at all.
   */
  private readonly _followColor = (): void => {
    if (this._colorFrame !== 0 || !this.isConnected) return;
    let last = '';
    let still = 0;
    const step = () => {
      const color = this._primaryColor();
      this._paintCorners(color);
      still = color === last ? still + 1 : 0;
      last = color;
      // A few unchanged frames in a row: the blend is over (or there was none).
      this._colorFrame = still < 2 ? requestAnimationFrame(step) : 0;
    };
    this._colorFrame = requestAnimationFrame(step);
  };

  /** A new pixel ratio (the page zoomed, or moved to another screen) needs a sharper canvas. */
  private _watchRatio(): void {
    this._unwatchRatio?.();
    const query = matchMedia(`(resolution: ${window.devicePixelRatio || 1}dppx)`);
    const onChange = () => {
      this._repaint();
      this._watchRatio();
    };
    query.addEventListener('change', onChange, { once: true });
    this._unwatchRatio = () => query.removeEventListener('change', onChange);
  }

  private _paintCorners(color: string): void {
    if (!this.hasUpdated) return;
    const canvas = this._corners;
    const side = cutOutRect(this._sizeTracker.size).width;
    if (!canvas || side <= 0) return;
    const ratio = window.devicePixelRatio || 1;
    const key = `${color}|${side}|${ratio}`;
    if (key === this._paintedFor) return;
    this._paintedFor = key;
    const pixels = Math.round((side + strokeRoom * 2) * ratio);
    canvas.width = pixels;
    canvas.height = pixels;
    const ctx = canvas.getContext('2d');
    if (!ctx) return;
    ctx.setTransform(ratio, 0, 0, ratio, strokeRoom * ratio, strokeRoom * ratio);
    this._painter = new ScanCornersPainter(color);
    this._painter.paint(ctx, { width: side, height: side });
  }
}

declare global {
  interface HTMLElementTagNameMap {
    'scan-overlay-widget': ScanOverlayWidget;
  }
}
