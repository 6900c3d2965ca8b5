/*
 * Pastes games into the app, lets its engine scan them for puzzles and follows those puzzles into
 * the list and the player. One group of tests starts a long scan through startLongScan and then
 * leaves the screen, cancels or reloads the page while it runs. The rest scan a few games to the
 * end and solve a puzzle found in them. The shared helper waits for both expected puzzles before
 * it returns, so the tests that use it begin with a scan that has found something and has not
 * ended.
 */
import { expect, type Page, test } from '@playwright/test';
import { Chess } from 'chess.js';
import { CANCELLED_TEXT } from '../src/mygames/myGamesTexts';
import { BROKEN_GAME, MISSED_FORK_GAME, MISSED_MATE_GAME } from '../src/mygames/testing/missedWins';
import { storedRecords } from './support/records';
import { playSolution, tapMove } from './support/trainer';

// The real WASM engine scans, so the scan's own pace sets how long this takes.
test.setTimeout(180_000);

test('the games pasted give their missed mate and fork as puzzles, and one is solved by taps', async ({
  page,
}) => {
  await page.goto('/');
  await page.getByRole('button', { name: 'Puzzle Explorer' }).click();
  const explorer = page.locator('[data-route="PuzzleExplorer"]');
  const yourGames = explorer.getByRole('region', { name: 'Your games' });
  await expect(yourGames.getByText('No puzzles from your games yet.')).toBeVisible();
  // Taken before the scan, to be compared with the records after it.
  const recordsBefore = await storedRecords(page);
  await yourGames.getByRole('button', { name: 'Make puzzles from my games' }).click();

  const screen = page.locator('[data-route="MyGames"]');
  // The broken game stands between the two sound ones, so the second puzzle shows that an
  // unreadable game does not stop those after it.
  await screen
    .getByLabel('Games in PGN')
    .fill([MISSED_MATE_GAME, BROKEN_GAME, MISSED_FORK_GAME].join('\n'));
  await screen.getByLabel('Your name as it appears in the games (optional)').fill('Alex');
  await screen.getByRole('button', { name: 'Find puzzles' }).click();
  await expect(screen.getByText('Done: 2 new puzzles.')).toBeVisible({ timeout: 150_000 });
  // The broken game is counted as game 2, and its line names the move Ke3.
  await expect(screen.getByText(/^Game 2 \(Alex – Sam\): .*Ke3/)).toBeVisible();
  await page.screenshot({ path: test.info().outputPath('my-games-scan.png') });
  // The scan records no attempt and no rating (the databases' set-up may record itself meanwhile).
  const { rating, ratingHistory, puzzleHistory } = await storedRecords(page);
  // Picks three keys and leaves the others out. A key absent both before and after is undefined on
  // both sides and counts as unchanged.
  expect({ rating, ratingHistory, puzzleHistory }).toEqual({
    rating: recordsBefore.rating,
    ratingHistory: recordsBefore.ratingHistory,
    puzzleHistory: recordsBefore.puzzleHistory,
  });

  await screen.getByRole('button', { name: 'Back' }).click();
  const cards = yourGames.locator('[data-puzzle-id]');
  await expect(cards).toHaveCount(2);
  await expect(yourGames.getByText('Alex – Sam, 2024.05.08, move 2')).toBeVisible();
  // Both cards name the same players, so the date and move number tell the mate from the fork.
  const mateCard = cards.filter({ hasText: 'Alex – Sam, 2024.05.01, move 4' });
  await expect(mateCard).toContainText('Missed in the game');
  await mateCard.getByRole('button', { name: 'Start Puzzle' }).click();

  const trainer = page.locator('[data-route="PuzzlePlayer"]');
  const row = trainer.locator('[data-puzzle-id]');
  await expect(row).toHaveAttribute('data-move-index', '1');
  // The position before Black's third move. Nf6 is the opponent's move that opens the puzzle, and
  // the answer h5f7 is White's fourth, which agrees with "move 4" on the card.
  const position = new Chess('r1bqkbnr/pppp1ppp/2n5/4p2Q/2B1P3/8/PPPP1PPP/RNB1K1NR b KQkq - 3 3');
  position.move('Nf6');
  // The moves start with the opponent's, although the position given already includes it.
  await playSolution(page, { fenAfterFirstMove: position.fen(), moves: ['g8f6', 'h5f7'] });
  await expect(trainer.getByText('Puzzle finished!')).toBeVisible();
});

// A pawn move each, then knights out and back: level all through, so each game only gives the
// scan plies to analyse; no two alike, as a game scanned before is skipped.
const PAWN_MOVES = ['a3', 'a4', 'b3', 'b4', 'c3', 'c4', 'd3', 'd4', 'e3', 'e4', 'h3', 'h4'];
/**
 * Counts through the pairs of pawn moves as if n had two digits in base 12. For n = 17, White gets
 * entry 5, c4, and Black entry 1, a4 mirrored to a5. There are 144 pairs, so games repeat from n =
 * 144 on.
 */
function shuffleGame(n: number): string {
  const white = PAWN_MOVES[n % PAWN_MOVES.length]!;
  // White's list serves for Black too: the rank is mirrored by 9 minus itself, so 3 becomes 6 and
  // 4 becomes 5.
  const black = PAWN_MOVES[Math.floor(n / PAWN_MOVES.length) % PAWN_MOVES.length]!.replace(
    /\d/,
    (rank) => String(9 - Number(rank)),
  );
  // Eight rounds of two moves each, numbered 2 and 3 up to 16 and 17. With the pawn moves that
  // makes 34 plies a game.
  const knights = Array.from(
    { length: 8 },
    (_, i) => `${2 * i + 2}. Nf3 Nf6 ${2 * i + 3}. Ng1 Ng8`,
  ).join(' ');
  return `[White "Alex"]\n[Black "Kim"]\n\n1. ${white} ${black} ${knights} *\n`;
}
// The two games with puzzles first, then enough plies that the scan still runs a while later.
const LONG_SCAN = [
  MISSED_MATE_GAME,
  MISSED_FORK_GAME,
  ...Array.from({ length: 140 }, (_, n) => shuffleGame(n)),
].join('\n');

/**
 * Starts the scan of 142 games and returns once both puzzles are found and Cancel still shows. The
 * locators it returns are looked up anew at each use, so they stay valid after the screen is left
 * or the page reloaded.
 */
async function startLongScan(page: Page) {
  await page.goto('/');
  await page.getByRole('button', { name: 'Puzzle Explorer' }).click();
  const yourGames = page
    .locator('[data-route="PuzzleExplorer"]')
    .getByRole('region', { name: 'Your games' });
  await yourGames.getByRole('button', { name: 'Make puzzles from my games' }).click();
  const screen = page.locator('[data-route="MyGames"]');
  await screen.getByLabel('Games in PGN').fill(LONG_SCAN);
  // Alex's own moments only: the two games' missed wins, kept as their punishments.
  await screen.getByLabel('Your name as it appears in the games (optional)').fill('Alex');
  await screen.getByRole('button', { name: 'Find puzzles' }).click();
  const status = screen.getByRole('status');
  // Both lines are searched by then, at the pace of the machine.
  await expect(status).toContainText('· 2 puzzles found', { timeout: 60_000 });
  await expect(screen.getByRole('button', { name: 'Cancel' })).toBeVisible();
  return { yourGames, screen, status };
}

/**
 * Reads the leading count of the status, so "37 of 4800" gives 37. Missing or different text gives
 * NaN, which is greater than nothing, so a poll waiting for growth goes on.
 */
function pliesAnalysed(text: string | null): number {
  return Number(text?.match(/^(\d+) of/)?.[1]);
}

test('a scan goes on while its screen is left, and its progress and puzzles are there on return', async ({
  page,
}) => {
  const { yourGames, screen, status } = await startLongScan(page);
  await screen.getByRole('button', { name: 'Back' }).click();
  // Kept as found, so the list has them while the scan goes on.
  const cards = yourGames.locator('[data-puzzle-id]');
  await expect(cards).toHaveCount(2);
  await expect(yourGames.getByText('Alex – Sam, 2024.05.01, move 4')).toBeVisible();
  await expect(yourGames.getByText('Alex – Sam, 2024.05.08, move 2')).toBeVisible();

  await yourGames.getByRole('button', { name: 'Make puzzles from my games' }).click();
  // Cancel is there while a scan runs, so finding it shows that leaving the screen did not end the
  // scan.
  await expect(screen.getByRole('button', { name: 'Cancel' })).toBeVisible();
  await expect(status).toContainText('· 2 puzzles found');
  const onReturn = pliesAnalysed(await status.textContent());
  expect(onReturn).toBeGreaterThan(0);
  // A count restored from storage would stand still; growth shows that the scan itself is alive.
  await expect
    .poll(async () => pliesAnalysed(await status.textContent()))
    .toBeGreaterThan(onReturn);
  await expect(screen.getByRole('progressbar', { name: 'Game 1: Alex – Sam' })).toHaveAttribute(
    'value',
    '9',
  );
  await screen.getByRole('button', { name: 'Cancel' }).click();
  await expect(screen.getByText(CANCELLED_TEXT)).toBeVisible();
});

/** Notes the address of every worker the page ends, in `endedWorkers`. */
function noteEndedWorkers() {
  // Kept under another name because the global Worker is replaced at the end.
  const Native = Worker;
  const ended: string[] = [];
  // Extends the browser's class, so the app's workers run as usual and only their ending is noted.
  class NotedWorker extends Native {
    /**
     * A Worker does not tell its address later, so it is kept from the constructor.
     */
    readonly #url: string;
    constructor(url: string | URL, options?: WorkerOptions) {
      super(url, options);
      this.#url = String(url);
    }
    override terminate() {
      ended.push(this.#url);
      super.terminate();
    }
  }
  // Hands over the array itself, so endings pushed later can be read from window.
  Object.assign(window, { Worker: NotedWorker, endedWorkers: ended });
}

test('Cancel stops the scan, keeps the puzzles found so far and says so', async ({ page }) => {
  // Has to come before startLongScan loads the page, so that the replacement is in place when the
  // app creates its workers.
  await page.addInitScript(noteEndedWorkers);
  const { yourGames, screen, status } = await startLongScan(page);
  await screen.getByRole('button', { name: 'Cancel' }).click();
  await expect(screen.getByText(CANCELLED_TEXT)).toBeVisible();
  await expect(screen.getByRole('button', { name: 'Cancel' })).toBeHidden();
  await expect(screen.getByRole('button', { name: 'Find puzzles' })).toBeEnabled();
  await expect(screen.getByText(/^About .* left$/)).toBeHidden();
  // The app ends the scan's worker, and with it its engines. The browser's own teardown of the
  // four engines can take it over a minute on a busy machine, so the ending is seen where the app
  // asks for it.
  const endedScans = () =>
    page.evaluate(() =>
      (window as unknown as { endedWorkers: string[] }).endedWorkers.filter((url) =>
        url.includes('scan.worker'),
      ),
    );
  await expect.poll(async () => (await endedScans()).length).toBe(1);
  // The first slot, the whole match, is skipped. From "120 of 4800" this takes 120 and 4800;
  // without a match both are undefined, become NaN and fail the comparison below.
  const [, analysed, total] = (await status.textContent())?.match(/^(\d+) of (\d+)/) ?? [];
  // Fewer plies than the total show that the scan was cut short and did not simply finish.
  expect(Number(analysed)).toBeLessThan(Number(total));
  await expect(status).toContainText('· 2 puzzles found');

  await screen.getByRole('button', { name: 'Back' }).click();
  await expect(yourGames.locator('[data-puzzle-id]')).toHaveCount(2);
});

test('a new start during a scan picks it up from the games it had not finished, its text kept', async ({
  page,
}) => {
  const { screen } = await startLongScan(page);
  // Waits until both bars are full. A game left unfinished would be scanned again after the
  // reload, and the checks for skipped games and for the missing bar of game 1 would fail.
  for (const label of ['Game 1: Alex – Sam', 'Game 2: Alex – Sam']) {
    const bar = screen.getByRole('progressbar', { name: label });
    await expect(bar).toHaveAttribute('value', (await bar.getAttribute('max')) ?? '');
  }
  // The app opened anew while the scan runs: a new start, at Home.
  await page.goto('/');
  await page.getByRole('button', { name: 'Puzzle Explorer' }).click();
  const yourGames = page
    .locator('[data-route="PuzzleExplorer"]')
    .getByRole('region', { name: 'Your games' });
  await expect(yourGames.locator('[data-puzzle-id]')).toHaveCount(2);
  await yourGames.getByRole('button', { name: 'Make puzzles from my games' }).click();
  await expect(screen.getByText('The scan goes on from where it stopped.')).toBeVisible();
  // How many games were done before the reload depends on the machine, so the pattern takes any
  // number in singular or plural.
  await expect(
    screen.getByText(/^\d+ games? (was|were) scanned before and (is|are) skipped\.$/),
  ).toBeVisible();
  // The pasted text has to survive the reload in full, since the rest of the scan works from it.
  await expect(screen.getByLabel('Games in PGN')).toHaveValue(LONG_SCAN);
  await expect(screen.getByRole('progressbar', { name: 'Game 1: Alex – Sam' })).toHaveCount(0);
  await expect(screen.getByRole('button', { name: 'Cancel' })).toBeVisible();
  const status = screen.getByRole('status');
  await expect.poll(async () => pliesAnalysed(await status.textContent())).toBeGreaterThan(0);
  await screen.getByRole('button', { name: 'Cancel' }).click();
  await expect(screen.getByText(CANCELLED_TEXT)).toBeVisible();
  await screen.getByRole('button', { name: 'Back' }).click();
  // Still two: carrying on has not added the same puzzles again.
  await expect(yourGames.locator('[data-puzzle-id]')).toHaveCount(2);
});

// Alex's 2.g4?? lets Black mate at once; any other move keeps the game level.
const FOOLS_MATE_GAME = `[White "Alex"]
[Black "Sam"]
[Date "2024.06.01"]

1. f3 e5 2. g4 Qh4# 0-1
`;

test("a named player's blunder is a puzzle of their mistakes that takes an equally good move, unrated however often it is solved", async ({
  page,
}) => {
  await page.goto('/');
  await page.getByRole('button', { name: 'Puzzle Explorer' }).click();
  const yourGames = page
    .locator('[data-route="PuzzleExplorer"]')
    .getByRole('region', { name: 'Your games' });
  await yourGames.getByRole('button', { name: 'Make puzzles from my games' }).click();
  const screen = page.locator('[data-route="MyGames"]');
  await screen.getByLabel('Games in PGN').fill(FOOLS_MATE_GAME);
  // Alex has White and is mated, so the puzzle comes from the named player's own error and not
  // from a win that was missed.
  await screen.getByLabel('Your name as it appears in the games (optional)').fill('Alex');
  await screen.getByRole('button', { name: 'Find puzzles' }).click();
  await expect(screen.getByText('Done: 1 new puzzle.')).toBeVisible({ timeout: 150_000 });
  await screen.getByRole('button', { name: 'Back' }).click();

  await yourGames.getByRole('button', { name: 'Your mistakes' }).click();
  const card = yourGames.locator('[data-puzzle-id]');
  await expect(card).toHaveCount(1);
  await expect(card).toContainText('Alex – Sam, 2024.06.01, move 2');
  await expect(card).toContainText('Your mistakes');
  await yourGames.getByRole('button', { name: 'Play all' }).click();

  const player = page.locator('[data-route="PuzzlePlayer"]');
  await expect(player.getByText('From your games, not rated')).toBeVisible();
  const rating = player.getByTestId('trainer-rating');
  // Read before the first attempt and compared after both, so a change by either of them shows.
  const shown = await rating.textContent();
  // Two rounds, because a repeated solve must leave the rating alone just as the first one does.
  for (const attempt of [1, 2]) {
    // Also holds back the second round until Retry has set the board up again and the opponent's
    // move is made.
    await expect(player.locator('[data-puzzle-id]')).toHaveAttribute('data-move-index', '1');
    // Not the engine's choice, and level all the same: the engine on the device keeps it.
    await tapMove(page, 'b1a3');
    // Given more time than usual, as the engine judges the move before the puzzle counts as
    // finished.
    await expect(player.getByText('Puzzle finished!')).toBeVisible({ timeout: 30_000 });
    await expect(player.getByText('Solved')).toBeVisible();
    await expect(player.getByText('In the game: g4')).toBeVisible();
    await expect(player.getByText(/^The engine's line: /)).toBeVisible();
    await expect(rating).toHaveText(shown ?? '');
    // Not pressed after the second round, so the history ends with exactly two attempts.
    if (attempt === 1) await player.getByRole('button', { name: 'Retry' }).click();
  }
  const records = await storedRecords(page);
  // Never written, or written unchanged.
  expect([undefined, shown]).toContain(records.rating);
  const history = JSON.parse(records.puzzleHistory ?? '[]') as Record<string, unknown>[];
  // Both attempts are recorded as solved, with result 1, yet marked as practice with a rating
  // change of 0.
  expect(history.map((h) => [h.kind, h.practice, h.result, h.delta])).toEqual([
    ['mistake', true, 1, 0],
    ['mistake', true, 1, 0],
  ]);
});
