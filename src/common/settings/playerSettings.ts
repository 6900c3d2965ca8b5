import { DEFAULT_SETTINGS, readSettings, type Settings } from '../../data/records';
import { shellChanges } from '../../data/recordsUpdateOnDemand';
import type { KeyValueStore } from '../../platform/keyValueStore';
import { consoleLogger, type Logger } from '../../platform/logger';
import type { RecordsSync } from '../../platform/recordsSync';
import { saveFailedText } from '../../platform/storageRoom';
import { ExternalStore } from '../externalStore';

export const SETTINGS_SAVE_FAILED =
  'The setting could not be saved on this device. It applies until the app is closed; change it again to retry.';
const LOG_READ_FAILED = 'Error reading the settings:';
const LOG_SAVE_FAILED = 'Error saving the settings:';

export interface PlayerSettingsState {
  settings: Settings;
  /** Why the last change is not stored, or null. */
  saveError: string | null;
}

/**
 * The player's settings as the screens see them: read from the records at start and on
 * every change of the records (another tab, an imported progress file); a change applies at
 * once and is stored.
 */
export class PlayerSettings extends ExternalStore<PlayerSettingsState> {
  constructor(
    private readonly store: KeyValueStore,
    private readonly sync: RecordsSync,
    private readonly logger: Logger = consoleLogger,
  ) {
    super({ settings: { ...DEFAULT_SETTINGS }, saveError: null });
  }

  /** An unreadable record leaves the settings as they are shown. */
  async load(): Promise<void> {
    try {
      this.update({ settings: await readSettings(this.store) });
    } catch (error) {
      this.logger.error(LOG_READ_FAILED, error);
    }
  }

  /** Reads the settings again on every change of the records; answers the unsubscribe. */
  watch(): () => void {
    return this.sync.onChange(() => void this.load());
  }

  async change(change: Partial<Settings>): Promise<void> {
    this.update({ settings: { ...this.state.settings, ...change }, saveError: null });
    try {
      await shellChanges.recordSettings(this.store, this.sync, change, new Date().toISOString());
    } catch (error) {
      this.logger.error(LOG_SAVE_FAILED, error);
      this.update({ saveError: saveFailedText(SETTINGS_SAVE_FAILED, error) });
    }
  }
}
