/**
 * The browser's preferences device, over localStorage, and the one store of
 * the app that every service uses.
 */

import { PreferencesStore, type PreferencesDevice } from './preferences_store';
import { definePart } from '../parts';

/*
 * Chromium keeps a copy of localStorage in each renderer process and tells
 * the others about a change some milliseconds later, by a path that is not
 * ordered with Web Locks: a tab granted the lock right after another tab's
 * write may still read the value from before it, and write over that tab's
 * record. So every write also leaves a stamp of the text it wrote in
 * IndexedDB, which every tab reads consistently, with the stamps of the
 * writes before it; a tab entering a section first waits until its own
 * localStorage shows the latest stamped text. A text that no recent write of
 * the store left (changed by hand, or by a writer that leaves no stamp) has
 * nothing on its way: it is taken as it is at once. The wait gives up after a
 * second all the same; localStorage alone stays the record of the history.
 */
const CATCH_UP_LIMIT_MS = 1000;
/** Far more writes than one tab's copy ever lags behind. */
const RECENT_STAMPS = 100;
const STAMP_DATABASE = 'preferences-stamps';
const STAMP_STORE = 'stamps';

/** The stamp of the last write of a key, and of the writes before it, oldest first. */
interface Stamps {
  latest: string;
  /** `undefined` for a record of an older version, which kept the latest alone. */
  recent: string[] | undefined;
}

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

function stampsOf(stored: unknown): Stamps | undefined {
  if (typeof stored === 'string') return { latest: stored, recent: undefined };
  if (stored === null || typeof stored !== 'object') return undefined;
  const { latest, recent } = stored as Record<string, unknown>;
  if (typeof latest !== 'string' || !Array.isArray(recent)) return undefined;
  return { latest, recent: recent.filter((s): s is string => typeof s === 'string') };
}

function readStamps(key: string): Promise<Stamps | undefined> {
  return stamps().then(
    (db) =>
      new Promise((resolve) => {
        if (!db) return resolve(undefined);
        try {
          const request = db.transaction(STAMP_STORE).objectStore(STAMP_STORE).get(key);
          request.onsuccess = () => resolve(stampsOf(request.result));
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
          const store = transaction.objectStore(STAMP_STORE);
          const request = store.get(key);
          request.onsuccess = () => {
            const before = stampsOf(request.result);
            const latest = stampOf(value);
            const recent = [...(before?.recent ?? []), latest].slice(-RECENT_STAMPS);
            store.put({ latest, recent } satisfies Stamps, key);
          };
          transaction.oncomplete = () => resolve();
          transaction.onerror = () => resolve();
          transaction.onabort = () => resolve();
        } catch {
          resolve();
        }
      }),
  );
}

/**
 * Waits until this tab's `storage` shows the last stamped write of `key`,
 * woken by each `storage` event; a text that no recent write of the store
 * left is taken as it is.
 */
async function catchUp(key: string, storage: Storage): Promise<void> {
  const known = await readStamps(key);
  if (known === undefined) return;
  await new Promise<void>((resolve) => {
    const adopt = (): void => {
      // Taken as it is, so that only this operation waited for it, not every
      // one after it.
      writeStamp(key, storage.getItem(key) ?? undefined).then(done, done);
    };
    const check = (): void => {
      const local = stampOf(storage.getItem(key) ?? undefined);
      if (local === known.latest) done();
      else if (known.recent !== undefined && !known.recent.includes(local)) adopt();
    };
    const done = (): void => {
      clearTimeout(timer);
      globalThis.removeEventListener('storage', check);
      resolve();
    };
    const timer = setTimeout(adopt, CATCH_UP_LIMIT_MS);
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
    watch(key, listener) {
      // Fired in every other tab of the origin by a change of localStorage;
      // a null key is a clear() of all of it.
      const onStorage = (event: StorageEvent): void => {
        if (event.key === key || event.key === null) listener();
      };
      globalThis.addEventListener('storage', onStorage);
      return () => globalThis.removeEventListener('storage', onStorage);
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

let browserStore: PreferencesStore | undefined;

/**
 * Tests install their own store. Any change forgets the browser's store, so
 * the next one opens afresh from what localStorage holds by then.
 */
export const preferencesStorePart = definePart<PreferencesStore | undefined>(
  'preferences store',
  undefined,
  () => {
    browserStore = undefined;
  },
);

/** The store every service uses, opened on its first operation. */
export function preferences(): PreferencesStore {
  return (
    preferencesStorePart.current ?? (browserStore ??= new PreferencesStore(browserPreferences))
  );
}
