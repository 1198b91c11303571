import { localized, msg } from '@lit/localize';
import { LitElement, css, html, nothing } from 'lit';
import { customElement, property } from 'lit/decorators.js';
import arrowBack from '@material-symbols/svg-400/outlined/arrow_back.svg?raw';
import { popScreen } from '../platform/shell/navigation';
import { defineControls } from './deferred_controls';
import { pointsAlongTheLine, svgIcon } from './icon';

const backIcon = pointsAlongTheLine(arrowBack);

/**
 * The bar at the top of every screen: an optional back arrow, the centred
 * title (an `h1`), actions at the end (`slot="actions"`, usually
 * `md-icon-button`s) and an optional row under it (`slot="bottom"`, for
 * tabs). Colours and type come from the theme's `--tavrin-app-bar-*`
 * properties; the top padding keeps clear of the status bar.
 *
 * The back arrow removes the top screen.
 */
@localized()
@customElement('app-bar')
export class AppBar extends LitElement {
  static override styles = css`
    :host {
      display: block;
      flex: none;
      position: relative;
      z-index: 1;
      padding-top: env(safe-area-inset-top, 0px);
      background: var(--tavrin-app-bar-background, #fff);
      color: var(--tavrin-app-bar-foreground, #1e293b);
      box-shadow: var(--tavrin-app-bar-shadow, none);
      --md-icon-button-icon-color: var(--tavrin-app-bar-foreground, #1e293b);
      --md-icon-button-hover-icon-color: var(--tavrin-app-bar-foreground, #1e293b);
      --md-icon-button-focus-icon-color: var(--tavrin-app-bar-foreground, #1e293b);
      --md-icon-button-pressed-icon-color: var(--tavrin-app-bar-foreground, #1e293b);
      --md-icon-button-hover-state-layer-color: var(--tavrin-app-bar-foreground, #1e293b);
      --md-icon-button-pressed-state-layer-color: var(--tavrin-app-bar-foreground, #1e293b);
    }
    :host([transparent]) {
      background: transparent;
      box-shadow: none;
    }
    .row {
      display: grid;
      grid-template-columns: 1fr minmax(0, auto) 1fr;
      align-items: center;
      height: 56px;
      padding: 0 4px;
    }
    .start {
      justify-self: start;
      display: flex;
    }
    .end {
      justify-self: end;
      display: flex;
      align-items: center;
    }
    h1 {
      margin: 0;
      padding: 0 8px;
      min-width: 0;
      overflow: hidden;
      white-space: nowrap;
      text-overflow: ellipsis;
      text-align: var(--tavrin-app-bar-title-align, center);
      color: var(--tavrin-app-bar-title-color, #1e293b);
      font-family: var(--md-ref-typeface-brand, system-ui, sans-serif);
      font-size: var(--tavrin-app-bar-title-size, 20px);
      font-weight: var(--tavrin-app-bar-title-weight, 600);
      line-height: 28px;
    }
  `;

  /** The title. */
  @property() heading = '';

  /** Shows the back arrow at the start. */
  @property({ type: Boolean, attribute: 'show-back' }) showBack = false;

  /** No background and no shadow, for a bar over a picture. */
  @property({ type: Boolean, reflect: true }) transparent = false;

  override connectedCallback(): void {
    super.connectedCallback();
    // The back arrow and the screens' actions are icon buttons.
    defineControls().catch(() => {});
  }

  private _back(): void {
    popScreen();
  }

  override render() {
    const back = msg('Back', { desc: 'Button: back to the screen before' });
    return html`
      <header class="row">
        <div class="start">
          ${
            this.showBack
              ? html`<md-icon-button aria-label=${back} title=${back} @click=${this._back}>
                  ${svgIcon(backIcon)}
                </md-icon-button>`
              : nothing
          }
        </div>
        <h1>${this.heading}</h1>
        <div class="end"><slot name="actions"></slot></div>
      </header>
      <slot name="bottom"></slot>
    `;
  }
}

/**
 * The shape of a screen: the app bar on top and a body (`.body`) that
 * scrolls on its own, so the bar stays put and the screen below keeps its
 * place. Screens add it to their `static styles`.
 */
export const pageStyles = css`
  :host {
    display: flex;
    flex-direction: column;
    box-sizing: border-box;
    height: 100%;
    background: var(--tavrin-scaffold-background, #f8fafc);
    color: var(--md-sys-color-on-background, #000);
    font-family: var(--md-ref-typeface-plain, system-ui, sans-serif);
  }
  .body {
    flex: 1;
    min-height: 0;
    overflow-y: auto;
    overscroll-behavior: contain;
    padding-bottom: env(safe-area-inset-bottom, 0px);
  }
`;

declare global {
  interface HTMLElementTagNameMap {
    'app-bar': AppBar;
  }
}
