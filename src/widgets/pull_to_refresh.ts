import { LitElement, css, html, nothing } from 'lit';
import { customElement, property, state } from 'lit/decorators.js';
import '@material/web/progress/circular-progress.js';

/** How far the indicator must be pulled before a release refreshes. */
export const REFRESH_TRIGGER_PX = 64;
/** The indicator stops here however far the finger goes. */
const MAX_PULL_PX = 96;
/** The indicator follows the finger at half its speed, as if on a spring. */
const RESISTANCE = 0.5;
/** Movement below this is a tap, not a pull. */
const SLOP_PX = 8;

/**
 * Pull-to-refresh around one scroll container:
 * `<pull-to-refresh .onRefresh=${async () => …}><div class="scroller">…</div></pull-to-refresh>`.
 *
 * A downward drag that starts while everything under the finger is scrolled
 * to its top pulls a spinner down from the top edge; released past the
 * trigger, it spins until `onRefresh` settles. Touch drags are read from
 * touch events (pointer events stop once the browser starts scrolling);
 * mouse drags from pointer events, for desktop browsers.
 */
@customElement('pull-to-refresh')
export class PullToRefresh extends LitElement {
  static override styles = css`
    :host {
      display: block;
      position: relative;
      overflow: hidden;
    }
    .indicator {
      position: absolute;
      top: 0;
      left: 50%;
      z-index: 2;
      display: flex;
      width: 40px;
      height: 40px;
      margin-left: -20px;
      align-items: center;
      justify-content: center;
      border-radius: 50%;
      background: var(--md-sys-color-surface, #fff);
      box-shadow: 0 2px 6px color-mix(in srgb, var(--md-sys-color-shadow, #000) 30%, transparent);
      pointer-events: none;
      --md-circular-progress-size: 32px;
      --md-circular-progress-active-indicator-color: var(--md-sys-color-primary, #6366f1);
    }
    .settling {
      transition: transform 200ms cubic-bezier(0, 0, 0.58, 1);
    }
  `;

  /** Runs when a pull is released past the trigger; the spinner shows until it settles. */
  @property({ attribute: false }) onRefresh: () => Promise<unknown> = async () => {};

  /** How far the indicator is pulled down, in CSS pixels. */
  @state() private _pull = 0;
  @state() private _refreshing = false;
  @state() private _settling = false;

  private _startY: number | undefined;
  private _pulling = false;
  private _mousePointer: number | undefined;

  /** Whether a refresh is running. */
  get refreshing(): boolean {
    return this._refreshing;
  }

  constructor() {
    super();
    this.addEventListener('touchstart', this._onTouchStart, { passive: true });
    // Not passive: a pull must keep the browser from scrolling or overscrolling.
    this.addEventListener('touchmove', this._onTouchMove, { passive: false });
    this.addEventListener('touchend', this._onRelease);
    this.addEventListener('touchcancel', this._onCancel);
    this.addEventListener('pointerdown', this._onPointerDown);
    this.addEventListener('pointermove', this._onPointerMove);
    this.addEventListener('pointerup', this._onPointerUp);
    this.addEventListener('pointercancel', this._onPointerUp);
  }

  /** Nothing between the event's target and this element is scrolled down. */
  private _atTop(event: Event): boolean {
    for (const node of event.composedPath()) {
      if (node === this) return true;
      if (node instanceof Element && node.scrollTop > 0) return false;
    }
    return true;
  }

  private _begin(event: Event, y: number): void {
    if (this._refreshing || !this._atTop(event)) {
      this._startY = undefined;
      return;
    }
    this._startY = y;
    this._pulling = false;
    this._settling = false;
  }

  /** Follows the drag; answers whether it is a pull. */
  private _follow(y: number): boolean {
    if (this._startY === undefined) return false;
    const dy = y - this._startY;
    if (!this._pulling) {
      if (dy < -SLOP_PX) this._startY = undefined; // scrolling the content up
      if (dy <= SLOP_PX) return false;
      this._pulling = true;
      this._startY = y;
    }
    this._pull = Math.min(MAX_PULL_PX, Math.max(0, (y - this._startY) * RESISTANCE));
    return true;
  }

  private _onTouchStart = (event: TouchEvent): void => {
    if (event.touches.length !== 1) {
      this._onCancel();
      return;
    }
    this._begin(event, event.touches[0]!.clientY);
  };

  private _onTouchMove = (event: TouchEvent): void => {
    const touch = event.touches[0];
    if (!touch || !this._follow(touch.clientY)) return;
    if (event.cancelable) event.preventDefault();
  };

  private _onPointerDown = (event: PointerEvent): void => {
    if (event.pointerType !== 'mouse' || event.button !== 0) return;
    this._mousePointer = event.pointerId;
    this._begin(event, event.clientY);
  };

  private _onPointerMove = (event: PointerEvent): void => {
    if (event.pointerId !== this._mousePointer) return;
    if (this._follow(event.clientY) && !this.hasPointerCapture(event.pointerId)) {
      this.setPointerCapture(event.pointerId);
    }
  };

  private _onPointerUp = (event: PointerEvent): void => {
    if (event.pointerId !== this._mousePointer) return;
    this._mousePointer = undefined;
    if (event.type === 'pointercancel') this._onCancel();
    else this._onRelease();
  };

  private _onCancel = (): void => {
    this._startY = undefined;
    if (!this._pulling) return;
    this._pulling = false;
    this._settle(0);
  };

  private _onRelease = (): void => {
    this._startY = undefined;
    if (!this._pulling) return;
    this._pulling = false;
    if (this._pull >= REFRESH_TRIGGER_PX) void this.refresh();
    else this._settle(0);
  };

  private _settle(to: number): void {
    // No transition runs (and none ends) when the indicator is already there.
    this._settling = this._pull !== to;
    this._pull = to;
  }

  /** Shows the spinner and runs `onRefresh`, as a completed pull does. */
  async refresh(): Promise<void> {
    if (this._refreshing) return;
    this._refreshing = true;
    this._settle(REFRESH_TRIGGER_PX);
    try {
      await this.onRefresh();
    } finally {
      this._refreshing = false;
      this._settle(0);
    }
  }

  override render() {
    const shown = this._pull > 0 || this._refreshing || this._settling;
    // The disc rests above the top edge and comes down with the pull.
    const y = this._pull - 48;
    return html`
      ${
        shown
          ? html`<div
              class="indicator ${this._settling ? 'settling' : ''}"
              style="transform: translateY(${y}px)"
              @transitionend=${() => (this._settling = false)}
            >
              <md-circular-progress
                aria-label="Refreshing"
                ?indeterminate=${this._refreshing}
                .value=${Math.min(1, this._pull / REFRESH_TRIGGER_PX)}
              ></md-circular-progress>
            </div>`
          : nothing
      }
      <slot></slot>
    `;
  }
}

declare global {
  interface HTMLElementTagNameMap {
    'pull-to-refresh': PullToRefresh;
  }
}
