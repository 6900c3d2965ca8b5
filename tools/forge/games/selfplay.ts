import { Chess, type Color } from 'chess.js';
import type { GameRecord } from '../../../src/puzzle-maker/miner';
import { playUci } from '../../../src/puzzle-maker/position';
import { parseSearch, type Score } from '../../../src/puzzle-maker/search';
import type { UciProcess } from '../engine/uci';

/**
 * How one side plays: a limited Elo at a fixed node budget per move. The engine's own skill
 * levels are left alone: at the low ones it picks moves at random, which no human player does.
 */
export interface Strength {
  elo: number;
}

/** The engine's range of limited strength. */
export const MIN_ELO = 1350;
export const MAX_ELO = 2850;

export const MOVE_NODES = 2_000;
/** Games are played on to their end, so that a side that was winning can still throw it away. */
export const MAX_PLIES = 200;

export function strengthOptions(strength: Strength): Record<string, string | number> {
  return { 'Skill Level': 20, UCI_LimitStrength: 'true', UCI_Elo: strength.elo };
}

function eloBetween(low: number, high: number, random: () => number): Strength {
  return { elo: low + Math.floor(random() * (high - low + 1)) };
}

export const FULL_STRENGTH = { UCI_LimitStrength: 'false', 'Skill Level': 20 };

/**
 * A mismatch for mate hunting: a strong side builds an attack that a weak side fails to meet.
 * Played on to the end, such games are where mates arise.
 */
export function mismatch(random: () => number): [Strength, Strength] {
  return huntFor(random() < 0.5 ? 'w' : 'b', random);
}

/** White's and Black's strengths for a mismatch in which `attacker` is the strong side. */
export function huntFor(attacker: Color, random: () => number): [Strength, Strength] {
  const strong = eloBetween(2200, MAX_ELO, random);
  const weak = eloBetween(MIN_ELO, 1750, random);
  return attacker === 'w' ? [strong, weak] : [weak, strong];
}

/** A strength anywhere in the engine's limited range. */
export function randomStrength(random: () => number): Strength {
  return eloBetween(MIN_ELO, MAX_ELO, random);
}

function setOptions(engine: UciProcess, options: Record<string, string | number>): void {
  for (const [name, value] of Object.entries(options)) {
    engine.send(`setoption name ${name} value ${value}`);
  }
}

export type PlayedGame = GameRecord & {
  white: Strength;
  black: Strength;
  result: string;
  /** Score of each position for its side to move, the start position first. */
  scores: (Score | undefined)[];
};

/**
 * Plays one game from the opening line until the game ends or the ply limit; leaves full
 * strength set. Each position is scored by the search of the
 * player to move: a limited strength only picks a weaker move among the lines that search found,
 * so its best line's score serves the miner as well as a separate search would.
 */
export async function playGame(
  engine: UciProcess,
  id: string,
  opening: string[],
  white: Strength,
  black: Strength,
): Promise<PlayedGame> {
  const chess = new Chess();
  const moves: string[] = [];
  for (const move of opening) {
    playUci(chess, move);
    moves.push(move);
  }
  engine.send('ucinewgame');
  setOptions(engine, { MultiPV: 1 });
  const scores: (Score | undefined)[] = [];
  while (!chess.isGameOver()) {
    setOptions(engine, strengthOptions(chess.turn() === 'w' ? white : black));
    engine.send(`position fen ${chess.fen()}`);
    const lines = await engine.request(`go nodes ${MOVE_NODES}`, (l) => l.startsWith('bestmove'));
    const score = parseSearch(lines).lines[0]?.score;
    scores.push(score);
    if (!score || moves.length >= MAX_PLIES) break;
    const best = lines.at(-1)!.split(' ')[1]!;
    playUci(chess, best);
    moves.push(best);
  }
  if (chess.isGameOver()) scores.push(undefined);
  setOptions(engine, FULL_STRENGTH);
  await engine.ready();
  scores.unshift(...opening.map(() => undefined));
  const result = chess.isCheckmate()
    ? chess.turn() === 'w'
      ? '0-1'
      : '1-0'
    : chess.isGameOver()
      ? '1/2-1/2'
      : '*';
  return { id, startFen: new Chess().fen(), moves, white, black, result, scores };
}

/** The game as PGN text with its moves in standard notation. */
export function toPgn(game: PlayedGame): string {
  const chess = new Chess(game.startFen);
  for (const move of game.moves) playUci(chess, move);
  const label = (s: Strength) => `Stockfish Elo ${s.elo}`;
  chess.setHeader('Event', 'Corvanta forge self-play');
  chess.setHeader('Site', game.id);
  chess.setHeader('White', label(game.white));
  chess.setHeader('Black', label(game.black));
  chess.setHeader('Result', game.result);
  return `${chess.pgn()}\n\n`;
}
