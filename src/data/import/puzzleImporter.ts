// The page's side of a puzzle import: one at a time across every tab (a Web Lock), the new
// file named in the key-value store while it is written so that a reload or a closed tab
// leaves nothing behind, and the new collection listed, with the end of that naming, in one
// write once it is complete. The collections listed before stay as they are.
import { ExternalStore } from '../../common/externalStore';
import type { FileSystem } from '../../platform/files';
import type { KeyValueStore } from '../../platform/keyValueStore';
import type { Logger } from '../../platform/logger';
import { SQLITE_FOLDER, type SqlEngine } from '../../platform/sqlite/sqlDatabase';
import { checkRoomFor, StorageFullError, storageFullError } from '../../platform/storageRoom';
import {
  activeOf,
  changeCollectionList,
  chooseCollection,
  findCollection,
  readCollectionList,
  removeCollection,
  removeDroppedFiles,
  withCollection,
  withFileToRemove,
} from '../collections';
import {
  IMPORT_SORT_FOLDER,
  type ImportCounts,
  type ImportFailure,
  type ImportReport,
  type ImportRequest,
  type SkippedRows,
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
function importRoomNeeded(file: File): number {
  const perByte = file.name.toLowerCase().endsWith('.zst') ? ROOM_PER_ZSTD_BYTE : ROOM_PER_CSV_BYTE;
  return Math.ceil(file.size * perByte);
}

function noRoom({ neededBytes, freeBytes }: StorageFullError): ShownFailure {
  return { kind: 'no room', neededBytes, freeBytes };
}

export function skippedTotal(skipped: SkippedRows): number {
  return Object.values(skipped).reduce((sum, n) => sum + (n ?? 0), 0);
}

/** An import with fewer valid rows than rejected ones waits for the player to take it up. */
function asksFirst(counts: ImportCounts): boolean {
  return counts.imported < skippedTotal(counts.skipped);
}

/** What the player chose for an import that asked first. */
export type ImportAnswer = 'use' | 'keep' | 'delete';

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
  | {
      phase: 'asking';
      name: string;
      counts: ImportCounts;
      /** The new collection's file; it is listed, and not active. */
      fileName: string;
      /** The collection in use meanwhile; null for the shipped one. */
      inUse: string | null;
      /** The last answer could not be stored. */
      answerFailed: boolean;
    }
  | {
      phase: 'done';
      name: string;
      counts: ImportCounts;
      /** The new collection is active, kept beside the one in use, or deleted again. */
      outcome: 'active' | 'kept' | 'deleted';
      inUse: string | null;
    }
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

function detailOf(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

export class PuzzleImporter extends ExternalStore<ImporterState> {
  private worker: Worker | null = null;

  constructor(private readonly deps: ImporterDeps) {
    super({ current: { phase: 'idle' } });
  }

  /** Imports `file` into a new collection, active once it is complete unless it asks first. */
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

  /** Takes the player's answer to an import that asked first. */
  async answer(answer: ImportAnswer): Promise<void> {
    const asking = this.state.current;
    if (asking.phase !== 'asking') return;
    const { name, counts, fileName } = asking;
    try {
      if (answer === 'delete') await removeCollection(this.deps, fileName);
      const list =
        answer === 'use'
          ? await chooseCollection(this.deps, fileName)
          : await readCollectionList(this.deps.store, this.deps.logger);
      const active = activeOf(list);
      const outcome =
        answer === 'delete' ? 'deleted' : active?.fileName === fileName ? 'active' : 'kept';
      this.show({ phase: 'done', name, counts, outcome, inUse: active?.name ?? null });
    } catch (error) {
      this.deps.logger.error(IMPORT_FAILED_TEXT, error);
      this.show({ ...asking, answerFailed: true });
    }
  }

  /**
   * Drops an import that a reload or a closed tab cut short: its file is held for removal
   * (`removeDroppedFiles`); answers whether there was one. An import still running in
   * another tab holds the lock and is left alone, and one whose collection was listed
   * already is no longer unfinished.
   */
  async dropUnfinished(): Promise<boolean> {
    return this.deps.locks.request(IMPORT_LOCK, { ifAvailable: true }, async (lock) => {
      if (!lock || this.state.current.phase === 'running') return false;
      const fileName = await this.deps.store.getItem(IMPORT_IN_PROGRESS_KEY);
      if (fileName === null) return false;
      const cutShort = await this.holdForRemoval(fileName);
      // What the sort had spilled when the import was cut short during its last step. The next
      // import clears it too, so a folder that cannot go yet does not hold up this one's end.
      await this.deps.files
        .deleteFile(IMPORT_SORT_FOLDER)
        .catch((error: unknown) => this.deps.logger.error(IMPORT_FAILED_TEXT, error));
      return cutShort;
    });
  }

  /**
   * Ends the naming of an unfinished import's file and holds the file for removal, in one
   * write. A file the list names was committed already and stays; answers whether it was not.
   */
  private async holdForRemoval(fileName: string): Promise<boolean> {
    const list = await changeCollectionList(this.deps, (list) => withFileToRemove(list, fileName), [
      IMPORT_IN_PROGRESS_KEY,
    ]);
    return !findCollection(list, fileName);
  }

  private async run(file: File): Promise<void> {
    const { store, files, logger } = this.deps;
    const importedAt = Date.now();
    const fileName = `imported-${importedAt}.db`;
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
    let outcome: ImportReport | { kind: 'failed'; failure: ImportFailure | ShownFailure };
    try {
      await checkRoomFor(needed);
      await store.setItem(IMPORT_IN_PROGRESS_KEY, fileName);
      await files.makeDirectory(SQLITE_FOLDER);
      outcome = await this.runWorker(file, fileName, startedAt);
    } catch (error) {
      outcome = {
        kind: 'failed',
        failure:
          error instanceof StorageFullError
            ? noRoom(error)
            : { kind: 'failed', detail: detailOf(error) },
      };
    }
    if (outcome.kind === 'done') {
      try {
        const { bytesRead, totalBytes, imported, skipped } = outcome;
        const done = { bytesRead, totalBytes, imported, skipped };
        await this.commit(file.name, fileName, importedAt, done);
        return;
      } catch (error) {
        // Nothing is switched: the write that lists the collection did not happen.
        outcome = { kind: 'failed', failure: { kind: 'failed', detail: detailOf(error) } };
      }
    }
    if (outcome.kind !== 'failed') return;
    // Left to the next visit when it fails: the file stays named as unfinished, or held.
    await this.holdForRemoval(fileName)
      .then(() => removeDroppedFiles(this.deps))
      .catch((error: unknown) => logger.error(IMPORT_FAILED_TEXT, error));
    // Measured once the partial file is gone: the room a new try would find.
    const failure =
      outcome.failure.kind === 'storage full'
        ? noRoom(await storageFullError(needed))
        : outcome.failure;
    logger.error(IMPORT_FAILED_TEXT, failure);
    this.show({ phase: 'failed', failure });
  }

  /**
   * Lists the finished collection, active unless it asks first, and ends the naming of its
   * file as unfinished, in one write: a crash on either side of it leaves the collections
   * listed before whole, and the new file either listed or removed on the next visit.
   */
  private async commit(
    name: string,
    fileName: string,
    importedAt: number,
    counts: ImportCounts,
  ): Promise<void> {
    const asks = asksFirst(counts);
    const collection = { fileName, name, count: counts.imported, importedAt };
    const list = await changeCollectionList(
      this.deps,
      (list) => withCollection(list, collection, !asks),
      [IMPORT_IN_PROGRESS_KEY],
    );
    const inUse = activeOf(list)?.name ?? null;
    this.show(
      asks
        ? { phase: 'asking', name, counts, fileName, inUse, answerFailed: false }
        : { phase: 'done', name, counts, outcome: 'active', inUse },
    );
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
}
