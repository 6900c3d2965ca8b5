import { describe, expect, it, vi } from 'vitest';
import type { FileSystem } from '../../platform/files';
import { createMemoryStore } from '../../platform/keyValueStore';
import type { SqlEngine } from '../../platform/sqlite/sqlDatabase';
import { COLLECTIONS_KEY, readCollectionChoice, writeCollectionChoice } from '../collections';
import { recordingLogger } from '../testing/fixtureDatabases';
import { IMPORT_SORT_FOLDER, type ImportReport, type ImportRequest } from './importProtocol';
import { IMPORT_IN_PROGRESS_KEY, PuzzleImporter } from './puzzleImporter';

const COUNTS = { bytesRead: 10, totalBytes: 10, imported: 3, skipped: { 'bad FEN': 1 } };

/** A worker that answers the start with `reports`, or never when `hold` is set. */
function scriptedWorker(reports: ImportReport[], hold = false) {
  const sent: ImportRequest[] = [];
  const worker = {
    onmessage: null as ((event: { data: ImportReport }) => void) | null,
    onerror: null,
    terminated: false,
    postMessage(request: ImportRequest) {
      sent.push(request);
      if (request.kind === 'cancel') {
        queueMicrotask(() =>
          worker.onmessage?.({ data: { kind: 'failed', failure: { kind: 'cancelled' } } }),
        );
      } else if (!hold) {
        for (const data of reports) queueMicrotask(() => worker.onmessage?.({ data }));
      }
    },
    terminate() {
      worker.terminated = true;
    },
  };
  return { worker, sent };
}

/** One lock name held at a time, as the Web Locks API gives it with ifAvailable. */
function fakeLocks() {
  let held = false;
  return {
    async request<T>(
      _name: string,
      _options: object,
      run: (lock: object | null) => Promise<T> | T,
    ) {
      if (held) return run(null);
      held = true;
      try {
        return await run({});
      } finally {
        held = false;
      }
    },
  } as unknown as LockManager;
}

function setUp(reports: ImportReport[], options: { hold?: boolean; locks?: LockManager } = {}) {
  const store = createMemoryStore();
  const deleted: string[] = [];
  const files: FileSystem = {
    exists: async () => false,
    makeDirectory: async () => {},
    copyAsset: async () => {},
    deleteFile: async (path) => {
      deleted.push(path);
    },
    replaceFile: () => Promise.reject(new Error('not used')),
  };
  const sql: SqlEngine = {
    open: () => Promise.reject(new Error('not used')),
    release: async () => {},
  };
  const scripted = scriptedWorker(reports, options.hold);
  const importer = new PuzzleImporter({
    store,
    files,
    sql,
    logger: recordingLogger(),
    locks: options.locks ?? fakeLocks(),
    now: () => 0,
    startWorker: () => scripted.worker as unknown as Worker,
  });
  return { importer, store, deleted, ...scripted };
}

const file = new File(['x'], 'mine.csv');
const PREVIOUS = { fileName: 'imported-1.db', name: 'old.csv', count: 9 };

describe('PuzzleImporter', () => {
  it('makes a finished import the active collection and removes the one it replaces', async () => {
    const { importer, store, deleted, worker } = setUp([
      { kind: 'progress', ...COUNTS, imported: 1 },
      { kind: 'done', ...COUNTS },
    ]);
    await writeCollectionChoice(store, { imported: PREVIOUS, importedActive: false });
    await importer.start(file);
    const state = importer.getState().current;
    expect(state).toMatchObject({ phase: 'done', name: 'mine.csv', counts: { imported: 3 } });
    const choice = await readCollectionChoice(store, recordingLogger());
    expect(choice.importedActive).toBe(true);
    expect(choice.imported).toMatchObject({ name: 'mine.csv', count: 3 });
    expect(choice.imported!.fileName).toMatch(/^imported-\d+\.db$/);
    expect(deleted).toEqual(['SQLite/imported-1.db']);
    expect(await store.getItem(IMPORT_IN_PROGRESS_KEY)).toBeNull();
    expect(worker.terminated).toBe(true);
  });

  it('shows the last step of a running import, which can no longer be cancelled', async () => {
    const { importer } = setUp([{ kind: 'finishing', ...COUNTS }]);
    const states: unknown[] = [];
    importer.subscribe(() => states.push(importer.getState().current));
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
    const { importer, store, deleted } = setUp([{ kind: 'failed', failure }]);
    await writeCollectionChoice(store, { imported: PREVIOUS, importedActive: true });
    const before = await store.getItem(COLLECTIONS_KEY);
    await importer.start(file);
    expect(importer.getState().current).toEqual({ phase: 'failed', failure: shown });
    expect(await store.getItem(COLLECTIONS_KEY)).toBe(before);
    expect(deleted).toHaveLength(1);
    expect(deleted[0]).toMatch(/^SQLite\/imported-\d+\.db$/);
    expect(await store.getItem(IMPORT_IN_PROGRESS_KEY)).toBeNull();
  });

  it('starts nothing when the browser says there is no room for the collection', async () => {
    vi.stubGlobal('navigator', { storage: { estimate: async () => ({ quota: 3e6, usage: 2e6 }) } });
    try {
      const { importer, store, sent } = setUp([{ kind: 'done', ...COUNTS }]);
      await writeCollectionChoice(store, { imported: PREVIOUS, importedActive: true });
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
    const locks = fakeLocks();
    const { importer, store, sent } = setUp([], { hold: true, locks });
    const first = importer.start(file);
    await expect.poll(() => store.getItem(IMPORT_IN_PROGRESS_KEY)).toMatch(/^imported-\d+\.db$/);
    const otherTab = setUp([], { locks });
    await otherTab.importer.start(file);
    expect(otherTab.importer.getState().current).toEqual({
      phase: 'failed',
      failure: { kind: 'busy' },
    });
    expect(otherTab.sent).toEqual([]);
    // The other tab leaves the running import's file alone.
    expect(await otherTab.importer.removeUnfinished()).toBe(false);
    importer.cancel();
    await first;
    expect(sent.map((request) => request.kind)).toEqual(['start', 'cancel']);
    expect(importer.getState().current).toEqual({
      phase: 'failed',
      failure: { kind: 'cancelled' },
    });
  });

  it('removes the files of an import cut short, once, and says so', async () => {
    const { importer, store, deleted } = setUp([]);
    await store.setItem(IMPORT_IN_PROGRESS_KEY, 'imported-5.db');
    expect(await importer.removeUnfinished()).toBe(true);
    expect(deleted).toEqual(['SQLite/imported-5.db', IMPORT_SORT_FOLDER]);
    expect(await store.getItem(IMPORT_IN_PROGRESS_KEY)).toBeNull();
    expect(await importer.removeUnfinished()).toBe(false);
  });
});
