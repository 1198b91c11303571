import { commands } from 'vitest/browser';

declare module 'vitest/browser' {
  interface BrowserCommands {
    takeSystemClipboard: () => Promise<void>;
    giveBackSystemClipboard: () => Promise<void>;
  }
}

/**
 * Runs `use` while holding the system clipboard, which every file of the run
 * shares (see `clipboard_command.ts`): no other file writes or pastes until
 * `use` has settled.
 */
export async function withSystemClipboard(use: () => Promise<void>): Promise<void> {
  await commands.takeSystemClipboard();
  try {
    await use();
  } finally {
    await commands.giveBackSystemClipboard();
  }
}
