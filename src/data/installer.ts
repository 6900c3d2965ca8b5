// Installs a packaged database into OPFS "SQLite/" on first use: copy unless a file is
// already there, test that its table answers, then store the flag and the file's version.
// A failed step deletes the file and starts over, a bounded number of times.
//
// Once per start the installed version is compared with the shipped one; a new file is
// copied under a side name, tested and only then moved over the old one, so a failed update
// leaves the old file answering. A file that turns out damaged is installed again.
import { AssetUnavailableError, type FileSystem } from '../platform/files';
import type { KeyValueStore } from '../platform/keyValueStore';
import type { Logger } from '../platform/logger';
import { HELPER_FAILED_ERROR } from '../platform/sqlite/protocol';
import { SQLITE_FOLDER, type SqlEngine } from '../platform/sqlite/sqlDatabase';
import { StorageFullError, storageFullText } from '../platform/storageRoom';
import {
  assetVersion,
  type DatabaseFile,
  INSTALLED_FLAG_VALUE,
  isInstalled,
  OPENINGS_DATABASE,
} from './databaseFiles';

export const MAX_INSTALL_ATTEMPTS = 3;
export const INSTALL_ATTEMPT_FAILED_TEXT = 'Database installation attempt failed:';
export const INSTALL_FAILED_TEXT = 'Could not install the database:';
export const UPDATED_TEXT = 'Installed the new version of the database:';
export const UPDATE_FAILED_TEXT = 'Could not update the database, the installed file stays in use:';
export const DAMAGED_TEXT = 'The installed database is damaged and is installed again:';

/** Appended to the file name of an update while it is copied and tested. */
export const UPDATE_SUFFIX = '.update';

export interface InstallerDeps {
  store: KeyValueStore;
  files: FileSystem;
  sql: SqlEngine;
  logger: Logger;
}

export class DatabaseInstallError extends Error {
  constructor(
    readonly fileName: string,
    readonly lastFailure: unknown,
  ) {
    const reason = lastFailure instanceof Error ? lastFailure.message : String(lastFailure);
    super(`${fileName} could not be installed after ${MAX_INSTALL_ATTEMPTS} attempts: ${reason}`);
    this.name = 'DatabaseInstallError';
  }
}

/**
 * The installation failed for want of the network: the packaged file, or the script SQLite
 * starts its file access with, could not be fetched.
 */
export function isDownloadFailure(error: unknown): error is DatabaseInstallError {
  if (!(error instanceof DatabaseInstallError)) return false;
  const { lastFailure } = error;
  return (
    (lastFailure instanceof AssetUnavailableError && lastFailure.source === 'network') ||
    (lastFailure instanceof Error && lastFailure.name === HELPER_FAILED_ERROR)
  );
}

export const PUZZLES_NOT_INSTALLED_TEXT =
  'The puzzles are not on this device yet: their download needs the network. It goes on by itself once you are online.';
export const OPENINGS_NOT_INSTALLED_TEXT =
  'The opening names are not on this device yet: their download needs the network. It goes on by itself once you are online.';

/** The installation failed for want of room on the device. */
export function isStorageFailure(
  error: unknown,
): error is DatabaseInstallError & { lastFailure: StorageFullError } {
  return error instanceof DatabaseInstallError && error.lastFailure instanceof StorageFullError;
}

/**
 * The sentence a screen shows for a query that failed because its database is not in yet:
 * the network did not bring it, or the device has no room for it.
 */
export function notInstalledText(error: unknown): string | undefined {
  if (isStorageFailure(error)) return storageFullText(error.lastFailure);
  if (!isDownloadFailure(error)) return undefined;
  return error.fileName === OPENINGS_DATABASE.fileName
    ? OPENINGS_NOT_INSTALLED_TEXT
    : PUZZLES_NOT_INSTALLED_TEXT;
}

const pathOf = (fileName: string) => `${SQLITE_FOLDER}/${fileName}`;

/**
 * Fails unless the file's table gives a row; `thorough` also has SQLite check every page,
 * for a file that is to replace one that works.
 */
async function testFile(
  deps: InstallerDeps,
  database: DatabaseFile,
  fileName: string,
  thorough = false,
) {
  const db = await deps.sql.open(fileName);
  try {
    await db.transaction(async (tx) => {
      // The table name is one of our constants, never input.
      const row = await tx.firstRow(`SELECT Id FROM ${database.table} LIMIT 1`);
      if (!row) throw new Error(`${fileName} holds no ${database.table}`);
      if (!thorough) return;
      const check = await tx.firstRow('PRAGMA quick_check');
      if (check?.quick_check !== 'ok') {
        throw new Error(`${fileName} fails its integrity check: ${String(check?.quick_check)}`);
      }
    });
  } finally {
    await db.close();
  }
}

/** Deletes an installed file, once the engine has let go of it (OPFS refuses otherwise). */
async function deleteInstalled(deps: InstallerDeps, fileName: string) {
  await deps.sql.release(fileName);
  await deps.files.deleteFile(pathOf(fileName));
}

async function copyAndTest(deps: InstallerDeps, database: DatabaseFile, assetUrl: string) {
  const path = pathOf(database.fileName);
  if (!(await deps.files.exists(path))) {
    await deps.files.makeDirectory(SQLITE_FOLDER);
    await deps.files.copyAsset(assetUrl, path);
  }
  await testFile(deps, database, database.fileName);
  await deps.store.setItem(database.flagKey, INSTALLED_FLAG_VALUE);
  await deps.store.setItem(database.versionKey, JSON.stringify(assetVersion(assetUrl)));
}

export async function installDatabase(
  deps: InstallerDeps,
  database: DatabaseFile,
  assetUrl: string,
): Promise<void> {
  let lastFailure: unknown;
  for (let attempt = 1; attempt <= MAX_INSTALL_ATTEMPTS; attempt++) {
    if (await isInstalled(deps.store, database)) return;
    try {
      await copyAndTest(deps, database, assetUrl);
      return;
    } catch (error) {
      lastFailure = error;
      deps.logger.error(INSTALL_ATTEMPT_FAILED_TEXT, error);
      // A file that cannot be deleted now (SQLite did not start, say) is tested by the next
      // attempt, and the failure that counts is the attempt's own.
      await deleteInstalled(deps, database.fileName).catch(() => undefined);
      // Another attempt would find no more room: the player frees some and asks again.
      if (error instanceof StorageFullError) break;
    }
  }
  const failure = new DatabaseInstallError(database.fileName, lastFailure);
  deps.logger.error(INSTALL_FAILED_TEXT, failure);
  throw failure;
}

/**
 * Brings an installed database to the shipped version: copy under a side name, test it
 * thoroughly, move it over the installed file, record the version. Never throws: a failure
 * is logged and the installed file stays as it was.
 */
export async function updateDatabase(
  deps: InstallerDeps,
  database: DatabaseFile,
  assetUrl: string,
): Promise<void> {
  const shipped = JSON.stringify(assetVersion(assetUrl));
  const sideName = `${database.fileName}${UPDATE_SUFFIX}`;
  try {
    if ((await deps.store.getItem(database.versionKey)) === shipped) return;
    // What an interrupted update may have left.
    await deleteInstalled(deps, sideName);
    await deps.files.copyAsset(assetUrl, pathOf(sideName));
    await testFile(deps, database, sideName, true);
    await deps.sql.release(sideName);
    await deps.sql.release(database.fileName);
    await deps.files.replaceFile(pathOf(sideName), pathOf(database.fileName));
    await deps.store.setItem(database.versionKey, shipped);
    deps.logger.log(UPDATED_TEXT, database.fileName, shipped);
  } catch (error) {
    deps.logger.error(UPDATE_FAILED_TEXT, error);
    await deleteInstalled(deps, sideName).catch(() => undefined);
  }
}

/** One database's installation, update and repair, as the queries use them. */
export interface DatabaseInstaller {
  /** Installs the file unless it is installed; the first call of a start also updates it. */
  ensure(): Promise<void>;
  /** Counts the repairs; a query notes it before it runs, to tell whether one came since. */
  readonly repairs: number;
  /** Installs a damaged file again, unless a repair came since the query noted `seenRepairs`. */
  repair(seenRepairs: number, failure: unknown): Promise<void>;
}

export function createDatabaseInstaller(
  deps: InstallerDeps,
  database: DatabaseFile,
  assetUrl: string,
): DatabaseInstaller {
  // One step at a time, so that callers arriving together never copy or delete the same
  // file under each other; a later caller finds the flag set and returns at once.
  let last: Promise<unknown> = Promise.resolve();
  const inTurn = (step: () => Promise<void>): Promise<void> => {
    const run = last.then(step);
    last = run.catch(() => undefined);
    return run;
  };
  let updateChecked = false;
  let repairs = 0;

  return {
    ensure: () =>
      inTurn(async () => {
        await installDatabase(deps, database, assetUrl);
        if (updateChecked) return;
        updateChecked = true;
        await updateDatabase(deps, database, assetUrl);
      }),
    get repairs() {
      return repairs;
    },
    repair: (seenRepairs, failure) =>
      inTurn(async () => {
        if (seenRepairs !== repairs) return;
        repairs++;
        deps.logger.error(DAMAGED_TEXT, database.fileName, failure);
        await deps.store.multiRemove([database.flagKey, database.versionKey]);
        await deleteInstalled(deps, database.fileName);
        await installDatabase(deps, database, assetUrl);
      }),
  };
}
