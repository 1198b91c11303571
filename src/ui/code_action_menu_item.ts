import { html, nothing } from 'lit';
import '@material/web/menu/menu-item.js';
import { CodeActions } from '../codes/code_actions';
import { anyOpensPage, codeActionIcons, type ActionRecord } from './code_action';
import { svgIcon } from './icon';
import { actionLabel } from './action_labels';
import { prefetchLinkCheck } from './link_check_dialog';

/**
 * The record's actions as menu entries of value "action", each naming its
 * action in `data-action`, or nothing when it has none. They live apart
 * from the action buttons, so that a screen that shows only the buttons
 * does not load the menu entry's element.
 */
export function codeActionMenuItems(record: ActionRecord) {
  const kinds = CodeActions.actionsFor(record);
  if (kinds.length === 0) return nothing;
  if (anyOpensPage(kinds)) prefetchLinkCheck();
  return kinds.map(
    (kind) =>
      html`<md-menu-item data-value="action" data-action=${kind}>
        <span slot="start">${svgIcon(codeActionIcons[kind])}</span>
        <div slot="headline">${actionLabel(kind)}</div>
      </md-menu-item>`,
  );
}
