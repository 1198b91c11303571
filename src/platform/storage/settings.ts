/**
 * The app's settings, each under its own storage key, each with the value it
 * has until the user changes it. A feature declares its settings where it
 * uses them and the Settings screen shows them; both read and change them
 * here, and a screen that shows one hears of every change, in this tab or
 * another.
 */
import { preferences } from './preferences';

export interface Setting<T> {
  readonly key: string;
  readonly initial: T;
  /** The stored text as a value; anything unreadable gives `initial`. */
  parse(text: string | undefined): T;
  /** The value as stored; `undefined` removes the key (the value is back to `initial`). */
  format(value: T): string | undefined;
}

/** An on/off setting, stored as "true" or "false". */
export function switchSetting(key: string, initial: boolean): Setting<boolean> {
  return {
    key,
    initial,
    parse: (text) => (text === 'true' ? true : text === 'false' ? false : initial),
    format: (value) => (value === initial ? undefined : String(value)),
  };
}

/** One value among `choices`, stored as itself. */
export function choiceSetting<T extends string>(
  key: string,
  choices: readonly T[],
  initial: T,
): Setting<T> {
  return {
    key,
    initial,
    parse: (text) => choices.find((c) => c === text) ?? initial,
    format: (value) => (value === initial ? undefined : value),
  };
}

/** Any text (a camera's id, say), `initial` being none. */
export function textSetting(key: string): Setting<string> {
  return {
    key,
    initial: '',
    parse: (text) => text ?? '',
    format: (value) => (value === '' ? undefined : value),
  };
}

const listeners = new Map<string, Set<() => void>>();

/** The setting's value; `initial` when it was never changed or cannot be read. */
export async function readSetting<T>(setting: Setting<T>): Promise<T> {
  try {
    return setting.parse(await preferences().get(setting.key));
  } catch {
    return setting.initial;
  }
}

/** Keeps `value`; resolves whether it was kept. */
export async function writeSetting<T>(setting: Setting<T>, value: T): Promise<boolean> {
  try {
    await preferences().updateEntries(
      [setting.key],
      () => new Map([[setting.key, setting.format(value)]]),
    );
  } catch {
    return false;
  }
  for (const listener of listeners.get(setting.key) ?? []) listener();
  return true;
}

/** Calls `listener` after each change of the setting, here or in another tab; returns the stop. */
export function watchSetting(setting: Setting<unknown>, listener: () => void): () => void {
  let own = listeners.get(setting.key);
  if (!own) listeners.set(setting.key, (own = new Set()));
  own.add(listener);
  const stopOthers = preferences().watch(setting.key, listener);
  return () => {
    own.delete(listener);
    stopOthers();
  };
}
