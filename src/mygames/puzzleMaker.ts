// The scan's code and the rating model, for the scan's worker.

import { SHORT_SEARCH_BUILD } from '../platform/engine/engineBuild';
import { createWorkerEngine } from '../platform/engine/workerConnection';
import { DriverAnalyzer } from '../puzzle-maker/driverAnalyzer';
import { readPgnGames } from '../puzzle-maker/pgnGames';
import { SHIPPED_RATING_MODEL } from '../puzzle-maker/rate/shippedModel';
import { DEVICE_BUDGET, playerSide, scanGame } from './gameScan';
import type { PuzzleMaker } from './scanRun';

/**
 * Gathers what a scan needs into one object. The engine count is only passed on; no engine starts
 * until createEngine is called.
 */
export function browserPuzzleMaker(engines: number): PuzzleMaker {
  return {
    readPgnGames,
    playerSide,
    scanGame,
    model: SHIPPED_RATING_MODEL,
    budget: DEVICE_BUDGET,
    engines,
    // A factory rather than an instance: each call makes a new worker engine with its own analyzer
    // around it.
    createEngine: () => new DriverAnalyzer(createWorkerEngine(SHORT_SEARCH_BUILD)),
  };
}
