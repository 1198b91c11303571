/*
 * Drives the real camera view element in a browser, first on Chromium's own fake camera, then on
 * canvas-drawn cameras and a faked set of phone cameras. A test puts its camera, decoder or page
 * visibility in place through replaceable parts, then mounts the view and polls the results that
 * its controllers deliver. The replacements must come before mounting, because the view starts the
 * camera by itself. Where a result must not come, the test lets camera frames pass and waits until
 * no decoding is open. What a test sets up is undone from a shared list of cleanups after it.
 */
import { ZXING_WASM_SHA256 } from 'barcode-detector/ponyfill';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { getUserMediaPart, type GetUserMedia } from '../src/platform/camera/camera';
import {
  CameraError,
  type CameraChoiceSettings,
  type CameraController,
  type CameraView,
  type ScanResult,
} from '../src/scanner/camera_view';
import '../src/scanner/camera_view';
import { restingDelayPart } from '../src/scanner/camera_session';
import {
  decoderFactoryPart,
  sharedDecoder,
  WorkerDecoder,
  type DecodeOutcome,
  type FrameDecoder,
} from '../src/platform/decoder/decoder';
import { pageVisibilityPart, type PageVisibility } from '../src/platform/shell/page_visibility';
import { refusingCamera, startCanvasCamera, type CanvasCamera } from './support/canvas_camera';
import { useAppFakes } from './support/app_fakes';
import { printed } from './support/hard_codes';
import { fakeCameraText } from './support/fake_camera_video';
import { fakeMedia, withCapabilitiesOf, type FakeMedia } from './support/fake_media';
import { phoneCameras } from './support/phone_cameras';
import { qrMatrix } from './support/y4m';
import { replace, restore } from '../src/platform/parts';

interface Mounted {
  view: CameraView;
  controllers: CameraController[];
  results: ScanResult[];
  texts: () => string[];
}

/**
 * Undo steps of the running test, shared by the helpers below.
 */
const cleanups: (() => void)[] = [];
const fakes = useAppFakes();

afterEach(() => {
  // Popping runs the steps in reverse order, so a view mounted last is removed before the camera
  // under it is stopped.
  while (cleanups.length) cleanups.pop()!();
});

/** A camera view filling a phone-sized box; every controller it hands out is subscribed. */
function mount(cameraSettings: CameraChoiceSettings = {}): Mounted {
  const host = document.createElement('div');
  host.style.cssText = 'position:fixed;left:0;top:0;width:390px;height:844px';
  const view = document.createElement('camera-view');
  // Set before the element is attached, so that the choice is there when the view starts.
  view.cameraSettings = cameraSettings;
  view.style.cssText = 'position:absolute;inset:0';
  const controllers: CameraController[] = [];
  const results: ScanResult[] = [];
  // Subscribed before attaching, so that the first controller cannot be missed. A restart or a
  // camera switch hands out another controller, and its results go into the same list.
  view.addEventListener('view-created', (event) => {
    controllers.push(event.detail.controller);
    event.detail.controller.onResult((result) => results.push(result));
  });
  host.append(view);
  document.body.append(host);
  cleanups.push(() => host.remove());
  // Frames without a code give results whose text is null; they count in results but are left out
  // here.
  const texts = () => results.flatMap((r) => (r.text === null ? [] : [r.text]));
  return { view, controllers, results, texts };
}

/**
 * Makes a canvas-drawn camera the answer to the view's request for a stream. A later call in the
 * same test replaces it for views mounted from then on, while the earlier camera runs until the
 * cleanup.
 */
function useCanvasCamera(options?: Parameters<typeof startCanvasCamera>[0]): CanvasCamera {
  const camera = startCanvasCamera(options);
  cleanups.push(() => camera.stop());
  replace(getUserMediaPart, (constraints) => camera.getUserMedia(constraints));
  return camera;
}

/**
 * Counts the decodings of the page's decoder that are under way, from now on:
 * once the camera has moved on and none is left, a result that should not
 * come would have come.
 */
async function watchDecodings(): Promise<() => number> {
  // Patches the shared instance, so call this before mounting: decodings begun earlier are not
  // counted.
  const decoder = await sharedDecoder();
  const decode = decoder.decode;
  let open = 0;
  decoder.decode = (...args) => {
    open++;
    // Using finally means that a failed decoding is counted down too; otherwise the count would
    // never get back to 0 and the polls would time out.
    return decode.apply(decoder, args).finally(() => open--);
  };
  // The counting version is an own property of the instance, so deleting it brings the inherited
  // method back.
  cleanups.push(() => Reflect.deleteProperty(decoder, 'decode'));
  return () => open;
}

/** The browser's media layer faked as a phone's (see fake_media.ts), put back after the test. */
function usePhoneMedia(cameras = phoneCameras): FakeMedia {
  const media = fakeMedia(startCanvasCamera, { cameras: withCapabilitiesOf(cameras) });
  cleanups.push(() => {
    media.camera.stop();
    // The fakes are own properties over the browser's methods.
    Reflect.deleteProperty(navigator.mediaDevices, 'getUserMedia');
    Reflect.deleteProperty(navigator.mediaDevices, 'enumerateDevices');
    Reflect.deleteProperty(navigator.permissions, 'query');
  });
  return media;
}

/**
 * Text of the alert the view shows at the moment, or undefined when there is none, which is how
 * the tests check that a message has gone.
 */
const shown = (view: CameraView) =>
  view.shadowRoot!.querySelector('[role="alert"]')?.textContent?.trim();

describe('the camera view on Chromium’s fake camera', () => {
  it('reads the code in the camera file through the worker, whose .wasm comes from this origin', async () => {
    const asked: MediaStreamConstraints[] = [];
    const streams: MediaStream[] = [];
    const browserCamera: GetUserMedia = (constraints) =>
      navigator.mediaDevices.getUserMedia(constraints);
    // Passes the request on to the browser's real call while keeping the constraints and the
    // stream, which are checked further down.
    replace(getUserMediaPart, async (constraints) => {
      asked.push(constraints);
      const stream = await browserCamera(constraints);
      streams.push(stream);
      return stream;
    });
    const decodings = await watchDecodings();
    const { view, controllers, texts } = mount();
    await expect.poll(texts, { timeout: 15_000 }).toContain(fakeCameraText);
    // Comparing sets ignores how often the code was read but fails on a single misread text.
    expect(new Set(texts())).toEqual(new Set([fakeCameraText]));
    expect(view.status).toBe('live');
    expect(controllers).toHaveLength(1);
    // An exact constraint that no camera meets makes getUserMedia reject, while an ideal one falls
    // back to another camera.
    expect(JSON.stringify(asked)).not.toContain('exact');
    // The page is allowed the camera already, so Chromium lists it (with no focus, zoom or
    // torch: only an open track tells those), and it is asked for by id.
    const devices = await navigator.mediaDevices.enumerateDevices();
    // The type of the device list does not offer getCapabilities; in Chromium the entries for
    // inputs have it, hence the cast.
    const camera = devices.find((d) => d.kind === 'videoinput') as InputDeviceInfo;
    expect(Object.keys(camera.getCapabilities()).sort()).toEqual([
      'aspectRatio',
      'deviceId',
      'facingMode',
      'frameRate',
      'groupId',
      'height',
      'resizeMode',
      'width',
    ]);
    // The array has one entry, so this also checks that the camera was asked for once, without a
    // trial request first.
    expect(asked).toEqual([
      expect.objectContaining({
        video: expect.objectContaining({ deviceId: { ideal: camera.deviceId } }),
      }),
    ]);

    const decoder = await sharedDecoder();
    // Checked before the cast in the next step, since warmUp is called as a method of the worker
    // decoder.
    expect(decoder.kind).toBe('worker');
    const loaded = await (decoder as WorkerDecoder).warmUp();
    const wasm = loaded.filter((url) => new URL(url).pathname.endsWith('.wasm'));
    expect(wasm).toHaveLength(1);
    // A reader fetched from another origin would work just as well here, so the origin has to be
    // checked by itself.
    for (const url of loaded) expect(new URL(url).origin).toBe(location.origin);
    const bytes = await (await fetch(wasm[0]!)).arrayBuffer();
    const digest = new Uint8Array(await crypto.subtle.digest('SHA-256', bytes));
    // Each byte is padded to two digits: 10 must become "0a", or the text would be shorter than
    // the expected hash.
    expect([...digest].map((b) => b.toString(16).padStart(2, '0')).join('')).toBe(
      ZXING_WASM_SHA256,
    );

    // Release stops every track and ends the stream of results.
    const [track] = streams[0]!.getVideoTracks();
    await controllers[0]!.release();
    expect(track!.readyState).toBe('ended');
    expect(view.status).toBe('released');
    expect(controllers[0]!.active).toBe(false);
    // Counted after the release, so that a decoding still under way at that moment is caught if it
    // delivers late.
    const count = texts().length;
    await expect.poll(decodings).toBe(0);
    expect(texts()).toHaveLength(count);
    // A released controller cannot be used again: its commands reject with a kind that callers can
    // tell apart.
    await expect(controllers[0]!.pause()).rejects.toMatchObject({ kind: 'released' });
  });
});

describe('the camera view on a stand-in camera', () => {
  it('pause stops results and freezes the picture; resume reads the code now in view', async () => {
    const camera = useCanvasCamera();
    camera.showMatrix(qrMatrix('first code'));
    const decodings = await watchDecodings();
    const { view, controllers, results, texts } = mount();
    await expect.poll(texts, { timeout: 15_000 }).toContain('first code');
    const controller = controllers[0]!;

    // The count is taken once pause has resolved; from then on not even a decoding begun earlier
    // may add a result.
    await controller.pause();
    const countAtPause = results.length;
    camera.showMatrix(qrMatrix('second code'));
    // Twelve new frames give a view that wrongly goes on reading time to pick up the second code
    // before the count is compared.
    await camera.frames(12);
    await expect.poll(decodings).toBe(0);
    expect(results).toHaveLength(countAtPause);
    expect(view.paused).toBe(true);
    // The frozen picture still shows the first code, though the camera has moved on.
    const video = view.shadowRoot!.querySelector('video')!;
    // Grabs what the video element is showing and reads it with the same decoder, which proves the
    // picture itself is frozen and not just the results.
    const still = await createImageBitmap(video);
    expect((await (await sharedDecoder()).decode(still, null)).text).toBe('first code');

    await controller.resume();
    await expect.poll(texts, { timeout: 10_000 }).toContain('second code');
    // Looks at what came after the last reading of the first code: from there on no other text may
    // appear.
    expect(
      texts()
        .slice(texts().lastIndexOf('first code') + 1)
        .every((t) => t === 'second code'),
    ).toBe(true);

    // An empty scene gives results without text.
    camera.showNothing();
    const before = results.length;
    // The count starts at before, so null results from earlier in the test do not help it pass.
    await expect
      .poll(() => results.slice(before).filter((r) => r.text === null).length)
      .toBeGreaterThan(2);
  });

  // The three rows remove one frame source after another, so the view has to fall back on the next
  // one. The source's name doubles as the text of the code.
  it.each([
    { source: 'the camera track’s stream of frames', stream: true, callbacks: true },
    {
      source: 'video frame callbacks where there is no such stream',
      stream: false,
      callbacks: true,
    },
    { source: 'animation frames where there are neither', stream: false, callbacks: false },
  ])('takes frames from $source', async ({ source, stream, callbacks }) => {
    // With the global undefined, the browser looks like one that cannot read a track as a stream
    // of frames.
    if (!stream) vi.stubGlobal('MediaStreamTrackProcessor', undefined);
    cleanups.push(() => vi.unstubAllGlobals());
    const camera = useCanvasCamera();
    camera.showMatrix(qrMatrix(source));
    // Holds the camera back until the video element has been patched. The promise's executor runs
    // at once, so open is set before it is called.
    let open!: () => void;
    const opened = new Promise<void>((resolve) => (open = resolve));
    replace(getUserMediaPart, async (constraints) => {
      await opened;
      return camera.getUserMedia(constraints);
    });
    const { view, texts } = mount();
    await view.updateComplete;
    const video = view.shadowRoot!.querySelector('video')!;
    let callbacksAsked = 0;
    // Bound to the element, because the browser's method fails when called without it.
    const ask = video.requestVideoFrameCallback.bind(video);
    // An own property hides the inherited method on this one element; undefined stands for a
    // browser that lacks it.
    Object.defineProperty(video, 'requestVideoFrameCallback', {
      value: callbacks
        ? (callback: VideoFrameRequestCallback) => {
            callbacksAsked++;
            return ask(callback);
          }
        : undefined,
    });
    open();
    await expect.poll(texts, { timeout: 15_000 }).toContain(source);
    // The stream needs no video frame callback, which would make the page render for each frame.
    expect(callbacksAsked > 0).toBe(!stream && callbacks);
  });

  it('hands at most one frame at a time to the decoder and drops the rest', async () => {
    // Both numbers are kept inside the wrapper, so they show what the view really hands over and
    // not what its statistics say.
    let inFlight = 0;
    let mostInFlight = 0;
    const camera = useCanvasCamera();
    camera.showMatrix(qrMatrix('slow reader'));
    const real = await WorkerDecoder.start();
    const slow: FrameDecoder = {
      kind: 'worker',
      async decode(frame, region, fullFrame) {
        inFlight++;
        mostInFlight = Math.max(mostInFlight, inFlight);
        try {
          // Slower than the camera: frames keep coming while this one is read.
          await camera.frames(4);
          return await real.decode(frame, region, fullFrame);
        } finally {
          // Counted down on failure too, or one rejected decoding would make the next look like an
          // overlap.
          inFlight--;
        }
      },
      // The other methods pass straight through to the real worker; just the timing of decode is
      // changed.
      decodeImage: (image) => real.decodeImage(image),
      printCheck: (drawing) => real.printCheck(drawing),
      close: () => real.close(),
    };
    replace(decoderFactoryPart, async () => slow);
    const { view, texts } = mount();
    await expect.poll(texts, { timeout: 15_000 }).toContain('slow reader');
    // Waits for three finished decodings, so that the comparison of dropped and decoded frames
    // rests on more than the first frame.
    await expect.poll(() => view.stats.framesDecoded).toBeGreaterThanOrEqual(3);
    expect(mostInFlight).toBe(1);
    const { framesSeen, framesDropped, framesDecoded } = view.stats;
    // While one frame is read at least four more arrive, so the dropped ones must outnumber the
    // decoded ones.
    expect(framesDropped).toBeGreaterThan(framesDecoded);
    expect(framesSeen).toBeGreaterThanOrEqual(framesDropped + framesDecoded);
  });

  it.each([
    {
      error: 'NotAllowedError',
      message: 'Camera access is needed to scan codes',
      button: 'Allow camera',
    },
    { error: 'NotFoundError', message: 'No camera found', button: 'Try again' },
    {
      error: 'NotReadableError',
      message: 'The camera is in use by another app',
      button: 'Try again',
    },
  ])('$error: says “$message”, and its button asks again', async ({ error, message, button }) => {
    // Read at every request, so the same replacement refuses first and grants the camera once the
    // flag is turned.
    let refuse = true;
    const camera = startCanvasCamera();
    cleanups.push(() => camera.stop());
    camera.showMatrix(qrMatrix('after asking again'));
    const refused = refusingCamera(error);
    let asked = 0;
    replace(getUserMediaPart, (constraints) => {
      asked++;
      return refuse ? refused() : camera.getUserMedia(constraints);
    });
    const { view, controllers, texts } = mount();
    await expect.poll(() => shown(view)).toContain(message);
    expect(view.status).not.toBe('live');
    expect(controllers).toHaveLength(0);
    // Without a stream the video would be an empty box behind the message.
    expect(view.shadowRoot!.querySelector('video')!.hidden).toBe(true);

    refuse = false;
    const action = view.shadowRoot!.querySelector('md-filled-button')!;
    expect(action.textContent?.trim()).toBe(button);
    action.click();
    await expect.poll(texts, { timeout: 15_000 }).toContain('after asking again');
    // One refused request and one from the button: the view does not ask again by itself in
    // between.
    expect(asked).toBe(2);
    expect(shown(view)).toBeUndefined();
    expect(controllers).toHaveLength(1);
  });

  it('says so when the camera goes away while in use, and its button takes it again', async () => {
    const camera = useCanvasCamera();
    camera.showMatrix(qrMatrix('back again'));
    const { view, controllers, texts } = mount();
    // The stream must be open before its track can be told that it ended.
    await expect.poll(() => controllers.length, { timeout: 15_000 }).toBe(1);
    // What the browser does when the device is unplugged or taken over.
    camera.streams[0]!.getVideoTracks()[0]!.dispatchEvent(new Event('ended'));
    await expect.poll(() => shown(view)).toContain('The camera stopped');
    expect(controllers[0]!.active).toBe(false);
    // The first surface may have read the code already: what counts is a reading after the restart.
    const readBefore = texts().length;
    view.shadowRoot!.querySelector('md-filled-button')!.click();
    await expect.poll(() => texts().slice(readBefore), { timeout: 15_000 }).toContain('back again');
    // Starting again hands out a new controller; the old one stays inactive.
    expect(controllers).toHaveLength(2);
  });

  it('gives the camera up while the page is hidden and takes it again, still paused, when shown', async () => {
    let hidden = false;
    const listeners = new Set<() => void>();
    // Stands in for the page's visibility, since a test cannot hide its own page. As in the real
    // part, subscribing returns the function that unsubscribes.
    const visibility: PageVisibility = {
      isHidden: () => hidden,
      subscribe: (listener) => {
        listeners.add(listener);
        return () => listeners.delete(listener);
      },
    };
    const setHidden = (next: boolean) => {
      hidden = next;
      // Listeners run before setHidden returns, which the checks right after it depend on.
      for (const listener of listeners) listener();
    };
    replace(pageVisibilityPart, visibility);
    const camera = useCanvasCamera();
    camera.showMatrix(qrMatrix('seen again'));
    const decodings = await watchDecodings();
    const { view, controllers, results, texts } = mount();
    await expect.poll(texts, { timeout: 15_000 }).toContain('seen again');
    const first = controllers[0]!;
    // Paused before hiding, so that the test can tell whether the pause survives the restart.
    await first.pause();

    setHidden(true);
    // Checked without waiting: the track has to be stopped within the listener itself, not at some
    // later turn.
    expect(camera.streams[0]!.getVideoTracks()[0]!.readyState).toBe('ended');
    expect(first.active).toBe(false);
    // The old controller cannot bring the camera back; that is left to the page being shown again.
    await expect(first.resume()).rejects.toBeInstanceOf(CameraError);

    setHidden(false);
    await expect.poll(() => controllers.length).toBe(2);
    expect(camera.streams).toHaveLength(2);
    expect(view.status).toBe('live');
    // The new controller is subscribed too, so any reading by the restarted view would raise this
    // count during the ten frames.
    const count = results.length;
    await camera.frames(10);
    await expect.poll(decodings).toBe(0);
    expect(results).toHaveLength(count);

    // Resumed through the second controller, because the first one belongs to the camera that was
    // given up.
    await controllers[1]!.resume();
    await expect.poll(() => results.length).toBeGreaterThan(count);
    expect(texts().at(-1)).toBe('seen again');

    view.remove();
    // Removing the element stops the camera at once as well, with no call to release needed.
    expect(camera.streams[1]!.getVideoTracks()[0]!.readyState).toBe('ended');
    expect(view.status).toBe('released');
  });

  it('switches the torch where the camera has one, and a refused switch rejects', async () => {
    const camera = useCanvasCamera({ torch: true });
    camera.showMatrix(qrMatrix('torch'));
    const { controllers } = mount();
    await expect.poll(() => controllers.length, { timeout: 15_000 }).toBe(1);
    const controller = controllers[0]!;
    expect(controller.hasTorch).toBe(true);
    await controller.toggleTorch();
    await controller.toggleTorch();
    await controller.toggleTorch();
    // The state starts at off and flips with each accepted command, so three toggles ask for on,
    // off and on.
    expect(camera.torchRequests).toEqual([true, false, true]);

    // The first view stays mounted with its own camera; the new view gets the failing one, and
    // second keeps its controllers apart.
    const failing = useCanvasCamera({ torch: 'fails' });
    const second = mount();
    await expect.poll(() => second.controllers.length, { timeout: 15_000 }).toBe(1);
    await expect(second.controllers[0]!.toggleTorch()).rejects.toMatchObject({ kind: 'failed' });
    // The refused command did not count: the next one asks for "on" again.
    await expect(second.controllers[0]!.toggleTorch()).rejects.toMatchObject({ kind: 'failed' });
    // Had the state flipped despite the refusal, the second request would have been false.
    expect(failing.torchRequests).toEqual([true, true]);

    useCanvasCamera();
    const third = mount();
    await expect.poll(() => third.controllers.length, { timeout: 15_000 }).toBe(1);
    expect(third.controllers[0]!.hasTorch).toBe(false);
    // A camera without a torch gives another kind of error than a torch that refuses, so callers
    // can word the two differently.
    await expect(third.controllers[0]!.toggleTorch()).rejects.toMatchObject({
      kind: 'torch-unavailable',
    });
  });

  it('decodes a few frames a second after a while with nothing in view, and every frame again once a code shows', async () => {
    // Shortens the wait before resting begins, so that the test need not sit through the usual
    // one. It must be set before the view is mounted.
    replace(restingDelayPart, 300);
    const camera = useCanvasCamera();
    const { view, texts } = mount();
    await expect.poll(() => view.stats.framesRested, { timeout: 15_000 }).toBeGreaterThan(10);
    // Relies on each read of stats giving a snapshot. With a live object the next poll would
    // compare the count with itself and never pass.
    const resting = view.stats;
    const since = performance.now();
    await expect.poll(() => view.stats.framesRested).toBeGreaterThan(resting.framesRested + 10);
    // At most one decoding in each resting interval of 250 ms since.
    const intervals = Math.ceil((performance.now() - since) / 250) + 1;
    expect(view.stats.framesDecoded - resting.framesDecoded).toBeLessThanOrEqual(intervals);
    // The limit above would also hold if hardly any frame came; this one shows that resting skips
    // more frames than it decodes.
    expect(view.stats.framesDecoded - resting.framesDecoded).toBeLessThan(
      view.stats.framesRested - resting.framesRested,
    );

    camera.showMatrix(qrMatrix('woken up'));
    await expect.poll(texts, { timeout: 15_000 }).toContain('woken up');
    const awake = view.stats;
    await expect.poll(() => view.stats.framesSeen).toBeGreaterThanOrEqual(awake.framesSeen + 15);
    // Fifteen more frames have been seen and the rested count has not moved, so the view has fully
    // left its rest.
    expect(view.stats.framesRested).toBe(awake.framesRested);
  });

  it('reads a faint code that the quick passes miss and show no sign of, once the scene holds still', async () => {
    // Gives this test a worker of its own as the page's decoder, which is then both called
    // directly and used by the view.
    replace(decoderFactoryPart, () => WorkerDecoder.start());
    const text = 'https://example.com/faint-on-a-still-desk';
    // Ten grey levels between ink and paper: below what the finder-pattern look calls a pattern.
    const faint = printed(text, { moduleSize: 6, dark: 141, light: 151, margin: 20 });
    const picture = document.createElement('canvas');
    picture.width = faint.width;
    picture.height = faint.height;
    picture
      .getContext('2d')!
      .putImageData(new ImageData(new Uint8ClampedArray(faint.data), faint.width), 0, 0);
    const decoder = await sharedDecoder();
    // The same picture is first read with both optional efforts set to 'never'. If this found the
    // code, the test would prove nothing about the slower pass.
    const alone = await decoder.decode(await createImageBitmap(picture), null, 'never', 'never');
    expect(alone).toMatchObject({ text: null, seenModule: null });

    const outcomes: DecodeOutcome[] = [];
    const decode = decoder.decode;
    // Records each outcome and passes it on unchanged; push returns a length, so the comma
    // expression hands back the outcome itself. It is put in place after the direct call, which
    // therefore is not in the list.
    decoder.decode = (...args) => decode.apply(decoder, args).then((o) => (outcomes.push(o), o));
    cleanups.push(() => Reflect.deleteProperty(decoder, 'decode'));
    const camera = useCanvasCamera();
    camera.showImage(picture);
    const { texts } = mount();
    await expect.poll(texts, { timeout: 15_000 }).toContain(text);
    const read = outcomes.find((o) => o.text === text)!;
    // Reading the text is not enough: the outcome must name the pass that found it, or a quick
    // pass might have had luck.
    expect(read.pass).toBe('harder');
    // Before it, the same scene went by with nothing read and nothing seen.
    const before = outcomes.slice(0, outcomes.indexOf(read));
    // Needed because every() is true for an empty list, which would let the next check pass
    // without a single earlier frame.
    expect(before.length).toBeGreaterThan(0);
    expect(before.every((o) => o.text === null && o.seenModule === null)).toBe(true);
  });

  it('says so when the code reader cannot load, and reads codes once it can', async () => {
    // Fails each attempt to make a decoder until the part is restored below.
    replace(decoderFactoryPart, () => Promise.reject(new Error('no reader here')));
    const camera = useCanvasCamera();
    camera.showMatrix(qrMatrix('reader back'));
    const { view, texts } = mount();
    await expect
      .poll(() => shown(view), { timeout: 15_000 })
      .toContain('The code reader could not be loaded');
    // The camera itself works, so its status stays live and the notice appears beside the running
    // picture.
    expect(view.status).toBe('live');
    // Compares the whole list: frames keep coming, yet the failure is logged once and not for each
    // of them.
    expect(fakes.lines).toEqual(['Error loading the code reader: Error: no reader here']);

    // Restored before the click, because the button asks the factory again and would otherwise
    // meet the same error.
    restore(decoderFactoryPart);
    view.shadowRoot!.querySelector<HTMLElement>('.notice md-filled-button')!.click();
    await expect.poll(texts, { timeout: 15_000 }).toContain('reader back');
    expect(shown(view)).toBeUndefined();
  });

  it('reports a listener that throws on one line, and the codes after it still arrive', async () => {
    const camera = useCanvasCamera();
    camera.showMatrix(qrMatrix('before the fault'));
    const { controllers, texts } = mount();
    await expect.poll(texts, { timeout: 15_000 }).toContain('before the fault');
    // A second listener on the same controller; the one from mount has to go on receiving results
    // beside it.
    controllers[0]!.onResult(() => {
      throw new Error('listener broke');
    });
    camera.showMatrix(qrMatrix('after the fault'));
    await expect.poll(texts, { timeout: 15_000 }).toContain('after the fault');
    // Checks that the line is there but not how often, since the faulty listener may be called for
    // several codes.
    expect(fakes.lines).toContain('Error handling a scanned code: Error: listener broke');
  });
});

describe('the camera view on a phone’s cameras', () => {
  it('starts where the settings say, switches to the other side and names it, and remembers a front camera only where the user chose one', async () => {
    const media = usePhoneMedia();
    media.camera.showMatrix(qrMatrix('read with the front camera'));
    const { view, controllers, texts } = mount({ frontChosen: true });
    await expect.poll(texts, { timeout: 15_000 }).toContain('read with the front camera');
    // The full list of opened cameras shows that the front one was opened directly, without trying
    // the back one first.
    expect(media.opened.map((o) => o.deviceId)).toEqual(['front']);
    const front = controllers[0]!;
    expect([front.lens, front.canSwitch, front.hasTorch]).toEqual(['front', true, false]);
    // Polled, because the choice may reach the store later than the first reading.
    await expect.poll(() => fakes.store.read('qr_camera')).toBe('front');
    const lens = () => view.shadowRoot!.querySelector('.lens')!.textContent!.trim();
    expect(lens()).toBe('');

    await front.switchCamera();
    // No polling here: switchCamera must not resolve before the new controller has been handed
    // out.
    expect(controllers).toHaveLength(2);
    const back = controllers[1]!;
    expect([back.lens, back.canSwitch, back.hasTorch]).toEqual(['main', true, true]);
    expect(media.opened.map((o) => o.deviceId)).toEqual(['front', 'main']);
    // The label is rendered in the element's next update, so reading it without waiting could
    // still give the old text.
    await view.updateComplete;
    expect(lens()).toBe('Main camera');
    // The first camera must be closed before the second is opened, as many phones cannot run two
    // at a time.
    expect(media.mostOpen).toBe(1);
    // A switch releases the controller it was called on, so commands have to go to the newest one.
    await expect(front.switchCamera()).rejects.toMatchObject({ kind: 'released' });
  });

  it('rejects a switch whose camera fails to open, and scans on with the camera it fell back on', async () => {
    // Copies the list and makes the front camera alone fail to open; the shared phoneCameras stays
    // unchanged for the other tests.
    const media = usePhoneMedia(
      phoneCameras.map((c) =>
        c.deviceId === 'front' ? { ...c, failsWith: 'NotReadableError' } : c,
      ),
    );
    const { view, controllers, texts } = mount();
    await expect.poll(() => controllers.length, { timeout: 15_000 }).toBe(1);
    await expect(controllers[0]!.switchCamera()).rejects.toMatchObject({ kind: 'failed' });
    // The failed switch still closed the first surface, so the fallback comes with a second
    // controller, and the caller must use that one although the promise was rejected.
    expect(controllers).toHaveLength(2);
    expect(view.status).toBe('live');
    expect(controllers[1]!.lens).toBe('main');
    // Main appears twice because it was closed for the attempt and opened again; the front camera
    // never opened and is not listed.
    expect(media.opened.map((o) => o.deviceId)).toEqual(['main', 'main']);
    // Shown after the fallback, so the reading can come from the reopened camera alone.
    media.camera.showMatrix(qrMatrix('after a failed switch'));
    await expect.poll(texts, { timeout: 15_000 }).toContain('after a failed switch');
  });
});
