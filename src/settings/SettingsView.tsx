/*
 * Draws a switch for each listed settings key and sends every flip to the shared `PlayerSettings`,
 * whose state then redraws the screen. The view keeps no copy of the values, so changes made
 * elsewhere and save errors reach it by the same path.
 */
import { prefersReducedMotion } from '../common/board-core/pieceSlide';
import { useStore } from '../common/externalStore';
import { usePlayerSettings } from '../common/settings/settingsContext';
import type { Settings } from '../data/records';
import { ScreenHeader } from '../shell/ScreenHeader';
import './SettingsView.css';

export const SETTINGS_TITLE = 'Settings';
export const REDUCED_MOTION_NOTE =
  'This device asks for reduced motion, so pieces do not slide whatever this setting says.';

/**
 * The `Record` type makes the compiler ask for a label whenever a key is added to `Settings`.
 */
export const SETTING_LABELS: Readonly<Record<keyof Settings, string>> = {
  sound: 'Move sound',
  coordinates: 'Board coordinates',
  animation: 'Piece animation',
};

/**
 * Sets the order on screen. The type only checks that the entries are valid keys, so a new setting
 * must also be listed here to get a switch.
 */
const ORDER: readonly (keyof Settings)[] = ['sound', 'coordinates', 'animation'];

/** The player's three switches; each change applies at once and is kept in the records. */
export function SettingsView() {
  const playerSettings = usePlayerSettings();
  const { settings, saveError } = useStore(playerSettings);
  // Decides only whether the note under the animation switch appears; the switch itself stays
  // usable and keeps its stored value.
  const reducedMotion = prefersReducedMotion();
  return (
    <main className="settings-screen">
      <ScreenHeader title={SETTINGS_TITLE} />
      <ul className="settings-list">
        {ORDER.map((key) => (
          <li key={key}>
            <label className="settings-row">
              <span>{SETTING_LABELS[key]}</span>
              <input
                type="checkbox"
                role="switch"
                className="settings-switch"
                checked={settings[key]}
                aria-checked={settings[key]}
                onChange={(event) => void playerSettings.change({ [key]: event.target.checked })}
              />
            </label>
            {key === 'animation' && reducedMotion ? (
              <p className="settings-note">{REDUCED_MOTION_NOTE}</p>
            ) : null}
          </li>
        ))}
      </ul>
      {saveError ? (
        <p className="settings-error" role="alert">
          {saveError}
        </p>
      ) : null}
    </main>
  );
}
