/*
 * Draws the settings page: a language picker of its own, then two settings elements that come from
 * modules imported only for their side effects. A pick travels from the select's change event into
 * the reactive field, which redraws the options, and from there to `chooseLanguage`; a false
 * result ends as a message.
 */
import { LitElement, css, html } from 'lit';
import { customElement, state } from 'lit/decorators.js';
import { localized, msg } from '@lit/localize';
import '@material/web/select/outlined-select.js';
import '@material/web/select/select-option.js';
import type { MdOutlinedSelect } from '@material/web/select/outlined-select.js';
import { LOCALES, LOCALE_NAMES } from '../platform/i18n';
import { chooseLanguage, languageChoice, type LanguageChoice } from '../platform/shell/locale';
import { showMessage } from '../platform/shell/message_bar';
import { pageStyles } from '../ui/app_bar';
import { settingsSectionStyles } from '../ui/settings_styles';
import '../scanner/scanner_settings';
import '../ui/lookup_settings';

/**
 * The app's settings, one section per concern. A choice applies at once and
 * is kept under its own key; nothing typed elsewhere is lost by it.
 */
@localized()
@customElement('settings-page')
export class SettingsPage extends LitElement {
  /**
   * A `section` rule here reaches only this element's own shadow tree, so the two nested elements
   * are sized by tag name to line up with the language section.
   */
  static override styles = [
    pageStyles,
    settingsSectionStyles,
    css`
      .body {
        padding: 8px 16px 24px;
      }
      section {
        max-width: 560px;
        margin: 0 auto 24px;
      }
      scanner-settings,
      lookup-settings {
        max-width: 560px;
        margin: 0 auto 24px;
      }
    `,
  ];

  /**
   * Read once per element; after that only `_chooseLanguage` sets it.
   */
  @state() private _language: LanguageChoice = languageChoice();

  private async _chooseLanguage(event: Event): Promise<void> {
    // Read before the `await`: `currentTarget` is null once the event's dispatch has ended.
    const value = (event.currentTarget as MdOutlinedSelect).value as LanguageChoice;
    if (value === this._language) return;
    // Set before the outcome is known and kept on failure, so the picker goes on showing what was
    // picked.
    this._language = value;
    // The page may have been left during the wait; the message is then dropped.
    if (!(await chooseLanguage(value)) && this.isConnected) {
      showMessage(msg('Could not keep this setting'));
    }
  }

  /**
   * Each language name carries its own `lang` and `dir="auto"`, so it is pronounced and laid out
   * in its own language, whatever the page's.
   */
  private _buildLanguage() {
    return html`<section aria-labelledby="language">
      <h2 id="language">${msg('Language')}</h2>
      <md-outlined-select
        .label=${msg('Language')}
        @change=${(e: Event) => void this._chooseLanguage(e)}
      >
        <md-select-option value="system" ?selected=${this._language === 'system'}>
          <div slot="headline">${msg('System default')}</div>
        </md-select-option>
        ${LOCALES.map(
          (locale) =>
            html`<md-select-option value=${locale} ?selected=${this._language === locale}>
              <div slot="headline" lang=${locale} dir="auto">${LOCALE_NAMES[locale]}</div>
            </md-select-option>`,
        )}
      </md-outlined-select>
    </section>`;
  }

  override render() {
    return html`
      <app-bar .heading=${msg('Settings')} show-back></app-bar>
      <main class="body">
        ${this._buildLanguage()}
        <scanner-settings></scanner-settings>
        <lookup-settings></lookup-settings>
      </main>
    `;
  }
}

declare global {
  interface HTMLElementTagNameMap {
    'settings-page': SettingsPage;
  }
}
