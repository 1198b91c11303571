/*
 * Drives the scanner screen in a real browser through one reading after another: pause the camera,
 * save to the history, show the dialog, act on a button, resume. The tests stand in for the camera
 * by sending the page a controller in a view-created event, then emit readings and compare the
 * commands the page gave back. openScanner gathers the lookups that the tests share, and laterBy
 * moves the clock past the time a closed code is held back. The later groups cover failing camera
 * commands, the torch and the change of camera.
 */
import type { MdDialog } from '@material/web/dialog/dialog.js';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { page as browserPage } from 'vitest/browser';
import { ScannerPage } from '../src/scanner/scanner_page';
import { getUserMediaPart } from '../src/platform/camera/camera';
import {
  CameraError,
  type CameraController,
  type CameraView,
  type ScanListener,
} from '../src/scanner/camera_view';
import { clockPart } from '../src/platform/device/clock';
import { devicePart } from '../src/platform/device/device';
import { messageHostPart } from '../src/platform/shell/message_bar';
import {
  layerCount,
  popScreen,
  pushScreen,
  screenHostPart,
} from '../src/platform/shell/navigation';
import { preferencesStorePart } from '../src/platform/storage/preferences';
import { PreferencesStore } from '../src/platform/storage/preferences_store';
import { StorageUtil } from '../src/history/storage_util';
import { useAppFakes } from './support/app_fakes';
import { fakeDevice } from './support/fake_device';
import { dialogScroller } from './support/material';
import { replace, restore } from '../src/platform/parts';

/** A camera controller that the test drives: it emits readings and records commands. */
function fakeController(overrides: Partial<CameraController> = {}) {
  const listeners = new Set<ScanListener>();
  // Commands are kept in the order they came, so a test can compare the whole list and notice an
  // extra or a missing one. focusAt leaves no trace here.
  const calls: string[] = [];
  const controller: CameraController = {
    onResult(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    pause: async () => void calls.push('pause'),
    resume: async () => void calls.push('resume'),
    toggleTorch: async () => void calls.push('torch'),
    release: async () => void calls.push('release'),
    switchCamera: async () => void calls.push('switch'),
    setZoom: async (value) => void calls.push(`zoom ${value}`),
    focusAt: async () => false,
    hasTorch: true,
    lens: 'main',
    canSwitch: false,
    zoom: undefined,
    active: true,
    ...overrides,
  };
  const emit = (text: string | null) => {
    // The copy fixes who is called before the first listener runs, so one that subscribes or
    // unsubscribes during a reading does not change this round. A null text stands for a frame
    // without a code.
    for (const listener of [...listeners]) listener({ text, seen: 'none' });
  };
  return { controller, calls, emit };
}

let container: HTMLElement;
let cameraRequests: number;
/**
 * Undo steps for what the fakes do not put back, such as the viewport size. They run after the
 * test even when it fails halfway.
 */
const cleanups: (() => void)[] = [];
/**
 * The browser's own storage is used here, because one test holds the store's lock and looks into
 * localStorage directly.
 */
const fakes = useAppFakes({ store: 'browser', device: { hasVibrator: () => true } });

beforeEach(() => {
  container = document.createElement('div');
  container.style.cssText = 'position:fixed;inset:0';
  document.body.append(container);
  replace(screenHostPart, { container });
  // The camera is never granted: the tests hand the screen a controller of their own.
  cameraRequests = 0;
  // Requests are counted as well as left pending, so that a test can tell when the page asks for
  // its camera again.
  replace(getUserMediaPart, () => {
    cameraRequests++;
    return new Promise(() => {});
  });
});

afterEach(async () => {
  // Steps are undone last first, before the screen is taken down.
  while (cleanups.length) cleanups.pop()!();
  popScreen();
  await expect.poll(() => layerCount()).toBe(0);
  container.remove();
});

async function openScanner() {
  const scanner = new ScannerPage();
  // An object and not a plain boolean, so that the caller sees the change made after this function
  // has returned.
  const gone = { settled: false };
  void pushScreen(scanner).then(() => (gone.settled = true));
  await scanner.updateComplete;
  const root = scanner.shadowRoot!;
  const view = root.querySelector('camera-view') as CameraView;
  // The view asks for its camera once it has read which one it used last.
  await expect.poll(() => cameraRequests).toBeGreaterThan(0);
  // The default is made anew on each call, so two calls without an argument give two separate
  // cameras with separate command lists.
  const ready = (fake = fakeController()) => {
    view.dispatchEvent(
      new CustomEvent('view-created', { detail: { controller: fake.controller } }),
    );
    return fake;
  };
  // Looked up on each call, because the page takes the dialog out of its tree after closing. A
  // test that needs the element beyond that has to keep its own reference.
  const dialog = () => root.querySelector<MdDialog>('md-dialog');
  // False both when there is no dialog and when one is in the tree but not open.
  const dialogOpen = () => dialog()?.open === true;
  const processing = () => root.querySelector('.processing')?.textContent?.trim();
  const flash = () => root.querySelector<HTMLElement>('[data-flash]')!;
  // Buttons are found by their visible label among the dialog's actions. A wrong name gives
  // undefined, and the click after it then throws.
  const dialogButton = (name: string) =>
    [...dialog()!.querySelectorAll<HTMLElement>('[slot="actions"] > *')].find(
      (b) => b.textContent?.trim() === name,
    )!;
  const dialogText = () => dialog()!.querySelector('[slot="content"]')!.textContent!;
  return {
    scanner,
    root,
    view,
    gone,
    ready,
    dialog,
    dialogOpen,
    processing,
    flash,
    dialogButton,
    dialogText,
  };
}

/**
 * Counts the 100 ms vibrations, one for each reading that was handled, so a dropped reading shows
 * as an unchanged number.
 */
const feedbacks = () => fakes.device.vibrations.filter((ms) => ms === 100).length;

/** Moves the app's clock on by `ms`, as time passing would (the fakes put it back after each test). */
let clockAhead = 0;
function laterBy(ms: number) {
  // The clock counts in microseconds, so 5000 ms add 5,000,000. Calls add up: a second one of 5000
  // puts the clock ten seconds ahead. The sum is copied into a constant, so the clock installed
  // here keeps its own offset.
  const ahead = (clockAhead += ms * 1000);
  replace(clockPart, () => Math.floor((performance.timeOrigin + performance.now()) * 1000) + ahead);
}
beforeEach(() => {
  // The sum outlives a test, so without this reset the first laterBy of the next test would jump
  // further than it says.
  clockAhead = 0;
});

describe('the scan sequence', () => {
  it('handles one reading at a time, drops the rest, and reads the same code again after Close', async () => {
    const s = await openScanner();
    const camera = s.ready();

    // A reading is taken or dropped as it comes: a taken one pauses the camera at once.
    camera.emit(null);
    await s.scanner.updateComplete;
    expect(camera.calls).toEqual([]);
    expect(s.processing()).toBeUndefined();

    // A burst, as a code held in view gives: only the first is handled.
    camera.emit('hello');
    // These come before the page has had a turn to draw, so the guard against a second reading has
    // to be set at once and not with the redraw.
    camera.emit('hello');
    camera.emit('other');
    await s.scanner.updateComplete;
    expect(s.processing()).toBe('Processing QR Code...');
    await expect.poll(s.dialogOpen).toBe(true);
    camera.emit('later');
    await s.scanner.updateComplete;
    // One pause for four readings with text: the two dropped in the burst and the one under the
    // open dialog gave the camera no command.
    expect(camera.calls).toEqual(['pause']);
    expect(feedbacks()).toBe(1);
    const first = await StorageUtil.getHistory();
    // One record shows that 'other' was dropped, not put in a queue for later.
    expect(first.map((r) => [r.data, r.source, r.type])).toEqual([['hello', 'scanned', 'text']]);
    expect(s.dialog()!.querySelector('[slot="headline"]')!.textContent).toContain(
      'QR Code Scanned',
    );
    expect(s.dialogText().replace(/\s+/g, ' ').trim()).toBe('Text Title: hello Content: hello');
    // The busy layer stays behind the open dialog.
    expect(s.processing()).toBe('Processing QR Code...');

    s.dialogButton('Close').click();
    // Comparing the whole list also shows that closing resumes the camera once and does not pause
    // it again.
    await expect.poll(() => camera.calls).toEqual(['pause', 'resume']);
    expect(s.dialog()).toBeNull();
    expect(s.processing()).toBeUndefined();

    // Still in view: not shown straight back, but once five seconds have passed; the history
    // keeps one record for it, newer.
    camera.emit('hello');
    await s.scanner.updateComplete;
    expect(s.dialogOpen()).toBe(false);
    expect(feedbacks()).toBe(1);
    // Passes the hold on a closed code without waiting for real. The reading sent after it is the
    // first one late enough.
    laterBy(5000);
    camera.emit('hello');
    await expect.poll(s.dialogOpen).toBe(true);
    expect(feedbacks()).toBe(2);
    const second = await StorageUtil.getHistory();
    expect(second.map((r) => r.data)).toEqual(['hello']);
    // The text is the same but the id and the time are new, so the older record was replaced and
    // not kept. ISO times in one format sort as text in the order of time.
    expect(second[0]!.id).not.toBe(first[0]!.id);
    expect(second[0]!.timestamp.toIso() > first[0]!.timestamp.toIso()).toBe(true);

    // Back (Android's gesture, the browser's button) closes the dialog like Close.
    history.back();
    await expect.poll(() => camera.calls).toEqual(['pause', 'resume', 'pause', 'resume']);
    expect(s.scanner.isConnected).toBe(true);
    // Going back took away the dialog's layer alone, and the promise of the scanner's own screen
    // is still open.
    expect(s.gone.settled).toBe(false);
  });

  it('takes an empty text through like any other, its empty title on its line', async () => {
    const s = await openScanner();
    const camera = s.ready();
    // An empty text is a code that was read, unlike null, which means none was. A check for a
    // falsy value would drop it.
    camera.emit('');
    await expect.poll(s.dialogOpen).toBe(true);
    expect((await StorageUtil.getHistory()).map((r) => r.data)).toEqual(['']);
    expect(s.dialogText()).toContain('Title:');
    expect(s.dialog()!.querySelector('.title')!.textContent).toBe('');
    expect(s.dialogText()).toContain('Content:');
    expect(s.dialog()!.querySelector('.data')!.textContent).toBe('');
  });

  it("keeps a title's line breaks", async () => {
    const s = await openScanner();
    s.ready().emit('one\ntwo');
    await expect.poll(s.dialogOpen).toBe(true);
    const title = s.dialog()!.querySelector<HTMLElement>('.title')!;
    expect(title.textContent).toBe('one\ntwo');
    // Two lines of height mean that the break is drawn, which the text content alone would not
    // show, since HTML folds line breaks by default.
    const lineHeight = parseFloat(getComputedStyle(title).lineHeight);
    expect(title.getBoundingClientRect().height).toBeGreaterThanOrEqual(2 * lineHeight);
  });

  it('shows the kind, the title and the content as text only', async () => {
    const s = await openScanner();
    const camera = s.ready();
    // The text holds markup that would create an element and run a script if it were put in as
    // HTML. The missing img below shows that it is inserted as text.
    camera.emit('https://example.com/<img src=x onerror=alert(1)>');
    await expect.poll(s.dialogOpen).toBe(true);
    expect(s.dialog()!.querySelector('.chip')!.textContent).toBe('Website');
    expect(s.dialog()!.querySelector('.title')!.textContent).toBe('example.com');
    expect(s.dialog()!.querySelector('.data')!.textContent).toBe(
      'https://example.com/<img src=x onerror=alert(1)>',
    );
    expect(s.dialog()!.querySelector('img')).toBeNull();
    expect(s.dialog()!.querySelector('[slot="headline"]')!.textContent).toContain('\u{1F310}');
  });

  it('keeps a long unbroken text inside a 320-wide screen and scrolls a tall one', async () => {
    await browserPage.viewport(320, 568);
    // Registered right after the change, so the size is put back even if an expectation below
    // fails.
    cleanups.push(() => void browserPage.viewport(414, 896));
    const s = await openScanner();
    const camera = s.ready();
    // The 600 letters offer no place to break and test the width. The 80 short lines are taller
    // than the 568 pixel screen and test the scrolling.
    const text = 'x'.repeat(600) + '\n' + 'line\n'.repeat(80);
    camera.emit(text);
    await expect.poll(s.dialogOpen).toBe(true);
    // The open property turns true before the opening animation has ended, so the box is measured
    // after the 'opened' event, at its final size.
    await new Promise((r) => s.dialog()!.addEventListener('opened', r, { once: true }));
    const box = s.dialog()!.shadowRoot!.querySelector('dialog')!.getBoundingClientRect();
    expect(box.left).toBeGreaterThanOrEqual(0);
    expect(box.right).toBeLessThanOrEqual(320);
    expect(box.bottom).toBeLessThanOrEqual(568);
    const data = s.dialog()!.querySelector<HTMLElement>('.data')!;
    expect(data.textContent).toBe(text);
    // Content no wider than its box means that the long word was broken and nothing sticks out
    // sideways.
    expect(data.scrollWidth).toBeLessThanOrEqual(data.clientWidth);
    const scroller = dialogScroller(s.dialog()!);
    expect(scroller.scrollHeight).toBeGreaterThan(scroller.clientHeight);
    expect(getComputedStyle(scroller).overflowY).toBe('scroll');
  });

  it('says "Not saved to history" when the save failed, and still shows what was read', async () => {
    // Opening this store is refused, so the save fails while the rest of the sequence goes on. It
    // is put in place before the screen opens.
    replace(
      preferencesStorePart,
      new PreferencesStore({
        open: () => Promise.reject(new Error('storage is blocked')),
        read: () => undefined,
        write: async () => {},
        section: (_key, _mode, task) => task(),
      }),
    );
    const s = await openScanner();
    const camera = s.ready();
    camera.emit('tel:+4930123');
    await expect.poll(s.dialogOpen).toBe(true);
    expect(s.dialogText()).toContain('Not saved to history');
    expect(s.dialog()!.querySelector('.data')!.textContent).toBe('tel:+4930123');
    // The failure is logged once with its cause, while the dialog gives just the short notice.
    expect(fakes.lines).toEqual(['Error saving to history: Error: storage is blocked']);

    s.dialogButton('Close').click();
    await expect.poll(() => camera.calls).toEqual(['pause', 'resume']);
    // A save that worked says nothing of the kind.
    restore(preferencesStorePart);
    // The same code was closed a moment ago and would be held back, so the clock has to move
    // before it is read again.
    laterBy(5000);
    camera.emit('tel:+4930123');
    await expect.poll(s.dialogOpen).toBe(true);
    expect(s.dialogText()).not.toContain('Not saved');
  });

  it.each([
    { name: 'works', fails: false, message: 'Copied to clipboard' },
    { name: 'fails', fails: true, message: 'Could not copy to clipboard' },
  ])('Copy that $name closes the dialog, then says so for 2 s', async ({ fails, message }) => {
    const copied: string[] = [];
    replace(
      devicePart,
      fakeDevice({
        writeClipboard: async (text) => {
          // Throwing before the push keeps the list empty for a refused copy, which is what the
          // failing row expects.
          if (fails) throw new DOMException('Write permission denied.', 'NotAllowedError');
          copied.push(text);
        },
      }).device,
    );
    const s = await openScanner();
    const camera = s.ready();
    camera.emit('WIFI:T:WPA;S:Cafe;P:secret;;');
    await expect.poll(s.dialogOpen).toBe(true);
    // Kept because the page drops the dialog once it is closed, and the message host below still
    // has to ask it whether it is open.
    const dialog = s.dialog()!;
    let closedBeforeMessage = false;
    // Notes the state of the dialog at the very moment the message arrives, then passes the
    // message on so that the fakes still record it. Checking afterwards could not tell which came
    // first.
    replace(messageHostPart, (text, options) => {
      closedBeforeMessage = !dialog.open;
      fakes.messageHost(text, options);
    });
    s.dialogButton('Copy').click();
    await expect
      .poll(() => fakes.shown)
      .toEqual([{ text: message, options: { durationMs: 2000 } }]);
    expect(closedBeforeMessage).toBe(true);
    expect(copied).toEqual(fails ? [] : ['WIFI:T:WPA;S:Cafe;P:secret;;']);
    // The camera goes on in both rows, so a refused copy does not leave the screen paused.
    await expect.poll(() => camera.calls).toEqual(['pause', 'resume']);
  });

  it('Share closes the dialog and hands the text to the share sheet', async () => {
    const s = await openScanner();
    const camera = s.ready();
    camera.emit('MECARD:N:Ada;;');
    await expect.poll(s.dialogOpen).toBe(true);
    expect(s.dialogButton('Share').localName).toBe('md-elevated-button');
    s.dialogButton('Share').click();
    expect(s.dialog()!.open).toBe(true); // closing, not yet closed
    await expect.poll(() => fakes.device.shared).toEqual([{ text: 'MECARD:N:Ada;;' }]);
    await expect.poll(() => camera.calls).toEqual(['pause', 'resume']);
    expect(s.dialog()).toBeNull();
  });

  it('a screen left during the sequence keeps the record and shows no dialog', async () => {
    // Another tab holding the history makes the save wait.
    let release!: () => void;
    // Stays pending until release is called, and the lock taken below is held for just as long.
    const held = new Promise<void>((resolve) => (release = resolve));
    // Tells when the lock is really held. Without waiting for it, the page's save could get the
    // lock first and finish at once.
    let granted!: () => void;
    const lockTaken = new Promise<void>((resolve) => (granted = resolve));
    // The name has to match the one the store uses for the history key, or the save would not wait
    // at all.
    void navigator.locks.request('preferences:qr_history', () => {
      granted();
      return held;
    });
    await lockTaken;
    const s = await openScanner();
    const camera = s.ready();
    // The spy still runs the real save. It is there to give the test the promise of a save that
    // the page started by itself.
    const save = vi.spyOn(StorageUtil, 'saveToHistory');
    cleanups.push(() => save.mockRestore());
    camera.emit('left behind');
    await s.scanner.updateComplete;
    expect(s.processing()).toBe('Processing QR Code...');
    // The save is queued for the lock the other tab holds.
    await expect
      .poll(async () => (await navigator.locks.query()).pending?.map((lock) => lock.name))
      .toContain('preferences:qr_history');
    expect(localStorage.getItem('qr_history')).toBeNull();
    // The dialog waits for the save.
    expect(s.dialogOpen()).toBe(false);

    // The button in the app bar leaves the screen while the save is still waiting for its lock.
    (
      s.root.querySelector('app-bar')!.shadowRoot!.querySelector('md-icon-button') as HTMLElement
    ).click();
    await expect.poll(() => s.gone.settled).toBe(true);
    // Let go after the screen has gone, so the save ends with no page left to show its result.
    release();
    // The save has ended, and the screen has taken its next step after it.
    expect(await save.mock.results[0]!.value).toBe(true);
    await s.scanner.updateComplete;
    expect((await StorageUtil.getHistory()).map((r) => r.data)).toEqual(['left behind']);
    expect(s.dialog()).toBeNull();
    // No layer was added by a dialog opened too late.
    expect(layerCount()).toBe(0);
    // Torn down: the camera is released, and never resumed.
    expect(camera.calls).toEqual(['pause', 'release']);
  });

  it('resumes the camera taken again while the dialog was open, not the ended one', async () => {
    const s = await openScanner();
    const first = s.ready();
    first.emit('code');
    await expect.poll(s.dialogOpen).toBe(true);
    // The page was hidden and shown: a new surface, still paused.
    const second = s.ready();
    s.dialogButton('Close').click();
    // The new camera gets the resume although it was never told to pause, and the old one hears
    // nothing after its pause.
    await expect.poll(() => second.calls).toEqual(['resume']);
    expect(first.calls).toEqual(['pause']);
    // A reading through the new surface shows that the page listens to it and is ready for the
    // next code.
    second.emit('next');
    await expect.poll(s.dialogOpen).toBe(true);
  });
});

describe('camera failures during a scan', () => {
  // The dialog flag tells how far the sequence gets before the failure: a pause fails ahead of the
  // save, a resume after the dialog was closed.
  it.each([
    { step: 'pause', dialog: false },
    { step: 'resume', dialog: true },
  ] as const)(
    'a $step that fails returns to idle and takes the camera again',
    async ({ step, dialog }) => {
      const s = await openScanner();
      const camera = s.ready(
        fakeController({
          // One command is swapped for a failing one, chosen by the row, and the others go on
          // working.
          [step]: () => Promise.reject(new CameraError('failed', `The camera did not ${step}`)),
        }),
      );
      // The count before the failure, so that the check below asks for exactly one more request
      // and would notice a page that keeps asking.
      const before = cameraRequests;
      camera.emit('code');
      if (dialog) {
        await expect.poll(s.dialogOpen).toBe(true);
        s.dialogButton('Close').click();
      }
      await expect.poll(() => cameraRequests).toBe(before + 1);
      await s.scanner.updateComplete;
      expect(s.processing()).toBeUndefined();
      expect(fakes.lines).toEqual([
        `Error ${step === 'pause' ? 'pausing' : 'resuming'} the camera: CameraError: The camera did not ${step}`,
      ]);
      // A pause that failed handled nothing; the code is read again on the new camera.
      expect(feedbacks()).toBe(dialog ? 1 : 0);
      expect((await StorageUtil.getHistory()).length).toBe(dialog ? 1 : 0);
      expect(s.dialog()).toBeNull();

      const next = s.ready();
      // In the resume row this text was closed just now and the clock has not moved, yet it is
      // shown again. The hold on a closed code does not carry over to a camera taken after a
      // failed resume.
      next.emit('code');
      await expect.poll(s.dialogOpen).toBe(true);
      expect(next.calls).toEqual(['pause']);
    },
  );
});

describe('the torch button', () => {
  it('does nothing before the camera is ready, then switches, and keeps its icon when a command fails', async () => {
    const s = await openScanner();
    expect(s.flash().dataset.flash).toBe('off');
    expect(s.flash().getAttribute('aria-label')).toBe('Turn on flash');
    s.flash().click();
    // A switch ends with a redraw or a message; a frame after the tap, neither came.
    await new Promise((resolve) => requestAnimationFrame(resolve));
    await s.scanner.updateComplete;
    expect(s.flash().dataset.flash).toBe('off');
    expect(fakes.messages).toEqual([]);

    // Read at each click and not when the controller is made, so the test can switch between
    // success and two kinds of failure on one camera. Undefined means success.
    let fail: CameraError | undefined;
    const torch: string[] = [];
    // Lets the test decide when the pause ends. Until it is called, the scan stays at its first
    // step and no dialog opens.
    let paused!: () => void;
    const camera = s.ready(
      fakeController({
        toggleTorch: async () => {
          if (fail) throw fail;
          torch.push('switched');
        },
        // The camera takes its time to pause, so the busy layer is up a while.
        pause: () => new Promise<void>((resolve) => (paused = resolve)),
      }),
    );
    s.flash().click();
    await expect.poll(() => s.flash().dataset.flash).toBe('on');
    expect(s.flash().getAttribute('aria-label')).toBe('Turn off flash');

    // Still at hand while a scan is handled, above the busy layer.
    camera.emit('busy');
    await s.scanner.updateComplete;
    expect(s.processing()).toBe('Processing QR Code...');
    const { left, top, width, height } = s.flash().getBoundingClientRect();
    // Asks what lies on top at the middle of the button. The hit may be an icon inside it, so the
    // search goes up to the button itself. With the busy layer above, it would find something
    // else.
    expect(
      s.root.elementFromPoint(left + width / 2, top + height / 2)?.closest('[data-flash]'),
    ).toBe(s.flash());
    // A general failure and a missing torch lead to different messages. The choice follows the
    // error's code, and the error's own text is not shown.
    fail = new CameraError('failed', 'The torch did not switch');
    s.flash().click();
    await expect.poll(() => fakes.messages).toEqual(['The flash could not be switched']);
    expect(s.flash().dataset.flash).toBe('on');
    fail = new CameraError('torch-unavailable', 'This camera has no torch');
    s.flash().click();
    await expect.poll(() => fakes.messages.length).toBe(2);
    expect(fakes.messages[1]).toBe('This camera has no flash');
    expect(s.flash().dataset.flash).toBe('on');
    fail = undefined;
    s.flash().click();
    await expect.poll(() => s.flash().dataset.flash).toBe('off');
    // The scan held back since 'busy' goes on from here and reaches its dialog, so the torch
    // commands in between did not disturb it.
    paused();
    await expect.poll(s.dialogOpen).toBe(true);
    // One switch on and one off. The two failed commands threw before they were recorded.
    expect(torch).toEqual(['switched', 'switched']);
  });
});

describe('the camera switch', () => {
  it('names the camera in use, leaves the torch to a camera with one and off after a switch, and says when a switch fails', async () => {
    const s = await openScanner();
    // These lookups may give null, unlike the shared flash helper, because this test also checks
    // that a button is missing.
    const switchButton = () => s.root.querySelector<HTMLElement>('[data-switch]');
    const flash = () => s.root.querySelector<HTMLElement>('[data-flash]');
    expect(switchButton()).toBeNull();

    // Made first because the main camera's switch hands it to the page. It has no torch, and its
    // own switch fails, which serves the second half of the test.
    const front = fakeController({
      lens: 'front',
      canSwitch: true,
      hasTorch: false,
      switchCamera: () =>
        Promise.reject(new CameraError('failed', 'The other camera could not be taken')),
    });
    s.ready(
      fakeController({
        lens: 'main',
        canSwitch: true,
        // As the camera view does: the new camera's controller comes before the switch resolves.
        switchCamera: async () => void s.ready(front),
      }),
    );
    await s.scanner.updateComplete;
    expect(switchButton()!.getAttribute('aria-label')).toBe('Switch camera, Main camera in use');
    // The torch is on before the switch, so the 'off' at the end shows that the state was reset
    // and not just left as it began.
    flash()!.click();
    await expect.poll(() => flash()?.dataset.flash).toBe('on');

    switchButton()!.click();
    await expect
      .poll(() => switchButton()!.getAttribute('aria-label'))
      .toBe('Switch camera, Front camera in use');
    // The front camera has no torch.
    expect(flash()).toBeNull();

    // The front camera refuses to switch, so the user gets a general message and the log gets the
    // cause.
    switchButton()!.click();
    await expect.poll(() => fakes.messages).toEqual(['The camera could not be switched']);
    expect(fakes.lines).toEqual([
      'Error switching the camera: CameraError: The other camera could not be taken',
    ]);

    // This controller has a torch by default and no other camera to change to, so the flash button
    // comes back and the switch button goes away.
    s.ready(fakeController({ canSwitch: false }));
    await s.scanner.updateComplete;
    expect(switchButton()).toBeNull();
    // A camera with a torch after the switch: its torch starts off.
    expect(flash()!.dataset.flash).toBe('off');
  });
});
