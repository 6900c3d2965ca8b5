import { readFile, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { beforeAll, describe, expect, it, vi } from 'vitest';
import { AssetUnavailableError } from '../platform/files';
import { SQLITE_FOLDER } from '../platform/sqlite/sqlDatabase';
import { OPENINGS_DATABASE, PUZZLES_DATABASE } from './databaseFiles';
import {
  DatabaseInstallError,
  INSTALL_ATTEMPT_FAILED_TEXT,
  INSTALL_FAILED_TEXT,
  installDatabase,
  MAX_INSTALL_ATTEMPTS,
} from './installer';
import { createPuzzleQueries } from './puzzleQueries';
import {
  documentsFolder,
  temporaryFolder,
  writeOpeningsFile,
  writePuzzlesFile,
} from './testing/fixtureDatabases';

let assets: { puzzles: string; openings: string; emptyPuzzles: string; missing: string };

beforeAll(async () => {
  const folder = await temporaryFolder();
  assets = {
    puzzles: join(folder, 'puzzles.db'),
    openings: join(folder, 'openings.db'),
    emptyPuzzles: join(folder, 'empty.db'),
    missing: join(folder, 'not-packaged.db'),
  };
  await writePuzzlesFile(assets.puzzles, [{ id: 'a1', r: 1500, themes: 'fork' }]);
  await writePuzzlesFile(assets.emptyPuzzles, []);
  await writeOpeningsFile(assets.openings, [
    { eco: 'A00', name: 'Start position', fen: 'start', moves: '' },
  ]);
});

async function setUp() {
  const folder = await documentsFolder();
  const copyAsset = vi.fn(folder.files.copyAsset);
  const deps = { ...folder, files: { ...folder.files, copyAsset } };
  const installedPath = join(folder.root, SQLITE_FOLDER, PUZZLES_DATABASE.fileName);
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

  it('tests a file left without its flag and keeps it when it answers', async () => {
    const { install, store, copyAsset, files, installedPath } = await setUp();
    await files.makeDirectory(SQLITE_FOLDER);
    await writePuzzlesFile(installedPath, [{ id: 'left-over', r: 900, themes: 'pin' }]);
    await install();
    expect(copyAsset).not.toHaveBeenCalled();
    expect(store.data.get('isConfigured')).toBe('"true"');
  });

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

  it.each([
    ['a missing asset', () => assets.missing, AssetUnavailableError],
    ['an asset without puzzles', () => assets.emptyPuzzles, Error],
  ])('gives up on %s after a bounded number of attempts', async (_, asset, cause) => {
    const { install, store, copyAsset, files, logger } = await setUp();
    const failure = await install(asset()).catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(DatabaseInstallError);
    expect((failure as DatabaseInstallError).lastFailure).toBeInstanceOf(cause);
    expect((failure as Error).message).toContain(PUZZLES_DATABASE.fileName);
    expect(copyAsset).toHaveBeenCalledTimes(MAX_INSTALL_ATTEMPTS);
    expect(store.data.has('isConfigured')).toBe(false);
    expect(await files.exists(`${SQLITE_FOLDER}/${PUZZLES_DATABASE.fileName}`)).toBe(false);
    expect(logger.lines.at(-1)).toEqual({ kind: 'error', items: [INSTALL_FAILED_TEXT, failure] });
  });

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

  it('deletes the copy and retries when storing the flag fails', async () => {
    const { store, copyAsset, logger, ...rest } = await setUp();
    const setItem = vi.fn(store.setItem).mockRejectedValueOnce(new Error('quota exceeded'));
    const deps = { ...rest, logger, store: { ...store, setItem } };
    await installDatabase(deps, PUZZLES_DATABASE, assets.puzzles);
    expect(copyAsset).toHaveBeenCalledTimes(2);
    expect(setItem).toHaveBeenCalledTimes(2);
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
    expect(store.data.has(OPENINGS_DATABASE.flagKey)).toBe(false);
  });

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
