import type { CloseMenuEvent, MdMenu } from '@material/web/menu/menu.js';

/** The value of a menu entry the user chose, or `undefined` for a dismissal (Escape). */
export function chosenValue(event: CloseMenuEvent): string | undefined {
  const { reason, initiator } = event.detail;
  if (reason.kind === 'keydown' && reason.key === 'Escape') return undefined;
  return (initiator as HTMLElement).dataset['value'];
}

/** Menus still playing their closing animation. */
const closingMenus = new WeakSet<MdMenu>();

/**
 * Opens or closes a menu from its button. A menu reopened while it still
 * closes would be hidden by the end of that closing, though marked open; so
 * the reopening waits for it.
 */
export function toggleMenu(menu: MdMenu): void {
  if (menu.open) {
    menu.open = false;
  } else if (closingMenus.has(menu)) {
    // `closed` comes just before the menu hides its surface, so open after that.
    menu.addEventListener('closed', () => setTimeout(() => (menu.open = true)), { once: true });
  } else {
    menu.open = true;
  }
}

/** Listeners that keep the closing state up to date; bind both on every `md-menu` toggled above. */
export const trackClosing = {
  closing: (event: Event) => closingMenus.add(event.currentTarget as MdMenu),
  closed: (event: Event) => closingMenus.delete(event.currentTarget as MdMenu),
};
