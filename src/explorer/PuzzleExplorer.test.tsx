/*
 * Tests the explorer home: looking a puzzle up by id, the notices when that fails, and the theme
 * buttons. `mount` renders the screen with a fake `getPuzzleById` and returns the field, a
 * `search` action and the recorded navigation calls. Most tests type, search, and then check three
 * things apart from each other: what the database was asked, where the screen navigated and what
 * the notice says.
 */
import { screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { DatabaseInstallError, PUZZLES_NOT_INSTALLED_TEXT } from '../data/installer';
import { puzzleRecord } from '../data/testing/puzzleRecords';
import { AssetUnavailableError } from '../platform/files';
import { fakeQueries } from '../testing/fakes';
import { renderScreen } from '../testing/renderScreen';
import { testServices } from '../testing/testServices';
import { PuzzleExplorer } from './PuzzleExplorer';
import { LOG_LOOKUP_FAILED, LOG_NOT_FOUND, LOOKUP_FAILED_MESSAGE } from './puzzleLookup';
import { matesInButtons, mateThemesButtons } from './themes';

/**
 * The lookup is passed in so that a test can choose its answer; the default mock returns undefined
 * and serves tests that never reach it.
 */
function mount(getPuzzleById = vi.fn()) {
  const queries = fakeQueries({ getPuzzleById });
  const view = renderScreen(<PuzzleExplorer />, {
    services: testServices({ queries }),
    name: 'PuzzleExplorer',
  });
  const field = screen.getByPlaceholderText('Enter Puzzle ID');
  const search = () => userEvent.click(screen.getByRole('button', { name: 'Search puzzle' }));
  return { view, field, search, getPuzzleById };
}

/**
 * Found by class because the paragraph is on the page even without a message; an absent notice is
 * therefore an empty element, not a missing one.
 */
const notice = () => document.querySelector('.explorer-lookup-notice');

describe('PuzzleExplorer', () => {
  // Puts back the console methods that the failure cases replace.
  afterEach(() => vi.restoreAllMocks());

  it('asks nothing of the database when the field is empty', async () => {
    const { view, search, getPuzzleById } = mount();
    await search();
    expect(getPuzzleById).not.toHaveBeenCalled();
    expect(view.calls).toEqual([]);
  });

  // Each row is the typed text and the id expected from it. Spaces go from the ends and from the
  // middle, and a leading "#" is dropped, so "# 00 sHx" asks for "00sHx".
  it.each([
    [' 00sHx ', '00sHx'],
    ['#00sHx', '00sHx'],
    ['# 00 sHx', '00sHx'],
  ])('looks %j up as %j and opens the record in the puzzle player', async (typed, id) => {
    // Its id is X1, not the id typed, so the navigation check shows that the record from the
    // database is passed on as it came.
    const record = puzzleRecord(1);
    const { view, field, search, getPuzzleById } = mount(vi.fn().mockResolvedValue(record));
    await userEvent.type(field, typed);
    await search();
    expect(getPuzzleById).toHaveBeenCalledWith(id);
    expect(view.calls).toEqual([
      { action: 'navigate', name: 'PuzzlePlayer', params: { puzzle: record } },
    ]);
  });

  // Each row gives the case, the database's answer, the console level, the logged arguments and
  // the notice. An unknown id is logged only as debug, while a rejected lookup is an error; a
  // failed installation also gets a text of its own.
  it.each([
    [
      'no record has the id',
      () => Promise.resolve(null),
      'debug',
      [LOG_NOT_FOUND, 'nope'],
      'No puzzle with id nope.',
    ],
    [
      'the lookup fails',
      () => Promise.reject(new Error('db gone')),
      'error',
      [LOG_LOOKUP_FAILED, expect.any(Error)],
      LOOKUP_FAILED_MESSAGE,
    ],
    [
      'the puzzles have not come down yet',
      () =>
        Promise.reject(
          new DatabaseInstallError(
            'chess_puzzles.db',
            new AssetUnavailableError('p.gz', 'offline'),
          ),
        ),
      'error',
      [LOG_LOOKUP_FAILED, expect.any(Error)],
      PUZZLES_NOT_INSTALLED_TEXT,
    ],
  ] as const)('when %s, says so and keeps the typed text', async (_, answer, level, line, said) => {
    // The spy both silences the level and records the line that is checked below.
    const log = vi.spyOn(console, level).mockImplementation(() => {});
    const { view, field, search } = mount(vi.fn(answer));
    await userEvent.type(field, '#nope');
    await search();
    expect(log).toHaveBeenCalledWith(...line);
    expect(notice()).toHaveTextContent(said);
    // The field keeps the "#" as typed, although the lookup and its message use the id without it.
    expect(field).toHaveValue('#nope');
    expect(view.calls).toEqual([]);
    // Typing again takes the notice away.
    await userEvent.type(field, 'x');
    // One more character is enough, with no new search.
    expect(notice()).toBeEmptyDOMElement();
  });

  it('keeps the typed text while covered by another screen', async () => {
    const { view, field } = mount();
    await userEvent.type(field, 'abc');
    // Losing and regaining focus stands for another screen opening on top and closing again.
    view.setFocused(false);
    view.setFocused(true);
    expect(screen.getByPlaceholderText('Enter Puzzle ID')).toHaveValue('abc');
  });

  // Runs once per button of both lists, so a button added to either is covered without a new test.
  it.each([...matesInButtons, ...mateThemesButtons])(
    '"$title" opens the browser of the theme "$theme"',
    async ({ title, theme }) => {
      const { view } = mount();
      await userEvent.click(screen.getByRole('button', { name: title }));
      expect(view.calls).toEqual([
        { action: 'navigate', name: 'PuzzleExplorerType', params: { theme, title } },
      ]);
    },
  );

  it('lists the mates and the themes in their sections, in order', () => {
    mount();
    // Reads the buttons of one section in document order. The text must match exactly, so an icon
    // that brought text along would fail the test.
    const labels = (section: string) =>
      Array.from(
        screen.getByRole('region', { name: section }).querySelectorAll('button'),
        (button) => button.textContent,
      );
    expect(labels('Mates in...')).toEqual(['Mate in 1', 'Mate in 2', 'Mate in 3', 'Mate in 4']);
    expect(labels('Tactics and the opening')).toEqual([
      'Opening',
      'Trapped piece',
      'Fork',
      'Pin',
      'Discovered attack',
      'Double check',
    ]);
  });
});
