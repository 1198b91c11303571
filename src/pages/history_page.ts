import { LitElement, css, html, nothing, type PropertyValues } from 'lit';
import { customElement, property, query, state } from 'lit/decorators.js';
import '@lit-labs/virtualizer';
import '@material/web/button/filled-button.js';
import '@material/web/button/text-button.js';
import '@material/web/chips/chip-set.js';
import '@material/web/chips/input-chip.js';
import '@material/web/dialog/dialog.js';
import type { MdDialog } from '@material/web/dialog/dialog.js';
import '@material/web/iconbutton/icon-button.js';
import '@material/web/menu/menu.js';
import '@material/web/menu/menu-item.js';
import type { CloseMenuEvent, MdMenu } from '@material/web/menu/menu.js';
import '@material/web/select/outlined-select.js';
import '@material/web/select/select-option.js';
import type { MdOutlinedSelect } from '@material/web/select/outlined-select.js';
import '@material/web/textfield/outlined-text-field.js';
import closeIcon from '@material-symbols/svg-400/outlined/close.svg?raw';
import copyIcon from '@material-symbols/svg-400/outlined/content_copy.svg?raw';
import deleteIcon from '@material-symbols/svg-400/outlined/delete.svg?raw';
import filterListIcon from '@material-symbols/svg-400/outlined/filter_list.svg?raw';
import historyIcon from '@material-symbols/svg-400/outlined/history.svg?raw';
import moreVertIcon from '@material-symbols/svg-400/outlined/more_vert.svg?raw';
import searchIcon from '@material-symbols/svg-400/outlined/search.svg?raw';
import shareIcon from '@material-symbols/svg-400/outlined/share.svg?raw';
import {
  QRCodeData,
  QRCodeSource,
  QRCodeType,
  qrCodeTypes,
  sourceDisplayName,
} from '../models/qr_code_data';
import { openDialog } from '../platform/shell/dialogs';
import { showMessage } from '../platform/shell/message_bar';
import { QRService } from '../services/qr_service';
import { StorageUtil } from '../utils/storage_util';
import { pageStyles } from '../widgets/app_bar';
import { svgIcon } from '../widgets/icon';
import type { PullToRefresh } from '../widgets/pull_to_refresh';
import '../widgets/pull_to_refresh';
import '../widgets/qr_preview_widget';

// ------------------------------------------------------------------ labels

let placeholderRecord: QRCodeData | undefined;

/**
 * The label of a kind that belongs to no record (the kind chip, the kind
 * selector): read off a copy of a placeholder record that is never stored.
 */
function kindLabel(type: QRCodeType): string {
  placeholderRecord ??= QRCodeData.fromScanned('');
  return placeholderRecord.copyWith(type).typeDisplayName;
}

/** The kinds a user can filter by, in declared order; `unknown` is only ever unfiltered. */
const filterKinds: readonly QRCodeType[] = qrCodeTypes.filter((t) => t !== QRCodeType.unknown);

/** The value of a menu entry the user chose, or `undefined` for a dismissal (Escape). */
function chosenValue(event: CloseMenuEvent): string | undefined {
  const { reason, initiator } = event.detail;
  if (reason.kind === 'keydown' && reason.key === 'Escape') return undefined;
  return (initiator as HTMLElement).dataset['value'];
}

/** Menus still playing their closing animation. */
const closingMenus = new WeakSet<MdMenu>();

/**
 * Opens or closes a menu from its button. A menu reopened while it still
 * closes would be hidden by the end of that closing, though marked open; so
 * the reopening waits for it.
 */
function toggleMenu(menu: MdMenu): void {
  if (menu.open) {
    menu.open = false;
  } else if (closingMenus.has(menu)) {
    // `closed` comes just before the menu hides its surface, so open after that.
    menu.addEventListener('closed', () => setTimeout(() => (menu.open = true)), { once: true });
  } else {
    menu.open = true;
  }
}

/** Listeners that keep `closingMenus` up to date; spread on every `md-menu`. */
const trackClosing = {
  closing: (event: Event) => closingMenus.add(event.currentTarget as MdMenu),
  closed: (event: Event) => closingMenus.delete(event.currentTarget as MdMenu),
};

const visuallyHidden = css`
  .visually-hidden {
    position: absolute;
    width: 1px;
    height: 1px;
    margin: -1px;
    overflow: hidden;
    clip-path: inset(50%);
    white-space: nowrap;
  }
`;

// -------------------------------------------------------------- item card

/** A completed swipe: at least this share of the card's width... */
const DISMISS_THRESHOLD = 0.4;
/** ...or a fling towards the start at this speed, in px per ms. */
const FLING_VELOCITY = 0.7;
/** The stretch of movement the fling speed is read from. */
const FLING_WINDOW_MS = 100;
/** Movement below this is a tap, not a swipe. */
const SWIPE_SLOP_PX = 8;
/** Sliding back or off across the card's whole width. */
const SLIDE_MS = 200;
/** The list closing the gap the card left. */
const CLOSE_MS = 300;

interface DragSample {
  t: number;
  x: number;
}

/**
 * One record of the history list: icon and source badge, title, the start of
 * the payload, kind and time, and a menu (Copy, Share, Delete). Dragged from
 * the end of the line towards its start and let go past the threshold, it
 * slides off, closes its gap and asks for the delete; dragged the other way
 * it does not move. It decides nothing itself: every action is the screen's.
 */
@customElement('history-item-card')
export class _HistoryItemCard extends LitElement {
  static override styles = [
    visuallyHidden,
    css`
      :host {
        display: block;
        position: relative;
        width: 100%;
        padding: 4px 16px;
        box-sizing: border-box;
      }
      .swipe {
        position: relative;
      }
      .background {
        position: absolute;
        inset: 0;
        display: flex;
        align-items: center;
        justify-content: flex-end;
        padding-inline-end: 16px;
        border-radius: 12px;
        background: var(--md-sys-color-error, #ef4444);
        color: var(--md-sys-color-on-error, #fff);
        visibility: hidden;
      }
      .background.uncovered {
        visibility: visible;
      }
      .background md-icon {
        color: inherit;
      }
      .card {
        position: relative;
        display: flex;
        align-items: center;
        min-width: 0;
        border-radius: var(--tavrin-card-radius, 16px);
        background: var(--tavrin-card-color, #fff);
        box-shadow: var(--tavrin-card-shadow, none);
        color: var(--md-sys-color-on-surface, #000);
        /* Vertical pans scroll the list; horizontal ones are the swipe. */
        touch-action: pan-y;
        user-select: none;
        -webkit-user-select: none;
      }
      .main {
        flex: 1;
        min-width: 0;
        display: flex;
        align-items: center;
        gap: 12px;
        margin: 0;
        padding: 12px 0 12px 16px;
        border: 0;
        border-radius: var(--tavrin-card-radius, 16px) 0 0 var(--tavrin-card-radius, 16px);
        background: none;
        color: inherit;
        font: inherit;
        text-align: start;
        cursor: pointer;
      }
      .main:focus-visible {
        outline: 2px solid var(--md-sys-color-primary, #6366f1);
        outline-offset: -2px;
      }
      .lead {
        flex: none;
        display: flex;
        flex-direction: column;
        align-items: center;
        gap: 4px;
      }
      .icon {
        font-size: 24px;
        line-height: 32px;
      }
      .badge {
        display: block;
        padding: 2px 6px;
        border-radius: 8px;
        font-size: 10px;
        font-weight: 700;
        line-height: 12px;
      }
      .badge.scanned {
        color: var(--md-sys-color-primary, #6366f1);
        background: color-mix(in srgb, var(--md-sys-color-primary, #6366f1) 10%, transparent);
      }
      .badge.generated {
        color: var(--md-sys-color-secondary, #14b8a6);
        background: color-mix(in srgb, var(--md-sys-color-secondary, #14b8a6) 10%, transparent);
      }
      .text {
        flex: 1;
        min-width: 0;
        display: flex;
        flex-direction: column;
        gap: 2px;
      }
      .title {
        display: block;
        overflow: hidden;
        white-space: nowrap;
        text-overflow: ellipsis;
        /* An empty title still takes its line. */
        min-height: var(--md-sys-typescale-title-medium-line-height, 24px);
        font-size: var(--md-sys-typescale-title-medium-size, 16px);
        line-height: var(--md-sys-typescale-title-medium-line-height, 24px);
        letter-spacing: var(--md-sys-typescale-title-medium-tracking, 0.15px);
        font-weight: 500;
        color: var(--md-sys-typescale-title-medium-color, inherit);
      }
      .data {
        display: -webkit-box;
        -webkit-box-orient: vertical;
        -webkit-line-clamp: 2;
        line-clamp: 2;
        overflow: hidden;
        overflow-wrap: anywhere;
        white-space: pre-line;
        font-size: var(--md-sys-typescale-body-small-size, 12px);
        line-height: var(--md-sys-typescale-body-small-line-height, 16px);
        letter-spacing: var(--md-sys-typescale-body-small-tracking, 0.4px);
        font-weight: var(--md-sys-typescale-body-small-weight, 400);
        color: var(--md-sys-typescale-body-small-color, inherit);
      }
      .meta {
        display: block;
        overflow: hidden;
        white-space: nowrap;
        text-overflow: ellipsis;
        font-size: var(--md-sys-typescale-label-small-size, 11px);
        line-height: var(--md-sys-typescale-label-small-line-height, 16px);
        letter-spacing: var(--md-sys-typescale-label-small-tracking, 0.5px);
        font-weight: var(--md-sys-typescale-label-small-weight, 500);
        color: var(--md-sys-typescale-label-small-color, inherit);
      }
      .kind {
        color: var(--md-sys-color-primary, #6366f1);
      }
      .end {
        flex: none;
        padding: 0 4px;
      }
    `,
  ];

  @property({ attribute: false }) item!: QRCodeData;
  @property({ attribute: false }) onTap: () => void = () => {};
  /**
   * Runs when a swipe completes and on "Delete". It may resolve `false` when
   * nothing was deleted; a swiped card then comes back.
   */
  @property({ attribute: false }) onDelete: () => unknown = () => {};
  @property({ attribute: false }) onShare: () => void = () => {};
  @property({ attribute: false }) onCopy: () => void = () => {};

  /** Whether the error background shows, i.e. the card has moved. */
  @state() private _uncovered = false;
  /**
   * The menu is made on its first use: a list shows many cards, and a menu
   * with its items for each of them would make every change of the list slow.
   */
  @state() private _menuMade = false;

  @query('.card') private _card!: HTMLElement;
  @query('md-menu') private _menu!: MdMenu;

  private _pointer: number | undefined;
  private _startX = 0;
  private _startY = 0;
  private _offset = 0;
  private _dragging = false;
  /** A drag happened since the last press, so the click that ends it is no tap. */
  private _dragged = false;
  private _samples: DragSample[] = [];
  /** Set once the card has gone: it takes no more input. */
  private _dismissed = false;
  private _motion: Animation[] = [];

  protected override willUpdate(changed: PropertyValues<this>): void {
    // The swipe belongs to one record: another record in this place starts unswiped.
    const before = changed.get('item') as QRCodeData | undefined;
    if (before && before.id !== this.item.id) this._resetSwipe();
  }

  override disconnectedCallback(): void {
    super.disconnectedCallback();
    this._resetSwipe();
  }

  /** +1 when the start of the line is on the right (right to left). */
  private get _towardStart(): number {
    return getComputedStyle(this).direction === 'rtl' ? 1 : -1;
  }

  private _resetSwipe(): void {
    for (const a of this._motion) a.cancel();
    this._motion = [];
    this._pointer = undefined;
    this._dragging = false;
    this._dismissed = false;
    this._offset = 0;
    this._uncovered = false;
    if (this._card) this._card.style.transform = '';
    this.style.height = '';
  }

  private _setOffset(offset: number, uncovered = offset !== 0): void {
    this._offset = offset;
    this._card.style.transform = offset === 0 ? '' : `translateX(${offset}px)`;
    this._uncovered = uncovered;
  }

  private _onPointerDown(event: PointerEvent): void {
    if (this._dismissed || this._pointer !== undefined) return;
    if (event.pointerType === 'mouse' && event.button !== 0) return;
    for (const a of this._motion) a.cancel();
    this._motion = [];
    this._pointer = event.pointerId;
    this._startX = event.clientX - this._offset;
    this._startY = event.clientY;
    this._dragging = false;
    this._dragged = false;
    this._samples = [{ t: event.timeStamp, x: event.clientX }];
  }

  private _onPointerMove(event: PointerEvent): void {
    if (event.pointerId !== this._pointer) return;
    const dx = event.clientX - this._startX;
    if (!this._dragging) {
      const dy = event.clientY - this._startY;
      if (Math.abs(dx) < SWIPE_SLOP_PX || Math.abs(dx) <= Math.abs(dy)) return;
      this._dragging = true;
      this._dragged = true;
      this._card.setPointerCapture(event.pointerId);
    }
    this._samples.push({ t: event.timeStamp, x: event.clientX });
    while (this._samples.length > 2 && event.timeStamp - this._samples[0]!.t > FLING_WINDOW_MS) {
      this._samples.shift();
    }
    const width = this._card.offsetWidth;
    // Only towards the start: the other way the card stays where it is.
    const toward = dx * this._towardStart;
    this._setOffset(Math.min(width, Math.max(0, toward)) * this._towardStart);
  }

  private _onPointerUp(event: PointerEvent): void {
    if (event.pointerId !== this._pointer) return;
    this._pointer = undefined;
    if (!this._dragging) return;
    this._dragging = false;
    // The click that ends this drag comes within the same task; a later
    // click (a tap, Enter) is the user's again.
    setTimeout(() => (this._dragged = false));
    const width = this._card.offsetWidth;
    const travelled = Math.abs(this._offset);
    // Only the movement of the last 100 ms counts: a finger that stopped
    // before letting go has not flung the card.
    this._samples.push({ t: event.timeStamp, x: event.clientX });
    const recent = this._samples.filter((s) => event.timeStamp - s.t <= FLING_WINDOW_MS);
    const first = recent[0];
    const last = recent.at(-1);
    const elapsed = first && last ? last.t - first.t : 0;
    const velocity =
      first && last && elapsed > 0 ? ((last.x - first.x) / elapsed) * this._towardStart : 0;
    const flung = event.type === 'pointerup' && velocity >= FLING_VELOCITY && travelled > 0;
    if (event.type === 'pointerup' && (travelled >= width * DISMISS_THRESHOLD || flung)) {
      void this._slideOff(width);
    } else {
      this._slideBack(width);
    }
  }

  private _slide(to: number, width: number): Animation {
    const from = this._offset;
    const duration = width > 0 ? (SLIDE_MS * Math.abs(to - from)) / width : 0;
    const animation = this._card.animate(
      [{ transform: `translateX(${from}px)` }, { transform: `translateX(${to}px)` }],
      { duration, easing: 'ease-out' },
    );
    this._motion.push(animation);
    // The background stays until the card is back in place.
    this._setOffset(to, true);
    return animation;
  }

  private _slideBack(width: number): void {
    const animation = this._slide(0, width);
    animation.finished.then(
      () => (this._uncovered = this._offset !== 0),
      () => {},
    );
  }

  private async _slideOff(width: number): Promise<void> {
    this._dismissed = true;
    const item = this.item;
    try {
      await this._slide(width * this._towardStart, width).finished;
      const height = this.offsetHeight;
      const close = this.animate(
        [
          { height: `${height}px`, paddingTop: '4px', paddingBottom: '4px' },
          { height: '0px', paddingTop: '0px', paddingBottom: '0px' },
        ],
        { duration: CLOSE_MS, easing: 'ease-in-out', fill: 'forwards' },
      );
      this._motion.push(close);
      await close.finished;
    } catch {
      return; // cancelled: the card was reset or taken away
    }
    const outcome = await this.onDelete();
    // The record is still listed when nothing was deleted: show it again.
    if (outcome === false && this.isConnected && this.item.id === item.id) this._resetSwipe();
  }

  private _onClick(): void {
    if (this._dragged || this._dismissed) return;
    this.onTap();
  }

  private _onMenu(event: CloseMenuEvent): void {
    switch (chosenValue(event)) {
      case 'copy':
        this.onCopy();
        break;
      case 'share':
        this.onShare();
        break;
      case 'delete':
        this.onDelete();
        break;
      default:
        break;
    }
  }

  private async _openMenu(): Promise<void> {
    if (!this._menuMade) {
      this._menuMade = true;
      await this.updateComplete;
    }
    toggleMenu(this._menu);
  }

  private _buildMenu() {
    return html`<md-menu
      anchor="menu-button"
      positioning="popover"
      @close-menu=${this._onMenu}
      @closing=${trackClosing.closing}
      @closed=${trackClosing.closed}
    >
      <md-menu-item data-value="copy">
        <span slot="start">${svgIcon(copyIcon)}</span>
        <div slot="headline">Copy</div>
      </md-menu-item>
      <md-menu-item data-value="share">
        <span slot="start">${svgIcon(shareIcon)}</span>
        <div slot="headline">Share</div>
      </md-menu-item>
      <md-menu-item data-value="delete">
        <span slot="start">${svgIcon(deleteIcon)}</span>
        <div slot="headline">Delete</div>
      </md-menu-item>
    </md-menu>`;
  }

  override render() {
    const r = this.item;
    const scanned = r.source === QRCodeSource.scanned;
    return html`<div class="swipe">
      <div class="background ${this._uncovered ? 'uncovered' : ''}" aria-hidden="true">
        ${svgIcon(deleteIcon)}
      </div>
      <div
        class="card"
        @pointerdown=${this._onPointerDown}
        @pointermove=${this._onPointerMove}
        @pointerup=${this._onPointerUp}
        @pointercancel=${this._onPointerUp}
        @lostpointercapture=${this._onPointerUp}
      >
        <button class="main" type="button" @click=${this._onClick}>
          <span class="lead">
            <span class="icon" aria-hidden="true">${r.displayIcon}</span>
            <span class="badge ${scanned ? 'scanned' : 'generated'}" aria-hidden="true"
              >${scanned ? 'S' : 'G'}</span
            >
            <span class="visually-hidden">${sourceDisplayName(r.source)}</span>
          </span>
          <span class="text">
            <span class="title">${r.title ?? r.typeDisplayName}</span>
            <span class="data">${r.data}</span>
            <span class="meta"
              ><span class="kind">${r.typeDisplayName}</span> •
              <span class="time">${r.formattedTimestamp}</span></span
            >
          </span>
        </button>
        <span class="end">
          <md-icon-button
            id="menu-button"
            aria-label=${`More options for ${r.title || r.typeDisplayName}`}
            title="More options"
            aria-haspopup="menu"
            @click=${this._openMenu}
          >
            ${svgIcon(moreVertIcon)}
          </md-icon-button>
          ${this._menuMade ? this._buildMenu() : nothing}
        </span>
      </div>
    </div>`;
  }
}

// ---------------------------------------------------------- details dialog

/** One line of the details: the caption in an 80-wide column, the value wrapping beside it. */
function _DetailRow(label: string, value: string) {
  return html`<div class="row">
    <span class="row-label">${label}:</span>
    <span class="row-value">${value}</span>
  </div>`;
}

/**
 * One record in full: its code drawn again, kind, source, creation time and
 * the whole payload, with Copy and Share. Reads the record only.
 */
@customElement('qr-details-dialog')
export class _QRDetailsDialog extends LitElement {
  static override styles = css`
    md-dialog {
      max-width: min(400px, calc(100% - 48px));
      max-height: min(600px, calc(100% - 48px));
      --md-dialog-container-shape: 12px;
      --md-dialog-container-color: var(--md-sys-color-surface, #fff);
    }
    .header {
      display: flex;
      align-items: center;
      gap: 12px;
      padding: 8px 4px 8px 16px;
      border-radius: 12px 12px 0 0;
      background: var(--md-sys-color-surface-variant, var(--md-sys-color-surface, #fff));
      color: var(--md-sys-color-on-surface, #000);
    }
    .icon {
      flex: none;
      font-size: 24px;
      line-height: 32px;
    }
    .title {
      flex: 1;
      min-width: 0;
      overflow-wrap: anywhere;
      font-family: var(--md-sys-typescale-title-large-font, inherit);
      font-size: var(--md-sys-typescale-title-large-size, 22px);
      line-height: var(--md-sys-typescale-title-large-line-height, 28px);
      font-weight: var(--md-sys-typescale-title-large-weight, 400);
    }
    .body {
      display: flex;
      flex-direction: column;
      align-items: stretch;
      gap: 8px;
      padding: 16px;
      color: var(--md-sys-color-on-surface, #000);
    }
    qr-preview-widget {
      align-self: center;
      margin-bottom: 8px;
    }
    .row {
      display: flex;
      align-items: flex-start;
    }
    .row-label {
      flex: none;
      width: 80px;
      font-size: var(--md-sys-typescale-label-medium-size, 12px);
      line-height: var(--md-sys-typescale-body-medium-line-height, 20px);
      font-weight: var(--md-sys-typescale-label-medium-weight, 500);
      letter-spacing: var(--md-sys-typescale-label-medium-tracking, 0.5px);
    }
    .row-value,
    .payload {
      font-size: var(--md-sys-typescale-body-medium-size, 14px);
      line-height: var(--md-sys-typescale-body-medium-line-height, 20px);
      letter-spacing: var(--md-sys-typescale-body-medium-tracking, 0.25px);
      color: var(--md-sys-typescale-body-medium-color, inherit);
    }
    .row-value {
      flex: 1;
      min-width: 0;
      overflow-wrap: anywhere;
    }
    .caption {
      margin: 8px 0 0;
      font-size: var(--md-sys-typescale-title-small-size, 14px);
      line-height: var(--md-sys-typescale-title-small-line-height, 20px);
      font-weight: var(--md-sys-typescale-title-small-weight, 500);
    }
    .payload {
      box-sizing: border-box;
      width: 100%;
      margin: 0;
      padding: 12px;
      border-radius: 8px;
      background: var(--md-sys-color-surface-variant, var(--md-sys-color-surface, #fff));
      font-family: monospace;
      white-space: pre-wrap;
      overflow-wrap: anywhere;
      user-select: none;
      -webkit-user-select: none;
    }
    .actions {
      justify-content: space-evenly;
      padding: 12px 16px 20px;
    }
    /* Large bold labels keep the filled buttons' text readable on the primary colour. */
    md-filled-button {
      --md-filled-button-label-text-size: 18.67px;
      --md-filled-button-label-text-weight: 700;
      --md-filled-button-leading-space: 16px;
      --md-filled-button-trailing-space: 16px;
      --md-filled-button-with-leading-icon-leading-space: 12px;
      --md-filled-button-with-leading-icon-trailing-space: 16px;
    }
  `;

  @property({ attribute: false }) item!: QRCodeData;

  @query('md-dialog') private _dialog!: MdDialog;

  /** Opens the dialog; settles once it has closed. */
  async show(): Promise<void> {
    await this.updateComplete;
    await openDialog(this._dialog);
  }

  private async _copy(): Promise<void> {
    const copied = await QRService.copyToClipboard(this.item.data);
    // Closed meanwhile: the copy stands, nothing more is said.
    if (!this._dialog.open) return;
    // The message bar sits under the dialog's backdrop, so the dialog goes first.
    await this._dialog.close('copy');
    showMessage(copied ? 'Copied to clipboard' : 'Could not copy to clipboard', {
      durationMs: 4000,
    });
  }

  /**
   * Closes first, so that leaving the share sheet returns to the list. The
   * tap's activation outlasts the closing animation, as the share sheet needs.
   */
  private async _share(): Promise<void> {
    await this._dialog.close('share');
    void QRService.shareText(this.item.data);
  }

  override render() {
    const r = this.item;
    return html`<md-dialog>
      <div slot="headline" class="header">
        <span class="icon" aria-hidden="true">${r.displayIcon}</span>
        <span class="title">${r.title ?? r.typeDisplayName}</span>
        <md-icon-button aria-label="Close" title="Close" @click=${() => this._dialog.close('')}>
          ${svgIcon(closeIcon)}
        </md-icon-button>
      </div>
      <div slot="content" class="body">
        <qr-preview-widget .data=${r.data} .size=${150} .showActions=${false}></qr-preview-widget>
        ${_DetailRow('Type', r.typeDisplayName)}
        ${_DetailRow('Source', sourceDisplayName(r.source))}
        ${_DetailRow('Created', r.formattedTimestamp)}
        <p class="caption">Content:</p>
        <p class="payload">${r.data}</p>
      </div>
      <div slot="actions" class="actions">
        <md-filled-button @click=${() => void this._copy()}>
          <span slot="icon">${svgIcon(copyIcon)}</span>Copy
        </md-filled-button>
        <md-filled-button @click=${() => void this._share()}>
          <span slot="icon">${svgIcon(shareIcon)}</span>Share
        </md-filled-button>
      </div>
    </md-dialog>`;
  }
}

// ----------------------------------------------------------------- screen

interface FilterDraft {
  source: QRCodeSource | undefined;
  type: QRCodeType | undefined;
}

/**
 * The history: every stored record, newest first, narrowed by a search text
 * and by source and kind, with details, copy, share, delete with Undo, and
 * clearing everything after a confirmation. Nothing of the search or the
 * filters outlives the screen.
 */
@customElement('history-page')
export class HistoryPage extends LitElement {
  static override styles = [
    pageStyles,
    css`
      main {
        flex: 1;
        min-height: 0;
        display: flex;
        flex-direction: column;
      }
      .search {
        flex: none;
        padding: 12px 16px 4px;
      }
      md-outlined-text-field {
        width: 100%;
        border-radius: 12px;
        background: color-mix(in srgb, var(--md-sys-color-surface, #fff) 60%, transparent);
        --md-outlined-text-field-container-shape: 12px;
        --md-outlined-text-field-outline-color: color-mix(
          in srgb,
          var(--md-sys-color-outline, #000) 30%,
          transparent
        );
        --md-outlined-text-field-top-space: 12px;
        --md-outlined-text-field-bottom-space: 12px;
      }
      .chips {
        flex: none;
        display: flex;
        align-items: center;
        height: 50px;
        padding: 0 16px;
        overflow-x: auto;
        overflow-y: hidden;
        scrollbar-width: none;
      }
      md-chip-set {
        flex-wrap: nowrap;
      }
      pull-to-refresh {
        flex: 1;
        min-height: 0;
      }
      pull-to-refresh::part(scroller) {
        overflow-x: hidden;
      }
      .list {
        padding: 4px 0 calc(8px + env(safe-area-inset-bottom, 0px));
      }
      .empty {
        flex: 1;
        display: flex;
        flex-direction: column;
        align-items: center;
        justify-content: center;
        gap: 8px;
        padding: 24px;
        text-align: center;
      }
      .empty md-icon {
        --md-icon-size: 64px;
        color: var(--md-sys-color-outline, #000);
      }
      .empty h2 {
        margin: 8px 0 0;
        font-size: var(--md-sys-typescale-title-large-size, 22px);
        line-height: var(--md-sys-typescale-title-large-line-height, 28px);
        font-weight: var(--md-sys-typescale-title-large-weight, 400);
        color: var(--md-sys-typescale-title-large-color, inherit);
      }
      .empty p {
        margin: 0;
        font-size: var(--md-sys-typescale-body-medium-size, 14px);
        line-height: var(--md-sys-typescale-body-medium-line-height, 20px);
        color: var(--md-sys-typescale-body-medium-color, inherit);
      }
      md-dialog {
        --md-dialog-container-color: var(--md-sys-color-surface, #fff);
      }
      .filters {
        display: flex;
        flex-direction: column;
        gap: 16px;
        min-width: 232px;
      }
      .filters md-outlined-select {
        width: 100%;
        min-width: 0;
      }
      .danger {
        --md-filled-button-container-color: var(--md-sys-color-error, #ef4444);
        --md-filled-button-label-text-color: var(--md-sys-color-on-error, #fff);
        --md-filled-button-hover-label-text-color: var(--md-sys-color-on-error, #fff);
        --md-filled-button-focus-label-text-color: var(--md-sys-color-on-error, #fff);
        --md-filled-button-pressed-label-text-color: var(--md-sys-color-on-error, #fff);
        --md-filled-button-hover-state-layer-color: var(--md-sys-color-on-error, #fff);
        --md-filled-button-pressed-state-layer-color: var(--md-sys-color-on-error, #fff);
      }
      /*
       * Large bold labels keep the buttons' text readable: the primary colour
       * and white on red fall short of 4.5:1 at the usual 14px.
       */
      md-filled-button {
        --md-filled-button-label-text-size: 18.67px;
        --md-filled-button-label-text-weight: 700;
      }
      md-text-button {
        --md-text-button-label-text-size: 18.67px;
        --md-text-button-label-text-weight: 700;
      }
    `,
  ];

  /** The history as last read, newest first. */
  @state() private _allHistory: QRCodeData[] = [];
  /** What the list shows: the records of `_allHistory` that match, in order. */
  @state() private _filteredHistory: QRCodeData[] = [];
  @state() private _searchText = '';
  @state() private _selectedSource: QRCodeSource | undefined;
  @state() private _selectedType: QRCodeType | undefined;

  @state() private _detailsItem: QRCodeData | undefined;
  @state() private _filterDraft: FilterDraft | undefined;
  @state() private _confirmingClear = false;

  @query('md-menu') private _menu!: MdMenu;
  @query('qr-details-dialog') private _detailsDialog!: _QRDetailsDialog;
  @query('#filters') private _filtersDialog!: MdDialog;
  @query('#clear') private _clearDialog!: MdDialog;

  /** Whether the screen is shown; work that completes later touches it only then. */
  private _open = false;

  override connectedCallback(): void {
    super.connectedCallback();
    this._open = true;
    void this._loadHistory();
  }

  override disconnectedCallback(): void {
    super.disconnectedCallback();
    this._open = false;
  }

  /**
   * Reads the whole history. The search and the filters in force are applied
   * to what arrives, so the list never shows what the chips exclude.
   */
  private async _loadHistory(): Promise<void> {
    const history = await StorageUtil.getHistory();
    if (!this._open) return;
    this._allHistory = history;
    this._filterHistory();
  }

  /**
   * Shows the records that match the search text (untrimmed; payload, then
   * title, then kind label, case never mattering) and both filters.
   */
  private _filterHistory(): void {
    const query = this._searchText.toLowerCase();
    const source = this._selectedSource;
    const type = this._selectedType;
    this._filteredHistory = this._allHistory.filter((r) => {
      const found =
        query === '' ||
        r.data.toLowerCase().includes(query) ||
        (r.title !== undefined && r.title.toLowerCase().includes(query)) ||
        r.typeDisplayName.toLowerCase().includes(query);
      return (
        found &&
        (source === undefined || r.source === source) &&
        (type === undefined || r.type === type)
      );
    });
  }

  /** Filters again because the user changed what to look for: the new matches start at the top. */
  private _refilter(): void {
    this._filterHistory();
    void this.updateComplete.then(() => {
      this.renderRoot
        .querySelector<PullToRefresh>('pull-to-refresh')
        ?.scroller.scrollTo({ top: 0 });
    });
  }

  private _onSearchInput(event: Event): void {
    this._searchText = (event.target as HTMLInputElement).value;
    this._refilter();
  }

  /**
   * Deletes by identifier, reloads and offers Undo. Resolves whether the
   * store let go of the record.
   */
  private async _deleteItem(record: QRCodeData): Promise<boolean> {
    const deleted = await StorageUtil.deleteHistoryItem(record.id);
    await this._loadHistory();
    if (!this._open) return deleted;
    if (!deleted) {
      showMessage('Could not delete');
      return false;
    }
    showMessage(`${record.typeDisplayName} deleted`, {
      durationMs: 4000,
      action: { label: 'Undo', onAction: () => void this._undoDelete(record) },
    });
    return true;
  }

  /**
   * Saves the very record again, so it returns at the top. It may run after
   * the screen has gone: the record is restored all the same.
   */
  private async _undoDelete(record: QRCodeData): Promise<void> {
    const saved = await StorageUtil.saveToHistory(record);
    if (!saved) {
      showMessage('Could not undo');
      return;
    }
    void this._loadHistory();
  }

  private async _copy(record: QRCodeData): Promise<void> {
    const copied = await QRService.copyToClipboard(record.data);
    if (!this._open) return;
    showMessage(copied ? 'Copied to clipboard' : 'Could not copy to clipboard', {
      durationMs: 4000,
    });
  }

  private _showDetailsDialog(record: QRCodeData): void {
    void (async () => {
      this._detailsItem = record;
      await this.updateComplete;
      await this._detailsDialog.show();
      if (this._detailsItem === record) this._detailsItem = undefined;
    })();
  }

  private _showFiltersDialog(): void {
    if (this._filterDraft) return;
    void (async () => {
      // The dialog edits a copy; only Apply or Clear puts it in force.
      this._filterDraft = { source: this._selectedSource, type: this._selectedType };
      await this.updateComplete;
      await openDialog(this._filtersDialog);
      this._filterDraft = undefined;
    })();
  }

  private _applyFilters(): void {
    const draft = this._filterDraft;
    if (!draft) return;
    this._selectedSource = draft.source;
    this._selectedType = draft.type;
    this._refilter();
    void this._filtersDialog.close('apply');
  }

  private _clearFilters(): void {
    this._selectedSource = undefined;
    this._selectedType = undefined;
    this._refilter();
    void this._filtersDialog.close('clear');
  }

  private _showClearConfirmation(): void {
    if (this._confirmingClear) return;
    void (async () => {
      this._confirmingClear = true;
      await this.updateComplete;
      // Settles once the dialog has closed, so the message below is not hidden under it.
      const answer = await openDialog(this._clearDialog);
      this._confirmingClear = false;
      if (answer === 'clear') void this._clearAllHistory();
    })();
  }

  private async _clearAllHistory(): Promise<void> {
    const cleared = await StorageUtil.clearHistory();
    await this._loadHistory();
    if (!this._open) return;
    showMessage(cleared ? 'All history cleared' : 'Could not clear history', { durationMs: 4000 });
  }

  private _onMenu(event: CloseMenuEvent): void {
    switch (chosenValue(event)) {
      case 'clear':
        this._showClearConfirmation();
        break;
      default:
        break;
    }
  }

  private _removeSourceFilter(event: Event): void {
    // The chip would take itself out of the page; the row is redrawn instead.
    event.preventDefault();
    this._selectedSource = undefined;
    this._refilter();
  }

  private _removeTypeFilter(event: Event): void {
    event.preventDefault();
    this._selectedType = undefined;
    this._refilter();
  }

  private _buildEmptyState() {
    const none = this._allHistory.length === 0;
    return html`<div class="empty">
      ${svgIcon(historyIcon)}
      <h2>${none ? 'No history yet' : 'No items match your search'}</h2>
      <p>
        ${none ? 'Start by scanning or generating QR codes' : 'Try adjusting your search or filters'}
      </p>
    </div>`;
  }

  private _buildChips() {
    if (this._selectedSource === undefined && this._selectedType === undefined) return nothing;
    return html`<div class="chips">
      <md-chip-set aria-label="Filters">
        ${
          this._selectedSource !== undefined
            ? html`<md-input-chip
                remove-only
                label=${sourceDisplayName(this._selectedSource)}
                @remove=${this._removeSourceFilter}
              ></md-input-chip>`
            : nothing
        }
        ${
          this._selectedType !== undefined
            ? html`<md-input-chip
                remove-only
                label=${kindLabel(this._selectedType)}
                @remove=${this._removeTypeFilter}
              ></md-input-chip>`
            : nothing
        }
      </md-chip-set>
    </div>`;
  }

  private _buildList() {
    return html`<pull-to-refresh .onRefresh=${() => this._loadHistory()}>
      <div class="list">
        <lit-virtualizer
          .items=${this._filteredHistory}
          .keyFunction=${(r: QRCodeData) => `${r.id}\u0000${r.data}`}
          .renderItem=${(r: QRCodeData) =>
            html`<history-item-card
              .item=${r}
              .onTap=${() => this._showDetailsDialog(r)}
              .onDelete=${() => this._deleteItem(r)}
              .onShare=${() => void QRService.shareText(r.data)}
              .onCopy=${() => void this._copy(r)}
            ></history-item-card>`}
        ></lit-virtualizer>
      </div>
    </pull-to-refresh>`;
  }

  private _buildFiltersDialog(draft: FilterDraft) {
    const onSource = (event: Event) => {
      const value = (event.target as MdOutlinedSelect).value;
      this._filterDraft = { ...draft, source: value === '' ? undefined : (value as QRCodeSource) };
    };
    const onType = (event: Event) => {
      const value = (event.target as MdOutlinedSelect).value;
      this._filterDraft = { ...draft, type: value === '' ? undefined : (value as QRCodeType) };
    };
    return html`<md-dialog id="filters">
      <div slot="headline">Filter Options</div>
      <div slot="content" class="filters">
        <md-outlined-select label="Source" @change=${onSource}>
          <md-select-option value="" ?selected=${draft.source === undefined}>
            <div slot="headline">All Sources</div>
          </md-select-option>
          ${[QRCodeSource.scanned, QRCodeSource.generated].map(
            (s) =>
              html`<md-select-option value=${s} ?selected=${draft.source === s}>
                <div slot="headline">${sourceDisplayName(s)}</div>
              </md-select-option>`,
          )}
        </md-outlined-select>
        <md-outlined-select label="Type" @change=${onType}>
          <md-select-option value="" ?selected=${draft.type === undefined}>
            <div slot="headline">All Types</div>
          </md-select-option>
          ${filterKinds.map(
            (t) =>
              html`<md-select-option value=${t} ?selected=${draft.type === t}>
                <div slot="headline">${kindLabel(t)}</div>
              </md-select-option>`,
          )}
        </md-outlined-select>
      </div>
      <div slot="actions">
        <md-text-button @click=${this._clearFilters}>Clear</md-text-button>
        <md-filled-button @click=${this._applyFilters}>Apply</md-filled-button>
      </div>
    </md-dialog>`;
  }

  private _buildClearDialog() {
    return html`<md-dialog id="clear">
      <div slot="headline">Clear All History</div>
      <div slot="content">
        Are you sure you want to delete all history items? This action cannot be undone.
      </div>
      <div slot="actions">
        <md-text-button @click=${() => this._clearDialog.close('cancel')}>Cancel</md-text-button>
        <md-filled-button class="danger" @click=${() => this._clearDialog.close('clear')}>
          Clear All
        </md-filled-button>
      </div>
    </md-dialog>`;
  }

  override render() {
    return html`
      <app-bar show-back .heading=${`History (${this._filteredHistory.length})`}>
        <md-icon-button
          slot="actions"
          aria-label="Filter"
          title="Filter"
          @click=${this._showFiltersDialog}
        >
          ${svgIcon(filterListIcon)}
        </md-icon-button>
        <span slot="actions">
          <md-icon-button
            id="more-button"
            aria-label="More options"
            title="More options"
            aria-haspopup="menu"
            @click=${() => toggleMenu(this._menu)}
          >
            ${svgIcon(moreVertIcon)}
          </md-icon-button>
          <md-menu
            anchor="more-button"
            positioning="popover"
            @close-menu=${this._onMenu}
            @closing=${trackClosing.closing}
            @closed=${trackClosing.closed}
          >
            <md-menu-item data-value="clear">
              <span slot="start">${svgIcon(deleteIcon)}</span>
              <div slot="headline">Clear All</div>
            </md-menu-item>
          </md-menu>
        </span>
      </app-bar>
      <main>
        <div class="search">
          <md-outlined-text-field
            aria-label="Search history"
            placeholder="Search history..."
            .value=${this._searchText}
            @input=${this._onSearchInput}
          >
            <span slot="leading-icon">${svgIcon(searchIcon)}</span>
          </md-outlined-text-field>
        </div>
        ${this._buildChips()}
        ${this._filteredHistory.length === 0 ? this._buildEmptyState() : this._buildList()}
      </main>
      ${this._detailsItem ? html`<qr-details-dialog .item=${this._detailsItem}></qr-details-dialog>` : nothing}
      ${this._filterDraft ? this._buildFiltersDialog(this._filterDraft) : nothing}
      ${this._confirmingClear ? this._buildClearDialog() : nothing}
    `;
  }
}

declare global {
  interface HTMLElementTagNameMap {
    'history-page': HistoryPage;
    'history-item-card': _HistoryItemCard;
    'qr-details-dialog': _QRDetailsDialog;
  }
}
