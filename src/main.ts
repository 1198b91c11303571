/*
 * Defines the application's root element, which draws a fixed header bar with the app's name, and
 * starts the service worker registration when the module loads.
 */
import { LitElement, css, html } from 'lit';
import { customElement } from 'lit/decorators.js';

/** The application root. */
@customElement('tavrin-app')
export class TavrinApp extends LitElement {
  static override styles = css`
    :host {
      display: block;
      font-family: system-ui, sans-serif;
    }
    header {
      display: flex;
      align-items: center;
      justify-content: center;
      height: 56px;
      font-size: 20px;
      font-weight: 600;
      color: #1e293b;
      background: #fff;
    }
  `;

  override render() {
    return html`<header><h1 style="font: inherit; margin: 0">Lumora</h1></header>`;
  }
}

declare global {
  interface HTMLElementTagNameMap {
    'tavrin-app': TavrinApp;
  }
}

import { registerServiceWorker } from './platform/pwa.ts';
// Not awaited, so the module finishes loading without waiting for the registration.
void registerServiceWorker();
