/*
 * Draws the list of past attempts from the state of one HistoryController, which loads, pages,
 * expands and erases; the component keeps no copy of that state. The records are read on focus and
 * again whenever they change, and the new state comes back through useStore. Taps on a card go up
 * as callbacks carrying its position or its entry, and end in a controller call or a navigation.
 * Retrying and clearing pass through a confirmation dialog first, which appears only because
 * alertView is rendered at the end of the screen.
 */
import { useEffect, useMemo, useState } from 'react';
import { PreviewBoard } from '../common/chessboard-flex/PreviewBoard';
import { useStore } from '../common/externalStore';
import {
  formatDate,
  formatDelta,
  formatMovesMade,
  formatTimeSpent,
} from '../common/puzzle/historyFormat';
import { isOwnGamePuzzle } from '../common/puzzle/ownGame';
import { useAlertDialog } from '../common/ui/AlertDialog';
import { Icon } from '../common/ui/Icon';
import { IconButton } from '../common/ui/IconButton';
import { Spinner } from '../common/ui/Spinner';
import { dueCount, reviewQueue } from '../data/reviewSchedule';
import type { HistoryEntry } from '../data/types';
import { useFocusEffect, useNavigation } from '../shell/navigation';
import { ScreenHeader } from '../shell/ScreenHeader';
import { useRecordsChange, useServices } from '../shell/services';
import { HistoryController, shownEntries } from './historyController';
import { ProgressFileButtons } from './ProgressFileButtons';
import './HistoryView.css';

const TITLE = 'History';
const CLEAR_LABEL = 'Clear history and rating';
/**
 * The value follows directly in the markup, so the space at the end is part of the label; the same
 * holds for the entries of LINE.
 */
const BEST_STREAK = 'Best Puzzle Streak: ';
const EMPTY_TITLE = 'No history yet!';
const EMPTY_TEXT = 'Complete some puzzles to see your history here.';
const LOAD_MORE_LABEL = 'Load more';
/**
 * Names both the button on a card and the confirming button of the dialog it opens.
 */
const RETRY_LABEL = 'Retry';
const ANALYZE_LABEL = 'Analyze';
const REVIEW_LABEL = 'Review mistakes';
/**
 * Marks are drawn beside the puzzle's number. An entry flagged as both review and practice gets
 * two of them.
 */
const REVIEW_MARK = 'Review';
const PRACTICE_MARK = 'Practice';
/**
 * Takes the place of "Practice" when a practice entry comes from one of the user's own games.
 */
const OWN_GAME_MARK = 'From your games';
/**
 * Follows the count directly, so the leading space is needed: 1 gives "1 due now".
 */
const DUE_NOW = ' due now';
const CORRECT = 'Correct';
const FAILED = 'Failed in first try';
const LINE = {
  puzzle: 'Puzzle #',
  puzzleRating: 'Puzzle rating: ',
  result: 'Result: ',
  oldRating: 'Old rating: ',
  newRating: 'New rating: ',
  date: 'Date: ',
  timeSpent: 'Time spent: ',
  movesMade: 'Moves made: ',
};

const RETRY_CONFIRM = {
  title: 'Retry Puzzle',
  message: 'Are you sure you want to retry this puzzle?',
};
/**
 * The 1500 is plain text here. It has to stay equal to the rating that erasing really writes, or
 * the dialog promises something else.
 */
const CLEAR_CONFIRM = {
  title: 'Clear History',
  message: 'This clears every attempt and also resets your rating to 1500. Clear all history?',
};
const CANCEL = 'Cancel';
const CLEAR = 'Clear';

export function HistoryView() {
  const { store, recordsSync, shownPuzzles } = useServices();
  const navigation = useNavigation();
  // The initializer runs once per mount, so the same controller serves every render. Building it
  // in the body would lose the page and the expanded card on each render.
  const [controller] = useState(
    () => new HistoryController({ store, shownPuzzles }, { sync: recordsSync }),
  );
  const view = useStore(controller);
  const { showAlert, alertView } = useAlertDialog();

  // reverse() works in place, so it gets a copy; without one, each recomputation would flip the
  // controller's own list. The memo depends on the array's identity, so a changed history has to
  // arrive as a new array. The review row appears as soon as this queue holds an entry, whatever
  // the number due.
  const mistakes = useMemo(
    () => reviewQueue([...view.puzzleHistory].reverse()),
    [view.puzzleHistory],
  );

  // The effect does nothing but return its cleanup, so the controller is disposed when the screen
  // unmounts.
  useEffect(() => () => controller.dispose(), [controller]);
  // Coming back from the player or the analysis board reads the records again. The page counter
  // and the expanded position live in the controller and outlast the read.
  useFocusEffect('HistoryView', () => {
    void controller.loadPuzzleHistory();
  });
  // Focus alone would not notice records that change while this screen stays open.
  useRecordsChange(() => void controller.loadPuzzleHistory());

  // The whole entry goes into the button's closure, so the attempt opened is the one tapped, even
  // if the list is reloaded while the dialog is up.
  const retryPuzzle = (entry: HistoryEntry) =>
    showAlert({
      ...RETRY_CONFIRM,
      buttons: [
        { text: CANCEL, style: 'cancel' },
        {
          text: RETRY_LABEL,
          onPress: () => navigation.navigate('PuzzlePlayer', { puzzle: entry }),
        },
      ],
    });

  // Nothing is erased until the destructive button is pressed; "Cancel" has no handler of its own.
  const clearHistory = () =>
    showAlert({
      ...CLEAR_CONFIRM,
      buttons: [
        { text: CANCEL, style: 'cancel' },
        {
          text: CLEAR,
          style: 'destructive',
          // The promise is not awaited. The outcome arrives as controller state: an empty list, or
          // eraseError, shown as an alert above the list.
          onPress: () => void controller.eraseHistoryAction(),
        },
      ],
    });

  return (
    <div className="history-screen">
      <ScreenHeader
        title={TITLE}
        action={<IconButton icon="trash-can-outline" label={CLEAR_LABEL} onClick={clearHistory} />}
      />
      <ProgressFileButtons />
      <p className="history-best-streak" data-testid="history-best-streak">
        {BEST_STREAK}
        {view.bestStreak}
      </p>
      {view.eraseError ? (
        <p className="history-erase-failed" role="alert">
          {view.eraseError}
        </p>
      ) : null}
      {view.puzzleHistory.length === 0 ? (
        <div className="history-empty">
          <p className="history-empty-title">{EMPTY_TITLE}</p>
          <p className="history-empty-text">{EMPTY_TEXT}</p>
        </div>
      ) : (
        <ul className="history-list">
          {mistakes.length > 0 ? (
            <li className="history-review">
              <button
                type="button"
                className="history-review-button"
                onClick={() => navigation.navigate('MainView', { review: true })}
              >
                <Icon name="history" size={20} />
                {REVIEW_LABEL}
              </button>
              <span className="history-review-due">
                {dueCount(mistakes, Date.now())}
                {DUE_NOW}
              </span>
            </li>
          ) : null}
          {shownEntries(view).map((entry, index) => (
            <HistoryItem
              // Positions, not ids: the same puzzle can be attempted many times.
              // biome-ignore lint/suspicious/noArrayIndexKey: entries have no identity of their own
              key={index}
              entry={entry}
              expanded={view.expandedItem === index}
              onToggle={() => controller.toggleItemExpansion(index)}
              onRetry={() => retryPuzzle(entry)}
              onAnalyze={() => navigation.navigate('Analysis', { retryPuzzle: entry })}
            />
          ))}
          <li className="history-footer">
            <button
              type="button"
              className="history-load-more"
              // The spinner stands in for the label while busy; the name stays.
              aria-label={LOAD_MORE_LABEL}
              aria-busy={view.isLoading}
              disabled={view.isLoading}
              onClick={() => controller.loadMoreItems()}
            >
              {view.isLoading ? (
                <Spinner size={18} />
              ) : (
                <>
                  <Icon name="play" size={20} />
                  {LOAD_MORE_LABEL}
                </>
              )}
            </button>
          </li>
        </ul>
      )}
      {alertView}
    </div>
  );
}

/**
 * Draws one attempt and holds no state. The parent compares a single expandedItem with each
 * position, so no two cards can be open at once, and a card can't open itself: it can only ask
 * through onToggle.
 */
function HistoryItem({
  entry,
  expanded,
  onToggle,
  onRetry,
  onAnalyze,
}: {
  /**
   * The position in entry.fam is handed to the preview board as its fen; date, timeSpent and
   * movesMade are shown only while expanded.
   */
  entry: HistoryEntry;
  expanded: boolean;
  /**
   * Called from two places, the card's padding and the toggle button; a single tap may reach only
   * one of them.
   */
  onToggle: () => void;
  onRetry: () => void;
  /**
   * Reachable only while the card is expanded, unlike onRetry, whose button is always there.
   */
  onAnalyze: () => void;
}) {
  // Only a result of exactly 1 counts as correct; any other value reads "Failed in first try".
  const correct = entry.result === 1;
  // Supplies the text and its colour: 12 gives "+12" as a gain, -8 gives "-8", and 0 gives a bare
  // "0" that is not a gain, so it is drawn in the colour of a loss.
  const delta = formatDelta(entry.delta);
  return (
    // Taps on the card's padding toggle it too; keyboards use the toggle button inside.
    // biome-ignore lint/a11y/useKeyWithClickEvents: the toggle button below takes the keys
    <li
      className={`history-card${expanded ? ' history-card-expanded' : ''}`}
      data-testid="history-card"
      onClick={onToggle}
    >
      <button
        type="button"
        className="history-toggle"
        aria-expanded={expanded}
        onClick={(event) => {
          // The button lies inside the clickable list item. If the event went on, onToggle would
          // run twice and the card would end up as it was.
          event.stopPropagation();
          onToggle();
        }}
      >
        <span className="history-board">
          <PreviewBoard fen={entry.fam} perspective={entry.perspective} />
        </span>
        <span className="history-details">
          <span className="history-puzzle">
            {LINE.puzzle}
            {entry.id}
            {entry.review ? <span className="history-review-mark">{REVIEW_MARK}</span> : null}
            {entry.practice ? (
              <span className="history-review-mark">
                {isOwnGamePuzzle(entry) ? OWN_GAME_MARK : PRACTICE_MARK}
              </span>
            ) : null}
          </span>
          <span>
            {LINE.puzzleRating}
            {entry.r}
          </span>
          <span>
            {LINE.result}
            <span className={correct ? 'text-good' : 'text-bad'}>{correct ? CORRECT : FAILED}</span>
          </span>
          <span>
            {LINE.oldRating}
            {entry.oldRating}
          </span>
          <span>
            {LINE.newRating}
            {entry.newRating}{' '}
            <span className={delta.gain ? 'text-good' : 'text-bad'}>({delta.text})</span>
          </span>
          {expanded ? (
            <span className="history-extra">
              <span>
                {LINE.date}
                {formatDate(entry.date)}
              </span>
              <span>
                {LINE.timeSpent}
                {formatTimeSpent(entry.timeSpent)}
              </span>
              <span>
                {LINE.movesMade}
                {formatMovesMade(entry.movesMade)}
              </span>
            </span>
          ) : null}
        </span>
      </button>
      <span className="history-actions">
        <CardAction label={RETRY_LABEL} onPress={onRetry} />
        {expanded ? <CardAction label={ANALYZE_LABEL} onPress={onAnalyze} /> : null}
      </span>
    </li>
  );
}

/** An outlined button on a card; its tap does not also toggle the card. */
function CardAction({ label, onPress }: { label: string; onPress: () => void }) {
  return (
    <button
      type="button"
      className="history-retry"
      onClick={(event) => {
        // Otherwise "Retry" would also open the card behind its dialog, and "Analyze", which shows
        // on an open card, would close it.
        event.stopPropagation();
        onPress();
      }}
    >
      {label}
    </button>
  );
}
