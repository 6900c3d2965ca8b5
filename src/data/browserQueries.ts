import type { KeyValueStore } from '../platform/keyValueStore';
import type { PuzzleQueries } from './queries';

// Placeholder until the SQLite worker lands.
export function createBrowserQueries(_store: KeyValueStore): PuzzleQueries {
  const missing = () => Promise.reject(new Error('The databases are not built yet'));
  return {
    ensureDatabaseAsync: missing,
    ensureDatabaseOpeningAsync: missing,
    getAppropriateTactic: missing,
    getPuzzleById: missing,
    getTacticsFromCategory: missing,
    getOpeningByMoves: missing,
  };
}
