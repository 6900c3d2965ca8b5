/*
 * Draws the puzzles the player starred and those they hid, and lets each mark be taken back.
 * `load` copies both lists from the store into state, and it runs on focus, on a records change
 * and after every `unmark`, so the store stays the one source and state is only its last reading.
 * Starred puzzles can also be played: `play` opens the first of a list and hands the rest to the
 * player screen as the queue.
 */
import { useCallback, useState } from 'react';
import { readMarked, setMarked } from '../data/puzzleMarks';
import { HIDDEN_KEY, STARRED_KEY } from '../data/records';
import type { PuzzleRecord } from '../data/types';
import { consoleLogger } from '../platform/logger';
import { useFocusEffect, useNavigation } from '../shell/navigation';
import { useRecordsChange, useServices } from '../shell/services';

/**
 * `unstar` and `showAgain` are used twice: as the visible button text and, followed by the
 * puzzle's title, as the accessible name. The title is what tells the otherwise equal buttons of
 * the rows apart.
 */
export const MARKED_TEXTS = {
  starred: 'Starred',
  noStarred: 'No starred puzzles yet. Tap "Star puzzle" under a puzzle to keep it here.',
  playStarred: 'Play starred puzzles',
  hidden: 'Hidden puzzles',
  noHidden: 'No hidden puzzles.',
  showAgain: 'Show again',
  unstar: 'Remove star',
  failed: 'Could not read or change these lists. Try again.',
} as const;

const LOG_MARKS_FAILED = 'Error with the starred or hidden puzzles:';

/**
 * Id X2 with rating 1002 gives "Puzzle #X2 · 1002". The accessible names of the undo buttons are
 * built from it as well.
 */
const puzzleTitle = (puzzle: PuzzleRecord) => `Puzzle #${puzzle.id} · ${puzzle.r}`;

/** The explorer's "Starred" list, played in a row, and the hidden puzzles, each to bring back. */
export function MarkedPuzzlesSection() {
  const { store, recordsSync } = useServices();
  const navigation = useNavigation();
  // Both lists start empty, so their "none yet" texts show until the first read ends.
  const [starred, setStarred] = useState<PuzzleRecord[]>([]);
  const [hidden, setHidden] = useState<PuzzleRecord[]>([]);
  const [failed, setFailed] = useState(false);

  // The lists are read one after the other. If the first read fails both keep their old records;
  // if the second fails the starred list is already new and the hidden one still old.
  const load = useCallback(async () => {
    try {
      setStarred(await readMarked(store, STARRED_KEY));
      setHidden(await readMarked(store, HIDDEN_KEY));
      // Reached only when both reads succeeded, so a later good read takes the alert away.
      setFailed(false);
    } catch (error) {
      consoleLogger.error(LOG_MARKS_FAILED, error);
      setFailed(true);
    }
  }, [store]);
  useFocusEffect('PuzzleExplorer', () => void load());
  // Covers changes to the records that happen while the screen already has focus, when no focus
  // event would start a read.
  useRecordsChange(() => void load());

  // The key type admits only the two mark lists. The final `false` is what takes the mark off.
  const unmark = async (key: typeof STARRED_KEY | typeof HIDDEN_KEY, puzzle: PuzzleRecord) => {
    try {
      await setMarked(store, recordsSync, key, puzzle, false);
    } catch (error) {
      consoleLogger.error(LOG_MARKS_FAILED, error);
      setFailed(true);
    }
    // Rereads after success and failure alike, so the row disappears only if the store no longer
    // has it.
    await load();
  };

  // Both callers pass a list that starts at the wanted puzzle: the play button gives all, a row
  // gives `starred.slice(at)`. With three puzzles, tapping the row at index 1 plays the second and
  // queues the third. An empty list navigates nowhere.
  const play = (list: PuzzleRecord[]) => {
    const [first, ...upNext] = list;
    if (first) navigation.navigate('PuzzlePlayer', { puzzle: first, upNext });
  };

  // The alert is added above the lists and does not replace them, so the records last read stay
  // usable after a failure.
  return (
    <>
      {failed ? (
        <p className="explorer-section explorer-marks-failed" role="alert">
          {MARKED_TEXTS.failed}
        </p>
      ) : null}
      <section className="explorer-section" aria-label={MARKED_TEXTS.starred}>
        <h2 className="explorer-section-title">{MARKED_TEXTS.starred}</h2>
        {starred.length === 0 ? (
          <p className="explorer-marks-empty">{MARKED_TEXTS.noStarred}</p>
        ) : (
          <>
            <button type="button" className="explorer-marks-play" onClick={() => play(starred)}>
              {MARKED_TEXTS.playStarred}
            </button>
            <ul className="explorer-marks">
              {starred.map((puzzle, at) => (
                <li key={puzzle.id}>
                  <button
                    type="button"
                    className="explorer-mark-open"
                    onClick={() => play(starred.slice(at))}
                  >
                    {puzzleTitle(puzzle)}
                  </button>
                  <button
                    type="button"
                    className="explorer-mark-undo"
                    aria-label={`${MARKED_TEXTS.unstar}: ${puzzleTitle(puzzle)}`}
                    onClick={() => void unmark(STARRED_KEY, puzzle)}
                  >
                    {MARKED_TEXTS.unstar}
                  </button>
                </li>
              ))}
            </ul>
          </>
        )}
      </section>
      <section className="explorer-section" aria-label={MARKED_TEXTS.hidden}>
        <h2 className="explorer-section-title">{MARKED_TEXTS.hidden}</h2>
        {hidden.length === 0 ? (
          <p className="explorer-marks-empty">{MARKED_TEXTS.noHidden}</p>
        ) : (
          <ul className="explorer-marks">
            {hidden.map((puzzle) => (
              <li key={puzzle.id}>
                <span className="explorer-mark-title">{puzzleTitle(puzzle)}</span>
                <button
                  type="button"
                  className="explorer-mark-undo"
                  aria-label={`${MARKED_TEXTS.showAgain}: ${puzzleTitle(puzzle)}`}
                  onClick={() => void unmark(HIDDEN_KEY, puzzle)}
                >
                  {MARKED_TEXTS.showAgain}
                </button>
              </li>
            ))}
          </ul>
        )}
      </section>
    </>
  );
}
