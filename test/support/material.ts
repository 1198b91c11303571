import type { MdDialog } from '@material/web/dialog/dialog.js';
import type { MdOutlinedTextField } from '@material/web/textfield/outlined-text-field.js';

/*
 * What Material Web's elements show, read in one place: their shadow DOM is
 * theirs and may change with a version, so only this file knows its shape.
 */

/** The line a text field shows under its box (supporting or error text), or '' when none. */
export function textUnderField(field: MdOutlinedTextField): string {
  const line = field
    .shadowRoot!.querySelector('.field')!
    .shadowRoot!.querySelector('.supporting-text')!;
  return line.checkVisibility() ? line.textContent!.trim() : '';
}

/** The part of a dialog that scrolls when its content is taller than the dialog. */
export function dialogScroller(dialog: MdDialog): HTMLElement {
  return dialog.shadowRoot!.querySelector<HTMLElement>('.scroller')!;
}
