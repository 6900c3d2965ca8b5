/*
 * Runs the puzzle and opening queries against real SQLite files in temporary folders and checks
 * their answers, their log lines and the closing of connections. The two shipped files are written
 * once and handed over as assets; each set-up gets a documents folder of its own, where a query
 * installs the file it needs. Rows stand on and just beside the rating bounds, so a bound that is
 * off by one changes an answer. Later groups change the surroundings: a damaged file, an imported
 * collection, a starter set, a filter. Where a record of shown puzzles is kept, a draw uses up its
 * puzzle, so the order of calls within a test matters.
 */
import { mkdir, rm, stat, truncate, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { beforeAll, describe, expect, it, vi } from 'vitest';
import { createMemoryShownPuzzles, type ShownPuzzles } from '../platform/shownPuzzles';
import { writeDatabaseFile } from '../platform/sqlite/nodeSqlite';
import { SQLITE_FOLDER, type SqlEngine } from '../platform/sqlite/sqlDatabase';
import {
  BAD_COLLECTIONS_TEXT,
  COLLECTIONS_KEY,
  type ImportedCollection,
  readCollectionList,
  SHIPPED_COLLECTION_KEY,
} from './collections';
import {
  assetVersion,
  INSTALLED_FLAG_VALUE,
  OPENINGS_DATABASE,
  PUZZLES_DATABASE,
} from './databaseFiles';
import { LOST_COLLECTION_KEY, LOST_COLLECTION_TEXT, LostCollections } from './lostCollection';
import {
  createPuzzleQueries,
  OPENING_FAILED_TEXT,
  OPENING_FOUND_TEXT,
  OPENING_NOT_FOUND_TEXT,
  PAGE_FAILED_TEXT,
  PAGE_FETCHED_TEXT,
  PUZZLE_FAILED_TEXT,
  PUZZLE_FOUND_TEXT,
  PUZZLE_NOT_FOUND_TEXT,
  SHOWN_FAILED_TEXT,
  TACTIC_FAILED_TEXT,
  TACTIC_FOUND_TEXT,
  TACTIC_NOT_FOUND_TEXT,
} from './puzzleQueries';
import type { PuzzleQueries } from './queries';
import { createPuzzlesSql, OPENING_TAGS_COLUMN, PUZZLES_INDEXES, puzzleTagsSql } from './schemas';
import type { StarterPuzzles } from './starterPuzzles';
import {
  documentsFolder,
  type FixturePuzzle,
  temporaryFolder,
  writeOpeningsFile,
  writePuzzlesFile,
} from './testing/fixtureDatabases';
import { memoryLocks, storeCollectionList } from './testing/memoryPlatform';
import type { DrawFilter, PuzzleRecord } from './types';

/**
 * The position after 1.f3 e5 with the two moves that end in mate, g4 and Qh4. The filtered-draw
 * rows use it because they are inserted directly, without the fixture writer.
 */
const FOOLS = {
  f: 'rnbqkbnr/pppp1ppp/8/4p3/8/5P2/PPPPP1PP/RNBQKBNR w KQkq - 0 2',
  m: 'g2g4 d8h4',
};

/**
 * The ratings pair up across the bounds of the bands under test: 314 is just outside 315..400 and
 * 401 just past it, 1464 and 1551 enclose 1465..1550, and 1514 and 1601 enclose 1515..1600.
 */
const EDGE_RATINGS = [314, 315, 400, 401, 1464, 1465, 1514, 1515, 1550, 1551, 1600, 1601];
const HIGH_EDGE_RATINGS = [2764, 2765, 2850, 2851];

// 51 puzzles of the theme "fork" rated 1000..1320, ties in r broken by id; one of them names
// it inside a longer theme in other letter case. Two more lie just outside that range.
const FORKS: FixturePuzzle[] = Array.from({ length: 51 }, (_, i) => ({
  id: `fork-${String(50 - i).padStart(2, '0')}`,
  r: 1000 + Math.floor(i / 3) * 20,
  themes: i === 7 ? 'royalFork endgame' : 'fork middlegame',
}));
/**
 * One point below and one at the first rating above the 1000..1999 that the page tests ask for.
 * With the default ratings both count, which makes 53 matches out of 51; fork-low also falls in
 * the draw band of 1000.
 */
const OUTSIDE_RANGE: FixturePuzzle[] = [
  { id: 'fork-low', r: 999, themes: 'fork' },
  { id: 'fork-high', r: 2000, themes: 'fork' },
];
/**
 * The id carries the rating, so an expected id shows which side of a bound was drawn. The theme
 * keeps these rows out of the "fork" counts.
 */
const EDGES: FixturePuzzle[] = [...EDGE_RATINGS, ...HIGH_EDGE_RATINGS].map((r) => ({
  id: `edge-${r}`,
  r,
  themes: 'endgame',
}));

// Ids that differ in case alone, and one with too many letters to list its spellings.
const BY_ID: FixturePuzzle[] = [
  { id: 'Twin-a', r: 3100, themes: 'lookup' },
  { id: 'twin-A', r: 3101, themes: 'lookup' },
  { id: 'ManyLettersInThisId', r: 3102, themes: 'lookup' },
];

// Band 965..1050: fork-low and the nine forks rated 1000..1040.
const BAND_1000 = ['fork-low', ...FORKS.filter((p) => p.r <= 1040).map((p) => p.id)];

/**
 * All three openings carry this one position, so the FEN alone cannot choose between them.
 */
const SHARED_FEN = 'rnbqkbnr/pppp1ppp/8/4p3/4P3/8/PPPP1PPP/RNBQKBNR w KQkq - 0 2';

/**
 * Shared by the whole file: the tests pass these paths as the source of an installation and make
 * their changes in their own documents folders.
 */
let assets: { puzzles: string; openings: string };

beforeAll(async () => {
  const folder = await temporaryFolder();
  assets = { puzzles: join(folder, 'puzzles.db'), openings: join(folder, 'openings.db') };
  await writePuzzlesFile(assets.puzzles, [...FORKS, ...OUTSIDE_RANGE, ...EDGES, ...BY_ID]);
  // The row with the shortest moves stands in the middle, so taking either the first or the last
  // match would give the wrong name.
  await writeOpeningsFile(assets.openings, [
    { eco: 'C20', name: 'Longer line', fen: SHARED_FEN, moves: '1.e4 e5 2.Nh3 Nh6 3.Ng1 Ng8' },
    { eco: 'C20', name: "King's Pawn Game", fen: SHARED_FEN, moves: '1.e4 e5' },
    { eco: 'C20', name: 'Middle line', fen: SHARED_FEN, moves: '1.e4 e5 2.Nf3 Nf6' },
  ]);
});

/** The queries over a fresh documents folder, with connections counted. */
async function setUp(random?: () => number, shown?: ShownPuzzles) {
  const folder = await documentsFolder();
  const counts = { open: 0, close: 0 };
  // Wraps the folder's engine to count connections; transactions and releases pass straight
  // through.
  const sql: SqlEngine = {
    async open(fileName) {
      const db = await folder.sql.open(fileName);
      // Counted only once the open has succeeded: an open that throws leaves nothing to close, so
      // the two counts can still be compared.
      counts.open++;
      return {
        transaction: (work) => db.transaction(work),
        close: async () => {
          counts.close++;
          await db.close();
        },
      };
    },
    release: (fileName) => folder.sql.release(fileName),
  };
  const queries = createPuzzleQueries({ ...folder, sql, assets, random, shown });
  return { ...folder, queries, counts };
}

describe('getAppropriateTactic', () => {
  // The expected ratings fit a band from 35 below to 50 above the rating rounded to the nearest
  // 50: 1524 goes to 1500 and gives 1465..1550, 1525 goes to 1550 and gives 1515..1600. The last
  // two rows show the band held at 315..400 and 2765..2850 for ratings beyond the ends.
  it.each([
    [1500, [1465, 1514, 1515, 1550]],
    [1524, [1465, 1514, 1515, 1550]],
    [1525, [1515, 1550, 1551, 1600]],
    [100, [315, 400]],
    [3000, [2765, 2850]],
  ])('at %d draws only puzzles of the band, both bounds included', async (rating, expected) => {
    // No record of shown puzzles is passed, so a puzzle may be drawn again. With one, a band of
    // four would be empty after four draws.
    const { queries } = await setUp();
    const drawn = new Set<number>();
    // Each of at most four candidates is missed by 150 fair draws with odds below 1e-18.
    for (let draw = 0; draw < 150; draw++) {
      const puzzle = await queries.getAppropriateTactic(rating);
      drawn.add(puzzle!.r);
    }
    // A plain sort compares numbers as text. That gives the right order here because the ratings
    // within one row of the table have the same number of digits.
    expect([...drawn].sort()).toEqual(expected);
  });

  it.each([
    // Four ratings, one puzzle each.
    [1500, ['edge-1465', 'edge-1514', 'edge-1515', 'edge-1550']],
    // Ten puzzles, three of each rating but one: ties in r are drawn as often as the rest.
    [1000, ['fork-low', ...FORKS.filter((p) => p.r <= 1040).map((p) => p.id)]],
  ])('at %d draws each puzzle of the band about equally often', async (rating, ids) => {
    const { queries } = await setUp();
    // The number of draws grows with the band, so each puzzle is expected 100 times: 400 draws for
    // four puzzles, 1,000 for ten.
    const draws = 100 * ids.length;
    const seen = new Map<string, number>();
    for (let draw = 0; draw < draws; draw++) {
      const { id } = (await queries.getAppropriateTactic(rating))!;
      seen.set(id, (seen.get(id) ?? 0) + 1);
    }
    // A puzzle that was not drawn at all has no entry in the map, and the loop over the counts
    // would pass it by; comparing the ids catches it.
    expect([...seen.keys()].sort()).toEqual([...ids].sort());
    // 100 expected each; a fair draw leaves 50..150 with odds of a miss below 1e-6.
    for (const count of seen.values()) {
      expect(count).toBeGreaterThanOrEqual(50);
      expect(count).toBeLessThanOrEqual(150);
    }
  });

  // The fixture's rowids follow its order: 1 is fork-50 (rated 1000), 18 a fork rated 1100.
  it.each([
    // Probes that hit the band give the draw straight away.
    [1000, 0, 'fork-50'],
    // Probes that miss send the draw to the band's index: the lowest, second and highest r.
    [1500, 0, 'edge-1465'],
    [1500, 0.25, 'edge-1514'],
    [1500, 0.9999999, 'edge-1550'],
  ])('at %d with every random number %d draws %s', async (rating, number, id) => {
    // A constant in place of the random source makes the draw repeatable. For the four puzzles of
    // 1465..1550, 0.25 × 4 is place 1, the second by rating, and 0.9999999 × 4 cut to a whole
    // number is place 3, the last.
    const { queries } = await setUp(() => number);
    expect((await queries.getAppropriateTactic(rating))?.id).toBe(id);
  });

  it('logs the rating of the drawn puzzle, and nothing found when the band is empty', async () => {
    const { queries, logger } = await setUp();
    // Both edge-400 and edge-401 lie in this band, so the expected log line takes its rating from
    // the puzzle actually drawn.
    const puzzle = await queries.getAppropriateTactic(400);
    // The fixture has no row between 2000 and 2764, so the band around 2200 is empty.
    expect(await queries.getAppropriateTactic(2200)).toBeNull();
    expect(logger.lines).toEqual([
      { kind: 'debug', items: [TACTIC_FOUND_TEXT, puzzle!.r] },
      { kind: 'debug', items: [TACTIC_NOT_FOUND_TEXT] },
    ]);
  });

  it('hands over every column of the row', async () => {
    const { queries } = await setUp();
    // A rating of 330 falls in the band 315..400, where only two edge puzzles lie. The comparison
    // covers the whole object, so a further column with a value would fail it as well as a lacking
    // one.
    expect(await queries.getAppropriateTactic(330)).toEqual({
      id: expect.stringMatching(/^edge-(315|400)$/),
      f: expect.any(String),
      m: 'g2g4 d8h4',
      r: expect.any(Number),
      themes: 'endgame',
      mate_in: null,
    });
  });
});

describe('getPuzzleById', () => {
  // An exact spelling wins: "twin-A" finds its own row. "twin-a" and "TWIN-A" equal neither twin,
  // and both give Twin-a. The 19 letters of "manylettersinthisid" would make 524,288 spellings,
  // far past the limit of 256, so that row covers the lookup without a list. The leading space
  // shows that the query does not trim; cleaning typed text is left to the caller.
  it.each([
    ['edge-1465', 'edge-1465'],
    ['EDGE-1465', 'edge-1465'],
    ['Edge-1465', 'edge-1465'],
    ['twin-a', 'Twin-a'],
    ['twin-A', 'twin-A'],
    ['TWIN-A', 'Twin-a'],
    ['manylettersinthisid', 'ManyLettersInThisId'],
    [' edge-1465', null],
    ['edge-146', null],
    ['', null],
  ])('looks up %j in any case', async (id, expectedId) => {
    const { queries, logger } = await setUp();
    const puzzle = await queries.getPuzzleById(id);
    expect(puzzle?.id ?? null).toBe(expectedId);
    // The log holds the id as it was asked for, not as it is stored, in both the found and the
    // not-found case.
    expect(logger.lines).toEqual([
      { kind: 'debug', items: [expectedId ? PUZZLE_FOUND_TEXT : PUZZLE_NOT_FOUND_TEXT, id] },
    ]);
  });
});

describe('puzzles retired from an earlier edition of the collection', () => {
  // Beside the band 965..1050 of the drawable forks, two retired ones of the same band and
  // theme: the id lookup finds them, nothing else sees them.
  const RETIRED: FixturePuzzle[] = [
    { id: 'retired-1', r: 1000, themes: 'fork', m: 'g2g4 d8h4' },
    { id: 'retired-2', r: 1020, themes: 'fork middlegame' },
  ];
  // The first nine forks are rated 1000 to 1040, so one band holds them all and nine draws empty
  // it.
  const DRAWABLE = FORKS.slice(0, 9);

  async function withRetired(shown = createMemoryShownPuzzles()) {
    const folder = await temporaryFolder();
    const puzzles = join(folder, 'puzzles.db');
    // The retired rows are handed over apart from the drawable ones, so the file itself keeps the
    // two kinds distinct.
    await writePuzzlesFile(puzzles, DRAWABLE, RETIRED);
    const documents = await documentsFolder();
    return createPuzzleQueries({ ...documents, assets: { ...assets, puzzles }, shown });
  }

  it.each([
    ['retired-1', 'retired-1'],
    [DRAWABLE[0]!.id, DRAWABLE[0]!.id],
    ['RETIRED-1', 'retired-1'],
    ['retired-3', null],
  ])('looks up %j among drawable and retired puzzles', async (id, expectedId) => {
    const queries = await withRetired();
    expect((await queries.getPuzzleById(id))?.id ?? null).toBe(expectedId);
  });

  it('hands over every column of a retired puzzle', async () => {
    const queries = await withRetired();
    expect(await queries.getPuzzleById('retired-1')).toMatchObject({
      id: 'retired-1',
      f: expect.any(String),
      m: 'g2g4 d8h4',
      r: 1000,
      themes: 'fork',
      mate_in: null,
    });
  });

  it('never draws, brings back or counts a retired puzzle', async () => {
    const shown = createMemoryShownPuzzles();
    // Marked before any draw, so the retired puzzle is the longest ago shown one of the band and
    // would be the first to come back if retired rows were not passed over.
    await shown.markShown(SHIPPED_COLLECTION_KEY, { id: 'retired-1', r: 1000 });
    const queries = await withRetired(shown);
    const drawn: string[] = [];
    for (let draw = 0; draw < DRAWABLE.length; draw++) {
      drawn.push((await queries.getAppropriateTactic(1000))!.id);
    }
    expect(drawn.sort()).toEqual(DRAWABLE.map((p) => p.id).sort());
    // The tenth draw is the telling one: retired-2 lies in the band and has not been shown, so it
    // would come out here if retired rows could be drawn.
    expect(await queries.getAppropriateTactic(1000)).toBeNull();
    // Shown longest ago, the retired puzzle is passed over for the oldest drawable one.
    expect((await queries.getOldestShownTactic(1000))?.id).not.toBe('retired-1');
    // The page covers the same 965..1050 and the theme both retired rows have, so counting them
    // would give 11 instead of 9.
    const page = await queries.getTacticsFromCategory('fork', 1, 25, 965, 1050);
    expect(page.totalCount).toBe(DRAWABLE.length);
    expect(page.puzzles.map((p) => p.id)).not.toContain('retired-1');
  });
});

describe('getTacticsFromCategory', () => {
  // The fixture stores the ids of one rating downwards: fork-50, fork-49 and fork-48 all have
  // 1000. The right order starts with fork-48, so a page in stored order would fail.
  const inOrder = [...FORKS].sort((a, b) => a.r - b.r || (a.id < b.id ? -1 : 1));

  // 51 matches at 25 a page make two full pages and a third with one puzzle. Page 4 lies past the
  // end: it is empty, not an error, and still reports the page asked for and the true totals.
  it.each([
    [1, 25, inOrder.slice(0, 25)],
    [2, 25, inOrder.slice(25, 50)],
    [3, 1, inOrder.slice(50)],
    [4, 0, []],
  ])('page %d of 51 matches holds %d puzzles in order of r, then id', async (page, _, expected) => {
    const { queries, logger } = await setUp();
    const result = await queries.getTacticsFromCategory('fork', page, 25, 1000, 1999);
    expect(result.puzzles.map((p) => p.id)).toEqual(expected.map((p) => p.id));
    // The 51 include fork-43, whose only matching theme is "royalFork". The category search finds
    // the text inside a longer theme and in other letter case, unlike the filtered draws, which
    // want the whole word.
    expect(result).toMatchObject({ totalCount: 51, currentPage: page, totalPages: 3 });
    expect(logger.lines).toEqual([{ kind: 'debug', items: [PAGE_FETCHED_TEXT, page] }]);
  });

  it('uses page 1 of 25 over ratings 0 to 3000 when only the theme is given', async () => {
    const { queries } = await setUp();
    const result = await queries.getTacticsFromCategory('fork');
    // The default ratings let in fork-low at 999 and fork-high at 2000, so 51 becomes 53, still
    // three pages, and the lowest rated row comes first.
    expect(result).toMatchObject({ totalCount: 53, currentPage: 1, totalPages: 3 });
    expect(result.puzzles).toHaveLength(25);
    expect(result.puzzles[0].id).toBe('fork-low');
  });

  it('gives an empty page and no pages when nothing matches', async () => {
    const { queries } = await setUp();
    expect(await queries.getTacticsFromCategory('zugzwang', 1, 10, 0, 3000)).toEqual({
      puzzles: [],
      totalCount: 0,
      currentPage: 1,
      totalPages: 0,
    });
  });

  // Zero and fractional numbers are refused with a RangeError instead of being rounded or answered
  // with an empty page, and the refusal is logged like any other failure.
  it.each([
    [0, 10],
    [1, 0],
    [1.5, 10],
  ])('fails and logs on page %d of size %d', async (page, size) => {
    const { queries, logger, counts } = await setUp();
    await expect(queries.getTacticsFromCategory('fork', page, size)).rejects.toThrow(RangeError);
    expect(logger.lines).toEqual([
      { kind: 'error', items: [PAGE_FAILED_TEXT, expect.any(RangeError)] },
    ]);
    // Whether the numbers are checked before or after a connection is opened is left free; what
    // must hold is that no connection stays open.
    expect(counts.close).toBe(counts.open);
  });
});

describe('getOpeningByMoves', () => {
  it('names the opening with the shortest moves among those of one position', async () => {
    const { queries, logger } = await setUp();
    // The text "1. e4 e5" is spaced differently from every stored row, and the opening is still
    // found, so the match does not hang on the exact move text.
    const opening = await queries.getOpeningByMoves('1. e4 e5', SHARED_FEN);
    expect(opening).toMatchObject({ eco: 'C20', name: "King's Pawn Game", moves: '1.e4 e5' });
    expect(logger.lines).toEqual([
      { kind: 'debug', items: [OPENING_FOUND_TEXT, "King's Pawn Game"] },
    ]);
  });

  it('matches the FEN as exact text', async () => {
    const { queries, logger } = await setUp();
    // Only the move number changes; the pieces, the side to move and the castling rights stay the
    // same. That is enough for no match.
    const otherCounters = SHARED_FEN.replace(' 0 2', ' 0 3');
    expect(await queries.getOpeningByMoves('', otherCounters)).toBeNull();
    expect(logger.lines.at(-1)).toEqual({ kind: 'debug', items: [OPENING_NOT_FOUND_TEXT] });
  });
});

describe('a query on an installed file that no longer answers', () => {
  async function withBrokenFiles() {
    const setup = await setUp();
    // Both flags and the shipped versions set, each file swapped for a database with the
    // other one's table: sound SQLite files, so nothing calls for a repair.
    const installed = join(setup.root, SQLITE_FOLDER);
    await setup.files.makeDirectory(SQLITE_FOLDER);
    await writeOpeningsFile(join(installed, PUZZLES_DATABASE.fileName), []);
    await writePuzzlesFile(join(installed, OPENINGS_DATABASE.fileName), []);
    for (const [database, asset] of [
      [PUZZLES_DATABASE, assets.puzzles],
      [OPENINGS_DATABASE, assets.openings],
    ] as const) {
      // With the flag and the version of the shipped asset both in place, the swapped file counts
      // as installed. Without them the query would install the shipped file first and then
      // succeed.
      await setup.store.setItem(database.flagKey, INSTALLED_FLAG_VALUE);
      await setup.store.setItem(database.versionKey, JSON.stringify(assetVersion(asset)));
    }
    return setup;
  }

  it.each([
    ['getAppropriateTactic', TACTIC_FAILED_TEXT],
    ['getPuzzleById', PUZZLE_FAILED_TEXT],
    ['getTacticsFromCategory', PAGE_FAILED_TEXT],
    ['getOpeningByMoves', OPENING_FAILED_TEXT],
  ] as const)('%s fails with its error line and closes its connection', async (name, text) => {
    const { queries, logger, counts } = await withBrokenFiles();
    // Wrapped in functions so that only the query under test runs; each test counts connections
    // and expects exactly one.
    const calls = {
      getAppropriateTactic: () => queries.getAppropriateTactic(1500),
      getPuzzleById: () => queries.getPuzzleById('x'),
      getTacticsFromCategory: () => queries.getTacticsFromCategory('fork', 1, 10, 0, 3000),
      getOpeningByMoves: () => queries.getOpeningByMoves('', SHARED_FEN),
    };
    // The error is turned into a value so that it can be compared with the one in the log line.
    // Should the query succeed, its result is no Error and the next check fails.
    const failure = await calls[name]().catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(Error);
    expect(logger.lines.filter((line) => line.kind === 'error')).toEqual([
      { kind: 'error', items: [text, failure] },
    ]);
    // Exactly one connection: the failed query is not tried again on a second one.
    expect(counts.open).toBe(1);
    expect(counts.close).toBe(1);
  });
});

describe('the active collection', () => {
  // Its id is not in the shipped file, while its rating and theme match rows there, so each answer
  // shows which of the two files gave it.
  const IMPORTED: FixturePuzzle[] = [{ id: 'imported-1', r: 1500, themes: 'fork' }];
  const MINE: ImportedCollection = {
    fileName: 'imported-7.db',
    name: 'mine.csv',
    count: 1,
    importedAt: null,
  };

  async function withImported(importedActive: boolean, shown?: ShownPuzzles) {
    const setup = await setUp(undefined, shown);
    const fileName = 'imported-7.db';
    // No query has run yet, so nothing has made the database folder; the file could not be written
    // without this.
    await mkdir(join(setup.root, SQLITE_FOLDER), { recursive: true });
    await writePuzzlesFile(join(setup.root, SQLITE_FOLDER, fileName), IMPORTED);
    // The queries were created before this list is stored, so they must look up the active
    // collection when they are called, not when they are made. A null choice stands for the
    // shipped collection.
    await storeCollectionList(setup.store, [MINE], importedActive ? fileName : null);
    return setup;
  }

  it('is read by the three puzzle queries, without installing the shipped file', async () => {
    const { queries, store } = await withImported(true);
    expect((await queries.getAppropriateTactic(1500))?.id).toBe('imported-1');
    expect((await queries.getPuzzleById('imported-1'))?.id).toBe('imported-1');
    expect(await queries.getPuzzleById(FORKS[0]!.id)).toBeNull();
    expect((await queries.getTacticsFromCategory('fork')).totalCount).toBe(1);
    // The flag is still absent after three queries, so reading an imported collection did not set
    // off the copy of the shipped file.
    expect(await store.getItem(PUZZLES_DATABASE.flagKey)).toBeNull();
  });

  it('keeps the puzzles shown apart per collection', async () => {
    const shown = createMemoryShownPuzzles();
    const { queries, store } = await withImported(true, shown);
    expect((await queries.getAppropriateTactic(1500))?.id).toBe('imported-1');
    // The imported collection holds a single puzzle, and the draw before has noted it as shown, so
    // this band is now empty.
    expect(await queries.getAppropriateTactic(1500)).toBeNull();
    await storeCollectionList(store, [MINE], null);
    // In the shipped file only edge puzzles lie in 1465..1550. The same queries answer from it
    // straight after the switch, and the emptied imported band has no effect on them.
    expect((await queries.getAppropriateTactic(1500))?.id).toMatch(/^edge-/);
    expect([...shown.puzzles.values()].map((puzzle) => puzzle.collection)).toEqual([
      'imported-7.db',
      SHIPPED_COLLECTION_KEY,
    ]);
  });

  it('switched back to the shipped collection, the shipped file answers again', async () => {
    const { queries } = await withImported(false);
    expect(await queries.getPuzzleById('imported-1')).toBeNull();
    expect((await queries.getTacticsFromCategory('fork')).totalCount).toBe(FORKS.length + 2);
  });

  describe('whose file can no longer be read', () => {
    // The ways differ in how the loss shows. SQLite opens a file of zero length as an empty
    // database, so opening that one need not fail, whereas a deleted file or foreign bytes can be
    // noticed earlier.
    const damage = {
      deleted: (path: string) => rm(path),
      emptied: (path: string) => truncate(path, 0),
      'cut short': async (path: string) => truncate(path, (await stat(path)).size / 2),
      'overwritten with other bytes': (path: string) => writeFile(path, 'not a database'),
    };

    async function withLostFile(how: keyof typeof damage) {
      const shown = createMemoryShownPuzzles();
      const setup = await withImported(true, shown);
      const lost = new LostCollections(setup);
      // The queries from the set-up know nothing of lost collections, so a second set is made over
      // the same folder and store. Sharing the one LostCollections object lets the tests read the
      // notice that a query causes.
      const queries = createPuzzleQueries({ ...setup, assets, shown, lostCollections: lost });
      // It reads before the damage.
      expect((await queries.getAppropriateTactic(1500))?.id).toBe('imported-1');
      const path = join(setup.root, SQLITE_FOLDER, 'imported-7.db');
      await damage[how](path);
      return { ...setup, shown, lost, queries, path };
    }

    it.each(Object.keys(damage) as (keyof typeof damage)[])(
      'when %s, is set aside and the query answers from the shipped collection',
      async (how) => {
        const { queries, store, lost, logger, path, shown } = await withLostFile(how);
        // This id exists only in the shipped file, so the very query that meets the damage must
        // also bring the answer; the caller does not have to ask again.
        expect((await queries.getPuzzleById(FORKS[0]!.id))?.id).toBe(FORKS[0]!.id);
        // An empty "removing" list means that the removal was finished, not just planned. The
        // check further down that the path no longer exists goes with it.
        expect(await readCollectionList(store, logger)).toEqual({
          collections: [],
          active: null,
          removing: [],
        });
        expect(lost.getState().lost).toBe('mine.csv');
        expect(await store.getItem(LOST_COLLECTION_KEY)).toBe('mine.csv');
        expect(logger.lines).toContainEqual({
          kind: 'error',
          items: [LOST_COLLECTION_TEXT, 'imported-7.db', expect.any(Error)],
        });
        await expect(stat(path)).rejects.toThrow();
        // The player's records of the lost collection stay.
        expect([...shown.puzzles.values()].map((puzzle) => puzzle.collection)).toEqual([
          'imported-7.db',
        ]);
      },
    );

    it.each([
      ['getAppropriateTactic', (q: PuzzleQueries) => q.getAppropriateTactic(1500)],
      ['getOldestShownTactic', (q: PuzzleQueries) => q.getOldestShownTactic(1500)],
      ['getTacticsFromCategory', (q: PuzzleQueries) => q.getTacticsFromCategory('fork')],
    ] as const)('%s goes on with the shipped collection', async (_, call) => {
      const { queries, lost } = await withLostFile('cut short');
      // The answer itself is not compared here. The call must not reject, and it must have set the
      // collection aside on its way.
      await call(queries);
      expect(lost.getState().lost).toBe('mine.csv');
    });

    it('is set aside once when queries fail on it at the same time, and stays dismissed', async () => {
      const { queries, lost, logger, store } = await withLostFile('cut short');
      // Started together, so several queries can find the damage before any of them has set the
      // collection aside. Only the first may log it and raise the notice.
      await Promise.all([
        queries.getPuzzleById('x'),
        queries.getAppropriateTactic(1500),
        queries.getTacticsFromCategory('fork'),
      ]);
      const told = logger.lines.filter((line) => line.items[0] === LOST_COLLECTION_TEXT);
      expect(told).toHaveLength(1);
      await lost.dismiss();
      // By now the collection is no longer in the list. A late report of the same loss must
      // therefore not bring back the notice that the player has just dismissed.
      await lost.setAside(MINE, new Error());
      expect(lost.getState().lost).toBeNull();
      expect(await store.getItem(LOST_COLLECTION_KEY)).toBeNull();
    });

    it('leaves a newer collection chosen meanwhile active', async () => {
      const { store, lost, logger } = await withLostFile('deleted');
      const newer = { fileName: 'imported-8.db', name: 'newer.csv', count: 5, importedAt: null };
      // Both collections are listed and the newer one is active, as if the player had switched
      // before the loss was reported. Setting the old one aside must drop its entry and leave the
      // choice alone.
      await storeCollectionList(store, [MINE, newer], newer.fileName);
      await lost.setAside(MINE, new Error());
      expect(await readCollectionList(store, logger)).toEqual({
        collections: [newer],
        active: newer.fileName,
        removing: [],
      });
      // No notice: the collection in use was not the lost one.
      expect(lost.getState().lost).toBeNull();
    });

    it('keeps the notice for the next visit until the player dismisses it', async () => {
      const { queries, store, lost, files, sql, logger } = await withLostFile('deleted');
      await queries.getPuzzleById('x');
      // A second object over the same store stands for the next visit. It has none of the first
      // one's memory, so the notice can only come from what was stored.
      const nextVisit = new LostCollections({ store, files, sql, logger, locks: memoryLocks() });
      await nextVisit.load();
      expect(nextVisit.getState().lost).toBe('mine.csv');
      await nextVisit.dismiss();
      // The first object still holds the notice in memory. Loading again must clear it, because
      // the stored one was removed through the other object.
      await lost.load();
      expect(lost.getState().lost).toBeNull();
    });
  });

  // The first text does not parse. The other three are valid JSON and are refused for the file
  // name: there is none, it is that of the shipped file, or it leads out of the folder.
  it.each([
    ['not JSON', '{'],
    ['no file name', JSON.stringify({ imported: { name: 'x', count: 1 }, importedActive: true })],
    [
      'the shipped file',
      JSON.stringify({
        imported: { fileName: PUZZLES_DATABASE.fileName, name: 'x', count: 1 },
        importedActive: true,
      }),
    ],
    [
      'a path',
      JSON.stringify({
        imported: { fileName: '../x.db', name: 'x', count: 1 },
        importedActive: true,
      }),
    ],
  ])(
    'an unreadable choice (%s) falls back to the shipped collection and is logged',
    async (_, text) => {
      const { queries, store, logger } = await setUp();
      await store.setItem(COLLECTIONS_KEY, text);
      expect((await queries.getPuzzleById(FORKS[0]!.id))?.id).toBe(FORKS[0]!.id);
      // The whole stored text goes into the log line, so what could not be read is still on
      // record.
      expect(logger.lines).toContainEqual({ kind: 'error', items: [BAD_COLLECTIONS_TEXT, text] });
    },
  );
});

describe('drawing among the puzzles not shown yet', () => {
  async function withShown(shown: ShownPuzzles) {
    const folder = await documentsFolder();
    return { ...folder, queries: createPuzzleQueries({ ...folder, assets, shown }) };
  }

  it('draws every puzzle of the band once, then none, then the longest ago shown first', async () => {
    const shown = createMemoryShownPuzzles();
    const { queries } = await withShown(shown);
    const drawn: string[] = [];
    // Exactly as many draws as the band has puzzles. With equal lengths, matching sorted lists
    // mean that no puzzle came twice.
    for (let draw = 0; draw < BAND_1000.length; draw++) {
      drawn.push((await queries.getAppropriateTactic(1000))!.id);
    }
    expect([...drawn].sort()).toEqual([...BAND_1000].sort());
    expect(await queries.getAppropriateTactic(1000)).toBeNull();
    expect((await queries.getOldestShownTactic(1000))?.id).toBe(drawn[0]);
    // Shown again, it is now the newest; the next oldest comes back next.
    expect((await queries.getOldestShownTactic(1000))?.id).toBe(drawn[1]);
    expect(await queries.getOldestShownTactic(2200)).toBeNull();
  });

  it('draws the puzzles not shown about equally often, and none that was', async () => {
    const memory = createMemoryShownPuzzles();
    // Leaves only the first two of the band, fork-low and fork-50, not yet shown. All are noted
    // with rating 1000, which lies in the band whatever their true rating.
    for (const id of BAND_1000.slice(2))
      await memory.markShown(SHIPPED_COLLECTION_KEY, { id, r: 1000 });
    // Another collection's shown puzzles do not count here.
    await memory.markShown('another.db', { id: BAND_1000[0], r: 999 });
    // Noting is switched off for the draws, otherwise two of them would empty the band. The marks
    // made above still count, so all 200 draws choose between the same two puzzles.
    const { queries } = await withShown({ ...memory, markShown: async () => {} });
    const seen = new Map<string, number>();
    for (let draw = 0; draw < 200; draw++) {
      const { id } = (await queries.getAppropriateTactic(1000))!;
      seen.set(id, (seen.get(id) ?? 0) + 1);
    }
    expect([...seen.keys()].sort()).toEqual(BAND_1000.slice(0, 2).sort());
    for (const count of seen.values()) {
      expect(count).toBeGreaterThanOrEqual(50);
      expect(count).toBeLessThanOrEqual(150);
    }
  });

  it('skips a shown puzzle that left the collection when bringing one back', async () => {
    const memory = createMemoryShownPuzzles();
    // Marked first, so it is the oldest in the band, but no row has this id. The query has to go
    // on to the next oldest instead of answering null.
    await memory.markShown(SHIPPED_COLLECTION_KEY, { id: 'gone', r: 1000 });
    await memory.markShown(SHIPPED_COLLECTION_KEY, { id: 'fork-50', r: 1000 });
    const { queries } = await withShown(memory);
    expect((await queries.getOldestShownTactic(1000))?.id).toBe('fork-50');
  });

  it('still hands over the draw when it cannot be noted as shown', async () => {
    const failure = new Error('quota');
    const memory = createMemoryShownPuzzles();
    // Reading what was shown still works; only noting fails. The draw has its puzzle by then, so
    // the failure is logged and not passed on.
    const { queries, logger } = await withShown({
      ...memory,
      markShown: () => Promise.reject(failure),
    });
    expect((await queries.getAppropriateTactic(1000))?.r).toBeLessThanOrEqual(1050);
    // One more turn of the microtask queue, in case the failed note is logged only after the draw
    // has resolved.
    await Promise.resolve();
    expect(logger.lines).toContainEqual({ kind: 'error', items: [SHOWN_FAILED_TEXT, failure] });
  });
});

describe('the starter set before the shipped database is installed', () => {
  // Two rows of the band 965..1050 and one of 1165..1250 (rated 1200), as the database holds them.
  const STARTER_IDS = ['fork-50', 'fork-49', 'fork-20'];
  let starterRows: PuzzleRecord[];

  beforeAll(async () => {
    const { queries } = await setUp();
    // Read from the installed database, so that the set holds the same columns and values as the
    // rows it stands in for.
    starterRows = await Promise.all(
      STARTER_IDS.map(async (id) => (await queries.getPuzzleById(id))!),
    );
  });

  /** The queries with the starter set, while the copy of the database waits for `release`. */
  async function withStarter(
    starter: Partial<StarterPuzzles> = {},
    shown: ShownPuzzles = createMemoryShownPuzzles(),
  ) {
    const folder = await documentsFolder();
    // The promise runs its function at once, so the variable is set before it is used; the
    // exclamation mark tells TypeScript so.
    let release!: () => void;
    const held = new Promise<void>((resolve) => {
      release = resolve;
    });
    let copyAsked!: () => void;
    const copyStarted = new Promise<void>((resolve) => {
      copyAsked = resolve;
    });
    const files = {
      ...folder.files,
      // Reports that the copy was asked for and then waits, so a test can look at the time in
      // between and end it when it chooses.
      async copyAsset(url: string, path: string) {
        copyAsked();
        await held;
        await folder.files.copyAsset(url, path);
      },
    };
    // A spy, so that a test can show the set was not asked for at all. The overrides spread last
    // replace it where a test needs another answer.
    const puzzles = vi.fn(async () => starterRows);
    const queries = createPuzzleQueries({
      ...folder,
      files,
      assets,
      shown,
      starter: { puzzles, usable: async () => true, ...starter },
    });
    return { ...folder, queries, shown, puzzles, release, copyStarted };
  }

  /** Whether the promise has settled once everything that can run has run. */
  async function settled(promise: Promise<unknown>): Promise<boolean> {
    let done = false;
    void promise.then(() => {
      done = true;
    });
    // An immediate runs after the waiting promise callbacks. A draw that needs only the starter
    // set is finished by then, while one behind the held copy is not.
    await new Promise((resolve) => setImmediate(resolve));
    return done;
  }

  it('serves the band from the set at once, then the rest of it from the database, no puzzle twice', async () => {
    const { queries, store, release, copyStarted } = await withStarter();
    // Both draws are awaited while the copy is still held, so the test would hang here if either
    // needed the database.
    const early = [
      await queries.getAppropriateTactic(1000),
      await queries.getAppropriateTactic(1000),
    ];
    expect(early.map((puzzle) => puzzle?.id).sort()).toEqual(['fork-49', 'fork-50']);
    expect(early).toEqual(expect.arrayContaining(starterRows.slice(0, 2)));
    // The first draw from the set has set the installation going.
    await copyStarted;
    expect(await store.getItem(PUZZLES_DATABASE.flagKey)).toBeNull();

    // Both puzzles the set has for this band are now shown. The third draw must wait for the
    // database, not answer null as if the band were empty.
    const third = queries.getAppropriateTactic(1000);
    expect(await settled(third)).toBe(false);
    release();
    const drawn = [...early, await third];
    // Starts at the three puzzles already drawn and goes up to the ten of the band. The puzzles
    // from the set must count as shown in the database too, or one would come twice.
    for (let draw = drawn.length; draw < BAND_1000.length; draw++) {
      drawn.push(await queries.getAppropriateTactic(1000));
    }
    expect(drawn.map((puzzle) => puzzle?.id).sort()).toEqual([...BAND_1000].sort());
    expect(await queries.getAppropriateTactic(1000)).toBeNull();
    expect(await store.getItem(PUZZLES_DATABASE.flagKey)).toBe(INSTALLED_FLAG_VALUE);
  });

  it('notes a puzzle from the set as shown under the shipped collection, with its rating', async () => {
    const { queries, shown } = await withStarter({}, createMemoryShownPuzzles());
    const puzzle = await queries.getAppropriateTactic(1200);
    expect(puzzle).toEqual(starterRows[2]);
    // The record is asked by rating band, so the puzzle is found only if it was noted with its
    // rating of 1200 and under the shipped collection's key.
    expect(await shown.oldestInBand(SHIPPED_COLLECTION_KEY, 1165, 1250, 5)).toEqual(['fork-20']);
  });

  // Either condition alone is enough to rule out the starter set: a database that cannot be
  // installed, or a set without puzzles. The draw then waits for the copy.
  it.each([
    ['the page cannot install the database', { usable: async () => false }],
    ['the set could not be had', { puzzles: async () => [] }],
  ])('waits for the database when %s', async (_, starter) => {
    const { queries, release } = await withStarter(starter);
    const draw = queries.getAppropriateTactic(1000);
    expect(await settled(draw)).toBe(false);
    release();
    expect(BAND_1000).toContain((await draw)?.id);
  });

  it('is not asked once the database is installed, nor while an imported collection is active', async () => {
    const { queries, store, release, puzzles, root } = await withStarter();
    release();
    await queries.ensureDatabaseAsync();
    expect(BAND_1000).toContain((await queries.getAppropriateTactic(1000))?.id);

    // Taking the flag away makes the shipped database look uninstalled again. The active imported
    // collection must then be the only reason why the set is not asked.
    await store.multiRemove([PUZZLES_DATABASE.flagKey]);
    await mkdir(join(root, SQLITE_FOLDER), { recursive: true });
    await writePuzzlesFile(join(root, SQLITE_FOLDER, 'imported-3.db'), [
      { id: 'imported-1', r: 1000, themes: 'fork' },
    ]);
    await storeCollectionList(
      store,
      [{ fileName: 'imported-3.db', name: 'mine.csv', count: 1, importedAt: null }],
      'imported-3.db',
    );
    expect((await queries.getAppropriateTactic(1000))?.id).toBe('imported-1');
    expect(puzzles).not.toHaveBeenCalled();
  });
});

describe('a filtered draw', () => {
  // Band 965..1050 holds all of them but the last. Rowids follow the order.
  const TAGGED: { id: string; r: number; themes: string; openings: string | null }[] = [
    {
      id: 'sic-fork',
      r: 1000,
      themes: 'fork middlegame',
      openings: 'Sicilian_Defense Sicilian_Defense_Najdorf',
    },
    { id: 'sic-pin', r: 1010, themes: 'pin middlegame', openings: 'Sicilian_Defense' },
    { id: 'french-fork', r: 1020, themes: 'fork endgame', openings: 'French_Defense' },
    { id: 'plain-fork', r: 1030, themes: 'fork', openings: null },
    { id: 'royal', r: 1040, themes: 'royalFork', openings: '' },
    { id: 'far-fork', r: 1400, themes: 'fork', openings: 'French_Defense' },
  ];

  async function taggedQueries(withTagTable: boolean, shown?: ShownPuzzles) {
    const folder = await temporaryFolder();
    const file = join(folder, 'tagged.db');
    // Written here and not by the fixture helper because these rows need the opening tags column,
    // including one row with null and one with an empty text.
    await writeDatabaseFile(file, (db) => {
      db.exec(createPuzzlesSql([OPENING_TAGS_COLUMN]) + PUZZLES_INDEXES);
      db.insertAll(
        `INSERT INTO puzzles (id, f, m, r, themes, "${OPENING_TAGS_COLUMN}") VALUES (?, ?, ?, ?, ?, ?)`,
        TAGGED.map((p) => [p.id, FOOLS.f, FOOLS.m, p.r, p.themes, p.openings]),
      );
      // Comes after the insert because the call is given no rows and has only the filled puzzles
      // table to take the tags from.
      if (withTagTable) db.exec(puzzleTagsSql('main', { openings: true }));
    });
    const documents = await documentsFolder();
    return createPuzzleQueries({ ...documents, assets: { ...assets, puzzles: file }, shown });
  }

  /** Every puzzle the draw gives at 1000 before it runs dry, in the order drawn. */
  async function drawDry(queries: PuzzleQueries, filter: DrawFilter) {
    const drawn: string[] = [];
    // One draw more than there are puzzles leaves room for the null that ends the loop. Without a
    // record of shown puzzles the draws would repeat and run into the error below.
    for (let draw = 0; draw < TAGGED.length + 1; draw++) {
      const puzzle = await queries.getAppropriateTactic(1000, filter);
      if (!puzzle) return drawn;
      drawn.push(puzzle.id);
    }
    throw new Error(`drew more than the collection holds: ${drawn}`);
  }

  // The same cases run with and without the tag table, so both kinds of file must give the same
  // answers.
  describe.each([
    ['matching the rows', false],
    ['on the tag table', true],
  ])('%s', (_, withTagTable) => {
    // far-fork has a matching theme but is rated 1400, outside the band, so no case expects it. An
    // opening also matches its variations' rows where they carry the wider tag: sic-fork has both
    // Sicilian tags and answers to either.
    it.each([
      // A theme is a whole word: "royalFork" is no fork.
      [{ theme: 'fork' }, ['sic-fork', 'french-fork', 'plain-fork']],
      [{ theme: 'endgame' }, ['french-fork']],
      [{ theme: 'fork', skip: new Set(['plain-fork']) }, ['sic-fork', 'french-fork']],
      [{ skip: new Set(['sic-fork', 'sic-pin', 'royal']) }, ['french-fork', 'plain-fork']],
      [{ opening: 'Sicilian_Defense' }, ['sic-fork', 'sic-pin']],
      [{ opening: 'Sicilian_Defense_Najdorf' }, ['sic-fork']],
      [{ theme: 'skewer' }, []],
    ])('%o draws each of the band that passes once', async (filter, expected) => {
      const queries = await taggedQueries(withTagTable, createMemoryShownPuzzles());
      expect((await drawDry(queries, filter)).sort()).toEqual([...expected].sort());
    });

    it('brings back the longest ago shown puzzle of the filter', async () => {
      const shown = createMemoryShownPuzzles();
      const queries = await taggedQueries(withTagTable, shown);
      const drawn = await drawDry(queries, {});
      // The draw order is random, so the expected puzzle is worked out from it. The list leaves
      // out "royal", whose theme is not the whole word.
      const firstFork = drawn.find((id) => ['sic-fork', 'french-fork', 'plain-fork'].includes(id));
      // Bringing a puzzle back notes it as shown again. This one is no fork, so the order among
      // the forks stays as it was for the next check.
      expect((await queries.getOldestShownTactic(1000, { theme: 'pin' }))?.id).toBe('sic-pin');
      expect((await queries.getOldestShownTactic(1000, { theme: 'fork' }))?.id).toBe(firstFork);
      expect(await queries.getOldestShownTactic(1000, { theme: 'skewer' })).toBeNull();
    });

    it('lists the themes and opening tags of the collection', async () => {
      const queries = await taggedQueries(withTagTable);
      // Each tag comes once and in order, over all ratings, although "fork" stands on four rows.
      // The rows with a null or empty opening add no blank entry.
      expect(await queries.getCollectionTags()).toEqual({
        themes: ['endgame', 'fork', 'middlegame', 'pin', 'royalFork'],
        openings: ['French_Defense', 'Sicilian_Defense', 'Sicilian_Defense_Najdorf'],
      });
    });
  });

  it('finds no opening in a collection that names none', async () => {
    const { queries } = await setUp();
    // This band holds ten puzzles without a filter. An opening filter on a collection that has no
    // opening tags must give null, not fail and not fall back to an unfiltered draw.
    expect(await queries.getAppropriateTactic(1000, { opening: 'Sicilian_Defense' })).toBeNull();
    expect((await queries.getCollectionTags()).openings).toEqual([]);
  });
});

describe('getDailyPuzzle', () => {
  it('gives one puzzle per date, the same on every device, spread over the collection', async () => {
    // Two set-ups with separate folders and records stand for two devices; they share only the
    // contents of the shipped file and the date.
    const first = await setUp();
    const second = await setUp();
    // Built and written in UTC, so the time zone of the machine running the test cannot shift a
    // day or repeat one.
    const dates = Array.from({ length: 30 }, (_, day) =>
      new Date(Date.UTC(2027, 0, 1 + day)).toISOString().slice(0, 10),
    );
    const ids: string[] = [];
    for (const date of dates) {
      const puzzle = await first.queries.getDailyPuzzle(date);
      expect((await second.queries.getDailyPuzzle(date))?.id).toBe(puzzle?.id);
      ids.push(puzzle!.id);
    }
    // Two dates may share a puzzle, so 30 different ones are not required. More than 15 among the
    // 72 rows of the fixture rules out a choice that barely moves from day to day.
    expect(new Set(ids).size).toBeGreaterThan(15);
  });
});
