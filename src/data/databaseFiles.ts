// The two packaged read-only databases: where each is installed and which flag marks it.
import type { KeyValueStore } from '../platform/keyValueStore';

export interface DatabaseFile {
  fileName: string;
  /** The table the installation test reads. */
  table: string;
  /** Key-value store key present once the file is installed and tested. */
  flagKey: string;
  /** Key beside the flag holding the version of the installed file (JSON text). */
  versionKey: string;
}

export const PUZZLES_DATABASE: DatabaseFile = {
  fileName: 'chess_puzzles.db',
  table: 'puzzles',
  flagKey: 'isConfigured',
  versionKey: 'isConfiguredVersion',
};

export const OPENINGS_DATABASE: DatabaseFile = {
  fileName: 'chess_openings2.db',
  table: 'openings',
  flagKey: 'isConfiguredOpening2',
  versionKey: 'isConfiguredOpening2Version',
};

/** A stored flag with any non-empty value marks the database as installed. */
export async function isInstalled(store: KeyValueStore, database: DatabaseFile): Promise<boolean> {
  const flag = await store.getItem(database.flagKey);
  return flag !== null && flag !== '';
}

/** The flag's stored text: the JSON text of the string true. */
export const INSTALLED_FLAG_VALUE = JSON.stringify('true');

/**
 * The version of a packaged database: the last part of its URL, which the build names after
 * the file's content hash ("chess_puzzles-XyBHOxQc.db"), so another file is another version.
 */
export function assetVersion(assetUrl: string): string {
  const path = assetUrl.split(/[?#]/)[0] ?? '';
  return path.slice(path.lastIndexOf('/') + 1);
}
