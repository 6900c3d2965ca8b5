/*
 * Draws the card on which one person plays both sides of a chess game, with the current opening
 * named above the board. The game object holds all the rules and state. Board moves and button
 * clicks go straight to its methods, and each published state redraws the card and is compared
 * with the one before to find texts for screen readers. When the game ends, an overlay makes the
 * board inert and keyboard focus moves with it.
 */
import { useEffect, useRef, useState } from 'react';
import { ChallengeBoard } from '../common/chessboard-challenge/ChallengeBoard';
import { useStore } from '../common/externalStore';
import { Icon } from '../common/ui/Icon';
import { useChangeAnnouncements } from '../common/ui/LiveRegion';
import { useServices } from '../shell/services';
import { colors } from '../shell/theme';
import { ChallengeGame, type ChallengeState, openingLineText } from './challengeGame';
import './DailyChallenge.css';

export const UNDO_TEXT = 'Undo Move';
export const PLAY_AGAIN_TEXT = 'Play Again';
export const CHECKMATE_TEXT = 'Checkmate! You win!';
export const GAME_OVER_TEXT = 'Game Over';
export const TROPHY_LABEL = 'Trophy';

const OVERLAY_COLOR = 'rgba(0,0,0,0.7)';
export const TAKEN_BACK_TEXT = 'Move taken back';

/** What a screen reader hears of the card besides the moves: the opening, undos, the end. */
function challengeAnnouncements(before: ChallengeState, after: ChallengeState): string[] {
  const texts: string[] = [];
  // Play Again empties the move list too, but it starts from a finished game, so the `gameOver`
  // check keeps it from being announced as an undo.
  if (after.moves.length < before.moves.length && !before.gameOver) {
    texts.push(TAKEN_BACK_TEXT);
  }
  const opening = openingLineText(after.currentOpening);
  // Compared by identity, so a lookup that leaves the same value in place stays silent. A cleared
  // opening yields an empty text and is skipped.
  if (after.currentOpening !== before.currentOpening && opening) texts.push(opening);
  if (after.gameOver && !before.gameOver) {
    texts.push(after.success ? CHECKMATE_TEXT : GAME_OVER_TEXT);
  }
  return texts;
}

/** The opening explorer: both sides are played on the board and the opening is named. */
export function DailyChallenge() {
  const { queries } = useServices();
  // The initializer runs on the first render only, so one game lasts as long as the card and its
  // handlers keep their identity between renders.
  const [game] = useState(
    () =>
      new ChallengeGame({
        getOpeningByMoves: (pgn, fen) => queries.getOpeningByMoves(pgn, fen),
      }),
  );
  const state = useStore(game);
  useChangeAnnouncements(state, challengeAnnouncements);

  // The end covers the board, so the keyboard goes to "Play Again", and from there back to
  // the board once the card starts again.
  const cardRef = useRef<HTMLDivElement>(null);
  const playAgainRef = useRef<HTMLButtonElement>(null);
  // Remembers `gameOver` from the previous effect run. It starts equal to the state, so mounting a
  // running game does not pull focus to the board.
  const wasOver = useRef(state.gameOver);
  useEffect(() => {
    if (state.gameOver) playAgainRef.current?.focus();
    else if (wasOver.current && document.activeElement === document.body) {
      // Removing the focused button drops focus to the body. Focus is restored only in that case,
      // so an element the player has since chosen keeps it.
      cardRef.current?.querySelector<HTMLElement>('[data-square][tabindex="0"]')?.focus();
    }
    // Updated last, because the branch above still needs the previous value.
    wasOver.current = state.gameOver;
  }, [state.gameOver]);

  return (
    <div ref={cardRef} className="challenge" style={{ background: colors.card }}>
      <p className="challenge-opening" data-testid="opening-line" style={{ color: colors.text }}>
        {openingLineText(state.currentOpening)}
      </p>
      {/* Under the end overlay neither the board nor the undo button can be reached. */}
      <div className="challenge-play" inert={state.gameOver}>
        <div className="challenge-board">
          <ChallengeBoard fen={state.fen} perspective="white" onMove={game.handleMove} />
        </div>
        <button
          type="button"
          className="challenge-undo"
          disabled={state.isUndoing}
          style={{ background: state.isUndoing ? colors.undoBusy : colors.undo }}
          onClick={game.undoMove}
        >
          {UNDO_TEXT}
        </button>
      </div>
      {state.gameOver ? (
        <div className="challenge-overlay" style={{ background: OVERLAY_COLOR }}>
          <div
            className="challenge-result fade-in"
            role="dialog"
            aria-modal="true"
            aria-labelledby="challenge-result-text"
            style={{ background: colors.card }}
          >
            <p id="challenge-result-text" className="challenge-result-text">
              {state.success ? CHECKMATE_TEXT : GAME_OVER_TEXT}
            </p>
            {state.success ? (
              <Icon name="trophy" size={50} color={colors.gold} label={TROPHY_LABEL} />
            ) : null}
            <button
              ref={playAgainRef}
              type="button"
              className="challenge-again"
              onClick={game.resetGame}
            >
              {PLAY_AGAIN_TEXT}
            </button>
          </div>
        </div>
      ) : null}
    </div>
  );
}
