// Promise forms of the IndexedDB requests the app's stores make.
import { NewerVersionError } from './newerVersionError';

export function requestResult<T>(request: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error);
  });
}

export function transactionDone(transaction: IDBTransaction): Promise<void> {
  return new Promise((resolve, reject) => {
    transaction.oncomplete = () => resolve();
    transaction.onerror = () => reject(transaction.error);
    transaction.onabort = () => reject(transaction.error ?? new Error('Transaction aborted'));
  });
}

/** The version of its databases this version of the app makes and reads. */
const VERSION = 1;

/**
 * Opens the database on first use and keeps it open; a failed open is tried afresh by the
 * next call instead of failing every later one. A database a newer version of the app made
 * fails as NewerVersionError and is left as it is; when such a version, in another tab, asks
 * to change it, this connection closes so as not to hold it up.
 */
export function lazyDatabase(
  factory: IDBFactory,
  name: string,
  upgrade: (db: IDBDatabase) => void,
): () => Promise<IDBDatabase> {
  let opened: Promise<IDBDatabase> | undefined;
  return () => {
    opened ??= new Promise<IDBDatabase>((resolve, reject) => {
      const request = factory.open(name, VERSION);
      request.onupgradeneeded = () => upgrade(request.result);
      request.onsuccess = () => {
        const db = request.result;
        db.onversionchange = () => {
          db.close();
          opened = undefined;
        };
        resolve(db);
      };
      request.onerror = () =>
        reject(
          request.error?.name === 'VersionError' ? new NewerVersionError(name) : request.error,
        );
    }).catch((error: unknown) => {
      opened = undefined;
      throw error;
    });
    return opened;
  };
}
