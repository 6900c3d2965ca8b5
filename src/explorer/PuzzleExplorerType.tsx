/*
 * Shows the puzzles of one theme as a sideways row of cards, with a rating filter above and a page
 * row below. A ThemeBrowserController created on mount runs the queries; useStore re-renders the
 * screen from its view, and the player's actions go back to it as calls. Starting a puzzle hands
 * its record to the player screen by navigation. The only state kept outside the controller is the
 * text being typed in the page field.
 */
import { useEffect, useLayoutEffect, useMemo, useRef, useState } from 'react';
import { PreviewBoard } from '../common/chessboard-flex/PreviewBoard';
import { useStore } from '../common/externalStore';
import { puzzleCard } from '../common/puzzle/puzzleCard';
import { AlertDialog } from '../common/ui/AlertDialog';
import { IconButton } from '../common/ui/IconButton';
import { Spinner } from '../common/ui/Spinner';
import type { PuzzleRecord } from '../data/types';
import { useNavigation, useRouteParams } from '../shell/navigation';
import { ScreenHeader } from '../shell/ScreenHeader';
import { useServices } from '../shell/services';
import {
  LOAD_FAILED_TEXT,
  pageFromEdit,
  RATING_BANDS,
  ThemeBrowserController,
} from './themeBrowser';
import './PuzzleExplorerType.css';

/**
 * The leading space joins it to the route's title, as in "Mate in 2 Puzzles".
 */
const TITLE_SUFFIX = ' Puzzles';
const BAND_LABEL = 'Rating range';
const PAGE_LABEL = 'Page';
const PREVIOUS_PAGE = 'Previous page';
const NEXT_PAGE = 'Next page';
const SWIPE_HINT = 'Swipe left to see the next puzzle';
const NO_PUZZLES = 'No puzzles found!';
const NO_PUZZLES_HINT = 'Try adjusting your filters or check your database.';
const START_PUZZLE = 'Start Puzzle';
const INVALID_PUZZLE = 'Invalid puzzle';
const CARDS_LABEL = 'Puzzles';
const TOTAL = 'Total Puzzles: ';
const RATING = 'Rating: ';
const MATE_IN = 'Mate in: ';
const PAGES_OF = '/ ';
const LOAD_ERROR = { title: 'Error', button: 'OK' };
const TRY_AGAIN = 'Try again';

export function PuzzleExplorerType() {
  const { theme, title } = useRouteParams('PuzzleExplorerType');
  const { queries } = useServices();
  const navigation = useNavigation();
  // The initialiser runs once per mounted screen, so the controller and its page, band and cards
  // survive re-renders. It also means that a later change of theme or queries does not reach an
  // existing controller.
  const [controller] = useState(() => new ThemeBrowserController(queries, theme));
  const view = useStore(controller);
  // Null while the spinner, the empty message or the failure text stands in place of the list.
  const cards = useRef<HTMLUListElement>(null);

  useEffect(() => {
    // The first load starts in an effect because rendering must have no side effects. The promise
    // is deliberately not awaited: results arrive through the store.
    void controller.start();
  }, [controller]);

  // After each shown load the list opens at its first card, with no animation.
  useLayoutEffect(() => {
    // A layout effect runs before the browser paints, so new cards are not seen at the old offset
    // for a frame. It depends on the count of shown loads, not on the page number, so a load that
    // lands on the same page resets the list too.
    if (view.shownLoads > 0 && cards.current) cards.current.scrollLeft = 0;
  }, [view.shownLoads]);

  // The spinner takes over the whole screen only when there are no cards to keep. While another
  // page loads, the old cards, the filter and the page row stay in place. Hooks must stay above
  // this return, or their order would change between renders.
  if (view.isLoading && view.puzzles.length === 0) {
    return (
      <div className="browser-busy">
        <Spinner size={56} />
      </div>
    );
  }

  // The middle shows cards if there are any, otherwise the reason of a failed load, otherwise the
  // empty message. A failure while cards are shown leaves them there and opens a dialog, with a
  // general text when the view gives no reason. Each filter option carries the index of its band,
  // which the select returns as a string, so it is turned back into a number for the controller.
  return (
    <div className="browser-screen">
      <ScreenHeader title={`${title}${TITLE_SUFFIX}`} />
      <div className="browser-filter">
        <select
          className="browser-band"
          aria-label={BAND_LABEL}
          value={view.selectedRatingRange}
          onChange={(event) => void controller.handleRatingFilterChange(Number(event.target.value))}
        >
          {RATING_BANDS.map((band, index) => (
            <option key={band.label} value={index}>
              {band.label}
            </option>
          ))}
        </select>
        <p className="browser-total">
          {TOTAL}
          {view.totalCount}
        </p>
      </div>
      {view.puzzles.length > 0 ? (
        <>
          <ul
            ref={cards}
            className="browser-cards"
            aria-label={CARDS_LABEL}
            onScroll={(event) => controller.handleScroll(event.currentTarget.scrollLeft)}
          >
            {view.puzzles.map((puzzle) => (
              <PuzzleCard
                key={puzzle.id}
                puzzle={puzzle}
                onStart={() => navigation.navigate('PuzzlePlayer', { puzzle })}
              />
            ))}
          </ul>
          {view.showSwipeHint ? <p className="browser-hint">{SWIPE_HINT}</p> : null}
        </>
      ) : view.failureText !== undefined ? (
        // Nothing to show because the load failed: the reason, not an empty result.
        <div className="browser-empty" role="alert">
          <p className="browser-empty-text">{view.failureText}</p>
          <button
            type="button"
            className="browser-retry"
            onClick={() => void controller.loadPuzzles()}
          >
            {TRY_AGAIN}
          </button>
        </div>
      ) : (
        <div className="browser-empty">
          <p className="browser-empty-title">{NO_PUZZLES}</p>
          <p className="browser-empty-text">{NO_PUZZLES_HINT}</p>
        </div>
      )}
      <PageRow
        currentPage={view.currentPage}
        totalPages={view.totalPages}
        onPage={(page) => void controller.handlePageChange(page)}
      />
      {view.loadFailed && view.puzzles.length > 0 ? (
        <AlertDialog
          title={LOAD_ERROR.title}
          message={view.failureText ?? LOAD_FAILED_TEXT}
          buttons={[{ text: LOAD_ERROR.button }]}
          onDismiss={() => controller.dismissLoadError()}
        />
      ) : null}
    </div>
  );
}

/**
 * An invalid record still gets its list item, so the other cards keep their places, but it has no
 * start button and cannot reach the player screen. The rating is read from the record itself;
 * board, side and mate line come from the derived card.
 */
function PuzzleCard({ puzzle, onStart }: { puzzle: PuzzleRecord; onStart: () => void }) {
  // Derives the card again only when the record object changes, not on renders caused by scrolling
  // or the swipe hint.
  const card = useMemo(() => puzzleCard(puzzle), [puzzle]);
  return (
    <li className="browser-card" data-puzzle-id={puzzle.id}>
      {card.valid ? (
        <>
          <div className="browser-board">
            <PreviewBoard fen={card.fen} perspective={card.perspective} />
          </div>
          <p className="browser-rating">
            {RATING}
            {puzzle.r}
          </p>
          <p className="browser-side">{card.sideToMove}</p>
          {card.mateIn !== null ? (
            <p className="browser-mate">
              {MATE_IN}
              {card.mateIn}
            </p>
          ) : null}
          <button type="button" className="browser-start" onClick={onStart}>
            {START_PUZZLE}
          </button>
        </>
      ) : (
        <p className="browser-invalid">{INVALID_PUZZLE}</p>
      )}
    </li>
  );
}

/** The page row; its field takes typed pages and falls back to the current page on leaving. */
function PageRow({
  currentPage,
  totalPages,
  onPage,
}: {
  /**
   * Counted from 1, and still 1 when there are no pages.
   */
  currentPage: number;
  /**
   * Zero for an empty result, which disables both chevrons.
   */
  totalPages: number;
  /**
   * Called from the chevrons, whose disabled states keep the page within range, and from typing
   * once pageFromEdit accepts the text.
   */
  onPage: (page: number) => void;
}) {
  // Kept apart from the current page so that the field can be empty or hold a refused number while
  // the player types.
  const [text, setText] = useState(String(currentPage));
  // Brings the field in line when the page changes from elsewhere, such as a chevron or a new
  // rating band.
  useEffect(() => setText(String(currentPage)), [currentPage]);

  return (
    <div className="browser-pages">
      <IconButton
        icon="chevron-left"
        label={PREVIOUS_PAGE}
        size={32}
        disabled={currentPage <= 1}
        onClick={() => onPage(currentPage - 1)}
      />
      <input
        className="browser-page-field"
        type="text"
        inputMode="numeric"
        pattern="[0-9]*"
        aria-label={PAGE_LABEL}
        value={text}
        onChange={(event) => {
          // The numeric input mode and the pattern do not stop other characters from being
          // entered, so they are removed here: "4." becomes "4" and "x" becomes empty.
          const digits = event.target.value.replace(/\D/g, '');
          // Set even if the number is refused below, otherwise the field could not be cleared to
          // type another one.
          setText(digits);
          const page = pageFromEdit(digits, totalPages);
          // Null means that the text names no page to open: with 4 pages, "0", "9" and an empty
          // field do nothing. An accepted number acts at once, without waiting for Enter or for
          // the field to lose focus.
          if (page !== null) onPage(page);
        }}
        onBlur={() => setText(String(currentPage))}
      />
      <span className="browser-page-total">
        {PAGES_OF}
        {totalPages}
      </span>
      <IconButton
        icon="chevron-right"
        label={NEXT_PAGE}
        size={32}
        disabled={currentPage >= totalPages}
        onClick={() => onPage(currentPage + 1)}
      />
    </div>
  );
}
