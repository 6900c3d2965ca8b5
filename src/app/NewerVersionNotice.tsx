/*
 * Draws an alert with a paragraph for each store in `untold`, and nothing when there is no such
 * service or the list is empty.
 */
import { useStore } from '../common/externalStore';
import { NEWER_VERSION_OK, NEWER_VERSION_TEXTS, type NewerVersions } from '../shell/newerVersions';
import { useServices } from '../shell/services';

/** Tells the player, over any screen, of the stores a newer version of the app made. */
export function NewerVersionNotice() {
  const { newerVersions } = useServices();
  return newerVersions ? <Notice newerVersions={newerVersions} /> : null;
}

/**
 * Separate from its parent because hooks may not be called conditionally: useStore runs only where
 * `newerVersions` exists.
 */
function Notice({ newerVersions }: { newerVersions: NewerVersions }) {
  const { untold } = useStore(newerVersions);
  if (untold.length === 0) return null;
  return (
    <div className="newer-version-notice" role="alert">
      <div>
        {untold.map((store) => (
          <p key={store}>{NEWER_VERSION_TEXTS[store]}</p>
        ))}
      </div>
      <button type="button" onClick={newerVersions.read}>
        {NEWER_VERSION_OK}
      </button>
    </div>
  );
}
