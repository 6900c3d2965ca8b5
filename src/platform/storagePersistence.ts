/**
 * Asks the browser to keep this site's storage when space runs short, so an eviction does
 * not erase the player's records. Asked at most once per page; a refusal is the browser's
 * answer, not a failure.
 */
export function createStoragePersistence(
  storage: StorageManager | undefined = globalThis.navigator?.storage,
): () => Promise<boolean> {
  let asked: Promise<boolean> | undefined;
  return () => {
    asked ??= (async () => {
      if (!storage?.persist) return false;
      if (await storage.persisted()) return true;
      return storage.persist();
    })().catch(() => false);
    return asked;
  };
}
