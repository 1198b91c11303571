import { afterEach, beforeEach, vi } from 'vitest';
import { setDevice } from '../../src/platform/device/device';
import { setMessageHost } from '../../src/platform/shell/message_bar';

/**
 * Captures, for every test of the calling file, each console line and each
 * message-bar text, and restores the real device and message bar after it.
 * Read `output.lines` and `output.messages` inside a test.
 */
export function captureOutput(): { lines: string[]; messages: string[] } {
  const output = { lines: [] as string[], messages: [] as string[] };
  beforeEach(() => {
    output.lines = [];
    output.messages = [];
    for (const level of ['log', 'info', 'warn', 'error'] as const) {
      vi.spyOn(console, level).mockImplementation((...args: unknown[]) => {
        output.lines.push(args.map(String).join(' '));
      });
    }
    setMessageHost((text) => output.messages.push(text));
  });
  afterEach(() => {
    vi.restoreAllMocks();
    setDevice(undefined);
    setMessageHost(undefined);
  });
  return output;
}
