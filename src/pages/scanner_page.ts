import { LitElement, html } from 'lit';
import { customElement } from 'lit/decorators.js';
import './stand_in_page';

/** Stands in until this screen is built; opened without arguments. */
@customElement('scanner-page')
export class ScannerPage extends LitElement {
  override render() {
    return html`<stand-in-page heading="Scan QR Code"></stand-in-page>`;
  }
}

declare global {
  interface HTMLElementTagNameMap {
    'scanner-page': ScannerPage;
  }
}
