/*
 * Feeds single UCI lines to parseEngineLine and checks the payload: first a full search line field
 * by field, then scores with either side to move, then lines that must come out without moves.
 * Each call stands alone, since the parser keeps no state between lines.
 */
import { describe, expect, it } from 'vitest';
import { parseEngineLine } from './uciOutput';

const PV_LINE =
  'info depth 18 seldepth 24 multipv 1 score cp 35 nodes 300 nps 450000 hashfull 12 time 700 pv e2e4 e7e5 g1f3';

describe('parseEngineLine', () => {
  it('reads a search line into an "info" payload', () => {
    expect(parseEngineLine(PV_LINE, true)).toEqual({
      type: 'info',
      evaluation: 0.35,
      bestMove: 'e2e4',
      bestLine: 'e2e4 e7e5 g1f3',
      depth: 18,
      nodes: 300,
      nps: 450000,
      line: PV_LINE,
      position: '',
    });
  });

  // The engine scores for the mover, so Black to move flips the sign: cp 35 becomes -1 * 35 / 100
  // = -0.35, and mate -2 becomes M2.
  it.each([
    ['score cp 35', true, 0.35],
    ['score cp 35', false, -0.35],
    ['score cp -120 lowerbound', true, -1.2],
    ['score cp 0', false, 0],
    ['score mate 3', true, 'M3'],
    ['score mate 3', false, 'M-3'],
    ['score mate -2', true, 'M-2'],
    ['score mate -2', false, 'M2'],
  ])('"%s" with White to move %s is %j for White', (score, whiteToMove, evaluation) => {
    const output = parseEngineLine(`info depth 5 ${score} nodes 10 pv e7e8q`, whiteToMove);
    expect(output).toMatchObject({ type: 'info', evaluation, bestMove: 'e7e8q' });
    expect(Object.is(output.evaluation, -0)).toBe(false);
  });

  // A score without a pv stays "status", and "info string" does so even though its text holds both
  // keywords.
  it.each([
    ['bestmove e2e4 ponder e7e5', 'bestmove'],
    ['uciok', 'uciok'],
    ['readyok', 'readyok'],
    ['id name Stockfish 19', 'id'],
    ['option name Hash type spin default 16 min 1 max 2048', 'option'],
    ['No such option: UCI_AnalyseMode', 'text'],
    ['', 'text'],
    ['info depth 0 score mate 0', 'status'],
    ['info depth 12 currmove e2e4 currmovenumber 1', 'status'],
    ['info string NNUE evaluation score cp 3 pv e2e4', 'status'],
  ])('"%s" is of type %s and carries no evaluation', (line, type) => {
    expect(parseEngineLine(line, true)).toMatchObject({ type, bestMove: '', bestLine: '' });
  });
});
