// The puzzles the player starred and those asked not to be shown again: each a record holding
// the puzzles themselves, so a starred puzzle plays from any collection, offline.
import type { KeyValueStore } from '../platform/keyValueStore';
import type { RecordsSync } from '../platform/recordsSync';
import {
  HIDDEN_KEY,
  keptPuzzleFields,
  parseList,
  RecordFormatError,
  type STARRED_KEY,
} from './records';
import type { PuzzleRecord } from './types';

export type MarkKey = typeof STARRED_KEY | typeof HIDDEN_KEY;

function isMarkedPuzzle(value: unknown): value is PuzzleRecord {
  const puzzle = value as PuzzleRecord;
  return (
    typeof puzzle === 'object' &&
    puzzle !== null &&
    typeof puzzle.id === 'string' &&
    typeof puzzle.f === 'string' &&
    typeof puzzle.m === 'string' &&
    typeof puzzle.r === 'number'
  );
}

/** The puzzle's own kept columns, without what a history entry adds to them. */
function markedForm(puzzle: PuzzleRecord): PuzzleRecord {
  return { ...keptPuzzleFields(puzzle), id: String(puzzle.id) };
}

/** A stored list's puzzles, oldest marked first; undefined when the text is not a JSON array. */
export function parseMarked(text: string): PuzzleRecord[] | undefined {
  return parseList(text)?.filter(isMarkedPuzzle);
}

/** The marked puzzles, oldest first; empty when absent. Throws on text that is no JSON array. */
export async function readMarked(store: KeyValueStore, key: MarkKey): Promise<PuzzleRecord[]> {
  const text = await store.getItem(key);
  if (text === null) return [];
  const marked = parseMarked(text);
  if (!marked) throw new RecordFormatError(key, text);
  return marked;
}

/**
 * Marks the puzzle (adds it last) or unmarks it, under the records lock, and tells the other
 * tabs. Answers the list as stored.
 */
export async function setMarked(
  store: KeyValueStore,
  sync: RecordsSync,
  key: MarkKey,
  puzzle: PuzzleRecord,
  marked: boolean,
): Promise<PuzzleRecord[]> {
  const id = String(puzzle.id);
  const stored = await sync.exclusive(async () => {
    const others = (await readMarked(store, key)).filter((item) => item.id !== id);
    const list = marked ? [...others, markedForm(puzzle)] : others;
    await store.setItem(key, JSON.stringify(list));
    return list;
  });
  sync.announceChange();
  return stored;
}

/** The ids the draws leave out. */
export async function hiddenIds(store: KeyValueStore): Promise<Set<string>> {
  return new Set((await readMarked(store, HIDDEN_KEY)).map((puzzle) => puzzle.id));
}
