/*
 * Takes a built app through a first visit, closes its server and walks the modes again, then in a
 * second test strips two response headers and expects an error in place of a puzzle. Each test
 * makes its own browser context because they need opposite service worker settings.
 */
import { expect, test } from '@playwright/test';
import { type AppServer, serveApp } from './support/appServer';
import { appFiles, waitUntilAvailableOffline, walkEveryMode } from './support/everyMode';

const distDir = process.env.DIST_DIR ?? 'dist';

/**
 * Kept outside the test so that the hook still closes the server when a test fails midway;
 * resetting it after a close prevents a second one.
 */
let server: AppServer | undefined;

test.afterEach(async () => {
  await server?.close();
  server = undefined;
});

test('after a first visit every mode works with the server gone', async ({ browser }) => {
  server = await serveApp(distDir);
  const context = await browser.newContext({ baseURL: server.origin, serviceWorkers: 'allow' });
  const page = await context.newPage();
  const failures: string[] = [];
  page.on('console', (message) => {
    if (message.type() === 'error') failures.push(message.text());
  });

  // The first visit opens Home and nothing else.
  await page.goto('/');
  await waitUntilAvailableOffline(page, appFiles(distDir));

  await server.close();
  server = undefined;
  // A refused connection becomes its message and matches; an answer would resolve to a response
  // object, not a string, and fail here.
  await expect(page.request.get('/').catch((error: Error) => error.message)).resolves.toMatch(
    /ECONNREFUSED/,
  );
  await page.reload();
  await walkEveryMode(page);
  // Other console errors, such as those of requests that fail without a server, are tolerated.
  expect(failures.filter((line) => /cross-origin isolated|OPFS/.test(line))).toEqual([]);
  await context.close();
});

test('a page served without cross-origin isolation says so', async ({ browser }) => {
  // A service worker could answer requests itself, past the route that removes the headers.
  const context = await browser.newContext({ serviceWorkers: 'block' });
  const page = await context.newPage();
  await page.route('**/*', async (route) => {
    const response = await route.fetch();
    const headers = { ...response.headers() };
    delete headers['cross-origin-opener-policy'];
    delete headers['cross-origin-embedder-policy'];
    await route.fulfill({ response, headers });
  });
  const errors: string[] = [];
  page.on('console', (message) => {
    if (message.type() === 'error') errors.push(message.text());
  });
  await page.goto('/');
  await page.getByRole('button', { name: 'Solve Puzzles' }).click();
  await expect(page.getByText("Couldn't load a puzzle.")).toBeVisible();
  expect(errors.some((line) => line.includes('the page is not cross-origin isolated'))).toBe(true);
  // The app goes on downloading its databases in the background: a fetch still in flight when
  // the context closes is no failure of this test.
  await page.unrouteAll({ behavior: 'ignoreErrors' });
  await context.close();
});
