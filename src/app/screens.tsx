import { withEngineWorkerAhead } from '../platform/engine/engineWorker';
import type { ScreenRegistry } from '../shell/navigation';
import { HomePage } from './HomePage';
import { onDemand } from './onDemand';

/** The trainer's two screens; Home's idle time fetches their code ahead of the first tap. */
export const trainerScreens = {
  MainView: onDemand(
    () => import('../trainer/MainView'),
    (module) => module.MainView,
  ),
  PuzzlePlayer: onDemand(
    () => import('../trainer/MainView'),
    (module) => module.PuzzlePlayer,
  ),
};

/**
 * The route table: each route bears its screen's name. Only Home is in the first chunk; the
 * others are fetched when first opened, under the stack's spinner.
 */
export const screens: ScreenRegistry = {
  HomePage: () => <HomePage />,
  ...trainerScreens,
  HistoryView: onDemand(
    () => import('../progress/HistoryView'),
    (module) => module.HistoryView,
  ),
  RatingView: onDemand(
    () => import('../progress/RatingView'),
    (module) => module.RatingView,
  ),
  PuzzleSmash: onDemand(
    () => import('../smash/PuzzleSmash'),
    (module) => module.PuzzleSmash,
  ),
  PuzzleStreak: onDemand(
    () => import('../streak/PuzzleStreak'),
    (module) => module.PuzzleStreak,
  ),
  // The explorer home holds the section of the player's own games.
  PuzzleExplorer: onDemand(
    () =>
      Promise.all([import('../explorer/PuzzleExplorer'), import('../mygames/YourGamesSection')]),
    ([explorer, myGames]) =>
      () => <explorer.PuzzleExplorer yourGames={<myGames.ProvidedYourGamesSection />} />,
  ),
  PuzzleExplorerType: onDemand(
    () => import('../explorer/PuzzleExplorerType'),
    (module) => module.PuzzleExplorerType,
  ),
  PuzzleImport: onDemand(
    () => import('../explorer/PuzzleImport'),
    (module) => module.PuzzleImport,
  ),
  MyGames: onDemand(
    () => import('../mygames/MyGames'),
    (module) => module.MyGames,
  ),
  SettingsView: onDemand(
    () => import('../settings/SettingsView'),
    (module) => module.SettingsView,
  ),
  Analysis: onDemand(
    () => withEngineWorkerAhead(() => import('../analysis/Analysis')),
    (module) => module.Analysis,
  ),
};
