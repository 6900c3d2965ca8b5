/*
 * Puts a small built page through `withHomeShell` and compares the result as text. One converted
 * page is shared by the first two cases, which only read it; the last converts a page of its own
 * that has no style sheet. The frame is rendered anew with `homeShellHtml` for the comparisons, so
 * it must give the same text at every call.
 */
import { describe, expect, it } from 'vitest';
import { homeShellHtml } from '../src/app/homeShell.ts';
import { withHomeShell } from './homeShell.ts';

// The page as the build writes it, before the frame goes in.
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

describe('the page with Home’s first frame', () => {
  const page = withHomeShell(BUILT);

  it('holds the frame in #root, drawn without a script', () => {
    expect(page).toContain(`<div id="root">${homeShellHtml()}</div>`);
    expect(homeShellHtml()).toContain('<h1 class="home-title">');
    // The page's policy allows no inline style or script.
    expect(homeShellHtml()).not.toMatch(/style=|<script/);
  });

  it('asks for the style sheet before the script, and keeps every tag', () => {
    const order = ['index-c.css', 'index-a.js', 'runtime-b.js'].map((name) => page.indexOf(name));
    expect(order.every((at) => at > 0)).toBe(true);
    expect([...order].sort((a, b) => a - b)).toEqual(order);
  });

  it('leaves a page without style sheets as it is, but for the frame', () => {
    // With no style sheet to move, the page has to come back equal character for character, the
    // script's surrounding white space included.
    const plain = BUILT.replace(/\s*<link rel="stylesheet"[^>]*>/, '');
    expect(withHomeShell(plain)).toBe(
      plain.replace('<div id="root"></div>', `<div id="root">${homeShellHtml()}</div>`),
    );
  });
});
