/*
 * Pins down the two halves of reading the openings file: text to entries, and an entry's moves to
 * a position. A small sample stands in for the real file.
 */
import { describe, expect, it } from 'vitest';
import { parseEcoText, replayEntry } from './ecoFile';

/**
 * The E10k line is a well-formed entry, so it would show up in the result if comment lines were
 * not removed first.
 */
const SAMPLE = `# A comment with "quotes" and a star *
A00a "Start position"  *
C60a "Spanish (Ruy Lopez)"  1.e4 e5 2.Nf3 Nc6 3.Bb5 *

# E10k "Commented out"  1.d4 Nf6 *
A02 "Bird: From Gambit, Lasker Variation"
  1.f4 e5 2.fxe5 d6 3.exd6 Bxd6 4.Nf3 g5 *
`;

describe('parseEcoText', () => {
  it('reads every entry, across lines, without comments or Scid sub-codes', () => {
    expect(parseEcoText(SAMPLE)).toEqual([
      { eco: 'A00', name: 'Start position', sanMoves: [] },
      { eco: 'C60', name: 'Spanish (Ruy Lopez)', sanMoves: ['e4', 'e5', 'Nf3', 'Nc6', 'Bb5'] },
      {
        eco: 'A02',
        name: 'Bird: From Gambit, Lasker Variation',
        sanMoves: ['f4', 'e5', 'fxe5', 'd6', 'exd6', 'Bxd6', 'Nf3', 'g5'],
      },
    ]);
  });
});

describe('replayEntry', () => {
  it('gives the reached position as chess.js writes it and the numbered moves', () => {
    // After Nf3 Black is to move, one half-move since the last pawn move, in move 2.
    expect(replayEntry(['e4', 'e5', 'Nf3'])).toEqual({
      fen: 'rnbqkbnr/pppp1ppp/8/4p3/4P3/5N2/PPPP1PPP/RNBQKB1R b KQkq - 1 2',
      moves: '1.e4 e5 2.Nf3',
    });
  });

  it('rejects an illegal line', () => {
    // The second e4 falls to Black, who has no such move. The build scripts rely on this throw to
    // skip bad entries.
    expect(() => replayEntry(['e4', 'e4'])).toThrow();
  });
});
