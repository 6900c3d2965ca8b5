import { Chess, type Color } from 'chess.js';
import type { GameRecord } from '../../../src/puzzle-maker/miner';
import { playUci } from '../../../src/puzzle-maker/position';
import { centipawns } from '../../../src/puzzle-maker/score';
import { parseSearch, type Score } from '../../../src/puzzle-maker/search';
import type { UciProcess } from '../engine/uci';

/** How one side plays: a limited Elo or a skill level, at a fixed node budget per move. */
export type Strength = { elo: number } | { skill: number };

export const MOVE_NODES = 2_000;
export const MAX_PLIES = 160;
/** A game is over for the miner once one side stays this far ahead... */
export const DECIDED_CP = 600;
/** ... for this many plies in a row (balanced positions of it are replayed instead). */
export const DECIDED_PLIES = 2;

export function strengthOptions(strength: Strength): Record<string, string | number> {
  return 'elo' in strength
    ? { 'Skill Level': 20, UCI_LimitStrength: 'true', UCI_Elo: strength.elo }
    : { UCI_LimitStrength: 'false', 'Skill Level': strength.skill };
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
  const strong: Strength = { elo: 1900 + Math.floor(random() * 900) };
  const weak: Strength = { skill: Math.floor(random() * 6) };
  return attacker === 'w' ? [strong, weak] : [weak, strong];
}

/** Picks a strength: weak skill levels give cheap blunders, limited Elo gives subtler ones. */
export function randomStrength(random: () => number): Strength {
  if (random() < 0.5) return { skill: Math.floor(random() * 11) };
  return { elo: 1350 + Math.floor(random() * 1250) };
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
 * Plays one game from the opening line until the game ends, one side has long been decisively
 * ahead, or the ply limit; leaves full strength set. Each position is scored by the search of the
 * player to move: a limited strength only picks a weaker move among the lines that search found,
 * so its best line's score serves the miner as well as a separate search would.
 */
export async function playGame(
  engine: UciProcess,
  id: string,
  opening: string[],
  white: Strength,
  black: Strength,
  decidedCp: number = DECIDED_CP,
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
  let decided = 0;
  while (!chess.isGameOver()) {
    setOptions(engine, strengthOptions(chess.turn() === 'w' ? white : black));
    engine.send(`position fen ${chess.fen()}`);
    const lines = await engine.request(`go nodes ${MOVE_NODES}`, (l) => l.startsWith('bestmove'));
    const score = parseSearch(lines).lines[0]?.score;
    scores.push(score);
    decided = score && Math.abs(centipawns(score)) >= decidedCp ? decided + 1 : 0;
    if (!score || decided >= DECIDED_PLIES || moves.length >= MAX_PLIES) break;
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
  const label = (s: Strength) =>
    'elo' in s ? `Stockfish Elo ${s.elo}` : `Stockfish skill ${s.skill}`;
  chess.setHeader('Event', 'Corvanta forge self-play');
  chess.setHeader('Site', game.id);
  chess.setHeader('White', label(game.white));
  chess.setHeader('Black', label(game.black));
  chess.setHeader('Result', game.result);
  return `${chess.pgn()}\n\n`;
}
