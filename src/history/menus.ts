import type { CloseMenuEvent, MdMenu } from '@material/web/menu/menu.js';
import type { ReactiveControllerHost } from 'lit';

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

/**
 * A menu that is made on its first use rather than with its host: a screen
 * or a list item that draws its menu and every entry up front pays for them
 * each time it is drawn. The host renders the menu once `made` is set.
 */
export class MenuOnFirstUse {
  private _made = false;

  constructor(
    private readonly _host: ReactiveControllerHost,
    private readonly _menu: () => MdMenu,
  ) {}

  /** Whether the host should render the menu. */
  get made(): boolean {
    return this._made;
  }

  /** Makes the menu if it is not there yet, then opens or closes it. */
  async toggle(): Promise<void> {
    if (!this._made) {
      this._made = true;
      this._host.requestUpdate();
      await this._host.updateComplete;
    }
    toggleMenu(this._menu());
  }
}
