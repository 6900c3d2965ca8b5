/*
 * Compares pairs of screen states, before and after, and checks which texts puzzleAnnouncements
 * gives for the step between them. The introduction depends on the move index going from 0 to 1,
 * the feedback on a new chess object.
 */
import { Chess } from 'chess.js';
import { describe, expect, it } from 'vitest';
import { type PuzzleOnScreen, puzzleAnnouncements } from './puzzleAnnouncements';

const START = 'r1bqkbnr/pppp1ppp/2n5/4p3/4P3/5N2/PPPP1PPP/RNBQKB1R w KQkq - 2 3';
const AFTER_BC4 = 'r1bqkbnr/pppp1ppp/2n5/4p3/2B1P3/5N2/PPPP1PPP/RNBQK2R b KQkq - 3 3';
/**
 * Shared by the states on purpose: the same puzzle is recognised by object identity, not by its
 * fields.
 */
const tactic = { f: START, r: 1234 };

/**
 * Each call builds a new Chess, so two states made here count as a changed position even with
 * equal FENs.
 */
function onScreen(changes: Partial<PuzzleOnScreen> = {}): PuzzleOnScreen {
  return {
    currentTactic: tactic,
    chess: new Chess(AFTER_BC4),
    currentMoveIndex: 1,
    message2: '',
    puzzleFinished: false,
    ...changes,
  };
}

describe('puzzleAnnouncements', () => {
  const settled = onScreen();
  // Spreading settled keeps its chess object, so nothing is said there, while the repeated wrong
  // move has a new one and is said again.
  it.each([
    [
      'the first move settles',
      onScreen({ currentMoveIndex: 0 }),
      settled,
      ['Puzzle rating 1234. White bishop to c4. Black to move.'],
    ],
    [
      'a wrong move is put back',
      settled,
      onScreen({ message2: 'You can find better move!' }),
      ['You can find better move!'],
    ],
    [
      'a second wrong move, the same text on screen',
      onScreen({ message2: 'You can find better move!' }),
      onScreen({ message2: 'You can find better move!' }),
      ['You can find better move!'],
    ],
    [
      'a right move is answered',
      settled,
      onScreen({ currentMoveIndex: 3, message2: "Correct! What's next?" }),
      ["Correct! What's next?"],
    ],
    ['the position stays and the text stays', settled, { ...settled }, []],
    [
      'the last move finishes the puzzle',
      onScreen({ message2: "Correct! What's next?" }),
      onScreen({ puzzleFinished: true }),
      [],
    ],
    [
      'a new puzzle is set up',
      settled,
      onScreen({ currentTactic: { f: START, r: 900 }, currentMoveIndex: 0 }),
      [],
    ],
  ])('%s', (_case, before, after, texts) => {
    expect(puzzleAnnouncements(before, after)).toEqual(texts);
  });
});
