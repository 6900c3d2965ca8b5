/*
 * Exercises the installing, updating and repairing of packaged databases with files on disk, then
 * the wording shown when an installation fails. One set of assets is built before the tests and
 * only copied from afterwards, while setUp gives each test that touches files its own documents
 * folder and store. The first group calls installDatabase directly; the later ones mostly go
 * through createPuzzleQueries, where a new queries object over the same setup plays the part of
 * another start. Most proofs rest on three things: how often copyAsset ran, what the store holds
 * and what was logged.
 */
import { readFile, rm, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { beforeAll, describe, expect, it, vi } from 'vitest';
import { AssetUnavailableError } from '../platform/files';
import { DamagedDatabaseError } from '../platform/sqlite/damagedFile';
import { HELPER_FAILED_ERROR } from '../platform/sqlite/protocol';
import { SQLITE_FOLDER, type SqlEngine } from '../platform/sqlite/sqlDatabase';
import { StorageFullError } from '../platform/storageRoom';
import { OPENINGS_DATABASE, PUZZLES_DATABASE } from './databaseFiles';
import {
  DAMAGED_TEXT,
  DatabaseInstallError,
  INSTALL_ATTEMPT_FAILED_TEXT,
  INSTALL_FAILED_TEXT,
  installDatabase,
  MAX_INSTALL_ATTEMPTS,
  notInstalledText,
  OPENINGS_NOT_INSTALLED_TEXT,
  PUZZLES_NOT_INSTALLED_TEXT,
  UPDATE_FAILED_TEXT,
  UPDATE_SUFFIX,
  UPDATED_TEXT,
} from './installer';
import { createPuzzleQueries } from './puzzleQueries';
import {
  documentsFolder,
  temporaryFolder,
  writeOpeningsFile,
  writePuzzlesFile,
} from './testing/fixtureDatabases';

/**
 * Filled in by beforeAll, so it is still undefined while the describe blocks and their it.each
 * tables are evaluated. Tables therefore have to hold functions that read it later, not the paths
 * themselves.
 */
let assets: {
  puzzles: string;
  openings: string;
  emptyPuzzles: string;
  /**
   * Never written to disk, so copying it fails; it stands for an asset that cannot be fetched.
   */
  missing: string;
  /** A later collection: other file name (so another version), other puzzles. */
  nextPuzzles: string;
  notADatabase: string;
  /** A file whose index answers the installation test while its table pages are garbage. */
  damagedPastFirstPage: string;
};

beforeAll(async () => {
  const folder = await temporaryFolder();
  assets = {
    puzzles: join(folder, 'puzzles.db'),
    openings: join(folder, 'openings.db'),
    emptyPuzzles: join(folder, 'empty.db'),
    missing: join(folder, 'not-packaged.db'),
    nextPuzzles: join(folder, 'puzzles-next.db'),
    notADatabase: join(folder, 'puzzles-garbled.db'),
    damagedPastFirstPage: join(folder, 'puzzles-scribbled.db'),
  };
  await writePuzzlesFile(assets.puzzles, [{ id: 'a1', r: 1500, themes: 'fork' }]);
  await writePuzzlesFile(assets.emptyPuzzles, []);
  await writePuzzlesFile(assets.nextPuzzles, [{ id: 'b2', r: 1500, themes: 'pin' }]);
  // 7,500 bytes of plain text: long enough to have content past a first page, but without the
  // header SQLite expects at the start.
  await writeFile(assets.notADatabase, 'not a database '.repeat(500));
  // The 3,000 rows are there for size. The damage below starts at byte 32,768 and ends at 40% of
  // the file, so the file must be longer than 81,920 bytes, or the range would be empty and the
  // file would stay sound.
  await writePuzzlesFile(
    assets.damagedPastFirstPage,
    Array.from({ length: 3000 }, (_, i) => ({ id: `c${i}`, r: 1500, themes: 'fork' })),
  );
  const bytes = await readFile(assets.damagedPastFirstPage);
  // With pages of 4096 bytes this leaves the first eight pages as written, so the file still opens
  // and a single-row read can succeed. Only a check that walks the other pages, as the thorough
  // test of an update does, meets the overwritten part.
  bytes.fill(0x55, 8 * 4096, Math.floor(bytes.length * 0.4));
  await writeFile(assets.damagedPastFirstPage, bytes);
  await writeOpeningsFile(assets.openings, [
    { eco: 'A00', name: 'Start position', fen: 'start', moves: '' },
  ]);
});

/**
 * Wraps the folder's real copyAsset in a spy, so files are still copied while the calls are
 * counted. The same spy is returned on its own and inside `files`, and the result as a whole can
 * be passed on as the installer's dependencies.
 */
async function setUp() {
  const folder = await documentsFolder();
  const copyAsset = vi.fn(folder.files.copyAsset);
  const deps = { ...folder, files: { ...folder.files, copyAsset } };
  const installedPath = join(folder.root, SQLITE_FOLDER, PUZZLES_DATABASE.fileName);
  // Bound to the dependencies built here. A test that swaps one of them for its own must call
  // installDatabase itself, or its replacement is never used.
  const install = (assetUrl = assets.puzzles) => installDatabase(deps, PUZZLES_DATABASE, assetUrl);
  return { ...deps, copyAsset, installedPath, install };
}

describe('installDatabase', () => {
  it('copies the asset into SQLite/, tests it and stores the flag "true" with quotes', async () => {
    const { install, store, copyAsset, installedPath, logger } = await setUp();
    await install();
    expect(copyAsset).toHaveBeenCalledTimes(1);
    expect(await readFile(installedPath)).toEqual(await readFile(assets.puzzles));
    expect(store.data.get('isConfigured')).toBe('"true"');
    expect(logger.lines).toEqual([]);
  });

  // The flag counts by being non-empty, not by its meaning, so even "0" passes. installDatabase
  // returns before it looks at the disk, which is why the file is still absent at the end.
  it.each(['"true"', 'true', 'yes', '0'])('takes a stored flag %j as installed', async (flag) => {
    const { install, store, copyAsset, files } = await setUp();
    store.data.set('isConfigured', flag);
    await install();
    expect(copyAsset).not.toHaveBeenCalled();
    expect(await files.exists(`${SQLITE_FOLDER}/${PUZZLES_DATABASE.fileName}`)).toBe(false);
  });

  it('installs when the stored flag is empty', async () => {
    const { install, store, copyAsset } = await setUp();
    store.data.set('isConfigured', '');
    await install();
    expect(copyAsset).toHaveBeenCalledTimes(1);
    expect(store.data.get('isConfigured')).toBe('"true"');
  });

  // This is the state left when a run stops after the copy but before the flag is stored.
  // copyAndTest skips the copy for a path that exists, and the test of the table alone decides
  // whether the file stays.
  it('tests a file left without its flag and keeps it when it answers', async () => {
    const { install, store, copyAsset, files, installedPath } = await setUp();
    await files.makeDirectory(SQLITE_FOLDER);
    await writePuzzlesFile(installedPath, [{ id: 'left-over', r: 900, themes: 'pin' }]);
    await install();
    expect(copyAsset).not.toHaveBeenCalled();
    expect(store.data.get('isConfigured')).toBe('"true"');
  });

  // The first attempt finds a file and so copies nothing, fails its test and deletes it; the
  // second finds the path free and copies the asset. That gives one copy and one logged attempt
  // failure, although two attempts ran.
  it.each([
    [
      'truncated',
      async (path: string) => writeFile(path, (await readFile(assets.puzzles)).subarray(0, 5000)),
    ],
    ['not a database', (path: string) => writeFile(path, 'partial')],
    ['empty', (path: string) => writeFile(path, '')],
  ])('replaces a %s file left without its flag from the asset', async (_, leave) => {
    const { install, store, copyAsset, files, installedPath, logger } = await setUp();
    await files.makeDirectory(SQLITE_FOLDER);
    await leave(installedPath);
    await install();
    expect(copyAsset).toHaveBeenCalledTimes(1);
    expect(await readFile(installedPath)).toEqual(await readFile(assets.puzzles));
    expect(store.data.get('isConfigured')).toBe('"true"');
    expect(logger.lines).toEqual([
      { kind: 'error', items: [INSTALL_ATTEMPT_FAILED_TEXT, expect.any(Error)] },
    ]);
  });

  // The two assets fail at different steps: the missing one in copyAsset, the empty one in
  // testFile, which throws a plain Error when the table gives no row. Both must end the same way,
  // without a file or a flag.
  it.each([
    ['a missing asset', () => assets.missing, AssetUnavailableError],
    ['an asset without puzzles', () => assets.emptyPuzzles, Error],
  ])('gives up on %s after a bounded number of attempts', async (_, asset, cause) => {
    const { install, store, copyAsset, files, logger } = await setUp();
    const failure = await install(asset()).catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(DatabaseInstallError);
    expect((failure as DatabaseInstallError).lastFailure).toBeInstanceOf(cause);
    expect((failure as Error).message).toContain(PUZZLES_DATABASE.fileName);
    // A copy per attempt, three in all, is only reached because a failed attempt deletes its file.
    // Were the file without puzzles left in place, the later attempts would test it again and the
    // count would stay at one.
    expect(copyAsset).toHaveBeenCalledTimes(MAX_INSTALL_ATTEMPTS);
    expect(store.data.has('isConfigured')).toBe(false);
    expect(await files.exists(`${SQLITE_FOLDER}/${PUZZLES_DATABASE.fileName}`)).toBe(false);
    expect(logger.lines.at(-1)).toEqual({ kind: 'error', items: [INSTALL_FAILED_TEXT, failure] });
  });

  // Both wrappers write to one list and then do the real work, so the list shows the order across
  // the two objects. The partial file forces exactly one failed attempt, hence a single release
  // and delete pair.
  it('has the engine let go of the file before deleting it', async () => {
    const { files, sql, installedPath, ...rest } = await setUp();
    const steps: string[] = [];
    const deps = {
      ...rest,
      files: {
        ...files,
        deleteFile: async (path: string) => {
          steps.push(`delete ${path}`);
          await files.deleteFile(path);
        },
      },
      sql: {
        ...sql,
        release: async (fileName: string) => {
          steps.push(`release ${fileName}`);
          await sql.release(fileName);
        },
      },
    };
    await files.makeDirectory(SQLITE_FOLDER);
    await writeFile(installedPath, 'partial');
    await installDatabase(deps, PUZZLES_DATABASE, assets.puzzles);
    expect(steps).toEqual([
      `release ${PUZZLES_DATABASE.fileName}`,
      `delete ${SQLITE_FOLDER}/${PUZZLES_DATABASE.fileName}`,
    ]);
  });

  it('stops at the first attempt the storage has no room for, leaving no file', async () => {
    const { copyAsset, store, files, ...rest } = await setUp();
    // Rejects on every call, not just the first, so a count of one proves that the loop broke off
    // on StorageFullError instead of succeeding on a retry.
    copyAsset.mockRejectedValue(new StorageFullError(11e6, 2e6));
    const failure = await installDatabase(
      { ...rest, store, files: { ...files, copyAsset } },
      PUZZLES_DATABASE,
      assets.puzzles,
    ).catch((error: unknown) => error);
    expect((failure as DatabaseInstallError).lastFailure).toBeInstanceOf(StorageFullError);
    expect(copyAsset).toHaveBeenCalledTimes(1);
    expect(store.data.has('isConfigured')).toBe(false);
    expect(await files.exists(`${SQLITE_FOLDER}/${PUZZLES_DATABASE.fileName}`)).toBe(false);
  });

  it('deletes the copy and retries when storing the flag fails', async () => {
    const { store, copyAsset, logger, ...rest } = await setUp();
    // Only the first call fails, and that is the flag, since copyAndTest stores it before the
    // version. The calls are then flag (rejected), flag, version: three in all, of which the
    // filter keeps two.
    const setItem = vi.fn(store.setItem).mockRejectedValueOnce(new Error('quota exceeded'));
    const deps = { ...rest, logger, store: { ...store, setItem } };
    await installDatabase(deps, PUZZLES_DATABASE, assets.puzzles);
    expect(copyAsset).toHaveBeenCalledTimes(2);
    expect(setItem.mock.calls.filter(([key]) => key === 'isConfigured')).toHaveLength(2);
    expect(store.data.get('isConfigured')).toBe('"true"');
  });
});

describe('installation through the queries', () => {
  async function queriesOver(puzzlesAsset: string) {
    const setup = await setUp();
    const queries = createPuzzleQueries({
      ...setup,
      assets: { puzzles: puzzlesAsset, openings: assets.openings },
    });
    return { ...setup, queries };
  }

  it('installs on the first query, before its own statement', async () => {
    const { queries, store } = await queriesOver(assets.puzzles);
    expect((await queries.getPuzzleById('a1'))?.id).toBe('a1');
    expect(store.data.get('isConfigured')).toBe('"true"');
    // The two databases are installed separately, so a puzzle query must not bring in the
    // openings.
    expect(store.data.has(OPENINGS_DATABASE.flagKey)).toBe(false);
  });

  // createDatabaseInstaller runs its steps one after another, so the first caller copies and those
  // behind it find the flag set. Without that queue, several could see no file and copy to the
  // same path at once.
  it('shares one installation between callers arriving together', async () => {
    const { queries, copyAsset } = await queriesOver(assets.puzzles);
    await Promise.all([
      queries.ensureDatabaseAsync(),
      queries.getAppropriateTactic(1500),
      queries.getPuzzleById('a1'),
    ]);
    expect(copyAsset).toHaveBeenCalledTimes(1);
  });

  it('keeps the opening lookup working when the puzzle asset is missing', async () => {
    const { queries, store, logger } = await queriesOver(assets.missing);
    await expect(queries.getAppropriateTactic(1500)).rejects.toBeInstanceOf(DatabaseInstallError);
    expect(await queries.getOpeningByMoves('', 'start')).toMatchObject({ name: 'Start position' });
    expect(store.data.get(OPENINGS_DATABASE.flagKey)).toBe('"true"');
    expect(logger.lines).toContainEqual({
      kind: 'error',
      items: [INSTALL_FAILED_TEXT, expect.any(DatabaseInstallError)],
    });
  });
});

describe('updates of an installed database', () => {
  // Player data kept in the same store as the flag and version keys. An update may write its
  // version key but has to leave these as they are.
  const RECORDS = { rating: '1612', puzzleHistory: '[{"id":"a1"}]', bestScore: '7' };

  /** A profile that installed `assets.puzzles`, with records, and queries shipping `asset`. */
  async function installedThenShipped(asset: string) {
    const setup = await setUp();
    await installDatabase(setup, PUZZLES_DATABASE, assets.puzzles);
    for (const [key, value] of Object.entries(RECORDS)) await setup.store.setItem(key, value);
    setup.copyAsset.mockClear();
    setup.logger.lines.length = 0;
    const queries = createPuzzleQueries({
      ...setup,
      assets: { puzzles: asset, openings: assets.openings },
    });
    return { ...setup, queries };
  }

  const records = (store: { data: Map<string, string> }) =>
    Object.fromEntries(Object.keys(RECORDS).map((key) => [key, store.data.get(key)]));

  it('records the version of the file it installs beside the flag', async () => {
    const { install, store } = await setUp();
    await install();
    expect(store.data.get('isConfigured')).toBe('"true"');
    expect(store.data.get('isConfiguredVersion')).toBe(JSON.stringify('puzzles.db'));
  });

  it('brings a file of another version in on the next start, records untouched', async () => {
    const { queries, store, copyAsset, logger, files } = await installedThenShipped(
      assets.nextPuzzles,
    );
    expect(await queries.getPuzzleById('b2')).toMatchObject({ id: 'b2', themes: 'pin' });
    // The shipped file replaces the old one whole; nothing is merged, so a puzzle missing from the
    // new collection is gone.
    expect(await queries.getPuzzleById('a1')).toBeNull();
    expect(copyAsset).toHaveBeenCalledTimes(1);
    // The copy must go to the side name. Copying straight onto the installed path would destroy
    // the working file before the new one had been tested.
    expect(copyAsset.mock.calls[0][1]).toBe(
      `${SQLITE_FOLDER}/${PUZZLES_DATABASE.fileName}${UPDATE_SUFFIX}`,
    );
    expect(store.data.get('isConfigured')).toBe('"true"');
    expect(store.data.get('isConfiguredVersion')).toBe(JSON.stringify('puzzles-next.db'));
    expect(records(store)).toEqual(RECORDS);
    expect(logger.lines).toContainEqual({
      kind: 'log',
      items: [UPDATED_TEXT, PUZZLES_DATABASE.fileName, JSON.stringify('puzzles-next.db')],
    });
    expect(
      await files.exists(`${SQLITE_FOLDER}/${PUZZLES_DATABASE.fileName}${UPDATE_SUFFIX}`),
    ).toBe(false);
  });

  // With no version stored, the comparison in updateDatabase cannot match, so the file counts as
  // outdated although its flag is set.
  it('updates a file installed before versions were recorded', async () => {
    const { queries, store } = await installedThenShipped(assets.nextPuzzles);
    store.data.delete('isConfiguredVersion');
    expect(await queries.getPuzzleById('b2')).not.toBeNull();
    expect(store.data.get('isConfiguredVersion')).toBe(JSON.stringify('puzzles-next.db'));
  });

  it('copies nothing when the shipped version is the installed one', async () => {
    const { queries, copyAsset } = await installedThenShipped(assets.puzzles);
    expect(await queries.getPuzzleById('a1')).not.toBeNull();
    expect(copyAsset).not.toHaveBeenCalled();
  });

  // The last case fails in the copy, the others in the thorough test, and both steps come before
  // the installed file is released or replaced. The file damaged past its first pages is the one
  // that needs quick_check.
  it.each([
    ['is not a database', () => assets.notADatabase],
    ['holds no puzzles', () => assets.emptyPuzzles],
    ['is damaged past its first pages', () => assets.damagedPastFirstPage],
    ['cannot be read', () => assets.missing],
  ])('keeps the old file answering when the new one %s', async (_, asset) => {
    const { queries, store, copyAsset, logger, files } = await installedThenShipped(asset());
    expect(await queries.getPuzzleById('a1')).toMatchObject({ id: 'a1' });
    // Keeping the old version on record matters as much as keeping the old file: it still differs
    // from the shipped one, so a later start tries the update again.
    expect(store.data.get('isConfiguredVersion')).toBe(JSON.stringify('puzzles.db'));
    expect(records(store)).toEqual(RECORDS);
    expect(logger.lines.filter((line) => line.kind === 'error')).toEqual([
      { kind: 'error', items: [UPDATE_FAILED_TEXT, expect.any(Error)] },
    ]);
    expect(
      await files.exists(`${SQLITE_FOLDER}/${PUZZLES_DATABASE.fileName}${UPDATE_SUFFIX}`),
    ).toBe(false);
    // Tried once per start, not again on every query.
    await queries.getAppropriateTactic(1500);
    expect(copyAsset).toHaveBeenCalledTimes(1);
  });
});

describe('updates of the installed opening database', () => {
  // Three starts over one setup: the first installs openings.db, the second ships a garbled file
  // and must go on answering from the first, the third ships a sound one. The version read after
  // the second is still openings.db, which is what lets the third update.
  it('brings in another version of the openings the same way, and keeps the old on failure', async () => {
    const folder = await temporaryFolder();
    const next = join(folder, 'openings-next.db');
    await writeOpeningsFile(next, [{ eco: 'B00', name: "King's Pawn", fen: 'e4', moves: 'e4' }]);
    const setup = await setUp();
    const open = (openings: string) =>
      createPuzzleQueries({ ...setup, assets: { puzzles: assets.puzzles, openings } });

    expect(await open(assets.openings).getOpeningByMoves('', 'start')).not.toBeNull();
    expect(await open(assets.notADatabase).getOpeningByMoves('', 'start')).not.toBeNull();
    expect(setup.store.data.get('isConfiguredOpening2Version')).toBe(JSON.stringify('openings.db'));
    const updated = open(next);
    expect(await updated.getOpeningByMoves('', 'e4')).toMatchObject({ name: "King's Pawn" });
    expect(await updated.getOpeningByMoves('', 'start')).toBeNull();
    expect(setup.store.data.get('isConfiguredOpening2Version')).toBe(
      JSON.stringify('openings-next.db'),
    );
  });
});

describe('repair of a damaged installed database', () => {
  // Runs the installation and the update check to their end before the spy is cleared, so a copy
  // counted later can only come from a repair.
  async function installedQueries() {
    const setup = await setUp();
    const queries = createPuzzleQueries({
      ...setup,
      assets: { puzzles: assets.puzzles, openings: assets.openings },
    });
    await queries.ensureDatabaseAsync();
    setup.copyAsset.mockClear();
    return { ...setup, queries };
  }

  // The flag is still set when the harm is done, so ensure has nothing to install and the damage
  // first shows in the query itself. The query then has to ask for a repair and run again, unseen
  // by its caller.
  it.each([
    ['deleted', (path: string) => rm(path)],
    ['emptied', (path: string) => writeFile(path, '')],
    ['overwritten', (path: string) => writeFile(path, 'x'.repeat(8192))],
    [
      'truncated',
      async (path: string) => writeFile(path, (await readFile(path)).subarray(0, 1024)),
    ],
  ])('a file %s after installation is installed again and the query answers', async (_, harm) => {
    const { queries, store, copyAsset, installedPath, logger } = await installedQueries();
    await harm(installedPath);
    expect(await queries.getPuzzleById('a1')).toMatchObject({ id: 'a1' });
    expect(copyAsset).toHaveBeenCalledTimes(1);
    expect(await readFile(installedPath)).toEqual(await readFile(assets.puzzles));
    expect(store.data.get('isConfigured')).toBe('"true"');
    // A repair removes the flag and the version before it installs again, so both being present
    // shows the installation ran through to its last step.
    expect(store.data.get('isConfiguredVersion')).toBe(JSON.stringify('puzzles.db'));
    expect(logger.lines).toContainEqual({
      kind: 'error',
      items: [DAMAGED_TEXT, PUZZLES_DATABASE.fileName, expect.any(Error)],
    });
  });

  // Queries that noted a repair count of 0 may all ask for a repair. The first raises the count to
  // 1 and installs; for the rest 0 no longer equals 1, so they return without deleting the fresh
  // file and just retry.
  it('repairs once for queries that fail together', async () => {
    const { queries, copyAsset, installedPath } = await installedQueries();
    await writeFile(installedPath, '');
    const answers = await Promise.all([
      queries.getPuzzleById('a1'),
      queries.getAppropriateTactic(1500),
      queries.getTacticsFromCategory('fork', 1, 10, 0, 3000),
    ]);
    expect(answers[0]?.id).toBe('a1');
    expect(answers[1]?.id).toBe('a1');
    expect(answers[2].totalCount).toBe(1);
    expect(copyAsset).toHaveBeenCalledTimes(1);
  });

  it('raises when the file is still damaged after one repair and one retry', async () => {
    // A file that passes the installation test while every query meets damage.
    const setup = await setUp();
    const sql: SqlEngine = {
      ...setup.sql,
      async open(fileName) {
        const db = await setup.sql.open(fileName);
        // Lets through only statements that begin like the one testFile sends. The two must stay
        // in step: if that statement changed its opening words, the installation would fail here
        // and the error would be a DatabaseInstallError instead.
        const damagedUnlessTest = (query: string) => {
          if (!query.startsWith('SELECT Id')) throw new DamagedDatabaseError('malformed');
        };
        return {
          close: () => db.close(),
          transaction: (work) =>
            db.transaction((tx) =>
              work({
                firstRow: async (query, params) => {
                  damagedUnlessTest(query);
                  return tx.firstRow(query, params);
                },
                allRows: async (query, params) => {
                  damagedUnlessTest(query);
                  return tx.allRows(query, params);
                },
              }),
            ),
        };
      },
    };
    const queries = createPuzzleQueries({
      ...setup,
      sql,
      assets: { puzzles: assets.puzzles, openings: assets.openings },
    });
    await expect(queries.getPuzzleById('a1')).rejects.toBeInstanceOf(DamagedDatabaseError);
    // One copy for the first installation and one for the repair, as the spy is not cleared in
    // this test. A third would mean that the retry had set off another repair.
    expect(setup.copyAsset).toHaveBeenCalledTimes(2);
    expect(setup.logger.lines.filter((line) => line.items[0] === DAMAGED_TEXT)).toHaveLength(1);
  });

  // The 0 is an argument the query rejects with a RangeError while the file is sound. Reinstalling
  // on such an error would copy a whole database for a caller's mistake.
  it('raises a failure that does not blame the file, without reinstalling', async () => {
    const { queries, copyAsset } = await installedQueries();
    await expect(queries.getTacticsFromCategory('fork', 0, 10, 0, 3000)).rejects.toBeInstanceOf(
      RangeError,
    );
    expect(copyAsset).not.toHaveBeenCalled();
  });
});

describe('the sentence for a database not installed yet', () => {
  // isDownloadFailure recognises this failure by its name and not by a class, so a plain Error
  // with the name set is enough.
  const helperFailed = Object.assign(new Error('helper script did not load'), {
    name: HELPER_FAILED_ERROR,
  });
  // Only failures that the network or free space can cure get a sentence; the rest give undefined.
  // In the last case 10,772,480 bytes needed reads as 11 MB and 2,900,000 free as 2 MB, so the
  // free space is not overstated.
  it.each([
    [
      'the puzzle file did not download',
      PUZZLES_DATABASE,
      new AssetUnavailableError('p.gz', 'offline'),
      PUZZLES_NOT_INSTALLED_TEXT,
    ],
    [
      'SQLite could not fetch its helper',
      PUZZLES_DATABASE,
      helperFailed,
      PUZZLES_NOT_INSTALLED_TEXT,
    ],
    [
      'the opening file did not download',
      OPENINGS_DATABASE,
      new AssetUnavailableError('o.gz', 'offline'),
      OPENINGS_NOT_INSTALLED_TEXT,
    ],
    [
      'the server had no such file',
      PUZZLES_DATABASE,
      new AssetUnavailableError('p.gz', 'HTTP 404', 'server'),
      undefined,
    ],
    ['the file was damaged', PUZZLES_DATABASE, new Error('not a database'), undefined],
    [
      'the device had no room for it',
      OPENINGS_DATABASE,
      new StorageFullError(10_772_480, 2_900_000),
      'Not enough storage: about 11 MB needed, 2 MB free',
    ],
  ])('when %s', (_, database, lastFailure, expected) => {
    expect(notInstalledText(new DatabaseInstallError(database.fileName, lastFailure))).toBe(
      expected,
    );
  });

  // The same error gives a sentence above only because it is wrapped in DatabaseInstallError,
  // which also carries the file name that picks between puzzles and openings.
  it('says nothing of a failure that is no installation', () => {
    expect(notInstalledText(new AssetUnavailableError('p.gz', 'offline'))).toBeUndefined();
  });
});
