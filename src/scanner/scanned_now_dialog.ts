/**
 * `<scanned-now-dialog>`: the codes of one run of several-code mode, newest
 * first, each with its kind, title and the actions a history card offers
 * (copy, share, its own action), and for all of them "Copy all" and
 * "Export as CSV".
 */
import { LitElement, css, html, nothing } from 'lit';
import { customElement, property, query, state } from 'lit/decorators.js';
import { localized, msg } from '@lit/localize';
import contentCopyIcon from '@material-symbols/svg-400/outlined/content_copy.svg?raw';
import shareIcon from '@material-symbols/svg-400/outlined/share.svg?raw';
import '@material/web/button/text-button.js';
import '@material/web/dialog/dialog.js';
import type { MdDialog } from '@material/web/dialog/dialog.js';
import '@material/web/iconbutton/icon-button.js';
import { QRService } from '../codes/qr_service';
import { HistoryFiles } from '../history/history_files';
import { openDialog } from '../platform/shell/dialogs';
import { meaningOf } from '../codes/code_actions';
import { shownPayload } from '../codes/shown_payload';
import { shownTitle } from '../codes/shown_title';
import { isSignInCode } from '../codes/shown_title';
import { codeActionButtons } from '../ui/code_action';
import { codeWarningStyles, codeWarnings, type RevealChangeEvent } from '../ui/code_meaning';
import '../ui/code_meaning';
import { svgIcon } from '../ui/icon';
import { kindLabel } from '../ui/labels';
import { payloadLines, type RunEntry } from './scan_run';
import { firstLine } from './code_chooser_dialog';

/**
 * One instance serves one showing: `show` creates it, hands it the entries, opens it and removes
 * it. While it is open, the two private states drive what changes on screen: `_revealed` picks the
 * rows that show their password, and `_status` carries the outcome of the last copy or export.
 * Both are replaced by assignment, which is what makes Lit render again.
 */
@localized()
@customElement('scanned-now-dialog')
export class ScannedNowDialog extends LitElement {
  /**
   * `codeWarnings` renders its markup straight into this element's shadow root, where outside
   * styles do not reach, so its styles must be listed here. The local rules come second and win
   * where specificity is equal.
   */
  static override styles = [
    codeWarningStyles,
    css`
      md-dialog {
        --md-dialog-container-color: var(--md-sys-color-surface, #fff);
        max-width: min(560px, calc(100vw - 32px));
        width: 100%;
      }
      ul {
        list-style: none;
        margin: 0;
        padding: 0;
        display: flex;
        flex-direction: column;
        gap: 8px;
      }
      li {
        display: flex;
        flex-direction: column;
        gap: 4px;
        padding: 8px 0;
        border-bottom: 1px solid
          color-mix(in srgb, var(--md-sys-color-outline, #000) 20%, transparent);
      }
      .row {
        display: flex;
        align-items: center;
        gap: 12px;
      }
      .icon {
        flex: none;
        font-size: 24px;
        line-height: 32px;
      }
      .text {
        flex: 1;
        min-width: 0;
        display: flex;
        flex-direction: column;
      }
      .kind {
        color: var(--md-sys-color-primary, #6366f1);
        font-size: 12px;
        line-height: 16px;
        font-weight: 500;
      }
      .title,
      .line {
        overflow: hidden;
        white-space: nowrap;
        text-overflow: ellipsis;
      }
      .title {
        color: var(--md-sys-color-on-surface, #000);
        font-size: var(--md-sys-typescale-body-large-size, 16px);
        line-height: var(--md-sys-typescale-body-large-line-height, 24px);
        font-weight: 500;
      }
      .line {
        font-family: monospace;
        font-size: var(--md-sys-typescale-body-medium-size, 14px);
        line-height: var(--md-sys-typescale-body-medium-line-height, 20px);
        color: var(--md-sys-color-on-surface-variant, #444);
      }
      .not-saved {
        color: var(--md-sys-color-error, #b00020);
        font-size: 14px;
        line-height: 20px;
        font-weight: 500;
      }
      .buttons {
        flex: none;
        display: flex;
      }
      .code-action {
        align-self: flex-start;
      }
      .status {
        margin: 8px 0 0;
        color: var(--md-sys-color-on-surface-variant, #444);
        font-size: 14px;
        line-height: 20px;
      }
      .actions {
        flex-wrap: wrap;
      }
    `,
  ];

  /**
   * Rows appear in the order given; nothing here sorts them. `ScanRun.entries` already hands out a
   * reversed copy, newest first.
   */
  @property({ attribute: false }) entries: readonly RunEntry[] = [];

  /** What the last copy or export did, said in the dialog: a message bar would lie under it. */
  @state() private _status = '';
  /** The entries whose Wi-Fi password is shown. */
  @state() private _revealed: ReadonlySet<RunEntry> = new Set();

  /**
   * Entries are told apart by object identity, so two rows with equal text are revealed
   * independently. An entry replaced by a new object, as `ScanRun.settle` does, would count as
   * hidden again.
   */
  private _reveal(entry: RunEntry, shown: boolean): void {
    // A copy is needed because Lit compares state by identity: changing the old set in place would
    // not render. With A and B revealed, hiding A assigns a new set holding only B.
    const revealed = new Set(this._revealed);
    if (shown) revealed.add(entry);
    else revealed.delete(entry);
    this._revealed = revealed;
  }

  /**
   * Looked up at each access, and there is nothing to find until the first render has finished.
   */
  @query('md-dialog') private _dialog!: MdDialog;

  /** Shows the list in `parent` and settles once it has closed; the element is removed then. */
  static async show(parent: ParentNode, entries: readonly RunEntry[]): Promise<void> {
    const list = new ScannedNowDialog();
    list.entries = entries;
    // Appending must come before the wait below: a Lit element does not render until it is first
    // connected, so `updateComplete` would stay pending. The entries are set earlier so that the
    // first render already lists them.
    parent.append(list);
    try {
      // The `md-dialog` that is opened next exists only after this first render.
      await list.updateComplete;
      await openDialog(list._dialog);
    } finally {
      // Runs also when rendering or opening fails, so no dead element stays in `parent`; the error
      // still reaches the caller.
      list.remove();
    }
  }

  /**
   * Asked after each wait, since the user may close the dialog while a copy or an export is still
   * running. The optional chaining covers the time before the first render.
   */
  private get _isShown(): boolean {
    return this.isConnected && this._dialog?.open === true;
  }

  private async _copy(text: string, done: string): Promise<void> {
    // Clears the earlier outcome at once, so that it is not taken for the result of the copy now
    // under way.
    this._status = '';
    const copied = await QRService.copyToClipboard(text);
    if (this._isShown) this._status = copied ? done : msg('Could not copy to clipboard');
  }

  /** The entries "Copy all" copies: a sign-in code's secret stays out. */
  private _copied(): RunEntry[] {
    // Order is kept: for a Wi-Fi code, a sign-in code and a link, `payloadLines` gets two entries
    // and makes two lines. The filter runs at the click, not at render.
    return this.entries.filter((entry) => !isSignInCode(entry.record.data));
  }

  private async _export(): Promise<void> {
    this._status = '';
    // The save state plays no part here, so a code whose save failed is still exported from the
    // record held in memory.
    const records = this.entries.map((entry) => entry.record);
    const exported = await HistoryFiles.exportRecords(records);
    // Only a failure is reported; after a successful export the status stays empty.
    if (this._isShown && !exported) this._status = msg('The codes could not be exported');
  }

  private _buildEntry(entry: RunEntry) {
    const { record, state } = entry;
    const title = shownTitle(record);
    const meaning = meaningOf(record);
    // One flag feeds both the payload line and `code-meaning`, so they switch together. The
    // `reveal-change` event goes to `_reveal`, whose new set renders the row again with the flag
    // turned.
    const revealed = this._revealed.has(entry);
    // This text is for display only. Copy and Share pass `record.data` itself, whatever the row
    // shows.
    const line = firstLine(shownPayload(record.data, { revealPassword: revealed }));
    // Only `failed` adds a line to the row; `saving` and `saved` look the same. The action buttons
    // get `_isShown` as a function, so they read its value when they ask, not the one at render
    // time.
    return html`<li>
      <div class="row">
        <span class="icon" aria-hidden="true">${record.displayIcon}</span>
        <span class="text">
          <span class="kind">${kindLabel(record.type)}</span>
          ${title !== undefined ? html`<bdi class="title" dir="auto">${title}</bdi>` : nothing}
          <bdi class="line" dir="auto">${line}</bdi>
          ${state === 'failed' ? html`<span class="not-saved">${msg('Not saved to history')}</span>` : nothing}
        </span>
        ${
          // A sign-in secret leaves the app only as the drawn code: no copy, no share.
          meaning.kind === 'otp'
            ? nothing
            : html`<span class="buttons">
                <md-icon-button
                  aria-label=${msg('Copy', { desc: "Button: copy the code's text" })}
                  title=${msg('Copy', { desc: "Button: copy the code's text" })}
                  @click=${() => void this._copy(record.data, msg('Copied to clipboard'))}
                  >${svgIcon(contentCopyIcon)}</md-icon-button
                >
                <md-icon-button
                  aria-label=${msg('Share', { desc: "Button: share the code's text" })}
                  title=${msg('Share', { desc: "Button: share the code's text" })}
                  @click=${() => void QRService.shareText(record.data)}
                  >${svgIcon(shareIcon)}</md-icon-button
                >
              </span>`
        }
      </div>
      <code-meaning
        .meaning=${meaning}
        .data=${record.data}
        .revealed=${revealed}
        @reveal-change=${(e: RevealChangeEvent) => this._reveal(entry, e.detail)}
      ></code-meaning>
      ${codeWarnings(meaning)} ${codeActionButtons(record, { isShown: () => this._isShown })}
    </li>`;
  }

  /**
   * The Close button only closes the `md-dialog`; removing the element is left to `show`, which is
   * still waiting for that close.
   */
  override render() {
    return html`<md-dialog>
      <div slot="headline">${msg('Scanned now')}</div>
      <div slot="content">
        <ul>
          ${this.entries.map((entry) => this._buildEntry(entry))}
        </ul>
        <p class="status" role="status">${this._status}</p>
      </div>
      <div slot="actions" class="actions">
        <md-text-button
          @click=${() => void this._copy(payloadLines(this._copied()), msg('Copied to clipboard'))}
          >${msg('Copy all')}</md-text-button
        >
        <md-text-button @click=${() => void this._export()}>${msg('Export as CSV')}</md-text-button>
        <md-text-button @click=${() => void this._dialog.close('close')}
          >${msg('Close')}</md-text-button
        >
      </div>
    </md-dialog>`;
  }
}

declare global {
  interface HTMLElementTagNameMap {
    'scanned-now-dialog': ScannedNowDialog;
  }
}
