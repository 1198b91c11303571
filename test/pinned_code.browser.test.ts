/*
 * Runs in a browser and follows pinned codes from the home screen's row to the full-screen view.
 * The wake lock, page visibility and screen host are swapped through replace: the first two for
 * fakes that a test steers, the last for a container made anew for each test, where opened screens
 * appear. mountHome serves the tests that open a pin by its tile, while mountView puts a view
 * straight into a box of a chosen size. Drawing and storage finish asynchronously, so most checks
 * poll or wait for updateComplete first.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { userEvent } from 'vitest/browser';
import { LocalDateTime } from '../src/codes/local_date_time';
import { QRCodeData } from '../src/codes/qr_code_data';
import { screenWakeLockPart, type ScreenWakeLock } from '../src/platform/device/wake_lock';
import { popScreen, screenCount, screenHostPart } from '../src/platform/shell/navigation';
import { pageVisibilityPart } from '../src/platform/shell/page_visibility';
import type { HomePage } from '../src/home/home_page';
import '../src/home/home_page';
import { PinnedCodePage, brightnessHintSetting } from '../src/home/pinned_code_page';
import { readSetting, writeSetting } from '../src/platform/storage/settings';
import { drawQR } from '../src/codes/qr_matrix';
import { Pins } from '../src/history/pins';
import { StorageUtil } from '../src/history/storage_util';
import { useAppFakes } from './support/app_fakes';
import { replace } from '../src/platform/parts';

/**
 * The id is made from the data, so records with different data have different ids. The fixed time
 * keeps records the same from run to run.
 */
const record = (data: string, title: string | undefined, type: QRCodeData['type'] = 'text') =>
  new QRCodeData({
    id: `id-${data}`,
    data,
    type,
    source: 'generated',
    timestamp: LocalDateTime.of(2025, 3, 5, 9, 0),
    title,
  });

/** A wake lock that writes down what is asked of it. */
function fakeWakeLock(answer: 'grant' | 'unsupported' | 'refuse' = 'grant') {
  // Requests and releases share one list, so a test can check their order and that there was none
  // too many.
  const events: string[] = [];
  let grant: (() => void) | undefined;
  const lock: ScreenWakeLock = {
    request: () => {
      events.push('request');
      // The two failures differ: without support the promise resolves to undefined, while a
      // refusal rejects with the error a browser raises.
      if (answer === 'unsupported') return Promise.resolve(undefined);
      if (answer === 'refuse') {
        return Promise.reject(new DOMException('Battery saver is on', 'NotAllowedError'));
      }
      return new Promise((resolve) => {
        // Kept outside the promise so that grantNow can settle it later. If held is set, the
        // request stays pending until then.
        grant = () =>
          resolve({
            release: async () => {
              events.push('release');
            },
          });
        if (!held) grant();
      });
    },
  };
  // Declared below the lock that reads it. That works because the lock is handed out only on the
  // next line, so no request can run before this value exists.
  let held = false;
  replace(screenWakeLockPart, lock);
  return {
    events,
    /** Keeps the next grant back until `grantNow`. */
    holdBack: () => (held = true),
    // Settles the latest request; if none has been made yet, nothing happens.
    grantNow: () => grant?.(),
  };
}

/** A page whose visibility the test switches. */
function fakeVisibility() {
  let hidden = false;
  const listeners = new Set<() => void>();
  replace(pageVisibilityPart, {
    isHidden: () => hidden,
    subscribe: (listener) => {
      listeners.add(listener);
      // The returned function is the unsubscribe, so a closed view can stop listening.
      return () => listeners.delete(listener);
    },
  });
  return (next: boolean) => {
    // The state changes before the listeners run, because a listener may ask isHidden and must
    // then get the new value.
    hidden = next;
    for (const l of listeners) l();
  };
}

let container: HTMLElement;
const boxes: HTMLElement[] = [];
const fakes = useAppFakes({ store: 'browser' });

beforeEach(() => {
  container = document.createElement('div');
  // Fills the window, so that a screen opened inside it has a real size to lay itself out in.
  container.style.cssText = 'position:fixed;inset:0';
  document.body.append(container);
  replace(screenHostPart, { container });
});

afterEach(async () => {
  // Closes whatever a test left open. The poll below waits for the elements to leave the container
  // before it is removed, so nothing is carried into the next test.
  while (screenCount() > 0) popScreen();
  await expect.poll(() => container.childElementCount).toBe(0);
  container.remove();
  // splice(0) hands over the boxes and empties the list at once. Removing a box also disconnects
  // its view.
  for (const box of boxes.splice(0)) box.remove();
});

/**
 * Nothing in afterEach removes this element; each test that calls this removes its home itself.
 */
async function mountHome(): Promise<HomePage> {
  const home = document.createElement('home-page');
  home.style.cssText = 'display:flex;width:390px;height:844px';
  document.body.append(home);
  await home.updateComplete;
  return home;
}

/**
 * Goes around navigation: the view is not in the screen container, and its box, not the window,
 * sets the room it has. The box is noted in boxes for the cleanup.
 */
async function mountView(pin: QRCodeData, width: number, height: number) {
  const view = new PinnedCodePage(pin);
  const box = document.createElement('div');
  box.style.cssText = `width:${width}px;height:${height}px`;
  box.append(view);
  document.body.append(box);
  boxes.push(box);
  await view.updateComplete;
  return view;
}

describe('the home screen\'s "Pinned" row', () => {
  it('shows each pin, icon and title, right under the welcome banner, and opens it full screen', async () => {
    fakeWakeLock();
    await Pins.pin(record('WIFI:T:WPA;S:Guest;P:x;;', 'Guest', 'wifi'));
    // The title is markup on purpose. It must show as plain text, which the check for a missing b
    // element below confirms.
    await Pins.pin(record('loyalty 1234', '<b>Card</b>'));
    const home = await mountHome();
    const root = home.shadowRoot!;
    await expect.poll(() => root.querySelectorAll('.pin').length).toBe(2);
    const headings = [...root.querySelectorAll('h2')].map((h) => h.textContent!.trim());
    expect(headings).toEqual([
      'Welcome to Lumora',
      'Pinned',
      'Quick Actions',
      'Statistics',
      'Recent Activity',
    ]);
    const tiles = [...root.querySelectorAll('.pin')].map((pin) => [
      pin.querySelector('.badge')!.textContent!.trim(),
      pin.querySelector('.pin-title')!.textContent,
    ]);
    // The later pin comes first: Guest was pinned before the card and stands second.
    expect(tiles).toEqual([
      ['\u{1F4C4}', '<b>Card</b>'],
      ['\u{1F4F6}', 'Guest'],
    ]);
    expect(root.querySelector('.pin b')).toBeNull();

    // Index 1 is Guest, because the newest pin leads the row.
    await userEvent.click(root.querySelectorAll<HTMLElement>('.pin-title')[1]!);
    await expect.poll(() => container.querySelector('pinned-code-page')).not.toBeNull();
    const view = container.querySelector('pinned-code-page')!;
    expect(view.record.data).toBe('WIFI:T:WPA;S:Guest;P:x;;');
    expect(view.shadowRoot!.querySelector('h2')!.textContent).toBe('Guest');
    home.remove();
  });

  it('is not there without pins: an emptied pin list draws the screen as no pins at all', async () => {
    // The spies let the real reads through and only record them, so that settled can wait for
    // their promises.
    const read = vi.spyOn(Pins, 'getPinned');
    const readHistory = vi.spyOn(StorageUtil, 'getHistory');
    const home = await mountHome();
    // Waits for the update that starts the reads, then for the reads, then for the update that
    // draws them. Comment nodes are stripped from the result, as they may differ between two
    // drawings that look the same.
    const settled = async () => {
      await home.updateComplete;
      // The screen takes both reads together, then draws what they found.
      await Promise.all([...read.mock.results, ...readHistory.mock.results].map((r) => r.value));
      await home.updateComplete;
      return home.shadowRoot!.querySelector('main')!.innerHTML.replace(/<!--[^>]*-->/g, '');
    };
    const never = await settled();
    await Pins.pin(record('gone soon', 'Soon'));
    home.requestUpdate();
    // Shows that settled does see a new pin. Without this step, a screen that never redrew would
    // pass the last comparison.
    expect(await settled()).toContain('Pinned');
    await Pins.unpin('gone soon');
    home.requestUpdate();
    expect(await settled()).toBe(never);
    home.remove();
  });
});

describe('the full-screen view', () => {
  // Views store this setting when they show the hint. Left on, it would hide the hint from the
  // test that expects it on a first opening.
  afterEach(() => writeSetting(brightnessHintSetting, false));

  it.each([
    ['upright', 390, 844],
    ['on its side', 844, 390],
  ])('%s: the largest square that fits, dark on white with a quiet zone', async (_, w, h) => {
    fakeWakeLock();
    const view = await mountView(record('https://example.org/ticket/42', 'Ticket'), w, h);
    const root = view.shadowRoot!;
    const stage = root.querySelector('.stage')!.getBoundingClientRect();
    const square = root.querySelector('.stage svg')!.getBoundingClientRect();
    // With 0 digits, toBeCloseTo allows a difference of less than half a pixel.
    expect(square.width).toBeCloseTo(Math.min(stage.width, stage.height), 0);
    expect(square.height).toBeCloseTo(square.width, 0);
    // Guards against a tiny stage, which its square would fill just as well: on a 390 by 844
    // screen the shorter side must be more than 234 pixels.
    expect(Math.min(stage.width, stage.height)).toBeGreaterThan(Math.min(w, h) * 0.6);
    const [x, y, edge] = root
      .querySelector('.stage svg')!
      .getAttribute('viewBox')!
      .split(' ')
      .map(Number);
    // The drawing starts four modules before the code on both axes, which is the quiet zone. With
    // four more on the far sides the edge is the module count plus 8, so 25 modules would give 33.
    expect([x, y]).toEqual([-4, -4]);
    expect(getComputedStyle(root.querySelector('.stage rect')!).fill).toBe('rgb(255, 255, 255)');
    expect(getComputedStyle(root.querySelector('.stage path')!).fill).toBe('rgb(0, 0, 0)');
    const drawing = drawQR('https://example.org/ticket/42');
    // If drawQR gave no code, NaN would make this comparison fail instead of letting it pass by
    // chance.
    expect(edge).toBe((drawing.kind === 'code' ? drawing.modules : NaN) + 8);
    // The title sits below the code.
    expect(root.querySelector('h2')!.getBoundingClientRect().top).toBeGreaterThanOrEqual(
      square.bottom,
    );
  });

  it('keeps the screen awake while shown, lets go when hidden or closed', async () => {
    const lock = fakeWakeLock();
    const setHidden = fakeVisibility();
    const view = await mountView(record('a', 'A'), 390, 844);
    await expect.poll(() => lock.events).toEqual(['request']);
    setHidden(true);
    await expect.poll(() => lock.events).toEqual(['request', 'release']);
    setHidden(false);
    await expect.poll(() => lock.events).toEqual(['request', 'release', 'request']);
    view.remove();
    await expect.poll(() => lock.events).toEqual(['request', 'release', 'request', 'release']);
  });

  it('lets go of a lock granted after the page was hidden', async () => {
    const lock = fakeWakeLock();
    // The page is hidden while the request is still pending, when there is nothing to release yet.
    // The lock that arrives afterwards must be let go on arrival, or it would keep a hidden page's
    // screen on.
    lock.holdBack();
    const setHidden = fakeVisibility();
    await mountView(record('a', 'A'), 390, 844);
    setHidden(true);
    lock.grantNow();
    await expect.poll(() => lock.events).toEqual(['request', 'release']);
  });

  const cannotKeepOn = "The screen can't be kept on here: it may turn off while the code shows";
  const notes = (view: HTMLElement) =>
    [...view.shadowRoot!.querySelectorAll('.notes p')].map((p) => p.textContent!.trim());

  it('says nothing of the screen where it is kept on', async () => {
    // Marks the brightness hint as already shown, so that only a line about the screen could
    // appear in the notes.
    await writeSetting(brightnessHintSetting, true);
    const lock = fakeWakeLock();
    const view = await mountView(record('a', 'A'), 390, 844);
    await expect.poll(() => lock.events).toEqual(['request']);
    await view.updateComplete;
    expect(notes(view)).toEqual([]);
  });

  it.each(['unsupported', 'refuse'] as const)(
    'shows the code where the screen cannot be kept on, and says so (%s)',
    async (answer) => {
      await writeSetting(brightnessHintSetting, true);
      const lock = fakeWakeLock(answer);
      const view = await mountView(record('a', 'A'), 390, 844);
      await expect.poll(() => lock.events).toEqual(['request']);
      expect(view.shadowRoot!.querySelector('.stage path')).not.toBeNull();
      await expect.poll(() => notes(view)).toEqual([cannotKeepOn]);
      // The line is read out, and leaves the code the room of the screen.
      expect(view.shadowRoot!.querySelector('.notes')!.getAttribute('role')).toBe('status');
      const stage = view.shadowRoot!.querySelector('.stage')!.getBoundingClientRect();
      expect(stage.width).toBeGreaterThan(300);
      // A refusal is logged along with its error, while missing support is an ordinary case and
      // leaves no log line.
      await expect
        .poll(() => fakes.lines)
        .toEqual(
          answer === 'refuse'
            ? ['Error keeping the screen awake: NotAllowedError: Battery saver is on']
            : [],
        );
    },
  );

  it('tells to turn the brightness up on the first opening only, remembered under its own key', async () => {
    fakeWakeLock();
    const hint = "Turn the brightness up if a scanner can't read it";
    const first = await mountView(record('a', 'A'), 390, 844);
    await expect.poll(() => notes(first)).toEqual([hint]);
    // The setting is stored asynchronously, and the second view must not open before it is there.
    await expect.poll(() => readSetting(brightnessHintSetting)).toBe(true);
    // Spells out the storage key itself: under a changed key the stored answer would not be found,
    // and the hint would show once more.
    expect(localStorage.getItem('tavrin_pinned_brightness_hint')).toBe('true');
    const second = await mountView(record('b', 'B'), 390, 844);
    await second.updateComplete;
    // Gives a late hint one more frame to appear before its absence is checked.
    await new Promise((resolve) => requestAnimationFrame(resolve));
    expect(notes(second)).toEqual([]);
    // The first view keeps its hint while it shows.
    expect(notes(first)).toEqual([hint]);
  });

  it('a payload too long for a code says so instead', async () => {
    fakeWakeLock();
    // 3000 ASCII characters are 3000 bytes, more than the 2331 that the largest QR code holds at
    // error correction level M.
    const view = await mountView(record('x'.repeat(3000), 'Long'), 390, 844);
    expect(view.shadowRoot!.querySelector('.too-long')!.textContent).toBe(
      'Too long for a QR code: 3000 of 2331 bytes',
    );
  });

  it('back closes it, and the lock goes with it', async () => {
    const lock = fakeWakeLock();
    const home = await mountHome();
    await Pins.pin(record('b', 'B'));
    // The home screen was drawn before the pin existed, so it is told to update and read the pins
    // again.
    home.requestUpdate();
    await expect.poll(() => home.shadowRoot!.querySelector('.pin')).not.toBeNull();
    home.shadowRoot!.querySelector<HTMLElement>('.pin')!.click();
    await expect.poll(() => lock.events).toEqual(['request']);
    history.back();
    await expect.poll(() => container.querySelector('pinned-code-page')).toBeNull();
    // Checked without polling: the release must already be recorded once the view has left the
    // container.
    expect(lock.events).toEqual(['request', 'release']);
    home.remove();
  });
});
