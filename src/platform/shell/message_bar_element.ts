import { localized, msg } from '@lit/localize';
import { LitElement, css, html, nothing } from 'lit';
import { customElement, state } from 'lit/decorators.js';
import { keyed } from 'lit/directives/keyed.js';
import {
  messageHostPart,
  setMessageBarCover,
  type MessageAction,
  type MessageHost,
} from './message_bar';
import { replace, restore } from '../parts';
import { visuallyHidden } from './visually_hidden';

/**
 * A message as the bar holds it, with its defaults filled in. `durationMs` is present on a sticky
 * message too, but no timer is started from it.
 */
interface Shown {
  id: number;
  text: string;
  action?: MessageAction;
  durationMs: number;
  sticky: boolean;
}

/**
 * The bottom message bar (a Material 3 snackbar). While mounted it is the
 * host of `showMessage`: one message at a time, a newer one replacing the
 * one on screen. Each message is also put into a polite live region so that
 * screen readers read it out without moving focus.
 */
@localized()
@customElement('message-bar')
export class MessageBarElement extends LitElement {
  static override styles = [
    visuallyHidden,
    css`
      :host {
        position: fixed;
        inset-inline: 0;
        bottom: 0;
        z-index: 20;
        display: flex;
        justify-content: center;
        pointer-events: none;
        padding: 0 12px calc(12px + env(safe-area-inset-bottom, 0px));
      }
      .bar {
        box-sizing: border-box;
        width: 100%;
        max-width: 600px;
        min-height: 48px;
        display: flex;
        align-items: center;
        gap: 8px;
        padding-block: 4px;
        padding-inline: 16px 8px;
        border-radius: 4px;
        background: var(--md-sys-color-inverse-surface, #313033);
        color: var(--md-sys-color-inverse-on-surface, #f4eff4);
        box-shadow:
          0 3px 5px color-mix(in srgb, var(--md-sys-color-shadow, #000) 20%, transparent),
          0 6px 16px color-mix(in srgb, var(--md-sys-color-shadow, #000) 14%, transparent);
        font-family: var(--md-sys-typescale-body-medium-font, system-ui, sans-serif);
        font-size: var(--md-sys-typescale-body-medium-size, 14px);
        line-height: var(--md-sys-typescale-body-medium-line-height, 20px);
        letter-spacing: var(--md-sys-typescale-body-medium-tracking, 0.25px);
        transform: translateY(calc(100% + 24px));
        opacity: 0;
        visibility: hidden;
        transition:
          transform 150ms cubic-bezier(0.3, 0, 1, 1),
          opacity 150ms linear,
          visibility 0s linear 150ms;
      }
      .bar.shown {
        pointer-events: auto;
        transform: none;
        opacity: 1;
        visibility: visible;
        transition:
          transform 250ms cubic-bezier(0.05, 0.7, 0.1, 1),
          opacity 100ms linear;
      }
      .text {
        flex: 1;
        min-width: 0;
        padding: 10px 0;
        overflow-wrap: anywhere;
      }
      button {
        flex: none;
        min-height: 40px;
        min-width: 48px;
        padding: 0 12px;
        border: 0;
        border-radius: 20px;
        background: transparent;
        color: var(--md-sys-color-inverse-primary, #d0bcff);
        font: inherit;
        font-size: var(--md-sys-typescale-label-large-size, 14px);
        font-weight: var(--md-sys-typescale-label-large-weight, 500);
        letter-spacing: var(--md-sys-typescale-label-large-tracking, 0.1px);
        cursor: pointer;
      }
      button.dismiss {
        min-width: 40px;
        padding: 0;
        color: inherit;
      }
      button:hover {
        background: color-mix(in srgb, currentColor 8%, transparent);
      }
      button:focus-visible {
        outline: 2px solid currentColor;
        outline-offset: 2px;
      }
      @media (prefers-reduced-motion: reduce) {
        .bar,
        .bar.shown {
          transition: none;
        }
      }
    `,
  ];

  /**
   * Kept after the bar hides, so the text is still there while the bar fades out; `_visible` tells
   * whether it counts as shown.
   */
  @state() private _shown?: Shown;
  @state() private _visible = false;

  private _timer?: ReturnType<typeof setTimeout>;
  private _held = false;
  /**
   * Gives each message its own key in the live region, so the same text shown twice still replaces
   * the span and counts as a change to read out.
   */
  private _nextId = 1;

  /** A sticky message not yet taken or dismissed, shown again whenever the bar is free. */
  private _sticky?: Shown;

  /**
   * An arrow function because it is handed over as a bare function and must keep its `this`.
   */
  private readonly _host: MessageHost = (text, { durationMs, action, sticky = false }) => {
    const shown: Shown = { id: this._nextId++, text, action, durationMs, sticky };
    // There is one slot: a second sticky message replaces the first, which then does not come
    // back.
    if (sticky) this._sticky = shown;
    this._show(shown);
  };

  private _show(shown: Shown): void {
    this._shown = shown;
    this._visible = true;
    this._startTimer();
  }

  /** The text on screen, or `undefined` when the bar is hidden. */
  get text(): string | undefined {
    return this._visible ? this._shown?.text : undefined;
  }

  /** Follows the bar's height (a message of two lines is taller), to tell what it covers. */
  private readonly _resize = new ResizeObserver(() => this._tellCover());

  override connectedCallback(): void {
    super.connectedCallback();
    replace(messageHostPart, this._host);
    this._resize.observe(this);
  }

  override disconnectedCallback(): void {
    super.disconnectedCallback();
    clearTimeout(this._timer);
    restore(messageHostPart);
    this._resize.disconnect();
    setMessageBarCover(0);
  }

  protected override updated(): void {
    this._tellCover();
  }

  /**
   * From the bar's top to the bottom of the screen, its margin below
   * included, while a message shows: the room a screen keeps free for it.
   * By layout, not by the sliding bar's transform, so that a screen makes
   * its room once, as the bar starts to come in.
   */
  private _tellCover(): void {
    setMessageBarCover(this._visible && this._shown ? this.offsetHeight : 0);
  }

  /** Takes the message down early; a sticky one is dismissed. */
  hide(): void {
    clearTimeout(this._timer);
    // A focused action that disappears fires no focusout; the next message
    // must still time out.
    this._held = false;
    // Cleared before the slot is read below, or a dismissed sticky message would count as still
    // waiting. Example: sticky A is covered by B for 4000 ms; when B's timer calls this, A is
    // shown again, and hiding A then empties the slot and the bar.
    if (this._shown?.sticky) this._sticky = undefined;
    const waiting = this._sticky;
    if (waiting && this._visible && this._shown !== waiting) {
      this._show(waiting);
      return;
    }
    this._visible = false;
  }

  private _startTimer(): void {
    // Without this, the timer of a replaced message would take down its successor early.
    clearTimeout(this._timer);
    const shown = this._shown;
    // The display time starts over once the user stops pointing at or
    // focusing the bar, so an action within reach does not vanish.
    if (!shown || shown.sticky || this._held) return;
    this._timer = setTimeout(() => this.hide(), shown.durationMs);
  }

  /**
   * Letting go restarts the full time: with 4000 ms, a pointer that enters at 3000 and leaves at
   * 10000 keeps the message until 14000.
   */
  private _hold(held: boolean): void {
    this._held = held;
    if (held) clearTimeout(this._timer);
    else if (this._visible) this._startTimer();
  }

  private _runAction(action: MessageAction): void {
    // Hidden first, so that a message shown by the action itself is not taken down again.
    this.hide();
    action.onAction();
  }

  override render() {
    const shown = this._shown;
    const visible = this._visible && shown !== undefined;
    return html`
      <div class="live visually-hidden" role="status" aria-live="polite" aria-atomic="true">
        ${visible ? keyed(shown.id, html`<span>${shown.text}</span>`) : nothing}
      </div>
      <div
        class="bar ${visible ? 'shown' : ''}"
        @pointerenter=${() => this._hold(true)}
        @pointerleave=${() => this._hold(false)}
        @focusin=${() => this._hold(true)}
        @focusout=${() => this._hold(false)}
      >
        <span class="text" aria-hidden="true">${shown?.text ?? ''}</span>
        ${
          visible && shown.action
            ? html`<button type="button" @click=${() => this._runAction(shown.action!)}>
                ${shown.action.label}
              </button>`
            : nothing
        }
        ${
          visible && shown.sticky
            ? html`<button
                type="button"
                class="dismiss"
                aria-label=${msg('Dismiss', { desc: 'Button: take the message away' })}
                title=${msg('Dismiss', { desc: 'Button: take the message away' })}
                @click=${() => this.hide()}
              >
                <span aria-hidden="true">✕</span>
              </button>`
            : nothing
        }
      </div>
    `;
  }
}

declare global {
  interface HTMLElementTagNameMap {
    'message-bar': MessageBarElement;
  }
}
