import { LitElement, html, nothing, type PropertyValues } from 'lit';
import { customElement, property, query, state } from 'lit/decorators.js';
import { localized, msg, str } from '@lit/localize';
import { html as staticHtml, unsafeStatic, type StaticValue } from 'lit/static-html.js';
import '@material/web/menu/menu.js';
import '@material/web/menu/menu-item.js';
import type { CloseMenuEvent, MdMenu } from '@material/web/menu/menu.js';
import copyIcon from '@material-symbols/svg-400/outlined/content_copy.svg?raw';
import deleteIcon from '@material-symbols/svg-400/outlined/delete.svg?raw';
import editIcon from '@material-symbols/svg-400/outlined/edit.svg?raw';
import pinIcon from '@material-symbols/svg-400/outlined/keep.svg?raw';
import unpinIcon from '@material-symbols/svg-400/outlined/keep_off.svg?raw';
import moreVertIcon from '@material-symbols/svg-400/outlined/more_vert.svg?raw';
import shareIcon from '@material-symbols/svg-400/outlined/share.svg?raw';
import { LocalDateTime } from '../codes/local_date_time';
import { QRCodeData, QRCodeSource } from '../codes/qr_code_data';
import type { CodeActionKind } from '../codes/code_actions';
import { shownPayload } from '../codes/shown_payload';
import { isSignInCode, shownTitle } from '../codes/shown_title';
import { nowMicros } from '../platform/device/clock';
import { codeActionMenuItems } from '../ui/code_action_menu_item';
import { svgIcon } from '../ui/icon';
import { kindLabel, sourceLabel } from '../ui/labels';
import { MenuOnFirstUse, chosenValue, trackClosing } from './menus';
import { SwipeToDismissController } from './swipe_to_dismiss';
import { isolate } from '../platform/i18n';
import { visuallyHidden } from '../platform/shell/visually_hidden';
import { historyItemCardStyles } from './history_page.styles';

/** "Edit", in the card's menu and the details dialog. */
export function editText(): string {
  return msg('Edit', { desc: "Button: change the code's title and note" });
}

/** The first line of a note, which is all a card has room for. */
function firstLine(note: string): string {
  return note.split(/\r\n|[\n\r\u2028\u2029]/, 1)[0]!;
}

const _cardGlyphs = new Map<string, StaticValue>();

/**
 * An icon of a card: the drawing alone, without the icon element, and made
 * from one template per icon, so that a list of cards parses each drawing
 * once. Only our own bundled icon files go through here.
 */
function _cardGlyph(raw: string) {
  let glyph = _cardGlyphs.get(raw);
  if (!glyph) _cardGlyphs.set(raw, (glyph = unsafeStatic(raw)));
  return staticHtml`<span class="glyph" aria-hidden="true">${glyph}</span>`;
}

/**
 * One record of the history list: icon and source badge, title, the first
 * line of the user's note, the start of the payload, kind and time, and a
 * menu (Copy, Share, Edit, Pin, Delete). Dragged from
 * the end of the line towards its start and let go past the threshold, it
 * slides off, closes its gap and asks for the delete; dragged the other way
 * it does not move. It decides nothing itself: every action is the screen's.
 */
@localized()
@customElement('history-item-card')
export class _HistoryItemCard extends LitElement {
  static override styles = [visuallyHidden, historyItemCardStyles];

  @property({ attribute: false }) item!: QRCodeData;
  @property({ attribute: false }) onTap: () => void = () => {};
  /**
   * Runs when a swipe completes and on "Delete". It may resolve `false` when
   * nothing was deleted; a swiped card then comes back.
   */
  @property({ attribute: false }) onDelete: () => unknown = () => {};
  @property({ attribute: false }) onShare: () => void = () => {};
  @property({ attribute: false }) onCopy: () => void = () => {};
  /** Whether the record's payload is pinned: the menu offers Unpin instead of Pin. */
  @property({ attribute: false }) pinned = false;
  @property({ attribute: false }) onPin: () => void = () => {};
  /** Runs on "Edit": the record's title and note. */
  @property({ attribute: false }) onEdit: () => void = () => {};
  /** Runs on the entry of one of the record's own actions ("Open link", "Call", …), with that action. */
  @property({ attribute: false }) onAction: (kind: CodeActionKind) => void = () => {};

  /** Whether the error background shows, i.e. the card has moved. */
  @state() private _uncovered = false;
  @query('md-menu') private _menu!: MdMenu;
  /** A list shows many cards: a menu with its items for each would make every change of the list slow. */
  private readonly _menuOnUse = new MenuOnFirstUse(this, () => this._menu);

  private readonly _swipe = new SwipeToDismissController(this, {
    face: () => this.renderRoot.querySelector<HTMLElement>('.card'),
    onUncovered: (uncovered) => (this._uncovered = uncovered),
    onDismiss: () => this.onDelete(),
  });

  protected override willUpdate(changed: PropertyValues<this>): void {
    // The swipe belongs to one record: another record in this place starts unswiped.
    const before = changed.get('item') as QRCodeData | undefined;
    if (before && (before.id !== this.item.id || before.data !== this.item.data)) {
      this._swipe.reset();
    }
  }

  private _onClick(): void {
    if (this._swipe.dragged || this._swipe.dismissed) return;
    this.onTap();
  }

  private _onMenu(event: CloseMenuEvent): void {
    switch (chosenValue(event)) {
      case 'action':
        this.onAction((event.detail.initiator as HTMLElement).dataset['action'] as CodeActionKind);
        break;
      case 'copy':
        this.onCopy();
        break;
      case 'share':
        this.onShare();
        break;
      case 'delete':
        this.onDelete();
        break;
      case 'pin':
        this.onPin();
        break;
      case 'edit':
        this.onEdit();
        break;
      default:
        break;
    }
  }

  private _buildMenu() {
    const pin = this.pinned
      ? msg('Unpin', { desc: 'Button: take the code off the pinned codes' })
      : msg('Pin', { desc: 'Button: keep the code among the pinned codes' });
    return html`<md-menu
      anchor="menu-button"
      positioning="popover"
      @close-menu=${this._onMenu}
      @opening=${trackClosing.opening}
      @closing=${trackClosing.closing}
      @closed=${trackClosing.closed}
    >
      ${codeActionMenuItems(this.item)}
      ${
        // A sign-in secret leaves the app only as the drawn code: no copy, no share.
        isSignInCode(this.item.data)
          ? nothing
          : html`<md-menu-item data-value="copy">
                <span slot="start">${svgIcon(copyIcon)}</span>
                <div slot="headline">${msg('Copy', { desc: "Button: copy the code's text" })}</div>
              </md-menu-item>
              <md-menu-item data-value="share">
                <span slot="start">${svgIcon(shareIcon)}</span>
                <div slot="headline">
                  ${msg('Share', { desc: "Button: share the code's text" })}
                </div>
              </md-menu-item>`
      }
      <md-menu-item data-value="edit">
        <span slot="start">${svgIcon(editIcon)}</span>
        <div slot="headline">${editText()}</div>
      </md-menu-item>
      <md-menu-item data-value="pin">
        <span slot="start">${svgIcon(this.pinned ? unpinIcon : pinIcon)}</span>
        <div slot="headline">${pin}</div>
      </md-menu-item>
      <md-menu-item data-value="delete">
        <span slot="start">${svgIcon(deleteIcon)}</span>
        <div slot="headline">${msg('Delete')}</div>
      </md-menu-item>
    </md-menu>`;
  }

  override render() {
    const r = this.item;
    const scanned = r.source === QRCodeSource.scanned;
    const kind = kindLabel(r.type);
    const title = shownTitle(r);
    const named = isolate(title || kind);
    const note = r.note;
    return html`<div class="swipe">
      <div class="background ${this._uncovered ? 'uncovered' : ''}" aria-hidden="true">
        ${_cardGlyph(deleteIcon)}
      </div>
      <div class="card">
        <button
          class="main"
          type="button"
          aria-labelledby="title kind time"
          aria-describedby="note source"
          @click=${this._onClick}
        >
          <span class="lead">
            <span class="icon" aria-hidden="true">${r.displayIcon}</span>
            <span class="badge ${scanned ? 'scanned' : 'generated'}" aria-hidden="true"
              >${
                scanned
                  ? msg('S', { desc: 'Badge of a scanned code: the first letter of Scanned' })
                  : msg('G', { desc: 'Badge of a generated code: the first letter of Generated' })
              }</span
            >
            <span class="visually-hidden" id="source">${sourceLabel(r.source)}</span>
          </span>
          <span class="text">
            <span class="title" id="title" dir="auto">${title ?? kind}</span>
            ${note === undefined ? nothing : html`<span class="note" id="note" dir="auto">${firstLine(note)}</span>`}
            <span class="data" dir="auto">${shownPayload(r.data)}</span>
            <span class="meta"
              ><span class="kind" id="kind">${kind}</span
              ><span class="dot" aria-hidden="true">•</span
              ><span class="time" id="time"
                >${r.timestamp.formatShort(LocalDateTime.fromEpochMicros(nowMicros()).year)}</span
              ></span
            >
          </span>
        </button>
        <span class="end">
          <button
            class="more"
            id="menu-button"
            type="button"
            aria-label=${msg(str`More options for ${named}`, {
              desc: 'Button of a code in the list; the value is its title or kind',
            })}
            title=${msg('More options')}
            aria-haspopup="menu"
            @click=${() => void this._menuOnUse.toggle()}
          >
            ${_cardGlyph(moreVertIcon)}
          </button>
          ${this._menuOnUse.made ? this._buildMenu() : nothing}
        </span>
      </div>
    </div>`;
  }
}

declare global {
  interface HTMLElementTagNameMap {
    'history-item-card': _HistoryItemCard;
  }
}
