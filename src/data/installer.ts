// Installs a packaged database into OPFS "SQLite/" on first use: copy unless a file is
// already there, test that its table answers, then store the flag. A failed step deletes
// the file and starts over, a bounded number of times.
import type { FileSystem } from '../platform/files';
import type { KeyValueStore } from '../platform/keyValueStore';
import type { Logger } from '../platform/logger';
import { SQLITE_FOLDER, type SqlEngine } from '../platform/sqlite/sqlDatabase';
import { type DatabaseFile, INSTALLED_FLAG_VALUE } from './databaseFiles';

export const MAX_INSTALL_ATTEMPTS = 3;
export const INSTALL_ATTEMPT_FAILED_TEXT = 'Database installation attempt failed:';
export const INSTALL_FAILED_TEXT = 'Could not install the database:';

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

/** A stored flag with any non-empty value marks the database as installed. */
async function isInstalled(store: KeyValueStore, database: DatabaseFile): Promise<boolean> {
  const flag = await store.getItem(database.flagKey);
  return flag !== null && flag !== '';
}

async function copyAndTest(deps: InstallerDeps, database: DatabaseFile, assetUrl: string) {
  const path = `${SQLITE_FOLDER}/${database.fileName}`;
  if (!(await deps.files.exists(path))) {
    await deps.files.makeDirectory(SQLITE_FOLDER);
    await deps.files.copyAsset(assetUrl, path);
  }
  const db = await deps.sql.open(database.fileName);
  try {
    // The table name is one of our constants, never input.
    const row = await db.transaction((tx) =>
      tx.firstRow(`SELECT Id FROM ${database.table} LIMIT 1`),
    );
    if (!row) throw new Error(`${database.fileName} holds no ${database.table}`);
  } finally {
    await db.close();
  }
  await deps.store.setItem(database.flagKey, INSTALLED_FLAG_VALUE);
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
      // A handle the engine keeps on the file would stop OPFS from deleting it.
      await deps.sql.release(database.fileName);
      await deps.files.deleteFile(`${SQLITE_FOLDER}/${database.fileName}`);
    }
  }
  const failure = new DatabaseInstallError(database.fileName, lastFailure);
  deps.logger.error(INSTALL_FAILED_TEXT, failure);
  throw failure;
}

/**
 * One installation per database at a time: callers arriving while it runs share it instead
 * of copying and deleting the same file under each other.
 */
export function singleFlight(run: () => Promise<void>): () => Promise<void> {
  let running: Promise<void> | null = null;
  return () => {
    running ??= run().finally(() => {
      running = null;
    });
    return running;
  };
}
