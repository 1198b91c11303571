import { LitElement, css, html } from 'lit';
import { customElement, property } from 'lit/decorators.js';
import { pageStyles } from '../widgets/app_bar';

/**
 * A screen with a back arrow that stands in for a screen still being built,
 * so that everything which opens it already works end to end.
 */
@customElement('stand-in-page')
export class StandInPage extends LitElement {
  static override styles = [
    pageStyles,
    css`
      p {
        margin: 24px 16px;
        text-align: center;
        font-size: var(--md-sys-typescale-body-large-size, 16px);
        line-height: var(--md-sys-typescale-body-large-line-height, 24px);
        color: var(--md-sys-typescale-body-large-color, #475569);
      }
    `,
  ];

  @property() heading = '';

  override render() {
    return html`
      <app-bar show-back .heading=${this.heading}></app-bar>
      <main class="body"><p>This screen is on its way.</p></main>
    `;
  }
}

declare global {
  interface HTMLElementTagNameMap {
    'stand-in-page': StandInPage;
  }
}
