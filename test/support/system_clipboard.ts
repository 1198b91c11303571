/**
 * Runs `use` while holding the system clipboard. The browser project runs its
 * files side by side in one browser, and the clipboard is the machine's, so
 * two files that write and paste would read each other's text. A Web Lock is
 * shared by every frame of the test origin.
 */
export async function withSystemClipboard(use: () => Promise<void>): Promise<void> {
  await navigator.locks.request('test:system-clipboard', use);
}
