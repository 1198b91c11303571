import { LitElement, css, html, nothing, type PropertyValues } from 'lit';
import { customElement, property, query, state } from 'lit/decorators.js';
import { live } from 'lit/directives/live.js';
import { localized, msg } from '@lit/localize';
import '@material/web/button/filled-button.js';
import '@material/web/button/text-button.js';
import '@material/web/dialog/dialog.js';
import type { MdDialog } from '@material/web/dialog/dialog.js';
import '@material/web/textfield/outlined-text-field.js';
import type { MdOutlinedTextField } from '@material/web/textfield/outlined-text-field.js';
import type { QRCodeData } from '../codes/qr_code_data';
import { shownTitle } from '../codes/shown_title';
import { textDirectionOf } from '../platform/i18n';
import { openDialog } from '../platform/shell/dialogs';
import { showMessage } from '../platform/shell/message_bar';
import { dialogActionStyles } from '../ui/dialog_styles';
import { NOTE_LIMIT, TITLE_LIMIT, type EditOutcome, type RecordEdit } from './record_edit';

/** What the dialog says when the store did not take the edit. */
function problemText(outcome: Exclude<EditOutcome, { kind: 'edited' | 'tooLong' }>): string {
  return outcome.kind === 'absent'
    ? msg('This code is no longer in the history')
    : msg('Could not update code');
}

/**
 * "Edit code": the record's title (one line) and note (several lines), with
 * Cancel and Save. Only a field the user changed is sent, so an edit made
 * meanwhile in another tab to the other field stands. A save that does not
 * land keeps the dialog open with what was typed, and says why inside it:
 * the message bar would sit under the dialog's backdrop.
 */
@localized()
@customElement('edit-code-dialog')
export class _EditCodeDialog extends LitElement {
  static override styles = [
    dialogActionStyles,
    css`
      md-dialog {
        --md-dialog-container-color: var(--md-sys-color-surface, #fff);
        width: min(400px, calc(100vw - 48px));
        max-width: min(400px, calc(100vw - 48px));
      }
      .fields {
        display: flex;
        flex-direction: column;
        gap: 16px;
        padding-top: 8px;
      }
      md-outlined-text-field {
        width: 100%;
      }
      .problem {
        margin: 0;
        color: var(--md-sys-color-error, #b3261e);
        font-size: var(--md-sys-typescale-body-medium-size, 14px);
        line-height: var(--md-sys-typescale-body-medium-line-height, 20px);
      }
    `,
  ];

  @property({ attribute: false }) item!: QRCodeData;
  /** Stores the edit; the dialog closes once it resolves `edited`. */
  @property({ attribute: false }) onSave: (edit: RecordEdit) => Promise<EditOutcome> =
    async () => ({
      kind: 'failed',
    });

  /** The title as the field starts: as the screens show it, so a sign-in secret stays out. */
  private _shownTitle = '';
  @state() private _title = '';
  @state() private _note = '';
  @state() private _saving = false;
  @state() private _tooLong: 'title' | 'note' | undefined;
  @state() private _problem: string | undefined;

  @query('md-dialog') private _dialog!: MdDialog;

  /** Opens the dialog; settles once it has closed, with "saved" after a save. */
  async show(): Promise<string> {
    await this.updateComplete;
    return openDialog(this._dialog);
  }

  protected override willUpdate(changed: PropertyValues<this>): void {
    if (changed.has('item')) {
      this._shownTitle = shownTitle(this.item) ?? '';
      this._title = this._shownTitle;
      this._note = this.item.note ?? '';
    }
  }

  private _edit(): RecordEdit {
    const edit: RecordEdit = {};
    if (this._title !== this._shownTitle) edit.title = this._title;
    if (this._note !== (this.item.note ?? '')) edit.note = this._note;
    return edit;
  }

  private async _save(): Promise<void> {
    if (this._saving) return;
    this._saving = true;
    this._problem = undefined;
    const outcome = await this.onSave(this._edit());
    this._saving = false;
    const open = this._dialog.open;
    switch (outcome.kind) {
      case 'edited':
        if (open) await this._dialog.close('saved');
        showMessage(msg('Code updated'));
        break;
      case 'tooLong':
        this._tooLong = outcome.field;
        break;
      default:
        // Dismissed while it was saving: what was typed is gone, so the bar says it.
        if (open) this._problem = problemText(outcome);
        else showMessage(problemText(outcome));
    }
  }

  private _field(
    which: 'title' | 'note',
    label: string,
    value: string,
    limit: number,
    onValue: (value: string) => void,
  ) {
    const multiline = which === 'note';
    return html`<md-outlined-text-field
      class=${which}
      .type=${multiline ? 'textarea' : 'text'}
      .rows=${multiline ? 4 : 1}
      .label=${label}
      .value=${live(value)}
      .maxLength=${limit}
      .textDirection=${live(textDirectionOf(value))}
      autocomplete="off"
      ?autofocus=${which === 'title'}
      .error=${this._tooLong === which}
      .errorText=${
        this._tooLong === which
          ? msg('Too long', {
              desc: "Under a field whose text is longer than it may be; the field's counter shows how long it may be",
            })
          : ''
      }
      @input=${(e: Event) => {
        const field = e.currentTarget as MdOutlinedTextField;
        // What is typed keeps its own direction, whatever the language of the page.
        field.textDirection = textDirectionOf(field.value);
        if (this._tooLong === which) this._tooLong = undefined;
        onValue(field.value);
      }}
    ></md-outlined-text-field>`;
  }

  override render() {
    return html`<md-dialog>
      <div slot="headline">
        ${msg('Edit code', { desc: "Heading of the dialog that changes a kept code's title and note" })}
      </div>
      <div slot="content" class="fields">
        ${this._field(
          'title',
          msg('Title', {
            id: 'edit-title',
            desc: "Field: the code's name, as the history shows it",
          }),
          this._title,
          TITLE_LIMIT,
          (v) => (this._title = v),
        )}
        ${this._field(
          'note',
          msg('Note', { desc: 'Field: a few lines the user writes about the code' }),
          this._note,
          NOTE_LIMIT,
          (v) => (this._note = v),
        )}
        ${this._problem ? html`<p class="problem" role="alert">${this._problem}</p>` : nothing}
      </div>
      <div slot="actions">
        <md-text-button @click=${() => void this._dialog.close('')}
          >${msg('Cancel')}</md-text-button
        >
        <md-filled-button ?disabled=${this._saving} @click=${() => void this._save()}>
          ${msg('Save', { desc: "Button: keep the code's new title and note" })}
        </md-filled-button>
      </div>
    </md-dialog>`;
  }
}

declare global {
  interface HTMLElementTagNameMap {
    'edit-code-dialog': _EditCodeDialog;
  }
}
