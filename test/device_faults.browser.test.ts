/*
 * Covers the less usual ways a device action can fail: a page without focus, functions that throw
 * before returning a promise, and rejections with odd values. Each row installs a fake device with
 * one broken member, runs one QRService action and expects a single log line and no user message.
 * The first test uses the browser's own clipboard instead.
 */
import { describe, expect, it } from 'vitest';
import { devicePart, type Device } from '../src/platform/device/device';
import { QRService } from '../src/codes/qr_service';
import { fakeDevice } from './support/fake_device';
import { useAppFakes } from './support/app_fakes';
import { replace } from '../src/platform/parts';

const fakes = useAppFakes({ device: false });

describe("the browser's own clipboard", () => {
  // Nothing in this file gives the page the focus, and nothing writes the
  // clipboard, which every page of the browser shares with the other files.
  it('refuses a page without focus: one line, and the copy answers false', async () => {
    // States the precondition: with focus the write could succeed, and the test would then change
    // the clipboard other pages share.
    expect(document.hasFocus()).toBe(false);
    await expect(QRService.copyToClipboard('not copied')).resolves.toBe(false);
    expect(fakes.lines).toEqual([
      "Error copying to clipboard: NotAllowedError: Failed to execute 'writeText' on 'Clipboard': Document is not focused.",
    ]);
  });
});

/** An object whose description itself throws, as a hostile or broken error might. */
const undescribable = {
  // Turning this object into text throws inside the error handling itself. The log must still get
  // its line, which falls back to [object Object].
  toString(): string {
    throw new Error('no description');
  },
};

/**
 * Kept as a named function so that the test below can recognise the copy rows by identity.
 */
const copy = () => QRService.copyToClipboard('x');

describe('device actions that fail in other ways', () => {
  it.each<[string, Partial<Device>, () => Promise<unknown>, string]>([
    [
      'a clipboard that is missing altogether',
      {
        // Throws at once instead of returning a rejected promise; the action must catch both
        // forms.
        writeClipboard: () => {
          throw new TypeError("Cannot read properties of undefined (reading 'writeText')");
        },
      },
      copy,
      "Error copying to clipboard: TypeError: Cannot read properties of undefined (reading 'writeText')",
    ],
    [
      'a clipboard rejecting with nothing',
      { writeClipboard: () => Promise.reject(undefined) },
      copy,
      'Error copying to clipboard: undefined',
    ],
    [
      'a share sheet that throws before it opens',
      {
        share: () => {
          throw new TypeError('Illegal invocation');
        },
      },
      () => QRService.shareText('x'),
      'Error sharing text: TypeError: Illegal invocation',
    ],
    [
      'a share sheet whose presence cannot be asked',
      {
        // Fails in the check that comes before sharing, so that check has to be covered by the
        // same error handling as the share itself.
        hasShareSheet: () => {
          throw new Error('navigator is gone');
        },
      },
      () => QRService.shareText('x'),
      'Error sharing text: Error: navigator is gone',
    ],
    [
      'a share sheet rejecting with an error that cannot describe itself',
      { share: () => Promise.reject(undescribable) },
      () => QRService.shareText('x'),
      'Error sharing text: [object Object]',
    ],
    [
      'a share sheet rejecting with a text over two lines',
      { share: () => Promise.reject('first\nsecond') },
      () => QRService.shareText('x'),
      'Error sharing text: first second',
    ],
    [
      'a motor whose presence cannot be asked',
      {
        hasVibrator: () => {
          throw new Error('no sensors');
        },
      },
      () => QRService.provideFeedback(),
      'Error providing feedback: Error: no sensors',
    ],
  ])('%s gives its one line and nothing else', async (_, overrides, act, line) => {
    replace(devicePart, fakeDevice(overrides).device);
    // A copy answers whether it happened; the others answer nothing.
    const copying = act === copy;
    // Copy rows resolve to false and the rest to undefined; a rejection would fail the test in
    // either case.
    await expect(act()).resolves.toBe(copying ? false : undefined);
    // The array must hold exactly one entry, and a line break in the error becomes a space:
    // 'first\nsecond' is logged as 'first second'.
    expect(fakes.lines).toEqual([line]);
    expect(fakes.messages).toEqual([]);
  });
});
