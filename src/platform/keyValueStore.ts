import { lazyDatabase, requestResult, transactionDone } from './indexedDb';
import { isQuotaError, storageFullError } from './storageRoom';

/**
 * A persistent store of strings. Reading an absent key gives null, never ''; a stored value
 * that is not a string reads as the text `notTextValue` gives it.
 */
export interface KeyValueStore {
  getItem(key: string): Promise<string | null>;
  setItem(key: string, value: string): Promise<void>;
  /** Writes several keys, and removes others, in one transaction: all of it happens or none. */
  multiSet(
    pairs: readonly (readonly [string, string])[],
    removals?: readonly string[],
  ): Promise<void>;
  /** Removes several keys in one request. */
  multiRemove(keys: readonly string[]): Promise<void>;
  getAllKeys(): Promise<string[]>;
}

const DB_NAME = 'corvanta';
const STORE_NAME = 'records';

const NOT_TEXT_MARK = 'Not text';

/**
 * How a stored value that is not text reads (this app stores only text, so another program or
 * a hand edit put it there): as a text that no record's reader takes, so the value is kept
 * aside like an unreadable text, and the backup shows what it was ("Not text (number): 1600").
 */
function notTextValue(value: unknown): string {
  const kind = value === null ? 'null' : Array.isArray(value) ? 'array' : typeof value;
  let shown: string;
  try {
    shown = JSON.stringify(value) ?? String(value);
  } catch {
    shown = String(value);
  }
  return `${NOT_TEXT_MARK} (${kind}): ${shown}`;
}

/**
 * Runs `write`, a write of `pairs`; one the browser refuses for want of room fails as a
 * StorageFullError that says how much room the write needed and how much is left.
 */
async function roomedWrite(
  pairs: readonly (readonly [string, string])[],
  write: () => Promise<void>,
): Promise<void> {
  try {
    await write();
  } catch (error) {
    if (!isQuotaError(error)) throw error;
    // Strings are held as two bytes a character at most.
    const bytes = pairs.reduce((sum, [key, value]) => sum + 2 * (key.length + value.length), 0);
    throw await storageFullError(bytes);
  }
}

/** The store on IndexedDB: one object store of string values keyed by name. */
export function createIndexedDbStore(factory: IDBFactory = indexedDB): KeyValueStore {
  const database = lazyDatabase(factory, DB_NAME, (db) => db.createObjectStore(STORE_NAME));

  return {
    async getItem(key) {
      const db = await database();
      const value = await requestResult(
        db.transaction(STORE_NAME, 'readonly').objectStore(STORE_NAME).get(key),
      );
      if (value === undefined) return null;
      return typeof value === 'string' ? value : notTextValue(value);
    },
    async setItem(key, value) {
      const db = await database();
      await roomedWrite([[key, value]], () => {
        const transaction = db.transaction(STORE_NAME, 'readwrite');
        transaction.objectStore(STORE_NAME).put(value, key);
        return transactionDone(transaction);
      });
    },
    async multiSet(pairs, removals = []) {
      const db = await database();
      await roomedWrite(pairs, async () => {
        const transaction = db.transaction(STORE_NAME, 'readwrite');
        const done = transactionDone(transaction);
        const objectStore = transaction.objectStore(STORE_NAME);
        try {
          for (const [key, value] of pairs) objectStore.put(value, key);
          for (const key of removals) objectStore.delete(key);
        } catch (error) {
          // A put that throws does not end the transaction: the puts before it would commit.
          transaction.abort();
          await done.catch(() => undefined);
          throw error;
        }
        await done;
      });
    },
    async multiRemove(keys) {
      const db = await database();
      const transaction = db.transaction(STORE_NAME, 'readwrite');
      const objectStore = transaction.objectStore(STORE_NAME);
      for (const key of keys) objectStore.delete(key);
      await transactionDone(transaction);
    },
    async getAllKeys() {
      const db = await database();
      const keys = await requestResult(
        db.transaction(STORE_NAME, 'readonly').objectStore(STORE_NAME).getAllKeys(),
      );
      return keys.map(String);
    },
  };
}

/** An in-memory store for tests and for code that runs without IndexedDB. */
export function createMemoryStore(initial: Record<string, string> = {}): KeyValueStore & {
  readonly data: Map<string, string>;
} {
  const data = new Map(Object.entries(initial));
  return {
    data,
    async getItem(key) {
      return data.get(key) ?? null;
    },
    async setItem(key, value) {
      data.set(key, value);
    },
    async multiSet(pairs, removals = []) {
      for (const [key, value] of pairs) data.set(key, value);
      for (const key of removals) data.delete(key);
    },
    async multiRemove(keys) {
      for (const key of keys) data.delete(key);
    },
    async getAllKeys() {
      return [...data.keys()];
    },
  };
}
