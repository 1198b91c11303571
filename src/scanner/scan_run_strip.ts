/**
 * `<scan-run-strip>`: the bar at the bottom of the camera in several-code
 * mode. It shows the run's count, the last code's kind and title, and for a
 * moment what became of the latest reading ("Already scanned", "Not saved
 * to history"). A tap on it asks for the list of the run (`show-list`);
 * "Done" ends the run (`done`).
 */
import { LitElement, css, html, nothing } from 'lit';
import { customElement, property } from 'lit/decorators.js';
import { localized, msg, str } from '@lit/localize';
import '@material/web/button/filled-button.js';
import '@material/web/ripple/ripple.js';
import { formatNumber, plural } from '../platform/i18n';
import { kindLabel } from '../ui/labels';
import type { RunEntry } from './scan_run';

/** "1 code scanned", "3 codes scanned", in the forms of the language in use. */
export function scannedCount(count: number): string {
  const n = formatNumber(count);
  return plural(count, {
    zero: () => msg(str`${n} codes scanned`, { id: 'scan-run-count.zero' }),
    one: () => msg(str`${n} code scanned`, { id: 'scan-run-count.one' }),
    two: () => msg(str`${n} codes scanned`, { id: 'scan-run-count.two' }),
    few: () => msg(str`${n} codes scanned`, { id: 'scan-run-count.few' }),
    many: () => msg(str`${n} codes scanned`, { id: 'scan-run-count.many' }),
    other: () => msg(str`${n} codes scanned`, { id: 'scan-run-count.other' }),
  });
}

@localized()
@customElement('scan-run-strip')
export class ScanRunStrip extends LitElement {
  static override styles = css`
    :host {
      display: flex;
      align-items: center;
      gap: 8px;
      box-sizing: border-box;
      padding-block: 8px;
      padding-inline: 4px 8px;
      border-radius: 20px;
      background: rgb(0 0 0 / 80%);
      color: #fff;
      font-family: var(--md-ref-typeface-plain, system-ui, sans-serif);
    }
    .summary {
      position: relative;
      flex: 1;
      min-width: 0;
      min-height: 56px;
      display: flex;
      align-items: center;
      gap: 12px;
      padding: 4px 8px;
      border: 0;
      border-radius: 14px;
      background: transparent;
      color: inherit;
      font: inherit;
      text-align: start;
      cursor: pointer;
    }
    .summary:disabled {
      cursor: default;
    }
    .summary:focus-visible {
      outline: 2px solid #fff;
    }
    .icon {
      flex: none;
      font-size: 24px;
      line-height: 32px;
    }
    .lines {
      flex: 1;
      min-width: 0;
      display: flex;
      flex-direction: column;
    }
    .count {
      font-size: 16px;
      line-height: 24px;
      font-weight: 500;
    }
    .last,
    .notice {
      overflow: hidden;
      white-space: nowrap;
      text-overflow: ellipsis;
      font-size: 14px;
      line-height: 20px;
    }
    .last {
      color: rgb(255 255 255 / 80%);
    }
    .notice {
      color: #ffd54f;
      font-weight: 500;
    }
    md-filled-button {
      flex: none;
      min-height: 48px;
    }
  `;

  @property({ type: Number }) count = 0;
  @property({ attribute: false }) last: RunEntry | undefined;
  /** What became of the latest reading, shown in place of the last title for a moment. */
  @property() notice = '';

  override render() {
    const record = this.last?.record;
    const kind = record ? kindLabel(record.type) : '';
    const title = record ? (record.title ?? kind) : '';
    return html`
      <button
        class="summary"
        aria-haspopup="dialog"
        ?disabled=${this.count === 0}
        @click=${() => this.dispatchEvent(new CustomEvent('show-list', { bubbles: true, composed: true }))}
      >
        <md-ripple></md-ripple>
        ${record ? html`<span class="icon" aria-hidden="true">${record.displayIcon}</span>` : nothing}
        <span class="lines">
          <span class="count">${scannedCount(this.count)}</span>
          ${
            this.notice
              ? html`<span class="notice">${this.notice}</span>`
              : record
                ? html`<span class="last"
                    ><span class="kind">${kind}</span>${
                      title !== kind ? html` · <bdi class="title">${title}</bdi>` : nothing
                    }</span
                  >`
                : nothing
          }
        </span>
      </button>
      <md-filled-button
        ?disabled=${this.count === 0}
        @click=${() => this.dispatchEvent(new CustomEvent('done', { bubbles: true, composed: true }))}
        >${msg('Done')}</md-filled-button
      >
    `;
  }
}

declare global {
  interface HTMLElementTagNameMap {
    'scan-run-strip': ScanRunStrip;
  }
}
