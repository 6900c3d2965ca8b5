/*
 * Puts the screen stack and two notices under one services provider. The notices sit beside the
 * stack, not inside a screen, so they stay mounted while screens change.
 */
import { LostCollectionNotice } from '../explorer/LostCollectionNotice';
import { StackNavigator } from './navigation';
import { RecordsNotice } from './RecordsNotice';
import { screens } from './screens';
import { type AppServices, ServicesProvider } from './services';

/** The root view: fills the window and holds the screen stack. */
export function App({ services }: { services: AppServices }) {
  return (
    <ServicesProvider services={services}>
      <div className="root-view">
        <StackNavigator screens={screens} />
        <RecordsNotice />
        <LostCollectionNotice />
      </div>
    </ServicesProvider>
  );
}
