/**
 * The browser's preferences device, over localStorage, and the one store of
 * the app that every service uses.
 */

import { PreferencesStore, type PreferencesDevice } from './preferences_store';

/*
 * Chromium keeps a copy of localStorage in each renderer process and tells
 * the others about a change some milliseconds later, by a path that is not
 * ordered with Web Locks: a tab granted the lock right after another tab's
 * write may still read the value from before it, and write over that tab's
 * record. So every write also leaves a stamp of the text it wrote in
 * IndexedDB, which every tab reads consistently, and a tab entering a section
 * first waits until its own localStorage shows the stamped text. The wait
 * gives up after a second, for a value changed by hand or a stamp that could
 * not be written; localStorage alone stays the record of the history.
 */
const CATCH_UP_LIMIT_MS = 1000;
const STAMP_DATABASE = 'preferences-stamps';
const STAMP_STORE = 'stamps';

let stampDatabase: Promise<IDBDatabase | undefined> | undefined;

function stamps(): Promise<IDBDatabase | undefined> {
  stampDatabase ??= new Promise((resolve) => {
    try {
      const request = globalThis.indexedDB.open(STAMP_DATABASE, 1);
      request.onupgradeneeded = () => request.result.createObjectStore(STAMP_STORE);
      request.onsuccess = () => resolve(request.result);
      request.onerror = () => resolve(undefined);
    } catch {
      resolve(undefined);
    }
  });
  return stampDatabase;
}

/** Length and FNV-1a hash of the text; a stale text and a fresh one differ in it. */
function stampOf(value: string | undefined): string {
  if (value === undefined) return 'absent';
  let hash = 0x811c9dc5;
  for (let i = 0; i < value.length; i++) {
    hash = Math.imul(hash ^ value.charCodeAt(i), 0x01000193);
  }
  return `${value.length}:${(hash >>> 0).toString(16)}`;
}

function readStamp(key: string): Promise<string | undefined> {
  return stamps().then(
    (db) =>
      new Promise((resolve) => {
        if (!db) return resolve(undefined);
        try {
          const request = db.transaction(STAMP_STORE).objectStore(STAMP_STORE).get(key);
          request.onsuccess = () =>
            resolve(typeof request.result === 'string' ? request.result : undefined);
          request.onerror = () => resolve(undefined);
        } catch {
          resolve(undefined);
        }
      }),
  );
}

function writeStamp(key: string, value: string | undefined): Promise<void> {
  return stamps().then(
    (db) =>
      new Promise((resolve) => {
        if (!db) return resolve();
        try {
          const transaction = db.transaction(STAMP_STORE, 'readwrite');
          transaction.objectStore(STAMP_STORE).put(stampOf(value), key);
          transaction.oncomplete = () => resolve();
          transaction.onerror = () => resolve();
          transaction.onabort = () => resolve();
        } catch {
          resolve();
        }
      }),
  );
}

/** Waits until this tab's `storage` shows the last stamped write of `key`. */
async function catchUp(key: string, storage: Storage): Promise<void> {
  const expected = await readStamp(key);
  if (expected === undefined) return;
  await new Promise<void>((resolve) => {
    const check = (): void => {
      if (stampOf(storage.getItem(key) ?? undefined) === expected) done();
    };
    const done = (): void => {
      clearTimeout(timer);
      globalThis.removeEventListener('storage', check);
      resolve();
    };
    const timer = setTimeout(() => {
      // The value was changed outside the store (by hand, or by a writer
      // that leaves no stamp): take it as it is, so that only this
      // operation waits for it, not every one after it.
      writeStamp(key, storage.getItem(key) ?? undefined).then(done, done);
    }, CATCH_UP_LIMIT_MS);
    globalThis.addEventListener('storage', check);
    check();
  });
}

/**
 * A device over the Web Storage object that `storage` hands out, asked for
 * afresh on every use; where the browser has Web Locks, every section holds
 * one per key.
 */
export function webStoragePreferences(storage: () => Storage): PreferencesDevice {
  return {
    async open() {
      // Reading the property throws where storage is blocked for this page.
      if (!storage()) throw new Error('This browser keeps no local storage');
    },
    read: (key) => storage().getItem(key) ?? undefined,
    async write(key, value) {
      if (value === undefined) storage().removeItem(key);
      else storage().setItem(key, value);
      if (globalThis.navigator?.locks) await writeStamp(key, value);
    },
    async section(key, mode, task) {
      const locks = globalThis.navigator?.locks;
      // Without Web Locks only this tab's own ordering protects the entry.
      if (!locks) return task();
      return await locks.request(`preferences:${key}`, { mode }, async () => {
        await catchUp(key, storage());
        return task();
      });
    },
  };
}

/** `window.localStorage`, the device of the app. */
export const browserPreferences: PreferencesDevice = webStoragePreferences(
  () => globalThis.localStorage,
);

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
