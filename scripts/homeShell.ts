// Home's first frame (src/app/homeShell.ts), in the page itself: drawn as soon as the page and
// its style sheet are in. On a slow phone link the app's script takes seconds more to arrive;
// the app then draws Home in place of the frame (the palette comes in the style sheet for it:
// scripts/palette.ts).
import type { Plugin } from 'vite';
import { homeShellHtml } from '../src/app/homeShell.ts';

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
