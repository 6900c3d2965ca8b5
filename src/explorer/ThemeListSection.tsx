/*
 * Lists the themes found in the active collection as buttons under group headings. Every focus of
 * the explorer reads the tags again; the result is stored, filtered against the listed themes and
 * grouped during render.
 */
import { useCallback, useState } from 'react';
import { groupThemes } from '../common/puzzle/themeGroups';
import { notInstalledText } from '../data/installer';
import type { PuzzleQueries } from '../data/queries';
import { consoleLogger } from '../platform/logger';
import { useFocusEffect, useNavigation } from '../shell/navigation';

export const THEME_LIST_TEXTS = {
  heading: 'More themes',
  failed: "Couldn't read the themes of the collection.",
} as const;

const LOG_THEMES_FAILED = 'Error reading the themes of the collection:';

/**
 * The active collection's themes that the explorer's own buttons leave out (`listed`), in
 * their groups, each opening the theme browser: with those buttons, every theme is there.
 */
export function ThemeListSection({
  queries,
  listed,
}: {
  /**
   * Narrowed to the one query used here, so a caller or test need not supply the others.
   */
  queries: Pick<PuzzleQueries, 'getCollectionTags'>;
  listed: readonly string[];
}) {
  const navigation = useNavigation();
  // Null until the first read succeeds. It renders like an empty list: the heading with no groups
  // below it.
  const [themes, setThemes] = useState<string[] | null>(null);
  const [failure, setFailure] = useState<string | null>(null);
  const load = useCallback(async () => {
    try {
      // If the read fails, this assignment is not reached, so themes from an earlier read stay on
      // screen below the alert.
      setThemes((await queries.getCollectionTags()).themes);
      // Cleared only after a successful read, so an old message stays visible while a new attempt
      // runs.
      setFailure(null);
    } catch (error) {
      consoleLogger.error(LOG_THEMES_FAILED, error);
      // An installation problem gets its own text; anything else gets the general one, with the
      // details in the log.
      setFailure(notInstalledText(error) ?? THEME_LIST_TEXTS.failed);
    }
  }, [queries]);
  // The active collection may change while the explorer is covered.
  useFocusEffect('PuzzleExplorer', () => void load());

  return (
    <section className="explorer-section" aria-label={THEME_LIST_TEXTS.heading}>
      <h2 className="explorer-section-title">{THEME_LIST_TEXTS.heading}</h2>
      {failure !== null ? <p role="alert">{failure}</p> : null}
      {groupThemes((themes ?? []).filter((theme) => !listed.includes(theme))).map((group) => (
        <div key={group.title} className="explorer-theme-group">
          <h3 className="explorer-group-title">{group.title}</h3>
          <div className="explorer-grid">
            {group.themes.map(({ theme, title }) => (
              <button
                key={theme}
                type="button"
                className="explorer-theme"
                onClick={() => navigation.navigate('PuzzleExplorerType', { theme, title })}
              >
                {title}
              </button>
            ))}
          </div>
        </div>
      ))}
    </section>
  );
}
