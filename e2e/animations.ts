import type { Page } from '@playwright/test';

/**
 * Waits until no animation runs anywhere, shadow trees included, which
 * `document.getAnimations()` leaves out.
 */
export async function settle(page: Page): Promise<void> {
  await page.waitForFunction(() => {
    const running = (root: Document | ShadowRoot): boolean =>
      [...root.querySelectorAll('*')].some(
        (el) =>
          el.getAnimations().some((a) => a.playState === 'running') ||
          (el.shadowRoot !== null && running(el.shadowRoot)),
      );
    return !running(document);
  });
}
