// @vitest-environment jsdom
import { createHash } from 'node:crypto';
import { afterEach, describe, expect, it } from 'vitest';
import { EARLY_TAPS_SCRIPT } from './earlyTaps.mjs';
import { withHomeMarkup } from './homeMarkup.ts';
import { CONTENT_SECURITY_POLICY } from './responseHeaders.mjs';

// The page as the build writes it, before Home goes in.
const BUILT = `<!doctype html>
<html lang="en">
  <head>
    <title>Corvanta</title>
    <script type="module" crossorigin src="/assets/index-a.js"></script>
    <link rel="modulepreload" crossorigin href="/assets/runtime-b.js">
    <link rel="stylesheet" crossorigin href="/assets/index-c.css">
  </head>
  <body>
    <div id="root"></div>
  </body>
</html>`;

/**
 * In a replacement string `$&` stands for the matched text, so a plain string passed to `replace`
 * would put a second root element into the button's label. `withHomeMarkup` passes functions,
 * whose result goes in as it is.
 */
const MARKUP =
  '<main class="home"><button data-early-tap="MainView">Solve $& Puzzles</button></main>';

describe('the page with Home in it', () => {
  const page = withHomeMarkup(BUILT, MARKUP);

  it('holds the markup in #root as given, and the tap keeper before anything is drawn', () => {
    expect(page).toContain(`<div id="root">${MARKUP}</div>`);
    // A keeper that is absent gives -1 here, which fails the comparison with the title's position,
    // so the two checks cover presence as well as place.
    const keeper = page.indexOf(`<script>${EARLY_TAPS_SCRIPT}</script>`);
    expect(keeper).toBeGreaterThan(page.indexOf('</title>'));
    expect(keeper).toBeLessThan(page.indexOf('<body>'));
  });

  it('asks for the style sheet before the scripts, and keeps every tag', () => {
    // In `BUILT` the style sheet is the last of the three, so sorted positions equal to the listed
    // ones mean that it was moved. A tag lost on the way gives -1 and fails the check for
    // positions above 0.
    const order = ['index-c.css', 'index-a.js', 'runtime-b.js'].map((name) => page.indexOf(name));
    expect(order.every((at) => at > 0)).toBe(true);
    expect([...order].sort((a, b) => a - b)).toEqual(order);
  });

  it('refuses a page without an empty #root', () => {
    expect(() => withHomeMarkup(BUILT.replace('<div id="root"></div>', ''), MARKUP)).toThrow(
      /#root/,
    );
  });

  it('is allowed its one script by the content policy, by the script’s hash', () => {
    // The browser hashes the exact text between the script tags, so changing even one space in the
    // keeper calls for a new hash in the policy.
    const hash = createHash('sha256').update(EARLY_TAPS_SCRIPT).digest('base64');
    expect(CONTENT_SECURITY_POLICY).toContain(`'sha256-${hash}'`);
  });
});

interface PageWindow {
  corvantaEarlyTaps?: { end(): string | null };
}

describe('the tap keeper', () => {
  // The cases share one jsdom document. A keeper left running would hold back the clicks of the
  // next case.
  afterEach(() => {
    (window as PageWindow).corvantaEarlyTaps?.end();
    delete (window as PageWindow).corvantaEarlyTaps;
    document.body.innerHTML = '';
  });

  /** Home's buttons, the keeper running, and what the page's own listeners saw. */
  function keeping() {
    document.body.innerHTML =
      '<button data-early-tap="MainView"><span>Solve Puzzles</span></button>' +
      '<button data-early-tap="PuzzleSmash">Zazura Diver</button><button>Other</button>';
    const seen: string[] = [];
    // This listener is added before the keeper starts, so the keeper cannot rely on coming first:
    // it has to stop a tap before it bubbles up to the document.
    document.addEventListener('click', (event) =>
      seen.push((event.target as Element).textContent ?? ''),
    );
    new Function(EARLY_TAPS_SCRIPT)();
    const [solve, diver, other] = [...document.querySelectorAll('button')];
    return { seen, solve, diver, other };
  }

  it('keeps the first tap on a named button, marks it pressed and holds back the rest', () => {
    const { seen, solve, diver, other } = keeping();
    // The click lands on the inner span, which has no `data-early-tap`, so the keeper has to find
    // the button around it. The second named button is then held back without a mark, while the
    // unnamed one gets through.
    solve.querySelector('span')!.click();
    diver.click();
    other.click();
    expect(seen).toEqual(['Other']);
    expect(solve.hasAttribute('data-tapped')).toBe(true);
    expect(diver.hasAttribute('data-tapped')).toBe(false);
    expect((window as PageWindow).corvantaEarlyTaps?.end()).toBe('MainView');
  });

  it('lets every tap through once ended, and answers null when there was none', () => {
    const { seen, solve } = keeping();
    expect((window as PageWindow).corvantaEarlyTaps?.end()).toBeNull();
    solve.click();
    expect(seen).toEqual(['Solve Puzzles']);
  });
});
