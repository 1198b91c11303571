/**
 * The back stack: pushed screens and open dialogs, each mirrored by one entry
 * of the browser's session history. The browser's back button and Android's
 * back gesture walk that history, so a `popstate` to a shallower entry takes
 * down every layer above it, while a layer that closes itself (a back arrow,
 * a dialog button) takes its own entry back out of the history.
 *
 * With nothing pushed, back is left to the browser, which leaves the app.
 */

/** One entry of the back stack. */
export interface Layer {
  /** Takes the layer down because the user went back past it. */
  dismiss(): void;
}

import { focusScreen, focusedElement, restoreFocus } from './focus';
import { prefersReducedMotion } from './motion';
import { definePart } from '../parts';

const depthKey = 'tavrinDepth';

const layers: Layer[] = [];
/** The depth recorded in the current history entry. */
let entryDepth = 0;
/** Set while our own `history.go` is on its way; its `popstate` is not the user's. */
let traversing = false;
let traverseGuard: ReturnType<typeof setTimeout> | undefined;
/** The depth our own `history.go` is heading for. */
let traverseTarget = 0;
let started = false;

function depthOf(state: unknown): number {
  if (typeof state !== 'object' || state === null) return 0;
  const depth = (state as Record<string, unknown>)[depthKey];
  return typeof depth === 'number' && Number.isInteger(depth) && depth > 0 ? depth : 0;
}

/** Brings the history in line with the layers: one entry per layer. */
function sync(): void {
  if (traversing) return;
  if (entryDepth > layers.length) {
    traversing = true;
    // A traversal that never reports back (the entries are gone) must not
    // hold up every later push.
    traverseGuard = setTimeout(() => {
      traversing = false;
      entryDepth = layers.length;
      sync();
    }, 2000);
    traverseTarget = layers.length;
    history.go(layers.length - entryDepth);
    return;
  }
  while (entryDepth < layers.length) {
    entryDepth += 1;
    history.pushState({ [depthKey]: entryDepth }, '');
  }
}

function onPopState(event: PopStateEvent): void {
  entryDepth = depthOf(event.state);
  if (traversing) {
    traversing = false;
    clearTimeout(traverseGuard);
    // A back the user gave while ours was on its way may arrive folded into
    // it, as one step deeper than asked: it still takes its layers down.
    if (entryDepth < traverseTarget) dismissAbove(entryDepth);
  } else {
    // The user went back: everything above the entry they reached goes.
    dismissAbove(entryDepth);
  }
  sync();
}

function dismissAbove(depth: number): void {
  while (layers.length > depth) layers.pop()?.dismiss();
}

/** Listens to the history once, from the first push or host onward. */
function start(): void {
  if (started) return;
  started = true;
  addEventListener('popstate', onPopState);
  // After a reload inside a pushed screen the history is deeper than the
  // (empty) stack; go back to the bottom entry.
  entryDepth = depthOf(history.state);
  sync();
}

/** Puts a layer on top of the stack and gives it a history entry. */
export function pushLayer(layer: Layer): void {
  start();
  layers.push(layer);
  sync();
}

/**
 * Takes a layer off the stack because it closed itself; the layers above it
 * are dismissed. The layer's own `dismiss` is not called.
 */
export function removeLayer(layer: Layer): void {
  const index = layers.indexOf(layer);
  if (index < 0) return;
  const above = layers.splice(index).slice(1);
  for (const l of above.reverse()) l.dismiss();
  sync();
}

/**
 * Takes a layer off the stack because it closed itself, leaving the layers
 * above it in place: a menu whose entry opened a dialog may finish closing
 * after the dialog is up. The layer's own `dismiss` is not called.
 */
export function dropLayer(layer: Layer): void {
  const index = layers.indexOf(layer);
  if (index < 0) return;
  layers.splice(index, 1);
  sync();
}

/** How many layers are open. */
export function layerCount(): number {
  return layers.length;
}

// ---------------------------------------------------------------- screens

export interface ScreenHost {
  /** Where pushed screens are appended, each above the one before. */
  container: HTMLElement;
  /** Told whether any screen covers the bottom screen (which the host owns). */
  onCoveredChange?: (covered: boolean) => void;
}

/** How long a pushed screen takes to come in over the one below. */
export const SCREEN_ENTER_MS = 300;

interface ScreenLayer extends Layer {
  element: HTMLElement;
}

const screens: ScreenLayer[] = [];
/** Screens the user has left that may still be fading out. */
const takenDown = new WeakSet<HTMLElement>();

/** The root puts the place for pushed screens here while it is connected. */
export const screenHostPart = definePart<ScreenHost | undefined>(
  'screen host',
  undefined,
  (next) => {
    if (next) start();
  },
);

let coverFrame: number | undefined;

/** Only the top screen takes input and is seen by assistive technology. */
function updateCover(): void {
  if (coverFrame !== undefined) cancelAnimationFrame(coverFrame);
  coverFrame = undefined;
  screens.forEach((s, i) => {
    s.element.inert = i < screens.length - 1;
  });
  screenHostPart.current?.onCoveredChange?.(screens.length > 0);
}

/**
 * Covers the screens below a new one from the next frame on. Making a
 * screen inert restyles the whole of it, which the frame that first draws
 * the new screen above it has no time for; until then the new screen lies
 * over it and holds the focus.
 */
function coverSoon(): void {
  coverFrame ??= requestAnimationFrame(() => {
    coverFrame = undefined;
    updateCover();
  });
}

/**
 * Shows `element` as a new screen above the current one. The promise
 * settles once the screen has been removed, whatever removed it: its back
 * arrow (`popScreen`), the browser's back or Android's back gesture.
 */
export function pushScreen(element: HTMLElement): Promise<void> {
  const container = screenHostPart.current?.container;
  if (!container) throw new Error('No screen host: the app root is not mounted');
  const opener = focusedElement();
  return new Promise<void>((resolve) => {
    const layer: ScreenLayer = {
      element,
      dismiss: () => {
        const index = screens.indexOf(layer);
        if (index >= 0) screens.splice(index, 1);
        updateCover();
        element.inert = true;
        takenDown.add(element);
        restoreFocus(opener, element);
        const gone = () => {
          element.remove();
          resolve();
        };
        if (prefersReducedMotion() || !element.isConnected) return gone();
        element
          .animate([{ opacity: 1 }, { opacity: 0, transform: 'scale(0.96)' }], {
            duration: 200,
            easing: 'cubic-bezier(0.3, 0, 1, 1)',
          })
          .finished.then(gone, gone);
      },
    };
    screens.push(layer);
    takenDown.delete(element);
    // A screen pushed again after it was taken down takes input at once.
    element.inert = false;
    container.append(element);
    coverSoon();
    void focusScreen(element);
    if (!prefersReducedMotion()) {
      element.animate([{ opacity: 0, transform: 'scale(0.96)' }, { opacity: 1 }], {
        duration: SCREEN_ENTER_MS,
        easing: 'cubic-bezier(0.05, 0.7, 0.1, 1)',
      });
    }
    pushLayer(layer);
  });
}

/**
 * Removes a screen (the top one unless given) with everything above it, as
 * its back arrow does. Does nothing when no such screen is on the stack.
 */
export function popScreen(element?: HTMLElement): void {
  const layer = element ? screens.find((s) => s.element === element) : screens.at(-1);
  if (!layer) return;
  removeLayer(layer);
  layer.dismiss();
}

/** How many screens are pushed above the bottom one. */
export function screenCount(): number {
  return screens.length;
}

/**
 * Whether `element` is still before the user: in the document, and not a
 * screen the user has left (which stays in the document while it fades out).
 * Work that completes late (a save, a copy, a read of the store) shows its
 * outcome only then.
 */
export function isStillShown(element: HTMLElement): boolean {
  return element.isConnected && !takenDown.has(element);
}
