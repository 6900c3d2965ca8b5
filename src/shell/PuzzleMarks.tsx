/*
 * Shows whether the current puzzle is starred or hidden and lets the player change that. An effect
 * reads both mark lists when the puzzle or the store changes, and the buttons write through
 * `mark`, updating the screen only after the write has succeeded. A failed write leaves the shown
 * marks as they were and brings up an alert.
 */
import { useEffect, useState } from 'react';
import { Icon } from '../common/ui/Icon';
import { readMarked, setMarked } from '../data/puzzleMarks';
import { HIDDEN_KEY, STARRED_KEY } from '../data/records';
import type { PuzzleRecord } from '../data/types';
import { useServices } from './services';
import { colors } from './theme';
import './PuzzleMarks.css';
import { consoleLogger } from '../platform/logger';

export const MARK_TEXTS = {
  star: 'Star puzzle',
  starred: 'Starred',
  hide: "Don't show this puzzle again",
  hidden: 'This puzzle will not be drawn again. Puzzle Explorer lists it to bring it back.',
  failed: 'Could not save this change. Try again.',
} as const;

const LOG_MARKS_FAILED = 'Error storing a puzzle mark:';

/**
 * The star on the puzzle shown, and "Don't show this puzzle again". `onHidden` runs once the
 * puzzle is stored as hidden (the trainer moves on to another).
 */
export function PuzzleMarks({ puzzle, onHidden }: { puzzle: PuzzleRecord; onHidden?(): void }) {
  const { store, recordsSync } = useServices();
  const [starred, setStarred] = useState(false);
  const [hidden, setHidden] = useState(false);
  const [failed, setFailed] = useState(false);
  // The lists are searched with strict equality against this string, so an unconverted number
  // would match no entry with a string id.
  const id = String(puzzle.id);

  useEffect(() => {
    // Guards against a slow read: if the puzzle changes from A to B before A's lists arrive, the
    // cleanup has cleared A's flag and its result is dropped, so B never shows A's marks.
    let current = true;
    Promise.all([readMarked(store, STARRED_KEY), readMarked(store, HIDDEN_KEY)]).then(
      ([stars, hides]) => {
        if (!current) return;
        setStarred(stars.some((item) => item.id === id));
        setHidden(hides.some((item) => item.id === id));
        // Also clears a failure message left over from the puzzle shown before.
        setFailed(false);
      },
      (error: unknown) => consoleLogger.error(LOG_MARKS_FAILED, error),
    );
    return () => {
      current = false;
    };
  }, [store, id]);

  // Reports failure as false and does not throw, so the click handlers can simply test the result
  // before they touch `starred` or `hidden`.
  const mark = async (key: typeof STARRED_KEY | typeof HIDDEN_KEY, on: boolean) => {
    try {
      await setMarked(store, recordsSync, key, puzzle, on);
      setFailed(false);
      return true;
    } catch (error) {
      consoleLogger.error(LOG_MARKS_FAILED, error);
      setFailed(true);
      return false;
    }
  };

  return (
    <div className="puzzle-marks">
      <button
        type="button"
        className="puzzle-mark"
        aria-pressed={starred}
        onClick={async () => {
          if (await mark(STARRED_KEY, !starred)) setStarred(!starred);
        }}
      >
        <Icon name={starred ? 'star' : 'star-outline'} size={20} color={colors.gold} />
        {starred ? MARK_TEXTS.starred : MARK_TEXTS.star}
      </button>
      {hidden ? (
        <p className="puzzle-mark-note" role="status">
          {MARK_TEXTS.hidden}
        </p>
      ) : (
        <button
          type="button"
          className="puzzle-mark"
          onClick={async () => {
            // A failed save stops here: the button stays for another try and `onHidden` is not
            // called.
            if (!(await mark(HIDDEN_KEY, true))) return;
            setHidden(true);
            onHidden?.();
          }}
        >
          <Icon name="eye-off" size={20} />
          {MARK_TEXTS.hide}
        </button>
      )}
      {failed ? (
        <p className="puzzle-mark-note" role="alert">
          {MARK_TEXTS.failed}
        </p>
      ) : null}
    </div>
  );
}
