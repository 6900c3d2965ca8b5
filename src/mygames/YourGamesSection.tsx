import { useEffect, useMemo, useRef, useState } from 'react';
import { PreviewBoard } from '../common/chessboard-flex/PreviewBoard';
import { useStore } from '../common/externalStore';
import { puzzleCard } from '../common/puzzle/puzzleCard';
import { AlertDialog } from '../common/ui/AlertDialog';
import { useFocusEffect, useNavigation } from '../shell/navigation';
import { useMyGames } from './myGamesContext';
import type {
  MyGamePuzzle,
  MyGamesFilter,
  MyGamesPage,
  MyGamesStore,
  RepairNotice,
} from './myGamesDb';
import {
  ANALYZE_BUTTON,
  CANCEL_BUTTON,
  changeFailureText,
  DELETE_ALL_BUTTON,
  DELETE_ALL_TITLE,
  DELETE_BUTTON,
  FILTER_LEGEND,
  FILTERS,
  FOUND_TEXT,
  listFailureText,
  MAKE_BUTTON,
  MISSED_TEXT,
  MISTAKE_TEXT,
  NEXT_PAGE,
  NO_PUZZLES_TEXT,
  NONE_IN_FILTER_TEXT,
  NOTHING_TO_PLAY_TEXT,
  PLAY_ALL_BUTTON,
  PREVIOUS_PAGE,
  PUNISH_TEXT,
  pageText,
  REPAIRED_OK,
  repairedText,
  SECTION_HEADING,
  START_BUTTON,
  sourceText,
} from './myGamesTexts';
import type { GameScanController } from './scanController';
import './YourGames.css';
import { consoleLogger } from '../platform/logger';

export const PAGE_SIZE = 20;
const RATING = 'Rating: ';
const LOG_LIST_UNREADABLE = 'Error reading the puzzles from the games:';
const LOG_CHANGE_FAILED = 'Error changing the puzzles from the games:';
const LOG_NOTICE_FAILED = 'Error reading the notice of a repair of the puzzles from the games:';

/** The explorer home's puzzles from the player's own games, newest first, a page at a time. */
export function YourGamesSection({
  store,
  scan,
}: {
  store: MyGamesStore;
  scan: GameScanController;
}) {
  const navigation = useNavigation();
  const { savedChanges } = useStore(scan);
  const [page, setPage] = useState(0);
  const [filter, setFilter] = useState<MyGamesFilter>('all');
  const [list, setList] = useState<MyGamesPage | null>(null);
  const [error, setError] = useState<string | null>(null);
  const [confirmAll, setConfirmAll] = useState(false);
  const [repaired, setRepaired] = useState<RepairNotice | null>(null);
  const dismissed = useRef(false);
  const [focusCount, setFocusCount] = useState(0);
  useFocusEffect('PuzzleExplorer', () => setFocusCount((n) => n + 1));

  useEffect(() => {
    let current = true;
    // Read on focus, on a new page and whenever the scan keeps a puzzle.
    void [focusCount, savedChanges];
    store.page(page, PAGE_SIZE, filter).then(
      (read) => {
        if (!current) return;
        const pages = Math.max(1, Math.ceil(read.total / PAGE_SIZE));
        if (page >= pages) setPage(pages - 1);
        setList(read);
        setError(null);
      },
      (failure) => {
        consoleLogger.error(LOG_LIST_UNREADABLE, failure);
        if (current) setError(listFailureText(failure));
      },
    );
    // After the read, which repairs a damaged file.
    store.repairNotice().then(
      (notice) => {
        // A read that began before the player dismissed the notice does not bring it back.
        if (notice === null) dismissed.current = false;
        if (current && !dismissed.current) setRepaired(notice);
      },
      (failure) => consoleLogger.error(LOG_NOTICE_FAILED, failure),
    );
    return () => {
      current = false;
    };
  }, [store, page, filter, focusCount, savedChanges]);

  const change = async (work: () => Promise<void>) => {
    try {
      await work();
    } catch (failure) {
      consoleLogger.error(LOG_CHANGE_FAILED, failure);
      setError(changeFailureText(failure));
    }
    scan.puzzlesChanged();
  };

  /** Plays the puzzles of the filter in a row; "all" leaves out those found in the game. */
  const playAll = async () => {
    try {
      const chosen = await store.all(filter);
      const row = filter === 'all' ? chosen.filter((p) => !p.found_in_game) : chosen;
      const [first, ...upNext] = row;
      if (!first) {
        setError(NOTHING_TO_PLAY_TEXT);
        return;
      }
      navigation.navigate('PuzzlePlayer', { puzzle: first, upNext });
    } catch (failure) {
      consoleLogger.error(LOG_LIST_UNREADABLE, failure);
      setError(listFailureText(failure));
    }
  };

  /** The notice goes once its dismissal is stored, so a reload right after never brings it back. */
  const dismissRepaired = async () => {
    dismissed.current = true;
    try {
      await store.dismissRepairNotice();
      setRepaired(null);
    } catch (failure) {
      // Not stored: the notice stays, to be read again on the next tap.
      dismissed.current = false;
      consoleLogger.error(LOG_NOTICE_FAILED, failure);
    }
  };

  const pages = list ? Math.max(1, Math.ceil(list.total / PAGE_SIZE)) : 1;
  // Also offered when the list cannot be read: the player may rather start afresh.
  const deleteAll = (
    <button type="button" className="yourgames-button" onClick={() => setConfirmAll(true)}>
      {DELETE_ALL_BUTTON}
    </button>
  );
  const filters = (
    <fieldset className="yourgames-filters">
      <legend>{FILTER_LEGEND}</legend>
      {FILTERS.map(([value, label]) => (
        <button
          key={value}
          type="button"
          className="yourgames-filter"
          aria-pressed={filter === value}
          onClick={() => {
            setFilter(value);
            setPage(0);
          }}
        >
          {label}
        </button>
      ))}
    </fieldset>
  );
  return (
    <section className="explorer-section" aria-label={SECTION_HEADING}>
      <h2 className="explorer-section-title">{SECTION_HEADING}</h2>
      <button
        type="button"
        className="yourgames-button"
        onClick={() => navigation.navigate('MyGames')}
      >
        {MAKE_BUTTON}
      </button>
      {repaired && (
        <div className="yourgames-repaired" role="alert">
          <p>{repairedText(repaired)}</p>
          <button type="button" className="yourgames-button" onClick={() => void dismissRepaired()}>
            {REPAIRED_OK}
          </button>
        </div>
      )}
      {error && (
        <p className="yourgames-failed" role="alert">
          {error}
        </p>
      )}
      {error && !list && deleteAll}
      {list && (list.total > 0 || filter !== 'all') && filters}
      {list && list.total === 0 && (
        <p className="yourgames-empty">
          {filter === 'all' ? NO_PUZZLES_TEXT : NONE_IN_FILTER_TEXT}
        </p>
      )}
      {list && list.total > 0 && (
        <>
          <button type="button" className="yourgames-start" onClick={() => void playAll()}>
            {PLAY_ALL_BUTTON}
          </button>
          <ul className="yourgames-list">
            {list.puzzles.map((puzzle) => (
              <GamePuzzleCard
                key={puzzle.id}
                puzzle={puzzle}
                onStart={() => navigation.navigate('PuzzlePlayer', { puzzle })}
                onAnalyze={() => navigation.navigate('Analysis', { retryPuzzle: puzzle })}
                onDelete={() => void change(() => store.remove(puzzle.id))}
              />
            ))}
          </ul>
          <div className="yourgames-pages">
            <button
              type="button"
              className="yourgames-button"
              disabled={page === 0}
              onClick={() => setPage(page - 1)}
            >
              {PREVIOUS_PAGE}
            </button>
            <span>{pageText(page, pages)}</span>
            <button
              type="button"
              className="yourgames-button"
              disabled={page >= pages - 1}
              onClick={() => setPage(page + 1)}
            >
              {NEXT_PAGE}
            </button>
          </div>
          {deleteAll}
        </>
      )}
      {confirmAll && (
        <AlertDialog
          title={DELETE_ALL_TITLE}
          buttons={[
            { text: CANCEL_BUTTON, style: 'cancel' },
            {
              text: DELETE_ALL_BUTTON,
              style: 'destructive',
              onPress: () => void change(() => store.removeAll()),
            },
          ]}
          onDismiss={() => setConfirmAll(false)}
        />
      )}
    </section>
  );
}

function GamePuzzleCard({
  puzzle,
  onStart,
  onAnalyze,
  onDelete,
}: {
  puzzle: MyGamePuzzle;
  onStart(): void;
  onAnalyze(): void;
  onDelete(): void;
}) {
  const card = useMemo(() => puzzleCard(puzzle), [puzzle]);
  return (
    <li className="yourgames-card" data-puzzle-id={puzzle.id}>
      {card.valid && (
        <div className="yourgames-board">
          <PreviewBoard fen={card.fen} perspective={card.perspective} />
        </div>
      )}
      <div className="yourgames-details">
        <p>{sourceText(puzzle.white, puzzle.black, puzzle.date, puzzle.move_number)}</p>
        <p>
          {RATING}
          {puzzle.r}
        </p>
        <p>
          {puzzle.kind === 'mistake' ? MISTAKE_TEXT : PUNISH_TEXT}
          {' · '}
          {puzzle.found_in_game ? FOUND_TEXT : MISSED_TEXT}
        </p>
        <div className="yourgames-actions">
          <button type="button" className="yourgames-start" onClick={onStart}>
            {START_BUTTON}
          </button>
          <button type="button" className="yourgames-button" onClick={onAnalyze}>
            {ANALYZE_BUTTON}
          </button>
          <button type="button" className="yourgames-button" onClick={onDelete}>
            {DELETE_BUTTON}
          </button>
        </div>
      </div>
    </li>
  );
}

/** The explorer home's "Your games" section, over the provided puzzles and scan. */
export function ProvidedYourGamesSection() {
  const myGames = useMyGames();
  return myGames ? <YourGamesSection store={myGames.store} scan={myGames.scan} /> : null;
}
