/**
 * `<lookup-settings>`: the Settings screen's section of the codes' own
 * actions: "Product lookup", the page "Look up product" opens. A choice
 * applies at once; one that cannot be kept is put back and said so.
 */
import { LitElement, css, html } from 'lit';
import { customElement } from 'lit/decorators.js';
import { localized, msg } from '@lit/localize';
import '@material/web/select/outlined-select.js';
import '@material/web/select/select-option.js';
import type { MdOutlinedSelect } from '@material/web/select/outlined-select.js';
import { PRODUCT_LOOKUPS, productLookupSetting, type ProductLookup } from '../codes/product_lookup';
import { showMessage } from '../platform/shell/message_bar';
import { settingsSectionStyles } from './settings_styles';
import { SettingValue } from './setting_value';

/** How each page is named in the choice. */
function lookupName(lookup: ProductLookup): string {
  // No default branch: the cases cover the whole union, so under strict null checks a lookup added
  // to the type without a name here fails to compile.
  switch (lookup) {
    case 'open-food-facts':
      return 'Open Food Facts';
    case 'open-library':
      return msg('Open Library for books', {
        desc: 'Choice of product page: books on Open Library, other products on Open Food Facts',
      });
    case 'web-search':
      return msg('Web search', {
        desc: "Choice of product page: a search for the product's number",
      });
  }
}

/**
 * `localized` renders the element again when the locale changes. The names therefore come from
 * `msg` calls made during a render; held in constants, they would keep the language they were
 * first read in.
 */
@localized()
@customElement('lookup-settings')
export class LookupSettings extends LitElement {
  static override styles = [
    settingsSectionStyles,
    css`
      :host {
        display: block;
      }
    `,
  ];

  private readonly _lookup = new SettingValue(this, productLookupSetting);

  private async _choose(event: Event): Promise<void> {
    // Taken before the `await`: `currentTarget` is null once the event has been dispatched.
    const select = event.currentTarget as MdOutlinedSelect;
    // Searching the list turns the select's plain string into a `ProductLookup` without a cast; a
    // value not in the list gives `undefined` and is ignored below.
    const chosen = PRODUCT_LOOKUPS.find((lookup) => lookup === select.value);
    if (!chosen || chosen === this._lookup.value) return;
    // The choice is stored first, whatever happens to the element meanwhile; `isConnected` is read
    // after the wait, so a user who has left the screen gets no message.
    if (!(await this._lookup.set(chosen)) && this.isConnected) {
      // The select is put back by hand because Lit writes a `?selected` binding only when its
      // value differs from the last one rendered, and a failed choice may leave it the same.
      showMessage(msg('Could not keep this setting'));
      // Not kept: the select shows the choice still in force.
      select.value = this._lookup.value;
    }
  }

  override render() {
    const chosen = this._lookup.value;
    return html`<section aria-labelledby="codes">
      <h2 id="codes">${msg('Codes', { desc: "Settings section: what the codes' actions do" })}</h2>
      <md-outlined-select
        .label=${msg('Product lookup', {
          desc: 'Setting: the web page that "Look up product" opens',
        })}
        aria-describedby="lookup-hint"
        @change=${(e: Event) => void this._choose(e)}
      >
        ${PRODUCT_LOOKUPS.map(
          (lookup) =>
            html`<md-select-option value=${lookup} ?selected=${chosen === lookup}>
              <div slot="headline">${lookupName(lookup)}</div>
            </md-select-option>`,
        )}
      </md-outlined-select>
      <p class="hint" id="lookup-hint">
        ${msg(
          'The page "Look up product" opens for a barcode. Open Library takes books only; other products go to Open Food Facts.',
        )}
      </p>
    </section>`;
  }
}

declare global {
  // Lets `document.createElement('lookup-settings')` and `querySelector` return the class without
  // a cast.
  interface HTMLElementTagNameMap {
    'lookup-settings': LookupSettings;
  }
}
