import { LitElement, html } from 'lit';
import { customElement } from 'lit/decorators.js';
import './stand_in_page';

/** Stands in until this screen is built; opened without arguments. */
@customElement('history-page')
export class HistoryPage extends LitElement {
  override render() {
    return html`<stand-in-page heading="History (0)"></stand-in-page>`;
  }
}

declare global {
  interface HTMLElementTagNameMap {
    'history-page': HistoryPage;
  }
}
