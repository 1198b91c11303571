/*
 * Draws the history screen and carries out what its cards, chips, menu and dialogs ask for. The
 * stored records are read into one list, and a second list of matches is derived from it by search
 * text, source and kind; only the second is drawn. An action goes to the store first, the lists
 * are then read again, and only after that is its result said, so a message never runs ahead of
 * the list. Dialogs hang on state: setting a field renders the dialog, and clearing the field
 * takes it out again. Since the screen may go during any wait, most methods check that it is still
 * shown before they touch it.
 */
import { LitElement, html, nothing } from 'lit';
import { customElement, query, state } from 'lit/decorators.js';
import { localized, msg, str } from '@lit/localize';
import '@lit-labs/virtualizer';
import type { LitVirtualizer } from '@lit-labs/virtualizer/LitVirtualizer.js';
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
import deleteIcon from '@material-symbols/svg-400/outlined/delete.svg?raw';
import filterListIcon from '@material-symbols/svg-400/outlined/filter_list.svg?raw';
import csvIcon from '@material-symbols/svg-400/outlined/csv.svg?raw';
import fileExportIcon from '@material-symbols/svg-400/outlined/file_export.svg?raw';
import historyIcon from '@material-symbols/svg-400/outlined/history.svg?raw';
import uploadFileIcon from '@material-symbols/svg-400/outlined/upload_file.svg?raw';
import moreVertIcon from '@material-symbols/svg-400/outlined/more_vert.svg?raw';
import searchIcon from '@material-symbols/svg-400/outlined/search.svg?raw';
import { QRCodeData, QRCodeSource, QRCodeType, qrCodeTypes } from '../codes/qr_code_data';
import { formatNumber, plural, textDirectionOf } from '../platform/i18n';
import { openDialog, openFromState } from '../platform/shell/dialogs';
import { showMessage } from '../platform/shell/message_bar';
import { isStillShown } from '../platform/shell/navigation';
import { HistoryChanges } from './history_changes';
import { HistoryFiles, type ExportFormat } from './history_files';
import { QRService } from '../codes/qr_service';
import {
  HistoryTransfer,
  importMessage,
  notAHistoryText,
  type ImportUndo,
} from './history_transfer';
import { PIN_LIMIT, Pins, type PinOutcome } from './pins';
import { StorageUtil, type EditOutcome, type RecordEdit } from './storage_util';
import { pageStyles } from '../ui/app_bar';
import { runCodeAction } from '../ui/code_action';
import type { CodeActionKind } from '../codes/code_actions';
import { dialogActionStyles } from '../ui/dialog_styles';
import { svgIcon } from '../ui/icon';
import { kindLabel, sourceLabel } from '../ui/labels';
import { MenuOnFirstUse, chosenValue, trackClosing } from './menus';
import type { PullToRefresh } from '../ui/pull_to_refresh';
import '../ui/pull_to_refresh';
import { GradualFlowLayout } from './gradual_flow_layout';
import './history_item_card';
import type { _QRDetailsDialog } from './qr_details_dialog';
import './qr_details_dialog';
import type { _EditCodeDialog } from './edit_code_dialog';
import './edit_code_dialog';
import { historyPageStyles } from './history_page.styles';

// ------------------------------------------------------------------ labels

/** "At most 20 codes can be pinned": a pin refused because the pins are full. */
function pinsFullText(): string {
  // The number is formatted once, outside the messages, so that every plural form takes the same
  // finished text as its value.
  const most = formatNumber(PIN_LIMIT);
  // The forms read alike in English but carry their own ids, so a translation can word each of
  // them differently.
  return plural(PIN_LIMIT, {
    zero: () => msg(str`At most ${most} codes can be pinned`, { id: 'history-pins-full.zero' }),
    one: () => msg(str`At most ${most} codes can be pinned`, { id: 'history-pins-full.one' }),
    two: () => msg(str`At most ${most} codes can be pinned`, { id: 'history-pins-full.two' }),
    few: () => msg(str`At most ${most} codes can be pinned`, { id: 'history-pins-full.few' }),
    many: () => msg(str`At most ${most} codes can be pinned`, { id: 'history-pins-full.many' }),
    other: () => msg(str`At most ${most} codes can be pinned`, { id: 'history-pins-full.other' }),
  });
}

/** The kinds a user can filter by, in declared order; `unknown` is only ever unfiltered. */
const filterKinds: readonly QRCodeType[] = qrCodeTypes.filter((t) => t !== QRCodeType.unknown);

// ----------------------------------------------------------------- screen

const _listLayout: LitVirtualizer['layout'] = { type: GradualFlowLayout };

/**
 * The choices of the open filter dialog, not yet in force. On either side `undefined` means no
 * restriction, the same meaning it has in the selected filters.
 */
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
@localized()
@customElement('history-page')
export class HistoryPage extends LitElement {
  /**
   * With equal specificity a later sheet wins, so the order lets the history's rules override the
   * shared page rules.
   */
  static override styles = [pageStyles, historyPageStyles, dialogActionStyles];

  /** The history as last read, newest first. */
  @state() private _allHistory: QRCodeData[] = [];
  /** What the list shows: the records of `_allHistory` that match, in order. */
  @state() private _filteredHistory: QRCodeData[] = [];
  /**
   * Kept exactly as typed, because it is also written back into the field; lower case is applied
   * only while filtering.
   */
  @state() private _searchText = '';
  /**
   * The source filter in force. Changed by Apply, Clear and the chip's remove button, never
   * directly by the dialog's select.
   */
  @state() private _selectedSource: QRCodeSource | undefined;
  /**
   * The kind filter in force, independent of the source: taking one off leaves the other.
   */
  @state() private _selectedType: QRCodeType | undefined;

  /**
   * The record whose details dialog is in the page; the dialog element exists only while this is
   * set.
   */
  @state() private _detailsItem: QRCodeData | undefined;
  /** The record whose title and note the "Edit code" dialog changes. */
  @state() private _editItem: QRCodeData | undefined;
  /**
   * Holds the dialog's choices and is at the same time the mark that the dialog is open, which
   * keeps a second one from opening.
   */
  @state() private _filterDraft: FilterDraft | undefined;
  /**
   * Whether the confirmation is in the page; it also stops a second request while the first waits
   * for an answer.
   */
  @state() private _confirmingClear = false;
  /** The payload texts that are pinned. */
  @state() private _pinned: ReadonlySet<string> = new Set();

  /**
   * Looked up in the rendered content at each access. The menu and the dialogs below are rendered
   * on demand, so these fields may be used only after a render that included the element, whatever
   * the `!` promises the compiler.
   */
  @query('md-menu') private _menu!: MdMenu;
  @query('qr-details-dialog') private _detailsDialog!: _QRDetailsDialog;
  @query('edit-code-dialog') private _editDialog!: _EditCodeDialog;
  @query('#filters') private _filtersDialog!: MdDialog;
  @query('#clear') private _clearDialog!: MdDialog;

  /** Whether the history has been read once: until then the list shows nothing, not "No history yet". */
  @state() private _loaded = false;
  /** Opening the screen does not build its menu. */
  private readonly _menuOnUse = new MenuOnFirstUse(this, () => this._menu);

  /**
   * Ends the watch on the stored history; set on each connect and called on disconnect.
   */
  private _stopWatching?: () => void;

  /**
   * Runs each time the element enters a page, so a screen put back reads everything afresh and
   * watches again.
   */
  override connectedCallback(): void {
    super.connectedCallback();
    // The two reads run side by side and neither waits for the other. Cards may be drawn before
    // the pins are known; the arriving set then redraws them.
    void this._loadHistory();
    void this._loadPins();
    // Another tab's change shows here too, with the search and filters kept.
    this._stopWatching = StorageUtil.watchHistory(() => this._loadHistory());
  }

  /**
   * Balances the watch begun on connect; without it each return of the screen would add another
   * one. A read already under way is not stopped here, but finds out for itself that the screen
   * has gone.
   */
  override disconnectedCallback(): void {
    super.disconnectedCallback();
    this._stopWatching?.();
  }

  /**
   * Reads the whole history. The search and the filters in force are applied
   * to what arrives, so the list never shows what the chips exclude.
   */
  private async _loadHistory(): Promise<void> {
    // The earlier list stays on view during the read, so a reload does not flash an empty screen.
    const history = await StorageUtil.getHistory();
    if (!isStillShown(this)) return;
    // Assigned before the filtering below, which reads this field and not the local value.
    this._allHistory = history;
    // Set for an empty history too: from here on an empty list means there is nothing to show, not
    // that the read is still running.
    this._loaded = true;
    this._filterHistory();
  }

  /**
   * Shows the records that match the search text (untrimmed; payload, then
   * title, then note, then kind label as shown, case never mattering) and
   * both filters.
   */
  private _filterHistory(): void {
    // Lowered once here and compared with lowered texts: "CAFE" finds "Cafe Roma". Spaces count,
    // so "roma " with a trailing space does not find a text that ends in "Roma".
    const query = this._searchText.toLowerCase();
    const source = this._selectedSource;
    const type = this._selectedType;
    // The labels are looked up once for each filtering instead of once for each record, and not
    // kept longer, so they follow the language in use. The map is built from `qrCodeTypes`, which
    // the `!` below relies on: a record's type has to be in that list.
    const kinds = new Map(qrCodeTypes.map((t) => [t, kindLabel(t).toLowerCase()]));
    this._filteredHistory = this._allHistory.filter((r) => {
      const found =
        query === '' ||
        r.data.toLowerCase().includes(query) ||
        (r.title !== undefined && r.title.toLowerCase().includes(query)) ||
        (r.note !== undefined && r.note.toLowerCase().includes(query)) ||
        kinds.get(r.type)!.includes(query);
      // All three tests must pass. With the source set to generated, a scanned record drops out
      // even if its payload holds the search text. `filter` keeps the order, so matches stay
      // newest first.
      return (
        found &&
        (source === undefined || r.source === source) &&
        (type === undefined || r.type === type)
      );
    });
  }

  /** Filters again because the user changed what to look for: the new matches start at the top. */
  private _refilter(): void {
    // A reload calls this step directly and so leaves the scroll position alone; only a changed
    // question goes through `_refilter`.
    this._filterHistory();
    // Scrolling waits for the render, because the scroller may only come into the page with it, as
    // when the empty view gives way to a list. When nothing matches there is no scroller, and the
    // `?.` skips the step.
    void this.updateComplete.then(() => {
      this.renderRoot
        .querySelector<PullToRefresh>('pull-to-refresh')
        ?.scroller.scrollTo({ top: 0 });
    });
  }

  private _onSearchInput(event: Event): void {
    // Each input event filters the records already in memory; the store is not read while the user
    // types.
    this._searchText = (event.target as HTMLInputElement).value;
    this._refilter();
  }

  /**
   * Deletes the record the card shows (its identifier and payload), reloads
   * and offers Undo. Resolves whether the store let go of the record.
   */
  private async _deleteItem(record: QRCodeData): Promise<boolean> {
    // Identifier and payload go together, so a record that meanwhile took the same identifier with
    // another payload is not deleted in its place.
    const outcome = await StorageUtil.removeFromHistory(record.id, record.data);
    // Read again whatever the outcome, since even a refused delete may mean that the list on view
    // is out of date.
    await this._loadHistory();
    // With the screen gone there is nothing to say, but the caller still gets the true result.
    if (!isStillShown(this)) return outcome === 'deleted';
    if (outcome === 'failed') {
      showMessage(msg('Could not delete'));
      // `false` reaches the card as the result of its `onDelete`, and a swiped card comes back on
      // it.
      return false;
    }
    // Another tab replaced or removed it meanwhile: the list, just reloaded,
    // shows what is stored, and nothing claims a deletion.
    if (outcome === 'absent') return false;
    // The kind is named in the message, not the title or payload. The Undo below holds the record
    // object itself, so it works although the reloaded list no longer has it.
    const kind = kindLabel(record.type);
    showMessage(msg(str`${kind} deleted`, { desc: 'Message: the value is a kind of code' }), {
      durationMs: 4000,
      action: { label: msg('Undo'), onAction: () => void this._undoDelete(record) },
    });
    return true;
  }

  /**
   * Saves the very record again, so it returns at the top. It may run after
   * the screen has gone: the record is restored all the same.
   */
  private async _undoDelete(record: QRCodeData): Promise<void> {
    // Said in the message bar without asking whether the screen is shown, because the button that
    // led here can outlast the screen.
    const saved = await StorageUtil.saveToHistory(record);
    if (!saved) {
      showMessage(msg('Could not undo'));
      return;
    }
    // The screen below (or this one, if still shown) lists it again.
    HistoryChanges.notify();
    // Needed besides the notice above, as this screen does not subscribe to `HistoryChanges`. If
    // the screen has gone, the read ends without touching it.
    void this._loadHistory();
  }

  private async _loadPins(): Promise<void> {
    const pins = await Pins.getPinned();
    // A new set each time: Lit compares state by identity, so adding to the old set would not
    // redraw anything. Only payloads are kept, because a pin belongs to a text and not to one
    // record.
    if (isStillShown(this)) this._pinned = new Set(pins.map((pin) => pin.data));
  }

  /** Pins or unpins by payload text; resolves with what to say about it. */
  private async _togglePin(record: QRCodeData): Promise<string> {
    // Functions, so that only the message needed is made. The `Record` type makes the compiler ask
    // for an entry as soon as `PinOutcome` gains a value.
    const said: Record<PinOutcome, () => string> = {
      pinned: () =>
        msg('Pinned', { id: 'history-pinned', desc: 'Message: the code is now pinned' }),
      full: pinsFullText,
      failed: () => msg('Could not pin'),
    };
    // The direction comes from the pins as last read, which is what the user saw on the button. A
    // pinned payload is unpinned, and success or failure picks the text; otherwise the outcome of
    // `pin` is the key into the table above, so `full` gives the text about the limit.
    const message = this._pinned.has(record.data)
      ? (await Pins.unpin(record.data))
        ? msg('Unpinned')
        : msg('Could not unpin')
      : said[await Pins.pin(record)]();
    // Waited for before the text is returned, after a failure too, so that Pin or Unpin on the
    // button already fits what is being said.
    await this._loadPins();
    return message;
  }

  /** The card menu's Pin and Unpin, said in the message bar. */
  private async _togglePinFromCard(record: QRCodeData): Promise<void> {
    // The details dialog calls `_togglePin` itself and receives the text; from a card the text has
    // nowhere else to go than the message bar.
    const message = await this._togglePin(record);
    if (isStillShown(this)) showMessage(message);
  }

  private async _export(format: ExportFormat): Promise<void> {
    const exported = await HistoryFiles.exportHistory(format);
    // Only a failure is reported. A cancelled share sheet counts as exported, so it passes in
    // silence.
    if (!exported && isStillShown(this)) showMessage(msg('Could not export history'));
  }

  /** Imports a picked file and offers to take it back. */
  private async _import(): Promise<void> {
    const outcome = await HistoryFiles.importFromFile();
    // No file was chosen, so nothing was stored and there is nothing to read again.
    if (outcome.kind === 'cancelled') return;
    // Both lists are read again even after a failed import, before anything is said about it.
    await Promise.all([this._loadHistory(), this._loadPins()]);
    if (!isStillShown(this)) return;
    // Past this block the outcome can only be `imported`, which is what gives the code below its
    // `counts`, `changed` and `undo`.
    if (outcome.kind !== 'imported') {
      showMessage(
        outcome.kind === 'notHistory' ? notAHistoryText() : msg('Could not import history'),
      );
      return;
    }
    // Undo that would put back the very same texts only misleads.
    showMessage(
      importMessage(outcome.counts),
      outcome.changed
        ? { action: { label: msg('Undo'), onAction: () => void this._undoImport(outcome.undo) } }
        : {},
    );
  }

  private async _undoImport(undo: ImportUndo): Promise<void> {
    const undone = await HistoryTransfer.undoImport(undo);
    // A failure is said but does not end the method: the notice and the reload follow either way,
    // so every screen shows what is stored after the attempt.
    if (!undone) showMessage(msg('Could not undo'));
    // It may come after the screen has gone: the home screen counts and pins again.
    HistoryChanges.notify();
    await Promise.all([this._loadHistory(), this._loadPins()]);
  }

  private async _copy(record: QRCodeData): Promise<void> {
    // Passed as a function, so that the question can be asked after the copy has finished and not
    // answered beforehand.
    await QRService.copyAndReport(record.data, { stillShown: () => isStillShown(this) });
  }

  /**
   * The three steps build on each other: `enter` sets the state that renders the dialog, `open`
   * shows the element that now exists, and `leave` clears the state again.
   */
  private _showDetailsDialog(record: QRCodeData): void {
    void openFromState(this, {
      enter: () => (this._detailsItem = record),
      open: () => this._detailsDialog.show(),
      leave: () => {
        // Details of another record may have been asked for meanwhile. Clearing only its own
        // record keeps a dialog that is leaving from taking away the newer one.
        if (this._detailsItem === record) this._detailsItem = undefined;
      },
    });
  }

  private _showEditDialog(record: QRCodeData): void {
    // Edit can be asked for from a card and from the details dialog. A request during an open edit
    // is dropped, so the record under the user's typing is not exchanged.
    if (this._editItem) return;
    void openFromState(this, {
      enter: () => (this._editItem = record),
      open: () => this._editDialog.show(),
      leave: () => (this._editItem = undefined),
    });
  }

  /**
   * Stores the edit of the record the dialog was opened for. The list is
   * read again when it landed, and when the record has gone (another tab
   * deleted it), so that the list shows what is stored.
   */
  private async _saveEdit(record: QRCodeData, edit: RecordEdit): Promise<EditOutcome> {
    const outcome = await StorageUtil.editRecord(record.id, record.data, edit);
    // The reload is not waited for, so the dialog gets its answer at once. With any other outcome
    // the list stays as it is.
    if (outcome.kind === 'edited' || outcome.kind === 'absent') void this._loadHistory();
    return outcome;
  }

  private _showFiltersDialog(): void {
    // A second request would start a new draft from the filters in force and lose the choices made
    // so far.
    if (this._filterDraft) return;
    void openFromState(this, {
      // The dialog edits a copy; only Apply or Clear puts it in force.
      enter: () => (this._filterDraft = { source: this._selectedSource, type: this._selectedType }),
      open: () => openDialog(this._filtersDialog),
      // Runs however the dialog was closed, so dismissing it simply drops the draft and the
      // filters in force stay.
      leave: () => (this._filterDraft = undefined),
    });
  }

  private _applyFilters(): void {
    const draft = this._filterDraft;
    // The draft is gone once the dialog has left, and a late click then changes nothing.
    if (!draft) return;
    this._selectedSource = draft.source;
    this._selectedType = draft.type;
    this._refilter();
    // The filters are in force before the dialog closes, so the list behind it is already the new
    // one. The word given to `close` is not read by this dialog's `leave`.
    void this._filtersDialog.close('apply');
  }

  /**
   * Takes off both filters at once, past the draft, which goes when the dialog leaves. The search
   * text is kept.
   */
  private _clearFilters(): void {
    this._selectedSource = undefined;
    this._selectedType = undefined;
    this._refilter();
    void this._filtersDialog.close('clear');
  }

  private _showClearConfirmation(): void {
    // While a confirmation is open a further request is ignored, so one answer leads to at most
    // one clearing.
    if (this._confirmingClear) return;
    void openFromState(this, {
      enter: () => (this._confirmingClear = true),
      // Settles once the dialog has closed, so the message below is not hidden under it.
      open: () => openDialog(this._clearDialog),
      leave: (answer) => {
        this._confirmingClear = false;
        // Only the answer "clear" deletes; Cancel and every other way of closing leave the history
        // alone.
        if (answer === 'clear') void this._clearAllHistory();
      },
    });
  }

  private async _clearAllHistory(): Promise<void> {
    const cleared = await StorageUtil.clearHistory();
    // Read from the store instead of simply emptying the list, so that after a failed clearing the
    // records that remain are still shown.
    await this._loadHistory();
    if (!isStillShown(this)) return;
    showMessage(cleared ? msg('All history cleared') : msg('Could not clear history'), {
      durationMs: 4000,
    });
  }

  private _onMenu(event: CloseMenuEvent): void {
    switch (chosenValue(event)) {
      case 'clear':
        this._showClearConfirmation();
        break;
      case 'import':
        void this._import();
        break;
      // These two menu values are themselves the `ExportFormat` names, which is what allows the
      // cast below; a new format needs a case here and an entry in the menu.
      case 'json':
      case 'csv':
        void this._export(chosenValue(event) as ExportFormat);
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
    // Held back as for the source chip: the changed state alone takes the chip out of the row.
    event.preventDefault();
    this._selectedType = undefined;
    this._refilter();
  }

  private _buildEmptyState() {
    // Judged by the whole history, not by the matches: with 12 records and no match the text
    // speaks of the search, and with no records at all it says "No history yet", whatever is typed
    // in the field.
    const none = this._allHistory.length === 0;
    return html`<div class="empty">
      ${svgIcon(historyIcon)}
      <h2>${none ? msg('No history yet') : msg('No items match your search')}</h2>
      <p>
        ${
          none
            ? msg('Start by scanning or generating QR codes')
            : msg('Try adjusting your search or filters')
        }
      </p>
    </div>`;
  }

  private _buildChips() {
    // The row takes up space only while a filter is in force. A search text alone does not bring
    // it up, as the field already shows it.
    if (this._selectedSource === undefined && this._selectedType === undefined) return nothing;
    return html`<div class="chips">
      <md-chip-set aria-label=${msg('Filters', { desc: 'The row of the filters in force' })}>
        ${
          this._selectedSource !== undefined
            ? html`<md-input-chip
                remove-only
                label=${sourceLabel(this._selectedSource)}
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

  /**
   * Each callback holds the record of its card. `onDelete` hands its promise back, unlike the
   * others, because the card needs the result to bring back a swiped record. The pin is looked up
   * by payload, so two records with the same text both show as pinned.
   */
  private _buildCard(r: QRCodeData) {
    return html`<history-item-card
      .item=${r}
      .onTap=${() => this._showDetailsDialog(r)}
      .onDelete=${() => this._deleteItem(r)}
      .onShare=${() => void QRService.shareText(r.data)}
      .onCopy=${() => void this._copy(r)}
      .pinned=${this._pinned.has(r.data)}
      .onPin=${() => void this._togglePinFromCard(r)}
      .onEdit=${() => this._showEditDialog(r)}
      .onAction=${(kind: CodeActionKind) =>
        void runCodeAction(r, { isShown: () => isStillShown(this) }, kind)}
    ></history-item-card>`;
  }

  /**
   * The key joins identifier and payload with a null character: without it, "1" with "23" and "12"
   * with "3" would both give "123". `renderItem` is a new function at each render, which makes the
   * virtualizer draw its cards again when only the pins changed and the items did not.
   */
  private _buildList() {
    // The list element types its items as unknown; it is handed only records.
    return html`<pull-to-refresh .onRefresh=${() => this._loadHistory()}>
      <div class="list">
        <lit-virtualizer
          .layout=${_listLayout}
          .items=${this._filteredHistory}
          .keyFunction=${(item: unknown) => {
            const r = item as QRCodeData;
            return `${r.id}\u0000${r.data}`;
          }}
          .renderItem=${(item: unknown) => this._buildCard(item as QRCodeData)}
        ></lit-virtualizer>
      </div>
    </pull-to-refresh>`;
  }

  /**
   * Built from the draft of the current render. The selects report an empty value for "All", which
   * is turned into `undefined`, and each option is marked from the draft, so the dialog opens with
   * the filters in force.
   */
  private _buildFiltersDialog(draft: FilterDraft) {
    // Replaces the draft with a copy that differs in one field. Choosing scanned gives a draft
    // with that source and the old kind; the render that follows gives the kind's handler this new
    // draft to build on.
    const onSource = (event: Event) => {
      const value = (event.target as MdOutlinedSelect).value;
      this._filterDraft = { ...draft, source: value === '' ? undefined : (value as QRCodeSource) };
    };
    // The same for the kind: the source already chosen in the draft is carried over.
    const onType = (event: Event) => {
      const value = (event.target as MdOutlinedSelect).value;
      this._filterDraft = { ...draft, type: value === '' ? undefined : (value as QRCodeType) };
    };
    const clear = msg('Clear', { desc: 'Button: take off every filter' });
    const apply = msg('Apply', { desc: 'Button: put the chosen filters in force' });
    return html`<md-dialog id="filters">
      <div slot="headline">${msg('Filter Options')}</div>
      <div slot="content" class="filters">
        <md-outlined-select
          label=${msg('Source', { desc: 'Filter: scanned or generated' })}
          @change=${onSource}
        >
          <md-select-option value="" ?selected=${draft.source === undefined}>
            <div slot="headline">${msg('All Sources')}</div>
          </md-select-option>
          ${[QRCodeSource.scanned, QRCodeSource.generated].map(
            (s) =>
              html`<md-select-option value=${s} ?selected=${draft.source === s}>
                <div slot="headline">${sourceLabel(s)}</div>
              </md-select-option>`,
          )}
        </md-outlined-select>
        <md-outlined-select label=${msg('Type')} @change=${onType}>
          <md-select-option value="" ?selected=${draft.type === undefined}>
            <div slot="headline">${msg('All Types')}</div>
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
        <md-text-button @click=${this._clearFilters}>${clear}</md-text-button>
        <md-filled-button @click=${this._applyFilters}>${apply}</md-filled-button>
      </div>
    </md-dialog>`;
  }

  /**
   * The buttons only close the dialog with a word; `_showClearConfirmation` receives it as the
   * answer and does the clearing, so "clear" has to be spelled alike in both places.
   */
  private _buildClearDialog() {
    return html`<md-dialog id="clear">
      <div slot="headline">${msg('Clear All History')}</div>
      <div slot="content">
        <p>
          ${msg('Are you sure you want to delete all history items? This action cannot be undone.')}
        </p>
        <p>
          ${msg('Pinned codes are kept.', { desc: 'Clear All leaves the pinned codes in place' })}
        </p>
      </div>
      <div slot="actions">
        <md-text-button @click=${() => this._clearDialog.close('cancel')}
          >${msg('Cancel')}</md-text-button
        >
        <md-filled-button class="danger" @click=${() => this._clearDialog.close('clear')}>
          ${msg('Clear All')}
        </md-filled-button>
      </div>
    </md-dialog>`;
  }

  /**
   * The anchor is the id of the button in `render`, and the `data-value` texts are the cases of
   * `_onMenu`; a change to either has to be made on both sides.
   */
  private _buildMenu() {
    return html`<md-menu
      anchor="more-button"
      positioning="popover"
      @close-menu=${this._onMenu}
      @opening=${trackClosing.opening}
      @closing=${trackClosing.closing}
      @closed=${trackClosing.closed}
    >
      ${[
        ['import', uploadFileIcon, msg('Import history')],
        ['json', fileExportIcon, msg('Export history')],
        ['csv', csvIcon, msg('Export as CSV')],
      ].map(
        ([value, icon, label]) =>
          html`<md-menu-item data-value=${value!}>
            <span slot="start">${svgIcon(icon!)}</span>
            <div slot="headline">${label}</div>
          </md-menu-item>`,
      )}
      <md-menu-item data-value="clear">
        <span slot="start">${svgIcon(deleteIcon)}</span>
        <div slot="headline">${msg('Clear All')}</div>
      </md-menu-item>
    </md-menu>`;
  }

  override render() {
    // Taken into constants so that the callbacks in the dialogs keep the record they were rendered
    // for, even if the field is cleared while an answer is awaited.
    const details = this._detailsItem;
    const editing = this._editItem;
    // The title counts the matches, not the stored records: with 3 of 40 matching it shows 3.
    // Details and edit are separate parts of the template, so both dialogs can be in the page at
    // once when Edit is chosen from the details.
    return html`
      <app-bar
        show-back
        .heading=${msg(str`History (${formatNumber(this._filteredHistory.length)})`, {
          desc: 'Screen title; the number is how many codes the list shows',
        })}
      >
        <md-icon-button
          slot="actions"
          aria-label=${msg('Filter', { desc: 'Button: choose which codes the list shows' })}
          title=${msg('Filter', { desc: 'Button: choose which codes the list shows' })}
          @click=${this._showFiltersDialog}
        >
          ${svgIcon(filterListIcon)}
        </md-icon-button>
        <span slot="actions">
          <md-icon-button
            id="more-button"
            aria-label=${msg('More options')}
            title=${msg('More options')}
            aria-haspopup="menu"
            @click=${() => void this._menuOnUse.toggle()}
          >
            ${svgIcon(moreVertIcon)}
          </md-icon-button>
          ${this._menuOnUse.made ? this._buildMenu() : nothing}
        </span>
      </app-bar>
      <main>
        <div class="search">
          <md-outlined-text-field
            aria-label=${msg('Search history')}
            placeholder=${msg('Search history...')}
            .value=${this._searchText}
            .textDirection=${textDirectionOf(this._searchText)}
            @input=${this._onSearchInput}
          >
            <span slot="leading-icon">${svgIcon(searchIcon)}</span>
          </md-outlined-text-field>
        </div>
        ${this._buildChips()}
        ${
          !this._loaded
            ? nothing
            : this._filteredHistory.length === 0
              ? this._buildEmptyState()
              : this._buildList()
        }
      </main>
      ${
        details
          ? html`<qr-details-dialog
              .item=${details}
              .pinned=${this._pinned.has(details.data)}
              .onPin=${() => this._togglePin(details)}
              .onEdit=${() => this._showEditDialog(details)}
            ></qr-details-dialog>`
          : nothing
      }
      ${
        editing
          ? html`<edit-code-dialog
              .item=${editing}
              .onSave=${(edit: RecordEdit) => this._saveEdit(editing, edit)}
            ></edit-code-dialog>`
          : nothing
      }
      ${this._filterDraft ? this._buildFiltersDialog(this._filterDraft) : nothing}
      ${this._confirmingClear ? this._buildClearDialog() : nothing}
    `;
  }
}

/**
 * For the compiler only: looking up or creating the element by its tag name then yields this
 * class.
 */
declare global {
  interface HTMLElementTagNameMap {
    'history-page': HistoryPage;
  }
}
