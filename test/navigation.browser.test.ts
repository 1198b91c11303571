/*
 * Checks how screens, layers and dialogs share the browser's history: a push takes one history
 * entry, and when the thing pushed goes away, its entry goes too. Pushed screens land in a
 * container that `beforeEach` swaps in through `screenHostPart`, along with a callback recording
 * when what lies below is covered. Going back through the history is asynchronous, so outcomes are
 * polled, with promises observed through `watch` and the depth read from `history.state`. Each
 * test must end with no screens, no layers and depth 0, or it would hand its leftovers to the
 * next.
 */
import '@material/web/dialog/dialog.js';
import type { MdDialog } from '@material/web/dialog/dialog.js';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { page, userEvent } from 'vitest/browser';
import { openDialog } from '../src/platform/shell/dialogs';
import {
  dropLayer,
  layerCount,
  popScreen,
  pushLayer,
  pushScreen,
  screenCount,
  screenHostPart,
} from '../src/platform/shell/navigation';
import '../src/ui/app_bar';
import { replace, restoreAll } from '../src/platform/parts';

let container: HTMLElement;
let covered: boolean[];

beforeEach(() => {
  container = document.createElement('div');
  document.body.append(container);
  covered = [];
  replace(screenHostPart, { container, onCoveredChange: (c) => covered.push(c) });
});

afterEach(async () => {
  // Every test leaves the stack and the history as it found them.
  expect(screenCount()).toBe(0);
  expect(layerCount()).toBe(0);
  // The counts are read at once, but history entries go with asynchronous back steps, so the depth
  // is polled before the container is removed.
  await expect.poll(() => depth()).toBe(0);
  container.remove();
  restoreAll();
});

function depth(): number {
  return (history.state as { tavrinDepth?: number } | null)?.tavrinDepth ?? 0;
}

function screen(name: string): HTMLElement {
  const el = document.createElement('section');
  el.dataset.name = name;
  el.innerHTML = `<app-bar show-back heading="${name}"></app-bar>`;
  return el;
}

/** Watches a promise without awaiting it. */
function watch<T>(promise: Promise<T>) {
  // `settled` is kept apart from `value` because a promise may settle with undefined. A rejection
  // is not caught here, so it surfaces as an unhandled error while `settled` stays false.
  const seen: { settled: boolean; value?: T } = { settled: false };
  void promise.then((value) => {
    seen.settled = true;
    seen.value = value;
  });
  return seen;
}

describe('screens', () => {
  it('settle when the browser goes back, the top one first', async () => {
    const a = screen('a');
    const b = screen('b');
    const first = watch(pushScreen(a));
    const second = watch(pushScreen(b));
    expect([...container.children]).toEqual([a, b]);
    // What lies below is covered from the next frame on, once for both pushes.
    expect(covered).toEqual([]);
    await expect.poll(() => [a.inert, b.inert]).toEqual([true, false]);
    expect(depth()).toBe(2);

    history.back();
    await expect.poll(() => second.settled).toBe(true);
    expect(b.isConnected).toBe(false);
    expect(first.settled).toBe(false);
    expect(a.inert).toBe(false);

    history.back();
    await expect.poll(() => first.settled).toBe(true);
    expect(container.children).toHaveLength(0);
    // The bottom screen is covered from the first push until the last screen goes.
    expect(covered).toEqual([true, true, false]);
  });

  it("settle on their app bar's back arrow, which takes their history entry along", async () => {
    const a = screen('a');
    const gone = watch(pushScreen(a));
    await userEvent.click(page.getByRole('button', { name: 'Back' }));
    await expect.poll(() => gone.settled).toBe(true);
    expect(a.isConnected).toBe(false);
    await expect.poll(() => depth()).toBe(0);

    // The next back belongs to the next screen, not to a stale entry.
    const b = screen('b');
    const next = watch(pushScreen(b));
    history.back();
    await expect.poll(() => next.settled).toBe(true);
  });

  it('a screen pushed while a removal is still going back through the history gets its own entry', async () => {
    const a = screen('a');
    const firstGone = watch(pushScreen(a));
    // Nothing is awaited between the pop and the push: the back step for a is still pending when b
    // asks for its entry. If that step took b's entry, the depth would end at 0 and b would be
    // gone.
    popScreen();
    const b = screen('b');
    const secondGone = watch(pushScreen(b));
    await expect.poll(() => firstGone.settled).toBe(true);
    await expect.poll(() => depth()).toBe(1);
    expect(b.isConnected).toBe(true);

    history.back();
    await expect.poll(() => secondGone.settled).toBe(true);
  });

  it('popping a lower screen takes the ones above it too', async () => {
    const a = screen('a');
    const b = screen('b');
    const first = watch(pushScreen(a));
    const second = watch(pushScreen(b));
    popScreen(a);
    await expect.poll(() => first.settled && second.settled).toBe(true);
  });
});

describe('layers', () => {
  it('one dropped from under another leaves that one open, with a history entry each', async () => {
    const dismissed: string[] = [];
    const menu = { dismiss: () => dismissed.push('menu') };
    const dialog = { dismiss: () => dismissed.push('dialog') };
    pushLayer(menu);
    pushLayer(dialog);
    await expect.poll(() => depth()).toBe(2);
    dropLayer(menu);
    expect(layerCount()).toBe(1);
    await expect.poll(() => depth()).toBe(1);
    // Dropping a layer calls no `dismiss`, neither the menu's own nor the dialog's, though a step
    // back through the history follows from it.
    expect(dismissed).toEqual([]);
    // Back now takes down the one left.
    history.back();
    await expect.poll(() => dismissed).toEqual(['dialog']);
    expect(layerCount()).toBe(0);
  });
});

describe('dialogs', () => {
  function screenWithDialog() {
    const s = screen('owner');
    // The buttons belong to the form through their form attribute, and as the form's method is
    // dialog, the value of the pressed button becomes the dialog's answer, 'close' or 'copy'.
    s.insertAdjacentHTML(
      'beforeend',
      `<md-dialog>
        <div slot="headline">Scanned</div>
        <form slot="content" method="dialog" id="f">Some text</form>
        <div slot="actions">
          <button form="f" value="close">Close</button>
          <button form="f" value="copy">Copy</button>
        </div>
      </md-dialog>`,
    );
    return { owner: s, dialog: s.querySelector('md-dialog') as MdDialog };
  }

  async function opened(dialog: MdDialog) {
    const result = watch(openDialog(dialog));
    await expect.poll(() => dialog.open).toBe(true);
    // `open` turns true before the opening animation is over. Waiting for 'opened' lets the
    // closers act on a dialog at rest.
    await new Promise((r) => dialog.addEventListener('opened', r, { once: true }));
    return result;
  }

  // Name, way of closing, and the value expected, where '' stands for no answer. The outside tap
  // aims at the body's corner and is forced, because the open dialog covers the body.
  const closers: [string, (d: MdDialog) => Promise<void> | void, string][] = [
    ['the browser back', () => history.back(), ''],
    ['Escape (the close request Android back sends)', () => userEvent.keyboard('{Escape}'), ''],
    [
      'a tap outside',
      () => userEvent.click(document.body, { position: { x: 4, y: 4 }, force: true }),
      '',
    ],
    ['its Copy button', () => userEvent.click(page.getByRole('button', { name: 'Copy' })), 'copy'],
  ];

  it.each(closers)(
    'closed by %s settle with its value and leave the screen in place',
    async (_, close, value) => {
      const { owner, dialog } = screenWithDialog();
      const ownerGone = watch(pushScreen(owner));
      const result = await opened(dialog);
      // One entry for the screen and one for the dialog, so a single back step closes the dialog
      // alone.
      expect(depth()).toBe(2);

      await close(dialog);
      await expect.poll(() => result.settled).toBe(true);
      expect(result.value).toBe(value);
      expect(dialog.open).toBe(false);
      expect(owner.isConnected).toBe(true);
      await expect.poll(() => depth()).toBe(1);

      // The next back goes to the screen.
      history.back();
      await expect.poll(() => ownerGone.settled).toBe(true);
    },
  );

  it('open again after a button answer start with no answer', async () => {
    const { owner, dialog } = screenWithDialog();
    const ownerGone = watch(pushScreen(owner));
    let result = await opened(dialog);
    await userEvent.click(page.getByRole('button', { name: 'Copy' }));
    await expect.poll(() => result.value).toBe('copy');
    // Its history entry given back: the next opening takes one of its own.
    await expect.poll(() => depth()).toBe(1);

    result = await opened(dialog);
    await userEvent.keyboard('{Escape}');
    await expect.poll(() => result.settled).toBe(true);
    // The dialog element is the same as before, so an answer left on it would show up here as
    // 'copy'.
    expect(result.value).toBe('');
    popScreen();
    await expect.poll(() => ownerGone.settled).toBe(true);
  });

  it('go down with their screen when the screen is popped', async () => {
    const { owner, dialog } = screenWithDialog();
    const ownerGone = watch(pushScreen(owner));
    const result = await opened(dialog);
    // With no argument the top screen goes. The dialog on it was not answered, so it settles with
    // ''.
    popScreen();
    await expect.poll(() => result.settled && ownerGone.settled).toBe(true);
    expect(result.value).toBe('');
  });
});
