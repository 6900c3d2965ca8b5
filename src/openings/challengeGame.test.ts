/*
 * Tests the challenge game without a board, a database or real delays. Moves go in as squares,
 * lookups wait until a test answers them, and the delayed half of an undo waits in a queue until a
 * test runs it. That lets a test stop between two steps and check the state there, or deliver
 * answers out of order. Promise callbacks still run asynchronously, so a test that answers a
 * lookup must let them finish before it reads the opening.
 */
import { Chess } from 'chess.js';
import { describe, expect, it, vi } from 'vitest';
import type { OpeningRecord } from '../data/types';
import { browserClock } from '../platform/clock';
import {
  ChallengeGame,
  FIND_OPENING_FAILED_TEXT,
  FIND_OPENING_LOG,
  INVALID_MOVE_LOG,
  openingLineText,
} from './challengeGame';

const START_FEN = new Chess().fen();

/**
 * Only `eco` and `name` matter to the displayed line; the other fields just complete the record
 * type.
 */
function opening(eco: string, name: string): OpeningRecord {
  return { id: 1, eco, name, fen: '', moves: '' };
}

/** A lookup whose answers the test hands out one by one, in any order. */
function controlledLookup() {
  // Entries stand in call order, one per lookup, so `calls[1]` belongs to the second position
  // looked up.
  const calls: {
    pgn: string;
    fen: string;
    resolve: (record: OpeningRecord | null) => void;
    reject: (error: unknown) => void;
  }[] = [];
  const getOpeningByMoves = vi.fn(
    (pgn: string, fen: string) =>
      new Promise<OpeningRecord | null>((resolve, reject) => {
        // A promise executor runs at once, so the call is already recorded when the move returns
        // and tests can check `calls` without waiting.
        calls.push({ pgn, fen, resolve, reject });
      }),
  );
  return { calls, getOpeningByMoves };
}

function setup() {
  const lookup = controlledLookup();
  // Takes the place of the timer queue: an undo's second step stays here until `runDeferred` is
  // called.
  const deferred: (() => void)[] = [];
  const logError = vi.fn();
  const logDebug = vi.fn();
  const game = new ChallengeGame({
    getOpeningByMoves: lookup.getOpeningByMoves,
    logger: { log: vi.fn(), error: logError, debug: logDebug },
    clock: { ...browserClock, setTimeout: (step) => deferred.push(step) },
  });
  const runDeferred = () => {
    // `splice(0)` empties the queue before the steps run, so a step queued meanwhile would wait
    // for the next call.
    for (const step of deferred.splice(0)) step();
  };
  /** Plays moves given in SAN by tapping their squares, as the board reports them. */
  const play = (...sans: string[]) => {
    // A separate board turns SAN into squares. It follows its own moves, so a move the game
    // refuses, such as one during an undo, is still sent without an error here.
    const replay = new Chess(game.getState().fen);
    for (const san of sans) {
      const move = replay.move(san);
      game.handleMove(move.from, move.to, move.promotion);
    }
  };
  // A real zero timeout fires after the pending promise callbacks, so an answered lookup has
  // reached the state by then.
  const settle = () => new Promise((resolve) => setTimeout(resolve, 0));
  return { game, lookup, logError, logDebug, play, runDeferred, settle };
}

// Knights out and back: two White moves per round, and the game never ends on its own.
const KNIGHT_SHUFFLE = ['Nf3', 'Nf6', 'Ng1', 'Ng8'];

describe('moves', () => {
  it('spends the budget on White moves only', () => {
    const { game, play } = setup();
    play('e4');
    // After e4 it is Black's turn, which marks the move as White's: 50 - 1 = 49. The reply e5
    // leaves 49.
    expect(game.getState().moveCounter).toBe(49);
    play('e5');
    expect(game.getState()).toMatchObject({ moveCounter: 49, gameOver: false });
    expect(game.getState().moves.map((move) => move.san)).toEqual(['e4', 'e5']);
  });

  it('refuses an illegal move: a trace line without an error, nothing changes, no lookup', () => {
    const { game, lookup, logError, logDebug } = setup();
    const before = game.getState();
    game.handleMove('e2', 'e5');
    // `toBe` checks identity: the refused move published no new state object at all, not merely an
    // equal one.
    expect(game.getState()).toBe(before);
    expect(logDebug).toHaveBeenCalledWith(INVALID_MOVE_LOG, 'e2e5');
    expect(logError).not.toHaveBeenCalled();
    expect(lookup.calls).toHaveLength(0);
  });

  it('applies a promotion with the chosen piece', () => {
    const { game, play } = setup();
    // Walks the h-pawn to g7 while Black's knight passes the time, so that the capture on h8
    // promotes. Asking for a knight shows that the choice is passed on rather than replaced by a
    // queen.
    play('h4', 'g5', 'hxg5', 'Nf6', 'g6', 'Ng8', 'g7', 'Nf6');
    game.handleMove('g7', 'h8', 'n');
    expect(new Chess(game.getState().fen).get('h8')).toEqual({ color: 'w', type: 'n' });
  });

  it.each([
    ['Black', ['f3', 'e5', 'g4', 'Qh4#']],
    ['White', ['e4', 'e5', 'Bc4', 'Nc6', 'Qh5', 'Nf6', 'Qxf7#']],
  ])('ends with success when %s mates', (_side, sans) => {
    const { game, play } = setup();
    play(...sans);
    // Success depends only on checkmate, not on who gave it, since the player moves both sides.
    expect(game.getState()).toMatchObject({ gameOver: true, success: true });
  });

  it('goes on after stalemate: only undo leads on', () => {
    const { game, play, runDeferred } = setup();
    // A known shortest route to stalemate. White makes 10 of the 19 moves, so the counter stands
    // at 50 - 10 = 40.
    play(
      ...['e3', 'a5', 'Qh5', 'Ra6', 'Qxa5', 'h5', 'h4', 'Rah6', 'Qxc7', 'f6'],
      ...['Qxd7+', 'Kf7', 'Qxb7', 'Qd3', 'Qxb8', 'Qh7', 'Qxc8', 'Kg6', 'Qe6'],
    );
    expect(new Chess(game.getState().fen).isStalemate()).toBe(true);
    expect(game.getState()).toMatchObject({ gameOver: false, success: false, moveCounter: 40 });
    game.undoMove();
    runDeferred();
    // The last move, Qe6, was White's, so taking it back returns one: 40 + 1 = 41.
    expect(game.getState()).toMatchObject({ moveCounter: 41, gameOver: false });
  });

  it('ends without success on the 50th White move', () => {
    const { game, play } = setup();
    // 24 rounds of two White moves spend 48 of 50. Nf3 then leaves 1 and Ng1 leaves 0. The
    // position repeats in every round, yet repetition does not end this game.
    for (let round = 0; round < 24; round += 1) play(...KNIGHT_SHUFFLE);
    play('Nf3', 'Nf6');
    expect(game.getState()).toMatchObject({ moveCounter: 1, gameOver: false });
    play('Ng1');
    expect(game.getState()).toMatchObject({ moveCounter: 0, gameOver: true, success: false });
    const over = game.getState();
    // Legal on the board, but a finished game returns before it tries the move, so the state
    // object stays the same.
    play('Ng8');
    expect(game.getState()).toBe(over);
  });
});

describe('undo', () => {
  it('does nothing without moves', () => {
    const { game, lookup, runDeferred } = setup();
    const before = game.getState();
    game.undoMove();
    runDeferred();
    expect(game.getState()).toBe(before);
    expect(lookup.calls).toHaveLength(0);
  });

  it('marks itself under way, refuses a second undo and moves meanwhile, then takes back', () => {
    const { game, play, runDeferred } = setup();
    play('e4', 'e5');
    // `after` is the position once that move was made, here the one the undo must return to.
    const fenAfterE4 = game.getState().moves[0].after;
    game.undoMove();
    // The first half of the undo only raises the flag. Both moves remain until the queued step
    // runs.
    expect(game.getState()).toMatchObject({ isUndoing: true });
    expect(game.getState().moves).toHaveLength(2);
    // Without the flag this call would queue a second step, and e4 would be lost as well.
    game.undoMove();
    play('Nf3');
    runDeferred();
    expect(game.getState()).toMatchObject({ isUndoing: false, fen: fenAfterE4, moveCounter: 49 });
    expect(game.getState().moves.map((move) => move.san)).toEqual(['e4']);
  });

  it.each([
    ['Black move: keeps the budget', ['e4', 'e5'], 49],
    ['White move: gives one back', ['e4', 'e5', 'Nf3'], 49],
    ['first White move: back to the full budget', ['e4'], 50],
  ])('taking back a %s', (_case, sans, counter) => {
    const { game, play, runDeferred } = setup();
    play(...sans);
    game.undoMove();
    runDeferred();
    // With e4, e5 and Nf3 the counter goes 50, 49, 49, 48, and undoing Nf3 brings it back to 49.
    // Undoing e5 refunds nothing.
    expect(game.getState().moveCounter).toBe(counter);
  });

  it('looks the position up again once it is taken back', () => {
    const { game, lookup, play, runDeferred } = setup();
    play('e4', 'e5');
    game.undoMove();
    // Still the two lookups of e4 and e5: the undo asks only after the board has gone back.
    expect(lookup.calls).toHaveLength(2);
    runDeferred();
    expect(lookup.calls).toHaveLength(3);
    expect(lookup.calls[2].fen).toBe(game.getState().fen);
    // The pattern is anchored at the end only, because PGN text can start with header lines. The
    // `*` marks a game without a result.
    expect(lookup.calls[2].pgn).toMatch(/1\. e4 \*$/);
  });
});

describe('opening line', () => {
  it('shows the record of the reached position, then clears when no record matches', async () => {
    const { game, lookup, play, settle } = setup();
    play('e4');
    expect(lookup.calls[0].fen).toBe(game.getState().fen);
    expect(lookup.calls[0].pgn).toMatch(/1\. e4 \*$/);
    lookup.calls[0].resolve(opening('B00', "King's Pawn Game"));
    await settle();
    expect(openingLineText(game.getState().currentOpening)).toBe("B00 - King's Pawn Game");
    play('a5');
    // A null answer is a valid result and replaces the earlier record. Until it arrives, the old
    // opening stays in the state.
    lookup.calls[1].resolve(null);
    await settle();
    expect(openingLineText(game.getState().currentOpening)).toBe('');
  });

  it('shows the failure text and logs it when the lookup fails; the game goes on', async () => {
    const { game, lookup, logError, play, settle } = setup();
    play('d4');
    const failure = new Error('database gone');
    lookup.calls[0].reject(failure);
    await settle();
    expect(game.getState().currentOpening).toBe(FIND_OPENING_FAILED_TEXT);
    expect(openingLineText(game.getState().currentOpening)).toBe(FIND_OPENING_FAILED_TEXT);
    expect(logError).toHaveBeenCalledWith(FIND_OPENING_LOG, failure);
    play('d5');
    expect(game.getState().moves).toHaveLength(2);
  });

  it('treats a lookup that throws at once as a failed lookup, not a failed move', async () => {
    const logError = vi.fn();
    const game = new ChallengeGame({
      // Throws before any promise exists. The game calls the lookup inside a promise executor,
      // which turns the throw into a rejection, so the move itself still completes.
      getOpeningByMoves: () => {
        throw new Error('closed');
      },
      logger: { log: vi.fn(), error: logError, debug: vi.fn() },
    });
    game.handleMove('e2', 'e4');
    expect(game.getState().moves).toHaveLength(1);
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(game.getState().currentOpening).toBe(FIND_OPENING_FAILED_TEXT);
    expect(logError).toHaveBeenCalledWith(FIND_OPENING_LOG, expect.any(Error));
  });

  it('keeps whichever answer arrives last', async () => {
    const { game, lookup, play, settle } = setup();
    play('e4', 'c5');
    // Answers the newer position first. Both lookups belong to the same game, so neither is
    // discarded and the later arrival replaces the earlier one.
    lookup.calls[1].resolve(opening('B20', 'Sicilian Defense'));
    await settle();
    lookup.calls[0].resolve(opening('B00', "King's Pawn Game"));
    await settle();
    expect(openingLineText(game.getState().currentOpening)).toBe("B00 - King's Pawn Game");
  });

  it('is empty after Play Again, even when an answer of the old game arrives', async () => {
    const { game, lookup, play, settle } = setup();
    play('f3', 'e5', 'g4', 'Qh4#');
    lookup.calls[2].resolve(opening('A00', 'Barnes Opening'));
    await settle();
    game.resetGame();
    expect(game.getState()).toEqual({
      moveCounter: 50,
      gameOver: false,
      success: false,
      moves: [],
      currentOpening: null,
      fen: START_FEN,
      isUndoing: false,
    });
    // This lookup was started by the mating move, before the reset raised the game number, so its
    // answer is dropped.
    lookup.calls[3].resolve(opening('A00', 'Barnes Opening'));
    await settle();
    expect(game.getState().currentOpening).toBeNull();
    // Four moves made four lookups; the reset adds none for the starting position.
    expect(lookup.calls).toHaveLength(4);
  });
});

it('tells subscribers of every change until they leave', () => {
  const { game, play } = setup();
  const listener = vi.fn();
  const leave = game.subscribe(listener);
  play('e4');
  // One move publishes one state. The lookup would publish another, but its answer is never given
  // here.
  expect(listener).toHaveBeenCalledTimes(1);
  leave();
  play('e5');
  expect(listener).toHaveBeenCalledTimes(1);
});
