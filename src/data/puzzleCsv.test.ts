/*
 * Checks how puzzle CSV text becomes stored values: splitting it into lines and fields, finding
 * the columns in the header, and judging rows and their moves. The row tests turn `HEADER` into a
 * layout, which tells `checkRow` where each field stands. Move lines are judged twice, by
 * `checkLine` and by a reference built on chess.js, over generated single moves and fixed lines; a
 * separate table holds lines on which the two must differ.
 */
import { Chess } from 'chess.js';
import { describe, expect, it } from 'vitest';
import { parseUci } from '../common/puzzle/solutionLine';
import {
  type CsvLayout,
  checkHeader,
  checkLine,
  checkRow,
  LineSplitter,
  mateInOf,
  type RowProblem,
  splitCsvLine,
} from './puzzleCsv';

/**
 * The order matters to `row` below, which fills these ten columns by position.
 */
const HEADER =
  'PuzzleId,FEN,Moves,Rating,RatingDeviation,Popularity,NbPlays,Themes,GameUrl,OpeningTags';
/**
 * Black to move: after a7a6 the rook mates on e8, the king being shut in by its own pawns.
 */
const BACK_RANK = '6k1/p4ppp/8/8/8/8/5PPP/4R1K1 b - - 0 1';
const PROMOTION = '8/4P1k1/8/8/8/K7/6p1/8 b - - 0 1';

function layoutOf(header: string): CsvLayout {
  const check = checkHeader(splitCsvLine(header));
  // A header that lacks a column stops here with the column's name, before any row is judged by a
  // wrong layout; the throw also narrows `check` to the kind that has one.
  if (!check.ok) throw new Error(`header lacks ${check.missing.join(', ')}`);
  return check.layout;
}

describe('checkHeader', () => {
  it('finds the columns wherever they stand and keeps the others as extra columns', () => {
    const check = checkHeader(splitCsvLine(`Extra,${HEADER}`));
    expect(check).toEqual({
      ok: true,
      layout: {
        required: { PuzzleId: 1, FEN: 2, Moves: 3, Rating: 4, Themes: 8 },
        extras: [
          { name: 'Extra', at: 0 },
          { name: 'RatingDeviation', at: 5 },
          { name: 'Popularity', at: 6 },
          { name: 'NbPlays', at: 7 },
          { name: 'GameUrl', at: 9 },
          { name: 'OpeningTags', at: 10 },
        ],
      },
    });
  });

  // Required names match by exact case, so `puzzleid` does not count as `PuzzleId`. Every missing
  // name is reported, not just the first.
  it.each([
    ['PuzzleId,Moves,Rating,Themes', ['FEN']],
    ['a,b,c', ['PuzzleId', 'FEN', 'Moves', 'Rating', 'Themes']],
    ['puzzleid,FEN,Moves,Rating,Themes', ['PuzzleId']],
  ])('names the missing columns of %s', (header, missing) => {
    expect(checkHeader(splitCsvLine(header))).toEqual({ ok: false, missing });
  });

  it('trims the names and leaves out columns the importer fills itself', () => {
    const check = checkHeader([' PuzzleId', 'FEN ', 'Moves', 'Rating', 'Themes', 'mate_in', 'r']);
    expect(check.ok && check.layout.extras).toEqual([]);
  });

  // Further names are compared without regard to case, unlike the required ones, so `THEMES` is
  // left out beside `Themes`. A repeated name gets a number: `NOTES` becomes `NOTES 2` after
  // `Notes`, and `notes 2` then clashes with that and becomes `notes 2 2`. Of 2500 columns the
  // first 200 are kept.
  it.each([
    ['a column the importer fills itself, in another case', 'R,Mate_In,THEMES', []],
    ['a column named twice', 'Notes,Notes', ['Notes', 'Notes 2']],
    ['names that differ only in case', 'Notes,NOTES,notes 2', ['Notes', 'NOTES 2', 'notes 2 2']],
    ['a control character in a name', 'No\u0000tes,\u0007', ['Notes']],
    ['columns without a name', ',, ', []],
    ['a name of an object property', 'constructor', ['constructor']],
    [
      'more columns than a table takes',
      Array.from({ length: 2500 }, (_, i) => `c${i}`).join(','),
      Array.from({ length: 200 }, (_, i) => `c${i}`),
    ],
  ])('keeps each further column once under a name of its own: %s', (_, further, names) => {
    const check = checkHeader(splitCsvLine(`PuzzleId,FEN,Moves,Rating,Themes,${further}`));
    expect(check.ok && check.layout.extras.map(({ name }) => name)).toEqual(names);
  });
});

describe('checkRow', () => {
  const layout = layoutOf(HEADER);
  // Fields go in unquoted, so an argument must hold no comma or it would shift the columns after
  // it. The comma at the end leaves `OpeningTags` empty.
  const row = (id: string, fen: string, moves: string, rating: string, themes = 'mate mateIn1') =>
    splitCsvLine(`${id},${fen},${moves},${rating},80,95,1200,${themes},https://example.org/x,`);

  // A null means the row is accepted. Ratings near the limit go by their rounded value: 4000.4
  // counts as 4000 and passes, 4000.5 as 4001 and does not. A 1 with 308 zeros is still a finite
  // number in JavaScript, so the range refuses it and the reason is not 'bad rating'.
  it.each([
    ['a short line', row('ok1', BACK_RANK, 'a7a6 e1e8', '812'), null],
    ['a promotion', row('ok2', PROMOTION, 'g2g1q e7e8q', '1500.4', 'crushing'), null],
    ['a longer line', row('ok4', BACK_RANK, 'a7a6 e1e7 g8h8 e7e8', '812'), null],
    ['spaces around the fields', row(' ok3 ', ` ${BACK_RANK}`, 'a7a6  e1e8 ', '900'), null],
    ['no id', row('', BACK_RANK, 'a7a6 e1e8', '812'), 'missing field'],
    ['no moves', row('x', BACK_RANK, '', '812'), 'missing field'],
    ['no rating', row('x', BACK_RANK, 'a7a6 e1e8', ''), 'missing field'],
    ['a cut line', splitCsvLine(`x,${BACK_RANK}`), 'missing field'],
    ['a word for a rating', row('x', BACK_RANK, 'a7a6 e1e8', 'high'), 'bad rating'],
    ['a broken FEN', row('x', 'not a fen', 'a7a6 e1e8', '812'), 'bad FEN'],
    ['a square off the board', row('x', BACK_RANK, 'a7a6 e1e9', '812'), 'illegal move'],
    ['the side not to move first', row('x', BACK_RANK, 'e1e8 a7a6', '812'), 'illegal move'],
    ['a piece that cannot go there', row('x', BACK_RANK, 'a7a5 e1a5', '812'), 'illegal move'],
    ['a promotion without a piece', row('x', PROMOTION, 'g2g1 e7e8q', '812'), 'illegal move'],
    ['an odd number of moves', row('x', BACK_RANK, 'a7a6 h2h3 h7h6', '812'), 'odd length'],
    [
      'a rating beyond any player',
      row('x', BACK_RANK, 'a7a6 e1e8', `1${'0'.repeat(308)}`),
      'rating outside 0–4000',
    ],
    [
      'a rating just above the range',
      row('x', BACK_RANK, 'a7a6 e1e8', '4000.5'),
      'rating outside 0–4000',
    ],
    ['a negative rating', row('x', BACK_RANK, 'a7a6 e1e8', '-1'), 'rating outside 0–4000'],
    ['the highest rating', row('ok5', BACK_RANK, 'a7a6 e1e8', '4000.4'), null],
    ['a rating of 0', row('ok6', BACK_RANK, 'a7a6 e1e8', '0'), null],
    ['a NUL in the id', row('x\u0000', BACK_RANK, 'a7a6 e1e8', '812'), 'control character'],
    [
      'an escape in the themes',
      row('x', BACK_RANK, 'a7a6 e1e8', '812', 'mate\u001b[2J'),
      'control character',
    ],
    [
      'a NUL in a further column',
      splitCsvLine(`x,${BACK_RANK},a7a6 e1e8,812,80,95,12\u0000,mate,,`),
      'control character',
    ],
    [
      'a tab in a further column',
      splitCsvLine(`ok7,${BACK_RANK},a7a6 e1e8,812,80,95,1200,mate,a\tb,`),
      null,
    ],
  ])('%s', (_, fields, problem) => {
    const checked = checkRow(fields, layout);
    if (problem) expect(checked).toBe(problem);
    else expect(typeof checked).toBe('object');
  });

  it('gives the stored values in column order, with mate_in from the themes', () => {
    // The required fields come first, then mate_in, then the further columns in header order.
    // 812.5 is stored as 813, and 80, 95 and 1200 become numbers.
    const checked = checkRow(row('ok1', BACK_RANK, 'a7a6 e1e8', '812.5'), layout);
    expect(checked).toEqual({
      fen: BACK_RANK,
      moves: 'a7a6 e1e8',
      values: [
        'ok1',
        BACK_RANK,
        'a7a6 e1e8',
        813,
        'mate mateIn1',
        'mateIn1',
        80,
        95,
        1200,
        'https://example.org/x',
        '',
      ],
    });
  });
});

describe('checkLine', () => {
  it('refuses an empty position on its own', () => {
    expect(checkLine(' ', 'a7a6 e1e8')).toBe('missing field');
  });

  /** The check as it was first written, on chess.js's public `move()`: the verdicts to keep. */
  function checkByPublicMove(fen: string, moves: string): RowProblem | null {
    if (!fen.trim() || !moves.trim()) return 'missing field';
    let chess: Chess;
    try {
      chess = new Chess(fen);
    } catch {
      return 'bad FEN';
    }
    const list = moves.trim().split(/\s+/);
    for (const move of list) {
      // Tested before parsing, so text such as `E2E4` or `e1e9` is refused for its spelling and
      // never reaches chess.js.
      if (!/^[a-h][1-8][a-h][1-8][qrbn]?$/.test(move)) return 'illegal move';
      try {
        // `move` throws on an illegal move and otherwise changes the position, so each move is
        // judged after those before it.
        chess.move(parseUci(move));
      } catch {
        return 'illegal move';
      }
    }
    // Parity comes last: one legal move alone gives 'odd length', one illegal move 'illegal move'.
    // The tests on single moves below use this to tell the two apart.
    return list.length % 2 === 0 ? null : 'odd length';
  }

  const SQUARES = 'abcdefgh'
    .split('')
    .flatMap((file) => [1, 2, 3, 4, 5, 6, 7, 8].map((n) => file + n));
  // Castling, en passant (one of them pinned), promotions with captures, checks and pins.
  const STARTS = [
    new Chess().fen(),
    'r3k2r/8/8/8/8/8/8/R3K2R w KQkq - 0 1',
    'r3k2r/p1ppqpb1/bn2pnp1/3PN3/1p2P3/2N2Q1p/PPPBBPPP/R3K2R w KQkq - 0 1',
    '8/2p5/3p4/KP5r/1R3p1k/8/4P1P1/8 w - - 0 1',
    'r3k2r/Pppp1ppp/1b3nbN/nP6/BBP1P3/q4N2/Pp1P2PP/R2Q1RK1 w kq - 0 1',
    '8/8/8/K2Pp2r/8/8/8/7k w - e6 0 2',
    '1r2k3/P7/8/8/8/8/6p1/4K2R b K - 0 1',
    '4k3/8/8/8/1b6/8/3P4/4K3 w - - 0 1',
  ];

  /** Squares a piece of some kind could reach from `from`: lines, diagonals, knight jumps. */
  function inReach(from: string, to: string): boolean {
    const files = Math.abs(from.charCodeAt(0) - to.charCodeAt(0));
    const ranks = Math.abs(from.charCodeAt(1) - to.charCodeAt(1));
    // A product of 2 is a knight's jump: b1 to c3 is 1 file by 2 ranks. The square itself also
    // counts, both distances being 0, which adds moves that go nowhere.
    return files === 0 || ranks === 0 || files === ranks || files * ranks === 2;
  }

  /** Moves from each square of the side to move to every square in reach, spelled as UCI. */
  function candidates(chess: Chess): string[] {
    const texts: string[] = [];
    for (const from of SQUARES) {
      const piece = chess.get(from as never);
      if (!piece || piece.color !== chess.turn()) continue;
      for (const to of SQUARES.filter((square) => inReach(from, square))) {
        texts.push(from + to);
        // Pawns with a promotion letter, other pieces now and then with a stray one.
        if (piece.type === 'p') texts.push(`${from + to}q`, `${from + to}n`);
        else if (to[1] === from[1]) texts.push(`${from + to}q`);
      }
    }
    return texts;
  }

  /** A move with a promotion letter that chess.js plays as the same move without it. */
  function strayPromotion(fen: string, move: string): boolean {
    // Without its letter a7a6q is a7a6, which chess.js plays, hence 'odd length' for the single
    // move. A true promotion such as e7e8q is illegal without its letter, so refusing one is not
    // excused here.
    return move.length === 5 && checkByPublicMove(fen, move.slice(0, 4)) === 'odd length';
  }

  it('accepts only moves chess.js plays, and refuses of those only stray promotion letters', () => {
    const acceptedAlone: string[] = [];
    const refusedAlone: string[] = [];
    const verdicts = new Set<RowProblem | null>();
    for (const start of STARTS) {
      const walk = new Chess(start);
      for (let ply = 0; ply < 5 && !walk.isGameOver(); ply++) {
        const fen = walk.fen();
        for (const move of candidates(walk)) {
          const verdict = checkLine(fen, move);
          verdicts.add(verdict);
          const byChessJs = checkByPublicMove(fen, move);
          if (verdict === byChessJs) continue;
          // Differences are collected, not asserted at once, so a failure lists each position and
          // move. Accepting a move chess.js refuses is never excused; refusing one it plays is
          // excused only for a stray letter.
          if (verdict === 'odd length') acceptedAlone.push(`${fen}: ${move}`);
          else if (!strayPromotion(fen, move)) refusedAlone.push(`${fen}: ${move}`);
        }
        const legal = walk.moves({ verbose: true });
        // The pick is fixed, not random, so a failure can be repeated: with 20 legal moves, ply 3
        // takes index 21 % 20 = 1. The list is not empty, since a game without legal moves is over
        // and ends the loop.
        walk.move(legal[(ply * 7) % legal.length]!);
      }
    }
    expect(acceptedAlone).toEqual([]);
    expect(refusedAlone).toEqual([]);
    // One legal move is a line of odd length; every other candidate is an illegal move.
    expect([...verdicts].sort()).toEqual(['illegal move', 'odd length']);
  }, 30_000);

  // Rows carry no verdict, as the reference supplies it. In 'en passant into a pin' both pawns
  // leave the fifth rank, which opens it between the rook on h5 and the king on a5, so the capture
  // is illegal.
  it.each([
    ['a whole line', STARTS[2], 'e1g1 h3g2 f3f7 e8f7'],
    ['a line that turns illegal', STARTS[2], 'e1g1 h3g2 e1g1 e8g8'],
    ['a promotion with a capture', STARTS[6], 'g2h1q e1d2 h1h2 d2e3'],
    ['an underpromotion', STARTS[6], 'g2g1n a7b8q'],
    ['castling after the king moved', STARTS[1], 'e1f1 e8g8 f1e1 a8b8 e1g1 b8a8'],
    ['castling on both sides', STARTS[1], 'e1c1 e8g8'],
    ['en passant into a pin', STARTS[5], 'd5e6 h1g1'],
    ['en passant', STARTS[5], 'd5e6 h1h2'],
    ['a pinned piece moving off the pin', '4k3/4r3/8/8/8/8/4B3/4K3 w - - 0 1', 'e2d3 e8d8'],
    ['a king stepping into check', '4k3/8/8/8/8/8/3r4/4K3 w - - 0 1', 'e1e2 e8d8'],
    ['a move out of check', '4k3/8/8/8/8/8/4r3/4K3 w - - 0 1', 'e1e2 e8d8'],
    ['a move that leaves the king in check', '4k3/8/8/8/8/8/4r3/4K2P w - - 0 1', 'h1h2 e8d8'],
    ['a promotion without a piece', PROMOTION, 'g2g1 e7e8q'],
    ['the side not to move first', PROMOTION, 'e7e8q g2g1q'],
    ['a FEN with no kings', '8/8/8/8/8/8/8/8 w - - 0 1', 'a2a3 a7a6'],
    ['a FEN with two white kings', 'K6k/8/8/8/8/8/8/K7 w - - 0 1', 'a1a2 h8h7'],
    ['a FEN cut short', 'rnbqkbnr/pppppppp/8/8', 'e2e4 e7e5'],
    ['a FEN with move number 0', '4k3/8/8/8/8/8/8/4K2R w K - 0 0', 'e1g1 e8e7'],
    ['an en passant square on the wrong rank', '4k3/8/8/3Pp3/8/8/8/4K3 w - e5 0 1', 'd5e6 e8e7'],
    // Castling as chessops also knows it, from other squares, which chess.js does not play.
    ['castling with the rook off its corner', '4k3/8/8/8/8/8/8/1R2K3 w Q - 0 1', 'e1c1 e8e7'],
    ['castling spelled as the king taking its rook', '4k3/8/8/8/8/8/8/4K2R w K - 0 1', 'e1h1 e8e7'],
    ['an en passant square that holds a piece', '4k3/8/4n3/3Pp3/8/8/8/4K3 w - e6 0 1', 'd5e6 e5e4'],
    ['castling rights by rook file', '4k3/8/8/8/8/8/8/4K2R w H - 0 1', 'e1g1 e8e7'],
    ['pawns on the last rank', '4k2P/8/8/8/8/8/8/4K3 w - - 0 1', 'e1e2 e8e7'],
    ['upper-case squares', STARTS[0], 'E2E4 e7e5'],
  ])('agrees with chess.js on %s', (_, fen, moves) => {
    // The reason must agree too, not just whether the line is accepted.
    expect(checkLine(fen!, moves)).toBe(checkByPublicMove(fen!, moves));
  });

  // Lines chess.js plays although the rules of chess forbid them: it takes the FEN's castling
  // rights and en passant square on trust and lets the side to move take a king in check.
  it.each([
    ['castling without the rook', '4k3/8/8/8/8/8/8/4K3 w K - 0 1', 'e1g1 e8e7', 'illegal move'],
    [
      'castling with the king off its square',
      '5k2/8/8/8/8/8/8/3K3R w K - 0 1',
      'd1f1 f8e7',
      'illegal move',
    ],
    [
      'en passant with no pawn to take',
      '4k3/8/8/3P4/8/8/8/4K3 w - e6 0 1',
      'd5e6 e8e7',
      'illegal move',
    ],
    ['the side not to move in check', '4k3/8/8/8/8/8/4r3/4K3 b - - 0 1', 'e8d8 e1e2', 'bad FEN'],
    ['a promotion letter on a pawn step', BACK_RANK, 'a7a6q e1e8', 'illegal move'],
    ['a promotion letter on a rook move', BACK_RANK, 'a7a6 e1e8q', 'illegal move'],
  ])('refuses %s, which chess.js plays', (_, fen, moves, problem) => {
    // Holds the premise of the table: chess.js plays the whole line. Were it to refuse one, the
    // row would fail here, as the two would no longer differ in the way described.
    expect(checkByPublicMove(fen, moves)).toBe(null);
    expect(checkLine(fen, moves)).toBe(problem);
  });
});

describe('mateInOf', () => {
  it.each([
    ['mate mateIn2 short', 'mateIn2'],
    ['crushing fork', null],
    ['', null],
  ])('%s', (themes, expected) => {
    // The theme is returned as it stands, 'mateIn2' and not 2, and the plain `mate` before it is
    // not mistaken for it.
    expect(mateInOf(themes)).toBe(expected);
  });
});

describe('splitCsvLine', () => {
  // Commas inside quotes do not split, a doubled quote stands for one, and an empty field keeps
  // its place, so later columns do not shift.
  it.each([
    ['a,b,,c', ['a', 'b', '', 'c']],
    ['x,"Some_Opening Other, quoted",y', ['x', 'Some_Opening Other, quoted', 'y']],
    ['"say ""hi""",1', ['say "hi"', '1']],
  ])('splits %s', (line, fields) => {
    expect(splitCsvLine(line)).toEqual(fields);
  });
});

describe('LineSplitter', () => {
  it('joins lines cut between pieces, drops the CR of CRLF ends and gives the last line at the end', () => {
    const splitter = new LineSplitter();
    // The splitter keeps the unfinished line between calls, so their order counts and `end` comes
    // last. The first CRLF is cut in two, its CR ending one piece and its LF opening the next, yet
    // it ends just one line. 'last' has no line end, so only `end` can tell that it is complete.
    const lines = [
      ...splitter.push('a,b\r'),
      ...splitter.push('\nc,'),
      ...splitter.push('d\n\nlast'),
      ...splitter.end(),
    ];
    expect(lines).toEqual(['a,b', 'c,d', '', 'last']);
  });
});
