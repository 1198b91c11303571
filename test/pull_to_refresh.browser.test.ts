/*
 * Mounts a fresh pull-to-refresh element before each test and drags across a button inside it with
 * synthetic touch or mouse events. Both input kinds implement the same small driver, so one drag
 * helper and one set of pull tests serve the two. The refresh callback returns a promise that
 * stays open until a test settles it, which lets a test look at the element while a refresh runs.
 * Assertions read the element's public state, its shadow root and the number of callback runs.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { PullToRefresh, TRIGGER_OFFSET_PX } from '../src/ui/pull_to_refresh';
import '../src/ui/pull_to_refresh';
import { useAppFakes } from './support/app_fakes';

const fakes = useAppFakes();
let ptr: PullToRefresh;
let item: HTMLElement;
let calls: number;
/**
 * Both settle the promise of the latest callback run and stay undefined until the callback has
 * run, so a test must start a refresh before calling either.
 */
let finish: (() => void) | undefined;
let fail: ((error: unknown) => void) | undefined;

beforeEach(async () => {
  calls = 0;
  ptr = document.createElement('pull-to-refresh');
  ptr.style.cssText = 'display:block;width:300px;height:400px';
  ptr.onRefresh = () => {
    calls += 1;
    return new Promise<void>((resolve, reject) => {
      finish = resolve;
      fail = reject;
    });
  };
  item = document.createElement('button');
  item.textContent = 'item';
  // Shorter than the 400 px host, so the content starts at its top with nothing to scroll.
  item.style.cssText = 'display:block;width:100%;height:120px';
  ptr.append(item);
  document.body.append(ptr);
  await ptr.updateComplete;
});

afterEach(() => {
  // Runs after a failed test too, so a fake clock cannot leak into the next one.
  vi.useRealTimers();
  ptr.remove();
  finish = fail = undefined;
});

/** Drives one gesture with synthetic input of one kind; reports whether each move was held. */
interface Driver {
  down(x: number, y: number): void;
  move(x: number, y: number): boolean;
  up(): void;
}

const touchDriver = (): Driver => {
  let last: Touch | undefined;
  const fire = (type: string, touches: Touch[], changed: Touch[]) => {
    // The event has to be cancelable: on any other, preventDefault does nothing and every move
    // would count as not held.
    const event = new TouchEvent(type, {
      touches,
      targetTouches: touches,
      changedTouches: changed,
      bubbles: true,
      cancelable: true,
      composed: true,
    });
    item.dispatchEvent(event);
    return event.defaultPrevented;
  };
  // The constant identifier makes successive touches one finger on one gesture.
  const at = (x: number, y: number) =>
    new Touch({ identifier: 7, target: item, clientX: x, clientY: y });
  return {
    down(x, y) {
      last = at(x, y);
      fire('touchstart', [last], [last]);
    },
    move(x, y) {
      last = at(x, y);
      return fire('touchmove', [last], [last]);
    },
    up() {
      // A lifted finger is no longer among the active touches and appears only as changed, at its
      // last position.
      fire('touchend', [], [last!]);
    },
  };
};

const mouseDriver = (): Driver => {
  let x0 = 0;
  let y0 = 0;
  // A move reports button -1, as no button changes during it, while buttons stays 1 for the held
  // primary button.
  const fire = (type: string, x: number, y: number, buttons: number) => {
    const event = new PointerEvent(type, {
      pointerId: 3,
      pointerType: 'mouse',
      isPrimary: true,
      button: type === 'pointermove' ? -1 : 0,
      buttons,
      clientX: x,
      clientY: y,
      bubbles: true,
      cancelable: true,
      composed: true,
    });
    item.dispatchEvent(event);
    return event.defaultPrevented;
  };
  return {
    down(x, y) {
      x0 = x;
      y0 = y;
      fire('pointerdown', x, y, 1);
    },
    move(x, y) {
      x0 = x;
      y0 = y;
      return fire('pointermove', x, y, 1);
    },
    up() {
      fire('pointerup', x0, y0, 0);
    },
  };
};

/** A straight gesture in steps of 10 px; returns whether every move was held. */
function drag(driver: Driver, from: [number, number], to: [number, number], up = true) {
  driver.down(...from);
  // From y 20 to y 60 is 40 px, so four moves at 30, 40, 50 and 60. The minimum of one keeps a
  // drag of no length from sending no move at all.
  const steps = Math.max(1, Math.ceil(Math.hypot(to[0] - from[0], to[1] - from[1]) / 10));
  const held: boolean[] = [];
  for (let i = 1; i <= steps; i++) {
    held.push(
      driver.move(
        from[0] + ((to[0] - from[0]) * i) / steps,
        from[1] + ((to[1] - from[1]) * i) / steps,
      ),
    );
  }
  if (up) driver.up();
  return held;
}

const indicator = () => ptr.shadowRoot!.querySelector<HTMLElement>('.indicator')!;
const spinner = () => ptr.shadowRoot!.querySelector('md-circular-progress')!;
/** Finger travel that brings the indicator to the trigger, with some to spare. */
const far = TRIGGER_OFFSET_PX * 2 + 40;

describe.each([
  ['touch', touchDriver],
  ['mouse', mouseDriver],
] as const)('a pull by %s', (_name, makeDriver) => {
  it('from the top past the trigger shows the spinner until the refresh settles', async () => {
    // The widget's own timers, run on a fake clock: a long refresh takes no real time.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const driver = makeDriver();
    const held = drag(driver, [100, 20], [100, 20 + far], false);
    await ptr.updateComplete;
    // Even the first 10 px step must be held, not just those past the trigger.
    expect(held.every(Boolean)).toBe(true);
    expect(ptr.pulling).toBe(true);
    expect(indicator().hidden).toBe(false);
    expect(calls).toBe(0);
    // Nothing happens until the release.
    driver.up();
    await ptr.updateComplete;
    expect(calls).toBe(1);
    expect(ptr.refreshing).toBe(true);
    expect(spinner().indeterminate).toBe(true);
    expect(spinner().getAttribute('aria-label')).toBe('Refreshing');

    // A second pull while it runs starts nothing more.
    drag(makeDriver(), [100, 20], [100, 20 + far]);
    expect(calls).toBe(1);

    // A minute on the fake clock must not end the refresh; only its promise may.
    vi.advanceTimersByTime(60_000);
    await ptr.updateComplete;
    expect(ptr.refreshing).toBe(true);
    expect(indicator().hidden).toBe(false);
    finish!();
    await expect.poll(() => ptr.refreshing).toBe(false);
    // Timeouts started on the fake clock fire only when told to, so any still pending are run
    // before waiting for the indicator to hide.
    vi.runAllTimers();
    await expect.poll(() => indicator().hidden).toBe(true);
  });

  it.each([
    ['falls short of the trigger', [100, 20], [100, 60]],
    ['goes sideways', [20, 20], [280, 60]],
    ['goes up first', [100, 300], [100, 200]],
  ] as const)('that %s refreshes nothing', async (_case, from, to) => {
    const driver = makeDriver();
    // The table's tuples are readonly, and the spreads make the mutable copies drag accepts. The
    // short pull gets no further move, since going on downwards would turn it into a real pull.
    drag(driver, [...from], [...to], false);
    // Whatever follows in the same gesture, it stays not a pull.
    if (_case !== 'falls short of the trigger') driver.move(to[0], to[1] + far);
    driver.up();
    await ptr.updateComplete;
    expect(calls).toBe(0);
    expect(ptr.pulling).toBe(false);
    await expect.poll(() => indicator().hidden).toBe(true);
  });
});

describe('pull to refresh', () => {
  it('leaves a drag alone when the content is scrolled down', async () => {
    // Without taller content there is no scroll range, and the browser would clamp scrollTop back
    // to 0.
    item.style.height = '2000px';
    ptr.scroller.scrollTop = 300;
    const held = drag(touchDriver(), [100, 20], [100, 20 + far]);
    expect(held.some(Boolean)).toBe(false);
    drag(mouseDriver(), [100, 20], [100, 20 + far]);
    await ptr.updateComplete;
    expect(calls).toBe(0);
    expect(indicator().hidden).toBe(true);
  });

  it('swallows the click that ends a mouse pull, and only that one', async () => {
    let clicks = 0;
    item.addEventListener('click', () => clicks++);
    drag(mouseDriver(), [100, 20], [100, 20 + far]);
    // Synthetic pointer events produce no click of their own, so the test sends the one a browser
    // would.
    item.click();
    expect(clicks).toBe(0);
    item.click();
    expect(clicks).toBe(1);
    finish!();
  });

  it.each(['ltr', 'rtl'])('shows the spinner in the middle, %s', async (dir) => {
    ptr.dir = dir;
    void ptr.refresh();
    await ptr.updateComplete;
    const disc = indicator().getBoundingClientRect();
    const box = ptr.getBoundingClientRect();
    // With precision 0 the two centres may differ by less than half a pixel.
    expect(disc.left + disc.width / 2).toBeCloseTo(box.left + box.width / 2, 0);
    finish!();
  });

  it('hides the spinner and writes one line when the refresh fails', async () => {
    const done = ptr.refresh();
    // A second call joins the running refresh.
    expect(ptr.refresh()).toBe(done);
    await ptr.updateComplete;
    expect(indicator().hidden).toBe(false);
    fail!(new RangeError('no luck'));
    // This await would throw if the refresh passed its failure on to the caller.
    await done;
    expect(fakes.lines).toEqual(['Error refreshing: RangeError: no luck']);
    expect(calls).toBe(1);
    await expect.poll(() => indicator().hidden).toBe(true);
  });
});
