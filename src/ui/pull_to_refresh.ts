import { localized, msg } from '@lit/localize';
import { LitElement, css, html } from 'lit';
import { customElement, property, query, state } from 'lit/decorators.js';
import { styleMap } from 'lit/directives/style-map.js';
import { failureLine, failurePrefix } from '../platform/failure';
import { defineControls } from './deferred_controls';

/** Finger travel that counts as a deliberate move rather than a tremor. */
const SLOP_PX = 8;
/** The indicator follows the finger at half its speed, as if pulled against a spring. */
const RESISTANCE = 0.5;
/** How far the indicator must travel for a release to refresh; also where it waits. */
export const TRIGGER_OFFSET_PX = 64;
/** The indicator stops here however far the finger goes. */
const MAX_OFFSET_PX = 112;
/** The indicator's round surface, and the room its shadow needs above the body. */
const DISC_PX = 40;
const HIDDEN_PX = DISC_PX + 8;
const SETTLE_MS = 200;

type Phase = 'idle' | 'pulling' | 'returning' | 'refreshing' | 'finishing';

interface Track {
  pointer: 'touch' | 'mouse';
  /** The touch identifier or pointer id that drives the pull. */
  id: number;
  x: number;
  y: number;
  /** Where the pull proper began, once the move was seen to be one. */
  pullFromY?: number;
}

/**
 * Scrolling content that the user can pull down from its very top, by touch
 * or with a mouse, to refresh it. A pull that travels far enough shows a
 * Material spinner on a small round surface and runs `onRefresh`; the
 * spinner stays until that settles. The browser's own pull-to-refresh is
 * off for the app, so this is the only one.
 *
 * The element is the scroll container: give it a height (for example
 * `flex: 1; min-height: 0` in a column) and put the content inside. A pull
 * works also when the content is shorter than the element. Any other
 * gesture is left alone: a pull that starts below the top scrolls the
 * content, sideways swipes go to the content, the wheel scrolls as usual.
 */
@localized()
@customElement('pull-to-refresh')
export class PullToRefresh extends LitElement {
  static override styles = css`
    :host {
      display: block;
      position: relative;
      overflow: hidden;
    }
    .scroller {
      box-sizing: border-box;
      height: 100%;
      overflow-y: auto;
      overscroll-behavior: contain;
    }
    :host([pulling]) .scroller {
      user-select: none;
    }
    .indicator {
      position: absolute;
      top: 0;
      inset-inline-start: 50%;
      display: flex;
      align-items: center;
      justify-content: center;
      width: ${DISC_PX}px;
      height: ${DISC_PX}px;
      margin-inline-start: -${DISC_PX / 2}px;
      border-radius: 50%;
      background: var(--md-sys-color-surface-container-high, var(--md-sys-color-surface, #fff));
      box-shadow:
        0 1px 3px rgb(0 0 0 / 0.3),
        0 2px 6px rgb(0 0 0 / 0.15);
      pointer-events: none;
      --md-circular-progress-size: 32px;
      --md-circular-progress-active-indicator-width: 10;
      --md-circular-progress-active-indicator-color: var(--md-sys-color-primary, #6366f1);
    }
    .indicator.settling {
      transition: transform ${SETTLE_MS}ms cubic-bezier(0.2, 0, 0, 1);
    }
    .indicator[hidden] {
      visibility: hidden;
    }
  `;

  /**
   * Runs when a pull is released past the trigger, and from `refresh()`.
   * The indicator shows until the returned promise settles.
   */
  @property({ attribute: false }) onRefresh: (() => Promise<unknown>) | undefined;

  /** What assistive technology hears while the content refreshes; "Refreshing" unless given. */
  @property({ attribute: 'indicator-label' }) indicatorLabel: string | undefined;

  /** Set while a pull is under way, so the content can tell. */
  @property({ type: Boolean, reflect: true }) pulling = false;

  @state() private _phase: Phase = 'idle';
  /** How far the indicator has come down, in CSS pixels. */
  @state() private _offset = 0;

  @query('.scroller') private _scroller!: HTMLElement;

  private _track: Track | undefined;
  private _running: Promise<void> | undefined;
  private _settleTimer: ReturnType<typeof setTimeout> | undefined;
  /** A mouse pull ends with a click on whatever is under it; that click is not meant. */
  private _swallowClick = false;

  /** The element that scrolls. */
  get scroller(): HTMLElement {
    return this._scroller;
  }

  /** Whether a refresh is running (the spinner is shown). */
  get refreshing(): boolean {
    return this._phase === 'refreshing';
  }

  /**
   * Refreshes as a completed pull does: shows the spinner, runs `onRefresh`
   * and hides the spinner once it settles. While one refresh runs, another
   * call joins it.
   */
  refresh(): Promise<void> {
    this._running ??= this._run().finally(() => {
      this._running = undefined;
    });
    return this._running;
  }

  override connectedCallback(): void {
    super.connectedCallback();
    // The spinner stays hidden until a pull, so its definition may come after the first paint.
    defineControls().catch(() => {});
    // Touch moves must be cancelable to keep the page from scrolling under a pull.
    this.addEventListener('touchstart', this._onTouchStart, { passive: true });
    this.addEventListener('touchmove', this._onTouchMove, { passive: false });
    this.addEventListener('touchend', this._onTouchEnd);
    this.addEventListener('touchcancel', this._onTouchCancel);
    this.addEventListener('pointerdown', this._onPointerDown);
    this.addEventListener('pointermove', this._onPointerMove);
    this.addEventListener('pointerup', this._onPointerUp);
    this.addEventListener('pointercancel', this._onPointerCancel);
    this.addEventListener('click', this._onClick, { capture: true });
  }

  override disconnectedCallback(): void {
    super.disconnectedCallback();
    this.removeEventListener('touchstart', this._onTouchStart);
    this.removeEventListener('touchmove', this._onTouchMove);
    this.removeEventListener('touchend', this._onTouchEnd);
    this.removeEventListener('touchcancel', this._onTouchCancel);
    this.removeEventListener('pointerdown', this._onPointerDown);
    this.removeEventListener('pointermove', this._onPointerMove);
    this.removeEventListener('pointerup', this._onPointerUp);
    this.removeEventListener('pointercancel', this._onPointerCancel);
    this.removeEventListener('click', this._onClick, { capture: true });
    this._track = undefined;
    this.pulling = false;
    clearTimeout(this._settleTimer);
    if (this._phase !== 'refreshing') this._setPhase('idle', 0);
  }

  private async _run(): Promise<void> {
    clearTimeout(this._settleTimer);
    this._setPhase('refreshing', TRIGGER_OFFSET_PX);
    try {
      await this.onRefresh?.();
    } catch (error) {
      console.error(failureLine(failurePrefix.refresh, error));
    }
    this._setPhase('finishing', TRIGGER_OFFSET_PX);
    this._settleTimer = setTimeout(() => this._setPhase('idle', 0), SETTLE_MS);
  }

  private _setPhase(phase: Phase, offset: number): void {
    this._phase = phase;
    this._offset = offset;
  }

  /** Whether a gesture starting now may become a pull. */
  private _canStart(): boolean {
    return (
      (this._phase === 'idle' || this._phase === 'returning') &&
      this._running === undefined &&
      this._scroller.scrollTop <= 0
    );
  }

  private _onTouchStart = (event: TouchEvent): void => {
    const touch = event.touches[0];
    if (event.touches.length !== 1 || !touch || !this._canStart()) {
      this._cancel();
      return;
    }
    this._track = { pointer: 'touch', id: touch.identifier, x: touch.clientX, y: touch.clientY };
  };

  private _onTouchMove = (event: TouchEvent): void => {
    const track = this._track;
    if (track?.pointer !== 'touch') return;
    const touch = Array.from(event.touches).find((t) => t.identifier === track.id);
    if (!touch) return;
    this._move(track, touch.clientX, touch.clientY, event);
  };

  private _onTouchEnd = (event: TouchEvent): void => {
    const track = this._track;
    if (track?.pointer !== 'touch') return;
    if (Array.from(event.touches).some((t) => t.identifier === track.id)) return;
    this._release();
  };

  private _onTouchCancel = (): void => {
    if (this._track?.pointer === 'touch') this._cancel();
  };

  private _onPointerDown = (event: PointerEvent): void => {
    // Touch has its own events, whose moves can hold the page still.
    if (event.pointerType !== 'mouse' || event.button !== 0 || !this._canStart()) return;
    this._track = { pointer: 'mouse', id: event.pointerId, x: event.clientX, y: event.clientY };
  };

  private _onPointerMove = (event: PointerEvent): void => {
    const track = this._track;
    if (track?.pointer !== 'mouse' || event.pointerId !== track.id) return;
    if ((event.buttons & 1) === 0) {
      // The button came up outside the window.
      this._release();
      return;
    }
    const wasPulling = track.pullFromY !== undefined;
    this._move(track, event.clientX, event.clientY, event);
    if (!wasPulling && track.pullFromY !== undefined) {
      try {
        // Keeps the moves coming when the mouse leaves the element mid-pull.
        this._scroller.setPointerCapture(event.pointerId);
      } catch {
        // The pointer is already gone; its up will not come here either way.
      }
      this.ownerDocument.getSelection()?.removeAllRanges();
    }
  };

  private _onPointerUp = (event: PointerEvent): void => {
    const track = this._track;
    if (track?.pointer !== 'mouse' || event.pointerId !== track.id) return;
    if (track.pullFromY !== undefined) this._swallowClick = true;
    this._release();
  };

  private _onPointerCancel = (event: PointerEvent): void => {
    if (this._track?.pointer === 'mouse' && event.pointerId === this._track.id) this._cancel();
  };

  private _onClick = (event: MouseEvent): void => {
    if (!this._swallowClick) return;
    this._swallowClick = false;
    event.stopPropagation();
    event.preventDefault();
  };

  /**
   * Follows one move of the finger or mouse. Until the move is plainly
   * downward from the top it is not a pull; a move up or sideways gives the
   * gesture back to the content for good.
   */
  private _move(track: Track, x: number, y: number, event: Event): void {
    if (track.pullFromY === undefined) {
      const dx = x - track.x;
      const dy = y - track.y;
      if (dy <= 0 || Math.abs(dx) > dy || this._scroller.scrollTop > 0) {
        if (dy < -SLOP_PX || Math.abs(dx) > SLOP_PX || this._scroller.scrollTop > 0) {
          this._track = undefined;
        }
        return;
      }
      // Downward at the top scrolls nothing, so holding the page still costs nothing.
      if (event.cancelable) event.preventDefault();
      if (dy < SLOP_PX) return;
      track.pullFromY = y;
      this.pulling = true;
      clearTimeout(this._settleTimer);
    }
    if (event.cancelable) event.preventDefault();
    const offset = Math.min(MAX_OFFSET_PX, Math.max(0, (y - track.pullFromY) * RESISTANCE));
    this._setPhase('pulling', offset);
  }

  private _release(): void {
    const pulled = this._track?.pullFromY !== undefined;
    const offset = this._offset;
    this._track = undefined;
    this.pulling = false;
    if (!pulled) return;
    if (offset >= TRIGGER_OFFSET_PX) {
      void this.refresh();
    } else {
      this._returnHome();
    }
  }

  private _cancel(): void {
    const pulled = this._track?.pullFromY !== undefined;
    this._track = undefined;
    this.pulling = false;
    if (pulled) this._returnHome();
  }

  private _returnHome(): void {
    this._setPhase('returning', 0);
    clearTimeout(this._settleTimer);
    this._settleTimer = setTimeout(() => {
      if (this._phase === 'returning') this._phase = 'idle';
    }, SETTLE_MS);
  }

  override render() {
    const phase = this._phase;
    const shown = phase !== 'idle';
    const scale = phase === 'finishing' ? 0 : 1;
    const y = this._offset - HIDDEN_PX;
    // While pulling, the ring fills towards the trigger; past it, the release refreshes.
    const progress = Math.min(1, this._offset / TRIGGER_OFFSET_PX) * 0.8;
    return html`
      <div class="scroller" part="scroller"><slot></slot></div>
      <div
        class="indicator ${phase === 'pulling' ? '' : 'settling'}"
        style=${styleMap({ transform: `translateY(${y}px) scale(${scale})` })}
        ?hidden=${!shown}
        aria-hidden=${phase === 'refreshing' ? 'false' : 'true'}
      >
        <md-circular-progress
          aria-label=${this.indicatorLabel ?? msg('Refreshing', { desc: 'The list is being reloaded' })}
          .indeterminate=${phase === 'refreshing' || phase === 'finishing'}
          .value=${progress}
        ></md-circular-progress>
      </div>
    `;
  }
}

declare global {
  interface HTMLElementTagNameMap {
    'pull-to-refresh': PullToRefresh;
  }
}
