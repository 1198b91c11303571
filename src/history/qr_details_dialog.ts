import { LitElement, html, nothing, type PropertyValues } from 'lit';
import { customElement, property, query, state } from 'lit/decorators.js';
import { localized, msg } from '@lit/localize';
import '@material/web/button/filled-button.js';
import '@material/web/dialog/dialog.js';
import type { MdDialog } from '@material/web/dialog/dialog.js';
import '@material/web/iconbutton/icon-button.js';
import closeIcon from '@material-symbols/svg-400/outlined/close.svg?raw';
import copyIcon from '@material-symbols/svg-400/outlined/content_copy.svg?raw';
import editIcon from '@material-symbols/svg-400/outlined/edit.svg?raw';
import pinIcon from '@material-symbols/svg-400/outlined/keep.svg?raw';
import unpinIcon from '@material-symbols/svg-400/outlined/keep_off.svg?raw';
import shareIcon from '@material-symbols/svg-400/outlined/share.svg?raw';
import { recordStyle } from '../codes/code_style';
import { meaningOf } from '../codes/code_actions';
import type { QRCodeData } from '../codes/qr_code_data';
import { shownPayload } from '../codes/shown_payload';
import { shownTitle } from '../codes/shown_title';
import { openDialog } from '../platform/shell/dialogs';
import { showMessage } from '../platform/shell/message_bar';
import { visuallyHidden } from '../platform/shell/visually_hidden';
import { QRService } from '../codes/qr_service';
import { codeActionButtons, codeActionStyles } from '../ui/code_action';
import { codeWarningStyles, codeWarnings, type RevealChangeEvent } from '../ui/code_meaning';
import '../ui/code_meaning';
import { dialogActionStyles } from '../ui/dialog_styles';
import { svgIcon } from '../ui/icon';
import { kindLabel, sourceLabel } from '../ui/labels';
import '../ui/qr_preview_widget';
import { detailsDialogStyles } from './history_page.styles';
import { editText } from './history_item_card';

/** One line of the details: the caption in an 80-wide column, the value wrapping beside it. */
function _DetailRow(caption: string, value: string) {
  return html`<div class="row">
    <span class="row-label">${caption}</span>
    <span class="row-value">${value}</span>
  </div>`;
}

/**
 * A title with a chance to break after each dot and slash, so that a host
 * name or an address breaks between its labels, not inside one. Shown only:
 * Chromium reads a break chance as a space ("example. com"), so screen
 * readers get the title as it is, from a copy of its own.
 */
function _breakableTitle(title: string) {
  return title.split(/(?<=[./])(?=.)/su).map((part, i) => (i === 0 ? part : html`<wbr />${part}`));
}

/**
 * One record in full: its code drawn again, kind, source, creation time, the
 * whole payload and the user's note, with Copy, Share, Pin and Edit. Reads
 * the record only.
 */
@localized()
@customElement('qr-details-dialog')
export class _QRDetailsDialog extends LitElement {
  static override styles = [
    visuallyHidden,
    detailsDialogStyles,
    dialogActionStyles,
    codeActionStyles,
    codeWarningStyles,
  ];

  @property({ attribute: false }) item!: QRCodeData;
  @property({ attribute: false }) pinned = false;
  /** Pins or unpins the record; resolves with what to say about it. */
  @property({ attribute: false }) onPin: () => Promise<string> = async () => '';
  /** Runs on "Edit", once the dialog has closed. */
  @property({ attribute: false }) onEdit: () => void = () => {};

  @query('md-dialog') private _dialog!: MdDialog;
  /** Whether a Wi-Fi password is shown; hidden again for another record. */
  @state() private _revealed = false;
  /** What the last Pin or Unpin did, said inside the dialog. */
  @state() private _said = '';
  private _pinning = false;

  protected override willUpdate(changed: PropertyValues<this>): void {
    if (changed.has('item')) {
      this._revealed = false;
      this._said = '';
    }
  }

  /** Opens the dialog; settles once it has closed. */
  async show(): Promise<void> {
    await this.updateComplete;
    await openDialog(this._dialog);
  }

  /**
   * The dialog is named by its title alone: by default its whole headline
   * names it, and that holds the Close button too.
   */
  private _nameByTitle(): void {
    const inner = this._dialog.shadowRoot?.querySelector('dialog');
    const title = this.renderRoot.querySelector<HTMLElement>('.header .spoken-title');
    if (inner && title) inner.ariaLabelledByElements = [title];
  }

  /**
   * A record too long for the screen (a long payload, a note) scrolls in a
   * region that holds nothing focusable: the region itself then takes the
   * keyboard's focus, so that the arrow keys can read on. Measured once the
   * dialog has grown to its size.
   */
  private _reachScroller(): void {
    const scroller = this._dialog.shadowRoot?.querySelector<HTMLElement>('.scroller');
    if (!scroller) return;
    if (scroller.scrollHeight > scroller.clientHeight) scroller.tabIndex = 0;
    else scroller.removeAttribute('tabindex');
  }

  /**
   * Pins or unpins and stays open with the new state. The message bar would
   * sit under the dialog's backdrop, so the outcome is said in the dialog;
   * in the bar only when the dialog was dismissed meanwhile.
   */
  private async _pin(): Promise<void> {
    if (this._pinning) return;
    this._pinning = true;
    this._said = '';
    const said = await this.onPin();
    this._pinning = false;
    // Dismissed meanwhile (the dialog is then taken out of the page): the bar says it.
    if (this._dialog.open) this._said = said;
    else showMessage(said);
  }

  private async _copy(): Promise<void> {
    // Closed meanwhile: the copy stands, nothing more is said.
    await QRService.copyAndReport(this.item.data, {
      stillShown: () => this._dialog.open,
      beforeReport: () => this._dialog.close('copy'),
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
    const kind = kindLabel(r.type);
    const meaning = meaningOf(r);
    // A sign-in secret leaves the app only as the drawn code: no copy, no share.
    const secret = meaning.kind === 'otp';
    const content = shownPayload(r.data, { revealPassword: this._revealed });
    const pin = this.pinned
      ? msg('Unpin', { desc: 'Button: take the code off the pinned codes' })
      : msg('Pin', { desc: 'Button: keep the code among the pinned codes' });
    const copy = msg('Copy', { desc: "Button: copy the code's text" });
    const share = msg('Share', { desc: "Button: share the code's text" });
    const edit = editText();
    const note = r.note;
    return html`<md-dialog @open=${this._nameByTitle} @opened=${this._reachScroller}>
      <div slot="headline" class="header">
        <span class="icon" aria-hidden="true">${r.displayIcon}</span>
        <span class="title" dir="auto" aria-hidden="true"
          >${_breakableTitle(shownTitle(r) ?? kind)}</span
        >
        <span class="spoken-title visually-hidden" dir="auto">${shownTitle(r) ?? kind}</span>
        <p class="said" role="status">${this._said || nothing}</p>
        <span class="tools">
          <md-icon-button aria-label=${pin} title=${pin} @click=${() => void this._pin()}>
            ${svgIcon(this.pinned ? unpinIcon : pinIcon)}
          </md-icon-button>
          <md-icon-button
            aria-label=${edit}
            title=${edit}
            @click=${async () => {
              // "Code updated" would sit under this dialog's backdrop: it goes first.
              await this._dialog.close('edit');
              this.onEdit();
            }}
          >
            ${svgIcon(editIcon)}
          </md-icon-button>
          <md-icon-button
            aria-label=${msg('Close')}
            title=${msg('Close')}
            @click=${() => this._dialog.close('')}
          >
            ${svgIcon(closeIcon)}
          </md-icon-button>
        </span>
      </div>
      <div slot="content" class="body">
        <qr-preview-widget
          .data=${r.data}
          .size=${150}
          .showActions=${false}
          .codeStyle=${recordStyle(r.metadata)}
        ></qr-preview-widget>
        ${_DetailRow(msg('Type:', { desc: 'Caption of the kind of code' }), kind)}
        ${_DetailRow(
          msg('Source:', { desc: 'Caption of whether the code was scanned or generated' }),
          sourceLabel(r.source),
        )}
        ${_DetailRow(
          msg('Created:', { desc: 'Caption of the date and time the code was saved' }),
          r.formattedTimestamp,
        )}
        <code-meaning
          .meaning=${meaning}
          .data=${r.data}
          .revealed=${this._revealed}
          @reveal-change=${(e: RevealChangeEvent) => (this._revealed = e.detail)}
        ></code-meaning>
        <p class="caption">${msg('Content:')}</p>
        <p class="payload" dir="auto">${content}</p>
        ${
          note === undefined
            ? nothing
            : html`<p class="caption">
                  ${msg('Note:', { desc: "Caption of the user's note about the code" })}
                </p>
                <p class="note" dir="auto">${note}</p>`
        }
      </div>
      <div slot="actions" class="actions">
        ${codeWarnings(meaning)}
        ${codeActionButtons(r, {
          close: async () => this._dialog.close('action'),
          isShown: () => this.isConnected,
        })}
        ${
          secret
            ? nothing
            : html`<md-filled-button @click=${() => void this._copy()}>
                  <span slot="icon">${svgIcon(copyIcon)}</span>${copy}
                </md-filled-button>
                <md-filled-button @click=${() => void this._share()}>
                  <span slot="icon">${svgIcon(shareIcon)}</span>${share}
                </md-filled-button>`
        }
      </div>
    </md-dialog>`;
  }
}

declare global {
  interface HTMLElementTagNameMap {
    'qr-details-dialog': _QRDetailsDialog;
  }
}
