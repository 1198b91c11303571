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
 * never builds on a value that an earlier one may still take back. Each also
 * holds the device's section for its key: shared for a read, exclusive for a
 * change. In the browser that is a Web Lock of the origin (see
 * `preferences.ts`), so two tabs changing the history at the same moment
 * never lose each other's change.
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

export type SectionMode = 'shared' | 'exclusive';

/** Where the entries live between runs; only the platform layer implements it. */
export interface PreferencesDevice {
  /** Makes the device ready; rejects when there is no usable storage. */
  open(): Promise<void>;
  /** The value the device holds now. Inside a section, other tabs' finished writes included. */
  read(key: string): string | undefined;
  /** Persists a value, `undefined` removing the key; rejects when the device refuses. */
  write(key: string, value: string | undefined): Promise<void>;
  /** Runs `task` while no other tab or context changes `key`; `exclusive` also keeps out readers. */
  section<T>(key: string, mode: SectionMode, task: () => Promise<T>): Promise<T>;
  /**
   * Calls `listener` whenever `key` is changed elsewhere (another tab of the
   * app, or a writer outside the store); returns the call that stops it.
   * Devices that cannot tell leave it out.
   */
  watch?(key: string, listener: () => void): () => void;
}

/** Whether a failed write was refused for lack of space, as browsers name it. */
function isQuotaExceeded(error: unknown): boolean {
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
  private readonly aheadOfDevice = new Map<string, string | undefined>();

  constructor(private readonly device: PreferencesDevice) {}

  /** The value under `key`; `undefined` when there is none. */
  get(key: string): Promise<string | undefined> {
    return this.inTurn([key], 'shared', async () => this.current(key));
  }

  /**
   * Reads the value under `key`, lets `change` compute the next one and
   * stores it, with no other change of the key in between, here or in
   * another tab. `change` returns the new text, or `undefined` to write
   * nothing; when it throws, nothing is written and the update rejects.
   */
  update(key: string, change: (current: string | undefined) => string | undefined): Promise<void> {
    return this.inTurn([key], 'exclusive', async () => {
      const next = change(this.current(key));
      if (next !== undefined) await this.replace(key, next);
    });
  }

  /**
   * Calls `listener` whenever `key` is changed outside this store, for
   * screens that show it; returns the call that stops it.
   */
  watch(key: string, listener: () => void): () => void {
    return this.device.watch?.(key, listener) ?? (() => undefined);
  }

  /**
   * `update` for several keys that change together: every key's section is
   * held while `change` reads them all and gives the values to write, with
   * `undefined` removing a key; a key left out, or given the value it has,
   * is not written. When a write fails, the keys already written are put
   * back, so the change lands whole or not at all.
   */
  updateEntries(
    keys: readonly string[],
    change: (
      current: ReadonlyMap<string, string | undefined>,
    ) => ReadonlyMap<string, string | undefined>,
  ): Promise<void> {
    // One order for every holder, so two such changes never wait on each other.
    const ordered = [...new Set(keys)].sort();
    return this.inTurn(ordered, 'exclusive', async () => {
      const current = new Map(ordered.map((key) => [key, this.current(key)] as const));
      const next = change(current);
      const written: string[] = [];
      try {
        for (const key of ordered) {
          if (!next.has(key) || next.get(key) === current.get(key)) continue;
          await this.replace(key, next.get(key));
          written.push(key);
        }
      } catch (error) {
        for (const key of written.reverse()) {
          await this.replace(key, current.get(key)).catch(() => undefined);
        }
        throw error;
      }
    });
  }

  /** Removes `key`, in turn with every update of it. */
  remove(key: string): Promise<void> {
    return this.inTurn([key], 'exclusive', async () => {
      this.current(key);
      await this.replace(key, undefined);
    });
  }

  /**
   * Queues `task` behind every operation called before it. The opening is
   * asked for now, so operations called together share it and its failure.
   */
  private inTurn<T>(
    keys: readonly string[],
    mode: SectionMode,
    task: () => Promise<T>,
  ): Promise<T> {
    const opened = this.open();
    const held = keys.reduceRight<() => Promise<T>>(
      (inner, key) => () => this.device.section(key, mode, inner),
      task,
    );
    const run = this.queue.then(async () => {
      await opened;
      return held();
    });
    this.queue = run.catch(() => undefined);
    return run;
  }

  private open(): Promise<void> {
    this.opening ??= this.device.open().catch((error: unknown) => {
      this.opening = undefined;
      throw error;
    });
    return this.opening;
  }

  /** The copy of `key`, first brought up to date with the device. */
  private current(key: string): string | undefined {
    const onDevice = this.device.read(key);
    if (!this.aheadOfDevice.has(key) || this.aheadOfDevice.get(key) !== onDevice) {
      this.aheadOfDevice.delete(key);
      this.copy.set(key, onDevice);
    }
    return this.copy.get(key);
  }

  private async replace(key: string, next: string | undefined): Promise<void> {
    const before = this.copy.get(key);
    const wasAhead = this.aheadOfDevice.has(key);
    this.copy.set(key, next);
    // While the write is out, and for good if it fails, the copy is ahead of the device.
    if (!wasAhead) this.aheadOfDevice.set(key, before);
    try {
      await this.device.write(key, next);
      this.aheadOfDevice.delete(key);
    } catch (error) {
      if (isQuotaExceeded(error)) {
        // The device still holds what it held: so does the copy.
        this.copy.set(key, before);
        if (!wasAhead) this.aheadOfDevice.delete(key);
      }
      throw error;
    }
  }
}
