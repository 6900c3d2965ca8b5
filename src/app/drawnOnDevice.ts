import { useSyncExternalStore } from 'react';

const neverChanges = () => () => {};

/**
 * False while Home is drawn at build time and while the app takes that drawing over in the
 * page, true from the next drawing on (and at once where the app draws a screen anew): what
 * only the device knows (today's date, the code fetched on demand) waits for it.
 */
export function useDrawnOnDevice(): boolean {
  return useSyncExternalStore(
    neverChanges,
    () => true,
    () => false,
  );
}
