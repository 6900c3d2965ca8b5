import { useStore } from '../common/externalStore';
import { type OfflineSetup, offlineSetupText, WAITING_TEXT } from '../shell/offlineSetup';

/** Home's small line on the offline set-up: its progress, then "Ready offline". */
export function OfflineSetupLine({ setup }: { setup: OfflineSetup }) {
  const state = useStore(setup);
  const text = offlineSetupText(state);
  return (
    <p className="home-offline" role="status" data-phase={state.phase}>
      {text}
      {state.phase === 'preparing' && state.waiting ? ` ${WAITING_TEXT}` : null}
    </p>
  );
}
