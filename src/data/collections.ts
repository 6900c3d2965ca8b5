// Which puzzle collection the puzzle queries read: the shipped database, or one of the
// collections the player imported from puzzle CSVs, each into its own file in OPFS "SQLite/".
// The list is one record in the key-value store, so every screen and every tab reads the
// same one, and every change of it is one write: a collection is listed, made active or
// dropped all at once, and the file of a dropped one is removed only after the write.
import type { FileSystem } from '../platform/files';
import type { KeyValueStore } from '../platform/keyValueStore';
import type { Logger } from '../platform/logger';
import { SQLITE_FOLDER, type SqlEngine } from '../platform/sqlite/sqlDatabase';

/** A collection imported from a puzzle file. */
export interface ImportedCollection {
  /** The database file in OPFS "SQLite/". */
  fileName: string;
  /** The name of the file it was imported from. */
  name: string;
  /** Puzzles it holds. */
  count: number;
  /** When it was imported (ms since 1970); null when the record does not say. */
  importedAt: number | null;
}

/** The stored record. */
export interface CollectionList {
  /** In the order they were imported. */
  collections: ImportedCollection[];
  /** The file of the active collection; null while the shipped one is active. */
  active: string | null;
  /** Files of collections no longer listed, to be removed; kept until they are gone. */
  removing: string[];
}

export const COLLECTIONS_KEY = 'puzzleCollections';
const COLLECTIONS_LOCK = 'corvanta-puzzle-collections';
const LIST_VERSION = 2;
export const BAD_COLLECTIONS_TEXT =
  'Stored puzzle collections are unreadable; using the shipped one:';
export const BAD_COLLECTION_ENTRY_TEXT = 'A stored puzzle collection is unreadable; left out:';
const REMOVE_FAILED_TEXT = 'Could not remove the file of a puzzle collection; trying later:';
export const EMPTY_LIST: CollectionList = { collections: [], active: null, removing: [] };

/** A stable name per collection, for records the app keeps per collection. */
export type CollectionKey = string;
export const SHIPPED_COLLECTION_KEY: CollectionKey = 'shipped';

export interface CollectionListDeps {
  store: KeyValueStore;
  logger: Logger;
  /** Orders the changes of the list across the app's tabs. */
  locks: LockManager;
}

// Only the files of imports: a damaged record must never name another database for removal.
function isImportFileName(value: unknown): value is string {
  return typeof value === 'string' && /^imported-[\w-]+\.db$/.test(value);
}

// Files are named for the moment their import began ("imported-1767225600000.db").
function importedAtOf(fileName: string): number | null {
  const match = /^imported-(\d{12,})\.db$/.exec(fileName);
  return match ? Number(match[1]) : null;
}

/** The entry as stored, or null when it cannot be one. */
function collectionOf(value: unknown): ImportedCollection | null {
  const record = value as Partial<ImportedCollection> | null;
  if (typeof record !== 'object' || record === null || !isImportFileName(record.fileName))
    return null;
  if (typeof record.name !== 'string' || typeof record.count !== 'number') return null;
  const importedAt =
    typeof record.importedAt === 'number' && Number.isFinite(record.importedAt)
      ? record.importedAt
      : importedAtOf(record.fileName);
  return { fileName: record.fileName, name: record.name, count: record.count, importedAt };
}

interface StoredList {
  version: number;
  collections: unknown;
  active: unknown;
  removing?: unknown;
}

/** The one collection of the earlier record, and whether it was active. */
interface EarlierChoice {
  imported: unknown;
  importedActive: unknown;
}

function listOf(value: StoredList, logger: Logger): CollectionList | null {
  if (!Array.isArray(value.collections)) return null;
  const collections: ImportedCollection[] = [];
  for (const entry of value.collections) {
    const collection = collectionOf(entry);
    if (!collection) logger.error(BAD_COLLECTION_ENTRY_TEXT, JSON.stringify(entry));
    else if (!collections.some((known) => known.fileName === collection.fileName)) {
      collections.push(collection);
    }
  }
  const active = collections.some((collection) => collection.fileName === value.active)
    ? (value.active as string)
    : null;
  const removing = Array.isArray(value.removing) ? value.removing.filter(isImportFileName) : [];
  return { collections, active, removing };
}

// The record of the version before the list held at most one collection.
function earlierListOf(value: EarlierChoice): CollectionList | null {
  if (typeof value.importedActive !== 'boolean') return null;
  if (value.imported === null) return EMPTY_LIST;
  const collection = collectionOf(value.imported);
  if (!collection) return null;
  return {
    collections: [collection],
    active: value.importedActive ? collection.fileName : null,
    removing: [],
  };
}

function parseList(text: string, logger: Logger): CollectionList | null {
  try {
    const value = JSON.parse(text) as (StoredList & EarlierChoice) | null;
    if (typeof value !== 'object' || value === null) return null;
    return value.version === LIST_VERSION ? listOf(value, logger) : earlierListOf(value);
  } catch {
    return null;
  }
}

export async function readCollectionList(
  store: KeyValueStore,
  logger: Logger,
): Promise<CollectionList> {
  const text = await store.getItem(COLLECTIONS_KEY);
  if (text === null) return EMPTY_LIST;
  const list = parseList(text, logger);
  if (list) return list;
  logger.error(BAD_COLLECTIONS_TEXT, text);
  return EMPTY_LIST;
}

/**
 * Changes the list under the collections lock: `change` gets the list as stored now and
 * answers the new one, or null to leave it as it is. The new list and the removal of the
 * keys `removals` are one transaction. Answers the list stored afterwards.
 */
export async function changeCollectionList(
  deps: CollectionListDeps,
  change: (list: CollectionList) => CollectionList | null,
  removals: readonly string[] = [],
): Promise<CollectionList> {
  return await deps.locks.request(COLLECTIONS_LOCK, async () => {
    const list = await readCollectionList(deps.store, deps.logger);
    const changed = change(list);
    if (!changed) {
      if (removals.length > 0) await deps.store.multiRemove(removals);
      return list;
    }
    const stored = { version: LIST_VERSION, ...changed };
    await deps.store.multiSet([[COLLECTIONS_KEY, JSON.stringify(stored)]], removals);
    return changed;
  });
}

/** Makes the listed collection of `fileName`, or the shipped one (null), active. */
export function chooseCollection(
  deps: CollectionListDeps,
  fileName: string | null,
): Promise<CollectionList> {
  return changeCollectionList(deps, (list) =>
    fileName === null || findCollection(list, fileName) ? { ...list, active: fileName } : null,
  );
}

/** The list with `fileName`, a file no collection uses, held for removal. */
export function withFileToRemove(list: CollectionList, fileName: string): CollectionList | null {
  if (!isImportFileName(fileName) || findCollection(list, fileName)) return null;
  if (list.removing.includes(fileName)) return null;
  return { ...list, removing: [...list.removing, fileName] };
}

export function findCollection(
  list: CollectionList,
  fileName: string,
): ImportedCollection | undefined {
  return list.collections.find((collection) => collection.fileName === fileName);
}

export function activeOf(list: CollectionList): ImportedCollection | null {
  return list.active === null ? null : (findCollection(list, list.active) ?? null);
}

/** The list with `collection` added, and made active when `activate` is set. */
export function withCollection(
  list: CollectionList,
  collection: ImportedCollection,
  activate: boolean,
): CollectionList {
  return {
    ...list,
    collections: [...list.collections, collection],
    active: activate ? collection.fileName : list.active,
  };
}

/**
 * The list without the collection of `fileName`, whose file is to be removed; the shipped
 * collection is active in its place if it was. Null when it is not listed.
 */
export function withoutCollection(list: CollectionList, fileName: string): CollectionList | null {
  if (!findCollection(list, fileName)) return null;
  return {
    collections: list.collections.filter((collection) => collection.fileName !== fileName),
    active: list.active === fileName ? null : list.active,
    removing: [...list.removing, fileName],
  };
}

/** The imported collection when it is the active one; null when the shipped one is. */
export async function readActiveCollection(
  store: KeyValueStore,
  logger: Logger,
): Promise<ImportedCollection | null> {
  return activeOf(await readCollectionList(store, logger));
}

export function collectionKey(collection: ImportedCollection | null): CollectionKey {
  return collection?.fileName ?? SHIPPED_COLLECTION_KEY;
}

export interface CollectionFileDeps extends CollectionListDeps {
  sql: SqlEngine;
  files: FileSystem;
}

/** Removes an imported collection's file from OPFS "SQLite/". */
async function deleteCollectionFile(
  deps: { sql: SqlEngine; files: FileSystem },
  fileName: string,
): Promise<void> {
  // The database worker may keep a handle on the file, which would stop OPFS deleting it.
  await deps.sql.release(fileName);
  await deps.files.deleteFile(`${SQLITE_FOLDER}/${fileName}`);
}

/**
 * Removes the files the list holds for removal. One that cannot go yet (a worker of a page
 * just closed may still hold it) stays listed for the next time. Answers whether all went.
 */
export async function removeDroppedFiles(deps: CollectionFileDeps): Promise<boolean> {
  const { removing } = await readCollectionList(deps.store, deps.logger);
  const removed: string[] = [];
  for (const fileName of removing) {
    try {
      await deleteCollectionFile(deps, fileName);
      removed.push(fileName);
    } catch (error) {
      deps.logger.error(REMOVE_FAILED_TEXT, fileName, error);
    }
  }
  if (removed.length > 0) {
    await changeCollectionList(deps, (list) => ({
      ...list,
      removing: list.removing.filter((fileName) => !removed.includes(fileName)),
    }));
  }
  return removed.length === removing.length;
}

/** Drops the collection of `fileName` from the list, then removes its file. */
export async function removeCollection(deps: CollectionFileDeps, fileName: string): Promise<void> {
  await changeCollectionList(deps, (list) => withoutCollection(list, fileName));
  await removeDroppedFiles(deps);
}
