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

/**
 * Whether the page's menus (`md-menu`, the one inside a select too) are at
 * rest in the state wanted: `open`, some menu is open and every open one has
 * grown fully open; `closed`, no menu shows, not even one still shrinking
 * shut over what lies under it. While a menu grows, its items still fade in
 * and its list settles: a click pressed on one part of an item and released
 * on another then reaches no item at all (Chromium hands it to an element
 * that holds both, above the item), and the menu stays open.
 * Self-contained, so that end-to-end tests can hand it to `page.waitForFunction`.
 */
export function menusAre(wanted: 'open' | 'closed'): boolean {
  const roots: (Document | ShadowRoot)[] = [document];
  const menus: (Element & { open: boolean })[] = [];
  for (let i = 0; i < roots.length; i++) {
    for (const el of roots[i]!.querySelectorAll('*')) {
      if (el.shadowRoot) roots.push(el.shadowRoot);
      if (el.localName === 'md-menu') menus.push(el as Element & { open: boolean });
    }
  }
  // A surface is shown once placed, and marked `animating` until its growth
  // or shrinking, the longest of its animations, ends.
  const surface = (menu: Element) => {
    const el = menu.shadowRoot?.querySelector('.menu');
    if (!el || getComputedStyle(el).display === 'none') return 'hidden';
    return el.classList.contains('animating') ? 'moving' : 'still';
  };
  if (wanted === 'closed') return menus.every((menu) => surface(menu) === 'hidden');
  const open = menus.filter((menu) => menu.open);
  return open.length > 0 && open.every((menu) => surface(menu) === 'still');
}
