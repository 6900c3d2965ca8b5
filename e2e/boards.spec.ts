/*
 * Drives the board components one at a time in a real browser and checks their size, clicks, taps,
 * drags, arrow and promotion pickers. One Vite server is started before the tests and shared by
 * them through its URL. openBoard turns a set of parameters into the query that the gallery page
 * reads, then waits until the board can be used. The moves a board reports are read back from the
 * page's "moves" element, so a test compares plain text such as "e2e4 e7e5".
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { expect, type Page, test } from '@playwright/test';
import react from '@vitejs/plugin-react';
import { createServer, type ViteDevServer } from 'vite';
import { palette } from '../scripts/palette.ts';

// The boards are shown on a small gallery page (e2e/gallery/) that is not part of the app,
// served by a Vite dev server of its own so each board can be set up directly.
test.describe.configure({ mode: 'serial' });

/**
 * Filled by beforeAll and used by the tests and afterAll. They stay unset if the setup stops
 * early, which the teardown has to allow for.
 */
let server: ViteDevServer;
let galleryUrl: string;
let cacheDir: string;
// A dev server sets NODE_ENV to "development" for the whole worker: a later test's build in
// the same worker would then be a development build of the app.
const workerNodeEnv = process.env.NODE_ENV;

test.beforeAll(async () => {
  // Each run optimises its dependencies in a folder of its own, so parallel runs do not collide.
  cacheDir = mkdtempSync(join(tmpdir(), 'corvanta-board-gallery-'));
  // With configFile off, the plugins listed here are the whole set, so one that the gallery comes
  // to need must be added by hand. Port 0 lets the system pick a free port.
  server = await createServer({
    configFile: false,
    root: resolve(import.meta.dirname, '..'),
    cacheDir,
    plugins: [react(), palette()],
    logLevel: 'error',
    server: { port: 0, host: '127.0.0.1' },
  });
  await server.listen();
  // The port is known once the server listens. Node's address() may also give null or, for a pipe,
  // a string, and neither has a port to build the URL from.
  const address = server.httpServer?.address();
  if (!address || typeof address === 'string') throw new Error('The gallery server has no port');
  galleryUrl = `http://127.0.0.1:${address.port}/e2e/gallery/index.html`;
});

test.afterAll(async () => {
  // The server is closed before its cache folder is deleted, so it is not left working in a folder
  // that has gone.
  await server?.close();
  // Assigning undefined to an environment variable would store the text "undefined", so a variable
  // that was unset has to be deleted.
  if (workerNodeEnv === undefined) delete process.env.NODE_ENV;
  else process.env.NODE_ENV = workerNodeEnv;
  if (cacheDir) rmSync(cacheDir, { recursive: true, force: true });
});

/**
 * The same position as AFTER_E4 but with White to move, so that White's knight on g1 can be shown
 * as selected.
 */
const AFTER_E4_WHITE_TO_MOVE = 'rnbqkbnr/pppppppp/8/8/4P3/8/PPPP1PPP/RNBQKBNR w KQkq - 0 1';
const AFTER_E4 = 'rnbqkbnr/pppppppp/8/8/4P3/8/PPPP1PPP/RNBQKBNR b KQkq - 0 1';
const PAWN_G7 = '4k3/6P1/8/8/8/8/8/4K3 w - - 0 1';

/**
 * URLSearchParams escapes the spaces and slashes of a FEN. The first match is taken because the
 * preview page shows two boards, and so two squares named e2.
 */
async function openBoard(page: Page, params: Record<string, string>) {
  await page.goto(`${galleryUrl}?${new URLSearchParams(params)}`);
  await expect(page.locator('[data-square="e2"]').first()).toBeVisible();
  // Piece images are decoded before anything is compared or photographed.
  await page.waitForFunction(() => [...document.images].every((image) => image.complete));
}

const square = (page: Page, name: string) => page.locator(`[data-square="${name}"]`).first();

for (const perspective of ['white', 'black'] as const) {
  test(`screenshots of every board from ${perspective}`, async ({ page }, testInfo) => {
    const boards: Record<string, Record<string, string>> = {
      chessboard: {
        fen: AFTER_E4_WHITE_TO_MOVE,
        from: 'e2',
        to: 'e4',
        select: 'g1',
      },
      'analysis-knight': { fen: AFTER_E4, from: 'e2', to: 'e4', bestMove: 'g8f6' },
      'analysis-straight': { bestMove: 'e2e4' },
      challenge: { select: 'g1' },
      preview: { fen: AFTER_E4 },
    };
    for (const [name, params] of Object.entries(boards)) {
      // The part before the hyphen picks the board, so "analysis-knight" and "analysis-straight"
      // are two pictures of the analysis board. A missing fen falls back to the starting position.
      await openBoard(page, { board: name.split('-')[0], perspective, ...params });
      // The gallery passes "select" on to the interactive board alone, so here the square has to
      // be clicked.
      if (name === 'challenge') await square(page, 'g1').click();
      // The pictures go to the test's output folder for a person to look at and are not compared
      // with stored ones.
      await page.screenshot({ path: testInfo.outputPath(`${name}-${perspective}.png`) });
    }
  });
}

test('the interactive board is as wide as the window and takes clicks and taps', async ({
  page,
}) => {
  await openBoard(page, { board: 'chessboard' });
  const box = await page.locator('[data-fen]').boundingBox();
  expect(box).toMatchObject({ x: 0, y: 0, width: 360, height: 360 });

  await square(page, 'e2').click();
  await square(page, 'e4').click();
  await square(page, 'e7').tap();
  await square(page, 'e5').tap();
  // The gallery keeps passing the same starting FEN, so the position after both moves comes from
  // the board itself.
  await expect(page.getByTestId('moves')).toHaveText('e2e4 e7e5');
  await expect(page.locator('[data-fen]')).toHaveAttribute(
    'data-fen',
    'rnbqkbnr/pppp1ppp/8/4p3/4P3/8/PPPP1PPP/RNBQKBNR w KQkq - 0 2',
  );
});

async function mouseDrag(page: Page, from: string, to: string) {
  const start = await square(page, from).boundingBox();
  const end = await square(page, to).boundingBox();
  if (!start || !end) throw new Error('squares not laid out');
  // Twenty pixels in from the corner is close to the middle of a square: 360 / 8 is 45 wide, and
  // the challenge board's 300 / 8 is 37.5.
  await page.mouse.move(start.x + 20, start.y + 20);
  await page.mouse.down();
  await page.mouse.move(end.x + 20, end.y + 20, { steps: 5 });
  await page.mouse.up();
}

test('a press that cannot lift a piece belongs to the square where it began', async ({ page }) => {
  await openBoard(page, { board: 'chessboard' });
  // Black's knight, with White to move: the press selects g8 and moves nothing.
  await mouseDrag(page, 'g8', 'f6');
  // The highlight is awaited first, because an empty move log would also be found before the press
  // had been handled.
  await expect(square(page, 'g8')).toHaveCSS('background-color', 'rgb(255, 235, 59)');
  await expect(page.getByTestId('moves')).toHaveText('');
});

// The preview board is left out, as it is given no onMove and has nothing to report.
for (const board of ['chessboard', 'analysis', 'challenge']) {
  test(`a piece dragged with the mouse moves on the ${board} board`, async ({ page }) => {
    await openBoard(page, { board });
    await mouseDrag(page, 'g1', 'f3');
    await expect(page.getByTestId('moves')).toHaveText('g1f3');
  });
}

test('taps go through the arrow to the squares beneath', async ({ page }) => {
  await openBoard(page, { board: 'analysis', bestMove: 'g1f3' });
  await expect(page.locator('.best-move-arrow path')).toBeVisible();
  // Playwright clicks the middle of a square and insists that the square receives the event, so an
  // arrow that caught the pointer would make this time out.
  await square(page, 'g1').click();
  await square(page, 'f3').click();
  await expect(page.getByTestId('moves')).toHaveText('g1f3');
});

test('the challenge board stays square in a wide frame and promotes through its row', async ({
  page,
}, testInfo) => {
  await openBoard(page, { board: 'challenge', fen: PAWN_G7 });
  const box = await page.locator('[data-fen]').boundingBox();
  // The frame is 360 by 300, so the shorter side sets the board's size. A precision of 0 accepts a
  // difference below half a pixel.
  expect(box?.width).toBeCloseTo(300, 0);
  expect(box?.height).toBeCloseTo(300, 0);
  await square(page, 'g7').tap();
  await square(page, 'g8').tap();
  await page.screenshot({ path: testInfo.outputPath('challenge-picker.png') });
  await page.getByRole('button', { name: 'rook' }).tap();
  await expect(page.getByTestId('moves')).toHaveText('g7g8r');
});

test('the interactive picker covers the board until a choice, or a press beside the choices', async ({
  page,
}, testInfo) => {
  await openBoard(page, { board: 'chessboard', fen: PAWN_G7, perspective: 'black' });
  await square(page, 'g7').click();
  await square(page, 'g8').click();
  await expect(page.getByRole('button', { name: 'knight' })).toBeVisible();
  await page.screenshot({ path: testInfo.outputPath('chessboard-picker.png') });
  // The press lands on the picker's backdrop, not on e1 beneath it: the picker goes, no move.
  await square(page, 'e1').click({ force: true });
  await expect(page.getByRole('dialog')).toHaveCount(0);
  await expect(page.getByTestId('moves')).toHaveText('');
  await expect(square(page, 'e1')).not.toHaveCSS('background-color', 'rgb(255, 235, 59)');
  // The pawn is picked up again from the start, which shows that closing the picker left the
  // promotion open to be played.
  await square(page, 'g7').click();
  await square(page, 'g8').click();
  await page.getByRole('button', { name: 'knight' }).click();
  await expect(page.getByTestId('moves')).toHaveText('g7g8n');
  await expect(square(page, 'g8')).toHaveAccessibleName('g8, white knight');
});
