// The page's side of a puzzle import: one at a time across every tab (a Web Lock), the new
// file named in the key-value store while it is written so that a reload or a closed tab
// leaves nothing behind, and the new collection made active only once it is complete.
import { ExternalStore } from '../../common/externalStore';
import type { FileSystem } from '../../platform/files';
import type { KeyValueStore } from '../../platform/keyValueStore';
import type { Logger } from '../../platform/logger';
import { SQLITE_FOLDER, type SqlEngine } from '../../platform/sqlite/sqlDatabase';
import { checkRoomFor, StorageFullError, storageFullError } from '../../platform/storageRoom';
import { deleteCollectionFile, readCollectionChoice, writeCollectionChoice } from '../collections';
import {
  IMPORT_SORT_FOLDER,
  type ImportCounts,
  type ImportFailure,
  type ImportReport,
  type ImportRequest,
} from './importProtocol';

export const IMPORT_LOCK = 'corvanta-puzzle-import';
/** Names the file of an import that is being written. */
export const IMPORT_IN_PROGRESS_KEY = 'puzzleImportInProgress';
export const IMPORT_FAILED_TEXT = 'Puzzle import failed:';

// The room a collection takes, as a share of its file's size: about as much as the CSV text
// with the rating index and the tag table, and a few times more than a zstd file.
const ROOM_PER_CSV_BYTE = 1.5;
const ROOM_PER_ZSTD_BYTE = 6;

/** About the room the collection of `file` will take. */
export function importRoomNeeded(file: File): number {
  const perByte = file.name.toLowerCase().endsWith('.zst') ? ROOM_PER_ZSTD_BYTE : ROOM_PER_CSV_BYTE;
  return Math.ceil(file.size * perByte);
}

function noRoom({ neededBytes, freeBytes }: StorageFullError): ShownFailure {
  return { kind: 'no room', neededBytes, freeBytes };
}

export type ImportState =
  | { phase: 'idle' }
  | {
      phase: 'running';
      name: string;
      counts: ImportCounts;
      startedAt: number;
      now: number;
      /** Every row is stored and the index is being built; it can no longer be cancelled. */
      finishing: boolean;
    }
  | { phase: 'done'; name: string; counts: ImportCounts }
  | { phase: 'failed'; failure: ShownFailure };

/**
 * Why an import failed, as the player is told: a full storage comes with its figures, the
 * room the collection needs and the room left.
 */
export type ShownFailure =
  | Exclude<ImportFailure, { kind: 'storage full' }>
  | { kind: 'no room'; neededBytes: number; freeBytes: number }
  | { kind: 'busy' };

export interface ImporterDeps {
  store: KeyValueStore;
  files: FileSystem;
  sql: SqlEngine;
  logger: Logger;
  startWorker(): Worker;
  locks: LockManager;
  now(): number;
}

/** The store's record: the import's state, replaced whole, since each phase has its own fields. */
export interface ImporterState {
  current: ImportState;
}

export class PuzzleImporter extends ExternalStore<ImporterState> {
  private worker: Worker | null = null;

  constructor(private readonly deps: ImporterDeps) {
    super({ current: { phase: 'idle' } });
  }

  /** Imports `file` into a new collection that becomes active once it is complete. */
  async start(file: File): Promise<void> {
    if (this.state.current.phase === 'running') return;
    const ran = await this.deps.locks.request(IMPORT_LOCK, { ifAvailable: true }, (lock) =>
      lock ? this.run(file).then(() => true) : false,
    );
    if (!ran) this.show({ phase: 'failed', failure: { kind: 'busy' } });
  }

  private show(state: ImportState): void {
    this.update({ current: state });
  }

  cancel(): void {
    this.worker?.postMessage({ kind: 'cancel' } satisfies ImportRequest);
  }

  /**
   * Removes the file of an import that a reload or a closed tab cut short; answers whether
   * there was one. An import still running in another tab holds the lock and is left alone.
   */
  async removeUnfinished(): Promise<boolean> {
    return this.deps.locks.request(IMPORT_LOCK, { ifAvailable: true }, async (lock) => {
      if (!lock || this.state.current.phase === 'running') return false;
      const fileName = await this.deps.store.getItem(IMPORT_IN_PROGRESS_KEY);
      if (fileName === null) return false;
      await this.deleteCollectionFile(fileName);
      // What the sort had spilled when the import was cut short during its last step. The next
      // import clears it too, so a folder that cannot go yet does not hold up this one's end.
      await this.deps.files
        .deleteFile(IMPORT_SORT_FOLDER)
        .catch((error: unknown) => this.deps.logger.error(IMPORT_FAILED_TEXT, error));
      await this.deps.store.multiRemove([IMPORT_IN_PROGRESS_KEY]);
      return true;
    });
  }

  private async run(file: File): Promise<void> {
    const { store, files, logger } = this.deps;
    const fileName = `imported-${Date.now()}.db`;
    const startedAt = this.deps.now();
    const counts: ImportCounts = { bytesRead: 0, totalBytes: file.size, imported: 0, skipped: {} };
    this.show({
      phase: 'running',
      name: file.name,
      counts,
      startedAt,
      now: startedAt,
      finishing: false,
    });
    const needed = importRoomNeeded(file);
    let outcome: ImportReport | { kind: 'failed'; failure: ShownFailure };
    try {
      await checkRoomFor(needed);
      await store.setItem(IMPORT_IN_PROGRESS_KEY, fileName);
      await files.makeDirectory(SQLITE_FOLDER);
      outcome = await this.runWorker(file, fileName, startedAt);
    } catch (error) {
      const detail = error instanceof Error ? error.message : String(error);
      outcome = {
        kind: 'failed',
        failure: error instanceof StorageFullError ? noRoom(error) : { kind: 'failed', detail },
      };
    }
    try {
      if (outcome.kind === 'done') {
        await this.makeActive(fileName, file.name, outcome.imported);
        this.show({ phase: 'done', name: file.name, counts: outcome });
      } else if (outcome.kind === 'failed') {
        await this.deleteCollectionFile(fileName);
        // Measured once the partial file is gone: the room a new try would find.
        const failure =
          outcome.failure.kind === 'storage full'
            ? noRoom(await storageFullError(needed))
            : outcome.failure;
        logger.error(IMPORT_FAILED_TEXT, failure);
        this.show({ phase: 'failed', failure });
      }
      await store.multiRemove([IMPORT_IN_PROGRESS_KEY]);
    } catch (error) {
      // The previous collection stays active: nothing has been switched yet.
      logger.error(IMPORT_FAILED_TEXT, error);
      const detail = error instanceof Error ? error.message : String(error);
      this.show({ phase: 'failed', failure: { kind: 'failed', detail } });
    }
  }

  private runWorker(file: File, fileName: string, startedAt: number): Promise<ImportReport> {
    const worker = this.deps.startWorker();
    this.worker = worker;
    return new Promise<ImportReport>((resolve) => {
      worker.onmessage = ({ data }: MessageEvent<ImportReport>) => {
        if (data.kind === 'progress' || data.kind === 'finishing') {
          this.show({
            phase: 'running',
            name: file.name,
            counts: data,
            startedAt,
            now: this.deps.now(),
            finishing: data.kind === 'finishing',
          });
        } else resolve(data);
      };
      worker.onerror = (event) =>
        resolve({ kind: 'failed', failure: { kind: 'failed', detail: event.message } });
      worker.postMessage({ kind: 'start', file, fileName } satisfies ImportRequest);
    }).finally(() => {
      worker.terminate();
      this.worker = null;
    });
  }

  /** Switches to the new collection, then removes the collection it replaces. */
  private async makeActive(fileName: string, name: string, count: number): Promise<void> {
    const { store, logger } = this.deps;
    const previous = await readCollectionChoice(store, logger);
    await writeCollectionChoice(store, {
      imported: { fileName, name, count },
      importedActive: true,
    });
    if (previous.imported) await this.deleteCollectionFile(previous.imported.fileName);
  }

  private deleteCollectionFile(fileName: string): Promise<void> {
    return deleteCollectionFile(this.deps, fileName);
  }
}
