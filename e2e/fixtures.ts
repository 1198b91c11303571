import { test as base, expect, type Locator, type Page } from '@playwright/test';
import { failurePrefixes } from '../src/platform/failure.ts';
import { menusAre } from '../test/support/material.ts';

export { expect };

export interface CspWatch {
  /** Violations seen so far: console reports and `securitypolicyviolation` events. */
  readonly violations: string[];
  /** Hands over the violations seen so far, for a test that provokes one on purpose. */
  take(): string[];
}

/** The prefixes of the app's failure lines; any other console error is a fault of its own. */
export { failurePrefixes };

export interface ConsoleErrorWatch {
  /** Every `console.error` line of every page and worker so far, in order. */
  readonly lines: string[];
  /** Hands over the lines seen so far, so a test can check the ones it provoked. */
  take(): string[];
  /** Lets lines matching `pattern` pass for the rest of the test. */
  allow(pattern: RegExp): void;
}

export interface PageErrorWatch {
  /** Uncaught errors and unhandled rejections of every page so far. */
  readonly errors: string[];
  /** Hands over the errors seen so far, for a test that provokes one on purpose. */
  take(): string[];
}

interface Fixtures {
  csp: CspWatch;
  consoleErrors: ConsoleErrorWatch;
  pageErrors: PageErrorWatch;
}

interface Options {
  /**
   * Console errors a test expects that are not the app's own lines, such as
   * Chromium's "Failed to load resource: net::ERR_…" for a request the test
   * blocks on purpose. Set with `test.use({ allowedConsoleErrors: [/…/] })`.
   */
  allowedConsoleErrors: RegExp[];
}

const CSP_REPORT = /Content[- ]Security[- ]Policy/i;

/**
 * The browser's report that a size observation made while it delivered
 * others waits for the next frame. The lazy list causes it when it sizes the
 * cards it has just drawn; nothing is lost, so it alone is let pass.
 */
export const RESIZE_LOOP_REPORT = 'ResizeObserver loop completed with undelivered notifications.';

/** Whether `line` is one of the app's failure lines: a known prefix, one line. */
export function isFailureLine(line: string): boolean {
  return failurePrefixes.some((prefix) => line.startsWith(prefix)) && !/[\r\n]/.test(line);
}

/**
 * Every end-to-end test runs under these fixtures. They fail the test when,
 * on any page of its context:
 * - the browser reports a Content Security Policy violation (`csp`);
 * - a script throws an error nobody catches or leaves a rejected promise
 *   unhandled (`pageErrors`; the browser's own `RESIZE_LOOP_REPORT` passes);
 * - `console.error` prints a line that is not one of the app's failure lines
 *   (`consoleErrors`; CSP reports are left to `csp`).
 * A test that provokes one on purpose checks it with `take()`, which also
 * clears it.
 */
export const test = base.extend<Fixtures & Options>({
  allowedConsoleErrors: [[], { option: true }],

  csp: [
    async ({ context }, use) => {
      const violations: string[] = [];
      await context.exposeBinding('__tavrinCspViolation', (_source, report: string) => {
        violations.push(report);
      });
      await context.addInitScript(() => {
        document.addEventListener('securitypolicyviolation', (event) => {
          const report = `${event.effectiveDirective} blocked ${event.blockedURI || 'inline'}`;
          (window as unknown as { __tavrinCspViolation(r: string): void }).__tavrinCspViolation(
            report,
          );
        });
      });
      context.on('console', (message) => {
        if (CSP_REPORT.test(message.text())) violations.push(message.text());
      });
      await use({
        violations,
        take: () => violations.splice(0),
      });
      expect(violations, 'Content Security Policy violations').toEqual([]);
    },
    { auto: true },
  ],

  pageErrors: [
    async ({ context }, use) => {
      const errors: string[] = [];
      // Two witnesses of each error: Chromium's report through the protocol,
      // and the page's own `error` and `unhandledrejection` events. Either
      // alone is enough to record it; when both see it, it counts once (a
      // reason that is neither an error nor a primitive, which each renders
      // its own way, is recorded twice).
      const unmatched = { protocol: [] as string[], page: [] as string[] };
      const witness = (by: keyof typeof unmatched, text: string): void => {
        const other = unmatched[by === 'protocol' ? 'page' : 'protocol'];
        const seen = other.indexOf(text);
        if (seen >= 0) {
          other.splice(seen, 1);
          return;
        }
        unmatched[by].push(text);
        errors.push(text);
      };
      context.on('weberror', (webError) => {
        const { name, message } = webError.error();
        witness('protocol', name ? `${name}: ${message}` : message);
      });
      await context.exposeBinding('__tavrinPageError', (_source, text: string) => {
        witness('page', text);
      });
      await context.addInitScript((resizeLoop) => {
        const report = (reason: unknown): void => {
          let text: string;
          try {
            text = reason instanceof Error ? `${reason.name}: ${reason.message}` : String(reason);
          } catch {
            text = Object.prototype.toString.call(reason);
          }
          (window as unknown as { __tavrinPageError(text: string): void }).__tavrinPageError(text);
        };
        window.addEventListener('error', (event) => {
          // The browser reports it with a message and no error object, and
          // only to the page; a script's own error of those words is an error.
          if (event.error === null && event.message === resizeLoop) return;
          report(event.error ?? event.message);
        });
        window.addEventListener('unhandledrejection', (event) => report(event.reason));
      }, RESIZE_LOOP_REPORT);
      await use({ errors, take: () => errors.splice(0) });
      expect(errors, 'uncaught errors and unhandled rejections').toEqual([]);
    },
    { auto: true },
  ],

  consoleErrors: [
    async ({ context, allowedConsoleErrors }, use) => {
      const lines: string[] = [];
      const allowed = [...allowedConsoleErrors];
      context.on('console', (message) => {
        if (message.type() !== 'error' || CSP_REPORT.test(message.text())) return;
        lines.push(message.text());
      });
      await use({
        lines,
        take: () => lines.splice(0),
        allow: (pattern) => {
          allowed.push(pattern);
        },
      });
      const stray = lines.filter(
        (line) => !isFailureLine(line) && !allowed.some((pattern) => pattern.test(line)),
      );
      expect(stray, 'console errors that are not one failure line of the app').toEqual([]);
    },
    { auto: true },
  ],
});

/**
 * Waits until a service worker controls the page. The worker claims open pages
 * when it activates, which is after it has precached the whole app.
 */
export async function waitForServiceWorker(page: Page): Promise<void> {
  await page.waitForFunction(() => navigator.serviceWorker.controller !== null, undefined, {
    timeout: 20_000,
  });
}

/** Pathnames of every response held in Cache Storage (queries dropped). */
export async function cachedPaths(page: Page): Promise<string[]> {
  return page.evaluate(async () => {
    const paths: string[] = [];
    for (const name of await caches.keys()) {
      const cache = await caches.open(name);
      for (const request of await cache.keys()) paths.push(new URL(request.url).pathname);
    }
    return paths.sort();
  });
}

/**
 * Waits until no animation runs anywhere on the page, shadow trees included
 * (`document.getAnimations()` does not look inside them): fades and screen
 * transitions change what a check such as axe sees.
 */
export async function waitForStillness(page: Page): Promise<void> {
  await page.waitForFunction(() => {
    const roots: (Document | ShadowRoot)[] = [document];
    for (let i = 0; i < roots.length; i++) {
      for (const el of roots[i]!.querySelectorAll('*'))
        if (el.shadowRoot) roots.push(el.shadowRoot);
    }
    return roots.every((root) => root.getAnimations().every((a) => a.playState !== 'running'));
  });
}

/**
 * Waits until every animation that ends has ended (a screen that came in, a
 * dialog or menu fully open), leaving those that run for good, such as the
 * scanner overlay's line, to run.
 */
export async function waitForSettled(page: Page): Promise<void> {
  await page.waitForFunction(() => {
    const roots: (Document | ShadowRoot)[] = [document];
    for (let i = 0; i < roots.length; i++) {
      for (const el of roots[i]!.querySelectorAll('*'))
        if (el.shadowRoot) roots.push(el.shadowRoot);
    }
    return roots.every((root) =>
      root
        .getAnimations()
        .every(
          (a) => a.playState !== 'running' || a.effect?.getComputedTiming().iterations === Infinity,
        ),
    );
  });
}

/** Waits until the page's menus are at rest, fully open or all shut (see `menusAre`). */
export async function waitForMenus(page: Page, wanted: 'open' | 'closed'): Promise<void> {
  await page.waitForFunction(menusAre, wanted);
}

/**
 * Clicks the button of a menu (or a select) and waits until the menu has
 * grown fully open, so that the next click lands on the item it aims at.
 */
export async function openMenu(button: Locator): Promise<void> {
  await button.click();
  await waitForMenus(button.page(), 'open');
}

/**
 * Clicks an item of the open menu and waits until the menu has shrunk shut:
 * while it shrinks it still covers what lies under it.
 */
export async function chooseFromMenu(item: Locator): Promise<void> {
  await item.click();
  await waitForMenus(item.page(), 'closed');
}
