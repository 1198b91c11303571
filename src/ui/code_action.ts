import { msg, str } from '@lit/localize';
import { css, html, nothing } from 'lit';
import '@material/web/button/filled-tonal-button.js';
import bankIcon from '@material-symbols/svg-400/outlined/account_balance.svg?raw';
import calendarIcon from '@material-symbols/svg-400/outlined/calendar_add_on.svg?raw';
import callIcon from '@material-symbols/svg-400/outlined/call.svg?raw';
import keyIcon from '@material-symbols/svg-400/outlined/key.svg?raw';
import mailIcon from '@material-symbols/svg-400/outlined/mail.svg?raw';
import searchIcon from '@material-symbols/svg-400/outlined/manage_search.svg?raw';
import mapIcon from '@material-symbols/svg-400/outlined/map.svg?raw';
import openInNewIcon from '@material-symbols/svg-400/outlined/open_in_new.svg?raw';
import personAddIcon from '@material-symbols/svg-400/outlined/person_add.svg?raw';
import smsIcon from '@material-symbols/svg-400/outlined/sms.svg?raw';
import mapPageIcon from '@material-symbols/svg-400/outlined/travel_explore.svg?raw';
import { showMessage } from '../platform/shell/message_bar';
import { readSetting } from '../platform/storage/settings';
import {
  CALENDAR_FILE_NAME,
  CodeActions,
  CONTACT_FILE_NAME,
  linkAddress,
  meaningOf,
  productPage,
  type ActionRecord,
  type CodeActionKind,
  type FileOutcome,
} from '../codes/code_actions';
import { productLookupSetting } from '../codes/product_lookup';
import { pointsAlongTheLine, svgIcon } from './icon';
import { actionLabel } from './action_labels';
import { checkAndOpenLink, prefetchLinkCheck } from './link_check_dialog';

export type { ActionRecord };

/** The icon of each action, on its button and its menu entry. */
export const codeActionIcons: Record<CodeActionKind, string> = {
  'open-link': pointsAlongTheLine(openInNewIcon),
  'send-email': mailIcon,
  call: callIcon,
  'send-message': smsIcon,
  'add-contact': personAddIcon,
  'copy-password': keyIcon,
  'copy-iban': bankIcon,
  'look-up-product': searchIcon,
  'add-to-calendar': calendarIcon,
  'open-in-maps': mapIcon,
  'open-map-page': mapPageIcon,
};

/** Where an action runs: a dialog closes before actions that end in a message or a sheet. */
export interface ActionHost {
  /** Closes the dialog the action was chosen in; absent for a menu. */
  close?: () => Promise<unknown>;
  /** Whether the place that asked is still shown, so that a message makes sense. */
  isShown?: () => boolean;
}

/** Whether an action opens a web page, and so goes through the link check. */
const opensPage = (kind: CodeActionKind) => kind === 'open-link' || kind === 'look-up-product';

/**
 * Runs one of a record's actions (its first when `kind` is left out), the
 * same from every place that offers it: the link check before a web page
 * opens, the address handed over for e-mail, calls, messages and places,
 * a contact or an event as a file, a password or an IBAN to the clipboard.
 * An action the record does not offer does nothing.
 */
export async function runCodeAction(
  record: ActionRecord,
  host: ActionHost = {},
  kind: CodeActionKind | undefined = CodeActions.actionFor(record),
): Promise<void> {
  const shown = () => host.isShown?.() ?? true;
  const meaning = meaningOf(record);
  if (kind === undefined || !CodeActions.actionsFor(record, meaning).includes(kind)) return;
  switch (kind) {
    case 'open-link':
      await checkAndOpenLink(linkAddress(record, meaning) ?? record.data);
      return;
    case 'look-up-product': {
      const page = productPage(meaning, await readSetting(productLookupSetting));
      if (page) await checkAndOpenLink(page);
      return;
    }
    case 'send-email':
    case 'call':
    case 'send-message':
      CodeActions.handOver(record);
      return;
    case 'open-in-maps':
      CodeActions.openInMaps(record);
      return;
    case 'open-map-page':
      CodeActions.openMapPage(record);
      return;
    case 'add-contact':
    case 'add-to-calendar': {
      // Closed first, as for Share: leaving the share sheet returns to the screen.
      await host.close?.();
      const contact = kind === 'add-contact';
      const outcome: FileOutcome = contact
        ? await CodeActions.addToContacts(record.data)
        : await CodeActions.addToCalendar(record.data);
      if (!shown()) return;
      if (outcome === 'downloaded') {
        showMessage(
          contact
            ? msg(str`Contact saved as ${CONTACT_FILE_NAME}`)
            : msg(str`Event saved as ${CALENDAR_FILE_NAME}`),
        );
      } else if (outcome === 'failed') {
        showMessage(contact ? msg('Could not add the contact') : msg('Could not add the event'));
      }
      return;
    }
    case 'copy-password':
    case 'copy-iban': {
      const password = kind === 'copy-password';
      const copied = password
        ? await CodeActions.copyPassword(record.data)
        : await CodeActions.copyIban(record);
      await host.close?.();
      if (!shown()) return;
      let text: string;
      if (password) text = copied ? msg('Password copied') : msg('Could not copy the password');
      else text = copied ? msg('IBAN copied') : msg('Could not copy the IBAN');
      showMessage(text, { durationMs: 2000 });
      return;
    }
  }
}

/** The action buttons take a line each, above a dialog's other buttons. */
export const codeActionStyles = css`
  .actions:has(.code-action) {
    flex-wrap: wrap;
  }
  .code-action {
    flex: 1 0 100%;
    --md-filled-tonal-button-label-text-size: 18.67px;
    --md-filled-tonal-button-label-text-weight: 700;
    /* The icon as large as its slot, which keeps it clear of the label. */
    --md-filled-tonal-button-icon-size: 20px;
    --md-icon-size: 20px;
  }
`;

/** The record's actions as buttons for a dialog, or nothing when it has none. */
export function codeActionButtons(record: ActionRecord, host: ActionHost) {
  const kinds = CodeActions.actionsFor(record);
  if (kinds.length === 0) return nothing;
  if (kinds.some(opensPage)) prefetchLinkCheck();
  return kinds.map(
    (kind) =>
      html`<md-filled-tonal-button
        class="code-action"
        data-action=${kind}
        @click=${() => void runCodeAction(record, host, kind)}
      >
        <span slot="icon">${svgIcon(codeActionIcons[kind])}</span>${actionLabel(kind)}
      </md-filled-tonal-button>`,
  );
}

/** Whether a web page opens from one of these actions. */
export function anyOpensPage(kinds: readonly CodeActionKind[]): boolean {
  return kinds.some(opensPage);
}
