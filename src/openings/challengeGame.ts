import { Chess, type Move } from 'chess.js';
import type { OpeningRecord } from '../data/types';

// The game behind the opening explorer card: the player moves both sides from the
// start, White has a budget of moves, and every reached position is looked up.

export const WHITE_MOVE_BUDGET = 50;
export const INVALID_MOVE_LOG = 'Invalid move:';
export const FIND_OPENING_LOG = 'Error finding opening:';
export const FIND_OPENING_FAILED_TEXT = 'Error finding opening';

/** What the opening line shows: a record, the failure text, or nothing. */
export type OpeningLine = OpeningRecord | typeof FIND_OPENING_FAILED_TEXT | null;

export interface ChallengeState {
  /** Moves of White still allowed. */
  moveCounter: number;
  gameOver: boolean;
  /** The game ended in checkmate. */
  success: boolean;
  /** Moves since the start, newest last. */
  moves: readonly Move[];
  currentOpening: OpeningLine;
  fen: string;
  isUndoing: boolean;
}

export interface ChallengeGameDeps {
  getOpeningByMoves(pgn: string, fen: string): Promise<OpeningRecord | null>;
  logError?: (text: string, error: unknown) => void;
  /** Runs the second step of an undo; later than now, so the disabled button can show. */
  deferStep?: (step: () => void) => void;
}

export interface ChallengeGame {
  getState(): ChallengeState;
  subscribe(listener: () => void): () => void;
  handleMove(from: string, to: string, promotion?: string): void;
  undoMove(): void;
  resetGame(): void;
}

export function openingLineText(line: OpeningLine): string {
  if (line === null) return '';
  if (typeof line === 'string') return line;
  return `${line.eco} - ${line.name}`;
}

export function createChallengeGame({
  getOpeningByMoves,
  logError = (text, error) => console.error(text, error),
  deferStep = (step) => setTimeout(step, 0),
}: ChallengeGameDeps): ChallengeGame {
  const chess = new Chess();
  const initialState = (): ChallengeState => ({
    moveCounter: WHITE_MOVE_BUDGET,
    gameOver: false,
    success: false,
    moves: [],
    currentOpening: null,
    fen: chess.fen(),
    isUndoing: false,
  });
  let state = initialState();
  // A new game makes the answers to lookups of the old one stale.
  let gameNumber = 0;
  const listeners = new Set<() => void>();

  function update(change: Partial<ChallengeState>) {
    state = { ...state, ...change };
    for (const listener of listeners) listener();
  }

  function findOpening() {
    const startedIn = gameNumber;
    const pgn = chess.pgn();
    const fen = chess.fen();
    // A lookup that throws at once is a failed lookup too, not a failed move.
    new Promise<OpeningRecord | null>((resolve) => resolve(getOpeningByMoves(pgn, fen))).then(
      (record) => {
        if (startedIn === gameNumber) update({ currentOpening: record });
      },
      (error: unknown) => {
        logError(FIND_OPENING_LOG, error);
        if (startedIn === gameNumber) update({ currentOpening: FIND_OPENING_FAILED_TEXT });
      },
    );
  }

  return {
    getState: () => state,

    subscribe(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },

    handleMove(from, to, promotion) {
      // A tap that lands past the end or inside an undo must not change the game.
      if (state.gameOver || state.isUndoing) return;
      let move: Move;
      try {
        move = chess.move({ from, to, promotion });
      } catch (error) {
        logError(INVALID_MOVE_LOG, error);
        return;
      }
      const moveCounter = chess.turn() === 'b' ? state.moveCounter - 1 : state.moveCounter;
      const success = chess.isCheckmate();
      findOpening();
      update({
        fen: chess.fen(),
        moveCounter,
        success,
        gameOver: moveCounter === 0 || success,
        moves: [...state.moves, move],
      });
    },

    undoMove() {
      if (state.isUndoing || state.moves.length === 0) return;
      update({ isUndoing: true });
      const startedIn = gameNumber;
      deferStep(() => {
        if (startedIn !== gameNumber) return;
        const undone = chess.undo();
        // Only White's moves spend the budget, so only they give it back.
        const refund = undone?.color === 'w' ? 1 : 0;
        update({
          moves: state.moves.slice(0, -1),
          fen: chess.fen(),
          moveCounter: state.moveCounter + refund,
          gameOver: false,
          success: false,
          isUndoing: false,
        });
        findOpening();
      });
    },

    resetGame() {
      chess.reset();
      gameNumber += 1;
      update(initialState());
    },
  };
}
