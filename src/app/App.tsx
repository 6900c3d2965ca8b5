/*
 * Assembles the root of the app: one PlayerSettings object, the services as the screens get them,
 * and the providers around the notices and the screen stack. The settings load in an effect after
 * the first render, and what watch returns serves as that effect's cleanup. Services pass through
 * unchanged except createMoveSound, which is wrapped to follow the sound setting.
 */
import { useEffect, useMemo, useState } from 'react';
import { PlayerSettings } from '../common/settings/playerSettings';
import { PlayerSettingsProvider } from '../common/settings/settingsContext';
import { LostCollectionNotice } from '../explorer/LostCollectionNotice';
import type { MyGames } from '../mygames/browserMyGames';
import { MyGamesProvider } from '../mygames/myGamesContext';
import { soundWhen } from '../platform/sound';
import { StackNavigator } from '../shell/navigation';
import { type AppServices, ServicesProvider } from '../shell/services';
import { NewerVersionNotice } from './NewerVersionNotice';
import { RecordsNotice } from './RecordsNotice';
import { screens } from './screens';

/** The root view: fills the window and holds the screen stack. */
export function App({ services, myGames }: { services: AppServices; myGames?: MyGames }) {
  const [settings] = useState(() => new PlayerSettings(services.store, services.recordsSync));
  useEffect(() => {
    void settings.load();
    return settings.watch();
  }, [settings]);
  // Every move sound of every screen follows the player's sound setting.
  const withSettings = useMemo<AppServices>(
    () => ({
      ...services,
      // The setting is handed over as a function that reads the current state, not as a value, so
      // the services need not be rebuilt when the player changes it.
      createMoveSound: () =>
        soundWhen(services.createMoveSound(), () => settings.getState().settings.sound),
    }),
    [services, settings],
  );
  return (
    <ServicesProvider services={withSettings}>
      <PlayerSettingsProvider value={settings}>
        <MyGamesProvider myGames={myGames}>
          <div className="root-view">
            {/* Notices stand above the screens, which give way to them: nothing is covered. */}
            <div className="notices">
              <NewerVersionNotice />
              <RecordsNotice />
              <LostCollectionNotice />
            </div>
            <StackNavigator screens={screens} />
          </div>
        </MyGamesProvider>
      </PlayerSettingsProvider>
    </ServicesProvider>
  );
}
