/**
 * The scanner on a phone's cameras, through a faked media layer that lists
 * and opens cameras as Chromium does: the main back camera chosen and
 * remembered, the back/front switch, the torch, focus, zoom by pinch, double
 * tap and automatically, only the visible part decoded, the live guidance,
 * and a camera refused for good.
 */
import { axeAudit } from './axe.ts';
import type { CDPSession, Page } from '@playwright/test';
import {
  installFakeMedia,
  openedCameras,
  phoneCameras,
  zoomsAsked,
  type FakeMediaOptions,
} from '../test/support/fake_media.ts';
import { twoCameraPhone } from '../test/support/phone_cameras.ts';
import { qrMatrix } from '../test/support/y4m.ts';
import { expect, test } from './fixtures.ts';
import {
  countVibrations,
  dialogButton,
  dialogContent,
  openScanner,
  resultDialog,
} from './scanner_support.ts';
import { middleOf, touchTap } from './touch.ts';

const cameraView = (page: Page) => page.locator('scanner-page camera-view');
const live = (page: Page) => expect(cameraView(page)).toHaveAttribute('status', 'live');
const guidance = (page: Page) => cameraView(page).locator('.guidance');
const remembered = (page: Page) => page.evaluate(() => localStorage.getItem('qr_camera'));
const lastApplied = (page: Page) =>
  page.evaluate(() => window.__fakeMedia!.applied.map((a) => a.constraints));
const mostOpen = (page: Page) => page.evaluate(() => window.__fakeMedia!.mostOpen);
const switchButton = (page: Page) => page.getByRole('button', { name: /^Switch camera/ });
/** The name of the camera switched to, on the picture. */
const lensShown = (page: Page) => cameraView(page).locator('.lens span');

async function open(
  page: Page,
  options: Partial<FakeMediaOptions> = {},
  code: string | null = null,
) {
  // The fake goes in before the scanner opens, so that the first request for a camera already
  // meets it. The options are spread last, so a test can replace the phone's cameras with its own
  // list. A null code leaves nothing to read.
  await installFakeMedia(page, { cameras: phoneCameras, ...options }, code);
  await openScanner(page);
}

for (const { visit, permission, opened } of [
  { visit: 'allowed before', permission: 'granted', opened: ['main'] },
  { visit: 'a first visit', permission: 'prompt', opened: ['ultra', 'main'] },
] as const) {
  test(`with the ultra-wide listed first, the main camera is opened, with continuous focus (${visit})`, async ({
    page,
  }) => {
    await open(page, { permission });
    await live(page);
    // Before the camera is allowed nothing is listed: the browser's own back camera (the
    // ultra-wide, listed first) asks, and the main one is taken once the list can be read.
    expect(await openedCameras(page)).toEqual(opened);
    const asked = await page.evaluate(() => window.__fakeMedia!.opened.at(-1)!.constraints);
    expect(asked.video).toMatchObject({ deviceId: { ideal: 'main' } });
    expect(await lastApplied(page)).toContainEqual({
      advanced: [{ focusMode: 'continuous' }, { exposureMode: 'continuous' }],
    });
    const streams = await page.evaluate(() =>
      window.__fakeMedia!.camera.streams.map((s) => s.active),
    );
    expect(streams).toEqual([...opened.slice(1).map(() => false), true]);
    expect(await mostOpen(page)).toBe(1);
    await expect(switchButton(page)).toHaveAccessibleName('Switch camera, Main camera in use');
  });
}

test('the camera that last read a code is opened first next time', async ({ page }) => {
  await open(page, {}, 'read with the main camera');
  await expect(dialogContent(page)).toHaveText('read with the main camera', { timeout: 15_000 });
  expect(await remembered(page)).toBe('main');

  // The telephoto is neither the camera the browser hands out first nor the one the scanner picks
  // by itself, so opening it can only come from the stored value, which outlives the reload.
  await page.evaluate(() => localStorage.setItem('qr_camera', 'tele'));
  await page.reload();
  await page.getByRole('button', { name: 'Scan QR Code' }).click();
  await live(page);
  expect((await openedCameras(page)).at(-1)).toBe('tele');
  // Asked for by id, not found by trying the others first.
  const opened = await page.evaluate(() => window.__fakeMedia!.opened.at(-1)!.constraints);
  // With "ideal" the browser may fall back to another camera when the stored one is gone; "exact"
  // would make the request fail instead.
  expect(opened.video).toMatchObject({ deviceId: { ideal: 'tele' } });
});

for (const { why, cameras } of [
  { why: 'gone', cameras: phoneCameras },
  {
    why: 'failing to open',
    cameras: phoneCameras.map((c) =>
      c.deviceId === 'tele' ? { ...c, failsWith: 'NotReadableError' } : c,
    ),
  },
]) {
  test(`a remembered camera ${why} is replaced by the main one, remembered once it reads`, async ({
    page,
  }) => {
    await installFakeMedia(page, { cameras }, 'read after the camera went');
    await page.goto('./');
    await page.evaluate(
      (id) => localStorage.setItem('qr_camera', id),
      why === 'gone' ? 'a-camera-since-unplugged' : 'tele',
    );
    await page.getByRole('button', { name: 'Scan QR Code' }).click();
    await expect(dialogContent(page)).toHaveText('read after the camera went', {
      timeout: 15_000,
    });
    expect(await openedCameras(page)).toEqual(['main']);
    await expect.poll(() => remembered(page)).toBe('main');
  });
}

test('"Switch camera" toggles back and front, names the camera, and a switch is not remembered', async ({
  page,
}) => {
  await open(page);
  await live(page);
  await expect(switchButton(page)).toHaveAccessibleName('Switch camera, Main camera in use');
  // No name on the picture at the start: only a switch shows one.
  await expect(lensShown(page)).toHaveCount(0);

  // A finger on the button's icon.
  await touchTap(page, await middleOf(page.locator('scanner-page [data-switch] svg')));
  await expect(lensShown(page)).toHaveText('Front camera');
  await expect(lensShown(page)).toBeVisible();
  await live(page);
  expect((await openedCameras(page)).at(-1)).toBe('front');
  await expect(switchButton(page)).toHaveAccessibleName('Switch camera, Front camera in use');
  // Shown briefly.
  await expect(lensShown(page)).toHaveCount(0, { timeout: 5000 });

  await switchButton(page).click();
  await expect(lensShown(page)).toHaveText('Main camera');
  await expect(switchButton(page)).toHaveAccessibleName('Switch camera, Main camera in use');
  expect(await openedCameras(page)).toEqual(['main', 'front', 'main']);
  expect(await mostOpen(page)).toBe(1);

  // Left on the front camera with nothing read: the next start is on the main one again.
  await switchButton(page).click();
  await expect(switchButton(page)).toHaveAccessibleName('Switch camera, Front camera in use');
  expect(await remembered(page)).toBeNull();
  await page.reload();
  await page.getByRole('button', { name: 'Scan QR Code' }).click();
  await live(page);
  expect((await openedCameras(page)).at(-1)).toBe('main');
});

test('a code read with the front camera does not make later starts use it', async ({ page }) => {
  await open(page, { cameras: twoCameraPhone });
  await live(page);
  await switchButton(page).click();
  await expect(switchButton(page)).toHaveAccessibleName('Switch camera, Front camera in use');
  await page.evaluate(
    (matrix) => window.__fakeMedia!.camera.showMatrix(matrix),
    qrMatrix('read with the front camera'),
  );
  await expect(dialogContent(page)).toHaveText('read with the front camera', { timeout: 15_000 });
  expect(await remembered(page)).toBeNull();
  await page.reload();
  await page.getByRole('button', { name: 'Scan QR Code' }).click();
  await live(page);
  expect((await openedCameras(page)).at(-1)).toBe('main');
});

test('back cameras alone offer no "Switch camera"', async ({ page }) => {
  await open(page, { cameras: phoneCameras.filter((c) => c.facing === 'environment') });
  await live(page);
  await expect(page.getByRole('button', { name: 'Turn on flash' })).toBeVisible();
  await expect(switchButton(page)).toHaveCount(0);
});

test('the torch follows the camera in use: hidden on a torchless one, off after a switch', async ({
  page,
}) => {
  await open(page, { cameras: twoCameraPhone });
  await live(page);
  const torchAsked = () =>
    page.evaluate(() =>
      window.__fakeMedia!.applied.flatMap((a) =>
        ((a.constraints.advanced ?? []) as { torch?: boolean }[]).flatMap((set) =>
          typeof set.torch === 'boolean' ? [`${a.deviceId} ${set.torch}`] : [],
        ),
      ),
    );
  const flash = page.locator('scanner-page [data-flash]');
  await touchTap(page, await middleOf(flash.locator('svg')));
  await expect(page.getByRole('button', { name: 'Turn off flash' })).toBeVisible();
  expect(await torchAsked()).toEqual(['main true']);

  await switchButton(page).click();
  await expect(switchButton(page)).toHaveAccessibleName('Switch camera, Front camera in use');
  await live(page);
  // The front camera's track has no torch.
  await expect(flash).toHaveCount(0);

  await switchButton(page).click();
  await expect(switchButton(page)).toHaveAccessibleName('Switch camera, Main camera in use');
  await expect(page.getByRole('button', { name: 'Turn on flash' })).toBeVisible();
  await expect(flash).toHaveAttribute('data-flash', 'off');
  // The main camera came back dark, and was not asked to light.
  expect(await torchAsked()).toEqual(['main true']);
});

/** A code whose finder patterns are whole but whose data is scrambled: seen, never read. */
function unreadable(text: string): boolean[][] {
  const matrix = qrMatrix(text);
  const n = matrix.length;
  // The first 13 rows and columns and the last four stay as they are, which keeps all three finder
  // patterns. Elsewhere two modules in five are dark: at (13, 13) the sum 91 + 39 = 130 leaves 0,
  // so dark; at (14, 13) 137 leaves 2, so light.
  return matrix.map((row, y) =>
    row.map((dark, x) =>
      x > 12 && y > 12 && x < n - 4 && y < n - 4 ? (x * 7 + y * 3) % 5 < 2 : dark,
    ),
  );
}

// ------------------------------------------------------------- fingers

async function touch(
  cdp: CDPSession,
  type: 'touchStart' | 'touchMove' | 'touchEnd',
  points: [number, number][],
  timestamp?: number,
) {
  // A finger's id is its place in the list, so a gesture must pass its fingers in the same order
  // each time. An empty list lifts them all. Without a timestamp the key is left out and the
  // browser stamps the event itself.
  await cdp.send('Input.dispatchTouchEvent', {
    type,
    touchPoints: points.map(([x, y], id) => ({ x, y, id })),
    ...(timestamp === undefined ? {} : { timestamp }),
  });
}

/**
 * Two quick taps, 40 ms apart on the events' own stamps, so that a loaded
 * machine cannot stretch them beyond a double tap's interval.
 */
async function doubleTap(cdp: CDPSession, x: number, y: number) {
  // The protocol counts time in seconds, not in the milliseconds of Date.now(). The four events
  // are stamped at 0, 40, 80 and 120 ms, whatever time the calls themselves take.
  const t0 = Date.now() / 1000;
  await touch(cdp, 'touchStart', [[x, y]], t0);
  await touch(cdp, 'touchEnd', [], t0 + 0.04);
  await touch(cdp, 'touchStart', [[x, y]], t0 + 0.08);
  await touch(cdp, 'touchEnd', [], t0 + 0.12);
}

test('double tap zooms to 2× and back, pinch zooms by the fingers’ spread, a tap focuses there', async ({
  page,
  context,
}) => {
  await open(page);
  await live(page);
  const cdp = await context.newCDPSession(page);
  // On the overlay's hint text, as a finger would land: it lets the touch through to the picture.
  const hint = await page.getByText('Scanning will happen automatically').boundingBox();
  const [x, y] = [hint!.x + hint!.width / 2, hint!.y + hint!.height / 2];

  await doubleTap(cdp, x, y);
  // The whole list is compared, so a step on the way to 2, or a zoom asked for by the first tap
  // alone, would fail here.
  await expect.poll(() => zoomsAsked(page)).toEqual([2]);
  await expect(page.getByRole('slider', { name: 'Zoom' })).toHaveValue('2');
  await doubleTap(cdp, x, y);
  await expect.poll(() => zoomsAsked(page)).toEqual([2, 1]);
  await expect(page.getByRole('slider', { name: 'Zoom' })).toHaveValue('1');

  // The first tap of each pair focused on the point under the finger.
  const focus = (await lastApplied(page)).filter((c) =>
    JSON.stringify(c).includes('pointsOfInterest'),
  );
  expect(focus.length).toBeGreaterThanOrEqual(2);
  const point = (focus[0]!.advanced![0] as { pointsOfInterest: { x: number; y: number }[] })
    .pointsOfInterest[0]!;
  // Points of interest are fractions of the frame, from 0 to 1. The hint is centred across the
  // screen, so x must be within 0.05 of the middle, and it sits in the lower half, so y is above
  // 0.5.
  expect(point.x).toBeCloseTo(0.5, 1);
  expect(point.y).toBeGreaterThan(0.5);

  // Two fingers 100 px apart spread to 250 px: 2.5× the zoom of the moment they landed.
  const cy = 422;
  // The fingers land evenly about x = 195, the middle of the 390-pixel view, at half its height of
  // 844.
  await touch(cdp, 'touchStart', [
    [145, cy],
    [245, cy],
  ]);
  // Each move takes both fingers 12.5 px further out: half the spread goes 62.5, 75 and so on to
  // 125, which is 250 px between them at the sixth.
  for (let i = 1; i <= 6; i++) {
    const half = 50 + (75 * i) / 6;
    await touch(cdp, 'touchMove', [
      [195 - half, cy],
      [195 + half, cy],
    ]);
  }
  await touch(cdp, 'touchEnd', []);
  await expect.poll(async () => (await zoomsAsked(page)).at(-1)).toBe(2.5);
  const zooms = await zoomsAsked(page);
  // The first two entries belong to the double taps, 2 and then 1. From there on the zoom may
  // pause but never drop while the fingers spread. The wait for 2.5 above ensures that the list is
  // not empty.
  expect(zooms.slice(2).every((z, i, all) => i === 0 || z >= all[i - 1]!)).toBe(true);
});

test('with a mouse too: a double click zooms to 2× and back, a click focuses there', async ({
  page,
}) => {
  await open(page);
  await live(page);
  const hint = await page.getByText('Scanning will happen automatically').boundingBox();
  const [x, y] = [hint!.x + hint!.width / 2, hint!.y + hint!.height / 2];
  await page.mouse.dblclick(x, y);
  await expect.poll(() => zoomsAsked(page)).toEqual([2]);
  await expect(page.getByRole('slider', { name: 'Zoom' })).toHaveValue('2');
  await page.mouse.dblclick(x, y);
  await expect.poll(() => zoomsAsked(page)).toEqual([2, 1]);
  const focus = (await lastApplied(page)).filter((c) =>
    JSON.stringify(c).includes('pointsOfInterest'),
  );
  // One focus for each double click: the second click of a pair must zoom without focusing again.
  expect(focus).toHaveLength(2);
  // The slider steps the zoom from the keyboard as well.
  await page.getByRole('slider', { name: 'Zoom' }).focus();
  // The zoom is back at 1 after the second double click, so one key press of 0.1 gives 1.1.
  await page.keyboard.press('ArrowRight');
  await expect.poll(async () => (await zoomsAsked(page)).at(-1)).toBe(1.1);
});

test.describe('a code too small to read says "Move closer" after a while and steps the zoom in, which backs out after the read', () => {
  // The cut-out of a 390 × 844 view over a 1280 × 720 frame is 233 frame pixels a side: a
  // code covers a fifth of it from 104 pixels on.
  for (const { name, text, canvas, zooms } of [
    {
      name: 'a 42-pixel code',
      text: 'far',
      canvas: { moduleSize: 2 },
      zooms: [1.4, 2, 2.8],
    },
    {
      name: 'modules of 2 pixels, slightly blurred',
      text: 'https://example.com/a-code-held-far-away/',
      canvas: { moduleSize: 2, blur: 0.6 },
      zooms: [1.4, 2],
    },
  ]) {
    test(name, async ({ page }) => {
      await open(page, { canvas });
      await live(page);
      await page.evaluate(
        (matrix) => window.__fakeMedia!.camera.showMatrix(matrix),
        unreadable(text),
      );
      await expect(guidance(page)).toHaveText('Code found, hold still', { timeout: 10_000 });
      await expect(guidance(page)).toHaveText('Move closer', { timeout: 10_000 });
      // Step by step, never past 3×, until the code covers enough of the cut-out.
      await expect.poll(() => zoomsAsked(page), { timeout: 10_000 }).toEqual(zooms);
      await expect(guidance(page)).toHaveText('Code found, hold still');
      expect(await zoomsAsked(page)).toEqual(zooms);

      await page.evaluate(
        (matrix) => window.__fakeMedia!.camera.showMatrix(matrix),
        qrMatrix(text),
      );
      await expect(dialogContent(page)).toHaveText(text, { timeout: 15_000 });
      await expect.poll(() => zoomsAsked(page)).toEqual([...zooms, 1]);
    });
  }

  test('the zoom goes no further in than 3×, and the guidance keeps saying "Move closer"', async ({
    page,
  }) => {
    // A 1920 × 1080 frame: its cut-out is 349 pixels a side, and the 42-pixel code covers
    // too little of it even at 3×.
    await open(page, { canvas: { moduleSize: 2, width: 1920, height: 1080 } });
    await live(page);
    await page.evaluate((matrix) => window.__fakeMedia!.camera.showMatrix(matrix), unreadable('x'));
    await expect.poll(() => zoomsAsked(page), { timeout: 15_000 }).toEqual([1.4, 2, 2.8, 3]);
    await expect(guidance(page)).toHaveText('Move closer');
  });
});

// ------------------------------------------------------ what the user sees

test('a code beside the visible part of the frame is not read; moved into view, it is', async ({
  page,
}) => {
  await open(page);
  await live(page);
  // The 390 × 844 view shows the middle 333 pixels of the 1280 × 720 frame.
  await page.evaluate(
    (matrix) => window.__fakeMedia!.camera.showMatrix(matrix, { x: 200, y: 360 }),
    qrMatrix('beside the picture'),
  );
  const decoded = () =>
    cameraView(page).evaluate(
      (view) => (view as HTMLElement & { stats: { framesDecoded: number } }).stats.framesDecoded,
    );
  const start = await decoded();
  // Absence needs proof that the scanner really looked: at least 16 more frames must be decoded
  // before the missing dialog means anything.
  await expect.poll(decoded, { timeout: 10_000 }).toBeGreaterThan(start + 15);
  await expect(resultDialog(page)).toHaveCount(0);

  // Without a position the code lands in view. The visible columns run from about 474 to 806 of
  // 1280, so the earlier x of 200 was well to the left of them.
  await page.evaluate(
    (matrix) => window.__fakeMedia!.camera.showMatrix(matrix),
    qrMatrix('beside the picture'),
  );
  await expect(dialogContent(page)).toHaveText('beside the picture', { timeout: 15_000 });
});

// ------------------------------------------------------ without sight

test('the live region says what the camera sees, in order; the dialog’s heading takes focus and the result is said', async ({
  page,
}) => {
  await countVibrations(page);
  await open(page);
  await live(page);
  // Every text the region takes, in order, noted as it changes.
  await cameraView(page).evaluate((view) => {
    const said: string[] = [];
    (window as unknown as { __said: string[] }).__said = said;
    const region = view.shadowRoot!.querySelector('[role="status"]')!;
    // Blank text and a repeat of the last entry are dropped, but a text that returns after another
    // one is noted again, as the last check of this test needs.
    const note = () => {
      const text = region.textContent!.trim();
      if (text && said.at(-1) !== text) said.push(text);
    };
    // An observer reports only later changes, so the text already there is noted by hand.
    note();
    new MutationObserver(note).observe(region, {
      subtree: true,
      characterData: true,
      childList: true,
    });
  });
  const said = () => page.evaluate(() => (window as unknown as { __said: string[] }).__said);
  await expect.poll(said).toEqual(['Point the camera at a code']);

  await page.evaluate(
    (matrix) => window.__fakeMedia!.camera.showMatrix(matrix),
    unreadable('https://example.com/seen-but-not-read/0123456789'),
  );
  await expect
    .poll(said, { timeout: 10_000 })
    .toEqual(['Point the camera at a code', 'Code found, hold still']);

  await page.evaluate(
    (matrix) => window.__fakeMedia!.camera.showMatrix(matrix),
    qrMatrix('https://example.com/'),
  );
  await expect(resultDialog(page)).toBeVisible({ timeout: 15_000 });
  const heading = resultDialog(page).locator('.headline .text');
  await expect(heading).toBeFocused();
  await expect(resultDialog(page).getByRole('status')).toHaveText('Website: example.com');
  // The camera's region stays silent about the reading itself; the dialog's own status says the
  // result, so it is not announced twice.
  expect(await said()).toEqual(['Point the camera at a code', 'Code found, hold still']);

  // A short tick on the first sight of the code, before the scan's own 100 ms pulse.
  expect((await page.evaluate(() => window.__vibrations!)).slice(0, 2)).toEqual([10, 100]);
  // The code is taken away before the dialog closes, or the resumed camera would read it again and
  // open another dialog.
  await page.evaluate(() => window.__fakeMedia!.camera.showNothing());
  await dialogButton(page, 'Close').click();
  await expect
    .poll(said)
    .toEqual([
      'Point the camera at a code',
      'Code found, hold still',
      'Point the camera at a code',
    ]);
});

test('a camera refused for good says how to allow it, and starts once it is allowed', async ({
  page,
}) => {
  await page.setViewportSize({ width: 320, height: 640 });
  await open(page, { permission: 'denied' });
  const message = cameraView(page).getByRole('alert');
  await expect(message).toContainText('Camera access is needed to scan codes');
  await expect(message).toContainText('Allow the camera in its site settings');
  await expect(cameraView(page)).toHaveAttribute('status', 'blocked');
  // Another way in than the camera, under the message.
  await expect(page.getByRole('button', { name: 'Scan an image' }).first()).toBeVisible();
  // The browser will not ask again: "Allow camera" shows the steps instead, by finger.
  const allow = message.getByRole('button', { name: 'Allow camera' });
  await expect(allow).toHaveAttribute('aria-expanded', 'false');
  const steps = cameraView(page).locator('.steps li');
  await expect(steps).toHaveCount(0);
  await touchTap(page, await middleOf(allow));
  await expect(allow).toHaveAttribute('aria-expanded', 'true');
  await expect(cameraView(page).locator('.steps p')).toHaveText('To allow the camera in Chrome:');
  await expect(steps).toHaveText([
    'Tap the icon to the left of the web address.',
    'Tap Permissions, or Site settings.',
    'Tap Camera and choose Allow.',
  ]);
  for (const step of await steps.all()) await expect(step).toBeInViewport({ ratio: 1 });
  await expect(page.getByRole('button', { name: 'Scan an image' }).first()).toBeInViewport();
  await expect(cameraView(page)).toHaveAttribute('status', 'blocked');
  // No torch without a camera.
  await expect(page.locator('scanner-page [data-flash]')).toHaveCount(0);
  expect((await axeAudit(page).analyze()).violations).toEqual([]);
  // A second tap, with the mouse this time, folds them away.
  await allow.click();
  await expect(steps).toHaveCount(0);
  await expect(allow).toHaveAttribute('aria-expanded', 'false');

  await page.evaluate(() => window.__fakeMedia!.setPermission('granted'));
  await live(page);
  await expect(message).toHaveCount(0);
  expect(await openedCameras(page)).toEqual(['main']);
  await expect(page.getByRole('button', { name: 'Turn on flash' })).toBeVisible();
});

test('axe finds nothing on the scanner while starting, live with zoom, and with the dialog open', async ({
  page,
}) => {
  await installFakeMedia(page, { cameras: phoneCameras });
  // Hold the camera's opening, to look at the screen while it starts.
  await page.addInitScript(() => {
    const getUserMedia = navigator.mediaDevices.getUserMedia.bind(navigator.mediaDevices);
    let release!: () => void;
    const held = new Promise<void>((resolve) => (release = resolve));
    (window as unknown as { __openCamera: () => void }).__openCamera = release;
    navigator.mediaDevices.getUserMedia = async (c) => {
      await held;
      return getUserMedia(c);
    };
  });
  await openScanner(page);
  await expect(cameraView(page)).toHaveAttribute('status', 'starting');
  expect((await axeAudit(page).analyze()).violations, 'starting').toEqual([]);

  await page.evaluate(() => (window as unknown as { __openCamera: () => void }).__openCamera());
  await live(page);
  await expect(page.getByRole('slider', { name: 'Zoom' })).toBeVisible();
  expect((await axeAudit(page).analyze()).violations, 'live').toEqual([]);

  await page.evaluate(
    (matrix) => window.__fakeMedia!.camera.showMatrix(matrix),
    qrMatrix('axe on the dialog'),
  );
  await expect(dialogContent(page)).toHaveText('axe on the dialog', { timeout: 15_000 });
  expect((await axeAudit(page).analyze()).violations, 'dialog').toEqual([]);
});

test.describe('axe finds nothing on each camera fault', () => {
  for (const fault of ['NotFoundError', 'NotReadableError', 'UnknownError', 'stopped']) {
    test(fault, async ({ page }) => {
      await open(page, fault === 'stopped' ? {} : { failWith: fault });
      if (fault === 'stopped') {
        await live(page);
        // What the browser does when the camera is unplugged or taken over.
        await page.evaluate(() =>
          window
            .__fakeMedia!.camera.streams.at(-1)!
            .getVideoTracks()[0]!
            .dispatchEvent(new Event('ended')),
        );
      }
      await expect(cameraView(page).getByRole('alert')).toBeVisible();
      expect((await axeAudit(page).analyze()).violations).toEqual([]);
    });
  }
});
