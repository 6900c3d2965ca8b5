import type { KeyValueStore } from '../platform/keyValueStore';
import type { RecordsSync } from '../platform/recordsSync';
import type { ShownPuzzles } from '../platform/shownPuzzles';
import {
  BEST_SCORE_KEY,
  BEST_STREAK_KEY,
  backupKey,
  clearHistory,
  DEFAULT_BEST_SCORE,
  DEFAULT_RATING,
  DEFAULT_RATING_HISTORY,
  DEFAULT_SETTINGS,
  isBackupKey,
  isHistoryEntry,
  keptHistoryEntry,
  PUZZLE_HISTORY_KEY,
  parseBestScore,
  parseList,
  parseRating,
  parseSettings,
  RATING_HISTORY_KEY,
  RATING_KEY,
  ratingValues,
  SETTINGS_KEY,
  type Settings,
} from './records';

// Changing the records: each change reads them afresh inside the records lock and stores
// everything it changes in one transaction, so two tabs never write over each other and
// a failed write leaves the records as they were.

export type StoredPairs = [key: string, value: string][];

/** The records as a change finds them, with unreadable ones already set aside. */
export interface RecordsForUpdate {
  /** The stored rating; when unreadable, the last rating of the rating history. */
  rating: number;
  /** False when no rating is stored: `rating` is then the default. */
  ratingStored: boolean;
  /**
   * The stored lists, stray items included, each history entry with only its kept fields;
   * undefined when absent.
   */
  ratingHistory: unknown[] | undefined;
  puzzleHistory: unknown[] | undefined;
  bestScore: number | undefined;
  bestStreak: number | undefined;
  settings: Settings;
  /** Keeps each unreadable text under a backup key and starts its record afresh. */
  repairs: StoredPairs;
  /** The backup keys of `repairs`. */
  kept: string[];
}

/** Reads the records; `date` names the backups of unreadable ones. */
export async function readRecordsForUpdate(
  store: KeyValueStore,
  date: string,
): Promise<RecordsForUpdate> {
  const [
    ratingText,
    ratingHistoryText,
    puzzleHistoryText,
    bestScoreText,
    bestStreakText,
    settingsText,
  ] = await Promise.all(
    [
      RATING_KEY,
      RATING_HISTORY_KEY,
      PUZZLE_HISTORY_KEY,
      BEST_SCORE_KEY,
      BEST_STREAK_KEY,
      SETTINGS_KEY,
    ].map((key) => store.getItem(key)),
  );
  const repairs: StoredPairs = [];
  const kept: string[] = [];
  const setAside = (key: string, text: string, fresh: string) => {
    const backup = backupKey(key, date);
    repairs.push([backup, text], [key, fresh]);
    kept.push(backup);
  };

  let ratingHistory = ratingHistoryText === null ? undefined : parseList(ratingHistoryText);
  let rating = ratingText === null ? DEFAULT_RATING : parseRating(ratingText);
  if (rating === undefined) {
    rating = ratingValues(ratingHistory ?? []).at(-1) ?? DEFAULT_RATING;
    setAside(RATING_KEY, ratingText as string, JSON.stringify(rating));
  }
  if (ratingHistoryText !== null && ratingHistory === undefined) {
    // A new history starts at the current rating, so the chart goes on from there.
    ratingHistory = [rating];
    setAside(RATING_HISTORY_KEY, ratingHistoryText, JSON.stringify(ratingHistory));
  }
  // Entries keep only the fields they need, so the next write drops what older ones carried.
  let puzzleHistory =
    puzzleHistoryText === null
      ? undefined
      : parseList(puzzleHistoryText)?.map((item) =>
          isHistoryEntry(item) ? keptHistoryEntry(item) : item,
        );
  if (puzzleHistoryText !== null && puzzleHistory === undefined) {
    puzzleHistory = [];
    setAside(PUZZLE_HISTORY_KEY, puzzleHistoryText, '[]');
  }
  let bestScore = bestScoreText === null ? undefined : parseBestScore(bestScoreText);
  if (bestScoreText !== null && bestScore === undefined) {
    bestScore = DEFAULT_BEST_SCORE;
    setAside(BEST_SCORE_KEY, bestScoreText, String(bestScore));
  }
  let bestStreak = bestStreakText === null ? undefined : parseBestScore(bestStreakText);
  if (bestStreakText !== null && bestStreak === undefined) {
    bestStreak = 0;
    setAside(BEST_STREAK_KEY, bestStreakText, String(bestStreak));
  }
  let settings = settingsText === null ? { ...DEFAULT_SETTINGS } : parseSettings(settingsText);
  if (settings === undefined) {
    settings = { ...DEFAULT_SETTINGS };
    setAside(SETTINGS_KEY, settingsText as string, JSON.stringify(settings));
  }
  return {
    rating,
    ratingStored: ratingText !== null,
    ratingHistory,
    puzzleHistory,
    bestScore,
    bestStreak,
    settings,
    repairs,
    kept,
  };
}

/**
 * Runs one change of the records inside the lock: `change` gets the records as they are
 * now and answers the pairs to store and the keys to remove, which are written with the
 * repairs in one transaction.
 * The other tabs hear of it once it is stored.
 */
export async function updateRecords<T>(
  store: KeyValueStore,
  sync: RecordsSync,
  date: string,
  change: (records: RecordsForUpdate) => { write: StoredPairs; remove?: string[]; result: T },
): Promise<T> {
  const { result, kept, wrote } = await sync.exclusive(async () => {
    const records = await readRecordsForUpdate(store, date);
    const { write, remove = [], result } = change(records);
    const pairs = [...records.repairs, ...write];
    const wrote = pairs.length > 0 || remove.length > 0;
    if (wrote) await store.multiSet(pairs, remove);
    return { result, kept: records.kept, wrote };
  });
  if (wrote) sync.announceChange(kept);
  return result;
}

/** Sets unreadable records aside; answers the backup keys it made. */
export function repairRecords(
  store: KeyValueStore,
  sync: RecordsSync,
  date: string,
): Promise<string[]> {
  return updateRecords(store, sync, date, (records) => ({ write: [], result: records.kept }));
}

/**
 * Stores the starting rating and rating history where either is missing, leaving a stored
 * one as it is; answers both as stored now.
 */
export function recordRatingDefaults(
  store: KeyValueStore,
  sync: RecordsSync,
  date: string,
): Promise<{ rating: number; ratingHistory: number[] }> {
  return updateRecords(store, sync, date, ({ rating, ratingStored, ratingHistory }) => {
    const write: StoredPairs = [];
    if (!ratingStored) write.push([RATING_KEY, JSON.stringify(rating)]);
    if (ratingHistory === undefined) {
      write.push([RATING_HISTORY_KEY, JSON.stringify(DEFAULT_RATING_HISTORY)]);
    }
    return {
      write,
      result: { rating, ratingHistory: ratingValues(ratingHistory ?? DEFAULT_RATING_HISTORY) },
    };
  });
}

/** Stores a Zazura Diver score when it beats the stored best; answers the best score. */
export function recordBestScore(
  store: KeyValueStore,
  sync: RecordsSync,
  score: number,
  date: string,
): Promise<number> {
  return updateRecords(store, sync, date, ({ bestScore = DEFAULT_BEST_SCORE }) =>
    score > bestScore
      ? { write: [[BEST_SCORE_KEY, String(Math.trunc(score))]], result: Math.trunc(score) }
      : { write: [], result: bestScore },
  );
}

/** Stores a change of the settings over the stored ones; answers the settings now stored. */
export function recordSettings(
  store: KeyValueStore,
  sync: RecordsSync,
  change: Partial<Settings>,
  date: string,
): Promise<Settings> {
  return updateRecords(store, sync, date, ({ settings }) => {
    const next = { ...settings, ...change };
    return { write: [[SETTINGS_KEY, JSON.stringify(next)]], result: next };
  });
}

/** Stores a streak when it beats the stored best; answers the best. */
export function recordBestStreak(
  store: KeyValueStore,
  sync: RecordsSync,
  streak: number,
  date: string,
): Promise<number> {
  return updateRecords(store, sync, date, ({ bestStreak = 0 }) =>
    streak > bestStreak
      ? { write: [[BEST_STREAK_KEY, String(Math.trunc(streak))]], result: Math.trunc(streak) }
      : { write: [], result: bestStreak },
  );
}

/** The History screen's clear, inside the lock; the other tabs hear of it. */
export async function clearHistoryEverywhere(
  store: KeyValueStore,
  shown: Pick<ShownPuzzles, 'clear'>,
  sync: RecordsSync,
) {
  await sync.exclusive(() => clearHistory(store, shown));
  sync.announceChange();
}

/** Which kept backups the player has been told of. */
export const BACKUPS_SEEN_KEY = 'backupsSeen';

/** The kept backups of unreadable records that the player has not been told of yet. */
export async function untoldBackups(store: KeyValueStore): Promise<string[]> {
  const seen = new Set(parseList((await store.getItem(BACKUPS_SEEN_KEY)) ?? '[]') ?? []);
  return (await store.getAllKeys()).filter((key) => isBackupKey(key) && !seen.has(key));
}

/** The player has been told of every backup kept so far. */
export async function markBackupsTold(store: KeyValueStore): Promise<void> {
  const backups = (await store.getAllKeys()).filter(isBackupKey);
  await store.setItem(BACKUPS_SEEN_KEY, JSON.stringify(backups));
}
