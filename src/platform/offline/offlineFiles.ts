// What the page and the service worker tell each other about the app's files kept for
// offline use (the precache): the page asks for the missing ones, the worker says how much
// of them it holds.

/** Page to worker: fetch every kept file the cache lacks, then report. */
export const FILL_OFFLINE_FILES = 'corvanta-fill-offline-files';
/** Worker to page: how much of the kept files it holds. */
export const OFFLINE_FILES_REPORT = 'corvanta-offline-files';

export interface OfflineFilesReport {
  type: typeof OFFLINE_FILES_REPORT;
  /** Bytes of the kept files in the cache, and of all of them. */
  stored: number;
  total: number;
  /** A file could not be fetched (the network is gone); asking again goes on from here. */
  failed: boolean;
}

export function isOfflineFilesReport(data: unknown): data is OfflineFilesReport {
  return (
    typeof data === 'object' &&
    data !== null &&
    (data as { type?: unknown }).type === OFFLINE_FILES_REPORT
  );
}
