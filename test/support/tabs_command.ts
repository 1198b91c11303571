import type { BrowserCommand } from 'vitest/node';

/** What `history_tab.html` gives its page. */
interface HistoryTab {
  ready?: boolean;
  saveAll(texts: string[]): Promise<boolean[]>;
}

/**
 * Opens one tab per list of texts, each a real page of the test server's
 * origin that loads the history store, and has every tab save its texts at
 * the same moment, all of a tab's saves started without waiting. Chromium
 * runs the tabs in renderer processes of their own, as it does a user's tabs.
 * Resolves each tab's results.
 */
export const saveInTabs: BrowserCommand<[texts: string[][]]> = async (ctx, texts) => {
  const origin = new URL(ctx.page.url()).origin;
  const pages = await Promise.all(texts.map(() => ctx.context.newPage()));
  try {
    await Promise.all(
      pages.map(async (page) => {
        await page.goto(`${origin}/test/support/history_tab.html`);
        await page.waitForFunction(() => (window as unknown as HistoryTab).ready === true);
      }),
    );
    return await Promise.all(
      pages.map((page, i) =>
        page.evaluate((mine) => (window as unknown as HistoryTab).saveAll(mine), texts[i]!),
      ),
    );
  } finally {
    await Promise.all(pages.map((page) => page.close()));
  }
};
