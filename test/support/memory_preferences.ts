import { preferencesStorePart } from '../../src/platform/storage/preferences';
import {
  PreferencesStore,
  type PreferencesDevice,
  type SectionMode,
} from '../../src/platform/storage/preferences_store';
import { replace } from '../../src/platform/parts';

/**
 * A preferences device held in memory, with the faults a phone can show:
 * an opening that fails, a write that fails, and a write beyond the space
 * left. Opening and writing take a turn of the event loop, as on a device,
 * so overlapping operations really overlap.
 */
export class MemoryDevice implements PreferencesDevice {
  readonly entries = new Map<string, string>();
  /** How many of the next openings fail. */
  failOpenings = 0;
  /** The error the next writes reject with, after the copy was replaced. */
  writeError: Error | undefined;
  /** Characters of keys and values the device can hold. */
  quota = Infinity;
  openings = 0;
  readonly writes: Array<[string, string | undefined]> = [];

  constructor(entries: Record<string, string> = {}) {
    for (const [key, value] of Object.entries(entries)) this.entries.set(key, value);
  }

  async open(): Promise<void> {
    this.openings += 1;
    await tick();
    if (this.failOpenings > 0) {
      this.failOpenings -= 1;
      throw new Error('Storage is not available');
    }
  }

  read(key: string): string | undefined {
    return this.entries.get(key);
  }

  async write(key: string, value: string | undefined): Promise<void> {
    await tick();
    if (this.writeError) throw this.writeError;
    if (value !== undefined) {
      let used = key.length + value.length;
      for (const [k, v] of this.entries) if (k !== key) used += k.length + v.length;
      if (used > this.quota) {
        throw new DOMException(
          `Setting the value of '${key}' exceeded the quota.`,
          'QuotaExceededError',
        );
      }
    }
    this.writes.push([key, value]);
    if (value === undefined) this.entries.delete(key);
    else this.entries.set(key, value);
  }

  section<T>(_key: string, _mode: SectionMode, task: () => Promise<T>): Promise<T> {
    return task();
  }

  private readonly watchers = new Set<[string, () => void]>();

  watch(key: string, listener: () => void): () => void {
    const watcher: [string, () => void] = [key, listener];
    this.watchers.add(watcher);
    return () => this.watchers.delete(watcher);
  }

  /** A value written by another tab: stored, and told to the watchers of the key. */
  writeElsewhere(key: string, value: string): void {
    this.entries.set(key, value);
    for (const [watched, listener] of this.watchers) if (watched === key) listener();
  }
}

function tick(): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, 0));
}

/** Installs a fresh store over a fresh memory device and returns the device. */
export function useMemoryPreferences(entries: Record<string, string> = {}): MemoryDevice {
  const device = new MemoryDevice(entries);
  replace(preferencesStorePart, new PreferencesStore(device));
  return device;
}
