import { test as base, expect, type Page } from '@playwright/test';

export { expect };

export interface CspWatch {
  /** Violations seen so far: console reports and `securitypolicyviolation` events. */
  readonly violations: string[];
  /** Hands over the violations seen so far, for a test that provokes one on purpose. */
  take(): string[];
}

/**
 * Every end-to-end test runs under this fixture: it fails the test when the
 * browser reports a Content Security Policy violation on any page, so a
 * screen that needs a source the policy does not allow cannot go unnoticed.
 */
export const test = base.extend<{ csp: CspWatch }>({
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
        if (/Content[- ]Security[- ]Policy/i.test(message.text())) violations.push(message.text());
      });
      await use({
        violations,
        take: () => violations.splice(0),
      });
      expect(violations, 'Content Security Policy violations').toEqual([]);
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
