/*
 * Provokes faults in real pages and checks what the automatic watcher fixtures record, let pass or
 * fail a test for. The fixtures judge their lists only after a test's body has ended, so a test
 * that leaves its lines or errors in place also exercises that final check. The first test empties
 * the lists with `take()`, while those built from `faults` leave them filled and are expected to
 * fail. Events cross from the browser to the test asynchronously, so a poll or `roundTrip` comes
 * before the lists are judged.
 */
import type { Page } from '@playwright/test';
import { RESIZE_LOOP_REPORT, expect, failurePrefixes, test } from './fixtures.ts';

/**
 * A round trip to the page: the protocol delivers a page's events in order,
 * so whatever it printed or threw before this reaches the watchers first.
 */
async function roundTrip(page: Page): Promise<void> {
  await page.evaluate(() => undefined);
}

test('the watchers record what every page and worker prints and throws, each error once', async ({
  page,
  context,
  consoleErrors,
  pageErrors,
}) => {
  await page.goto('./');
  await page.evaluate(() => {
    console.error('Error copying to clipboard: NotAllowedError: Write permission denied.');
    console.error('not a line of the app', 42);
    console.log('a log line is no error');
    // Thrown directly, the error would reject `page.evaluate` in the test instead of going
    // uncaught in the page.
    setTimeout(() => {
      throw new TypeError('thrown from a timer');
    });
    void Promise.reject(new RangeError('rejected'));
    void Promise.reject('a bare reason');
  });
  // A tab opened later, and a worker, which only the browser's reports reach.
  const other = await context.newPage();
  await other.goto('about:blank');
  await other.evaluate(() => {
    const source = "console.error('from a worker'); void Promise.reject(new Error('in a worker'))";
    new Worker(URL.createObjectURL(new Blob([source], { type: 'text/javascript' })));
  });
  // Three come from the first page (the timer and two rejections) and one from the worker.
  await expect.poll(() => pageErrors.errors.length).toBe(4);
  // Each page error's second witness was sent with its first.
  await roundTrip(page);
  expect(pageErrors.take()).toEqual([
    'TypeError: thrown from a timer',
    'RangeError: rejected',
    'a bare reason',
    'Error: in a worker',
  ]);
  // The `console.log` line is absent because the watcher keeps only messages of type error. The
  // two arguments of the second call arrive as one text, joined by a space.
  expect(consoleErrors.take()).toEqual([
    'Error copying to clipboard: NotAllowedError: Write permission denied.',
    'not a line of the app 42',
    'from a worker',
  ]);
});

test('every failure line of the app may appear without the test taking it', async ({
  page,
  consoleErrors,
}) => {
  await page.goto('./');
  await page.evaluate((prefixes) => {
    for (const prefix of prefixes) console.error(prefix + 'Error: on purpose');
  }, failurePrefixes);
  // Nothing is taken, so the fixture itself judges these lines at the end; they must all have
  // arrived by then.
  await expect.poll(() => consoleErrors.lines.length).toBe(failurePrefixes.length);
});

test("the browser's report of a resize loop passes, and nothing else does", async ({
  page,
  pageErrors,
}) => {
  await page.goto('./');
  // A box that grows whenever it is measured: its next size change can only
  // be delivered a frame later, which the browser reports.
  const reported = await page.evaluate(async () => {
    const told = new Promise<string>((resolve) =>
      addEventListener('error', (event) => resolve(event.message), { once: true }),
    );
    const box = document.createElement('div');
    document.body.append(box);
    const observer = new ResizeObserver(() => {
      // An empty box goes from 0 to 1px, then 2px, and so on: each measurement causes the next
      // one.
      box.style.height = `${box.offsetHeight + 1}px`;
    });
    observer.observe(box);
    const message = await told;
    // Without this the box would go on growing and the page would go on reporting.
    observer.disconnect();
    box.remove();
    return message;
  });
  // Ties the constant to the browser's real wording, which the watcher compares literally.
  expect(reported).toBe(RESIZE_LOOP_REPORT);
  await roundTrip(page);
  expect(pageErrors.errors).toEqual([]);
});

// Each resolves once the page has dispatched its fault's event (the watchers'
// listeners, added first, have run) or printed its line.
const faults: Array<[string, (page: Page) => Promise<void>]> = [
  [
    'an unhandled rejection',
    (page) =>
      page.evaluate(async () => {
        const told = new Promise((resolve) =>
          addEventListener('unhandledrejection', resolve, { once: true }),
        );
        void Promise.reject(new Error('x'));
        await told;
      }),
  ],
  [
    'an uncaught error',
    (page) =>
      page.evaluate(async () => {
        const told = new Promise((resolve) => addEventListener('error', resolve, { once: true }));
        setTimeout(() => {
          throw new Error('x');
        });
        await told;
      }),
  ],
  [
    "a script's own error in the words of the browser's resize report",
    (page) =>
      page.evaluate(async (words) => {
        const told = new Promise((resolve) => addEventListener('error', resolve, { once: true }));
        setTimeout(() => {
          // A thrown string arrives as `event.error`, which is then not null, so the watcher's
          // exemption for the browser's own report does not cover it.
          throw words;
        });
        await told;
      }, RESIZE_LOOP_REPORT),
  ],
  ['a console error of unknown form', (page) => page.evaluate(() => console.error('oops'))],
  [
    'a failure line that runs over two lines',
    (page) => page.evaluate(() => console.error('Error loading history: SyntaxError: a\nb')),
  ],
];

for (const [name, provoke] of faults) {
  test(`the test fails on ${name}`, async ({ page }) => {
    // Turns the verdict round: the body only provokes the fault, and the failure expected here
    // comes from a watcher's check after it.
    test.fail();
    await page.goto('./');
    await provoke(page);
    await roundTrip(page);
  });
}

test.describe('with a request blocked on purpose', () => {
  test.use({ allowedConsoleErrors: [/^Failed to load resource: net::ERR_FAILED$/] });

  test("the browser's own line for it passes when allowed, here or by the test", async ({
    page,
    consoleErrors,
  }) => {
    await page.route('**/blocked.png', (route) => route.abort());
    await page.goto('./');
    const load = (path: string) =>
      page.evaluate(
        (src) =>
          new Promise<void>((resolve) => {
            const image = new Image();
            image.onerror = () => resolve();
            image.src = src;
          }),
        path,
      );
    await load('/blocked.png');
    await page.route('**/missing.png', (route) => route.fulfill({ status: 404 }));
    // The option above covers only the aborted request. The fixture reads its patterns after the
    // test's body, so one added here still counts.
    consoleErrors.allow(/status of 404/);
    await load('/missing.png');
    await roundTrip(page);
    await expect
      .poll(() => consoleErrors.lines)
      .toEqual([
        'Failed to load resource: net::ERR_FAILED',
        expect.stringMatching(/status of 404/),
      ]);
  });
});
