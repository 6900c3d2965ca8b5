import { useEffect, useState } from 'react';
import { repairRecords } from '../data/recordsUpdate';
import { useRecordsChange, useServices } from './services';

export const RECORDS_KEPT_TEXT =
  'Some of your records could not be read. They are kept as a backup (see "Export progress" on the History screen) and new ones were started, so your next attempts are saved.';
export const RECORDS_KEPT_OK = 'OK';
const LOG_REPAIR_FAILED = 'Error checking the stored records:';

/**
 * Sets unreadable records aside when the app starts, and tells the player once whenever
 * a record had to be set aside, here or in another tab.
 */
export function RecordsNotice() {
  const { store, recordsSync } = useServices();
  const [shown, setShown] = useState(false);
  useRecordsChange((change) => {
    if (change.kept.length > 0) setShown(true);
  });
  useEffect(() => {
    repairRecords(store, recordsSync, new Date().toISOString()).catch((error: unknown) =>
      console.error(LOG_REPAIR_FAILED, error),
    );
  }, [store, recordsSync]);

  if (!shown) return null;
  return (
    <div className="records-notice" role="alert">
      <p>{RECORDS_KEPT_TEXT}</p>
      <button type="button" onClick={() => setShown(false)}>
        {RECORDS_KEPT_OK}
      </button>
    </div>
  );
}
