import type { CloseMenuEvent, MdMenu } from '@material/web/menu/menu.js';
import type { ReactiveController, ReactiveControllerHost } from 'lit';
import { dropLayer, pushLayer, type Layer } from '../platform/shell/navigation';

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

/** The back-stack entry of each open menu. */
const menuLayers = new WeakMap<MdMenu, Layer>();

function leaveBackStack(menu: MdMenu): void {
  const layer = menuLayers.get(menu);
  if (!layer) return;
  menuLayers.delete(menu);
  dropLayer(layer);
}

/**
 * Listeners that keep the closing state up to date and give an open menu its
 * place on the back stack, so that Android's back closes the menu, as it
 * closes a dialog, before it leaves the screen. Bind all three on every
 * `md-menu` toggled above.
 */
export const trackClosing = {
  opening: (event: Event) => {
    const menu = event.currentTarget as MdMenu;
    if (menuLayers.has(menu)) return;
    const layer: Layer = {
      dismiss: () => {
        menuLayers.delete(menu);
        menu.open = false;
      },
    };
    menuLayers.set(menu, layer);
    pushLayer(layer);
  },
  closing: (event: Event) => {
    const menu = event.currentTarget as MdMenu;
    closingMenus.add(menu);
    leaveBackStack(menu);
  },
  closed: (event: Event) => closingMenus.delete(event.currentTarget as MdMenu),
};

/**
 * A menu that is made on its first use rather than with its host: a screen
 * or a list item that draws its menu and every entry up front pays for them
 * each time it is drawn. The host renders the menu once `made` is set.
 */
export class MenuOnFirstUse implements ReactiveController {
  private _made = false;

  constructor(
    private readonly _host: ReactiveControllerHost,
    private readonly _menu: () => MdMenu,
  ) {
    _host.addController(this);
  }

  /** A menu taken out of the page while open (its card left the list) leaves no back step behind. */
  hostDisconnected(): void {
    if (this._made) leaveBackStack(this._menu());
  }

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
