/*
 * Tests which camera a start opens, in what order others are tried, and how the camera in use is
 * switched and named. A fake phone stands behind both the browser's device list and the openings,
 * so the app's own listing and trait readers run on made-up cameras. It records each attempt,
 * counts open streams and moves a clock forward with every opening, which lets the tests check
 * order, exclusive use and time spent without waiting.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { listCameras, trackTraits } from '../src/platform/camera/camera';
import {
  chooseCamera,
  lensOf,
  probeBudgetMs,
  switchTarget,
  type ChoiceDevice,
  type ChoiceWishes,
} from '../src/scanner/camera_choice';
import {
  deviceCapabilitiesOf,
  frontCameraOnly,
  iPhoneCameras,
  laptopWebcam,
  phoneCameras,
  phoneCamerasInOrder,
  trackCapabilitiesOf,
  twoCameraPhone,
  unnamedCameras,
  type FakeCameraSpec,
} from './support/phone_cameras';

/**
 * The flag changes when the stream is closed, so that closing it twice lowers the count of open
 * cameras once.
 */
interface FakeStream {
  readonly deviceId: string;
  closed: boolean;
}

interface PhoneOptions {
  /** Whether the page has been allowed the camera before this start. */
  allowed?: boolean;
  /** How long each opening takes, on the fake clock. */
  openMs?: number;
  /** The opening after which the start is given up. */
  abandonAfter?: number;
  /** Every opening gives this camera whatever was asked: a stand-in camera. */
  standIn?: string;
}

/**
 * A phone's media layer as the choice sees it: the browser's listing
 * (through the app's own reader of it, over Chromium's device capabilities)
 * and openings whose tracks tell their capabilities, on a fake clock.
 */
function fakePhone(specs: FakeCameraSpec[], options: PhoneOptions = {}) {
  // Turns true with the first successful opening, as on a first visit when the user grants the
  // camera. Listings made after that carry ids and labels.
  let allowed = options.allowed ?? true;
  // Moves forward in openings alone, so elapsed time is the number of openings asked for times
  // their length.
  let now = 0;
  let open = 0;
  let mostOpen = 0;
  // Counts successful openings, unlike the attempts, which also hold the failed ones.
  let openings = 0;
  /** Every opening asked for, by the camera given; a failed one ends in "!". */
  const attempts: string[] = [];
  // The app's own listing function reads the global navigator, so that is what gets replaced; it
  // is restored after each test.
  vi.stubGlobal('navigator', {
    mediaDevices: {
      // Looks at the permission on each call, so a list taken before the first opening differs
      // from one taken after it.
      enumerateDevices: async () =>
        specs.map((spec) => ({
          kind: 'videoinput',
          // Before the camera is allowed, the browser lists no ids or labels.
          deviceId: allowed ? spec.deviceId : '',
          label: allowed ? spec.label : '',
          groupId: '',
          ...(spec.noDeviceCapabilities
            ? {}
            : { getCapabilities: () => (allowed ? deviceCapabilitiesOf(spec) : {}) }),
        })),
    },
  });
  const device: ChoiceDevice<FakeStream> = {
    list: listCameras,
    async open(deviceId) {
      // The previous stream must be closed before the next opening, so trying out several cameras
      // may not overlap.
      expect(open, 'a camera opened while another is open').toBe(0);
      // Time passes before the outcome is known, so a failed opening costs as much as a successful
      // one.
      now += options.openMs ?? 150;
      // As browsers do with an `ideal` id: the camera named, else the first facing back.
      const spec =
        specs.find((s) => s.deviceId === deviceId) ??
        specs.find((s) => s.facing === 'environment') ??
        specs[0];
      if (!spec) throw new DOMException('No camera', 'NotFoundError');
      // A failure is recorded with its mark but grants no permission and leaves the counts of open
      // streams and openings alone.
      if (spec.failsWith) {
        attempts.push(`${spec.deviceId}!`);
        throw new DOMException('Could not start video source', spec.failsWith);
      }
      allowed = true;
      attempts.push(spec.deviceId);
      open++;
      mostOpen = Math.max(mostOpen, open);
      openings++;
      // The cast lets an object with a single method stand for a track, as its capabilities are
      // what the fake supplies to the trait reader.
      const track = { getCapabilities: () => trackCapabilitiesOf(spec) } as MediaStreamTrack;
      return {
        stream: { deviceId: spec.deviceId, closed: false },
        deviceId: options.standIn ?? spec.deviceId,
        traits: trackTraits(track),
      };
    },
    close(stream) {
      if (stream.closed) return;
      stream.closed = true;
      open--;
    },
    // A refusal by the user ends the search; other errors leave the choice free to try another
    // camera.
    isFinal: (error) => (error as Error).name === 'NotAllowedError',
    abandoned: () => options.abandonAfter !== undefined && openings >= options.abandonAfter,
    now: () => now,
  };
  return {
    device,
    attempts,
    now: () => now,
    openNow: () => open,
    mostOpen: () => mostOpen,
  };
}

afterEach(() => {
  vi.unstubAllGlobals();
});

/**
 * Copies the list with one camera made to fail, so the shared specs stay unchanged for other
 * tests.
 */
const failing = (specs: FakeCameraSpec[], id: string, name = 'NotReadableError') =>
  specs.map((spec) => (spec.deviceId === id ? { ...spec, failsWith: name } : spec));

describe('the camera a start opens', () => {
  // Each row gives the cameras, the wishes together with the phone's options, and the ids expected
  // in order of opening. The last id is the camera kept. In the first-visit row of unnamed
  // cameras, u is opened by the browser, t and m are tried after it, and m stays open.
  it.each<[string, FakeCameraSpec[], ChoiceWishes & PhoneOptions, string[]]>([
    [
      'Android, the ultra-wide listed first: the primary back camera by its index',
      phoneCameras,
      {},
      ['main'],
    ],
    [
      'the same on a first visit: the browser’s back camera (the ultra-wide) asks, then the main one',
      phoneCameras,
      { allowed: false },
      ['ultra', 'main'],
    ],
    ['Android, in the order of the indices', phoneCamerasInOrder, {}, ['main']],
    [
      'an iPhone, the ultra-wide listed first: the back camera Safari names plainly',
      iPhoneCameras,
      {},
      ['ios-main'],
    ],
    ['an iPhone on a first visit', iPhoneCameras, { allowed: false }, ['ios-ultra', 'ios-main']],
    [
      'labels that tell nothing: the other back cameras tried, the one that focuses near kept over a larger far-focusing one',
      unnamedCameras,
      {},
      ['t', 'u', 'm'],
    ],
    [
      'the same on a first visit: the camera the browser gave is not opened again to ask it',
      unnamedCameras,
      { allowed: false },
      ['u', 't', 'm'],
    ],
    ['the remembered camera, by its id', phoneCameras, { remembered: 'tele' }, ['tele']],
    ['a remembered camera gone: chosen again', phoneCameras, { remembered: 'gone' }, ['main']],
    [
      'a remembered camera that fails to open: chosen again',
      failing(phoneCameras, 'tele'),
      { remembered: 'tele' },
      ['tele!', 'main'],
    ],
    [
      'a remembered front camera is no reason to start on it',
      phoneCameras,
      { remembered: 'front' },
      ['main'],
    ],
    [
      'a remembered front camera where the user chose the front one',
      phoneCameras,
      { remembered: 'front', settings: { frontChosen: true } },
      ['front'],
    ],
    [
      'the front camera, chosen by the user',
      phoneCameras,
      { settings: { frontChosen: true } },
      ['front'],
    ],
    [
      'the camera chosen by label in the settings, over the remembered one',
      phoneCameras,
      { remembered: 'main', settings: { label: 'camera2 3, facing back' } },
      ['tele'],
    ],
    [
      'a switch’s camera, over everything',
      phoneCameras,
      { explicit: 'front', remembered: 'main' },
      ['front'],
    ],
    ['a front camera only', frontCameraOnly, {}, ['front']],
    ['a laptop’s webcam, which tells no facing', laptopWebcam, {}, ['webcam']],
  ])('%s', async (_, specs, wishes, attempts) => {
    // One object serves both calls: the phone reads its options from it and the choice its wishes.
    const phone = fakePhone(specs, wishes);
    const chosen = await chooseCamera(phone.device, wishes);
    expect(phone.attempts).toEqual(attempts);
    expect(chosen!.opening.deviceId).toBe(attempts.at(-1));
    // One stream is left open, and the peak of one shows that each earlier one was closed before
    // the next was opened.
    expect(phone.openNow()).toBe(1);
    expect(phone.mostOpen()).toBe(1);
    // The list returned is the full one with ids, even where the first visit began with blank
    // entries.
    expect(chosen!.cameras.map((c) => c.deviceId)).toEqual(specs.map((s) => s.deviceId));
  });

  it('reads what Chromium lists: facing and picture from the device, focus only from the open track', async () => {
    const phone = fakePhone(phoneCameras);
    const chosen = await chooseCamera(phone.device);
    // Focus is absent from the list entry, while the traits of the opening carry it: those are
    // read from a live track.
    expect(chosen!.cameras[1]).toEqual({
      deviceId: 'main',
      label: 'camera2 0, facing back',
      facing: 'environment',
      pixels: 12e6,
    });
    expect(chosen!.opening.traits).toEqual({
      focusModes: ['manual', 'single-shot', 'continuous'],
      nearestFocus: 0.1,
      pixels: 12e6,
    });
    // Safari lists no capabilities: the label alone tells the facing.
    const iphone = fakePhone(iPhoneCameras);
    const ios = await chooseCamera(iphone.device);
    // Without listed capabilities the facing is undefined and the pixels are 0, not a guess.
    expect(ios!.cameras.map((c) => [c.facing, c.pixels])).toEqual(
      iPhoneCameras.map(() => [undefined, 0]),
    );
  });

  it('tries no more cameras than fit in a second, and keeps the best of those tried', async () => {
    // Each opening takes 400 ms: after the first, one more is tried, and the first opened again.
    const phone = fakePhone(unnamedCameras, { openMs: 400 });
    const chosen = await chooseCamera(phone.device);
    // Opening t ends at 400 ms, u at 800 and t again at 1200. Trying m as well would end at 1200,
    // and going back to t at 1600, which is 1200 ms after the first opening and over the second
    // allowed.
    expect(phone.attempts).toEqual(['t', 'u', 't']);
    expect(chosen!.opening.deviceId).toBe('t');
    // The first opening is needed in any case, so its 400 ms are not charged to the budget: 1200
    // less 400 leaves 800.
    expect(phone.now() - 400).toBeLessThanOrEqual(probeBudgetMs);
    expect(phone.mostOpen()).toBe(1);
  });

  // Giving up is not an error: the promise resolves to undefined, no further camera is asked for,
  // and the stream just opened is closed.
  it.each([
    ['after the first opening', 1],
    ['while the other cameras are tried', 2],
  ])('leaves nothing open when the start is given up %s', async (_, abandonAfter) => {
    const phone = fakePhone(unnamedCameras, { abandonAfter });
    await expect(chooseCamera(phone.device)).resolves.toBeUndefined();
    expect(phone.attempts).toHaveLength(abandonAfter);
    expect(phone.openNow()).toBe(0);
  });

  it('takes a stand-in camera that no list names as it comes', async () => {
    const phone = fakePhone(phoneCameras, { standIn: 'canvas' });
    // The phone answers with an id that is not in its list. The choice keeps that stream instead
    // of treating tele as gone and searching on.
    const chosen = await chooseCamera(phone.device, { remembered: 'tele' });
    expect(phone.attempts).toEqual(['tele']);
    expect(chosen!.opening.deviceId).toBe('canvas');
  });

  // A refusal stops after one attempt although other cameras are listed. A sole camera that failed
  // is not opened a second time, and its own error is passed on. With no camera the fake throws
  // before it records anything, hence the empty list.
  it.each<[string, FakeCameraSpec[], ChoiceWishes, string, string[]]>([
    [
      'a refused camera is not worked around',
      failing(phoneCameras, 'tele', 'NotAllowedError'),
      { remembered: 'tele' },
      'NotAllowedError',
      ['tele!'],
    ],
    [
      'the only camera failing: its own error',
      failing(twoCameraPhone.slice(0, 1), 'main'),
      { remembered: 'main' },
      'NotReadableError',
      ['main!'],
    ],
    ['no camera at all', [], {}, 'NotFoundError', []],
  ])('%s', async (_, specs, wishes, name, attempts) => {
    const phone = fakePhone(specs);
    await expect(chooseCamera(phone.device, wishes)).rejects.toMatchObject({ name });
    expect(phone.attempts).toEqual(attempts);
    expect(phone.openNow()).toBe(0);
  });
});

describe('switching and naming the camera in use', () => {
  // The shape the listing gives on Chromium, with the picture size as a product of width and
  // height.
  const cameras = phoneCameras.map((spec) => ({
    deviceId: spec.deviceId,
    label: spec.label,
    facing: spec.facing,
    pixels: spec.width * spec.height,
  }));

  it('toggles between the back camera in use and the front one', () => {
    expect(switchTarget(cameras, 'main', undefined)?.deviceId).toBe('front');
    expect(switchTarget(cameras, 'tele', 'main')?.deviceId).toBe('front');
    // From the front camera the switch returns to the back camera given as third argument; without
    // one, as in the next line, it picks the main camera itself.
    expect(switchTarget(cameras, 'front', 'tele')?.deviceId).toBe('tele');
    expect(switchTarget(cameras, 'front', undefined)?.deviceId).toBe('main');
    // With no camera on the other side there is no target, so the result is undefined.
    expect(switchTarget(cameras.slice(0, 3), 'main', undefined)).toBeUndefined();
    expect(switchTarget(cameras.slice(3), 'front', undefined)).toBeUndefined();
  });

  // An id missing from the list is named main. Without a known main camera one is worked out from
  // the list, so main keeps its name and tele is a plain back camera.
  it.each([
    ['main', 'main', 'main'],
    ['ultra', 'main', 'back'],
    ['front', 'main', 'front'],
    ['a stand-in', undefined, 'main'],
    ['main', undefined, 'main'],
    ['tele', undefined, 'back'],
  ])('%s, the main camera being %s, is named %s', (current, main, lens) => {
    expect(lensOf(cameras, current, main)).toBe(lens);
  });

  it('names the lens an iPhone’s label names', () => {
    // Facing and size are blanked as in a list without capabilities, which leaves the label as the
    // source of the name.
    const ios = iPhoneCameras.map((spec) => ({ ...spec, facing: undefined, pixels: 0 }));
    expect(lensOf(ios, 'ios-ultra', 'ios-main')).toBe('ultra-wide');
    expect(lensOf(ios, 'ios-main', 'ios-main')).toBe('main');
    expect(lensOf(ios, 'ios-front', 'ios-main')).toBe('front');
  });
});
