// Moving pieces as a player does on a phone and with a mouse: drags, swipes that scroll the
// page, and the settings that change how the boards look and sound.
import { type CDPSession, expect, type Locator, type Page, test } from '@playwright/test';
import { Chess } from 'chess.js';
import { parseUci } from '../src/common/puzzle/solutionLine';
import { puzzleOnScreen } from './support/trainer';

/**
 * Square lookups in these tests start from one route's element, so a board of another route in the
 * DOM at the same moment cannot match.
 */
const TRAINER = '[data-route="MainView"]';
const HOME = '[data-route="HomePage"]';
const START = 'rnbqkbnr/pppppppp/8/8/8/8/PPPPPPPP/RNBQKBNR w KQkq - 0 1';

/**
 * Scrolls first because boundingBox is measured from the viewport, the same origin that mouse and
 * touch points use. A box at x 45 that is 45 wide gives x 67.5. The result goes stale at the next
 * scroll, so a caller that measures two squares needs both to fit on the screen together.
 */
async function centreOf(square: Locator): Promise<{ x: number; y: number }> {
  await square.scrollIntoViewIfNeeded();
  const box = await square.boundingBox();
  if (!box) throw new Error('the square is not laid out');
  return { x: box.x + box.width / 2, y: box.y + box.height / 2 };
}

/**
 * Both centres are measured before the button goes down, so no scrolling happens in mid-drag. The
 * eight steps give the board a run of move events between press and release, as a real hand would.
 */
async function mouseDrag(page: Page, from: Locator, to: Locator) {
  const start = await centreOf(from);
  const end = await centreOf(to);
  await page.mouse.move(start.x, start.y);
  await page.mouse.down();
  await page.mouse.move(end.x, end.y, { steps: 8 });
  await page.mouse.up();
}

/** One finger from one point to another, as the phone's touch screen reports it. */
async function touchSwipe(
  client: CDPSession,
  start: { x: number; y: number },
  end: { x: number; y: number },
) {
  const steps = 10;
  // Playwright's own touchscreen offers a tap but no swipe, so the events go through the DevTools
  // protocol, which ties this helper to Chromium.
  await client.send('Input.dispatchTouchEvent', {
    type: 'touchStart',
    touchPoints: [{ x: start.x, y: start.y }],
  });
  // Counting starts at 1 because touchStart has already reported the starting point, and the last
  // step lands exactly on the end. A swipe of 150 pixels down reports 15, 30 and so on up to 150.
  for (let step = 1; step <= steps; step++) {
    const x = start.x + ((end.x - start.x) * step) / steps;
    const y = start.y + ((end.y - start.y) * step) / steps;
    await client.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x, y }] });
  }
  // The list is empty because it names the fingers still on the screen, and the one finger has
  // been lifted.
  await client.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
}

for (const pointer of ['mouse', 'touch'] as const) {
  test(`a drag moves a piece in the trainer (${pointer})`, async ({ page }) => {
    await page.goto('/');
    await page.getByRole('button', { name: 'Solve Puzzles' }).click();
    const puzzle = await puzzleOnScreen(page);
    const trainer = page.locator(TRAINER);
    const board = trainer.locator('[data-fen]');
    // The first move of the line is already on the board, as fenAfterFirstMove shows, so index 1
    // is the move the player has to find.
    const { from, to, promotion } = parseUci(puzzle.moves[1]);
    const fromSquare = trainer.locator(`[data-square="${from}"]`);
    const toSquare = trainer.locator(`[data-square="${to}"]`);

    if (pointer === 'mouse') await mouseDrag(page, fromSquare, toSquare);
    else {
      const client = await page.context().newCDPSession(page);
      await touchSwipe(client, await centreOf(fromSquare), await centreOf(toSquare));
    }
    // A promoting drag is not finished at the drop: the move waits for a piece to be chosen.
    if (promotion) await trainer.locator(`[data-promotion="${promotion}"]`).click();

    // chess.js replays the player's move and then the reply at index 2, if the line has one, to
    // work out the final FEN. The assertion retries, which covers the time the trainer takes to
    // answer.
    const expected = new Chess(puzzle.fenAfterFirstMove);
    expected.move(parseUci(puzzle.moves[1]));
    const reply = puzzle.moves[2];
    if (reply) expected.move(parseUci(reply));
    await expect(board).toHaveAttribute('data-fen', expected.fen());
  });
}

test("Home's opening board: a swipe from a square without a movable piece scrolls the page, a touch drag moves a pawn", async ({
  page,
}) => {
  await page.goto('/');
  const home = page.locator(HOME);
  const board = home.locator('[data-fen]');
  await expect(board).toHaveAttribute('data-fen', START);
  const client = await page.context().newCDPSession(page);
  // Adds the route element's own scroll to the window's, so the figure changes whichever of the
  // two does the scrolling.
  const scrolled = () =>
    page.evaluate(
      (selector) => (document.querySelector(selector) as HTMLElement).scrollTop + window.scrollY,
      HOME,
    );

  // Down from the empty e5: the page follows the finger and the board takes no press. (The
  // board ends Home, so bringing e5 into view scrolls the page as far as it goes.)
  const e5 = await centreOf(home.locator('[data-square="e5"]'));
  // Read after centreOf, which may itself have scrolled the page.
  const before = await scrolled();
  await touchSwipe(client, e5, { x: e5.x, y: e5.y + 150 });
  // A finger moving down pulls the page towards its top, so the figure falls. Asking for 50 of the
  // 150 pixels leaves room for the part a browser uses up before it starts to scroll, and polling
  // allows for a late scroll.
  await expect.poll(scrolled).toBeLessThan(before - 50);
  await expect(board).toHaveAttribute('data-fen', START);
  await expect(home.locator('[data-square="e5"]')).not.toHaveAttribute(
    'aria-description',
    'selected',
  );

  // From White's pawn on e2 to e4: the pawn moves and the page stays where it is.
  const e2 = await centreOf(home.locator('[data-square="e2"]'));
  const e4 = await centreOf(home.locator('[data-square="e4"]'));
  // Taken once both centres are known, so that scrolling done by the measuring is not blamed on
  // the drag.
  const still = await scrolled();
  await touchSwipe(client, e2, e4);
  await expect(board).not.toHaveAttribute('data-fen', START);
  // In a FEN rank, 4P3 is four empty files, a white pawn on the e-file and three empty files. The
  // rest of the position is left open.
  await expect(board).toHaveAttribute('data-fen', /4P3/);
  expect(await scrolled()).toBe(still);
});

test('the settings turn the coordinates off on every board, and stay off after a reload', async ({
  page,
}) => {
  await page.goto('/');
  const home = page.locator(HOME);
  // Labels must be seen first, or the later count of zero would prove nothing about the switch.
  await expect(home.locator('[data-fen] .board-label').first()).toBeVisible();
  const settingsButton = home.getByRole('button', { name: 'Settings' });
  const size = await settingsButton.boundingBox();
  // An element without a box yields undefined here, which fails the comparison instead of slipping
  // past it.
  expect(size?.height).toBeGreaterThanOrEqual(44);
  expect(size?.width).toBeGreaterThanOrEqual(44);
  await settingsButton.click();

  const settings = page.locator('[data-route="SettingsView"]');
  const coordinates = settings.getByRole('switch', { name: 'Board coordinates' });
  await expect(coordinates).toBeChecked();
  await expect(settings.getByRole('switch', { name: 'Move sound' })).toBeChecked();
  await expect(settings.getByRole('switch', { name: 'Piece animation' })).toBeChecked();
  await coordinates.click();
  await expect(coordinates).not.toBeChecked();
  await settings.getByRole('button', { name: 'Back' }).click();
  await expect(home.locator('[data-fen] .board-label')).toHaveCount(0);

  await page.reload();
  // Waits for the board to be drawn again, since a count of zero labels also holds on a page that
  // has no board yet.
  await expect(home.locator('[data-fen] [data-square="a1"]')).toBeVisible();
  await expect(home.locator('[data-fen] .board-label')).toHaveCount(0);
  await page.getByRole('button', { name: 'Solve Puzzles' }).click();
  await puzzleOnScreen(page);
  await expect(page.locator(`${TRAINER} [data-fen] [data-square]`).first()).toBeVisible();
  await expect(page.locator(`${TRAINER} .board-label`)).toHaveCount(0);
});

test('the trainer board flips and flips back', async ({ page }) => {
  await page.goto('/');
  await page.getByRole('button', { name: 'Solve Puzzles' }).click();
  const puzzle = await puzzleOnScreen(page);
  const trainer = page.locator(TRAINER);
  const board = trainer.locator('[data-fen]');
  // The second field of a FEN is the side to move: "... w KQkq - 0 1" gives white. The trainer is
  // expected to start with that side's perspective.
  const side = puzzle.fenAfterFirstMove.split(' ')[1] === 'w' ? 'white' : 'black';
  const other = side === 'white' ? 'black' : 'white';
  await expect(board).toHaveAttribute('data-perspective', side);
  const flip = trainer.getByRole('button', { name: 'Flip board' });
  const size = await flip.boundingBox();
  expect(size?.height).toBeGreaterThanOrEqual(44);
  await flip.click();
  await expect(board).toHaveAttribute('data-perspective', other);
  await flip.click();
  await expect(board).toHaveAttribute('data-perspective', side);
});
