// What the app does with a database a newer version of it made (an update the player ran in
// another tab, then went back from): it leaves it as it is, and runs on without it. The
// records are read as they are found and what this version changes is kept for the session
// only; the shown puzzles are noted in memory. The player is told once per store.

import { createIndexedDbStore, type KeyValueStore } from './keyValueStore';
import { NewerVersionError } from './newerVersionError';

export type NewerStore = 'records' | 'shown puzzles';

/**
 * `primary`'s methods, each of which, once one fails with NewerVersionError, is answered by
 * `fallback()` from then on (the failed call too); `onNewer` hears of the switch once.
 */
export function fallBackWhenNewer<T extends object>(
  primary: T,
  fallback: () => T,
  onNewer: () => void,
): T {
  let replacement: T | null = null;
  const wrapped = {} as Record<string, unknown>;
  for (const [name, method] of Object.entries(primary)) {
    if (typeof method !== 'function') continue;
    const on = (target: T, args: unknown[]) =>
      (target as Record<string, (...args: unknown[]) => unknown>)[name](...args);
    wrapped[name] = async (...args: unknown[]) => {
      if (replacement === null) {
        try {
          return await method.apply(primary, args);
        } catch (error) {
          if (!(error instanceof NewerVersionError)) throw error;
          if (replacement === null) {
            replacement = fallback();
            onNewer();
          }
        }
      }
      return on(replacement, args);
    };
  }
  return wrapped as T;
}

/**
 * The records as the newer version left them, read at whatever version the database has
 * (a record it keeps elsewhere reads as absent), with this session's changes over them.
 */
function sessionOverFound(factory: IDBFactory): KeyValueStore {
  // Opened without a version, the database opens as it is and is never upgraded.
  const asFound = { open: (name: string) => factory.open(name) } as IDBFactory;
  const found = createIndexedDbStore(asFound);
  /** This session's writes; null marks a removal. */
  const changed = new Map<string, string | null>();
  const read = async (key: string) => found.getItem(key).catch(() => null);
  return {
    async getItem(key) {
      return changed.has(key) ? (changed.get(key) ?? null) : read(key);
    },
    async setItem(key, value) {
      changed.set(key, value);
    },
    async multiSet(pairs, removals = []) {
      for (const [key, value] of pairs) changed.set(key, value);
      for (const key of removals) changed.set(key, null);
    },
    async multiRemove(keys) {
      for (const key of keys) changed.set(key, null);
    },
    async getAllKeys() {
      const keys = new Set(await found.getAllKeys().catch(() => []));
      for (const [key, value] of changed) {
        if (value === null) keys.delete(key);
        else keys.add(key);
      }
      return [...keys];
    },
  };
}

/** The records store that leaves a newer version's database alone. */
export function recordsLeavingNewer(
  store: KeyValueStore,
  factory: IDBFactory,
  onNewer: (store: NewerStore) => void,
): KeyValueStore {
  return fallBackWhenNewer(
    store,
    () => sessionOverFound(factory),
    () => onNewer('records'),
  );
}
