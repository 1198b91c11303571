import { LitElement, css, html, unsafeCSS, type PropertyValues } from 'lit';
import { customElement, state } from 'lit/decorators.js';
import '../platform/shell/message_bar_element';
import '../home/home_page';
import { preloadScreens, preloadWhenIdle, warmDecoder } from './screens';
import { launchesScanner } from '../platform/device/launch_hint';
import '../ui/theme.css';
import { showDocumentTheme } from '../platform/shell/document_theme';
import { SCREEN_ENTER_MS, screenHostPart } from '../platform/shell/navigation';
import { replace, restore } from '../platform/parts';
import { permissions } from '../platform/device/permissions';
import { failureLine, failurePrefix } from '../platform/failure';
import { onNewVersionWaiting, registerServiceWorker } from '../platform/device/pwa';
import { laterTexts, startLocale } from '../platform/shell/locale';
import { afterNextPaint } from '../platform/shell/idle';
import { nextThemeMode, type ThemeMode } from '../ui/theme';

// Started before the root is defined, so the first screen's texts of a
// language load while the page parses.
const localeStarted = startLocale();
// Opened for the scanner: its screen, the decoder's worker and its reader
// load while the home screen is drawn beneath it, not after.
if (launchesScanner()) warmDecoder().catch(() => {});

/**
 * The application root: asks for the permissions once at start, holds the
 * theme mode (in memory only, so every start follows the device again),
 * shows the chosen theme on the document and shows the home screen, with
 * the screens pushed over it and the message bar at the bottom.
 */
@customElement('tavrin-app')
export class TavrinApp extends LitElement {
  static override styles = css`
    :host {
      display: block;
      height: 100%;
      color: var(--md-sys-color-on-background);
      font-family: var(--md-ref-typeface-plain, system-ui, sans-serif);
    }
    .base {
      height: 100%;
    }
    /* Once a screen has come in over it, the home screen is no longer painted
       (nor hit-tested): every frame of the screen above costs that much less.
       It shows again the moment that screen starts to leave. */
    .base[inert] {
      visibility: hidden;
      transition: visibility 0s ${unsafeCSS(SCREEN_ENTER_MS)}ms;
    }
    .screens > * {
      position: fixed;
      inset: 0;
      z-index: 1;
      background: var(--tavrin-scaffold-background);
    }
  `;

  @state() private _themeMode: ThemeMode = 'system';
  /** Whether a pushed screen covers the home screen. */
  @state() private _covered = false;

  constructor() {
    super();
    // Not awaited: the app is usable while the prompts are up.
    void this._requestPermissions();
  }

  /** The current theme mode. */
  get themeMode(): ThemeMode {
    return this._themeMode;
  }

  /**
   * Camera, then storage, each awaited; the answers are not kept. A request
   * that fails ends the sequence with one console line.
   */
  private async _requestPermissions(): Promise<void> {
    try {
      await permissions().requestCamera();
      await permissions().requestStorage();
    } catch (error) {
      console.error(failureLine(failurePrefix.requestPermissions, error));
    }
  }

  /** Light becomes dark; dark and follow-system become light. */
  private _toggleTheme = (): void => {
    this._themeMode = nextThemeMode(this._themeMode);
  };

  override connectedCallback(): void {
    super.connectedCallback();
    if (this.hasUpdated) this._attachScreens();
  }

  override disconnectedCallback(): void {
    super.disconnectedCallback();
    restore(screenHostPart);
  }

  protected override willUpdate(changed: PropertyValues): void {
    // Following the system is the stylesheet's own media query: the device's
    // changes need no listener here.
    if (changed.has('_themeMode')) showDocumentTheme(this._themeMode);
  }

  /** The first screen is drawn in the user's language, never in English first. */
  protected override async scheduleUpdate(): Promise<unknown> {
    if (!this.hasUpdated) await localeStarted;
    return super.scheduleUpdate();
  }

  protected override firstUpdated(): void {
    this._attachScreens();
    // The other screens' texts, once this one is on the screen: a tap then
    // rarely waits for them. A failure here costs nothing; the screen's load
    // tries again and reports it.
    afterNextPaint(() => void laterTexts().catch(() => {}));
    preloadWhenIdle();
  }

  private _attachScreens(): void {
    replace(screenHostPart, {
      container: this.renderRoot.querySelector<HTMLElement>('.screens')!,
      onCoveredChange: (covered) => {
        this._covered = covered;
      },
    });
  }

  /** The bottom screen, given the theme switch and the current mode. */
  private _buildHome() {
    return html`<home-page
      .themeMode=${this._themeMode}
      .onThemeToggle=${this._toggleTheme}
    ></home-page>`;
  }

  override render() {
    return html`
      <div class="base" ?inert=${this._covered}>${this._buildHome()}</div>
      <div class="screens"></div>
      <message-bar></message-bar>
    `;
  }
}

declare global {
  interface HTMLElementTagNameMap {
    'tavrin-app': TavrinApp;
  }
}

// A tab may go on with this version after another takes the next one, whose
// worker no longer serves this one's files: load every screen while it still does.
onNewVersionWaiting(preloadScreens);
void registerServiceWorker();
