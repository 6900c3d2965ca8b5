/*
 * Puts together the explorer home: a lookup by puzzle id, two grids of theme buttons, and the
 * sections for further themes, marked puzzles and collections. This component holds only the typed
 * id and the lookup notice; the lookup itself is done by `handlePuzzleSearch`, and the theme
 * buttons just navigate. The themes of both grids are passed to `ThemeListSection` as `listed`, so
 * a button added to a grid is known there too. The collections section appears only when the
 * services provide `collections`.
 */
import { type ReactNode, useState } from 'react';
import { Icon } from '../common/ui/Icon';
import { useNavigation } from '../shell/navigation';
import { ScreenHeader } from '../shell/ScreenHeader';
import { useServices } from '../shell/services';
import { colors, headers } from '../shell/theme';
import { CollectionSection } from './CollectionSection';
import { MarkedPuzzlesSection } from './MarkedPuzzlesSection';
import { handlePuzzleSearch } from './puzzleLookup';
import { ThemeListSection } from './ThemeListSection';
import { matesInButtons, mateThemesButtons, type ThemeButton } from './themes';
import './PuzzleExplorer.css';

const TITLE = 'Puzzle Explorer';
/**
 * Serves as placeholder and as accessible name, since the field has no visible label.
 */
const ID_PLACEHOLDER = 'Enter Puzzle ID';
const SEARCH_LABEL = 'Search puzzle';
const MATES_IN = 'Mates in...';
const THEMES = 'Tactics and the opening';

/** The explorer home; `yourGames` is the section of the puzzles from the player's own games. */
export function PuzzleExplorer({ yourGames }: { yourGames?: ReactNode }) {
  const { queries, collections } = useServices();
  const navigation = useNavigation();
  // Kept while other screens cover this one: the stack keeps covered screens mounted.
  const [idText, setIdText] = useState('');
  // Empty means no message; the paragraph that shows it stays mounted, so that screen readers
  // announce a text that arrives later.
  const [lookupNotice, setLookupNotice] = useState('');

  // `handlePuzzleSearch` calls back with a puzzle it found and resolves to the text for the
  // notice, so this one call covers both opening the player screen and reporting a miss or a
  // failure.
  const search = async () =>
    setLookupNotice(
      await handlePuzzleSearch(queries, idText, (puzzle) =>
        navigation.navigate('PuzzlePlayer', { puzzle }),
      ),
    );

  // A plain function that returns markup, called twice below. The heading also names the region,
  // and `theme` is the React key, so a theme may occur only once within a list.
  const section = (heading: string, buttons: readonly ThemeButton[]) => (
    <section className="explorer-section" aria-label={heading}>
      <h2 className="explorer-section-title">{heading}</h2>
      <div className="explorer-grid">
        {buttons.map((button) => (
          <button
            key={button.theme}
            type="button"
            className="explorer-theme"
            onClick={() =>
              navigation.navigate('PuzzleExplorerType', {
                theme: button.theme,
                title: button.title,
              })
            }
          >
            <span className="explorer-theme-icon">
              <Icon name={button.icon} size={22} />
            </span>
            {button.title}
          </button>
        ))}
      </div>
    </section>
  );

  return (
    <div className="explorer-screen">
      <ScreenHeader
        title={
          <span className="explorer-title">
            <Icon name={headers.appHeaderIcon} color={colors.gold} />
            {TITLE}
          </span>
        }
      />
      <form
        className="explorer-lookup"
        onSubmit={(event) => {
          // Stops the browser from submitting the form itself, which would reload the page and
          // lose the state. Handling the submit event covers both the Enter key and the search
          // button.
          event.preventDefault();
          void search();
        }}
      >
        <input
          className="explorer-id"
          type="text"
          inputMode="text"
          autoComplete="off"
          autoCapitalize="none"
          spellCheck={false}
          placeholder={ID_PLACEHOLDER}
          aria-label={ID_PLACEHOLDER}
          value={idText}
          onChange={(event) => {
            setIdText(event.target.value);
            // The message was about the earlier text, so any edit clears it.
            setLookupNotice('');
          }}
        />
        <button type="submit" className="icon-button explorer-search" aria-label={SEARCH_LABEL}>
          <Icon name="magnify" />
        </button>
      </form>
      <p className="explorer-lookup-notice" aria-live="polite">
        {lookupNotice}
      </p>
      {section(MATES_IN, matesInButtons)}
      {section(THEMES, mateThemesButtons)}
      <ThemeListSection
        queries={queries}
        listed={[...matesInButtons, ...mateThemesButtons].map((button) => button.theme)}
      />
      <MarkedPuzzlesSection />
      {collections && <CollectionSection collections={collections} />}
      {yourGames}
    </div>
  );
}
