/*
 * Saves the progress records to a JSON file and replaces them from one. Export reads the store,
 * then starts a browser download. Import checks the chosen file first, asks for confirmation, and
 * only then writes. Either way the outcome ends up in a single notice under the buttons, where a
 * newer one replaces the older.
 */
import { useState } from 'react';
import { useAlertDialog } from '../common/ui/AlertDialog';
import { FileButton } from '../common/ui/FileButton';
import { checkProgressFile, exportProgress, importProgress } from '../data/progressFile';
import { consoleLogger } from '../platform/logger';
import { useServices } from '../shell/services';

export const EXPORT_LABEL = 'Export progress';
export const IMPORT_LABEL = 'Import progress';
export const IMPORT_CONFIRM = {
  title: 'Import progress',
  message:
    'Your rating, rating history, puzzle history and best score are replaced by those in the file.',
};
export const IMPORTED_TEXT = 'Progress imported.';
export const EXPORT_FAILED_TEXT =
  'Could not export your progress: its records could not be read on this device. Try again.';
/**
 * A prefix: the reason found by the file check or IMPORT_WRITE_FAILED is appended, so those texts
 * continue the sentence after the colon.
 */
export const IMPORT_FAILED_TEXT = 'Could not import: ';
/** The records are written in one step: a failed write leaves the progress as it was. */
export const IMPORT_WRITE_FAILED =
  'your progress could not be saved on this device and is as it was. Try again.';
const IMPORT = 'Import';
const CANCEL = 'Cancel';
const LOG_EXPORT_FAILED = 'Error exporting progress:';
const LOG_IMPORT_FAILED = 'Error importing progress:';

/**
 * The first ten characters of the ISO form are the day, so 2026-03-14T09:30:00.000Z gives
 * 2026-03-14. That day is in UTC and can differ from the local one around midnight.
 */
function fileName(date: Date): string {
  return `corvanta-progress-${date.toISOString().slice(0, 10)}.json`;
}

function download(text: string, name: string) {
  // The URL keeps the blob in memory until it is revoked, so every download has to release its
  // own.
  const url = URL.createObjectURL(new Blob([text], { type: 'application/json' }));
  const link = document.createElement('a');
  link.href = url;
  link.download = name;
  link.click();
  // The download has taken the data by the next task.
  setTimeout(() => URL.revokeObjectURL(url));
}

/** "Export progress" writes every record to a file; "Import progress" reads one back. */
export function ProgressFileButtons() {
  const { store, recordsSync } = useServices();
  // Null shows no notice; failed only selects the style of the text.
  const [notice, setNotice] = useState<{ text: string; failed: boolean } | null>(null);
  const { showAlert, alertView } = useAlertDialog();

  const exportFile = async () => {
    try {
      // One moment serves both the export and the file name, so the two can't fall on different
      // days.
      const now = new Date();
      // The await comes before the download begins, so a failed read leads to the catch and no
      // file is offered.
      download(await exportProgress(store, now.toISOString()), fileName(now));
      setNotice(null);
    } catch (error) {
      consoleLogger.error(LOG_EXPORT_FAILED, error);
      setNotice({ text: EXPORT_FAILED_TEXT, failed: true });
    }
  };

  // Runs only from the dialog's "Import" button, with records that have already passed the check.
  const replaceWith = async (records: Record<string, string>) => {
    try {
      await importProgress(store, recordsSync, records);
      setNotice({ text: IMPORTED_TEXT, failed: false });
    } catch (error) {
      consoleLogger.error(LOG_IMPORT_FAILED, error);
      setNotice({ text: `${IMPORT_FAILED_TEXT}${IMPORT_WRITE_FAILED}`, failed: true });
    }
  };

  const importFile = async (file: File) => {
    const checked = checkProgressFile(await file.text());
    // A rejected file ends here with its reason; no dialog opens and the stored records stay
    // untouched.
    if (!checked.ok) {
      setNotice({ text: `${IMPORT_FAILED_TEXT}${checked.reason}`, failed: true });
      return;
    }
    // Takes away the result of an earlier attempt, which would otherwise stand behind the dialog
    // as if it were about this file.
    setNotice(null);
    showAlert({
      ...IMPORT_CONFIRM,
      buttons: [
        { text: CANCEL, style: 'cancel' },
        { text: IMPORT, style: 'destructive', onPress: () => void replaceWith(checked.records) },
      ],
    });
  };

  return (
    <div className="progress-file">
      <div className="progress-file-buttons">
        <button type="button" onClick={() => void exportFile()}>
          {EXPORT_LABEL}
        </button>
        <FileButton
          label={IMPORT_LABEL}
          accept="application/json,.json"
          onFile={(file) => void importFile(file)}
        />
      </div>
      {notice ? (
        <p className={notice.failed ? 'progress-file-failed' : 'progress-file-done'} role="status">
          {notice.text}
        </p>
      ) : null}
      {alertView}
    </div>
  );
}
