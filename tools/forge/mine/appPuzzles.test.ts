/*
 * Runs the same two games through the forge's path, mineGame then shapePuzzles, and through the
 * app's scanGame, and requires equal puzzles in equal order. Both sides get the same recorded
 * engine answers and the same rating model, so a difference can only come from the code around
 * them.
 */
import { describe, expect, it } from 'vitest';
import { DEVICE_BUDGET, scanGame } from '../../../src/mygames/gameScan';
import {
  LEVEL,
  MISSED_FORK_GAME,
  MISSED_MATE_GAME,
  MISSED_WIN_ANSWERS,
} from '../../../src/mygames/testing/missedWins';
import { recordedPool } from '../../../src/mygames/testing/recordedPool';
import { DEFAULT_BUDGET, mineGame } from '../../../src/puzzle-maker/miner';
import { readPgnGames } from '../../../src/puzzle-maker/pgnGames';
import { RecordedAnalyzer } from '../../../src/puzzle-maker/testing/recordedAnalyzer';
import { shapePuzzles } from '../db/build';
import { loadModel } from '../rate/fit';

describe('the forge and the app', () => {
  it('make the same puzzles from the same positions and engine answers', async () => {
    const model = loadModel();
    const { games } = readPgnGames(`${MISSED_MATE_GAME}\n${MISSED_FORK_GAME}`, 'mine.pgn');
    // Reduces both sides to the fields they must share; toEqual treats an undefined mate_in like a
    // missing one, but not like null.
    const columns = ({
      f,
      m,
      themes,
      mate_in,
    }: {
      f: string;
      m: string;
      themes: string;
      mate_in?: string | null;
    }) => ({
      f,
      m,
      themes,
      mate_in,
    });
    const forge = [];
    const app = [];
    for (const game of games) {
      const mined = await mineGame(
        new RecordedAnalyzer(MISSED_WIN_ANSWERS, LEVEL),
        game,
        DEFAULT_BUDGET,
        () => false,
      );
      forge.push(...shapePuzzles(mined.puzzles, model).map(columns));
      const made = await scanGame(recordedPool(MISSED_WIN_ANSWERS, LEVEL), game, {
        budget: DEVICE_BUDGET,
        model,
        now: () => 0,
      });
      app.push(...made.filter((p) => p.kind === 'punish').map(columns));
    }
    // Without this count, two empty lists would pass as equal.
    expect(forge).toHaveLength(2);
    expect(app).toEqual(forge);
  });
});
