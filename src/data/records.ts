import type { OwnGameColumns } from '../common/puzzle/ownGame';
import type { KeyValueStore } from '../platform/keyValueStore';
import type { ShownPuzzles } from '../platform/shownPuzzles';
import type { HistoryEntry, PuzzleRecord } from './types';

// The player's records in the key-value store: stored forms, defaults and readers.

export const RATING_KEY = 'rating';
export const RATING_HISTORY_KEY = 'ratingHistory';
export const PUZZLE_HISTORY_KEY = 'puzzleHistory';
export const BEST_SCORE_KEY = 'bestScore';
/** The rated puzzle on the trainer's board, kept until it is finished or skipped. */
export const CURRENT_PUZZLE_KEY = 'currentPuzzle';
export const SETTINGS_KEY = 'settings';
/** The longest run of "Puzzle Streak", as the decimal text of a whole number. */
export const BEST_STREAK_KEY = 'bestStreak';
/** Puzzles the player starred, then those to leave out of every draw: JSON arrays of puzzles. */
export const STARRED_KEY = 'starredPuzzles';
export const HIDDEN_KEY = 'hiddenPuzzles';
/** The trainer's difficulty and theme or opening, as JSON. */
export const TRAINING_CHOICE_KEY = 'trainingChoice';
export const RECORD_KEYS = [
  RATING_KEY,
  RATING_HISTORY_KEY,
  PUZZLE_HISTORY_KEY,
  BEST_SCORE_KEY,
  SETTINGS_KEY,
  BEST_STREAK_KEY,
  STARRED_KEY,
  HIDDEN_KEY,
  TRAINING_CHOICE_KEY,
];

export const DEFAULT_RATING = 1500;
export const DEFAULT_RATING_HISTORY: readonly number[] = [DEFAULT_RATING];
export const DEFAULT_BEST_SCORE = 0;

/** The player's choices; each is on unless the player turned it off. */
export interface Settings {
  /** The move sound of the trainer and Zazura Diver. */
  sound: boolean;
  /** File letters and rank digits on the boards. */
  coordinates: boolean;
  /** A moved piece slides to its square. */
  animation: boolean;
}

export const DEFAULT_SETTINGS: Readonly<Settings> = {
  sound: true,
  coordinates: true,
  animation: true,
};

const BACKUP_MARK = '.unreadable.';

/** Where a record's unreadable text is kept: "puzzleHistory.unreadable.<ISO date>". */
export function backupKey(key: string, date: string): string {
  return `${key}${BACKUP_MARK}${date}`;
}

export function isBackupKey(key: string): boolean {
  return RECORD_KEYS.some((record) => key.startsWith(`${record}${BACKUP_MARK}`));
}

export class RecordFormatError extends Error {
  constructor(key: string, text: string) {
    super(`Stored "${key}" is not in its format: ${text.slice(0, 80)}`);
    this.name = 'RecordFormatError';
  }
}

function parseJson(text: string): unknown {
  try {
    return JSON.parse(text);
  } catch {
    return undefined;
  }
}

/** A stored rating's number, or undefined when the text is not a JSON number. */
export function parseRating(text: string): number | undefined {
  const value = parseJson(text);
  return typeof value === 'number' && Number.isFinite(value) ? value : undefined;
}

/** A stored history's items, or undefined when the text is not a JSON array. */
export function parseList(text: string): unknown[] | undefined {
  const value = parseJson(text);
  return Array.isArray(value) ? value : undefined;
}

/** The whole number at the start of a stored best score, or undefined when none is there. */
export function parseBestScore(text: string): number | undefined {
  const score = Number.parseInt(text, 10);
  return Number.isNaN(score) ? undefined : score;
}

/**
 * Stored settings: a JSON object whose known fields are booleans. A field that is missing
 * or not a boolean keeps its default; undefined when the text is not a JSON object.
 */
export function parseSettings(text: string): Settings | undefined {
  const value = parseJson(text);
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return undefined;
  const stored = value as Record<string, unknown>;
  const settings = { ...DEFAULT_SETTINGS };
  for (const key of Object.keys(DEFAULT_SETTINGS) as (keyof Settings)[]) {
    if (typeof stored[key] === 'boolean') settings[key] = stored[key];
  }
  return settings;
}

const isText = (value: unknown) => typeof value === 'string';
const isNumber = (value: unknown): value is number =>
  typeof value === 'number' && Number.isFinite(value);
const isAbsent = (value: unknown) => value === undefined || value === null;

/** The ratings of a stored rating history; stray items that are not numbers are left out. */
export function ratingValues(list: readonly unknown[]): number[] {
  return list.filter(isNumber);
}

/**
 * The columns of a puzzle that go with it into the records (a history entry, a starred puzzle):
 * what the screens show and what plays it again. Further columns of an imported collection
 * stay in the collection, so a large one is not copied into every write of the records.
 */
const PUZZLE_FIELDS: readonly string[] = [
  ...(['id', 'f', 'm', 'r', 'themes', 'mate_in'] satisfies readonly (keyof PuzzleRecord)[]),
  // A puzzle of the player's own games tells where it comes from wherever it is played.
  ...(['kind', 'game_move', 'engine_line'] satisfies readonly (keyof OwnGameColumns)[]),
];

/** What an attempt adds to the puzzle in a history entry. */
const ATTEMPT_FIELDS: readonly string[] = [
  'result',
  'delta',
  'oldRating',
  'newRating',
  'fam',
  'perspective',
  'date',
  'timeSpent',
  'movesMade',
  'review',
  'practice',
] satisfies readonly Exclude<keyof HistoryEntry, number>[];

/** The record's fields among `fields`, in the record's own order; absent ones stay absent. */
function pickFields<T extends object>(record: T, fields: readonly string[]): T {
  const kept: Record<string, unknown> = {};
  for (const [field, value] of Object.entries(record)) {
    if (value !== undefined && fields.includes(field)) kept[field] = value;
  }
  return kept as T;
}

/** The puzzle's own columns that the records keep, without an entry's attempt fields. */
export function keptPuzzleFields(puzzle: PuzzleRecord): PuzzleRecord {
  return pickFields(puzzle, PUZZLE_FIELDS);
}

/** A history entry with only the puzzle's kept columns and the attempt's fields. */
export function keptHistoryEntry(entry: HistoryEntry): HistoryEntry {
  return pickFields(entry, [...PUZZLE_FIELDS, ...ATTEMPT_FIELDS]);
}

/**
 * Whether a stored item can be shown and replayed as an attempt. Screens leave other items
 * out; the stored list keeps them.
 */
export function isHistoryEntry(value: unknown): value is HistoryEntry {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return false;
  const entry = value as Record<string, unknown>;
  return (
    (isAbsent(entry.id) || isText(entry.id) || isNumber(entry.id)) &&
    (isAbsent(entry.r) || isNumber(entry.r)) &&
    isText(entry.f) &&
    isText(entry.m) &&
    isText(entry.fam) &&
    (entry.perspective === 'white' || entry.perspective === 'black') &&
    isNumber(entry.result) &&
    isNumber(entry.delta) &&
    isNumber(entry.oldRating) &&
    isNumber(entry.newRating)
  );
}

/** The stored rating, or undefined when absent. Throws on text that is not a JSON number. */
export async function readRating(store: KeyValueStore): Promise<number | undefined> {
  const text = await store.getItem(RATING_KEY);
  if (text === null) return undefined;
  const rating = parseRating(text);
  if (rating === undefined) throw new RecordFormatError(RATING_KEY, text);
  return rating;
}

/** A stored rating history's numbers, oldest first. Throws on text that is not a JSON array. */
export function ratingHistoryFromText(text: string): number[] {
  const list = parseList(text);
  if (!list) throw new RecordFormatError(RATING_HISTORY_KEY, text);
  return ratingValues(list);
}

/** The stored attempts that can be shown, oldest first, or undefined when absent. */
export async function readPuzzleHistory(store: KeyValueStore): Promise<HistoryEntry[] | undefined> {
  const text = await store.getItem(PUZZLE_HISTORY_KEY);
  if (text === null) return undefined;
  const list = parseList(text);
  if (!list) throw new RecordFormatError(PUZZLE_HISTORY_KEY, text);
  return list.filter(isHistoryEntry).map(keptHistoryEntry);
}

/** The rated puzzle being played and whether it has already been missed (a wrong move or a hint). */
export interface CurrentPuzzle {
  puzzle: PuzzleRecord;
  missed: boolean;
}

/**
 * The kept rated puzzle, or undefined when none is kept. A stored text that is not a kept
 * puzzle throws; the trainer then draws a new one, which replaces it.
 */
export async function readCurrentPuzzle(store: KeyValueStore): Promise<CurrentPuzzle | undefined> {
  const text = await store.getItem(CURRENT_PUZZLE_KEY);
  if (text === null) return undefined;
  const value = parseJson(text) as Partial<CurrentPuzzle> | undefined;
  const puzzle = value?.puzzle as Record<string, unknown> | undefined;
  if (
    typeof puzzle !== 'object' ||
    puzzle === null ||
    !isText(puzzle.f) ||
    !isText(puzzle.m) ||
    typeof value?.missed !== 'boolean'
  ) {
    throw new RecordFormatError(CURRENT_PUZZLE_KEY, text);
  }
  return { puzzle: puzzle as PuzzleRecord, missed: value.missed };
}

export function writeCurrentPuzzle(store: KeyValueStore, current: CurrentPuzzle): Promise<void> {
  const kept = { ...current, puzzle: keptPuzzleFields(current.puzzle) };
  return store.setItem(CURRENT_PUZZLE_KEY, JSON.stringify(kept));
}

/**
 * The best Zazura Diver score: the whole number at the start of the stored text,
 * or undefined when absent. Text that starts with no digit is a format error.
 */
export async function readBestScore(store: KeyValueStore): Promise<number | undefined> {
  const text = await store.getItem(BEST_SCORE_KEY);
  if (text === null) return undefined;
  const score = parseBestScore(text);
  if (score === undefined) throw new RecordFormatError(BEST_SCORE_KEY, text);
  return score;
}

/** The best streak, or undefined when absent; read like the best score. */
export async function readBestStreak(store: KeyValueStore): Promise<number | undefined> {
  const text = await store.getItem(BEST_STREAK_KEY);
  if (text === null) return undefined;
  const streak = parseBestScore(text);
  if (streak === undefined) throw new RecordFormatError(BEST_STREAK_KEY, text);
  return streak;
}

/** The stored settings, the defaults when absent. Throws on text that is not a JSON object. */
export async function readSettings(store: KeyValueStore): Promise<Settings> {
  const text = await store.getItem(SETTINGS_KEY);
  if (text === null) return { ...DEFAULT_SETTINGS };
  const settings = parseSettings(text);
  if (!settings) throw new RecordFormatError(SETTINGS_KEY, text);
  return settings;
}

/**
 * Clearing the history removes both histories and resets the rating in one transaction, then
 * forgets which puzzles were shown, so a fresh start meets the whole collection again.
 */
export async function clearHistory(
  store: KeyValueStore,
  shown: Pick<ShownPuzzles, 'clear'>,
): Promise<void> {
  await store.multiSet(
    [[RATING_KEY, JSON.stringify(DEFAULT_RATING)]],
    [PUZZLE_HISTORY_KEY, RATING_HISTORY_KEY],
  );
  await shown.clear();
}
