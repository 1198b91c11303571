import type { MdDialog } from '@material/web/dialog/dialog.js';
import { focusedElement, restoreFocus } from './focus';
import { pushLayer, removeLayer, type Layer } from './navigation';

const open = new WeakMap<MdDialog, Promise<string>>();

/**
 * Opens an `md-dialog` over the screen that renders it and settles, once it
 * has closed, with its return value: the `value` of the button of a
 * `<form method="dialog">` that closed it, the value given to
 * `dialog.close(value)`, or `''` when it was dismissed (a tap outside,
 * Escape, Android's back gesture, the browser's back button).
 *
 * The dialog holds a history entry while it is open, so back closes the
 * dialog and leaves the screen below it in place. Opening a dialog that is
 * already open returns the promise of that opening.
 */
export function openDialog(dialog: MdDialog): Promise<string> {
  const running = open.get(dialog);
  if (running) return running;
  const opener = focusedElement();
  const result = new Promise<string>((resolve) => {
    let settled = false;
    const finish = () => {
      if (settled) return;
      settled = true;
      dialog.removeEventListener('close', leave);
      dialog.removeEventListener('closed', finish);
      open.delete(dialog);
      removeLayer(layer);
      restoreFocus(opener, dialog);
      resolve(dialog.returnValue);
    };
    /*
     * A dialog closing by itself gives back its history entry as soon as it
     * starts to close, not after its animation: a back the user gives
     * meanwhile is meant for the screen below and must reach it.
     */
    const leave = (event: Event) => {
      queueMicrotask(() => {
        if (!event.defaultPrevented) removeLayer(layer);
      });
    };
    const layer: Layer = {
      dismiss: () => {
        // close() settles after the closing animation, or at once when the
        // dialog is no longer in the document and so fires no events.
        dialog.close('').then(finish, finish);
      },
    };
    dialog.addEventListener('close', leave);
    dialog.addEventListener('closed', finish);
    // A dismissal keeps the previous return value; start from nothing.
    dialog.returnValue = '';
    pushLayer(layer);
    void dialog.show();
  });
  open.set(dialog, result);
  return result;
}

/**
 * Opens a dialog that its host renders from state: `enter` puts in the state
 * the dialog shows, the host renders it, `open` opens the dialog, and `leave`
 * takes the state out once the dialog has closed, however it was closed.
 * Settles with what `open` settled with.
 */
export async function openFromState<T>(
  host: { readonly updateComplete: Promise<unknown> },
  steps: { enter: () => void; open: () => Promise<T>; leave: (answer: T) => void },
): Promise<T> {
  steps.enter();
  await host.updateComplete;
  const answer = await steps.open();
  steps.leave(answer);
  return answer;
}
