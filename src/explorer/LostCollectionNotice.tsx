import { useEffect } from 'react';
import { useStore } from '../common/externalStore';
import type { LostCollections } from '../data/lostCollection';
import { consoleLogger } from '../platform/logger';
import { useServices } from '../shell/services';

// The notice's texts live here, not with the import's: Home's first script carries the notice.
export const LOST_COLLECTION_OK = 'OK';

export function lostCollectionText(name: string): string {
  return `The imported collection ${name} could not be read, so the shipped collection is active again. Import the file again to play its puzzles; your records are kept.`;
}

const LOG_NOTICE_FAILED = 'Error reading the notice of an unreadable puzzle collection:';

/** Tells the player, over any screen, that their imported collection had to be set aside. */
export function LostCollectionNotice() {
  const { collections } = useServices();
  return collections ? <Notice lost={collections.lost} /> : null;
}

function Notice({ lost }: { lost: LostCollections }) {
  const { lost: name } = useStore(lost);
  useEffect(() => {
    lost.load().catch((error: unknown) => consoleLogger.error(LOG_NOTICE_FAILED, error));
  }, [lost]);
  if (name === null) return null;
  return (
    <div className="collection-notice" role="alert">
      <p>{lostCollectionText(name)}</p>
      <button
        type="button"
        onClick={() =>
          lost.dismiss().catch((error: unknown) => consoleLogger.error(LOG_NOTICE_FAILED, error))
        }
      >
        {LOST_COLLECTION_OK}
      </button>
    </div>
  );
}
