/*
 * Checks the response headers of the page and its worker scripts, then walks the whole app and
 * expects no content policy report. watchPolicyViolations has to be called before the first
 * navigation, since it sets up listeners and an init script; the function it returns is called
 * after the walk and joins what both sources gathered.
 */
import { expect, type Page, test } from '@playwright/test';
import { RESPONSE_HEADERS } from '../scripts/responseHeaders.mjs';
import { walkEveryMode } from './support/everyMode';

/** Every report of the content policy: the document's events and the console of the page and its workers. */
async function watchPolicyViolations(page: Page): Promise<() => Promise<string[]>> {
  const consoleReports: string[] = [];
  const fromConsole = (text: string) => {
    if (/Content Security Policy/i.test(text)) consoleReports.push(text);
  };
  page.on('console', (message) => fromConsole(message.text()));
  page.on('worker', (worker) => worker.on('console', (message) => fromConsole(message.text())));
  await page.addInitScript(() => {
    const reports: string[] = [];
    (window as { policyReports?: string[] }).policyReports = reports;
    document.addEventListener('securitypolicyviolation', (event) => {
      reports.push(
        `${event.effectiveDirective} blocked ${event.blockedURI} in ${event.sourceFile}`,
      );
    });
  });
  // The list on window belongs to the current document and would start afresh with a full page
  // load; the console list lives in the test.
  return async () => [
    ...consoleReports,
    ...(await page.evaluate(() => (window as { policyReports?: string[] }).policyReports ?? [])),
  ];
}

test('the app and its workers are served with the security headers', async ({ page }) => {
  const workerScripts: string[] = [];
  page.on('worker', (worker) => workerScripts.push(worker.url()));
  const response = await page.goto('/');
  // Playwright gives header names in lower case, so the expected names are lowered to match.
  // Further headers are allowed.
  expect(response?.headers()).toMatchObject(
    Object.fromEntries(
      Object.entries(RESPONSE_HEADERS).map(([name, value]) => [name.toLowerCase(), value]),
    ),
  );
  await page.getByRole('button', { name: 'Solve Puzzles' }).click();
  await expect(page.locator('[data-route="MainView"] [data-puzzle-id]')).toBeVisible();
  // With no worker started, the loop below would check nothing and pass.
  expect(workerScripts.length).toBeGreaterThan(0);
  for (const url of workerScripts) {
    // The part of a URL after "#" is never sent to a server, so it is cut off before the script is
    // requested again.
    const headers = (await page.request.get(url.split('#')[0])).headers();
    expect(headers['content-security-policy']).toBe(RESPONSE_HEADERS['Content-Security-Policy']);
    expect(headers['x-content-type-options']).toBe('nosniff');
  }
});

test('every mode works under the content policy without a single violation', async ({ page }) => {
  const violations = await watchPolicyViolations(page);
  await walkEveryMode(page);
  expect(await violations()).toEqual([]);
});
