import AxeBuilder from '@axe-core/playwright';
import type { Page } from '@playwright/test';

/**
 * An axe audit of the page, for its violations. By default the builder opens
 * a blank page in the context to merge the page's results, injects axe there
 * a second time, and details every node that passed: several seconds an
 * audit on a loaded machine, enough for a test of several audits to run out
 * of time. The app has no frames of another origin, so axe runs in the page
 * itself; the violations are gathered in full as before, the passes and
 * the rest only in summary.
 */
export function axeAudit(page: Page): AxeBuilder {
  return new AxeBuilder({ page }).setLegacyMode().options({ resultTypes: ['violations'] });
}
