/**
 * Where keyboard and screen-reader focus goes as screens and dialogs come and
 * go: into what opens, back to what opened it once it has closed.
 */

/** The element that has focus, looked for inside shadow roots too. */
export function focusedElement(): HTMLElement | undefined {
  let active = document.activeElement;
  while (active?.shadowRoot?.activeElement) active = active.shadowRoot.activeElement;
  return active instanceof HTMLElement && active !== document.body ? active : undefined;
}

/** The first element matching `selector` in `root` or in the shadow roots below it. */
function findDeep(root: Element, selector: string): HTMLElement | undefined {
  const roots: ParentNode[] = [root.shadowRoot ?? root];
  for (let i = 0; i < roots.length; i++) {
    const found = roots[i]!.querySelector<HTMLElement>(selector);
    if (found) return found;
    for (const el of roots[i]!.querySelectorAll('*')) if (el.shadowRoot) roots.push(el.shadowRoot);
  }
  return undefined;
}

/** Moves focus to a new screen's heading, once the screen has drawn itself. */
export async function focusScreen(screen: HTMLElement): Promise<void> {
  const drawn = (screen as Partial<{ updateComplete: Promise<unknown> }>).updateComplete;
  if (drawn) await drawn;
  const bar = findDeep(screen, 'app-bar');
  if (bar) await (bar as Partial<{ updateComplete: Promise<unknown> }>).updateComplete;
  const heading = bar ? findDeep(bar, 'h1') : findDeep(screen, 'h1, h2');
  if (!heading || !screen.isConnected || screen.inert) return;
  // A heading is no control: focusable by script only, never by Tab.
  if (!heading.hasAttribute('tabindex')) heading.tabIndex = -1;
  heading.focus({ preventScroll: true });
}

/** Whether `node` lies inside `root`, shadow roots included. */
function within(node: Node, root: Node): boolean {
  for (let n: Node | null = node; n; n = n instanceof ShadowRoot ? n.host : n.parentNode) {
    if (n === root) return true;
  }
  return false;
}

/**
 * Gives focus back to `opener` once `leaving` (the screen or dialog above it)
 * has gone, if it is still there to take it and focus has not been put
 * elsewhere meanwhile. Waits a task: the screen below may still be inert.
 */
export function restoreFocus(opener: HTMLElement | undefined, leaving: Element): void {
  if (!opener) return;
  setTimeout(() => {
    if (!opener.isConnected) return;
    const now = focusedElement();
    if (now && now !== opener && !within(now, leaving)) return;
    opener.focus({ preventScroll: true });
  });
}
