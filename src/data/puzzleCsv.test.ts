import { describe, expect, it } from 'vitest';
import {
  type CsvLayout,
  checkHeader,
  checkLine,
  checkRow,
  LineSplitter,
  mateInOf,
  splitCsvLine,
} from './puzzleCsv';

const HEADER =
  'PuzzleId,FEN,Moves,Rating,RatingDeviation,Popularity,NbPlays,Themes,GameUrl,OpeningTags';
const BACK_RANK = '6k1/p4ppp/8/8/8/8/5PPP/4R1K1 b - - 0 1';
const PROMOTION = '8/4P1k1/8/8/8/K7/6p1/8 b - - 0 1';

function layoutOf(header: string): CsvLayout {
  const check = checkHeader(splitCsvLine(header));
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
});

describe('checkRow', () => {
  const layout = layoutOf(HEADER);
  const row = (id: string, fen: string, moves: string, rating: string, themes = 'mate mateIn1') =>
    splitCsvLine(`${id},${fen},${moves},${rating},80,95,1200,${themes},https://example.org/x,`);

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
  ])('%s', (_, fields, problem) => {
    const checked = checkRow(fields, layout);
    if (problem) expect(checked).toBe(problem);
    else expect(typeof checked).toBe('object');
  });

  it('gives the stored values in column order, with mate_in from the themes', () => {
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
});

describe('mateInOf', () => {
  it.each([
    ['mate mateIn2 short', 'mateIn2'],
    ['crushing fork', null],
    ['', null],
  ])('%s', (themes, expected) => {
    expect(mateInOf(themes)).toBe(expected);
  });
});

describe('splitCsvLine', () => {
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
    const lines = [
      ...splitter.push('a,b\r'),
      ...splitter.push('\nc,'),
      ...splitter.push('d\n\nlast'),
      ...splitter.end(),
    ];
    expect(lines).toEqual(['a,b', 'c,d', '', 'last']);
  });
});
