import { msg, str } from '@lit/localize';
import { css, html, nothing } from 'lit';
import '@material/web/button/filled-tonal-button.js';
import callIcon from '@material-symbols/svg-400/outlined/call.svg?raw';
import keyIcon from '@material-symbols/svg-400/outlined/key.svg?raw';
import mailIcon from '@material-symbols/svg-400/outlined/mail.svg?raw';
import openInNewIcon from '@material-symbols/svg-400/outlined/open_in_new.svg?raw';
import personAddIcon from '@material-symbols/svg-400/outlined/person_add.svg?raw';
import smsIcon from '@material-symbols/svg-400/outlined/sms.svg?raw';
import type { QRCodeData } from '../codes/qr_code_data';
import { showMessage } from '../platform/shell/message_bar';
import { CodeActions, CONTACT_FILE_NAME, type CodeActionKind } from '../codes/code_actions';
import { svgIcon } from './icon';
import { actionLabel } from './labels';
import { checkAndOpenLink, prefetchLinkCheck } from './link_check_dialog';

/** The icon of each action, on its button and its menu entry. */
export const codeActionIcons: Record<CodeActionKind, string> = {
  'open-link': openInNewIcon,
  'send-email': mailIcon,
  call: callIcon,
  'send-message': smsIcon,
  'add-contact': personAddIcon,
  'copy-password': keyIcon,
};

export type ActionRecord = Pick<QRCodeData, 'type' | 'data'>;

/** Where an action runs: a dialog closes before actions that end in a message or a sheet. */
export interface ActionHost {
  /** Closes the dialog the action was chosen in; absent for a menu. */
  close?: () => Promise<unknown>;
  /** Whether the place that asked is still shown, so that a message makes sense. */
  isShown?: () => boolean;
}

/**
 * Runs a record's action, the same from every place that offers it: the
 * link check before a web page opens, the payload handed over as it is for
 * e-mail, calls and messages, the contact as a vCard file, the password to
 * the clipboard.
 */
export async function runCodeAction(record: ActionRecord, host: ActionHost = {}): Promise<void> {
  const shown = () => host.isShown?.() ?? true;
  switch (CodeActions.actionFor(record)) {
    case 'open-link':
      await checkAndOpenLink(record.data);
      return;
    case 'send-email':
    case 'call':
    case 'send-message':
      CodeActions.handOver(record);
      return;
    case 'add-contact': {
      // Closed first, as for Share: leaving the share sheet returns to the screen.
      await host.close?.();
      const outcome = await CodeActions.addToContacts(record.data);
      if (!shown()) return;
      if (outcome === 'downloaded') showMessage(msg(str`Contact saved as ${CONTACT_FILE_NAME}`));
      else if (outcome === 'failed') showMessage(msg('Could not add the contact'));
      return;
    }
    case 'copy-password': {
      const copied = await CodeActions.copyPassword(record.data);
      await host.close?.();
      if (!shown()) return;
      showMessage(copied ? msg('Password copied') : msg('Could not copy the password'), {
        durationMs: 2000,
      });
      return;
    }
    default:
      return;
  }
}

/** The action button takes a line of its own above a dialog's other buttons. */
export const codeActionStyles = css`
  .actions:has(.code-action) {
    flex-wrap: wrap;
  }
  .code-action {
    flex: 1 0 100%;
    --md-filled-tonal-button-label-text-size: 18.67px;
    --md-filled-tonal-button-label-text-weight: 700;
  }
`;

/** The record's action as a button for a dialog, or nothing when it has none. */
export function codeActionButton(record: ActionRecord, host: ActionHost) {
  const kind = CodeActions.actionFor(record);
  if (!kind) return nothing;
  if (kind === 'open-link') prefetchLinkCheck();
  return html`<md-filled-tonal-button
    class="code-action"
    data-action=${kind}
    @click=${() => void runCodeAction(record, host)}
  >
    <span slot="icon">${svgIcon(codeActionIcons[kind])}</span>${actionLabel(kind)}
  </md-filled-tonal-button>`;
}
