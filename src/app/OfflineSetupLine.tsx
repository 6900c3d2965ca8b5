import { useStore } from '../common/externalStore';
import { type OfflineSetup, offlineSetupText, WAITING_TEXT } from '../shell/offlineSetup';
import { TRY_AGAIN_TEXT } from '../shell/ScreenErrorBoundary';

/**
 * Home's small line on the offline set-up: its progress, then "Ready offline"; when the device
 * had no room for a database, the sentence that says so and "Try again".
 */
export function OfflineSetupLine({ setup }: { setup: OfflineSetup }) {
  const state = useStore(setup);
  const text = offlineSetupText(state);
  return (
    <>
      <p className="home-offline" role="status" data-phase={state.phase}>
        {text}
        {state.phase === 'preparing' && state.waiting ? ` ${WAITING_TEXT}` : null}
      </p>
      {state.noRoom !== null ? (
        <button type="button" className="home-offline-retry" onClick={setup.tryAgain}>
          {TRY_AGAIN_TEXT}
        </button>
      ) : null}
    </>
  );
}
