import { unpackedBody } from '../platform/gzipBody';
import { consoleLogger } from '../platform/logger';
import { createStarterPuzzles, type StarterPuzzles } from './starterPuzzles';
import { fetchStarterSetFile } from './starterSetFile';

/**
 * The starter set shipped with the app, fetched on first use; the first use takes the
 * download the page started `ahead`, when given, and a later one asks again.
 */
export function createBrowserStarterPuzzles(ahead?: Promise<Response>): StarterPuzzles {
  let started = ahead;
  return createStarterPuzzles({
    async fetchSet() {
      const download = started ?? fetchStarterSetFile();
      started = undefined;
      const response = await download;
      if (!response.ok || !response.body) throw new Error(`HTTP ${response.status}`);
      return new Response(await unpackedBody(response.body)).json();
    },
    // The database worker needs a cross-origin isolated page for OPFS; without it no
    // installation can succeed.
    usable: () => globalThis.crossOriginIsolated === true,
    logger: consoleLogger,
  });
}
