import { StrictMode } from 'react';
import { createRoot, hydrateRoot } from 'react-dom/client';
import { App } from './app/App';
import { startInBackground } from './app/backgroundStart';
import { browserBackgroundDeps } from './app/browserBackground';
import { createBrowserServices } from './app/browserServices';
import { endEarlyTaps } from './app/earlyTap';
import { screens } from './app/screens';
import { createBrowserStarterPuzzles } from './data/browserStarterPuzzles';
import { startsAtHome } from './shell/navigation';
import { OfflineSetup } from './shell/offlineSetup';
import 'corvanta:palette.css';
import './app/global.css';

const container = document.getElementById('root');
if (!container) throw new Error('The page has no #root element');
const starter = createBrowserStarterPuzzles();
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
void startInBackground(
  browserBackgroundDeps(services, myGames, { starter, preloadQueries }, offlineSetup),
);
