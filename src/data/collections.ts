// Which puzzle collection the puzzle queries read: the shipped database, or the collection the
// player imported from a puzzle CSV into its own file in OPFS "SQLite/". The choice is one
// record in the key-value store, so every screen and every tab reads the same one.
import type { FileSystem } from '../platform/files';
import type { KeyValueStore } from '../platform/keyValueStore';
import type { Logger } from '../platform/logger';
import { SQLITE_FOLDER, type SqlEngine } from '../platform/sqlite/sqlDatabase';
import { PUZZLES_DATABASE } from './databaseFiles';

/** A collection imported from a puzzle file. */
export interface ImportedCollection {
  /** The database file in OPFS "SQLite/". */
  fileName: string;
  /** The name of the file it was imported from. */
  name: string;
  /** Puzzles it holds. */
  count: number;
}

/** The stored record: the imported collection kept on the device, and whether it is active. */
export interface CollectionChoice {
  imported: ImportedCollection | null;
  importedActive: boolean;
}

export const COLLECTIONS_KEY = 'puzzleCollections';
export const BAD_COLLECTIONS_TEXT =
  'Stored puzzle collections are unreadable; using the shipped one:';
const SHIPPED_ONLY: CollectionChoice = { imported: null, importedActive: false };

/** A stable name per collection, for records the app keeps per collection. */
export type CollectionKey = string;
export const SHIPPED_COLLECTION_KEY: CollectionKey = 'shipped';

function isImportedCollection(value: unknown): value is ImportedCollection {
  const record = value as ImportedCollection;
  return (
    typeof record === 'object' &&
    record !== null &&
    typeof record.fileName === 'string' &&
    record.fileName !== PUZZLES_DATABASE.fileName &&
    /^[\w.-]+$/.test(record.fileName) &&
    typeof record.name === 'string' &&
    typeof record.count === 'number'
  );
}

export async function readCollectionChoice(
  store: KeyValueStore,
  logger: Logger,
): Promise<CollectionChoice> {
  const text = await store.getItem(COLLECTIONS_KEY);
  if (text === null) return SHIPPED_ONLY;
  try {
    const value = JSON.parse(text) as CollectionChoice;
    if (isImportedCollection(value.imported) && typeof value.importedActive === 'boolean') {
      return { imported: value.imported, importedActive: value.importedActive };
    }
  } catch {
    // An unreadable record falls back to the shipped collection, below.
  }
  logger.error(BAD_COLLECTIONS_TEXT, text);
  return SHIPPED_ONLY;
}

export async function writeCollectionChoice(
  store: KeyValueStore,
  choice: CollectionChoice,
): Promise<void> {
  if (choice.imported) await store.setItem(COLLECTIONS_KEY, JSON.stringify(choice));
  else await store.multiRemove([COLLECTIONS_KEY]);
}

/** The imported collection when it is the active one; null when the shipped one is. */
export async function readActiveCollection(
  store: KeyValueStore,
  logger: Logger,
): Promise<ImportedCollection | null> {
  const choice = await readCollectionChoice(store, logger);
  return choice.importedActive ? choice.imported : null;
}

export function collectionKey(collection: ImportedCollection | null): CollectionKey {
  return collection?.fileName ?? SHIPPED_COLLECTION_KEY;
}

/** Removes an imported collection's file from OPFS "SQLite/". */
export async function deleteCollectionFile(
  deps: { sql: SqlEngine; files: FileSystem },
  fileName: string,
): Promise<void> {
  // The database worker may keep a handle on the file, which would stop OPFS deleting it.
  await deps.sql.release(fileName);
  await deps.files.deleteFile(`${SQLITE_FOLDER}/${fileName}`);
}
