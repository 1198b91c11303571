import { afterEach, beforeEach, vi } from 'vitest';
import { devicePart, type Device } from '../../src/platform/device/device';
import { messageHostPart, type MessageHost } from '../../src/platform/shell/message_bar';
import {
  browserPreferences,
  preferences,
  preferencesStorePart,
} from '../../src/platform/storage/preferences';
import { PINS_KEY } from '../../src/history/pins';
import { StorageUtil } from '../../src/history/storage_util';
import { fakeDevice } from './fake_device';
import { MemoryDevice, useMemoryPreferences } from './memory_preferences';
import { replace, restore, restoreAll } from '../../src/platform/parts';

export interface AppFakesOptions {
  /**
   * `'memory'` (the default): a fresh store in memory for each test.
   * `'browser'`: the app's own store over the real localStorage, with the
   * history and the pins cleared through it before and after each test (other
   * files in the browser share that localStorage).
   */
  store?: 'memory' | 'browser';
  /** What the memory store holds when a test starts. */
  entries?: Record<string, string>;
  /** Overrides for the fake device; `false` leaves the browser's own device in place. */
  device?: Partial<Device> | false;
  /** `false` lets console lines through to the test output instead of capturing them. */
  console?: boolean;
}

export interface ConsoleCall {
  level: (typeof levels)[number];
  args: unknown[];
}

export interface ShownMessage {
  text: string;
  options: Parameters<MessageHost>[1];
}

/** The handles of the current test; each is made afresh for every test. */
export interface AppFakes {
  /** Each console call of the test, in order. */
  readonly calls: ConsoleCall[];
  /** Each console call as one line, its arguments joined by spaces. */
  readonly lines: string[];
  /** The lines so far, which are then forgotten. */
  takeLines(): string[];
  /** Every message the app showed, with its options. */
  readonly shown: ShownMessage[];
  /** The texts of `shown`. */
  readonly messages: string[];
  /** The host that records into `shown`, for a test that installs its own host around it. */
  readonly messageHost: MessageHost;
  /** The fake device installed for the test. */
  readonly device: ReturnType<typeof fakeDevice>;
  /** The memory device under the store. */
  readonly store: MemoryDevice;
}

const levels = ['log', 'info', 'warn', 'error'] as const;

interface State {
  calls: ConsoleCall[];
  shown: ShownMessage[];
  messageHost: MessageHost;
  device?: ReturnType<typeof fakeDevice>;
  store?: MemoryDevice;
}

async function clearBrowserStore(): Promise<void> {
  restore(preferencesStorePart);
  // Through the store, so its record of the last write stays true (an entry
  // removed by hand makes the next write wait for a stamp that never comes).
  if (!(await StorageUtil.clearHistory())) throw new Error('The history could not be cleared');
  // Most files pin nothing: a removal is a locked write that the files running
  // alongside would queue behind.
  if (browserPreferences.read(PINS_KEY) !== undefined) await preferences().remove(PINS_KEY);
}

/**
 * Installs, around every test of the calling file, the fakes the app's
 * services run against: a preferences store, a message host that records
 * what is shown, a fake device and a capture of the console. After each
 * test every replaced platform part (these and any the file's own hooks or
 * tests replaced) goes back to the browser's own, and every spy is restored. Call it once at the top of a file, before its own hooks, and
 * read the handles inside a test: `fakes.lines`, `fakes.store.entries`, …
 */
export function useAppFakes(options: AppFakesOptions = {}): AppFakes {
  const { store = 'memory', device = {}, console: capture = true } = options;
  let current: State | undefined;

  beforeEach(async () => {
    const state: State = {
      calls: [],
      shown: [],
      messageHost: (text, shownOptions) => state.shown.push({ text, options: shownOptions }),
    };
    if (capture) {
      for (const level of levels) {
        vi.spyOn(console, level).mockImplementation((...args: unknown[]) => {
          state.calls.push({ level, args });
        });
      }
    }
    replace(messageHostPart, state.messageHost);
    if (device !== false) {
      state.device = fakeDevice(device);
      replace(devicePart, state.device.device);
    }
    if (store === 'memory') state.store = useMemoryPreferences(options.entries);
    else await clearBrowserStore();
    current = state;
  });

  afterEach(async () => {
    current = undefined;
    // Every part any hook or test of the file replaced, not only these fakes.
    restoreAll();
    if (store === 'browser') await clearBrowserStore();
    vi.restoreAllMocks();
  });

  const now = (): State => {
    if (!current) throw new Error('The app fakes exist only while a test runs');
    return current;
  };
  const lines = () => now().calls.map((call) => call.args.map(String).join(' '));
  return {
    get calls() {
      return now().calls;
    },
    get lines() {
      return lines();
    },
    takeLines() {
      const taken = lines();
      now().calls.length = 0;
      return taken;
    },
    get shown() {
      return now().shown;
    },
    get messages() {
      return now().shown.map((message) => message.text);
    },
    get messageHost() {
      return now().messageHost;
    },
    get device() {
      const fake = now().device;
      if (!fake) throw new Error('This file keeps the browser’s own device');
      return fake;
    },
    get store() {
      const memory = now().store;
      if (!memory) throw new Error('This file keeps the browser’s own store');
      return memory;
    },
  };
}
