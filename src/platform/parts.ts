/**
 * The replaceable parts of the platform layer, in one registry.
 *
 * Each wrapper of a browser API defines its part once, with the browser's own
 * as the default, and reads `part.current` wherever it reaches the browser.
 * Tests (and the benchmark pages) put a fake in with `replace`, and one
 * `restoreAll()` after each test puts every part back, so a swap never
 * outlives the test that made it, whichever file made it.
 *
 * A registry rather than `@lit/context`: most readers are plain functions
 * (the store, the clock in a new record, the device's share and clipboard)
 * called outside any element tree, and pure code tested in Node, which a
 * context provided by an ancestor element cannot reach.
 */

/** One replaceable part; `current` is what the app reaches now. */
export class Part<T> {
  private _current: T;

  constructor(
    /** Named in failures, so a test that forgot what it replaced is told which. */
    readonly name: string,
    /** What the app reaches when nothing has replaced it. */
    readonly initial: T,
    private readonly _onChange?: (next: T, previous: T) => void,
  ) {
    this._current = initial;
  }

  get current(): T {
    return this._current;
  }

  /** Whether something other than the default is in place. */
  get replaced(): boolean {
    return this._current !== this.initial;
  }

  /** @internal Only the registry's functions below set a part. */
  _set(next: T): void {
    const previous = this._current;
    this._current = next;
    this._onChange?.(next, previous);
  }
}

const parts = new Set<Part<never>>();

/**
 * Registers a part with its default. `onChange` runs after every `replace`
 * and `restore`, also of the same value (to close what the previous one
 * opened, or to start listening once a host is given).
 */
export function definePart<T>(
  name: string,
  initial: T,
  onChange?: (next: T, previous: T) => void,
): Part<T> {
  const part = new Part(name, initial, onChange);
  parts.add(part as unknown as Part<never>);
  return part;
}

/** Puts `value` in place of `part`'s default, until `restore` or `restoreAll`. */
export function replace<T>(part: Part<T>, value: T): void {
  part._set(value);
}

/** Puts `part`'s default back. */
export function restore<T>(part: Part<T>): void {
  part._set(part.initial);
}

/** Puts every part's default back; returns the names of those that had been replaced. */
export function restoreAll(): string[] {
  const restored: string[] = [];
  for (const part of parts) {
    if (!part.replaced) continue;
    restored.push(part.name);
    restore(part);
  }
  return restored;
}
