import { localized, msg } from '@lit/localize';
import { LitElement, css, html, nothing } from 'lit';
import { customElement, property, query } from 'lit/decorators.js';
import '@material/web/button/filled-button.js';
import '@material/web/button/text-button.js';
import '@material/web/dialog/dialog.js';
import type { MdDialog } from '@material/web/dialog/dialog.js';
import dangerousIcon from '@material-symbols/svg-400/outlined/dangerous.svg?raw';
import warningIcon from '@material-symbols/svg-400/outlined/warning.svg?raw';
import { openDialog } from '../platform/shell/dialogs';
import { showMessage } from '../platform/shell/message_bar';
import { failureLine, failurePrefix } from '../platform/failure';
import type { LinkAssessment } from '../codes/link_check';
import { CodeActions } from '../codes/code_actions';
import { dialogActionStyles } from './dialog_styles';
import { svgIcon } from './icon';

/** The link check with its data (the suffix list, confusables, popular sites): loaded once, on first use. */
let linkCheck: Promise<typeof import('../codes/link_check')> | undefined;

function loadLinkCheck() {
  linkCheck ??= import('../codes/link_check').catch((error: unknown) => {
    linkCheck = undefined;
    throw error;
  });
  return linkCheck;
}

/** Starts loading the link check while the user reads, so that "Open link" answers at once. */
export function prefetchLinkCheck(): void {
  loadLinkCheck().catch(() => {
    // Tried again, and reported, when the link is opened.
  });
}

/**
 * "Check this link" (caution, danger) or "This link can't be opened"
 * (blocked): the site in large type, the whole address as text, the reasons.
 * Closes with "open" only from "Open anyway".
 */
@customElement('link-check-dialog')
@localized()
export class LinkCheckDialog extends LitElement {
  static override styles = [
    dialogActionStyles,
    css`
      md-dialog {
        --md-dialog-container-color: var(--md-sys-color-surface, #fff);
        max-width: min(560px, calc(100vw - 32px));
      }
      .content {
        display: flex;
        flex-direction: column;
        gap: 12px;
        text-align: start;
        min-width: 0;
      }
      .site {
        margin: 0;
        font-size: var(--md-sys-typescale-headline-small-size, 24px);
        line-height: var(--md-sys-typescale-headline-small-line-height, 32px);
        font-weight: 500;
        color: var(--md-sys-color-on-surface, #000);
        overflow-wrap: anywhere;
      }
      .address {
        margin: 0;
        padding: 8px 12px;
        border-radius: 8px;
        background: var(--md-sys-color-surface-variant, #eee);
        color: var(--md-sys-color-on-surface, #000);
        font-family: monospace;
        font-size: 14px;
        line-height: 20px;
        white-space: pre-wrap;
        overflow-wrap: anywhere;
      }
      ul {
        margin: 0;
        padding: 0;
        list-style: none;
        display: flex;
        flex-direction: column;
        gap: 8px;
      }
      li {
        display: flex;
        gap: 8px;
        align-items: flex-start;
        font-size: 16px;
        line-height: 24px;
        color: var(--md-sys-color-on-surface, #000);
      }
      li svg {
        flex: none;
        width: 24px;
        height: 24px;
        fill: currentColor;
      }
      li.danger svg,
      li.blocked svg {
        color: var(--md-sys-color-error, #b00020);
      }
      li.caution svg {
        color: var(--tavrin-warning, #b45309);
      }
      /* Two long labels take a line each rather than run past the dialog's edge. */
      .actions {
        flex-wrap: wrap;
      }
      md-text-button.open-anyway {
        --md-text-button-label-text-color: var(--md-sys-color-error, #b00020);
        --md-text-button-hover-label-text-color: var(--md-sys-color-error, #b00020);
        --md-text-button-focus-label-text-color: var(--md-sys-color-error, #b00020);
        --md-text-button-pressed-label-text-color: var(--md-sys-color-error, #b00020);
      }
    `,
  ];

  @property({ attribute: false }) assessment!: LinkAssessment;
  /** The address as it will be shown: invisible characters already made visible. */
  @property({ attribute: false }) address = '';

  @query('md-dialog') private _dialog!: MdDialog;

  /** Opens the dialog; settles with "open" when the user chose "Open anyway", else with "". */
  async show(): Promise<string> {
    await this.updateComplete;
    return openDialog(this._dialog);
  }

  override render() {
    const { level, reasons, site, host } = this.assessment;
    const blocked = level === 'blocked';
    const danger = level === 'danger';
    const reasonLevel = blocked ? 'blocked' : danger ? 'danger' : 'caution';
    const icon = blocked || danger ? dangerousIcon : warningIcon;
    return html`<md-dialog .type=${blocked || danger ? 'alert' : undefined}>
      <div slot="headline">
        ${blocked ? msg("This link can't be opened") : msg('Check this link')}
      </div>
      <div slot="content" class="content">
        <!-- The site and the address read left to right whatever they hold, as an address bar shows them. -->
        ${blocked ? nothing : html`<p class="site"><bdi dir="ltr">${site ?? host ?? ''}</bdi></p>`}
        <p class="address"><bdi dir="ltr">${this.address}</bdi></p>
        <ul aria-label=${msg('Why')}>
          ${reasons.map((reason) => html`<li class=${reasonLevel}>${svgIcon(icon)}<span>${reason.text}</span></li>`)}
        </ul>
      </div>
      <div slot="actions" class="actions">${this._buildActions(level)}</div>
    </md-dialog>`;
  }

  private _buildActions(level: LinkAssessment['level']) {
    const close = (answer: string) => () => void this._dialog.close(answer);
    if (level === 'blocked') {
      return html`<md-filled-button autofocus @click=${close('')}
        >${msg('Close')}</md-filled-button
      >`;
    }
    // Where the site may pass for another, leaving is the default.
    if (level === 'danger') {
      return html`<md-filled-button autofocus @click=${close('')}
          >${msg('Cancel')}</md-filled-button
        >
        <md-text-button class="open-anyway" @click=${close('open')}>
          ${msg('Open anyway')}
        </md-text-button>`;
    }
    return html`<md-text-button @click=${close('')}>${msg('Cancel')}</md-text-button>
      <md-filled-button autofocus @click=${close('open')}>${msg('Open anyway')}</md-filled-button>`;
  }
}

/**
 * Opens a scanned web address the safe way: at once when the check finds
 * nothing, after "Check this link" when it finds something to weigh, never
 * when it is blocked. Resolves once that is settled.
 */
export async function checkAndOpenLink(text: string): Promise<void> {
  let module: Awaited<ReturnType<typeof loadLinkCheck>>;
  try {
    module = await loadLinkCheck();
  } catch (error) {
    // Offline before the check was ever loaded: nothing opens unchecked.
    console.error(failureLine(failurePrefix.openLink, error));
    showMessage(msg('The link check could not be loaded; the link was not opened'));
    return;
  }
  const assessment = module.assessLink(text);
  const url = module.openableUrl(text);
  if (assessment.level === 'safe' && url) {
    CodeActions.openLink(url);
    return;
  }
  const dialog = document.createElement('link-check-dialog');
  dialog.assessment = assessment;
  dialog.address = module.visibleAddress(text);
  document.body.append(dialog);
  try {
    const answer = await dialog.show();
    if (answer === 'open' && assessment.level !== 'blocked' && url) CodeActions.openLink(url);
  } finally {
    dialog.remove();
  }
}

declare global {
  interface HTMLElementTagNameMap {
    'link-check-dialog': LinkCheckDialog;
  }
}
