/*
 * Tests how engine output becomes a search result and how `searchTwo` makes sure of a second line.
 * Parsing is checked on a recorded text, and `searchTwo` runs against an analyzer with prepared
 * answers, so no engine is needed.
 */
import { describe, expect, it } from 'vitest';
import { parseSearch, searchTwo } from './search';
import { line, RecordedAnalyzer } from './testing/recordedAnalyzer';

// Output of a MultiPV 2 search that ran out of nodes in the middle of depth 12.
const OUTPUT = [
  'info string NNUE evaluation using nn-ad9b42354671.nnue enabled',
  'info depth 1 seldepth 1 multipv 1 score cp 20 nodes 30 nps 30000 time 1 pv e2e4',
  'info depth 1 seldepth 1 multipv 2 score cp 10 nodes 40 nps 40000 time 1 pv d2d4',
  'info depth 10 seldepth 14 multipv 1 score cp 310 nodes 9000 nps 900000 time 10 pv h5f7 e8e7',
  'info depth 10 seldepth 12 multipv 2 score cp 40 nodes 9500 nps 900000 time 10 pv c4f7',
  'info depth 11 seldepth 15 multipv 1 score cp 420 lowerbound nodes 12000 nps 900000 time 13 pv h5f7',
  'info depth 11 seldepth 15 multipv 1 score mate 3 nodes 15000 nps 900000 time 16 pv h5f7 e8e7 c4d5',
  'info depth 11 seldepth 12 multipv 2 score cp -25 nodes 16000 nps 900000 time 17 pv c4f7 e8f7',
  'info depth 12 seldepth 16 multipv 1 score mate 3 nodes 20000 nps 900000 time 22 pv h5f7 e8e7',
  'bestmove h5f7 ponder e8e7',
];

describe('parseSearch', () => {
  it('keeps the last complete line of each slot and skips bound scores', () => {
    const result = parseSearch(OUTPUT);
    // The second slot has no line at depth 12, so its score from depth 11 stays. The 420 marked as
    // a lower bound is never taken as a score.
    expect(result.lines.map((l) => [l.move, l.score])).toEqual([
      ['h5f7', { mate: 3 }],
      ['c4f7', { cp: -25 }],
    ]);
    // Depth and nodes come from the last line accepted, even though only the first slot reached
    // that depth.
    expect(result.depth).toBe(12);
    expect(result.nodes).toBe(20000);
  });

  it('records where the final choice became the lasting first line', () => {
    // The first slot changes from e2e4 to h5f7 at depth 10 and keeps that move to the end. The
    // later change of score from 310 to a mate does not reset the point of stability.
    expect(parseSearch(OUTPUT)).toMatchObject({ stableDepth: 10, stableNodes: 9000 });
  });

  it('gives no lines when the position has no legal move', () => {
    // This info line has no slot, nodes or moves, so it does not match the pattern and fills no
    // slot.
    expect(parseSearch(['info depth 0 score mate 0', 'bestmove (none)']).lines).toEqual([]);
  });
});

describe('searchTwo', () => {
  const fen = '6k1/p4ppp/8/8/8/8/5PPP/4R1K1 w - - 0 1';

  it('searches the other moves when the engine reported a single line', async () => {
    const analyzer = new RecordedAnalyzer({}, [
      line('e1e8', { mate: 1 }),
      line('e1e7', { cp: 30 }),
    ]);
    // Answers by whether the search is restricted: the open search gives only the mate, and the
    // restricted one gives the best other move.
    analyzer.search = async (_fen, options) => ({
      lines: options.searchMoves ? [line('e1e7', { cp: 30 })] : [line('e1e8', { mate: 1 })],
      depth: 30,
      nodes: 100,
      stableDepth: 1,
      stableNodes: 10,
    });
    const result = await searchTwo(analyzer, fen, 1000, ['e1e8', 'e1e7', 'h2h3']);
    // The mate stays first, and the line from the second search is appended after it.
    expect(result.lines.map((l) => l.move)).toEqual(['e1e8', 'e1e7']);
  });

  it('asks once when the engine gave two lines', async () => {
    const analyzer = new RecordedAnalyzer({}, [
      line('e1e8', { mate: 1 }),
      line('e1e7', { cp: 30 }),
    ]);
    await searchTwo(analyzer, fen, 1000, ['e1e8', 'e1e7']);
    // A second request would double the engine's work for a line that is already known.
    expect(analyzer.asked).toHaveLength(1);
  });
});
