import starterPuzzlesUrl from 'corvanta:starter-puzzles';
import { unpackedBody } from '../platform/gzipBody';
import { consoleLogger } from '../platform/logger';
import { createStarterPuzzles, type StarterPuzzles } from './starterPuzzles';

/** The starter set shipped with the app, fetched on first use. */
export function createBrowserStarterPuzzles(): StarterPuzzles {
  return createStarterPuzzles({
    async fetchSet() {
      const response = await fetch(starterPuzzlesUrl);
      if (!response.ok || !response.body) throw new Error(`HTTP ${response.status}`);
      return new Response(await unpackedBody(response.body)).json();
    },
    // The database worker needs a cross-origin isolated page for OPFS; without it no
    // installation can succeed.
    usable: () => globalThis.crossOriginIsolated === true,
    logger: consoleLogger,
  });
}
