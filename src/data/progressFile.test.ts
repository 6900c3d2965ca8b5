/*
 * Runs progress records through export, check and import on in-memory stores and compares the
 * texts that come out. The round trip ends in an empty store; the other imports start from one
 * that holds `played`, which tells a record that is replaced from one left alone. The two tables
 * call the checker by itself, mostly on texts built by `fileOf`, and compare its whole answer.
 * Each test makes its own stores, so their order does not matter.
 */
import { describe, expect, it } from 'vitest';
import { createMemoryStore } from '../platform/keyValueStore';
import { createLocalRecordsSync } from '../platform/recordsSync';
import {
  checkProgressFile,
  exportProgress,
  importProgress,
  NEWER_VERSION,
  NO_ATTEMPTS,
  NO_RATINGS,
  NOT_JSON,
  NOT_PROGRESS,
  unknownRecord,
  unreadableRecord,
} from './progressFile';

// One attempt as the trainer stores it.
const ATTEMPT = {
  id: 'a',
  f: '4rk2/pP2qpp1/7p/3p4/3P4/BP4P1/5PK1/R7 b - - 2 27',
  m: 'h6h5 a3e7 f8e7 a1e1 e7d7 e1e8',
  r: 1620,
  themes: 'crushing',
  result: 1,
  delta: 120,
  oldRating: 1500,
  newRating: 1620,
  fam: '4rk2/pP2qpp1/8/3p3p/3P4/BP4P1/5PK1/R7 w - - 0 28',
  perspective: 'white',
};

/**
 * The progress values differ from the defaults an import writes ('9' against '0' for the best
 * score), so a missed replacement shows. The backup is broken JSON and must still travel, since
 * the check has no reader for backups. The last key is no record of the player and must stay out
 * of the export.
 */
const played = {
  rating: '1620',
  ratingHistory: '[1500,1620]',
  puzzleHistory: JSON.stringify([ATTEMPT]),
  bestScore: '9',
  settings: '{"sound":false,"coordinates":true,"animation":false}',
  bestStreak: '4',
  starredPuzzles: '[{"id":"s1","f":"8/8/8/8/8/8/8/8 w - - 0 1","m":"a1a2 a2a3","r":1200}]',
  hiddenPuzzles: '[{"id":"h1","f":"8/8/8/8/8/8/8/8 w - - 0 1","m":"a1a2 a2a3","r":900}]',
  trainingChoice: '{"difficulty":"harder","theme":"fork"}',
  'puzzleHistory.unreadable.2026-01-01T00:00:00.000Z': '{oops',
  'chess_puzzles.isConfigured': 'true',
};

/**
 * `extra` is spread last, so it overrides the fields before it. `{ version: undefined }` gives a
 * file with no version at all, as JSON.stringify leaves such properties out.
 */
const fileOf = (records: unknown, extra: object = {}) =>
  JSON.stringify({ format: 'corvanta-progress', version: 1, exportedAt: 'x', records, ...extra });

describe('progress file', () => {
  it('carries every record and backup, and no database flag, back into an empty store', async () => {
    const text = await exportProgress(createMemoryStore(played), '2026-03-01T10:00:00.000Z');
    const checked = checkProgressFile(text);
    expect(checked.ok).toBe(true);
    // Only narrows the type for `checked.records`; a refused file has already failed the
    // expectation above.
    if (!checked.ok) return;
    const fresh = createMemoryStore();
    await importProgress(fresh, createLocalRecordsSync(), checked.records);
    const { 'chess_puzzles.isConfigured': _flag, ...records } = played;
    // The whole store is compared, so a key too many fails as well as one missing or changed.
    expect(Object.fromEntries(fresh.data)).toEqual(records);
  });

  it('replaces every record, writing defaults for those the file lacks', async () => {
    const store = createMemoryStore(played);
    // The given rating wins because an import spreads the file's records over the defaults; the
    // other six progress records fall back to theirs.
    await importProgress(store, createLocalRecordsSync(), { rating: '1400' });
    expect(Object.fromEntries(store.data)).toMatchObject({
      rating: '1400',
      ratingHistory: '[1500]',
      puzzleHistory: '[]',
      bestScore: '0',
      bestStreak: '0',
      starredPuzzles: '[]',
      hiddenPuzzles: '[]',
    });
  });

  it('imports a file written before settings were kept, leaving the settings as they are', async () => {
    const store = createMemoryStore(played);
    const older = fileOf({ rating: '1450', bestScore: '3' });
    const checked = checkProgressFile(older);
    expect(checked.ok).toBe(true);
    if (!checked.ok) return;
    await importProgress(store, createLocalRecordsSync(), checked.records);
    expect(store.data.get('rating')).toBe('1450');
    // Settings have no default in the import, so a file without them writes nothing to that key.
    expect(store.data.get('settings')).toBe(played.settings);
  });

  it('imports a file written before stars, hidden puzzles and streaks', async () => {
    const older = fileOf({
      rating: '1610',
      ratingHistory: '[1500,1610]',
      puzzleHistory: '[]',
      bestScore: '3',
    });
    const checked = checkProgressFile(older);
    expect(checked.ok).toBe(true);
    if (!checked.ok) return;
    const store = createMemoryStore(played);
    await importProgress(store, createLocalRecordsSync(), checked.records);
    expect(store.data.get('rating')).toBe('1610');
    // Progress the older file lacks is reset, not kept: the starred puzzle in the store goes. The
    // training choice has no default and stays.
    expect(store.data.get('starredPuzzles')).toBe('[]');
    expect(store.data.get('hiddenPuzzles')).toBe('[]');
    expect(store.data.get('trainingChoice')).toBe(played.trainingChoice);
  });

  // The check stops at its first failure, so each row must be sound up to the fault it names: the
  // unknown difficulty sits under a known key, as text, and fails only when that text is parsed.
  it.each([
    ['text that is not JSON', 'nope', NOT_JSON],
    ['JSON of another kind', '{"rating":"1500"}', NOT_PROGRESS],
    ['a null file', 'null', NOT_PROGRESS],
    ['a newer version', fileOf({}, { version: 2 }), NEWER_VERSION],
    // Only a whole number from 1 on is a version; anything else is no file of this app.
    ['version 0', fileOf({}, { version: 0 }), NOT_PROGRESS],
    ['a version in text', fileOf({}, { version: '1' }), NOT_PROGRESS],
    ['version 1.5', fileOf({}, { version: 1.5 }), NOT_PROGRESS],
    ['a negative version', fileOf({}, { version: -1 }), NOT_PROGRESS],
    ['no version', fileOf({}, { version: undefined }), NOT_PROGRESS],
    ['records in a list', fileOf([]), NOT_PROGRESS],
    [
      'a history with no usable attempt',
      fileOf({ puzzleHistory: '[1,"x",null,{},[]]' }),
      NO_ATTEMPTS,
    ],
    [
      'a history whose attempts lack their moves',
      fileOf({ puzzleHistory: JSON.stringify([{ ...ATTEMPT, m: undefined }]) }),
      NO_ATTEMPTS,
    ],
    ['a rating history with no rating', fileOf({ ratingHistory: '["x",null,{}]' }), NO_RATINGS],
    [
      'a key that is no record',
      fileOf({ 'chess_puzzles.isConfigured': 'true' }),
      unknownRecord('chess_puzzles.isConfigured'),
    ],
    ['a rating that is not a number', fileOf({ rating: 'high' }), unreadableRecord('rating')],
    [
      'a history that is not a list',
      fileOf({ puzzleHistory: '{}' }),
      unreadableRecord('puzzleHistory'),
    ],
    [
      'a starred list that is not a list',
      fileOf({ starredPuzzles: '{}' }),
      unreadableRecord('starredPuzzles'),
    ],
    [
      'an unknown difficulty',
      fileOf({ trainingChoice: '{"difficulty":"brutal"}' }),
      unreadableRecord('trainingChoice'),
    ],
    ['a record that is not text', fileOf({ bestScore: 9 }), unreadableRecord('bestScore')],
    ['settings that are not an object', fileOf({ settings: '[]' }), unreadableRecord('settings')],
  ])('refuses %s with its reason', (_, text, reason) => {
    expect(checkProgressFile(text)).toEqual({ ok: false, reason });
  });

  it.each([
    [
      'empty histories: a player who has not played yet',
      { puzzleHistory: '[]', ratingHistory: '[]' },
    ],
    // The screens leave stray items out; the stored list keeps them.
    [
      'histories with a stray item beside a usable one',
      {
        puzzleHistory: JSON.stringify([ATTEMPT, 'x']),
        ratingHistory: '[1500,null]',
      },
    ],
  ])('takes %s', (_, records) => {
    // One usable item is enough for a history to pass, and an empty list skips that test. The
    // texts must come back unchanged, the 'x' and the null included.
    expect(checkProgressFile(fileOf(records))).toEqual({ ok: true, records });
  });
});
