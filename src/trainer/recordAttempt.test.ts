/*
 * Runs recordAttempt against an in-memory store and checks which fields of a puzzle end up in the
 * history entry. The cases feed in extra columns, retried entries and entries stored earlier, then
 * compare the parsed puzzleHistory with the expected one. A stub rating function replaces Elo, so
 * the expected numbers do not depend on the puzzle's rating.
 */
import { describe, expect, it } from 'vitest';
import { readPuzzleHistory } from '../data/records';
import type { HistoryEntry, PuzzleRecord } from '../data/types';
import { createMemoryStore } from '../platform/keyValueStore';
import { createLocalRecordsSync } from '../platform/recordsSync';
import type { RatingFunction } from './rating';
import { type Attempt, recordAttempt } from './recordAttempt';
import { backRankMate } from './testing/trainerFixtures';

const DATE = '2026-03-01T10:00:00.000Z';
/**
 * A win adds 8 and a loss takes 8, so 1500 becomes the 1508 of ATTEMPT_FIELDS. recordAttempt
 * ignores the second number.
 */
const rate: RatingFunction = (rating, _puzzle, result) => [rating + (result ? 8 : -8), 0];
// A field of an imported collection's own, of the size that once went into every history write.
const HUGE = 'x'.repeat(20_000_000);

const attempt = (tactic: PuzzleRecord, change: Partial<Attempt> = {}): Attempt => ({
  tactic,
  result: 1,
  date: DATE,
  timeSpent: 12,
  movesMade: 2,
  ...change,
});

/**
 * What a solved, rated attempt at backRankMate adds. The fam is the position after a4a3, so White
 * is to move and the move number is 2.
 */
const ATTEMPT_FIELDS = {
  result: 1,
  delta: 8,
  oldRating: 1500,
  newRating: 1508,
  fam: '4r1k1/5ppp/8/8/8/p7/3R1PPP/3R2K1 w - - 0 2',
  perspective: 'white',
  date: DATE,
  timeSpent: 12,
  movesMade: 2,
};

async function storedEntries(stored: Record<string, string>, played: Attempt) {
  const store = createMemoryStore(stored);
  await recordAttempt(store, createLocalRecordsSync(), rate, played);
  return JSON.parse(store.data.get('puzzleHistory') ?? '[]') as HistoryEntry[];
}

describe('the puzzle fields of a history entry', () => {
  it.each([
    ['a shipped puzzle keeps its columns', backRankMate, backRankMate],
    [
      "an imported puzzle leaves the collection's extra columns behind",
      { ...backRankMate, mate_in: '2', OpeningTags: 'Sicilian', GameUrl: 'x', Notes: HUGE },
      { ...backRankMate, mate_in: '2' },
    ],
    [
      'a puzzle of the own games keeps where it comes from',
      {
        ...backRankMate,
        kind: 'mistake',
        game_move: 'a4a3',
        engine_line: 'd2d8',
        white: 'Alex',
        found_in_game: 0,
      },
      { ...backRankMate, kind: 'mistake', game_move: 'a4a3', engine_line: 'd2d8' },
    ],
  ])('%s', async (_, tactic, kept) => {
    const [entry] = await storedEntries({}, attempt(tactic as PuzzleRecord));
    expect(entry).toEqual({ ...kept, ...ATTEMPT_FIELDS });
  });

  it("a retry keeps the puzzle and sets only this attempt's fields and mark", async () => {
    // The earlier entry carries result 0 and a review mark; neither may pass into the new entry.
    const earlier = { ...backRankMate, ...ATTEMPT_FIELDS, result: 0, review: true, Notes: HUGE };
    const [, entry] = await storedEntries(
      { puzzleHistory: JSON.stringify([earlier]) },
      attempt(earlier as HistoryEntry, { practice: true }),
    );
    // Practice is not rated.
    const unrated = { delta: 0, newRating: 1500 };
    expect(entry).toEqual({ ...backRankMate, ...ATTEMPT_FIELDS, ...unrated, practice: true });
  });

  it('trims entries stored with extra columns on the next write, keeping every field they need', async () => {
    const ownGame = { ...backRankMate, id: 'g1', kind: 'punish', game_move: '', engine_line: '' };
    const older = [
      { ...backRankMate, ...ATTEMPT_FIELDS, review: true, Notes: HUGE },
      { ...ownGame, ...ATTEMPT_FIELDS, practice: true, white: 'Alex', OpeningTags: 'French' },
    ];
    // Items that are no entry stay as they were.
    const stray = ['x', { Notes: 'kept' }];
    const store = createMemoryStore({ puzzleHistory: JSON.stringify([...older, ...stray]) });
    const trimmed = [
      { ...backRankMate, ...ATTEMPT_FIELDS, review: true },
      { ...ownGame, ...ATTEMPT_FIELDS, practice: true },
    ];
    // Reading leaves out the stray items and the extra columns. The next write keeps the stray
    // items, so the two lists differ.
    expect(await readPuzzleHistory(store)).toEqual(trimmed);

    await recordAttempt(store, createLocalRecordsSync(), rate, attempt(backRankMate));
    const text = store.data.get('puzzleHistory') ?? '';
    // A single Notes column left in would add 20 million characters; three trimmed entries and two
    // stray items stay below the limit.
    expect(text.length).toBeLessThan(2_000);
    expect(JSON.parse(text)).toEqual([
      ...trimmed,
      ...stray,
      { ...backRankMate, ...ATTEMPT_FIELDS },
    ]);
  });
});
