// Home's first frame, in the page itself: the app's title on the app's background, drawn as
// soon as the page and its style sheet are in. On a slow phone link the app's script takes
// seconds more to arrive; the app then draws Home in place of the frame, the title where it
// stood (the palette comes in the style sheet for it: scripts/palette.ts).
import type { Plugin } from 'vite';
import { iconPaths } from '../src/common/ui/iconPaths.ts';
import { colors, headers } from '../src/shell/theme.ts';

/** Home's title as the Home screen draws it. */
export function homeTitleHtml(): string {
  const icon =
    `<svg class="icon" data-icon="${headers.appHeaderIcon}" width="40" height="40" ` +
    `viewBox="0 0 24 24" role="img" aria-hidden="true">` +
    `<path d="${iconPaths[headers.appHeaderIcon]}" fill="${colors.gold}"></path></svg>`;
  return `<h1 class="home-title">${icon}${headers.appHeaderName}</h1>`;
}

/** The frame that stands in `#root` until the app draws: the screen stack around Home's title. */
export function homeShellHtml(): string {
  return (
    '<div class="root-view"><div class="stack"><section class="screen">' +
    `<main class="home">${homeTitleHtml()}</main>` +
    '</section></div></div>'
  );
}

/** Style sheets first: the frame waits for them, and on one slow link the first asked comes first. */
function styleSheetsFirst(html: string): string {
  const sheets = html.match(/\s*<link rel="stylesheet"[^>]*>/g) ?? [];
  const rest = sheets.reduce((text, sheet) => text.replace(sheet, ''), html);
  const firstScript = rest.search(/\s*<script type="module"/);
  if (sheets.length === 0 || firstScript < 0) return html;
  return rest.slice(0, firstScript) + sheets.join('') + rest.slice(firstScript);
}

/** The app's page with the frame in `#root` and its style sheets asked for first. */
export function withHomeShell(html: string): string {
  return styleSheetsFirst(
    html.replace('<div id="root"></div>', `<div id="root">${homeShellHtml()}</div>`),
  );
}

export function homeShell(): Plugin {
  return {
    name: 'corvanta-home-shell',
    transformIndexHtml: {
      // After Vite has put in the built script and style sheets.
      order: 'post',
      handler: withHomeShell,
    },
  };
}
