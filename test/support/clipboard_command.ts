import type { BrowserCommand } from 'vitest/node';

/**
 * The system clipboard, held by one test at a time. The browser project runs
 * its files side by side, each in a browser context of its own, and the
 * clipboard belongs to the browser: two files that write and paste would read
 * each other's text. A Web Lock cannot keep them apart (each context has its
 * own locks), so the turn is kept here, in the one Node process of the run.
 */
let held: Promise<void> = Promise.resolve();
let release: (() => void) | undefined;

export const takeSystemClipboard: BrowserCommand<[]> = async () => {
  const before = held;
  let done!: () => void;
  held = new Promise<void>((resolve) => (done = resolve));
  await before;
  release = done;
};

export const giveBackSystemClipboard: BrowserCommand<[]> = async () => {
  const done = release;
  release = undefined;
  done?.();
};
