import { onFirstCall } from '../common/onFirstCall';
import type * as RecordsUpdate from './recordsUpdate';

/** The changes of the player records that Home and the app around it make. */
type ShellChanges = Pick<
  typeof RecordsUpdate,
  'repairRecords' | 'untoldBackups' | 'markBackupsTold' | 'recordSettings'
>;

/**
 * The changes of the player records that the screens around Home make (the repair at the
 * start, the notice of kept backups, the settings), as `recordsUpdate.ts` makes them: their
 * code comes at the first call, so Home's first script leaves it out.
 */
export const { value: shellChanges } = onFirstCall<ShellChanges>(() => import('./recordsUpdate'), {
  repairRecords: true,
  untoldBackups: true,
  markBackupsTold: true,
  recordSettings: true,
});
