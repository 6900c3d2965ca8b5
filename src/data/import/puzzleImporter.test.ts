/*
 * Runs PuzzleImporter and the collections list over an in-memory store, files and locks, with a
 * scripted object in place of the worker. One platform can carry several pages, which is how
 * another tab or a later visit is played: they share the store, the files and the locks, but each
 * has its own importer state. The tests drive an import or a deletion, then compare the importer's
 * state with the stored list, the file paths and the key that names an unfinished file. The last
 * group repeats a scenario with a crash at each successive write and checks what the next page
 * finds.
 */
import { describe, expect, it, vi } from 'vitest';
import type { FileSystem } from '../../platform/files';
import { createMemoryStore, type KeyValueStore } from '../../platform/keyValueStore';
import type { SqlEngine } from '../../platform/sqlite/sqlDatabase';
import {
  activeOf,
  COLLECTIONS_KEY,
  type CollectionList,
  changeCollectionList,
  type ImportedCollection,
  readCollectionList,
} from '../collections';
import { LostCollections } from '../lostCollection';
import { createPuzzleCollections } from '../puzzleCollections';
import { recordingLogger } from '../testing/fixtureDatabases';
import { memoryFiles, memoryLocks, releasingSql } from '../testing/memoryPlatform';
import {
  IMPORT_SORT_FOLDER,
  type ImportCounts,
  type ImportReport,
  type ImportRequest,
} from './importProtocol';
import { IMPORT_IN_PROGRESS_KEY, PuzzleImporter } from './puzzleImporter';

/**
 * With 3 rows imported and 1 skipped, 3 < 1 is false, so the importer makes the collection active
 * without asking. The 7 against 11 below is the opposite case.
 */
const COUNTS = { bytesRead: 10, totalBytes: 10, imported: 3, skipped: { 'bad FEN': 1 } };
/** 7 valid rows of 18, as a file of mostly junk gives. */
const MOSTLY_JUNK = { bytesRead: 10, totalBytes: 10, imported: 7, skipped: { 'bad FEN': 11 } };
/**
 * The file name has to match the path that memoryPlatform puts in place. New imports take their
 * number from Date.now(), so they do not collide with the 1 here.
 */
const PREVIOUS: ImportedCollection = {
  fileName: 'imported-1.db',
  name: 'old.csv',
  count: 200,
  importedAt: 1,
};

/**
 * A worker that writes the collection's file and answers the start with `reports`, or
 * never when `hold` is set.
 */
function scriptedWorker(files: FileSystem, reports: ImportReport[], hold = false) {
  const sent: ImportRequest[] = [];
  // Apart from `terminated`, which the tests read, this has just the members the importer touches.
  // The importer sets `onmessage` before it posts the start, so a report finds its receiver in
  // place.
  const worker = {
    onmessage: null as ((event: { data: ImportReport }) => void) | null,
    onerror: null,
    terminated: false,
    postMessage(request: ImportRequest) {
      sent.push(request);
      if (request.kind === 'cancel') {
        // The answer is put off to a microtask, because a real worker's message never arrives
        // inside the postMessage call that caused it.
        queueMicrotask(() =>
          worker.onmessage?.({ data: { kind: 'failed', failure: { kind: 'cancelled' } } }),
        );
      } else if (!hold) {
        // The file is written before any report goes out, so a failed import leaves something to
        // remove. When `files` is the dying platform of the crash tests, the rejected copy comes
        // back as a failed report; without that the import would wait forever.
        void files.copyAsset('rows', `SQLite/${request.fileName}`).then(
          () => {
            for (const data of reports) worker.onmessage?.({ data });
          },
          (error: unknown) => {
            const failure = { kind: 'failed', detail: String(error) } as const;
            worker.onmessage?.({ data: { kind: 'failed', failure } });
          },
        );
      }
    },
    terminate() {
      worker.terminated = true;
    },
  };
  return { worker, sent };
}

/**
 * What the pages of one browser share. Passing the same object to pageOver twice makes two tabs,
 * which compete for the same lock and see the same store.
 */
interface Platform {
  store: KeyValueStore;
  files: FileSystem;
  sql: SqlEngine;
  locks: LockManager;
}

/**
 * The previous collection's file is there from the start, but the store is empty: the collection
 * is not listed until withPrevious has run.
 */
function memoryPlatform() {
  const memory = memoryFiles([`SQLite/${PREVIOUS.fileName}`]);
  const platform: Platform = {
    store: createMemoryStore(),
    files: memory.files,
    sql: releasingSql,
    locks: memoryLocks(),
  };
  return { ...memory, platform };
}

/** An importer and the collections over `platform`, as one page of the app has them. */
function pageOver(platform: Platform, reports: ImportReport[], hold = false) {
  const logger = recordingLogger();
  const scripted = scriptedWorker(platform.files, reports, hold);
  const importer = new PuzzleImporter({
    ...platform,
    logger,
    // This fixes `startedAt` and `now` in the running state at 0. It does not touch the name of
    // the new file, which the importer takes from Date.now() itself.
    now: () => 0,
    startWorker: () => scripted.worker as unknown as Worker,
  });
  const lost = new LostCollections({ ...platform, logger });
  const collections = createPuzzleCollections({
    ...platform,
    logger,
    importer,
    lost,
    queries: { ensureDatabaseAsync: async () => {} },
  });
  return { importer, collections, logger, ...scripted };
}

/**
 * The platform's members are spread flat beside the page's. The `hold` in the result is the helper
 * of the in-memory files that keeps a path from being deleted, and not the `hold` option, which
 * silences the worker.
 */
function setUp(reports: ImportReport[], options: { hold?: boolean } = {}) {
  const memory = memoryPlatform();
  return { ...memory, ...memory.platform, ...pageOver(memory.platform, reports, options.hold) };
}

/**
 * Writes the list through the same function the importer uses, so the stored text has the form the
 * code under test reads. It has to finish before an import starts, or the two changes would run
 * under different locks.
 */
async function withPrevious(store: KeyValueStore, active = true): Promise<void> {
  const deps = { store, logger: recordingLogger(), locks: memoryLocks() };
  await changeCollectionList(deps, () => ({
    collections: [PREVIOUS],
    active: active ? PREVIOUS.fileName : null,
    removing: [],
  }));
}

function done(counts: ImportCounts): ImportReport {
  return { kind: 'done', ...counts };
}

/**
 * One byte long, so the importer reckons ceil(1 * 1.5) = 2 bytes of room for it. That is the
 * `neededBytes` of 2 in the storage full case.
 */
const file = new File(['x'], 'mine.csv');

describe('PuzzleImporter', () => {
  it('lists a finished import beside the collections before and makes it active', async () => {
    const { importer, store, paths, worker } = setUp([
      { kind: 'progress', ...COUNTS, imported: 1 },
      done(COUNTS),
    ]);
    await withPrevious(store);
    await importer.start(file);
    // The importer copies the four counts out of the report. Passing the report on whole would add
    // its `kind` and fail this comparison.
    expect(importer.getState().current).toEqual({
      phase: 'done',
      name: 'mine.csv',
      counts: COUNTS,
      outcome: 'active',
      inUse: 'mine.csv',
    });
    const list = await readCollectionList(store, recordingLogger());
    const [previous, added] = list.collections;
    expect(previous).toEqual(PREVIOUS);
    expect(added).toMatchObject({ name: 'mine.csv', count: 3 });
    expect(added!.fileName).toMatch(/^imported-\d+\.db$/);
    // The name and the time come from a single clock reading, so the digits in the name equal
    // `importedAt`.
    expect(added!.importedAt).toBe(Number(added!.fileName.match(/\d+/)![0]));
    expect(list.active).toBe(added!.fileName);
    // Just the left side needs sorting: in `imported-1.db` the dot follows the 1, and a dot sorts
    // before any digit, so the previous file comes first.
    expect([...paths].sort()).toEqual([`SQLite/${PREVIOUS.fileName}`, `SQLite/${added!.fileName}`]);
    expect(await store.getItem(IMPORT_IN_PROGRESS_KEY)).toBeNull();
    expect(worker.terminated).toBe(true);
  });

  it('shows the last step of a running import, which can no longer be cancelled', async () => {
    const { importer } = setUp([{ kind: 'finishing', ...COUNTS }]);
    const states: unknown[] = [];
    importer.subscribe(() => states.push(importer.getState().current));
    // Not awaited, because a finishing report does not settle the import and no other report
    // follows. The states are collected through the subscription instead.
    void importer.start(file);
    await vi.waitFor(() =>
      expect(states).toContainEqual(
        expect.objectContaining({
          phase: 'running',
          finishing: true,
          counts: expect.objectContaining(COUNTS),
        }),
      ),
    );
  });

  it.each([
    ['a named failure', { kind: 'no valid row' } as const, { kind: 'no valid row' }],
    [
      'storage full',
      { kind: 'storage full' } as const,
      { kind: 'no room', neededBytes: 2, freeBytes: expect.any(Number) },
    ],
  ])('after %s removes its file and keeps the previous collection', async (_, failure, shown) => {
    const { importer, store, paths } = setUp([{ kind: 'failed', failure }]);
    await withPrevious(store);
    // Kept as raw text, so the later check also shows that holding the new file for removal and
    // then dropping it leaves no trace in the stored list.
    const before = await store.getItem(COLLECTIONS_KEY);
    await importer.start(file);
    expect(importer.getState().current).toEqual({ phase: 'failed', failure: shown });
    expect(await store.getItem(COLLECTIONS_KEY)).toBe(before);
    expect([...paths]).toEqual([`SQLite/${PREVIOUS.fileName}`]);
    expect(await store.getItem(IMPORT_IN_PROGRESS_KEY)).toBeNull();
  });

  it('starts nothing when the browser says there is no room for the collection', async () => {
    // Leaves 3e6 - 2e6 = 1e6 bytes free. The file below has 2e6 bytes and needs 2e6 * 1.5 = 3e6,
    // so the room check throws before the file is named or a worker is started.
    vi.stubGlobal('navigator', { storage: { estimate: async () => ({ quota: 3e6, usage: 2e6 }) } });
    try {
      const { importer, store, sent } = setUp([done(COUNTS)]);
      await withPrevious(store);
      const before = await store.getItem(COLLECTIONS_KEY);
      await importer.start(new File(['x'.repeat(2e6)], 'big.csv'));
      expect(importer.getState().current).toEqual({
        phase: 'failed',
        failure: { kind: 'no room', neededBytes: 3e6, freeBytes: 1e6 },
      });
      expect(sent).toEqual([]);
      expect(await store.getItem(COLLECTIONS_KEY)).toBe(before);
    } finally {
      vi.unstubAllGlobals();
    }
  });

  it('names its file while it runs, refuses an import from another tab and stops on cancel', async () => {
    const { importer, store, sent, platform } = setUp([], { hold: true });
    const first = importer.start(file);
    // Once the key is set, the first import is known to hold the lock, so the second page is sure
    // to be refused.
    await expect.poll(() => store.getItem(IMPORT_IN_PROGRESS_KEY)).toMatch(/^imported-\d+\.db$/);
    const otherTab = pageOver(platform, []);
    await otherTab.importer.start(file);
    expect(otherTab.importer.getState().current).toEqual({
      phase: 'failed',
      failure: { kind: 'busy' },
    });
    expect(otherTab.sent).toEqual([]);
    // The other tab leaves the running import's file alone.
    expect(await otherTab.importer.dropUnfinished()).toBe(false);
    // The scripted worker was told to hold, so its answer to the cancel is what settles `first`;
    // without it the next line would never return.
    importer.cancel();
    await first;
    expect(sent.map((request) => request.kind)).toEqual(['start', 'cancel']);
    expect(importer.getState().current).toEqual({
      phase: 'failed',
      failure: { kind: 'cancelled' },
    });
  });

  it('removes the files of an import cut short, once, and says so', async () => {
    const { collections, store, paths } = setUp([]);
    paths.add('SQLite/imported-5.db');
    paths.add(`${IMPORT_SORT_FOLDER}/run`);
    await store.setItem(IMPORT_IN_PROGRESS_KEY, 'imported-5.db');
    expect(await collections.removeLeftovers()).toBe(true);
    // The previous file is not listed in this test and still stays: clearing up goes by the name
    // in the key and does not sweep away unlisted files.
    expect([...paths]).toEqual([`SQLite/${PREVIOUS.fileName}`]);
    expect(await store.getItem(IMPORT_IN_PROGRESS_KEY)).toBeNull();
    // The first call ended the naming, so a second finds no key and the player is not told twice.
    expect(await collections.removeLeftovers()).toBe(false);
  });

  it('says so at once when the file of the import cut short is still held, and removes it later', async () => {
    vi.useFakeTimers();
    try {
      const { collections, store, paths, hold } = setUp([]);
      await withPrevious(store);
      paths.add('SQLite/imported-5.db');
      // The worker of the page just closed lets go of the file a while later.
      hold('SQLite/imported-5.db', 2);
      await store.setItem(IMPORT_IN_PROGRESS_KEY, 'imported-5.db');
      expect(await collections.removeLeftovers()).toBe(true);
      expect(activeOf(await readCollectionList(store, recordingLogger()))).toEqual(PREVIOUS);
      expect(paths.has('SQLite/imported-5.db')).toBe(true);
      // The file is still there, but the key went in the same write that held the file for
      // removal, so nothing is reported again.
      expect(await collections.removeLeftovers()).toBe(false);
      // The file goes only as the clock moves on, which is why the timers are faked.
      await vi.advanceTimersByTimeAsync(5000);
      expect(paths.has('SQLite/imported-5.db')).toBe(false);
      expect((await readCollectionList(store, recordingLogger())).removing).toEqual([]);
    } finally {
      vi.useRealTimers();
    }
  });

  it('keeps a collection whose listing was stored while the file was still named unfinished', async () => {
    // What the version before left when the tab closed between its two writes.
    const { collections, store, paths } = setUp([]);
    // An older stored form, with a single `imported` entry and a flag for whether it is active.
    // Reading it has to give a list that names the file, since that is what keeps the file from
    // being removed.
    await store.setItem(
      COLLECTIONS_KEY,
      JSON.stringify({
        imported: { fileName: 'imported-9.db', name: 'new.csv', count: 7 },
        importedActive: true,
      }),
    );
    await store.setItem(IMPORT_IN_PROGRESS_KEY, 'imported-9.db');
    paths.add('SQLite/imported-9.db');
    // Not said to be cut short: the import had finished.
    expect(await collections.removeLeftovers()).toBe(false);
    expect(paths.has('SQLite/imported-9.db')).toBe(true);
    expect(activeOf(await readCollectionList(store, recordingLogger()))?.name).toBe('new.csv');
    expect(await store.getItem(IMPORT_IN_PROGRESS_KEY)).toBeNull();
  });
});

describe('an import with fewer valid rows than rejected ones', () => {
  async function asked() {
    const setup = setUp([done(MOSTLY_JUNK)]);
    await withPrevious(setup.store);
    await setup.importer.start(file);
    const state = setup.importer.getState().current;
    // Besides stopping a test whose setup went wrong, this narrows the state's type, so that
    // `fileName` can be read below.
    if (state.phase !== 'asking') throw new Error(`not asked: ${state.phase}`);
    return { ...setup, fileName: state.fileName };
  }

  it('is listed but not active until the player answers', async () => {
    const { importer, store, paths, fileName } = await asked();
    expect(importer.getState().current).toEqual({
      phase: 'asking',
      name: 'mine.csv',
      counts: MOSTLY_JUNK,
      fileName,
      inUse: 'old.csv',
      answerFailed: false,
    });
    const list = await readCollectionList(store, recordingLogger());
    expect(list.active).toBe(PREVIOUS.fileName);
    expect(list.collections.map((collection) => collection.name)).toEqual(['old.csv', 'mine.csv']);
    expect(paths.has(`SQLite/${fileName}`)).toBe(true);
    // The naming ended when the collection was listed, before any answer, so a reload while the
    // question is open does not remove the file.
    expect(await store.getItem(IMPORT_IN_PROGRESS_KEY)).toBeNull();
  });

  // Each row gives the answer, the outcome, the name then in use, the names listed, and whether
  // the new file is still there.
  it.each([
    ['use', 'active', 'mine.csv', ['old.csv', 'mine.csv'], true],
    ['keep', 'kept', 'old.csv', ['old.csv', 'mine.csv'], true],
    ['delete', 'deleted', 'old.csv', ['old.csv'], false],
  ] as const)(
    'answered "%s", ends %s with %s in use',
    async (answer, outcome, inUse, names, fileKept) => {
      const { importer, store, paths, fileName } = await asked();
      await importer.answer(answer);
      expect(importer.getState().current).toMatchObject({ phase: 'done', outcome, inUse });
      const list = await readCollectionList(store, recordingLogger());
      expect(list.collections.map((collection) => collection.name)).toEqual(names);
      expect(list.collections.find((c) => c.fileName === list.active)?.name).toBe(inUse);
      expect(paths.has(`SQLite/${fileName}`)).toBe(fileKept);
      expect(paths.has(`SQLite/${PREVIOUS.fileName}`)).toBe(true);
    },
  );

  it('keeps asking when the answer cannot be stored', async () => {
    const { importer, store } = await asked();
    const before = await store.getItem(COLLECTIONS_KEY);
    // Replaced only after asked() has stored its list, and on the very object the importer holds,
    // so it is the answer's write that fails and not the import's.
    store.multiSet = () => Promise.reject(new Error('QuotaExceededError'));
    await importer.answer('use');
    expect(importer.getState().current).toMatchObject({ phase: 'asking', answerFailed: true });
    expect(await store.getItem(COLLECTIONS_KEY)).toBe(before);
  });
});

describe('a crash at any step of an import or a deletion', () => {
  // A class of its own lets everyCrash tell the planned failure from a real error, which it throws
  // on.
  class Crash extends Error {}

  /**
   * The platform of a page that dies at its `step`th write or removal: that one and every
   * later one fail, and a file being written is left half done. Reads go on, as a page
   * closing still answers them.
   */
  function dyingAt(platform: Platform, step: number) {
    const steps: string[] = [];
    const write =
      <A extends unknown[], R>(name: string, run: (...args: A) => Promise<R>) =>
      async (...args: A): Promise<R> => {
        steps.push(name);
        // The failing call is counted too. With `step` 3, calls one and two run, and the third and
        // all after it throw.
        if (steps.length < step) return run(...args);
        if (name === 'copyAsset') await run(...args);
        throw new Crash(name);
      };
    const { store, files } = platform;
    return {
      steps,
      platform: {
        ...platform,
        store: {
          ...store,
          setItem: write('setItem', store.setItem.bind(store)),
          multiSet: write('multiSet', store.multiSet.bind(store)),
          multiRemove: write('multiRemove', store.multiRemove.bind(store)),
        },
        files: {
          ...files,
          copyAsset: write('copyAsset', files.copyAsset.bind(files)),
          deleteFile: write('deleteFile', files.deleteFile.bind(files)),
        },
      },
    };
  }

  /** What a page opened after the crash finds, once it has removed what was left. */
  async function nextVisit(platform: Platform): Promise<CollectionList> {
    // Built on the undamaged platform, so its writes work, with a new importer that knows only
    // what the store and the files hold.
    const { collections } = pageOver(platform, []);
    await collections.removeLeftovers();
    return readCollectionList(platform.store, recordingLogger());
  }

  /**
   * Runs `scenario` dying at each step in turn, until a run of it reaches its end; answers
   * how many steps it took. `prepare` sets up what the scenario finds.
   */
  async function everyCrash(
    prepare: (platform: Platform) => Promise<void>,
    scenario: (platform: Platform) => Promise<void>,
    check: (list: CollectionList, paths: Set<string>) => void,
  ): Promise<number> {
    // Has no upper bound: it ends with the first run that makes fewer writes than `step`. A
    // scenario of three writes crashes in rounds 1 to 3, completes in round 4 and gives 3.
    for (let step = 1; ; step++) {
      const memory = memoryPlatform();
      // This and `prepare` use the plain platform, so their writes are not counted as steps.
      await withPrevious(memory.platform.store);
      await prepare(memory.platform);
      const dying = dyingAt(memory.platform, step);
      // The importer's start turns a crash into a failed state and does not reject, so a scenario
      // may end normally even though it was cut short. The count of steps, not a rejection, tells
      // whether it completed.
      await scenario(dying.platform).catch((error: unknown) => {
        if (!(error instanceof Crash)) throw error;
      });
      // Comes before the return, so the run that completes is checked like the crashed ones.
      check(await nextVisit(memory.platform), memory.paths);
      if (dying.steps.length < step) return step - 1;
    }
  }

  it('leaves the collection used before whole, and the new one listed with its file or gone', async () => {
    const steps = await everyCrash(
      async () => {},
      async (platform) => {
        await pageOver(platform, [done(COUNTS)]).importer.start(file);
      },
      (list, paths) => {
        expect(list.collections[0]).toEqual(PREVIOUS);
        expect(paths.has(`SQLite/${PREVIOUS.fileName}`)).toBe(true);
        const added = list.collections[1];
        // COUNTS does not ask first, so a listed new collection must also be the active one.
        expect(list.active).toBe(added ? added.fileName : PREVIOUS.fileName);
        // No file is left that no collection uses, and none is listed without its file.
        const files = [...paths].filter((path) => path.startsWith('SQLite/'));
        expect(files.sort()).toEqual(list.collections.map((c) => `SQLite/${c.fileName}`).sort());
        expect(list.removing).toEqual([]);
      },
    );
    // Naming the file, writing it, listing it.
    expect(steps).toBe(3);
  });

  it('leaves a deleted collection listed with its file, or gone with it, and the other whole', async () => {
    const other: ImportedCollection = { ...PREVIOUS, fileName: 'imported-2.db', name: 'b.csv' };
    const steps = await everyCrash(
      async (platform) => {
        await platform.files.copyAsset('rows', `SQLite/${other.fileName}`);
        await changeCollectionList({ ...platform, logger: recordingLogger() }, (list) => ({
          ...list,
          collections: [...list.collections, other],
          active: other.fileName,
        }));
      },
      async (platform) => {
        await pageOver(platform, []).collections.remove(other.fileName);
      },
      (list, paths) => {
        expect(list.collections[0]).toEqual(PREVIOUS);
        expect(paths.has(`SQLite/${PREVIOUS.fileName}`)).toBe(true);
        // Both results are allowed, depending on whether the crash came before the list was
        // written. What must hold is that the entry and the file agree.
        const kept = list.collections.some((c) => c.fileName === other.fileName);
        expect(paths.has(`SQLite/${other.fileName}`)).toBe(kept);
        // The deleted collection was the active one: the shipped one takes its place.
        expect(list.active).toBe(kept ? other.fileName : null);
      },
    );
    // The list without it, its file, the list without the file to remove.
    expect(steps).toBe(3);
  });
});
