import type { Device } from '../../src/platform/device/device';

/** A device that records what the app asks of it; override any method to make it fail. */
export function fakeDevice(overrides: Partial<Device> = {}) {
  const shared: ShareData[] = [];
  const downloads: File[] = [];
  const clipboard: string[] = [];
  const vibrations: number[] = [];
  /** Every address opened: web pages as "page <url>", the rest as "external <uri>". */
  const opened: string[] = [];
  const device: Device = {
    hasShareSheet: () => true,
    canShare: () => true,
    share: async (data) => {
      shared.push(data);
    },
    writeClipboard: async (text) => {
      clipboard.push(text);
    },
    hasVibrator: () => false,
    vibrate: (ms) => {
      vibrations.push(ms);
    },
    lightImpact: async () => {},
    download: (file) => {
      downloads.push(file);
    },
    openPage: (url) => {
      opened.push(`page ${url}`);
    },
    openExternal: (uri) => {
      opened.push(`external ${uri}`);
    },
    isAndroid: () => true,
    ...overrides,
  };
  return { device, shared, downloads, clipboard, vibrations, opened };
}
