// Writes engine.pgn: games of the native engine against itself at a club player's strength
// (UCI_Elo 1350, a short think a move), the kind of games a player brings to the scan. The
// file is kept in the repository so that every measurement reads the same games; run this
// again only to draw a new set.
//   npx tsx bench/mygames-set/makeEngineGames.ts [games] [file] [elo]
import { writeFileSync } from 'node:fs';
import { Chess } from 'chess.js';
import { ensureStockfish, UciProcess } from '../../tools/forge/engine/uci';

const GAMES = Number(process.argv[2] ?? 24);
const PARALLEL = 4;
const MAX_PLIES = 160;
const OUT = process.argv[3] ?? new URL('./engine.pgn', import.meta.url).pathname;
const ELO = Number(process.argv[4] ?? 1350);
const MOVE_MS = 40;
// A few first moves, so that the games do not all open alike.
const OPENINGS = ['e4 e5', 'd4 d5', 'e4 c5', 'c4 e5', 'Nf3 d5', 'e4 e6', 'd4 Nf6', 'e4 c6'];

async function playGame(engine: UciProcess, number: number): Promise<string> {
  const chess = new Chess();
  for (const san of OPENINGS[number % OPENINGS.length]!.split(' ')) chess.move(san);
  engine.send('ucinewgame');
  await engine.ready();
  while (!chess.isGameOver() && chess.history().length < MAX_PLIES) {
    engine.send(`position fen ${chess.fen()}`);
    const lines = await engine.request(`go movetime ${MOVE_MS}`, (l) => l.startsWith('bestmove'));
    const move = lines.at(-1)!.split(' ')[1]!;
    chess.move({ from: move.slice(0, 2), to: move.slice(2, 4), promotion: move[4] });
  }
  chess.setHeader('Event', `Engine game ${number + 1}`);
  chess.setHeader('White', `Engine ${ELO} A`);
  chess.setHeader('Black', `Engine ${ELO} B`);
  return chess.pgn({ maxWidth: 80 });
}

const path = ensureStockfish();
const games: string[] = new Array(GAMES);
let next = 0;
await Promise.all(
  Array.from({ length: PARALLEL }, async () => {
    const engine = new UciProcess(path);
    await engine.init({ Threads: 1, Hash: 16, UCI_LimitStrength: 'true', UCI_Elo: ELO });
    while (next < GAMES) {
      const number = next++;
      games[number] = await playGame(engine, number);
    }
    engine.quit();
  }),
);
writeFileSync(OUT, `${games.join('\n\n')}\n`);
console.log(`${GAMES} games written`);
