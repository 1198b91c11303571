import { html } from 'lit';
import { unsafeSVG } from 'lit/directives/unsafe-svg.js';
import '@material/web/icon/icon.js';

/**
 * An icon from `@material-symbols/svg-400`, imported as a raw string
 * (`import x from '@material-symbols/svg-400/outlined/x.svg?raw'`). Only our
 * own bundled icon files go through here, never text from outside.
 */
export function svgIcon(raw: string) {
  return html`<md-icon aria-hidden="true">${unsafeSVG(raw)}</md-icon>`;
}
