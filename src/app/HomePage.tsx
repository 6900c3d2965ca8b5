/*
 * Draws the home screen: the player's figures, buttons for the modes and settings, the daily
 * puzzle, the recent entries and the opening card. One HomeData per mounted screen reads from the
 * store, and useStore passes its fields to the drawing, where null means not read yet. loadData is
 * asked for when the screen gets focus and when records change, so the figures follow what was
 * played elsewhere. Taps go through `navigation`; mounting also hands the root element to
 * answerEarlyTap, the counterpart of the earlyTapName props on several buttons.
 */
import { Suspense, useEffect, useRef, useState } from 'react';
import { useStore } from '../common/externalStore';
import { Icon, type IconProps } from '../common/ui/Icon';
import { IconButton } from '../common/ui/IconButton';
import { Spinner } from '../common/ui/Spinner';
import type { HistoryEntry } from '../data/types';
import { type Navigation, useFocusEffect, useNavigation } from '../shell/navigation';
import type { RouteName } from '../shell/routes';
import { useRecordsChange, useServices } from '../shell/services';
import { colors, headers } from '../shell/theme';
import { DailyPuzzleCard } from './DailyPuzzleCard';
import { useDrawnOnDevice } from './drawnOnDevice';
import { answerEarlyTap, earlyTapName } from './earlyTap';
import { HomeData } from './homeData';
import { OfflineSetupLine } from './OfflineSetupLine';
import { onDemand } from './onDemand';
import './HomePage.css';

export const RATING_LABEL = 'Your Rating';
export const BEST_SCORE_LABEL = 'Best Zazura Diver';
export const BEST_STREAK_LABEL = 'Best Streak';
export const RECENT_TITLE = 'Recent Puzzles';
/**
 * Shown only once the entries have been read and there are none; while they are null the card has
 * just its title.
 */
export const NO_PUZZLES_TEXT = 'No puzzles solved yet. Start solving!';
export const FULL_HISTORY_TEXT = 'Show complete history';
export const FULL_HISTORY_ICON_LABEL = 'History';
export const OPENINGS_TITLE = 'Opening explorer';
export const NOT_AVAILABLE = 'N/A';
export const ENTRY_TITLE_PREFIX = 'Puzzle #';
/**
 * The trailing space matters: JSX drops the line break between prefix and value, so 1500 gives
 * "Rating: 1500", while "Puzzle #" joins its number directly.
 */
export const ENTRY_RATING_PREFIX = 'Rating: ';
export const SOLVED_LABEL = 'Solved';
export const FAILED_LABEL = 'Failed';
export const SETTINGS_LABEL = 'Settings';
/** What a figure shows until it is read. */
export const FIGURE_PLACEHOLDER = '–';

/**
 * The buttons appear in this order. `route` is also the React key of each button, so two modes may
 * not share one, and it has to be a route that `open` accepts.
 */
const MODES: {
  icon: IconProps['name'];
  label: string;
  route: 'MainView' | 'PuzzleSmash' | 'PuzzleStreak' | 'PuzzleExplorer';
  /** The button's shade, `.home-mode--<tone>` of the style sheet. */
  tone: 'primary' | 'secondary' | 'tertiary';
}[] = [
  { icon: 'puzzle', label: 'Solve Puzzles', route: 'MainView', tone: 'primary' },
  { icon: 'lightning-bolt', label: 'Zazura Diver', route: 'PuzzleSmash', tone: 'secondary' },
  { icon: 'fire', label: 'Puzzle Streak', route: 'PuzzleStreak', tone: 'secondary' },
  { icon: 'compass', label: 'Puzzle Explorer', route: 'PuzzleExplorer', tone: 'tertiary' },
];

/** A figure as shown: the stand-in until it is read. */
const shown = (figure: number | null) => (figure === null ? FIGURE_PLACEHOLDER : figure);

// The card brings chess rules and a board, which Home's first paint need not wait for.
const DailyChallenge = onDemand(
  () => import('../openings/DailyChallenge'),
  (module) => module.DailyChallenge,
);

// Home is drawn into the page at build time (src/app/homeMarkup.tsx) and taken over there by
// the app, so its first drawing is the same on every device: no inline style (the content
// policy refuses it in the page), the figures' stand-ins, no date and no opening card yet.
export function HomePage() {
  const navigation = useNavigation();
  const { store, offlineSetup } = useServices();
  // The initializer function makes one HomeData at the first render and keeps it. Built in the
  // render body instead, each render would get a fresh one with its figures unread, and useStore
  // would be handed another store every time.
  const [homeData] = useState(() => new HomeData(store));
  // Each figure is null until read. `shown` tests for null exactly, so a best streak of 0 is drawn
  // as 0 and not as the dash.
  const fields = useStore(homeData);
  // While this is false the opening card draws its spinner outside Suspense, and DailyChallenge is
  // not rendered at all.
  const onDevice = useDrawnOnDevice();
  const homeRef = useRef<HTMLElement>(null);
  // Effects run after the elements are in place, so the ref is set by then. The empty dependency
  // list keeps later renders, such as those after loadData, from answering again.
  useEffect(() => {
    if (homeRef.current) answerEarlyTap(homeRef.current);
  }, []);
  // This and the records listener below are the two places that ask for a reading. The promise is
  // dropped with `void`: nothing here waits for it, as the result arrives through useStore.
  useFocusEffect('HomePage', () => {
    void homeData.loadData();
  });
  useRecordsChange(() => void homeData.loadData());

  // The excluded routes cannot go through this shortcut, since it passes no parameters;
  // PuzzlePlayer, for one, is opened with `{ puzzle }` by calling `navigation.navigate` directly.
  const open = (route: Exclude<RouteName, 'PuzzleExplorerType' | 'Analysis' | 'PuzzlePlayer'>) =>
    navigation.navigate(route);

  return (
    <main className="home" ref={homeRef}>
      {/* Focused when Home is uncovered (the stack's doing); set here, it is in the page drawn at build time too. */}
      <h1 className="home-title" tabIndex={-1}>
        <Icon name={headers.appHeaderIcon} size={40} color={colors.gold} />
        {headers.appHeaderName}
      </h1>
      {offlineSetup ? <OfflineSetupLine setup={offlineSetup} /> : null}

      <section className="home-card home-stats">
        {/* Raised, with a chevron: the one figure that opens a screen looks like it. */}
        <button
          type="button"
          className="home-stat home-stat--opens"
          onClick={() => open('RatingView')}
          {...earlyTapName('RatingView')}
        >
          <span className="home-stat-label">{RATING_LABEL}</span>
          <span className="home-stat-value">
            {shown(fields.rating)}
            <Icon name="chevron-right" color={colors.label} />
          </span>
        </button>
        <div className="home-stat">
          <span className="home-stat-label">{BEST_SCORE_LABEL}</span>
          <span className="home-stat-value">{shown(fields.bestScore)}</span>
        </div>
        <div className="home-stat">
          <span className="home-stat-label">{BEST_STREAK_LABEL}</span>
          <span className="home-stat-value" data-testid="home-best-streak">
            {shown(fields.bestStreak)}
          </span>
        </div>
      </section>

      <nav className="home-modes">
        {MODES.map((mode) => (
          <button
            key={mode.route}
            type="button"
            className={`home-mode home-mode--${mode.tone}`}
            onClick={() => open(mode.route)}
            {...earlyTapName(mode.route)}
          >
            <Icon name={mode.icon} size={32} color={colors.text} />
            <span>{mode.label}</span>
          </button>
        ))}
      </nav>

      <DailyPuzzleCard onOpen={(puzzle) => navigation.navigate('PuzzlePlayer', { puzzle })} />

      <button
        type="button"
        className="home-settings"
        onClick={() => open('SettingsView')}
        {...earlyTapName('SettingsView')}
      >
        <Icon name="cog" size={22} color={colors.label} />
        <span>{SETTINGS_LABEL}</span>
      </button>

      <section className="home-card">
        <h2 className="home-card-title">{RECENT_TITLE}</h2>
        {fields.recentEntries === null ? null : fields.recentEntries.length === 0 ? (
          <p className="home-empty">{NO_PUZZLES_TEXT}</p>
        ) : (
          <>
            <ul className="home-recent">
              {fields.recentEntries.map((entry, index) => (
                // biome-ignore lint/suspicious/noArrayIndexKey: the same puzzle may be listed twice
                <li key={index}>{renderPuzzleHistoryItem(entry, navigation.navigate)}</li>
              ))}
            </ul>
            <div className="home-history-link">
              <button type="button" className="home-link" onClick={() => open('HistoryView')}>
                {FULL_HISTORY_TEXT}
              </button>
              <IconButton
                icon="history"
                label={FULL_HISTORY_ICON_LABEL}
                color={colors.label}
                onClick={() => open('HistoryView')}
              />
            </div>
          </>
        )}
      </section>

      <section className="home-card">
        <h2 className="home-card-title">{OPENINGS_TITLE}</h2>
        {onDevice ? (
          <Suspense fallback={<OpeningCardLoading />}>
            <DailyChallenge />
          </Suspense>
        ) : (
          <OpeningCardLoading />
        )}
      </section>
    </main>
  );
}

/**
 * Used both before `onDevice` turns true and as the Suspense fallback, so passing from the one to
 * the other leaves the card looking the same until DailyChallenge is ready.
 */
function OpeningCardLoading() {
  return (
    <div className="home-card-loading">
      <Spinner />
    </div>
  );
}

/**
 * Called as a plain function inside a loop, not used as a component, so it must not call hooks;
 * `navigate` is passed in for that reason. The whole entry becomes the `puzzle` parameter of
 * PuzzlePlayer. A falsy id or `r`, such as 0, is drawn as N/A.
 */
function renderPuzzleHistoryItem(entry: HistoryEntry, navigate: Navigation['navigate']) {
  // Only exactly 1 counts as solved; any other result, 0 for example, gets the cross and the
  // failed label.
  const solved = entry.result === 1;
  return (
    <button
      type="button"
      className="home-entry"
      onClick={() => navigate('PuzzlePlayer', { puzzle: entry })}
    >
      <span className="home-badge" data-result={solved ? 'solved' : 'failed'}>
        <Icon
          name={solved ? 'check' : 'close'}
          size={20}
          color={colors.text}
          label={solved ? SOLVED_LABEL : FAILED_LABEL}
        />
      </span>
      <span className="home-entry-text">
        <span className="home-entry-title">
          {ENTRY_TITLE_PREFIX}
          {entry.id || NOT_AVAILABLE}
        </span>
        <span className="home-entry-rating">
          {ENTRY_RATING_PREFIX}
          {entry.r || NOT_AVAILABLE}
        </span>
      </span>
      <Icon name="replay" color={colors.label} />
    </button>
  );
}
