import { createContext, useContext } from 'react';
import { DEFAULT_SETTINGS, type Settings } from '../../data/records';
import { type ReadableStore, useStore } from '../externalStore';
import type { PlayerSettings, PlayerSettingsState } from './playerSettings';

const SettingsContext = createContext<PlayerSettings | null>(null);

/** Gives every screen and board below it the player's settings. */
export const PlayerSettingsProvider = SettingsContext.Provider;

const DEFAULT_STATE: PlayerSettingsState = { settings: DEFAULT_SETTINGS, saveError: null };
const DEFAULTS_ONLY: ReadableStore<PlayerSettingsState> = {
  getState: () => DEFAULT_STATE,
  subscribe: () => () => {},
};

/** The player's settings; the defaults where no provider gives them (a board shown alone). */
export function useSettings(): Settings {
  return useStore(useContext(SettingsContext) ?? DEFAULTS_ONLY).settings;
}

/** The settings store itself, for the screen that changes them. */
export function usePlayerSettings(): PlayerSettings {
  const settings = useContext(SettingsContext);
  if (!settings) throw new Error('usePlayerSettings is used outside PlayerSettingsProvider');
  return settings;
}
