/*
 * Draws a menu screen from two inputs, the theme mode and a toggle callback, and keeps no other
 * state. A tap on a menu button imports the target page's module, builds a new page element and
 * hands it to `pushScreen`. A tap on the theme button only calls the callback; the label and icon
 * change once the owner sets a new `themeMode`.
 */
import { LitElement, css, html } from 'lit';
import { customElement, property } from 'lit/decorators.js';
import darkMode from '@material-symbols/svg-400/outlined/dark_mode.svg?raw';
import lightMode from '@material-symbols/svg-400/outlined/light_mode.svg?raw';
import '@material/web/iconbutton/icon-button.js';
import { pushScreen } from '../platform/navigation';
import type { ThemeMode } from '../theme';
import { pageStyles } from '../widgets/app_bar';
import { svgIcon } from '../widgets/icon';

/**
 * The bottom screen until the home screen lands: the "Lumora" bar with the
 * theme button, and the three ways into the other screens, each loaded on
 * first use: the history screen itself, stand-ins for the other two.
 */
@customElement('placeholder-home-page')
export class PlaceholderHomePage extends LitElement {
  /**
   * `pageStyles` comes first, so at equal specificity the rules below win.
   */
  static override styles = [
    pageStyles,
    css`
      nav {
        display: grid;
        gap: 12px;
        padding: 16px;
      }
      button {
        min-height: 56px;
        padding: 12px 16px;
        border: 0;
        border-radius: var(--tavrin-card-radius, 16px);
        background: var(--tavrin-card-color, #fff);
        box-shadow: var(--tavrin-card-shadow, none);
        color: var(--md-sys-color-on-surface, #000);
        font: inherit;
        font-size: var(--md-sys-typescale-title-medium-size, 16px);
        font-weight: var(--md-sys-typescale-title-medium-weight, 500);
        text-align: start;
        cursor: pointer;
      }
      button:focus-visible {
        outline: 2px solid var(--md-sys-color-primary, #6366f1);
        outline-offset: 2px;
      }
    `,
  ];

  @property({ attribute: false }) themeMode: ThemeMode = 'system';
  /**
   * Does nothing by default, so the button can be tapped before an owner sets a callback.
   */
  @property({ attribute: false }) onThemeToggle: () => void = () => {};

  private async _openHistory(): Promise<void> {
    // The module system keeps the loaded module, so later taps reuse it, yet each builds its own
    // page.
    const { HistoryPage } = await import('./history_page');
    await pushScreen(new HistoryPage());
  }

  private async _open(heading: string): Promise<void> {
    const { StandInPage } = await import('./stand_in_page');
    const page = new StandInPage();
    // Set before the push, so the heading is in place when the page first renders.
    page.heading = heading;
    await pushScreen(page);
  }

  override render() {
    // Only `'light'` offers dark: `'dark'` and the default `'system'` both give "Switch to light
    // theme" with the light icon.
    const toDark = this.themeMode === 'light';
    const label = toDark ? 'Switch to dark theme' : 'Switch to light theme';
    return html`
      <app-bar heading="Lumora">
        <md-icon-button
          slot="actions"
          aria-label=${label}
          title=${label}
          @click=${this.onThemeToggle}
        >
          ${svgIcon(toDark ? darkMode : lightMode)}
        </md-icon-button>
      </app-bar>
      <main class="body">
        <nav aria-label="Quick actions">
          <button type="button" @click=${() => this._open('Scan QR Code')}>Scan QR Code</button>
          <button type="button" @click=${() => this._open('Generate QR Code')}>Generate QR</button>
          <button type="button" @click=${() => this._openHistory()}>View History</button>
        </nav>
      </main>
    `;
  }
}

/**
 * Types only: `document.createElement('placeholder-home-page')` then returns this class.
 */
declare global {
  interface HTMLElementTagNameMap {
    'placeholder-home-page': PlaceholderHomePage;
  }
}
