/*
 * Renders two dropdowns, one for difficulty and one for theme or opening, above a line that names
 * the collection. The panel is controlled: the choice comes in as a prop, and a change goes out
 * through onChoose as a whole new choice. An option holds one string, so themes and openings share
 * the second dropdown under prefixes that are put on for display and cut off again on a change.
 * Their lists come from a query run after mounting and are empty until it answers.
 */
import { useEffect, useState } from 'react';
import { groupThemes } from '../common/puzzle/themeGroups';
import { openingTitle } from '../data/collectionTags';
import type { PuzzleQueries } from '../data/queries';
import { DIFFICULTIES, type Difficulty, type TrainingChoice } from '../data/trainingChoice';
import type { CollectionTags } from '../data/types';
import { consoleLogger } from '../platform/logger';

export const CHOICE_TEXTS = {
  difficulty: 'Difficulty',
  theme: 'Theme',
  anyTheme: 'Any theme',
  openings: 'Openings',
  shipped: 'Shipped collection',
  collection: 'Collection: ',
} as const;

const LOG_TAGS_FAILED = 'Error loading the themes of the collection:';
const ANY = '';
/**
 * The prefixes keep a theme and an opening of the same name apart in one list: the opening
 * Sicilian has the value opening:Sicilian.
 */
const THEME_VALUE = 'theme:';
const OPENING_VALUE = 'opening:';

/**
 * The theme wins if a choice holds both. An empty theme or opening counts as not chosen.
 */
function choiceValue(choice: TrainingChoice): string {
  if (choice.theme) return THEME_VALUE + choice.theme;
  if (choice.opening) return OPENING_VALUE + choice.opening;
  return ANY;
}

/**
 * The inverse of choiceValue. The result is built from the difficulty alone, so an earlier opening
 * cannot linger beside a new theme: theme:fork gives the difficulty and fork, nothing else.
 */
function withValue(choice: TrainingChoice, value: string): TrainingChoice {
  const { difficulty } = choice;
  if (value.startsWith(THEME_VALUE)) return { difficulty, theme: value.slice(THEME_VALUE.length) };
  if (value.startsWith(OPENING_VALUE)) {
    return { difficulty, opening: value.slice(OPENING_VALUE.length) };
  }
  return { difficulty };
}

/**
 * The trainer's difficulty and theme or opening, and the collection they draw from. Give it
 * the collection as its key, so that another collection's themes are loaded.
 */
export function TrainingChoicePanel({
  choice,
  collectionName,
  queries,
  onChoose,
}: {
  choice: TrainingChoice;
  collectionName: string | null;
  queries: Pick<PuzzleQueries, 'getCollectionTags'>;
  onChoose(choice: TrainingChoice): void;
}) {
  const [tags, setTags] = useState<CollectionTags>({ themes: [], openings: [] });
  useEffect(() => {
    // Cleared by the cleanup, so an answer that arrives after unmounting, or after queries was
    // replaced, does not reach the state. A failure is logged and leaves the lists as they were.
    let current = true;
    queries.getCollectionTags().then(
      (found) => current && setTags(found),
      (error: unknown) => consoleLogger.error(LOG_TAGS_FAILED, error),
    );
    return () => {
      current = false;
    };
  }, [queries]);

  // The chosen theme stays listed while the collection's list loads or lacks it.
  const themes =
    choice.theme && !tags.themes.includes(choice.theme)
      ? [...tags.themes, choice.theme]
      : tags.themes;
  // The same rule for openings, since a select needs an option that matches its value. The spread
  // makes a new array and leaves the one in state unchanged.
  const openings =
    choice.opening && !tags.openings.includes(choice.opening)
      ? [...tags.openings, choice.opening]
      : tags.openings;
  return (
    <div className="trainer-choice">
      <label className="trainer-choice-field">
        <span>{CHOICE_TEXTS.difficulty}</span>
        <select
          value={choice.difficulty}
          onChange={(event) =>
            onChoose({ ...choice, difficulty: event.target.value as Difficulty })
          }
        >
          {DIFFICULTIES.map((d) => (
            <option key={d.name} value={d.name}>
              {d.label}
            </option>
          ))}
        </select>
      </label>
      <label className="trainer-choice-field">
        <span>{CHOICE_TEXTS.theme}</span>
        <select
          value={choiceValue(choice)}
          onChange={(event) => onChoose(withValue(choice, event.target.value))}
        >
          <option value={ANY}>{CHOICE_TEXTS.anyTheme}</option>
          {groupThemes(themes).map((group) => (
            <optgroup key={group.title} label={group.title}>
              {group.themes.map(({ theme, title }) => (
                <option key={theme} value={THEME_VALUE + theme}>
                  {title}
                </option>
              ))}
            </optgroup>
          ))}
          {openings.length > 0 ? (
            <optgroup label={CHOICE_TEXTS.openings}>
              {openings.map((opening) => (
                <option key={opening} value={OPENING_VALUE + opening}>
                  {openingTitle(opening)}
                </option>
              ))}
            </optgroup>
          ) : null}
        </select>
      </label>
      <p className="trainer-choice-collection">
        {collectionName ? CHOICE_TEXTS.collection + collectionName : CHOICE_TEXTS.shipped}
      </p>
    </div>
  );
}
