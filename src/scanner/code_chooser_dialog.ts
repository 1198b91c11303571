/**
 * `<code-chooser-dialog>`: the codes found in one picture, one row each (a
 * crop of the picture around the code, the kind's icon, the title and the
 * first line of the text), for the user to pick the one they want.
 */
import { localized, msg } from '@lit/localize';
import { LitElement, css, html, type PropertyValues } from 'lit';
import { customElement, property, queryAll, query } from 'lit/decorators.js';
import '@material/web/button/text-button.js';
import '@material/web/dialog/dialog.js';
import type { MdDialog } from '@material/web/dialog/dialog.js';
import '@material/web/ripple/ripple.js';
import type { QRCodeData } from '../codes/qr_code_data';
import { shownPayload } from '../codes/shown_payload';
import { shownTitle } from '../codes/shown_title';
import { openDialog } from '../platform/shell/dialogs';
import { kindLabel } from '../ui/labels';

/**
 * A choice has no id of its own: its place in the array passed to `choose` identifies it, and the
 * result is an index into that same array.
 */
export interface CodeChoice {
  readonly record: QRCodeData;
  /** The picture around the code; closed when the chooser goes. */
  readonly crop: ImageBitmap | undefined;
}

/**
 * A function, not a constant, so that `msg` is evaluated at each render and follows the current
 * locale.
 */
export const chooserHeadline = (): string => msg('Choose a code');

/** The text up to its first line break. */
export function firstLine(text: string): string {
  // `\r\n` stands first in the pattern so that the pair counts as one break. "a\r\nb" gives "a"; a
  // text that begins with a break gives an empty line.
  return text.split(/\r\n|\r|\n/, 1)[0] ?? '';
}

@localized()
@customElement('code-chooser-dialog')
export class CodeChooserDialog extends LitElement {
  static override styles = css`
    md-dialog {
      --md-dialog-container-color: var(--md-sys-color-surface, #fff);
      max-width: min(560px, calc(100vw - 32px));
    }
    ul {
      list-style: none;
      margin: 0;
      padding: 0;
      display: flex;
      flex-direction: column;
      gap: 4px;
    }
    button {
      position: relative;
      display: flex;
      align-items: center;
      gap: 12px;
      width: 100%;
      min-height: 72px;
      padding: 8px;
      border: 0;
      border-radius: 12px;
      background: transparent;
      color: var(--md-sys-color-on-surface, #000);
      font: inherit;
      text-align: start;
      cursor: pointer;
    }
    button:focus-visible {
      outline: 2px solid var(--md-sys-color-primary, #6366f1);
    }
    canvas,
    .no-crop {
      flex: none;
      width: 56px;
      height: 56px;
      border-radius: 8px;
      background: var(--md-sys-color-surface-variant, #eee);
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
    .title,
    .line {
      overflow: hidden;
      white-space: nowrap;
      text-overflow: ellipsis;
    }
    .title {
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
  `;

  /**
   * Set from code only, as bitmaps and records can't be written as an attribute. Assigning a new
   * array renders the rows and redraws the canvases; changing the array in place does neither.
   */
  @property({ attribute: false }) choices: readonly CodeChoice[] = [];

  @query('md-dialog') private _dialog!: MdDialog;
  /**
   * Holds canvases only for rows with a crop, so a canvas's position here can differ from its
   * choice's index.
   */
  @queryAll('canvas') private _canvases!: NodeListOf<HTMLCanvasElement>;

  /**
   * Shows the chooser in `parent` and settles with the index of the code
   * picked, or `undefined` when the chooser was dismissed. The chooser is
   * removed and its crops closed once it has closed.
   */
  static async choose(
    parent: ParentNode,
    choices: readonly CodeChoice[],
  ): Promise<number | undefined> {
    const chooser = new CodeChooserDialog();
    chooser.choices = choices;
    parent.append(chooser);
    try {
      // The dialog element exists only after the first render, so `_dialog` can't be used before
      // this.
      await chooser.updateComplete;
      const value = await openDialog(chooser._dialog);
      // Only digits count as a pick: "2" becomes 2, while "cancel" becomes -1. An empty value must
      // fail the test too, since `Number('')` is 0 and would pick the first row.
      const index = /^\d+$/.test(value) ? Number(value) : -1;
      return index < choices.length && index >= 0 ? index : undefined;
    } finally {
      // Runs on a pick, a dismissal and an error alike. The crops belong to the chooser from the
      // call on, so a caller can't draw them afterwards, not even the picked one.
      chooser.remove();
      for (const choice of choices) choice.crop?.close();
    }
  }

  protected override updated(changed: PropertyValues<this>): void {
    // A render for another reason, such as a locale change, keeps the canvases and their pixels,
    // so nothing needs drawing again.
    if (!changed.has('choices')) return;
    for (const canvas of this._canvases) {
      // `data-index` leads back to the choice: if only choices 0 and 2 have crops, the second
      // canvas reads index 2.
      const crop = this.choices[Number(canvas.dataset.index)]?.crop;
      if (!crop) continue;
      // Setting the size clears the canvas, so it comes before the drawing. The canvas takes the
      // crop's own pixel size; the styles scale it to its box.
      canvas.width = crop.width;
      canvas.height = crop.height;
      canvas.getContext('2d')?.drawImage(crop, 0, 0);
    }
  }

  /**
   * Each row closes the dialog with its index as a string, which `choose` turns back into a
   * number. A record without a title shows the label of its kind.
   */
  override render() {
    return html`<md-dialog>
      <div slot="headline">${chooserHeadline()}</div>
      <ul slot="content">
        ${this.choices.map(
          ({ record, crop }, index) =>
            html`<li>
              <button @click=${() => void this._dialog.close(String(index))}>
                <md-ripple></md-ripple>
                ${
                  crop
                    ? html`<canvas data-index=${index} aria-hidden="true"></canvas>`
                    : html`<span class="no-crop" aria-hidden="true"></span>`
                }
                <span class="icon" aria-hidden="true">${record.displayIcon}</span>
                <span class="text">
                  <span class="title" dir="auto"
                    >${shownTitle(record) ?? kindLabel(record.type)}</span
                  >
                  <span class="line" dir="auto">${firstLine(shownPayload(record.data))}</span>
                </span>
              </button>
            </li>`,
        )}
      </ul>
      <div slot="actions">
        <md-text-button @click=${() => void this._dialog.close('cancel')}
          >${msg('Cancel')}</md-text-button
        >
      </div>
    </md-dialog>`;
  }
}

declare global {
  interface HTMLElementTagNameMap {
    'code-chooser-dialog': CodeChooserDialog;
  }
}
