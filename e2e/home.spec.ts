/*
 * Drives the home screen in a browser and checks the counts, recent rows and pins it draws from
 * `localStorage`. Records get there in two ways: an init script stores them before the app starts,
 * so `seed` has to come before `page.goto`, or `addStored` writes them behind the running page's
 * back. The screen is expected to pick up such a late write when another screen closes or when it
 * is pulled down, and those tests wait for the new count to tell that a refresh took place. The
 * others look at how the screen loads, at its theme button, at narrow layouts and at
 * accessibility. Positions are measured only after `waitForStillness`.
 */
import { axeAudit } from './axe.ts';
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import type { Page } from '@playwright/test';
import { storedRecord } from '../test/support/records.ts';
import { expect, test, waitForStillness } from './fixtures.ts';
import type { StoredRecord } from './history_records.ts';
import { middleOf, onText, touchDrag, touchEnd, touchTap } from './touch.ts';

/** Newest first, as the store keeps them. The first is stamped today by the page. */
const five: StoredRecord[] = [
  storedRecord(0, 'payload 5', { type: 'url', timestamp: 'TODAY', title: null }),
  storedRecord(1, 'payload 4', {
    source: 'generated',
    timestamp: '2024-02-29T13:45:00.000',
    title: 'Shopping list',
  }),
  storedRecord(2, 'payload 3', {
    type: 'wifi',
    timestamp: '2024-02-28T08:05:00.000',
    title: 'Cafe Guest',
  }),
  storedRecord(3, 'payload 2', {
    type: 'email',
    source: 'generated',
    timestamp: '2024-02-27T10:00:00.000',
    title: 'mail@example.org',
  }),
  storedRecord(4, 'payload 1', {
    type: 'phone',
    timestamp: '2024-02-26T10:00:00.000',
    title: '+49 30 1234',
  }),
];

/** Puts `records` under "qr_history" before the app's first script runs, once. */
async function seed(page: Page, records: StoredRecord[]): Promise<void> {
  // As text: the record type is too deep for the typing of an evaluated argument.
  await page.addInitScript((text) => {
    // An init script runs on each navigation of the page, not just the first. The mark in
    // `sessionStorage` outlives a reload, so a second `goto` in the same test keeps what is stored
    // by then instead of seeding again.
    if (sessionStorage.getItem('seeded')) return;
    sessionStorage.setItem('seeded', '1');
    const pad = (n: number) => String(n).padStart(2, '0');
    const d = new Date();
    // Built from the local parts of the date, because `toISOString` would give the UTC day, which
    // near midnight can be yesterday or tomorrow. On 5 March 2024 the result is
    // "2024-03-05T00:00:00.000"; the padding keeps month and day at two digits.
    const today = `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}T00:00:00.000`;
    const records = JSON.parse(text) as { timestamp: string }[];
    const stamped = records.map((r) => (r.timestamp === 'TODAY' ? { ...r, timestamp: today } : r));
    localStorage.setItem('qr_history', JSON.stringify(stamped));
  }, JSON.stringify(records));
}

/** Puts one more record on top of the stored history, as another screen would. */
async function addStored(page: Page, added: StoredRecord): Promise<void> {
  // A missing list counts as empty. The new record goes to the front, since the list is kept
  // newest first. The browser sends no `storage` event to the window that made the write, so the
  // page learns nothing of it until it reads the store again.
  await page.evaluate((text) => {
    const list: unknown[] = JSON.parse(localStorage.getItem('qr_history') ?? '[]');
    localStorage.setItem('qr_history', JSON.stringify([JSON.parse(text), ...list]));
  }, JSON.stringify(added));
}

/**
 * The label has to match exactly and in full, so a box is not picked because its label merely
 * contains the wanted word.
 */
const stat = (page: Page, label: string) =>
  page.locator('home-page .stat').filter({ has: page.getByText(label, { exact: true }) });
const statValue = (page: Page, label: string) => stat(page, label).locator('.stat-value');
const rows = (page: Page) => page.locator('home-page .recent-row');

/**
 * The label is also passed as the message of the assertion, so a failure names the count that was
 * wrong.
 */
async function expectCounts(page: Page, counts: Record<string, string>) {
  for (const [label, value] of Object.entries(counts)) {
    await expect(statValue(page, label), label).toHaveText(value);
  }
}

/**
 * The scrolling element is held by the component in its `scroller` property, which plain
 * `HTMLElement` does not declare; hence the cast. The host's own `scrollTop` would not tell how
 * far the content has moved.
 */
const scrollTop = (page: Page) =>
  page.locator('home-page pull-to-refresh').evaluate((el) => {
    return (el as HTMLElement & { scroller: HTMLElement }).scroller.scrollTop;
  });

test('seeded records show as counts and the three newest rows', async ({ page }) => {
  await seed(page, five);
  await page.goto('./');
  // Two of the five records are marked as generated, which leaves three scanned. Only the first is
  // stamped with today's date and the rest are from February 2024, so Today and This Week are both
  // 1.
  await expectCounts(page, {
    Total: '5',
    Scanned: '3',
    Generated: '2',
    Today: '1',
    'This Week': '1',
  });
  await expect(rows(page)).toHaveCount(3);
  // The first record has a null title, so its row falls back to the label of its kind, "Website".
  // The fourth and fifth records are counted above but have no row.
  await expect(rows(page).locator('.row-title')).toHaveText([
    'Website',
    'Shopping list',
    'Cafe Guest',
  ]);
  await expect(rows(page).nth(1).locator('.row-time')).toHaveText('Feb 29, 2024 - 13:45');
  await expect(rows(page).nth(1).getByRole('img', { name: 'Generated' })).toBeVisible();
  await expect(rows(page).nth(2).getByRole('img', { name: 'Scanned' })).toBeVisible();
  await expect(page.getByText('No recent activity')).toHaveCount(0);
});

test('a closed screen brings back fresh counts and rows, however it was closed', async ({
  page,
}) => {
  await seed(page, five);
  await page.goto('./');
  await expect(statValue(page, 'Total')).toHaveText('5');

  // The browser's back, with a record added while the scanner was open.
  await page.getByRole('button', { name: 'Scan QR Code' }).click();
  await expect(page.getByRole('heading', { name: 'Scan QR Code' })).toBeVisible();
  // Added while the scanner covers the home screen, so the new numbers can only come from a fresh
  // read when it closes: the total goes from 5 to 6 and the scanned count from 3 to 4.
  await addStored(
    page,
    storedRecord(-1, 'payload 6', {
      type: 'sms',
      timestamp: '2024-03-01T09:00:00.000',
      title: 'Text Anna',
    }),
  );
  await page.goBack();
  await expect(page.getByRole('heading', { name: 'Scan QR Code' })).toHaveCount(0);
  await expectCounts(page, { Total: '6', Scanned: '4' });
  await expect(rows(page).first().locator('.row-title')).toHaveText('Text Anna');

  // The back arrow of the generator.
  await page.getByRole('button', { name: 'Generate QR' }).click();
  // This one is generated, so it moves the other count, from 2 to 3, and the total to 7. Using a
  // different source each time shows that both counts are read again.
  await addStored(
    page,
    storedRecord(-2, 'payload 7', {
      source: 'generated',
      timestamp: '2024-03-02T09:00:00.000',
      title: 'Note',
    }),
  );
  await page.getByRole('button', { name: 'Back' }).click();
  await expectCounts(page, { Total: '7', Generated: '3' });
  await expect(rows(page).first().locator('.row-title')).toHaveText('Note');

  // "View All" opens the history screen too.
  await page.getByRole('button', { name: 'View All' }).click();
  await expect(page.getByRole('heading', { name: /^History/ })).toBeVisible();
  // Removing the key altogether, rather than storing an empty list, checks that a missing history
  // reads as zero records and brings back the empty message.
  await page.evaluate(() => localStorage.removeItem('qr_history'));
  await page.goBack();
  await expectCounts(page, { Total: '0', Scanned: '0', Generated: '0' });
  await expect(page.getByText('No recent activity')).toBeVisible();
});

for (const width of [320, 360]) {
  test(`at ${width} × 780 the pins sit right under the welcome; the full screen tells of the brightness once, and of a screen it cannot keep on`, async ({
    page,
  }) => {
    await page.setViewportSize({ width, height: 780 });
    // The phone refuses to keep the screen on (battery saver).
    await page.addInitScript(() => {
      // `wakeLock` is a getter without a setter in the browser, so a plain assignment would not
      // replace it; defining the property on the `navigator` object itself hides it. It is done in
      // an init script so that the app meets the replacement from its first line.
      Object.defineProperty(navigator, 'wakeLock', {
        value: {
          // A rejected promise is how the browser reports a refused wake lock, so the page takes
          // the same path as on a phone that says no.
          request: () => Promise.reject(new DOMException('Battery saver is on', 'NotAllowedError')),
        },
      });
    });
    const pins = [
      storedRecord(0, 'WIFI:T:WPA;S:Guest;P:x;;', { type: 'wifi', title: 'Guest' }),
      storedRecord(1, 'loyalty 1234', { title: 'Loyalty card' }),
    ];
    // The pins are written only when none are stored, so a later navigation would not undo what
    // the app has saved since.
    await page.addInitScript((text) => {
      if (localStorage.getItem('qr_pins') === null) localStorage.setItem('qr_pins', text);
    }, JSON.stringify(pins));
    await seed(page, five);
    await page.goto('./');
    const home = page.locator('home-page');
    const pinned = home.getByRole('heading', { name: 'Pinned' });
    await expect(pinned).toBeVisible();
    await waitForStillness(page);

    // `boundingBox` gives null for an element that is not visible. The heading was awaited above
    // and the page is at rest, so the four boxes belong to one and the same layout.
    const welcome = (await home.locator('.welcome').boundingBox())!;
    const heading = (await pinned.boundingBox())!;
    const actions = (await home.getByRole('heading', { name: 'Quick Actions' }).boundingBox())!;
    const tile = (await home.locator('.pin').first().boundingBox())!;
    // The heading starts at or below the bottom of the welcome, with a gap under 40 px. Together
    // with the next check, this leaves no room for another section between them.
    expect(heading.y).toBeGreaterThanOrEqual(welcome.y + welcome.height);
    expect(heading.y - (welcome.y + welcome.height)).toBeLessThan(40);
    // The first pin must end before Quick Actions begins and also within the 780 px of the window,
    // so it can be reached without scrolling.
    expect(tile.y + tile.height).toBeLessThanOrEqual(Math.min(actions.y, 780));

    const hint = "Turn the brightness up if a scanner can't read it";
    const cannot = "The screen can't be kept on here: it may turn off while the code shows";
    const view = page.locator('pinned-code-page');
    await touchTap(page, await onText(home.locator('.pin-title', { hasText: 'Guest' })));
    await expect(view.getByRole('heading', { name: 'Guest' })).toBeVisible();
    // On this first opening the status holds both sentences, so each is looked for as a part of
    // the text.
    await expect(view.getByRole('status')).toContainText(hint);
    await expect(view.getByRole('status')).toContainText(cannot);
    await waitForStillness(page);
    const code = (await view.locator('.stage svg').boundingBox())!;
    const status = (await view.getByRole('status').boundingBox())!;
    // The messages sit below the code and do not cover it, and they end inside the window.
    expect(status.y).toBeGreaterThanOrEqual(code.y + code.height);
    expect(status.y + status.height).toBeLessThanOrEqual(780);

    await touchTap(page, await middleOf(view.getByRole('button', { name: 'Back' })));
    await expect(view).toHaveCount(0);
    await waitForStillness(page);
    await touchTap(page, await onText(home.locator('.pin-title', { hasText: 'Loyalty card' })));
    await expect(view.getByRole('heading', { name: 'Loyalty card' })).toBeVisible();
    // Here the whole text is compared, not a part: for the second pin the brightness hint must be
    // gone, while the notice about the screen is still there. The stored "true" checked next is
    // the mark left once the hint has been shown.
    await expect(view.getByRole('status')).toHaveText(cannot);
    expect(await page.evaluate(() => localStorage.getItem('tavrin_pinned_brightness_hint'))).toBe(
      'true',
    );
  });
}

test('a screen that cannot be loaded says so and leaves the home screen working', async ({
  page,
  consoleErrors,
}) => {
  // The browser reports the refused chunk itself.
  consoleErrors.allow(/^Failed to load resource: net::ERR_FAILED$/);
  // The file name carries a changing part after "scanner_page-", so the route matches by pattern.
  // Aborting the request makes the loading of that screen fail, and the route is in place before
  // the app can ask for it.
  await page.route(/\/assets\/scanner_page-[^/]*\.js$/, (route) => route.abort());
  await page.goto('./');
  await page.getByRole('button', { name: 'Scan QR Code' }).click();
  await expect(page.getByRole('status')).toHaveText(
    'Could not open this screen. Check your connection and try again.',
  );
  // The browser's own report was allowed above; this counts what the app logs itself and wants
  // exactly one entry for one failed tap.
  expect(consoleErrors.take().filter((e) => e.startsWith('Error opening screen: '))).toHaveLength(
    1,
  );
  // Another screen still opens after the failure, so the app has not been left stuck in the middle
  // of opening the first.
  await page.getByRole('button', { name: 'Generate QR' }).click();
  await expect(page.getByRole('heading', { name: 'Generate QR Code' })).toBeVisible();
});

// ------------------------------------------------------------ first screen

test.describe('the first screen', () => {
  // Every script must come through the routes below, none from the worker's cache.
  test.use({ serviceWorkers: 'block' });

  test('shows in full with only the scripts index.html names, and stays put as the rest arrive', async ({
    page,
    request,
  }) => {
    // The page's HTML is fetched apart from the page, because the list of scripts must be known
    // before the route is set up and the app starts.
    const index = await (await request.get('./')).text();
    // Collects `src` and `href` values ending in ".js" from script and link tags, so preloaded
    // modules count as named too. They are compared with a URL's `pathname` below, which works as
    // long as the HTML writes them as paths from the root.
    const named = new Set(
      [...index.matchAll(/<(?:script|link)[^>]+(?:src|href)="([^"]+\.js)"/g)].map((m) => m[1]!),
    );
    // Guards the test itself: if the pattern found nothing, all scripts under /assets/ would be
    // held back and the failure would point to the wrong cause.
    expect(named.size).toBeGreaterThan(0);
    // Each entry lets one waiting request go on. Until it is called the browser sees a script that
    // is merely slow, not one that failed.
    const held: (() => Promise<void>)[] = [];
    await page.route(/\/assets\/[^/]+\.js$/, (route) => {
      if (named.has(new URL(route.request().url()).pathname)) return route.continue();
      held.push(() => route.continue());
    });
    await seed(page, five);
    await page.goto('./');
    await expect(statValue(page, 'Total')).toHaveText('5');
    await expect(rows(page)).toHaveCount(3);
    // Without this the test could pass for nothing: it proves that further scripts were asked for
    // and are still waiting while the counts and rows already show.
    expect(held.length, 'the screen asked for the rest of its controls').toBeGreaterThan(0);

    const layout = () =>
      page.evaluate(() => {
        // `querySelector` does not look into shadow roots, so the path goes through each one by
        // hand. The boxes come in document order, which lets the lists from before and after be
        // compared by index.
        const home = document
          .querySelector('tavrin-app')!
          .shadowRoot!.querySelector('home-page')!.shadowRoot!;
        const parts =
          'app-bar h1, md-icon-button, .action, .action-title, .stat, md-text-button, .recent-row';
        return [...home.querySelectorAll(parts)].map((el) => {
          const { x, y, width, height } = el.getBoundingClientRect();
          return { part: el.localName, x, y, width, height };
        });
      });
    const defined = () =>
      page.evaluate(() =>
        ['md-icon-button', 'md-text-button', 'md-ripple', 'md-focus-ring'].filter(
          (name) => customElements.get(name) !== undefined,
        ),
      );
    // None of the four elements is registered yet, so the layout measured next is that of the bare
    // tags.
    expect(await defined()).toEqual([]);
    const before = await layout();
    const themeButton = page.locator('home-page app-bar md-icon-button').first();
    // The button's space is already reserved by styles at 40 by 40 before its element exists;
    // otherwise it would grow on arrival and push its neighbours.
    expect(before.find((b) => b.part === 'md-icon-button')).toMatchObject({
      width: 40,
      height: 40,
    });

    // `splice(0)` empties the list and hands over its entries, so each held request is released
    // once. The route is then removed, and scripts asked for later load directly.
    for (const release of held.splice(0)) await release();
    await page.unroute(/\/assets\/[^/]+\.js$/);
    // Polling waits until all four are registered, and the accessible name then shows that the
    // theme button has rendered. The second measurement must not come before that.
    await expect.poll(defined).toHaveLength(4);
    await expect(themeButton).toHaveAccessibleName('Switch to light theme');
    const after = await layout();
    expect(after).toHaveLength(before.length);
    after.forEach((box, i) => {
      const was = before[i]!;
      expect(box.part).toBe(was.part);
      // Each side may differ by less than half a pixel, which forgives rounding but no visible
      // shift: 40 against 40.4 passes, 40 against 41 fails.
      for (const side of ['x', 'y', 'width', 'height'] as const) {
        expect(Math.abs(box[side] - was[side]), `${box.part} ${side}`).toBeLessThan(0.5);
      }
    });
  });
});

/**
 * An ES module has no `require` of its own; this one is used only to resolve where the icon
 * package is installed.
 */
const require = createRequire(import.meta.url);
/** The drawing of a bundled Material symbol, to tell the moon from the sun. */
function symbolPath(name: string): string {
  const svg = readFileSync(
    require.resolve(`@material-symbols/svg-400/outlined/${name}.svg`),
    'utf8',
  );
  // The white space before `d` matters: without it the end of an attribute such as `id="…"` would
  // match as well. Only the first path of the drawing is taken.
  return /\sd="([^"]+)"/.exec(svg)![1]!;
}

test('the theme button shows the sun, then the moon, then the sun', async ({ page }) => {
  await page.emulateMedia({ colorScheme: 'light' });
  await page.goto('./');
  const button = page.locator('home-page app-bar md-icon-button').first();
  // Reads the drawing afresh at each call, so it can be polled after a click while the button
  // renders again.
  const drawn = () => button.locator('svg path').getAttribute('d');
  const sun = symbolPath('light_mode');
  const moon = symbolPath('dark_mode');
  // Follow-system shows the sun even while the device is light.
  expect(await drawn()).toBe(sun);
  await expect(button).toHaveAccessibleName('Switch to light theme');
  await button.click();
  // The name tells what the next press does, not what is on now: after the first press the moon
  // offers the dark theme, and after the second the sun offers the light one again.
  await expect.poll(drawn).toBe(moon);
  await expect(button).toHaveAccessibleName('Switch to dark theme');
  await button.click();
  await expect.poll(drawn).toBe(sun);
  await expect(button).toHaveAccessibleName('Switch to light theme');
});

// ------------------------------------------------------------ pull to refresh

const indicator = (page: Page) => page.locator('home-page pull-to-refresh .indicator');

test.describe('pull to refresh', () => {
  test('by touch, with content shorter than the screen', async ({ page }) => {
    // At 1800 px high the content does not fill the screen, so there is nothing to scroll. The
    // measurement below confirms this, because the test would otherwise not cover the case in its
    // title.
    await page.setViewportSize({ width: 390, height: 1800 });
    await page.goto('./');
    await expect(statValue(page, 'Total')).toHaveText('0');
    const fits = await page.locator('home-page pull-to-refresh').evaluate((el) => {
      const s = (el as HTMLElement & { scroller: HTMLElement }).scroller;
      return s.scrollHeight <= s.clientHeight;
    });
    expect(fits).toBe(true);
    await addStored(
      page,
      storedRecord(-1, 'payload 1', { timestamp: '2024-03-01T09:00:00.000', title: 'Fresh' }),
    );

    // The finger stays down after 300 px. The indicator shows while the total is still 0, so
    // pulling alone does not refresh; lifting the finger does.
    await touchDrag(page, { x: 200, y: 300 }, { x: 200, y: 600 }, { lift: false });
    await expect(indicator(page)).toBeVisible();
    await expect(statValue(page, 'Total')).toHaveText('0');
    await touchEnd(page);
    await expect(statValue(page, 'Total')).toHaveText('1');
    await expect(rows(page).first().locator('.row-title')).toHaveText('Fresh');
    await expect(indicator(page)).toBeHidden();
  });

  test('by mouse, and the card it starts on is not opened', async ({ page }) => {
    await page.goto('./');
    await expect(statValue(page, 'Total')).toHaveText('0');
    await addStored(
      page,
      storedRecord(-1, 'payload 1', { timestamp: '2024-03-01T09:00:00.000', title: 'Fresh' }),
    );
    const card = await page.getByRole('button', { name: 'Scan QR Code' }).boundingBox();
    const x = card!.x + card!.width / 2;
    const y = card!.y + card!.height / 2;
    await page.mouse.move(x, y);
    await page.mouse.down();
    // The way down is split into 12 moves of about 22 px, as a real drag sends a series of them
    // and not one jump.
    await page.mouse.move(x, y + 260, { steps: 12 });
    await expect(indicator(page)).toBeVisible();
    await page.mouse.up();
    await expect(statValue(page, 'Total')).toHaveText('1');
    await expect(indicator(page)).toBeHidden();
    // The press began in the middle of the Scan card. No scanner heading means that the drag was
    // not also taken as a click on it.
    await expect(page.getByRole('heading', { name: 'Scan QR Code' })).toHaveCount(0);
  });

  test('starts only at the very top; elsewhere a drag scrolls as usual', async ({ page }) => {
    // Only 420 px high, so that the content is taller than the window and can scroll.
    await page.setViewportSize({ width: 390, height: 420 });
    await page.goto('./');
    await expect(statValue(page, 'Total')).toHaveText('0');
    // The counts show 0 before the first read of the store has finished too;
    // a record written before that read would be counted without a pull.
    // The read holds the history's lock, so taking the lock waits it out.
    await page.evaluate(() =>
      navigator.locks.request('preferences:qr_history', { mode: 'exclusive' }, () => undefined),
    );
    await addStored(
      page,
      storedRecord(-1, 'payload 1', { timestamp: '2024-03-01T09:00:00.000', title: 'Fresh' }),
    );

    // Up scrolls the content; no refresh.
    await touchDrag(page, { x: 200, y: 380 }, { x: 200, y: 130 });
    await expect.poll(() => scrollTop(page)).toBeGreaterThan(100);
    // Let the fling come to rest before measuring where it ended.
    let last = -1;
    // Waits until two reads in a row agree. `last` starts at -1, a position these reads do not
    // give, so the first one cannot count as still.
    await expect
      .poll(async () => {
        const now = await scrollTop(page);
        const still = now === last;
        last = now;
        return still;
      })
      .toBe(true);
    // Then to the very end, as far from the top as the content goes, so that
    // a short drag down cannot reach the top however the browser flings it.
    await page.locator('home-page pull-to-refresh').evaluate((el) => {
      const s = (el as HTMLElement & { scroller: HTMLElement }).scroller;
      s.scrollTo(0, s.scrollHeight);
    });
    await expect.poll(() => scrollTop(page)).toBeGreaterThan(250);
    const scrolled = await scrollTop(page);

    // Down from below the top scrolls back instead of pulling. The finger
    // rests before it lifts, so no fling carries the content up to the top.
    await touchDrag(page, { x: 200, y: 150 }, { x: 200, y: 210 }, { holdMs: 200, lift: false });
    // Checked while the finger is still down, since a pull would show its indicator at this
    // moment.
    await expect(indicator(page)).toBeHidden();
    await touchEnd(page);
    await expect.poll(() => scrollTop(page)).toBeLessThan(scrolled);
    await expect(indicator(page)).toBeHidden();
    // Read once and not retried: the total must be 0 at this point. The record added earlier would
    // have made it 1 had either drag refreshed.
    expect(await statValue(page, 'Total').textContent()).toBe('0');
    await page
      .locator('home-page pull-to-refresh')
      .evaluate((el) => (el as HTMLElement & { scroller: HTMLElement }).scroller.scrollTo(0, 0));
    await expect.poll(() => scrollTop(page)).toBe(0);

    // From the top, the same pull refreshes.
    await touchDrag(page, { x: 200, y: 120 }, { x: 200, y: 400 });
    // The record has been in the store since before the first drag, so the change to 1 shows that
    // this pull, begun at the top, is what read it.
    await expect(statValue(page, 'Total')).toHaveText('1');
  });
});

// ------------------------------------------------------------ layout and access

const crowded: StoredRecord[] = [
  storedRecord(0, 'payload 3', { type: 'url', timestamp: 'TODAY', title: 'W'.repeat(120) }),
  storedRecord(1, 'payload 2', {
    source: 'generated',
    timestamp: '2024-02-29T13:45:00.000',
    title: 'a very long title '.repeat(8),
  }),
  storedRecord(2, 'payload 1', {
    type: 'contact',
    timestamp: '2024-02-28T08:05:00.000',
    title: null,
  }),
];

// Two widths and two themes give four separate tests. The records are chosen to strain the rows:
// an unbroken run of 120 wide letters, a long title with spaces, and a missing one.
for (const width of [320, 360]) {
  for (const scheme of ['light', 'dark'] as const) {
    test(`nothing overflows or is cut at ${width} px in the ${scheme} theme`, async ({ page }) => {
      await page.setViewportSize({ width, height: 740 });
      await page.emulateMedia({ colorScheme: scheme });
      await seed(page, crowded);
      await page.goto('./');
      await expect(rows(page)).toHaveCount(3);
      await waitForStillness(page);
      // Problems are gathered as text and returned together, so one failure lists each offending
      // element with its numbers instead of stopping at the first.
      const problems = await page.evaluate(() => {
        const out: string[] = [];
        const width = document.documentElement.clientWidth;
        if (document.documentElement.scrollWidth > width) out.push('the page scrolls sideways');
        const home = document.querySelector('tavrin-app')!.shadowRoot!.querySelector('home-page')!;
        const roots: ShadowRoot[] = [home.shadowRoot!];
        // The list grows while it is walked: a shadow root found on an element is appended and
        // visited in a later round. The length is read anew each time, so nested components are
        // reached at whatever depth.
        for (let i = 0; i < roots.length; i++) {
          for (const el of roots[i]!.querySelectorAll('*')) {
            if (el.shadowRoot) roots.push(el.shadowRoot);
            const box = el.getBoundingClientRect();
            const name = `${el.localName}.${el.getAttribute('class') ?? ''}`;
            // Boxes without width are skipped as they show nothing. Half a pixel of tolerance on
            // both sides absorbs fractional positions: at 320 px a right edge of 320.4 passes and
            // 321 is reported.
            if (box.width > 0 && (box.left < -0.5 || box.right > width + 0.5)) {
              out.push(`${name} spans ${box.left}..${box.right}`);
            }
            // Text that its box clips, except the row titles, which end in an ellipsis.
            const clips = getComputedStyle(el).overflowX !== 'visible';
            // Content wider than its box is cut only if the box does not let it overflow visibly,
            // so the computed style is checked along with the widths.
            if (clips && !el.classList.contains('row-title') && el.scrollWidth > el.clientWidth) {
              out.push(`${name} cuts its content (${el.scrollWidth} > ${el.clientWidth})`);
            }
          }
        }
        // Row titles were exempted above, so this makes sure that the exemption is earned and a
        // long title ends in an ellipsis.
        const title = home.shadowRoot!.querySelector<HTMLElement>('.row-title')!;
        if (getComputedStyle(title).textOverflow !== 'ellipsis') out.push('no ellipsis');
        return out;
      });
      expect(problems).toEqual([]);
    });
  }
}

for (const scheme of ['light', 'dark'] as const) {
  test(`axe finds nothing on the home screen in the ${scheme} theme`, async ({ page }) => {
    await page.emulateMedia({ colorScheme: scheme });
    await seed(page, five);
    await page.goto('./');
    await expect(rows(page)).toHaveCount(3);
    await waitForStillness(page);
    expect((await axeAudit(page).analyze()).violations).toEqual([]);
  });
}

// Nothing is seeded, so the history is empty on both passes. The theme is set before each load,
// and `scheme` as the message tells which pass failed.
test('the empty home screen passes axe in both themes', async ({ page }) => {
  for (const scheme of ['light', 'dark'] as const) {
    await page.emulateMedia({ colorScheme: scheme });
    await page.goto('./');
    await expect(page.getByText('No recent activity')).toBeVisible();
    await waitForStillness(page);
    expect((await axeAudit(page).analyze()).violations, scheme).toEqual([]);
  }
});

/**
 * The counts take fixed accent colours on the white card. In the light theme
 * teal (2.49:1), amber (2.15:1) and green (2.54:1) stay under the 3:1 that
 * large text needs; axe only judges them once a count has two digits. This
 * pins down that those are the only failures, and that the dark theme has none.
 */
test('two-digit counts: only the light theme accent counts fall short of contrast', async ({
  page,
}) => {
  // Twenty records for today, alternating in source: even `i` gives 10 scanned and odd `i` gives
  // 10 generated. Total, Today and This Week are then 20, so no count is left with a single digit.
  const twenty = Array.from({ length: 20 }, (_, i) =>
    storedRecord(i, `payload ${20 - i}`, {
      source: i % 2 ? 'generated' : 'scanned',
      timestamp: 'TODAY',
      title: `Note ${i}`,
    }),
  );
  await seed(page, twenty);
  // The page is loaded twice, but `seed` stores its records only on the first load, so both themes
  // are judged on the same twenty.
  for (const scheme of ['dark', 'light'] as const) {
    await page.emulateMedia({ colorScheme: scheme });
    await page.goto('./');
    await expect(statValue(page, 'Total')).toHaveText('20');
    await waitForStillness(page);
    const { violations } = await axeAudit(page).analyze();
    // Each failing element becomes one line of rule id and target. axe gives the target of an
    // element inside shadow roots as a nested list, from the outermost host inwards, and that is
    // the form of the expected strings.
    const failing = violations.flatMap((v) =>
      v.nodes.map((n) => `${v.id} ${JSON.stringify(n.target)}`),
    );
    // The light theme expects the boxes at positions 2 to 5, in this order. An additional failure
    // breaks the test, and so does one that disappears, so a change of these colours has to be
    // matched here.
    const expected =
      scheme === 'dark'
        ? []
        : [2, 3, 4, 5].map(
            (n) =>
              `color-contrast [["tavrin-app","home-page",".stat:nth-child(${n}) > .stat-value"]]`,
          );
    expect(failing, scheme).toEqual(expected);
  }
});
