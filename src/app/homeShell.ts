// Home's first frame: the app's title on the app's background, as the Home screen draws it,
// written into the page by the build (scripts/homeShell.ts) so that it shows before the app's
// script has arrived; the app then draws Home in its place, the title where it stood.
import { iconPaths } from '../common/ui/iconPaths.ts';
import { colors, headers } from '../shell/theme.ts';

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
