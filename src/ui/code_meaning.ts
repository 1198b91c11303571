/**
 * What a code means, as the dialogs show it under the title: its fields as
 * labelled rows (`<code-meaning>`), and its warnings in the error colour
 * (`codeWarnings`), which a dialog puts above its buttons. A Wi-Fi code's
 * password has a row of its own, masked until the person asks to see it;
 * the dialog that shows the payload masks it there too, by the same choice.
 */
import { localized, msg } from '@lit/localize';
import { LitElement, css, html, nothing } from 'lit';
import { customElement, property } from 'lit/decorators.js';
import '@material/web/iconbutton/icon-button.js';
import visibilityIcon from '@material-symbols/svg-400/outlined/visibility.svg?raw';
import visibilityOffIcon from '@material-symbols/svg-400/outlined/visibility_off.svg?raw';
import warningIcon from '@material-symbols/svg-400/outlined/warning.svg?raw';
import type { PayloadDetails } from '../codes/payload_details';
import { parseWifi } from '../codes/payload_fields';
import { PASSWORD_MASK } from '../codes/shown_payload';
import { svgIcon } from './icon';

/** Sent up when the person asks to see or hide the password; `detail` is whether it is shown. */
export type RevealChangeEvent = CustomEvent<boolean>;

@localized()
@customElement('code-meaning')
export class CodeMeaning extends LitElement {
  static override styles = css`
    :host {
      display: block;
      width: 100%;
    }
    dl {
      display: grid;
      /* A label takes at most two fifths of the line and wraps between its words. */
      grid-template-columns: fit-content(40%) minmax(0, 1fr);
      gap: 4px 12px;
      margin: 8px 0 0;
      align-items: baseline;
    }
    dt {
      font-size: var(--md-sys-typescale-label-medium-size, 12px);
      line-height: var(--md-sys-typescale-label-medium-line-height, 16px);
      font-weight: var(--md-sys-typescale-label-medium-weight, 500);
      color: var(--md-sys-color-on-surface-variant, #444);
    }
    dd {
      margin: 0;
      min-height: 20px;
      font-size: var(--md-sys-typescale-body-medium-size, 14px);
      line-height: var(--md-sys-typescale-body-medium-line-height, 20px);
      color: var(--md-sys-color-on-surface, #000);
      /* A value's own line breaks stay; a long one wraps between words, a word only when it must. */
      white-space: pre-wrap;
      overflow-wrap: break-word;
      user-select: text;
      -webkit-user-select: text;
    }
    dd.password {
      display: flex;
      align-items: center;
      gap: 4px;
      white-space: normal;
    }
    .secret {
      font-family: monospace;
      white-space: pre-wrap;
      overflow-wrap: anywhere;
      min-width: 0;
    }
    md-icon-button {
      flex: none;
      margin-block: -14px;
    }
  `;

  /** What the code means (`describePayload` of its text). */
  @property({ attribute: false }) meaning: PayloadDetails | undefined;
  /** The payload text, for a Wi-Fi code's password. */
  @property({ attribute: false }) data = '';
  /** Whether a Wi-Fi password is shown; the dialog keeps the choice. */
  @property({ attribute: false }) revealed = false;

  private _toggle(): void {
    this.dispatchEvent(
      new CustomEvent('reveal-change', { detail: !this.revealed, bubbles: true, composed: true }),
    );
  }

  private _buildPassword() {
    const wifi = this.meaning?.kind === 'wifi' ? parseWifi(this.data) : undefined;
    if (!wifi) return nothing;
    const label = this.revealed ? msg('Hide password') : msg('Show password');
    return html`<dt>${msg('Password', { desc: 'Field label: the Wi-Fi network’s password' })}</dt>
      <dd class="password" data-key="password">
        ${
          wifi.password
            ? html`<span class="secret" dir="auto"
                  >${this.revealed ? wifi.password : PASSWORD_MASK}</span
                >
                <md-icon-button
                  aria-label=${label}
                  title=${label}
                  aria-pressed=${this.revealed ? 'true' : 'false'}
                  @click=${() => this._toggle()}
                  >${svgIcon(this.revealed ? visibilityOffIcon : visibilityIcon)}</md-icon-button
                >`
            : html`<span>${msg('None', { desc: 'The Wi-Fi network has no password' })}</span>`
        }
      </dd>`;
  }

  // A value reads in its own direction (<bdi>) but sits at the start of the page's line, by its
  // label: a dd of its own direction would put a Latin value at the far left of an Arabic dialog.
  override render() {
    const fields = this.meaning?.fields ?? [];
    if (fields.length === 0 && this.meaning?.kind !== 'wifi') return nothing;
    return html`<dl>
      ${fields.map(
        (field) =>
          html`<dt>${field.label}</dt>
            <dd data-key=${field.key}><bdi>${field.value}</bdi></dd>`,
      )}
      ${this._buildPassword()}
    </dl>`;
  }
}

/**
 * The warnings' look, for the dialog that shows them: as the first line of
 * its action row, where they stay in sight however long the content is.
 */
export const codeWarningStyles = css`
  .actions:has(.warnings) {
    flex-wrap: wrap;
  }
  .warnings {
    flex: 1 0 100%;
    list-style: none;
    margin: 0 0 4px;
    padding: 0;
    display: flex;
    flex-direction: column;
    gap: 8px;
    width: 100%;
    text-align: start;
  }
  .warnings li {
    display: flex;
    gap: 8px;
    align-items: flex-start;
    color: var(--md-sys-color-error, #b00020);
    font-family: var(--md-ref-typeface-plain, inherit);
    font-size: 14px;
    line-height: 20px;
    font-weight: 500;
    white-space: normal;
    overflow-wrap: break-word;
  }
  .warnings md-icon {
    flex: none;
    --md-icon-size: 20px;
  }
`;

/** A code's warnings, in the error colour, for the top of an action row; nothing when it has none. */
export function codeWarnings(meaning: PayloadDetails | undefined) {
  const warnings = meaning?.warnings ?? [];
  if (warnings.length === 0) return nothing;
  return html`<ul class="warnings" aria-label=${msg('Warnings')}>
    ${warnings.map(
      (warning) =>
        html`<li data-warning=${warning.code}>
          ${svgIcon(warningIcon)}<span>${warning.text}</span>
        </li>`,
    )}
  </ul>`;
}

declare global {
  interface HTMLElementTagNameMap {
    'code-meaning': CodeMeaning;
  }
  interface HTMLElementEventMap {
    'reveal-change': RevealChangeEvent;
  }
}
