import type { HistoryEntry, PuzzleRecord } from '../data/types';

/** The parameters each route reads; `undefined` means the route takes none. */
export interface RouteParamMap {
  HomePage: undefined;
  MainView: { review?: boolean } | undefined;
  /** A chosen puzzle, played unrated and recorded as practice; `upNext` the ones to play after it. */
  PuzzlePlayer: { puzzle: PuzzleRecord | HistoryEntry; upNext?: PuzzleRecord[] };
  HistoryView: undefined;
  RatingView: undefined;
  PuzzleSmash: undefined;
  PuzzleStreak: undefined;
  PuzzleExplorer: undefined;
  PuzzleExplorerType: { theme: string; title: string };
  PuzzleImport: undefined;
  MyGames: undefined;
  SettingsView: undefined;
  Analysis: { retryPuzzle: PuzzleRecord | HistoryEntry };
}

export type RouteName = keyof RouteParamMap;

export const INITIAL_ROUTE: RouteName = 'HomePage';
