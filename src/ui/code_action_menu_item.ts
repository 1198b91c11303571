import { html, nothing } from 'lit';
import '@material/web/menu/menu-item.js';
import { CodeActions } from '../codes/code_actions';
import { codeActionIcons, type ActionRecord } from './code_action';
import { svgIcon } from './icon';
import { actionLabel } from './labels';
import { prefetchLinkCheck } from './link_check_dialog';

/**
 * The record's action as a menu entry of value "action", or nothing when it
 * has none. It lives apart from the action button, so that a screen that
 * shows only the button does not load the menu entry's element.
 */
export function codeActionMenuItem(record: ActionRecord) {
  const kind = CodeActions.actionFor(record);
  if (!kind) return nothing;
  if (kind === 'open-link') prefetchLinkCheck();
  return html`<md-menu-item data-value="action" data-action=${kind}>
    <span slot="start">${svgIcon(codeActionIcons[kind])}</span>
    <div slot="headline">${actionLabel(kind)}</div>
  </md-menu-item>`;
}
