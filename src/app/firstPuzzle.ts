import { isInstalled, PUZZLES_DATABASE } from '../data/databaseFiles';
import type { StarterPuzzles } from '../data/starterPuzzles';
import type { KeyValueStore } from '../platform/keyValueStore';
import { trainerScreens } from './screens';

/** What the first puzzle needs besides the trainer's code. */
export interface FirstPuzzleParts {
  starter: StarterPuzzles;
  /** Fetches the code of the queries that draw it. */
  preloadQueries(): Promise<void>;
}

/**
 * Fetches what a first tap on "Solve Puzzles" waits for: the trainer screen's and the queries'
 * code, and the starter set unless the puzzle database is installed. The page asks for it as
 * soon as the app has started, each part side by side; the background start waits for it
 * before its downloads.
 */
export async function prepareFirstPuzzle(
  store: KeyValueStore,
  { starter, preloadQueries }: FirstPuzzleParts,
): Promise<void> {
  const starterSet = async () => {
    if (!(await isInstalled(store, PUZZLES_DATABASE))) await starter.puzzles();
  };
  await Promise.all([
    trainerScreens.MainView.preload(),
    trainerScreens.PuzzlePlayer.preload(),
    preloadQueries(),
    starterSet(),
  ]);
}
