// Home in the page itself: the build renders Home's first drawing (src/app/homeMarkup.tsx) with
// React's server renderer into `#root`, so the page shows Home as soon as the page and its
// style sheet are in; on a slow phone link the app's script takes seconds more, and then takes
// Home over where it stands. A tap on Home meanwhile is kept by the page's one small script
// (scripts/earlyTaps.mjs), written at the head of the page, and answered by the app.
import { resolve } from 'node:path';
import { createServer, type Plugin } from 'vite';
import { EARLY_TAPS_SCRIPT } from './earlyTaps.mjs';

/** Style sheets first: the page's first paint waits for them, and on one slow link the first asked comes first. */
function styleSheetsFirst(html: string): string {
  const sheets = html.match(/\s*<link rel="stylesheet"[^>]*>/g) ?? [];
  const rest = sheets.reduce((text, sheet) => text.replace(sheet, ''), html);
  const firstScript = rest.search(/\s*<script type="module"/);
  if (sheets.length === 0 || firstScript < 0) return html;
  return rest.slice(0, firstScript) + sheets.join('') + rest.slice(firstScript);
}

/**
 * The app's page with `markup` in `#root`, the tap keeper at the head of the page (it runs
 * before anything is drawn) and the style sheets asked for first.
 */
export function withHomeMarkup(html: string, markup: string): string {
  if (!html.includes('<div id="root"></div>')) throw new Error('The page has no empty #root');
  return styleSheetsFirst(
    html
      .replace('<div id="root"></div>', () => `<div id="root">${markup}</div>`)
      .replace('</title>', () => `</title>\n    <script>${EARLY_TAPS_SCRIPT}</script>`),
  );
}

/** Renders Home's markup with the app's own modules, as Vite serves them to a server renderer. */
async function renderHome(root: string): Promise<string> {
  const server = await createServer({
    configFile: resolve(root, 'vite.config.ts'),
    root,
    logLevel: 'error',
    appType: 'custom',
    server: { middlewareMode: true, hmr: false, ws: false, watch: null },
    optimizeDeps: { noDiscovery: true, include: [] },
  });
  try {
    const module = (await server.ssrLoadModule('/src/app/homeMarkup.tsx')) as {
      homeMarkup(): string;
    };
    return module.homeMarkup();
  } finally {
    await server.close();
  }
}

export function homeMarkup(root: string): Plugin {
  return {
    name: 'corvanta-home-markup',
    apply: 'build',
    transformIndexHtml: {
      // After Vite has put in the built script and style sheets.
      order: 'post',
      handler: async (html) => withHomeMarkup(html, await renderHome(root)),
    },
  };
}
