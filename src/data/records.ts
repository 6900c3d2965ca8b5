import type { KeyValueStore } from '../platform/keyValueStore';
import type { HistoryEntry } from './types';

// The player's records in the key-value store: stored forms and defaults.

export const RATING_KEY = 'rating';
export const RATING_HISTORY_KEY = 'ratingHistory';
export const PUZZLE_HISTORY_KEY = 'puzzleHistory';
export const BEST_SCORE_KEY = 'bestScore';

export const DEFAULT_RATING = 1500;
export const DEFAULT_RATING_HISTORY: readonly number[] = [DEFAULT_RATING];
export const DEFAULT_BEST_SCORE = 0;

export class RecordFormatError extends Error {
  constructor(key: string, text: string) {
    super(`Stored "${key}" is not in its format: ${text.slice(0, 80)}`);
    this.name = 'RecordFormatError';
  }
}

function parseNumber(key: string, text: string): number {
  const value: unknown = JSON.parse(text);
  if (typeof value !== 'number' || !Number.isFinite(value)) throw new RecordFormatError(key, text);
  return value;
}

function parseArray(key: string, text: string): unknown[] {
  const value: unknown = JSON.parse(text);
  if (!Array.isArray(value)) throw new RecordFormatError(key, text);
  return value;
}

/** The stored rating, or undefined when absent. Throws on text that is not a JSON number. */
export async function readRating(store: KeyValueStore): Promise<number | undefined> {
  const text = await store.getItem(RATING_KEY);
  return text === null ? undefined : parseNumber(RATING_KEY, text);
}

export function writeRating(store: KeyValueStore, rating: number): Promise<void> {
  return store.setItem(RATING_KEY, JSON.stringify(rating));
}

/** The stored rating history, oldest first, or undefined when absent. */
export async function readRatingHistory(store: KeyValueStore): Promise<number[] | undefined> {
  const text = await store.getItem(RATING_HISTORY_KEY);
  if (text === null) return undefined;
  const list = parseArray(RATING_HISTORY_KEY, text);
  if (!list.every((value) => typeof value === 'number')) {
    throw new RecordFormatError(RATING_HISTORY_KEY, text);
  }
  return list as number[];
}

export function writeRatingHistory(
  store: KeyValueStore,
  history: readonly number[],
): Promise<void> {
  return store.setItem(RATING_HISTORY_KEY, JSON.stringify(history));
}

/** The stored puzzle history, oldest first, or undefined when absent. */
export async function readPuzzleHistory(store: KeyValueStore): Promise<HistoryEntry[] | undefined> {
  const text = await store.getItem(PUZZLE_HISTORY_KEY);
  return text === null ? undefined : (parseArray(PUZZLE_HISTORY_KEY, text) as HistoryEntry[]);
}

export function writePuzzleHistory(
  store: KeyValueStore,
  history: readonly HistoryEntry[],
): Promise<void> {
  return store.setItem(PUZZLE_HISTORY_KEY, JSON.stringify(history));
}

/**
 * The best Zazura Diver score: the whole number at the start of the stored text,
 * or undefined when absent. Text that starts with no digit is a format error.
 */
export async function readBestScore(store: KeyValueStore): Promise<number | undefined> {
  const text = await store.getItem(BEST_SCORE_KEY);
  if (text === null) return undefined;
  const score = Number.parseInt(text, 10);
  if (Number.isNaN(score)) throw new RecordFormatError(BEST_SCORE_KEY, text);
  return score;
}

export function writeBestScore(store: KeyValueStore, score: number): Promise<void> {
  return store.setItem(BEST_SCORE_KEY, String(Math.trunc(score)));
}

/** Clearing the history removes both histories in one request, then resets the rating. */
export async function clearHistory(store: KeyValueStore): Promise<void> {
  await store.multiRemove([PUZZLE_HISTORY_KEY, RATING_HISTORY_KEY]);
  await writeRating(store, DEFAULT_RATING);
}
