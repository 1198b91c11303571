/**
 * What the scanner's end-to-end tests share: the app kept to its own origin,
 * the vibration motor counted, and readers for the stored history.
 */
import type { BrowserContext, Page } from '@playwright/test';
import { expect } from './fixtures.ts';
import type { StoredRecord } from './history_records.ts';

export interface OriginWatch {
  /** Requests that tried to leave the app's origin (all of them refused). */
  readonly blocked: string[];
  /** Every `.wasm` the app fetched, by full address. */
  readonly wasm: string[];
}

/**
 * Refuses every request outside the app's origin, as a phone without a
 * network (or a strict firewall) would, and notes what was refused and
 * which WebAssembly files were loaded.
 */
export async function keepToOrigin(context: BrowserContext, baseURL: string): Promise<OriginWatch> {
  const origin = new URL(baseURL).origin;
  const watch: OriginWatch = { blocked: [], wasm: [] };
  await context.route('**/*', async (route) => {
    const url = route.request().url();
    if (new URL(url).origin !== origin) {
      watch.blocked.push(url);
      await route.abort('blockedbyclient');
      return;
    }
    if (new URL(url).pathname.endsWith('.wasm')) watch.wasm.push(url);
    await route.continue();
  });
  return watch;
}

/** Checks at the end of a test that the app stayed home and read codes with its own decoder. */
export function expectOwnOriginOnly(watch: OriginWatch, baseURL: string): void {
  expect(watch.blocked, 'requests outside the app').toEqual([]);
  expect(watch.wasm.length, 'the decoder .wasm was loaded').toBeGreaterThan(0);
  for (const url of watch.wasm) expect(new URL(url).origin).toBe(new URL(baseURL).origin);
}

declare global {
  interface Window {
    /** Every pattern handed to `navigator.vibrate`, in order. */
    __vibrations?: (number | number[])[];
  }
}

/**
 * Gives the page a vibration motor that counts its calls (headless Chromium
 * may have none). A scan's feedback is one 100 ms pulse, then a short tap.
 */
export async function countVibrations(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const calls: (number | number[])[] = [];
    window.__vibrations = calls;
    Object.defineProperty(Navigator.prototype, 'vibrate', {
      configurable: true,
      writable: true,
      value: (pattern: number | number[]) => {
        calls.push(pattern);
        return true;
      },
    });
  });
}

/** How many scan feedbacks the page has given so far. */
export function feedbacks(page: Page): Promise<number> {
  return page.evaluate(() => (window.__vibrations ?? []).filter((p) => p === 100).length);
}

/** The history as the app keeps it under "qr_history", newest first. */
export function storedHistory(page: Page): Promise<StoredRecord[]> {
  return page.evaluate(
    () => JSON.parse(localStorage.getItem('qr_history') ?? '[]') as StoredRecord[],
  );
}

/** Opens the scanner from the home screen's "Scan QR Code". */
export async function openScanner(page: Page): Promise<void> {
  await page.goto('./');
  await page.getByRole('button', { name: 'Scan QR Code' }).click();
  await expect(page.getByRole('heading', { name: 'Scan QR Code' })).toBeVisible();
}

/** The open result dialog (the element that holds its content and buttons). */
export const resultDialog = (page: Page) => page.locator('scanner-page md-dialog[open]');

/** The text in the result dialog's content box. */
export const dialogContent = (page: Page) => resultDialog(page).locator('.data');

/** One of the result dialog's buttons: "Close", "Copy" or "Share". */
export const dialogButton = (page: Page, name: 'Close' | 'Copy' | 'Share') =>
  resultDialog(page).getByRole('button', { name, exact: true });

declare global {
  interface Window {
    /** Lets go of the history lock that `holdHistory` took. */
    __releaseHistory?: () => void;
  }
}

/**
 * Holds the history's lock from the page, as another tab of the app writing
 * at that moment would: the next save waits until `releaseHistory`.
 */
export async function holdHistory(page: Page): Promise<void> {
  await page.evaluate(
    () =>
      new Promise<void>((granted) => {
        void navigator.locks.request(
          'preferences:qr_history',
          () =>
            new Promise<void>((release) => {
              window.__releaseHistory = release;
              granted();
            }),
        );
      }),
  );
}

export async function releaseHistory(page: Page): Promise<void> {
  await page.evaluate(() => window.__releaseHistory!());
}
