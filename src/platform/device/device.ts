/**
 * Share sheet, clipboard, vibration and downloads: the device actions the
 * services need, behind one replaceable object so tests can swap in fakes.
 * Every method may throw; the services catch and log.
 */

import { definePart } from '../parts';

export interface Device {
  /** Whether the browser has a share sheet at all. */
  hasShareSheet(): boolean;
  /** Whether the share sheet takes this content (for example files). */
  canShare(data: ShareData): boolean;
  /** Opens the share sheet; rejects with an `AbortError` when the user cancels. */
  share(data: ShareData): Promise<void>;
  writeClipboard(text: string): Promise<void>;
  hasVibrator(): boolean;
  vibrate(ms: number): void;
  /** A light haptic tap where the device can give one; nothing elsewhere. */
  lightImpact(): Promise<void>;
  /** Saves a file as a download. */
  download(file: File): void;
  /** Opens a web address in a new page that can neither reach this one nor learn where it came from. */
  openPage(url: string): void;
  /** Hands a "mailto:", "tel:", "sms:" or "geo:" address, as it is, to the app that takes it. */
  openExternal(uri: string): void;
  /**
   * Whether the system is Android, whose maps app takes "geo:" addresses. A
   * page cannot learn whether anything takes one; elsewhere few systems do.
   */
  isAndroid(): boolean;
}

let vibrationEndsAt = 0;

export const browserDevice: Device = {
  hasShareSheet: () => typeof navigator.share === 'function',
  canShare: (data) => typeof navigator.canShare === 'function' && navigator.canShare(data),
  share: (data) => navigator.share(data),
  writeClipboard: (text) => navigator.clipboard.writeText(text),
  hasVibrator: () => 'vibrate' in navigator,
  vibrate: (ms) => {
    navigator.vibrate(ms);
    vibrationEndsAt = performance.now() + ms;
  },
  lightImpact: async () => {
    // The web has no haptic engine API; a very short pulse is the light tap.
    if (!('vibrate' in navigator)) return;
    // A new pulse cuts a running vibration short, so the tap waits for the
    // end of one still running and follows it after a small gap.
    const wait = vibrationEndsAt - performance.now();
    if (wait > 0) setTimeout(() => navigator.vibrate(10), wait + 40);
    else navigator.vibrate(10);
  },
  download: (file) => {
    const url = URL.createObjectURL(file);
    const a = document.createElement('a');
    a.href = url;
    a.download = file.name;
    a.rel = 'noopener';
    document.body.append(a);
    a.click();
    a.remove();
    setTimeout(() => URL.revokeObjectURL(url), 10_000);
  },
  openPage: (url) => {
    window.open(url, '_blank', 'noopener,noreferrer');
  },
  openExternal: (uri) => {
    // The system takes the address over; the page itself stays where it is.
    window.open(uri, '_self');
  },
  // "Request desktop site" says Linux instead, and is then treated as a desktop.
  isAndroid: () => /\bAndroid\b/.test(navigator.userAgent),
};

export const devicePart = definePart<Device>('device', browserDevice);

export function device(): Device {
  return devicePart.current;
}
