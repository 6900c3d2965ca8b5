import { useState } from 'react';
import { useServices } from '../app/services';
import { colors } from '../app/theme';
import { ChallengeBoard } from '../common/chessboard-challenge/ChallengeBoard';
import { useStore } from '../common/externalStore';
import { Icon } from '../common/ui/Icon';
import { ChallengeGame, openingLineText } from './challengeGame';
import './DailyChallenge.css';

export const UNDO_TEXT = 'Undo Move';
export const PLAY_AGAIN_TEXT = 'Play Again';
export const CHECKMATE_TEXT = 'Checkmate! You win!';
export const GAME_OVER_TEXT = 'Game Over';
export const TROPHY_LABEL = 'Trophy';

const UNDO_COLOR = '#3498db';
const UNDO_BUSY_COLOR = '#bdc3c7';
const OVERLAY_COLOR = 'rgba(0,0,0,0.7)';

/** The opening explorer: both sides are played on the board and the opening is named. */
export function DailyChallenge() {
  const { queries } = useServices();
  const [game] = useState(
    () =>
      new ChallengeGame({
        getOpeningByMoves: (pgn, fen) => queries.getOpeningByMoves(pgn, fen),
      }),
  );
  const state = useStore(game);

  return (
    <div className="challenge" style={{ background: colors.cardBackground }}>
      <p className="challenge-opening" data-testid="opening-line" style={{ color: colors.white }}>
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
          style={{ background: state.isUndoing ? UNDO_BUSY_COLOR : UNDO_COLOR }}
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
            style={{ background: colors.cardBackground }}
          >
            <p id="challenge-result-text" className="challenge-result-text">
              {state.success ? CHECKMATE_TEXT : GAME_OVER_TEXT}
            </p>
            {state.success ? (
              <Icon name="trophy" size={50} color={colors.gold} label={TROPHY_LABEL} />
            ) : null}
            <button type="button" className="challenge-again" onClick={game.resetGame}>
              {PLAY_AGAIN_TEXT}
            </button>
          </div>
        </div>
      ) : null}
    </div>
  );
}
