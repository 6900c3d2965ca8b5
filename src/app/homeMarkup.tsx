// Home as the app first draws it, rendered by React's server renderer when the app is built and
// written into the page (scripts/homeMarkup.ts), so the page shows Home before the app's script
// has arrived; the app then takes it over where it stands (`hydrateRoot` in main.tsx). Only the
// first drawing runs here: it reads the offline set-up and the newer versions' notices in their
// first states and calls no service.
import { StrictMode } from 'react';
import { renderToString } from 'react-dom/server';
import { NewerVersions } from '../shell/newerVersions';
import { OfflineSetup } from '../shell/offlineSetup';
import type { AppServices } from '../shell/services';
import { App } from './App';

/** A service Home's first drawing never calls: any call is a fault of the drawing. */
const notCalled: never = new Proxy(
  {},
  {
    get(_target, name) {
      return () => {
        throw new Error(`Home drawn at build time called ${String(name)}`);
      };
    },
  },
) as never;

/** The services as the page has them before anything has run. */
function firstServices(): AppServices {
  return {
    store: notCalled,
    shownPuzzles: notCalled,
    queries: notCalled,
    createMoveSound: notCalled,
    recordsSync: notCalled,
    offlineSetup: new OfflineSetup(),
    newerVersions: new NewerVersions(),
  };
}

/** Home's markup, the content of the page's `#root`. */
export function homeMarkup(): string {
  return renderToString(
    <StrictMode>
      <App services={firstServices()} />
    </StrictMode>,
  );
}
