import type { KeyValueStore } from '../platform/keyValueStore';
import type { RecordsSync } from '../platform/recordsSync';
import { parseMarked } from './puzzleMarks';
import {
  BEST_SCORE_KEY,
  BEST_STREAK_KEY,
  DEFAULT_BEST_SCORE,
  DEFAULT_RATING,
  DEFAULT_RATING_HISTORY,
  HIDDEN_KEY,
  isBackupKey,
  isHistoryEntry,
  PUZZLE_HISTORY_KEY,
  parseBestScore,
  parseList,
  parseRating,
  parseSettings,
  RATING_HISTORY_KEY,
  RATING_KEY,
  RECORD_KEYS,
  ratingValues,
  SETTINGS_KEY,
  STARRED_KEY,
  TRAINING_CHOICE_KEY,
} from './records';
import { parseTrainingChoice } from './trainingChoice';

// The player's progress as a file: every record and every kept backup, as the stored texts.

const FORMAT = 'corvanta-progress';
const VERSION = 1;

export interface ProgressFile {
  format: typeof FORMAT;
  version: number;
  exportedAt: string;
  records: Record<string, string>;
}

export type ProgressCheck =
  { ok: true; records: Record<string, string> } | { ok: false; reason: string };

export const NOT_JSON = 'The file is not a Corvanta progress file (it is not JSON).';
export const NOT_PROGRESS = 'The file is not a Corvanta progress file.';
export const NEWER_VERSION = 'The file was written by a newer version of Corvanta.';
export const unknownRecord = (key: string) => `The file holds an unknown record "${key}".`;
export const unreadableRecord = (key: string) => `The record "${key}" in the file is not readable.`;
export const NO_RATINGS = 'The rating history in the file holds no rating that can be read.';
export const NO_ATTEMPTS = 'The puzzle history in the file holds no attempt that can be read.';

/**
 * A history that holds items but none that can be read would replace the player's with an
 * empty one; an empty history is a player's who has not played yet.
 */
const USABLE_ITEMS: Record<string, { usable: (item: unknown) => boolean; reason: string }> = {
  [RATING_HISTORY_KEY]: { usable: (item) => ratingValues([item]).length > 0, reason: NO_RATINGS },
  [PUZZLE_HISTORY_KEY]: { usable: isHistoryEntry, reason: NO_ATTEMPTS },
};

/** A version this app can tell: a whole number from 1 on. */
const isVersion = (value: unknown): value is number =>
  typeof value === 'number' && Number.isInteger(value) && value >= 1;

const READABLE: Record<string, (text: string) => unknown> = {
  [RATING_KEY]: parseRating,
  [RATING_HISTORY_KEY]: parseList,
  [PUZZLE_HISTORY_KEY]: parseList,
  [BEST_SCORE_KEY]: parseBestScore,
  [SETTINGS_KEY]: parseSettings,
  [BEST_STREAK_KEY]: parseBestScore,
  [STARRED_KEY]: parseMarked,
  [HIDDEN_KEY]: parseMarked,
  [TRAINING_CHOICE_KEY]: parseTrainingChoice,
};

/**
 * What an absent record means, written out so an import replaces every record of the
 * player's progress. Settings and the training choice are not progress: a file without them
 * leaves them as they are.
 */
const ABSENT_AS: Record<string, string> = {
  [RATING_KEY]: JSON.stringify(DEFAULT_RATING),
  [RATING_HISTORY_KEY]: JSON.stringify(DEFAULT_RATING_HISTORY),
  [PUZZLE_HISTORY_KEY]: '[]',
  [BEST_SCORE_KEY]: String(DEFAULT_BEST_SCORE),
  [BEST_STREAK_KEY]: '0',
  [STARRED_KEY]: '[]',
  [HIDDEN_KEY]: '[]',
};

const isPlayerKey = (key: string) => RECORD_KEYS.includes(key) || isBackupKey(key);

/** Every record of the player and every kept backup, as one file's text. */
export async function exportProgress(store: KeyValueStore, exportedAt: string): Promise<string> {
  const keys = (await store.getAllKeys()).filter(isPlayerKey).sort();
  const records: Record<string, string> = {};
  for (const key of keys) {
    const value = await store.getItem(key);
    if (value !== null) records[key] = value;
  }
  const file: ProgressFile = { format: FORMAT, version: VERSION, exportedAt, records };
  return JSON.stringify(file, null, 1);
}

/** Checks a progress file's text; answers its records or why it cannot be imported. */
export function checkProgressFile(text: string): ProgressCheck {
  let file: unknown;
  try {
    file = JSON.parse(text);
  } catch {
    return { ok: false, reason: NOT_JSON };
  }
  const { format, version, records } = (file ?? {}) as Partial<ProgressFile>;
  if (
    format !== FORMAT ||
    !isVersion(version) ||
    typeof records !== 'object' ||
    records === null ||
    Array.isArray(records)
  ) {
    return { ok: false, reason: NOT_PROGRESS };
  }
  if (version > VERSION) return { ok: false, reason: NEWER_VERSION };
  for (const [key, value] of Object.entries(records)) {
    if (!isPlayerKey(key)) return { ok: false, reason: unknownRecord(key) };
    if (typeof value !== 'string') return { ok: false, reason: unreadableRecord(key) };
    const read = READABLE[key];
    if (read && read(value) === undefined) return { ok: false, reason: unreadableRecord(key) };
    const items = USABLE_ITEMS[key];
    const list = items && parseList(value);
    if (items && list && list.length > 0 && !list.some(items.usable)) {
      return { ok: false, reason: items.reason };
    }
  }
  return { ok: true, records };
}

/**
 * Replaces the records of the player's progress with the file's, and the settings and the
 * training choice when it has them, in one transaction under the records lock; a record the
 * file lacks becomes its default. Backups in the file are added to the ones kept here.
 */
export async function importProgress(
  store: KeyValueStore,
  sync: RecordsSync,
  records: Record<string, string>,
): Promise<void> {
  const pairs = Object.entries({ ...ABSENT_AS, ...records });
  await sync.exclusive(() => store.multiSet(pairs));
  sync.announceChange();
}
