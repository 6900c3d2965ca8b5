/*
 * Draws the player's rating, its history chart and a table of themes from the state of one
 * RatingController. Loading runs when the screen gains focus and again when the records change.
 * The controller publishes each result as it arrives, so the rating can appear before the dates
 * and themes. Pressing a theme row hands its key and title back up to RatingView, which navigates
 * to that theme's puzzles.
 */
import { useId, useState } from 'react';
import { useStore } from '../common/externalStore';
import { themeTitle } from '../common/puzzle/themeGroups';
import { Icon } from '../common/ui/Icon';
import { useFocusEffect, useNavigation } from '../shell/navigation';
import { useRecordsChange, useServices } from '../shell/services';
import { RatingChart } from './RatingChart';
import { RatingController } from './ratingController';
import type { ThemeRow } from './themePerformance';
import './RatingView.css';

const BACK = 'Back';
const TITLE = 'Your Rating';
const CURRENT_RATING = 'Current Rating';
const RATING_HISTORY = 'Rating History';
const THEMES = 'Your Themes';
const THEMES_EMPTY = 'Solve some puzzles to see your themes here.';
/**
 * The order matters: the header draws these in sequence, and each row takes its hidden words by
 * index, 1 for attempts, 2 for solved clean and 3 for performance.
 */
const COLUMNS = ['Theme', 'Attempts', 'Solved clean', 'Performance'] as const;

export function RatingView() {
  const { store, recordsSync } = useServices();
  const navigation = useNavigation();
  // Prefixes the heading ids that aria-labelledby points to, so two mounted copies would not share
  // an id.
  const id = useId();
  // The initializer form keeps one controller across renders; building it in the body would drop
  // the loaded state each time.
  const [controller] = useState(() => new RatingController(store, recordsSync));
  // Until the first load publishes, this is the initial state: rating 0, no history and no themes,
  // so the empty-themes text shows.
  const view = useStore(controller);

  useFocusEffect('RatingView', () => {
    // The promise can be dropped because load catches and logs its own read failures.
    void controller.load();
  });
  useRecordsChange(() => void controller.load());

  return (
    <div className="rating-screen">
      <header className="rating-header">
        <button type="button" className="rating-back" onClick={() => navigation.goBack()}>
          <Icon name="arrow-back" />
          {BACK}
        </button>
        <h1 className="rating-title">{TITLE}</h1>
      </header>
      <section className="rating-card rating-current" aria-labelledby={`${id}-current`}>
        <h2 id={`${id}-current`} className="rating-card-title">
          {CURRENT_RATING}
        </h2>
        <p className="rating-value">{view.rating}</p>
      </section>
      <section className="rating-card" aria-labelledby={`${id}-history`}>
        <h2 id={`${id}-history`} className="rating-card-title">
          {RATING_HISTORY}
        </h2>
        <RatingChart history={view.ratingHistory} dates={view.ratingDates} />
      </section>
      <section className="rating-card" aria-labelledby={`${id}-themes`}>
        <h2 id={`${id}-themes`} className="rating-card-title">
          {THEMES}
        </h2>
        {view.themes.length === 0 ? (
          <p className="rating-themes-empty">{THEMES_EMPTY}</p>
        ) : (
          <ThemeTable
            themes={view.themes}
            onOpen={(theme, title) => navigation.navigate('PuzzleExplorerType', { theme, title })}
          />
        )}
      </section>
    </div>
  );
}

/** Weakest first; a row opens the puzzles of its theme. */
function ThemeTable({
  themes,
  onOpen,
}: {
  /**
   * Drawn in the order given, with no sorting here. Each theme may occur once, since it is the
   * React key.
   */
  themes: ThemeRow[];
  onOpen: (theme: string, title: string) => void;
}) {
  return (
    <div className="rating-themes">
      <div className="rating-theme-row rating-theme-head" aria-hidden="true">
        {COLUMNS.map((column) => (
          <span key={column}>{column}</span>
        ))}
      </div>
      <ul className="rating-theme-list">
        {themes.map((row) => {
          const title = themeTitle(row.theme);
          // The share is a fraction from 0 to 1: one clean solve in 3 attempts gives 0.333 and
          // shows as 33%.
          const clean = `${Math.round(row.cleanShare * 100)}%`;
          return (
            <li key={row.theme}>
              <button
                type="button"
                className="rating-theme-row"
                onClick={() => onOpen(row.theme, title)}
              >
                {/* The hidden words make the row's name a sentence that holds what it shows:
                    "Fork 3 attempts, 33% solved clean, performance 1450". */}
                <span>{title}</span>{' '}
                <span>
                  {row.attempts}
                  <span className="visually-hidden"> {COLUMNS[1].toLowerCase()}, </span>
                </span>{' '}
                <span>
                  {clean}
                  <span className="visually-hidden"> {COLUMNS[2].toLowerCase()}, </span>
                </span>{' '}
                <span>
                  <span className="visually-hidden">{COLUMNS[3].toLowerCase()} </span>
                  {row.performance}
                </span>
              </button>
            </li>
          );
        })}
      </ul>
    </div>
  );
}
