/*
 * Repairs the stored records on mounting, then asks for backups the player has not been told of
 * and shows an alert if there are some. Later record changes that report kept backups repeat only
 * the asking. Pressing OK hides the alert and marks the backups as told.
 */
import { useCallback, useEffect, useState } from 'react';
import { shellChanges } from '../data/recordsUpdateOnDemand';
import { consoleLogger } from '../platform/logger';
import { useRecordsChange, useServices } from '../shell/services';

export const RECORDS_KEPT_TEXT =
  'Some of your records could not be read. They are kept as a backup (in "Export progress" on the History screen) and new ones were started, so your next attempts are saved.';
export const RECORDS_KEPT_OK = 'OK';
const LOG_REPAIR_FAILED = 'Error checking the stored records:';

/**
 * Sets unreadable records aside when the app starts, and tells the player of each kept
 * backup, made here or in another tab, until the player has read the notice.
 */
export function RecordsNotice() {
  const { store, recordsSync } = useServices();
  const [shown, setShown] = useState(false);
  const check = useCallback(async () => {
    try {
      if ((await shellChanges.untoldBackups(store)).length > 0) setShown(true);
    } catch (error) {
      consoleLogger.error(LOG_REPAIR_FAILED, error);
    }
  }, [store]);
  useRecordsChange((change) => {
    if (change.kept.length > 0) void check();
  });
  // The catch stands before `then(check)`, so a failed repair is logged and the backups are still
  // looked up.
  useEffect(() => {
    shellChanges
      .repairRecords(store, recordsSync, new Date().toISOString())
      .catch((error: unknown) => consoleLogger.error(LOG_REPAIR_FAILED, error))
      .then(check);
  }, [store, recordsSync, check]);

  if (!shown) return null;
  return (
    <div className="records-notice" role="alert">
      <p>{RECORDS_KEPT_TEXT}</p>
      <button
        type="button"
        onClick={() => {
          // Hidden at once, without waiting for the mark to be stored; if storing fails, that is
          // only logged.
          setShown(false);
          shellChanges
            .markBackupsTold(store)
            .catch((error: unknown) => consoleLogger.error(LOG_REPAIR_FAILED, error));
        }}
      >
        {RECORDS_KEPT_OK}
      </button>
    </div>
  );
}
