/*
 * Turns the text of a Wi-Fi code into a labelled list in the element's shadow root. A new `data`
 * value starts a Lit update in which `willUpdate` first masks the password again, then `render`
 * parses the text and builds the list. The button's click handler flips `_showPassword`, which as
 * reactive state brings on another render. The parsed fields are not stored, so the list follows
 * the current `data`.
 */
import { localized, msg } from '@lit/localize';
import { LitElement, css, html, nothing } from 'lit';
import { customElement, property, state } from 'lit/decorators.js';
import '@material/web/iconbutton/icon-button.js';
import visibilityIcon from '@material-symbols/svg-400/outlined/visibility.svg?raw';
import visibilityOffIcon from '@material-symbols/svg-400/outlined/visibility_off.svg?raw';
import { parseWifi, securityDisplayName } from '../codes/payload_fields';
import { svgIcon } from './icon';

/**
 * A Wi-Fi code read out: network name, security, whether the network is
 * hidden, and the password, hidden until the user asks to see it. Shows
 * nothing for any other payload.
 */
@localized()
@customElement('wifi-details')
export class WifiDetails extends LitElement {
  /**
   * `minmax(0, 1fr)` lets the value column shrink below its content, so long names wrap instead of
   * widening the grid. `pre-wrap` keeps repeated spaces in a name or password visible; the spans
   * inherit it, so whitespace added inside their tags would show too.
   */
  static override styles = css`
    :host {
      display: block;
      width: 100%;
    }
    dl {
      display: grid;
      grid-template-columns: 80px minmax(0, 1fr);
      gap: 4px 8px;
      margin: 8px 0 0;
      align-items: center;
    }
    dt {
      font-size: var(--md-sys-typescale-label-medium-size, 12px);
      line-height: var(--md-sys-typescale-label-medium-line-height, 16px);
      font-weight: var(--md-sys-typescale-label-medium-weight, 500);
      color: var(--md-sys-color-on-surface, #000);
    }
    dd {
      margin: 0;
      display: flex;
      align-items: center;
      gap: 4px;
      min-height: 24px;
      font-size: var(--md-sys-typescale-body-medium-size, 14px);
      line-height: var(--md-sys-typescale-body-medium-line-height, 20px);
      color: var(--md-sys-color-on-surface, #000);
      overflow-wrap: anywhere;
      white-space: pre-wrap;
    }
    .password {
      font-family: monospace;
    }
    md-icon-button {
      flex: none;
    }
  `;

  /** The payload text. */
  @property({ attribute: false }) data = '';

  @state() private _showPassword = false;

  /**
   * Runs before `render` in the same update, so a new payload is not drawn with the old flag. A
   * click changes only `_showPassword` and passes this check untouched.
   */
  override willUpdate(changed: Map<string, unknown>): void {
    // Another network's password starts hidden again.
    if (changed.has('data')) this._showPassword = false;
  }

  override render() {
    const wifi = parseWifi(this.data);
    if (!wifi) return nothing;
    // Names what the next click does: "Show password" while masked.
    const label = this._showPassword ? msg('Hide password') : msg('Show password');
    const hidden = wifi.hidden ? msg('Yes') : msg('No');
    // The mask is eight dots whatever the password's length. An empty password takes the "None"
    // branch, which has no button.
    return html`<dl>
      <dt>${msg('Network:', { desc: "Label before a Wi-Fi network's name" })}</dt>
      <dd class="ssid" dir="auto">${wifi.ssid}</dd>
      <dt>${msg('Security:', { desc: "Label before a Wi-Fi network's security (WPA, WEP)" })}</dt>
      <dd class="security">${securityDisplayName(wifi.security)}</dd>
      <dt>${msg('Hidden:', { desc: 'Label before whether a Wi-Fi network hides its name' })}</dt>
      <dd class="hidden">${hidden}</dd>
      <dt>${msg('Password:', { desc: "Label before a Wi-Fi network's password" })}</dt>
      <dd>
        ${
          wifi.password
            ? html`<span class="password" dir="auto"
                  >${this._showPassword ? wifi.password : '••••••••'}</span
                >
                <md-icon-button
                  aria-label=${label}
                  title=${label}
                  aria-pressed=${this._showPassword ? 'true' : 'false'}
                  @click=${() => (this._showPassword = !this._showPassword)}
                  >${svgIcon(this._showPassword ? visibilityOffIcon : visibilityIcon)}</md-icon-button
                >`
            : html`<span class="password"
                >${msg('None', { desc: 'The Wi-Fi network has no password' })}</span
              >`
        }
      </dd>
    </dl>`;
  }
}

declare global {
  interface HTMLElementTagNameMap {
    'wifi-details': WifiDetails;
  }
}
