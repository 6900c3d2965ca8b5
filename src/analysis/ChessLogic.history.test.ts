/*
 * Checks how ChessLogic keeps its line of positions: playing, stepping, replacing the line and
 * refusing bad input. Each test drives a real ChessLogic over a scripted engine. Updates and
 * engine commands go into one shared journal, so their order relative to each other can be
 * asserted, while `updates` keeps the full objects. Engine requests go out asynchronously, so
 * tests await `settle()` before reading them from the journal.
 */
import { describe, expect, it } from 'vitest';
import { silentLogger } from '../platform/logger';
import { type AnalysisUpdate, ChessLogic } from './ChessLogic';
import { scriptedEngine, settle } from './testing/scriptedEngine';

const START_FEN = 'rnbqkbnr/pppppppp/8/8/8/8/PPPPPPPP/RNBQKBNR w KQkq - 0 1';
/**
 * White pawn on e7, black king on h8: promoting to a rook on e8 gives check along the back rank.
 */
const PROMOTION_FEN = '7k/4P3/8/8/8/8/8/4K3 w - - 0 1';

/**
 * Analysis is on by default, and the traffic of switching on is dropped, so a test sees just what
 * its own steps cause.
 */
async function setup({ analysis = true } = {}) {
  const journal: string[] = [];
  const scripted = scriptedEngine(journal);
  const updates: AnalysisUpdate[] = [];
  const logic = new ChessLogic(
    (update) => {
      updates.push(update);
      journal.push(`update ${update.fen}`);
    },
    scripted.engine,
    silentLogger,
  );
  if (analysis) await logic.toggleAnalysis();
  await settle();
  // Empties the arrays in place, because the engine and the update callback hold references to
  // these same arrays.
  const reset = () => {
    journal.length = 0;
    updates.length = 0;
  };
  reset();
  return { logic, journal, updates, reset };
}

/** Four entries: the start and three moves, shown at index 1. */
async function lineOfFourAtOne() {
  // The index goes 3 after the moves, 0 at the start, then 1 after the redo: the position after
  // e2e4, with Black to move.
  const context = await setup();
  const { logic } = context;
  logic.makeMove('e2', 'e4');
  logic.makeMove('e7', 'e5');
  logic.makeMove('g1', 'f3');
  logic.moveToStart();
  logic.redoMove();
  await settle();
  context.reset();
  return context;
}

describe('ChessLogic move history', () => {
  it('starts with the initial position and no last move', async () => {
    const { logic } = await setup();
    expect(logic.moveHistory).toEqual([{ fen: START_FEN, lastMove: { from: '', to: '' } }]);
    expect(logic.currentMoveIndex).toBe(0);
  });

  it('a move from an earlier entry cuts the later ones off', async () => {
    const { logic, updates } = await lineOfFourAtOne();
    // Entries 0 to 3 with index 1 shown: entries 2 and 3 are dropped and d7d5 is appended, which
    // gives length 3 and index 2.
    const move = logic.makeMove('d7', 'd5');
    expect(move).toMatchObject({ san: 'd5', from: 'd7', to: 'd5' });
    const expectedHistory = logic.moveHistory;
    expect(expectedHistory).toHaveLength(3);
    expect(expectedHistory[2].lastMove).toEqual({ from: 'd7', to: 'd5' });
    expect(logic.currentMoveIndex).toBe(2);
    expect(logic.getFen()).toBe(expectedHistory[2].fen);
    // `moveHistory` is part of the update because the line itself changed; plain steps leave it
    // out.
    expect(updates).toEqual([
      {
        fen: expectedHistory[2].fen,
        lastMove: { from: 'd7', to: 'd5' },
        moveHistory: expectedHistory,
        currentMoveIndex: 2,
      },
    ]);
    // The new move is the last entry, so there is nothing to redo and the count of updates stays
    // at 1.
    logic.redoMove();
    expect(updates).toHaveLength(1);
  });

  // The search must be asked for the position already published, so the update comes first and the
  // three engine lines name the same FEN.
  it('pushes the new position in one update before requesting its analysis', async () => {
    const { logic, journal } = await setup();
    logic.makeMove('e2', 'e4');
    await settle();
    const fen = logic.getFen();
    expect(journal).toEqual([`update ${fen}`, 'stop', `position fen ${fen}`, 'go depth 20']);
  });

  it.each([
    ['an illegal move', START_FEN, 'e2', 'e5', undefined],
    ['a move of the side not to move', START_FEN, 'e7', 'e5', undefined],
    ['a promotion without its letter', PROMOTION_FEN, 'e7', 'e8', undefined],
  ])('refuses %s and changes nothing', async (_name, fen, from, to, promotion) => {
    const { logic, journal, reset } = await setup();
    logic.setPosition(fen);
    await settle();
    reset();
    const before = logic.moveHistory;
    expect(logic.makeMove(from, to, promotion)).toBe(false);
    await settle();
    // `toBe` compares identity: a refused move must not even swap the history for an equal copy.
    expect(logic.moveHistory).toBe(before);
    expect(logic.getFen()).toBe(logic.moveHistory[0].fen);
    expect(journal).toEqual([]);
  });

  // The returned move carries the promotion in its SAN, "e8=R+", while the history stores from and
  // to alone.
  it('a promotion with its letter keeps only the two squares as last move', async () => {
    const { logic } = await setup();
    logic.setPosition(PROMOTION_FEN);
    const move = logic.makeMove('e7', 'e8', 'r');
    expect(move).toMatchObject({ san: 'e8=R+' });
    expect(logic.moveHistory[1].lastMove).toEqual({ from: 'e7', to: 'e8' });
    expect(logic.getFen()).toBe('4R2k/8/8/8/8/8/8/4K3 b - - 0 1');
  });

  it('steps back and forward through the line, restoring each position', async () => {
    const { logic, updates } = await lineOfFourAtOne();
    // From index 1 the steps lead to 2, 3 and back to 2, one update each.
    logic.redoMove();
    logic.moveToEnd();
    logic.undoMove();
    const [second, third] = [logic.moveHistory[2], logic.moveHistory[3]];
    expect(updates).toEqual([
      { fen: second.fen, lastMove: second.lastMove, currentMoveIndex: 2 },
      { fen: third.fen, lastMove: third.lastMove, currentMoveIndex: 3 },
      { fen: second.fen, lastMove: second.lastMove, currentMoveIndex: 2 },
    ]);
    // The board used for checking moves has to follow the shown entry too, otherwise the knight
    // move below would be judged from the wrong position.
    expect(logic.getFen()).toBe(second.fen);
    // A move after stepping back starts from the restored position.
    expect(logic.makeMove('b1', 'c3')).toMatchObject({ san: 'Nc3' });
  });

  // At either end a step returns without an update, so a running search is not restarted.
  it.each([
    ['back on the first entry', (logic: ChessLogic) => logic.undoMove()],
    ['forward on the last entry', (logic: ChessLogic) => logic.redoMove()],
  ])('a step %s pushes and sends nothing', async (_name, step) => {
    const { logic, journal } = await setup();
    step(logic);
    await settle();
    expect(journal).toEqual([]);
  });

  // Unlike `undoMove` at index 0, `moveToStart` has no early exit: it publishes and searches again
  // even when the first entry is already shown.
  it('to the start on the first entry pushes and requests again', async () => {
    const { logic, journal } = await setup();
    logic.moveToStart();
    await settle();
    expect(journal).toEqual([
      `update ${START_FEN}`,
      'stop',
      `position fen ${START_FEN}`,
      'go depth 20',
    ]);
  });

  it('setting a position replaces the whole line, even with the same position', async () => {
    const { logic, updates } = await lineOfFourAtOne();
    // The position after e2e4, taken from the middle of the line; set again, it becomes the sole
    // entry and loses its last move.
    const shown = logic.getFen();
    logic.setPosition(shown);
    const entry = { fen: shown, lastMove: { from: '', to: '' } };
    expect(logic.moveHistory).toEqual([entry]);
    expect(updates).toEqual([{ ...entry, moveHistory: [entry], currentMoveIndex: 0 }]);
  });

  // The new position has to be accepted before the old line is dropped. The index stays at 1 and
  // neither an update nor a command goes out.
  it('an invalid position throws and leaves the line as it was', async () => {
    const { logic, journal } = await lineOfFourAtOne();
    const before = { history: logic.moveHistory, fen: logic.getFen() };
    expect(() => logic.setPosition('not a position')).toThrow();
    await settle();
    expect({ history: logic.moveHistory, fen: logic.getFen() }).toEqual(before);
    expect(logic.currentMoveIndex).toBe(1);
    expect(journal).toEqual([]);
  });

  it('keeps the line and the screen up to date while analysis is off', async () => {
    const { logic, journal } = await setup({ analysis: false });
    logic.makeMove('e2', 'e4');
    logic.undoMove();
    await settle();
    // Undo does not cut the line, so entry 1 still holds the position after e2e4 and can be read
    // here after stepping back.
    expect(journal).toEqual([`update ${logic.moveHistory[1].fen}`, `update ${START_FEN}`]);
  });
});
