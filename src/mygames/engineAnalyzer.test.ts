import { describe, expect, it } from 'vitest';
import { createMirvekStockfish } from '../platform/engine/MirvekStockfish';
import { nodeConnection } from '../platform/engine/nodeConnection';
import { DriverAnalyzer } from '../puzzle-maker/driverAnalyzer';
import { readPgnGames } from '../puzzle-maker/pgnGames';
import { SHIPPED_RATING_MODEL } from '../puzzle-maker/rate/shippedModel';
import { checksFirst } from './checksFirst';
import { scanEngineCount } from './engineAnalyzer';
import { EnginePool } from './enginePool';
import { DEVICE_BUDGET, scanGame } from './gameScan';
import { MISSED_FORK_GAME, MISSED_MATE_GAME } from './testing/missedWins';

// The WASM build the app ships, run under Node, behind the puzzle maker's engine interface.
describe('DriverAnalyzer', () => {
  it('gives two lines and honours searchmoves', async () => {
    const analyzer = new DriverAnalyzer(createMirvekStockfish(nodeConnection()));
    try {
      const fen = 'r1bqkb1r/pppp1ppp/2n2n2/4p2Q/2B1P3/8/PPPP1PPP/RNB1K1NR w KQkq - 4 4';
      const two = await analyzer.search(fen, { nodes: 20_000, multiPv: 2 });
      expect(two.lines.map((l) => l.move)[0]).toBe('h5f7');
      expect(two.lines[0]!.score).toEqual({ mate: 1 });
      expect(two.lines).toHaveLength(2);
      const other = await analyzer.search(fen, { nodes: 5_000, searchMoves: ['d2d3'] });
      expect(other.lines.map((l) => l.move)).toEqual(['d2d3']);
    } finally {
      await analyzer.close();
    }
  }, 60_000);

  it('scans the fixture games to their puzzles, the same on two engines as on one', async () => {
    const { games } = readPgnGames(`${MISSED_MATE_GAME}\n${MISSED_FORK_GAME}`, 'mine.pgn');
    const scanOn = async (count: number) => {
      const engines = Array.from(
        { length: count },
        () => new DriverAnalyzer(createMirvekStockfish(nodeConnection())),
      );
      const pool = new EnginePool(engines.map((e) => checksFirst(e, DEVICE_BUDGET.checkNodes)));
      try {
        const made = [];
        for (const game of games) {
          made.push(
            ...(await scanGame(pool, game, {
              budget: DEVICE_BUDGET,
              model: SHIPPED_RATING_MODEL,
              solver: 'w',
              now: () => 0,
            })),
          );
        }
        return made;
      } finally {
        await Promise.all(engines.map((e) => e.close()));
      }
    };
    const [one, two] = await Promise.all([scanOn(1), scanOn(2)]);
    expect(
      one
        .filter((p) => p.kind === 'punish')
        .map((p) => [p.m.split(' ').slice(0, 2).join(' '), p.themes.includes('fork')]),
    ).toEqual([
      ['g8f6 h5f7', false],
      ['d7c6 d5e7', true],
    ]);
    expect(two).toEqual(one);
  }, 120_000);
});

describe('scanEngineCount', () => {
  it.each([
    { cores: 8, memoryGb: 8, engines: 4 },
    { cores: 8, memoryGb: 4, engines: 2 },
    { cores: 8, memoryGb: 3, engines: 1 },
    { cores: 8, memoryGb: 0.5, engines: 1 },
    { cores: 8, memoryGb: undefined, engines: 2 },
    { cores: 3, memoryGb: 8, engines: 2 },
    { cores: 1, memoryGb: 8, engines: 1 },
    { cores: undefined, memoryGb: 8, engines: 1 },
  ])('$cores cores and $memoryGb GB: $engines', ({ cores, memoryGb, engines }) => {
    expect(scanEngineCount({ crossOriginIsolated: true, cores, memoryGb })).toBe(engines);
  });
});
