// The scan's code and the rating model, for the scan's worker.

import { createWorkerEngine } from '../platform/engine/workerConnection';
import { DriverAnalyzer } from '../puzzle-maker/driverAnalyzer';
import type { RatingModel } from '../puzzle-maker/finishPuzzle';
import { readPgnGames } from '../puzzle-maker/pgnGames';
import model from '../puzzle-maker/rate/model.json';
import { SCAN_BUILD } from './engineAnalyzer';
import { DEVICE_BUDGET, playerSide, scanGame } from './gameScan';
import type { PuzzleMaker } from './scanRun';

export function browserPuzzleMaker(engines: number): PuzzleMaker {
  return {
    readPgnGames,
    playerSide,
    scanGame,
    model: model as unknown as RatingModel,
    budget: DEVICE_BUDGET,
    engines,
    createEngine: () => new DriverAnalyzer(createWorkerEngine(SCAN_BUILD)),
  };
}
