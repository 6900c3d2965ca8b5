// Builds the small placeholder src/specific/chess_puzzles.db from hand-written puzzles, each
// checked with chess.js before it is written. The puzzle forge's build replaces this file
// with the full collection of the same schema. Run: npx tsx scripts/build-puzzles-db.ts
import { PUZZLES_SCHEMA } from '../src/data/schemas';
import { writeDatabaseFile } from '../src/platform/sqlite/nodeSqlite';
import { checkPuzzle, type HandWrittenPuzzle, mirrorPuzzle } from './data/puzzleCheck';

/**
 * Resolved from this script's own location, so the working directory does not matter.
 */
const OUTPUT = new URL('../src/specific/chess_puzzles.db', import.meta.url).pathname;

// f: the position before the opponent's move; m: that move, then the player's answer and
// any further pairs.
const HAND_WRITTEN: HandWrittenPuzzle[] = [
  {
    id: '00001',
    f: 'rnbqkbnr/pppp1ppp/8/4p3/8/5P2/PPPPP1PP/RNBQKBNR w KQkq - 0 2',
    m: 'g2g4 d8h4',
    r: 400,
    themes: 'mate mateIn1 opening short',
    mate_in: 'mateIn1',
  },
  {
    id: '00002',
    f: 'r1bqkbnr/pppp1ppp/2n5/4p2Q/2B1P3/8/PPPP1PPP/RNB1K1NR b KQkq - 3 3',
    m: 'g8f6 h5f7',
    r: 450,
    themes: 'mate mateIn1 opening short',
    mate_in: 'mateIn1',
  },
  {
    id: '00003',
    f: 'rnbqkbnr/pppp1ppp/8/4p3/4P3/5N2/PPPP1PPP/RNBQKB1R b KQkq - 1 2',
    m: 'd8h4 f3h4',
    r: 500,
    themes: 'hangingPiece advantage opening short',
    mate_in: null,
  },
  {
    id: '00004',
    f: 'r5k1/5ppp/8/8/8/8/P4PPP/3R2K1 b - - 0 28',
    m: 'a8a2 d1d8',
    r: 600,
    themes: 'mate mateIn1 backRankMate endgame short',
    mate_in: 'mateIn1',
  },
  {
    id: '00005',
    f: 'r1bq1rk1/ppp2ppp/5n2/8/3P4/2NB3Q/PPP2PPP/R4RK1 b - - 0 11',
    m: 'f6d5 h3h7',
    r: 750,
    themes: 'mate mateIn1 kingsideAttack middlegame short',
    mate_in: 'mateIn1',
  },
  {
    id: '00006',
    f: 'r1b3rk/pp1q2pp/8/6N1/8/8/PP2QPPP/3R2K1 b - - 0 20',
    m: 'd7d6 g5f7',
    r: 900,
    themes: 'mate mateIn1 smotheredMate middlegame short',
    mate_in: 'mateIn1',
  },
  {
    id: '00007',
    f: '7k/1P4pp/2n5/8/8/8/5PPP/6K1 b - - 0 35',
    m: 'c6e5 b7b8q',
    r: 1100,
    themes: 'mate mateIn1 promotion endgame short',
    mate_in: 'mateIn1',
  },
  {
    id: '00008',
    f: 'r2q1rk1/ppp1b1pp/2n5/8/3P4/1P6/P1PNBPPP/3QR1K1 b - - 0 15',
    m: 'd8d5 e2c4 d5c4 b3c4',
    r: 1150,
    themes: 'pin advantage middlegame',
    mate_in: null,
  },
  {
    id: '00009',
    f: 'r1b1kbnr/pp3ppp/4pq2/1N6/8/5N2/PPP2PPP/R1BQ1RK1 b kq - 0 8',
    m: 'h7h6 b5c7 e8e7 c7a8',
    r: 1250,
    themes: 'fork advantage opening',
    mate_in: null,
  },
  {
    id: '00010',
    f: '2r3k1/ppq2ppp/8/8/8/3Q4/PPP2PPP/3R2K1 b - - 0 22',
    m: 'c7c2 d3d8 c8d8 d1d8',
    r: 1350,
    themes: 'mate mateIn2 backRankMate sacrifice middlegame',
    mate_in: 'mateIn2',
  },
  {
    id: '00011',
    f: 'r2q1rk1/ppp2ppp/2n1b3/8/8/2N5/PPPQ1PPP/4RRK1 b - - 0 12',
    m: 'e6a2 b2b3',
    r: 1480,
    themes: 'trappedPiece advantage middlegame short',
    mate_in: null,
  },
  {
    id: '00012',
    f: '8/7r/3k1p1p/6p1/6P1/5PKP/8/R7 b - - 0 40',
    m: 'd6c7 a1a7 c7b6 a7h7',
    r: 1500,
    themes: 'skewer advantage endgame rookEndgame',
    mate_in: null,
  },
  {
    id: '00013',
    f: 'r1b1kb1r/pq3ppp/2p5/8/4N3/8/PPP2PPP/R1BQR1K1 b kq - 0 11',
    m: 'h7h6 e4d6 e8d8 d6b7',
    r: 1700,
    themes: 'discoveredAttack doubleCheck advantage middlegame',
    mate_in: null,
  },
  {
    id: '00014',
    f: 'r3r2k/pp4pp/1q5N/3Q4/8/8/PP3PPP/5RK1 b - - 0 24',
    m: 'b6b2 d5g8 e8g8 h6f7',
    r: 1900,
    themes: 'mate mateIn2 smotheredMate sacrifice middlegame',
    mate_in: 'mateIn2',
  },
  {
    id: '00015',
    f: '8/8/6k1/R7/1R6/4p3/8/6K1 b - - 0 50',
    m: 'e3e2 b4b6 g6f7 a5a7 f7e8 b6b8',
    r: 2050,
    themes: 'mate mateIn3 endgame rookEndgame',
    mate_in: 'mateIn3',
  },
];

// The same ideas with colours swapped, so the player also solves them as Black.
const byId = new Map(HAND_WRITTEN.map((puzzle) => [puzzle.id, puzzle]));
/**
 * Each row gives the source id, the new id and the mirrored puzzle's own rating; themes and
 * mate_in carry over from the source. For example, 00004 becomes 00016: its board turns into
 * 3r2k1/p4ppp/8/8/8/8/5PPP/R5K1 with White to move, and a8a2 d1d8 becomes a1a7 d8d1. The new ids
 * run on from 00015, so none repeats one above. A source id absent from HAND_WRITTEN would pass
 * the compiler because of the "!" and then throw inside mirrorPuzzle. "as const" keeps the rows as
 * tuples, so id stays a string and r a number.
 */
const MIRRORED = (
  [
    ['00004', '00016', 550],
    ['00005', '00017', 800],
    ['00006', '00018', 1000],
    ['00009', '00019', 1470],
    ['00008', '00020', 1520],
    ['00012', '00021', 1530],
    ['00013', '00022', 1800],
    ['00010', '00023', 2200],
    ['00014', '00024', 2400],
    ['00015', '00025', 2600],
  ] as const
).map(([source, id, r]) => mirrorPuzzle(byId.get(source)!, id, r));

const puzzles = [...HAND_WRITTEN, ...MIRRORED];
// The first unsound puzzle throws and ends the script before the output is touched. Mirrored
// puzzles are checked too, which also tests the mirroring. For 00010 the four moves make two
// pairs, matching mateIn2, and the search must find a forced mate in two and none in one. Where
// mate_in is null, as in 00003, only the move format, legality and even count are checked, so
// ratings and themes rest on the author's care.
for (const puzzle of puzzles) checkPuzzle(puzzle);

await writeDatabaseFile(OUTPUT, (db) => {
  // The table has to exist before the insert below can be prepared.
  db.exec(PUZZLES_SCHEMA);
  // The order of each array must follow the column list, since the placeholders are positional. A
  // null mate_in is stored as NULL, marking a puzzle that claims no mate.
  db.insertAll(
    'INSERT INTO puzzles (id, f, m, r, themes, mate_in) VALUES (?, ?, ?, ?, ?, ?)',
    puzzles.map((p) => [p.id, p.f, p.m, p.r, p.themes, p.mate_in]),
  );
});
console.log(`Wrote ${puzzles.length} checked puzzles to ${OUTPUT}`);
