import { Analysis } from '../analysis/Analysis';
import { PuzzleExplorer } from '../explorer/PuzzleExplorer';
import { PuzzleExplorerType } from '../explorer/PuzzleExplorerType';
import { PuzzleImport } from '../explorer/PuzzleImport';
import { HistoryView } from '../progress/HistoryView';
import { RatingView } from '../progress/RatingView';
import { PuzzleSmash } from '../smash/PuzzleSmash';
import { MainView } from '../trainer/MainView';
import { HomePage } from './HomePage';
import type { ScreenRegistry } from './navigation';

/** The route table: each route bears its screen's name. */
export const screens: ScreenRegistry = {
  HomePage: () => <HomePage />,
  MainView: () => <MainView />,
  HistoryView: () => <HistoryView />,
  RatingView: () => <RatingView />,
  PuzzleSmash: () => <PuzzleSmash />,
  PuzzleExplorer: () => <PuzzleExplorer />,
  PuzzleExplorerType: () => <PuzzleExplorerType />,
  PuzzleImport: () => <PuzzleImport />,
  Analysis: () => <Analysis />,
};
