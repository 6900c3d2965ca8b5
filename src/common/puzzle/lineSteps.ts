import type { Chess } from 'chess.js';
import { type LineFailure, openLine, parseUci, playMove, type UciMove } from './solutionLine';

// The steps a puzzle's board takes along its line in every mode that plays puzzles: the
// puzzle is set, the opponent's first move settles, and each right move of the player is
// answered by the opponent's reply. Each step answers the fields of the mode's state that
// say where the line stands.

/** Where the board stands along the line. */
export interface LineStep {
  chess: Chess;
  /** The index in the line of the player's next move: 0 until the opponent's first move settles. */
  currentMoveIndex: number;
  lastMoveFrom: string;
  lastMoveTo: string;
}

export type LineSetup =
  | {
      ok: true;
      step: LineStep;
      puzzleMoves: string[];
      /** The player has Black: the opponent's first move was White's. */
      isWhiteMove: boolean;
    }
  | { ok: false; reason: LineFailure; error: Error };

/** The puzzle set: the position after the opponent's first move, which has not settled yet. */
export function setUpLine(record: { f: string; m: string }): LineSetup {
  const line = openLine(record);
  if (!line.ok) return line;
  return {
    ok: true,
    step: { ...firstMoveStep(line.position, line.first), currentMoveIndex: 0 },
    puzzleMoves: line.moves,
    isWhiteMove: line.position.turn() === 'b',
  };
}

/** The opponent's first move settled: the player's first move is expected; null when unplayable. */
export function settleFirstMove(record: { f: string; m: string }): LineStep | null {
  const line = openLine(record);
  return line.ok ? firstMoveStep(line.position, line.first) : null;
}

/**
 * The player's right move at `currentMoveIndex` and the opponent's reply after it; null when
 * either cannot be played. `reply` is the reply as listed, for a log line.
 */
export function replyStep(
  { chess, currentMoveIndex }: Pick<LineStep, 'chess' | 'currentMoveIndex'>,
  puzzleMoves: readonly string[],
  played: UciMove,
): { step: LineStep | null; reply: string } {
  const reply = puzzleMoves[currentMoveIndex + 1] ?? '';
  const afterPlayed = playMove(chess, played);
  const position = afterPlayed && playMove(afterPlayed, reply);
  if (!position) return { step: null, reply };
  const { from, to } = parseUci(reply);
  return {
    step: {
      chess: position,
      currentMoveIndex: currentMoveIndex + 2,
      lastMoveFrom: from,
      lastMoveTo: to,
    },
    reply,
  };
}

function firstMoveStep(position: Chess, first: UciMove): LineStep {
  return { chess: position, currentMoveIndex: 1, lastMoveFrom: first.from, lastMoveTo: first.to };
}
