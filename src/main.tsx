import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { App } from './app/App';
import { startInBackground } from './app/backgroundStart';
import { browserBackgroundDeps } from './app/browserBackground';
import { createBrowserServices } from './app/browserServices';
import { createBrowserStarterPuzzles } from './data/browserStarterPuzzles';
import { OfflineSetup } from './shell/offlineSetup';
import 'corvanta:palette.css';
import './app/global.css';

const container = document.getElementById('root');
if (!container) throw new Error('The page has no #root element');
const starter = createBrowserStarterPuzzles();
const offlineSetup = new OfflineSetup();
const { services, myGames, preloadQueries } = createBrowserServices(starter, offlineSetup);
createRoot(container).render(
  <StrictMode>
    <App services={services} myGames={myGames} />
  </StrictMode>,
);
void startInBackground(
  browserBackgroundDeps(services, myGames, { starter, preloadQueries }, offlineSetup),
);
