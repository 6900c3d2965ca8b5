import { StrictMode } from 'react';
import { createRoot, hydrateRoot } from 'react-dom/client';
import { App } from './app/App';
import { createBrowserServices } from './app/browserServices';
import { endEarlyTaps } from './app/earlyTap';
import { prepareFirstPuzzle } from './app/firstPuzzle';
import { screens } from './app/screens';
import { CodeFetchError, onFirstCall } from './common/onFirstCall';
import { fetchStarterSetAhead } from './data/starterSetFile';
import { consoleLogger } from './platform/logger';
import { startsAtHome } from './shell/navigation';
import { OfflineSetup } from './shell/offlineSetup';
import 'corvanta:palette.css';
import './app/global.css';

const BACKGROUND_START_FAILED = 'Could not start the downloads for offline use:';

const container = document.getElementById('root');
if (!container) throw new Error('The page has no #root element');
// Home's first script leaves out the starter set's code, like the background start's below;
// its file is asked for at once.
const starterFile = fetchStarterSetAhead();
const { value: starter } = onFirstCall(
  () =>
    import('./data/browserStarterPuzzles').then((module) =>
      module.createBrowserStarterPuzzles(starterFile),
    ),
  { puzzles: true, usable: true },
);
const offlineSetup = new OfflineSetup();
const { services, myGames, preloadQueries } = createBrowserServices(starter, offlineSetup);
const app = (
  <StrictMode>
    <App services={services} myGames={myGames} />
  </StrictMode>
);
// The built page holds Home as the app first draws it (src/app/homeMarkup.tsx): the app takes
// it over and answers a tap made on it meanwhile. A reload that opens on another screen draws
// the app anew in its place.
const takesHomeOver = container.hasChildNodes() && startsAtHome(screens);
endEarlyTaps(takesHomeOver);
if (takesHomeOver) hydrateRoot(container, app);
else createRoot(container).render(app);

// The background start's code comes after Home's first script, which leaves it out; code the
// network did not bring is asked for again once the network is back.
const background = onFirstCall(
  () =>
    import('./app/browserBackground').then(({ startBrowserBackground }) => ({
      startBrowserBackground,
    })),
  { startBrowserBackground: true },
);
// What a first tap on "Solve Puzzles" waits for is asked for at once; the background start waits
// for it and logs its failure.
const firstPuzzle = prepareFirstPuzzle(services.store, { starter, preloadQueries });
firstPuzzle.catch(() => {});
function startBackground(): void {
  background.value
    .startBrowserBackground(services, myGames, firstPuzzle, offlineSetup)
    .catch((error: unknown) => {
      consoleLogger.error(BACKGROUND_START_FAILED, error);
      if (error instanceof CodeFetchError)
        addEventListener('online', startBackground, { once: true });
    });
}
startBackground();
