/*
 * Runs the home page in a browser and checks its counts, recent rows, theme button, fade-in, quick
 * actions and pull to refresh. Records reach the page in two ways: some tests save them through
 * StorageUtil before mounting or while a screen is open, others swap in a store whose reads stay
 * pending until the test answers them. mount() keeps the page in the shared `home`, and the query
 * helpers read its shadow root, so they work only after mounting. Screens opened from the page
 * land in the shared `container`, which the hooks create before and empty after each test.
 */
import darkModeIcon from '@material-symbols/svg-400/outlined/dark_mode.svg?raw';
import lightModeIcon from '@material-symbols/svg-400/outlined/light_mode.svg?raw';
import qrCodeIcon from '@material-symbols/svg-400/outlined/qr_code.svg?raw';
import qrCodeScannerIcon from '@material-symbols/svg-400/outlined/qr_code_scanner.svg?raw';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { userEvent } from 'vitest/browser';
import { QRCodeData, type QRCodeJson } from '../src/codes/qr_code_data';
import { getUserMediaPart } from '../src/platform/camera/camera';
import { clockPart } from '../src/platform/device/clock';
import { popScreen, screenCount, screenHostPart } from '../src/platform/shell/navigation';
import { preferencesStorePart } from '../src/platform/storage/preferences';
import { PreferencesStore } from '../src/platform/storage/preferences_store';
import { FADE_IN_MS, HomePage } from '../src/home/home_page';
import { GeneratorPage } from '../src/generator/generator_page';
import { HistoryPage } from '../src/history/history_page';
import { ScannerPage } from '../src/scanner/scanner_page';
import { StorageUtil } from '../src/history/storage_util';
import { useAppFakes } from './support/app_fakes';
import { MemoryDevice } from './support/memory_preferences';
import { storedRecord } from './support/records';
import { replace } from '../src/platform/parts';

/** Wednesday 5 March 2025, 12:00 local time. */
const nowMicros = new Date(2025, 2, 5, 12, 0).getTime() * 1000;

/** Oldest first; saved in this order, so the store holds them newest first. */
const fiveOldestFirst: QRCodeJson[] = [
  storedRecord(4, 'payload a', {
    type: 'phone',
    timestamp: '2025-02-20T08:00:00.000',
    title: '+49 30 1234',
  }),
  storedRecord(3, 'payload b', {
    type: 'email',
    source: 'generated',
    timestamp: '2025-03-02T23:59:00.000',
    title: 'mail@example.org',
  }),
  storedRecord(2, 'payload c', {
    type: 'wifi',
    timestamp: '2025-03-03T00:00:00.000',
    title: 'Cafe Guest',
  }),
  storedRecord(1, 'payload d', {
    source: 'generated',
    timestamp: '2025-03-04T21:30:00.000',
    title: 'Shopping list',
  }),
  storedRecord(0, 'payload e', { type: 'url', timestamp: '2025-03-05T09:07:00.000', title: null }),
];

/**
 * Saves one record at a time, waiting for each, so the order of the array is the order of saving.
 * A refused save fails the test here rather than later as a puzzling count. The spread hands over
 * a fresh top-level object, as the same fixtures serve several tests.
 */
async function seed(records: readonly QRCodeJson[]): Promise<void> {
  for (const r of records) {
    expect(await StorageUtil.saveToHistory(QRCodeData.fromJson({ ...r }))).toBe(true);
  }
}

useAppFakes({ store: 'browser', console: false });
let container: HTMLElement;
/**
 * Undefined between tests, so the cleanup also works when a test fails before it mounts anything.
 */
let home: HomePage | undefined;

beforeEach(() => {
  // Today and This Week depend on the current time; a fixed clock keeps the expected numbers true
  // on whatever day the tests run.
  replace(clockPart, () => nowMicros);
  container = document.createElement('div');
  document.body.append(container);
  replace(screenHostPart, { container });
});

afterEach(async () => {
  // The screens go with a short fade; the next test starts once they are gone.
  while (screenCount() > 0) popScreen();
  // The loop above relies on popScreen lowering the count at once, while the elements stay until
  // their fade ends. Without this wait a leftover screen could still be in place when its
  // container is removed.
  await expect.poll(() => container.childElementCount).toBe(0);
  await home?.updateComplete;
  home?.remove();
  home = undefined;
  container.remove();
});

/**
 * Resolves after the first draw, not after the store has been read, so tests poll for anything
 * that comes from records. The theme mode is set before the element is attached, so the first draw
 * already uses it.
 */
async function mount(themeMode: HomePage['themeMode'] = 'system'): Promise<HomePage> {
  home = document.createElement('home-page');
  home.themeMode = themeMode;
  home.style.cssText = 'display:flex;width:390px;height:844px';
  document.body.append(home);
  await home.updateComplete;
  return home;
}

/**
 * Looked up anew on each call, which lets the helpers below be passed to expect.poll and see every
 * redraw.
 */
const root = () => home!.shadowRoot!;
const texts = (selector: string) =>
  [...root().querySelectorAll(selector)].map((el) => el.textContent!.trim());
/**
 * Maps each statistic's title to its value as text, so one comparison covers titles and numbers
 * together. Numbers stay strings: a total of five is '5'.
 */
const counts = () =>
  Object.fromEntries(
    [...root().querySelectorAll('.stat')].map((el) => [
      el.querySelector('.stat-title')!.textContent!.trim(),
      el.querySelector('.stat-value')!.textContent!.trim(),
    ]),
  );
const emptyShown = () => root().querySelector('.empty') !== null;

/** The `d` of an icon's path, to tell one drawing from another. */
function pathOf(raw: string): string {
  // Only the first path is read, and an icon without one throws here.
  const svg = new DOMParser().parseFromString(raw, 'image/svg+xml');
  return svg.querySelector('path')!.getAttribute('d')!;
}

/**
 * Lists the visible rows from top to bottom, so comparing the result also checks their order. A
 * row lacking its badge, title, time or source throws instead of yielding a blank field.
 */
function rows() {
  return [...root().querySelectorAll('.recent-row')].map((row) => ({
    badge: row.querySelector('.badge')!.textContent!.trim(),
    kind: row.querySelector('.badge')!.getAttribute('aria-label'),
    title: row.querySelector('.row-title')!.textContent!.trim(),
    time: row.querySelector('.row-time')!.textContent!.trim(),
    source: row.querySelector('.source')!.getAttribute('aria-label'),
    sourceIcon: row.querySelector('.source path')!.getAttribute('d'),
  }));
}

/**
 * Computed while the file loads, because the table of cases below uses both drawings before any
 * test runs.
 */
const scannerDrawing = pathOf(qrCodeScannerIcon);
const codeDrawing = pathOf(qrCodeIcon);

describe('the home screen over a real store', () => {
  // Worked through for five records: a, c and e are scanned, b and d generated, giving 3 and 2;
  // only e falls on 5 March, so Today is 1. The counts cover all five, but just the three newest
  // get rows. Record e has a null title, so its row shows the kind, 'Website', in that place.
  const cases: {
    name: string;
    records: QRCodeJson[];
    counts: Record<string, string>;
    rows: ReturnType<typeof rows>;
  }[] = [
    {
      name: 'an empty history',
      records: [],
      counts: { Total: '0', Scanned: '0', Generated: '0', Today: '0', 'This Week': '0' },
      rows: [],
    },
    {
      name: 'two records',
      records: fiveOldestFirst.slice(3),
      counts: { Total: '2', Scanned: '1', Generated: '1', Today: '1', 'This Week': '2' },
      rows: [
        {
          badge: '\u{1F310}',
          kind: 'Website',
          title: 'Website',
          time: 'Mar 05, 2025 - 09:07',
          source: 'Scanned',
          sourceIcon: scannerDrawing,
        },
        {
          badge: '\u{1F4C4}',
          kind: 'Text',
          title: 'Shopping list',
          time: 'Mar 04, 2025 - 21:30',
          source: 'Generated',
          sourceIcon: codeDrawing,
        },
      ],
    },
    {
      name: 'five records',
      records: fiveOldestFirst,
      // Monday 3 March 00:00 opens the week; Sunday 23:59 lies before it.
      counts: { Total: '5', Scanned: '3', Generated: '2', Today: '1', 'This Week': '3' },
      rows: [
        {
          badge: '\u{1F310}',
          kind: 'Website',
          title: 'Website',
          time: 'Mar 05, 2025 - 09:07',
          source: 'Scanned',
          sourceIcon: scannerDrawing,
        },
        {
          badge: '\u{1F4C4}',
          kind: 'Text',
          title: 'Shopping list',
          time: 'Mar 04, 2025 - 21:30',
          source: 'Generated',
          sourceIcon: codeDrawing,
        },
        {
          badge: '\u{1F4F6}',
          kind: 'WiFi',
          title: 'Cafe Guest',
          time: 'Mar 03, 2025 - 00:00',
          source: 'Scanned',
          sourceIcon: scannerDrawing,
        },
      ],
    },
  ];

  it.each(cases)('shows $name: counts, rows and the empty card', async (c) => {
    await seed(c.records);
    await mount();
    // Counts and rows come from separate reads and may arrive in either order, so each is polled
    // for itself.
    await expect.poll(counts).toEqual(c.counts);
    await expect.poll(rows).toEqual(c.rows);
    expect(emptyShown()).toBe(c.rows.length === 0);
    if (c.rows.length === 0) {
      expect(texts('.empty p')).toEqual([
        'No recent activity',
        'Start by scanning or generating QR codes',
      ]);
    }
    expect(texts('h2')).toEqual([
      'Welcome to Lumora',
      'Quick Actions',
      'Statistics',
      'Recent Activity',
    ]);
    expect(texts('.action-title')).toEqual(['Scan QR Code', 'Generate QR', 'View History']);
  });

  it('shows a record title as text, markup and all', async () => {
    await seed([
      storedRecord(0, 'payload x', {
        timestamp: '2025-03-05T10:00:00.000',
        title: '<img src=x onerror=1>',
      }),
    ]);
    await mount();
    // Before the read returns there are no rows, hence the optional access. Had the title been
    // parsed as markup, the text would be empty and the next check would find an image.
    await expect.poll(() => rows()[0]?.title).toBe('<img src=x onerror=1>');
    expect(root().querySelector('.recent-row img')).toBeNull();
  });
});

/** A store whose history reads the test answers, one by one and in any order; no pins. */
class AnsweredStore extends PreferencesStore {
  /**
   * Pending and answered reads in the order they were started; tests pick them by position.
   */
  readonly reads: { answer(records: readonly QRCodeJson[] | undefined): void }[] = [];
  constructor() {
    super(new MemoryDevice());
  }
  override get(key: string): Promise<string | undefined> {
    // Pins are answered at once and left out of `reads`, so they shift neither its length nor its
    // positions.
    if (key === 'qr_pins') return Promise.resolve(undefined);
    return new Promise((resolve) => {
      this.reads.push({
        // Undefined stands for a key with nothing stored, which differs from an empty list, stored
        // as '[]'. Records are passed on in the order given, so tests reverse the oldest-first
        // fixture to match what the store holds.
        answer: (records) => resolve(records === undefined ? undefined : JSON.stringify(records)),
      });
    });
  }
}

/**
 * A frame after the reads answered so far: an answer reaches the screen in
 * microtasks and its redraw comes before the next frame, so a read the screen
 * should drop would be shown by then.
 */
async function afterAnswers(): Promise<void> {
  await new Promise((resolve) => requestAnimationFrame(resolve));
  await home!.updateComplete;
}

describe('the recent list', () => {
  it('shows the empty card until the first read, then only the latest started read', async () => {
    const store = new AnsweredStore();
    // Must happen before mounting, since the page starts reading as soon as it is attached.
    replace(preferencesStorePart, store);
    await mount();
    // The counts' read and the first redraw's read are out; nothing has come back.
    await expect.poll(() => store.reads.length).toBe(2);
    expect(emptyShown()).toBe(true);
    expect(Object.values(counts())).toEqual(['0', '0', '0', '0', '0']);
    // The counts' read starts first and the list's second; the steps below depend on that order.
    const [statsRead, firstRead] = store.reads;

    // A theme change forces a redraw, which starts a new list read but none for the counts. That
    // makes read 2 the latest and leaves firstRead outdated while still pending.
    home!.themeMode = 'light';
    await expect.poll(() => store.reads.length).toBe(3);
    // slice(3) gives d and e; reversed, the newer e comes first, hence 'Website' before 'Shopping
    // list'.
    store.reads[2]!.answer(fiveOldestFirst.slice(3).reverse());
    await expect.poll(() => rows().map((r) => r.title)).toEqual(['Website', 'Shopping list']);

    // An older read that comes back late is not shown.
    firstRead!.answer([...fiveOldestFirst].reverse());
    // Checking at once would pass even if the late answer were about to be drawn, so a frame must
    // go by first.
    await afterAnswers();
    expect(rows().map((r) => r.title)).toEqual(['Website', 'Shopping list']);
    // The counts' redraw reads again; the rows shown so far stay until it answers.
    statsRead!.answer([...fiveOldestFirst].reverse());
    await expect.poll(() => counts().Total).toBe('5');
    await expect.poll(() => store.reads.length).toBe(4);
    await afterAnswers();
    // Still four: showing an answer must not itself start another read, or reading and redrawing
    // would never end.
    expect(store.reads).toHaveLength(4);
    expect(rows().map((r) => r.title)).toEqual(['Website', 'Shopping list']);
    // The latest read counts even when it is empty: the rows kept so far give way to the empty
    // card.
    store.reads[3]!.answer([]);
    await expect.poll(rows).toEqual([]);
    expect(emptyShown()).toBe(true);
  });

  it('keeps the empty card when a read finds nothing stored', async () => {
    const store = new AnsweredStore();
    replace(preferencesStorePart, store);
    await mount();
    await expect.poll(() => store.reads.length).toBe(2);
    // The loop finishes before any answer takes effect, so the read that follows is not answered
    // by it and stays pending for the checks below.
    for (const read of store.reads) read.answer(undefined);
    // The counts have come: their redraw reads the records again.
    await expect.poll(() => store.reads.length).toBe(3);
    await afterAnswers();
    expect(emptyShown()).toBe(true);
    expect(Object.values(counts())).toEqual(['0', '0', '0', '0', '0']);
  });
});

describe('the theme button', () => {
  // Label and icon show the theme the button leads to, not the current one; system mode offers the
  // same switch as dark.
  it.each([
    ['system', 'Switch to light theme', lightModeIcon],
    ['dark', 'Switch to light theme', lightModeIcon],
    ['light', 'Switch to dark theme', darkModeIcon],
  ] as const)('in %s mode is labelled "%s"', async (mode, label, icon) => {
    let toggles = 0;
    await mount(mode);
    home!.onThemeToggle = () => void toggles++;
    const button = root().querySelector('app-bar md-icon-button')!;
    expect(button.getAttribute('aria-label')).toBe(label);
    expect(button.querySelector('path')!.getAttribute('d')).toBe(pathOf(icon));
    await userEvent.click(button);
    expect(toggles).toBe(1);
  });
});

describe('the fade-in', () => {
  it('runs once over the body only, 1500 ms ease-out, and not again on return', async () => {
    await mount();
    const body = root().querySelector('pull-to-refresh')!;
    // Without the subtree option, getAnimations lists only those on the element itself, so an
    // animation on a child would not appear here.
    const [fade, ...others] = body.getAnimations();
    expect(others).toEqual([]);
    expect(fade!.effect!.getTiming()).toMatchObject({ duration: FADE_IN_MS, easing: 'ease-out' });
    // The check above follows the constant wherever it goes; this one pins its value.
    expect(FADE_IN_MS).toBe(1500);
    expect((fade!.effect as KeyframeEffect).getKeyframes().map((k) => k.opacity)).toEqual([
      '0',
      '1',
    ]);
    expect(root().querySelector('app-bar')!.getAnimations()).toEqual([]);

    // A redraw and a return from another screen are two occasions on which the fade might wrongly
    // start again.
    home!.themeMode = 'dark';
    await home!.updateComplete;
    const opened = home!.shadowRoot!.querySelector<HTMLElement>('.action')!;
    opened.click();
    await expect.poll(screenCount).toBe(1);
    popScreen();
    await expect.poll(screenCount).toBe(0);
    await home!.updateComplete;
    expect(body.getAnimations()).toEqual([fade]);

    // Removing the page must cancel the animation: 'idle' is the state after cancelling, whereas
    // one that ran to its end would be 'finished'.
    home!.remove();
    expect(fade!.playState).toBe('idle');
  });
});

describe('the quick actions', () => {
  // The scanner stays without a camera here, so that only the seeded record counts.
  beforeEach(() =>
    replace(getUserMediaPart, () => Promise.reject(new DOMException('No camera', 'NotFoundError'))),
  );

  it.each([
    ['Scan QR Code', ScannerPage],
    ['Generate QR', GeneratorPage],
    ['View History', HistoryPage],
  ] as const)('"%s" opens its screen and its closing reloads the counts', async (title, Page) => {
    await mount();
    await expect.poll(() => counts().Total).toBe('0');
    const card = [...root().querySelectorAll<HTMLElement>('.action')].find(
      (el) => el.querySelector('.action-title')!.textContent === title,
    )!;
    card.click();
    await expect.poll(() => container.lastElementChild).toBeInstanceOf(Page);
    // Saved while the screen is open, after the page has already shown a total of 0, so the new
    // record can appear only through a reload on closing. slice(4) is record e alone.
    await seed(fiveOldestFirst.slice(4));
    popScreen();
    await expect.poll(() => counts().Total).toBe('1');
    await expect.poll(() => rows().map((r) => r.title)).toEqual(['Website']);
  });

  it('answer the keyboard, and a double tap opens one screen', async () => {
    await mount();
    const cards = [...root().querySelectorAll<HTMLButtonElement>('.action')];
    // Native buttons turn Enter into a click by themselves, which the keyboard step below relies
    // on.
    expect(cards.map((c) => c.localName)).toEqual(['button', 'button', 'button']);
    cards[1]!.focus();
    await userEvent.keyboard('{Enter}');
    await expect.poll(() => container.lastElementChild).toBeInstanceOf(GeneratorPage);
    popScreen();
    await expect.poll(screenCount).toBe(0);

    // Both clicks run in the same task, so the second arrives before the first has had time to
    // finish opening its screen.
    cards[0]!.click();
    cards[0]!.click();
    await expect.poll(screenCount).toBe(1);
    // The second tap's screen would come from the same loaded module, with the first.
    await (container.lastElementChild as ScannerPage).updateComplete;
    // One more frame gives a second screen the chance to appear before the count is checked again.
    await new Promise((resolve) => requestAnimationFrame(resolve));
    expect(screenCount()).toBe(1);
  });

  it('"View All" opens the history screen', async () => {
    await mount();
    root().querySelector<HTMLElement>('md-text-button')!.click();
    await expect.poll(() => container.lastElementChild).toBeInstanceOf(HistoryPage);
  });
});

describe('pull to refresh on the home screen', () => {
  it('keeps the indicator until the counts have loaded', async () => {
    const store = new AnsweredStore();
    replace(preferencesStorePart, store);
    await mount();
    await expect.poll(() => store.reads.length).toBe(2);
    // splice(0) takes the reads out as it answers them, so from here on the length counts only
    // reads started since.
    for (const read of store.reads.splice(0)) read.answer(undefined);
    // The counts' redraw reads the records again.
    await expect.poll(() => store.reads.length).toBe(1);
    for (const read of store.reads.splice(0)) read.answer(undefined);
    await afterAnswers();

    const body = root().querySelector('pull-to-refresh')!;
    // Not awaited yet: the promise waits for a read that the test itself has to answer further
    // down.
    const refreshed = body.refresh();
    await expect.poll(() => store.reads.length).toBe(1);
    await afterAnswers();
    // A frame has passed with the read unanswered, so the indicator is held by the pending load
    // and not by a short delay.
    expect(body.refreshing).toBe(true);
    expect(store.reads).toHaveLength(1);
    store.reads.splice(0)[0]!.answer([...fiveOldestFirst].reverse());
    // No polling after this: once the refresh resolves, the indicator is already off and the new
    // total already drawn.
    await refreshed;
    expect(body.refreshing).toBe(false);
    expect(counts().Total).toBe('5');
  });
});
