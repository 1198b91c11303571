/**
 * The key-value preferences store: texts under keys, kept on the device
 * between runs, behind an asynchronous interface.
 *
 * The store opens lazily. Operations that start while it is opening wait for
 * that one opening; when it fails, each of them fails with the same error and
 * the next operation opens afresh.
 *
 * Operations of one store run one after the other, in the order they were
 * called, each to its end (device write included), so a later operation
 * never builds on a value that an earlier one may still take back. An update
 * also holds the device's exclusive section for its key, which in the browser
 * is a Web Lock shared by every tab of the origin: two tabs saving at the
 * same moment never lose each other's change.
 *
 * The open store keeps a copy of each entry it has handled. A write replaces
 * the copy at once, before the device write completes. When the device
 * refuses the write for lack of space, the copy goes back to what it was, so
 * nothing changed anywhere and the caller learns so. Any other failed device
 * write leaves the new value in the copy: later reads in this run see the
 * change, the device keeps the old value for the next start. The copy follows
 * the device whenever the device's value moves away from the one the failed
 * write left behind, so it never hides another tab's change.
 */

/** Where the entries live between runs; only the platform layer implements it. */
export interface PreferencesDevice {
  /** Makes the device ready; rejects when there is no usable storage. */
  open(): Promise<void>;
  /** The value the device holds now, other tabs' writes included. */
  read(key: string): string | undefined;
  /** Persists a value, `undefined` removing the key; rejects when the device refuses. */
  write(key: string, value: string | undefined): Promise<void>;
  /** Runs `task` while no other tab or context runs one under the same name. */
  exclusive<T>(name: string, task: () => Promise<T>): Promise<T>;
}

/** Whether a failed write was refused for lack of space, as browsers name it. */
export function isQuotaExceeded(error: unknown): boolean {
  if (typeof DOMException === 'undefined' || !(error instanceof DOMException)) return false;
  return (
    error.name === 'QuotaExceededError' ||
    error.name === 'NS_ERROR_DOM_QUOTA_REACHED' ||
    error.code === 22
  );
}

export class PreferencesStore {
  private opening: Promise<void> | undefined;
  private queue: Promise<unknown> = Promise.resolve();
  private readonly copy = new Map<string, string | undefined>();
  /** Keys whose copy is ahead of the device, with the device's value at that moment. */
  private readonly behind = new Map<string, string | undefined>();

  constructor(private readonly device: PreferencesDevice) {}

  /** The value under `key`; `undefined` when there is none. */
  get(key: string): Promise<string | undefined> {
    const opened = this.open();
    return this.inTurn(async () => {
      await opened;
      return this.current(key);
    });
  }

  /**
   * Reads the value under `key`, lets `change` compute the next one and
   * stores it, with no other change of the key in between, here or in
   * another tab. `change` returns the new text, or `undefined` to write
   * nothing; when it throws, nothing is written and the update rejects.
   */
  update(key: string, change: (current: string | undefined) => string | undefined): Promise<void> {
    const opened = this.open();
    return this.inTurn(async () => {
      await opened;
      await this.device.exclusive(`preferences:${key}`, async () => {
        const next = change(this.current(key));
        if (next !== undefined) await this.replace(key, next);
      });
    });
  }

  /** Removes `key`, in turn with every update of it. */
  remove(key: string): Promise<void> {
    const opened = this.open();
    return this.inTurn(async () => {
      await opened;
      await this.device.exclusive(`preferences:${key}`, async () => {
        this.current(key);
        await this.replace(key, undefined);
      });
    });
  }

  private open(): Promise<void> {
    this.opening ??= this.device.open().catch((error: unknown) => {
      this.opening = undefined;
      throw error;
    });
    return this.opening;
  }

  private inTurn<T>(task: () => Promise<T>): Promise<T> {
    const run = this.queue.then(task);
    this.queue = run.catch(() => undefined);
    return run;
  }

  /** The copy of `key`, first brought up to date with the device. */
  private current(key: string): string | undefined {
    const onDevice = this.device.read(key);
    if (!this.behind.has(key) || this.behind.get(key) !== onDevice) {
      this.behind.delete(key);
      this.copy.set(key, onDevice);
    }
    return this.copy.get(key);
  }

  private async replace(key: string, next: string | undefined): Promise<void> {
    const before = this.copy.get(key);
    const wasBehind = this.behind.has(key);
    this.copy.set(key, next);
    // While the write is out, and for good if it fails, the copy is ahead of the device.
    if (!wasBehind) this.behind.set(key, before);
    try {
      await this.device.write(key, next);
      this.behind.delete(key);
    } catch (error) {
      if (isQuotaExceeded(error)) {
        // The device still holds what it held: so does the copy.
        this.copy.set(key, before);
        if (!wasBehind) this.behind.delete(key);
      }
      throw error;
    }
  }
}

/** `window.localStorage`; where the browser has Web Locks, updates hold one per key. */
export const browserPreferences: PreferencesDevice = {
  async open() {
    // Reading the property throws where storage is blocked for this page.
    if (!globalThis.localStorage) throw new Error('This browser keeps no local storage');
  },
  read: (key) => globalThis.localStorage.getItem(key) ?? undefined,
  async write(key, value) {
    if (value === undefined) globalThis.localStorage.removeItem(key);
    else globalThis.localStorage.setItem(key, value);
  },
  async exclusive(name, task) {
    const locks = globalThis.navigator?.locks;
    // Without Web Locks only this tab's own ordering protects the entry.
    return locks ? await locks.request(name, task) : await task();
  },
};

let current: PreferencesStore | undefined;

/** The store every service uses, opened on its first operation. */
export function preferences(): PreferencesStore {
  current ??= new PreferencesStore(browserPreferences);
  return current;
}

/** Tests install their own store; `undefined` goes back to the browser's. */
export function setPreferencesStore(next: PreferencesStore | undefined): void {
  current = next;
}
