/*
 * Tests what QRService does with the device: feedback, sharing, copying and asking for the camera.
 * Most tests put a recording device into devicePart, call one action, then compare the recorded
 * calls with the log lines and user messages gathered by the fakes. Others use the browser's real
 * clipboard or its missing share sheet. The common rule is that a failing device action is logged
 * in one line and does not reject, so callers need no error handling of their own.
 */
import { describe, expect, it } from 'vitest';
import { userEvent } from 'vitest/browser';
import { browserDevice, devicePart, type Device } from '../src/platform/device/device';
import { requestCameraFrom } from '../src/platform/device/permissions';
import { QRService } from '../src/codes/qr_service';
import { useAppFakes } from './support/app_fakes';
import { withSystemClipboard } from './support/system_clipboard';
import { replace } from '../src/platform/parts';

/** A device that records what it was asked, with chosen failures. */
function fakeDevice(overrides: Partial<Device> = {}) {
  // Filled in the order the calls are made, so comparing the whole array checks the order too. An
  // override replaces its default entirely, including the recording, so a failing override leaves
  // no entry.
  const calls: string[] = [];
  const device: Device = {
    hasShareSheet: () => true,
    canShare: () => true,
    share: async (data) => {
      calls.push('share ' + JSON.stringify(data));
    },
    writeClipboard: async (text) => {
      calls.push('clipboard ' + JSON.stringify(text));
    },
    hasVibrator: () => true,
    vibrate: (ms) => {
      calls.push(`vibrate ${ms}`);
    },
    lightImpact: async () => {
      calls.push('light impact');
    },
    download: () => {
      calls.push('download');
    },
    openPage: (url) => {
      calls.push(`open page ${url}`);
    },
    openExternal: (uri) => {
      calls.push(`open external ${uri}`);
    },
    isAndroid: () => false,
    ...overrides,
  };
  return { device, calls };
}

/**
 * With device false the browser's own device stays in place until a test replaces it, which the
 * tests of the real clipboard and the missing share sheet depend on.
 */
const fakes = useAppFakes({ device: false });

describe('provideFeedback', () => {
  it.each([
    ['a device with a motor', {}, ['vibrate 100', 'light impact'], []],
    ['a device without a motor', { hasVibrator: () => false }, ['light impact'], []],
    [
      'a motor that fails',
      {
        // Vibration comes before the light tap, so this throw ends the feedback there: the tap is
        // not tried, and the list of calls stays empty.
        vibrate: () => {
          throw new TypeError('vibration blocked');
        },
      },
      [],
      ['Error providing feedback: TypeError: vibration blocked'],
    ],
    [
      'a haptic tap that fails',
      { lightImpact: () => Promise.reject(new Error('no haptics')) },
      ['vibrate 100'],
      ['Error providing feedback: Error: no haptics'],
    ],
  ] as const)('on %s', async (_, overrides, expectedCalls, expectedLines) => {
    const { device, calls } = fakeDevice(overrides as Partial<Device>);
    replace(devicePart, device);
    // Feedback is a side effect, so a failing motor must not reject and break the action it goes
    // with.
    await expect(QRService.provideFeedback()).resolves.toBeUndefined();
    expect(calls).toEqual(expectedCalls);
    expect(fakes.lines).toEqual(expectedLines);
  });
});

describe('shareText', () => {
  it('hands the share sheet the text alone, with no title or link', async () => {
    const { device, calls } = fakeDevice();
    replace(devicePart, device);
    await QRService.shareText('WIFI:T:WPA;S:Home;P:pw;H:false;;');
    // The fake records the share data as JSON, so an added title or url key would change this
    // string and fail the test.
    expect(calls).toEqual(['share {"text":"WIFI:T:WPA;S:Home;P:pw;H:false;;"}']);
    expect(fakes.lines).toEqual([]);
  });

  it('refuses the empty text with one line and opens nothing, with or without a share sheet', async () => {
    // The empty text is refused before the share sheet is looked for; otherwise the pass without
    // one would show the "not available" message instead of a log line.
    for (const hasShareSheet of [true, false]) {
      const { device, calls } = fakeDevice({ hasShareSheet: () => hasShareSheet });
      replace(devicePart, device);
      await QRService.shareText('');
      expect(calls).toEqual([]);
    }
    // One line from each of the two passes. Only the start is matched, which leaves the rest of
    // the error's wording open.
    expect(fakes.lines).toHaveLength(2);
    for (const line of fakes.lines) expect(line).toMatch(/^Error sharing text: TypeError: /);
    expect(fakes.messages).toEqual([]);
  });

  it('takes a cancelled sheet quietly and logs a failing one', async () => {
    // Closing the sheet rejects with AbortError, which is the user's choice and not a fault, so
    // nothing is logged.
    replace(
      devicePart,
      fakeDevice({ share: () => Promise.reject(new DOMException('Share canceled', 'AbortError')) })
        .device,
    );
    await expect(QRService.shareText('hello')).resolves.toBeUndefined();
    expect(fakes.lines).toEqual([]);

    // Any state from the cancelled share would show here: the lines must hold this failure alone.
    replace(
      devicePart,
      fakeDevice({
        share: () =>
          Promise.reject(new DOMException('Must be handling a user gesture', 'NotAllowedError')),
      }).device,
    );
    await expect(QRService.shareText('hello')).resolves.toBeUndefined();
    expect(fakes.lines).toEqual([
      'Error sharing text: NotAllowedError: Must be handling a user gesture',
    ]);
    expect(fakes.messages).toEqual([]);
  });

  it('says so where the browser has no share sheet', async () => {
    // This Chromium, like desktop Linux builds, has no navigator.share.
    expect(browserDevice.hasShareSheet()).toBe(false);
    await QRService.shareText('hello');
    expect(fakes.messages).toEqual(['Sharing is not available on this device']);
    expect(fakes.lines).toEqual([]);
  });
});

describe('copyToClipboard', () => {
  // Reads the clipboard as a user would, with a real Ctrl+V into a focused textarea, so the check
  // does not depend on the clipboard API under test. The click is what gives the textarea focus.
  async function paste(): Promise<string> {
    const area = document.createElement('textarea');
    document.body.append(area);
    await userEvent.click(area);
    await userEvent.keyboard('{Control>}v{/Control}');
    const value = area.value;
    area.remove();
    return value;
  }

  it('puts the exact text on the real clipboard, the empty text included', async () => {
    // The line break, percent escapes and emoji would each expose a copy that trims, decodes or
    // re-encodes the text.
    const text = 'Zeile 1\nmailto:a@b.c?subject=%C3%A4 😀';
    await withSystemClipboard(async () => {
      // A copy follows a tap, which gives the page the focus the clipboard asks for.
      await userEvent.click(document.body);
      await expect(QRService.copyToClipboard(text)).resolves.toBe(true);
      expect(await paste()).toBe(text);
      await expect(QRService.copyToClipboard('')).resolves.toBe(true);
      // The clipboard held the longer text just before, so an empty paste shows that copying ''
      // replaced it and was not skipped.
      expect(await paste()).toBe('');
    });
    expect(fakes.lines).toEqual([]);
  });

  it('resolves false with one line when the clipboard refuses', async () => {
    replace(
      devicePart,
      fakeDevice({
        writeClipboard: () =>
          Promise.reject(new DOMException('Write permission denied.', 'NotAllowedError')),
      }).device,
    );
    // Unlike sharing, copying answers with a boolean, so the caller can tell the user whether it
    // worked.
    await expect(QRService.copyToClipboard('x')).resolves.toBe(false);
    expect(fakes.lines).toEqual([
      'Error copying to clipboard: NotAllowedError: Write permission denied.',
    ]);
  });
});

describe('the camera permission request', () => {
  it('stops every track of the stream it was given at once', async () => {
    const canvas = document.createElement('canvas');
    // A canvas stream has a real live track, so stopping can be observed without a camera.
    const stream = canvas.captureStream();
    const tracks = stream.getTracks();
    expect(tracks.map((t) => t.readyState)).toEqual(['live']);
    await requestCameraFrom({ getUserMedia: async () => stream });
    // The stream is opened only to bring up the permission prompt; a track left live would keep
    // the camera on.
    expect(tracks.map((t) => t.readyState)).toEqual(['ended']);
  });

  it('takes a refusal or a missing camera as the answer, and fails only when it cannot ask', async () => {
    // These three are answers to the question (refused, no camera, camera busy), so the request
    // resolves instead of rejecting.
    for (const name of ['NotAllowedError', 'NotFoundError', 'NotReadableError']) {
      await expect(
        requestCameraFrom({ getUserMedia: () => Promise.reject(new DOMException('no', name)) }),
      ).resolves.toBeUndefined();
    }
    // Without mediaDevices there is nothing to ask, and the TypeError reaches the caller rather
    // than passing for a refusal.
    await expect(requestCameraFrom(undefined as unknown as MediaDevices)).rejects.toBeInstanceOf(
      TypeError,
    );
  });

  it('opens no camera when the browser already reports it allowed, and asks otherwise', async () => {
    const status = (state: PermissionState | Error) => ({
      query: async () => {
        if (state instanceof Error) throw state;
        return { state } as PermissionStatus;
      },
    });
    // The number is how often getUserMedia must be called. Only 'granted' skips it; an unknown
    // state counts as not yet allowed.
    const cases: [string, Pick<Permissions, 'query'> | undefined, number][] = [
      ['granted', status('granted'), 0],
      ['prompt', status('prompt'), 1],
      ['denied', status('denied'), 1],
      ['no camera name in the API', status(new TypeError('camera is not a permission name')), 1],
      ['no Permissions API', undefined, 1],
    ];
    for (const [name, permissions, opened] of cases) {
      let calls = 0;
      const media = {
        getUserMedia: async () => {
          calls += 1;
          // Each call gets a new stream, because the request ends the tracks of the one it
          // receives.
          return document.createElement('canvas').captureStream();
        },
      };
      await requestCameraFrom(media, permissions);
      expect(calls, name).toBe(opened);
    }
  });
});
