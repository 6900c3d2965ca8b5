/*
 * Renders the settings screen over an in-memory store and checks what the switches show, what
 * lands under the store's `settings` key, and what stays on screen when a write fails. The `open`
 * helper hands one store and one sync to both `PlayerSettings` and the services, so a test can
 * change the store from outside and see the screen follow. The last block uses `PlayerSettings`
 * without a screen to check how the move sound obeys its setting.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react';
import type { ReactNode } from 'react';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { ChallengeBoard } from '../common/chessboard-challenge/ChallengeBoard';
import { PlayerSettings, SETTINGS_SAVE_FAILED } from '../common/settings/playerSettings';
import { PlayerSettingsProvider } from '../common/settings/settingsContext';
import { createMemoryStore } from '../platform/keyValueStore';
import { createLocalRecordsSync } from '../platform/recordsSync';
import { soundWhen } from '../platform/sound';
import { renderScreen } from '../testing/renderScreen';
import { testServices } from '../testing/testServices';
import { SETTING_LABELS, SettingsView } from './SettingsView';

const START = 'rnbqkbnr/pppppppp/8/8/8/8/PPPPPPPP/RNBQKBNR w KQkq - 0 1';

beforeEach(() => {
  vi.spyOn(console, 'debug').mockImplementation(() => {});
  vi.spyOn(console, 'error').mockImplementation(() => {});
});

/**
 * Loading is awaited before the first render, so a test can check the stored values right after
 * `open` without waiting for them.
 */
async function open(stored: Record<string, string> = {}, extra?: ReactNode) {
  const store = createMemoryStore(stored);
  const sync = createLocalRecordsSync();
  const settings = new PlayerSettings(store, sync);
  await settings.load();
  settings.watch();
  renderScreen(
    <PlayerSettingsProvider value={settings}>
      <SettingsView />
      {extra}
    </PlayerSettingsProvider>,
    { services: testServices({ store, recordsSync: sync }), name: 'SettingsView' },
  );
  // The async `act` lets React work and promises started by the click settle before the test goes
  // on. A save can still be pending after it, which is why the tests on stored values poll with
  // `waitFor`.
  const toggle = (label: string) =>
    act(async () => {
      fireEvent.click(screen.getByRole('switch', { name: label }));
    });
  return { store, sync, toggle };
}

/**
 * A key that was never written becomes the text 'null' and parses to null; `JSON.parse(undefined)`
 * would throw instead.
 */
const stored = (store: { data: Map<string, string> }) =>
  JSON.parse(store.data.get('settings') ?? 'null');

describe('SettingsView', () => {
  it('shows the three switches on by default and keeps each change in the records', async () => {
    const { store, toggle } = await open();
    const switches = screen.getAllByRole('switch') as HTMLInputElement[];
    expect(switches.map((item) => item.checked)).toEqual([true, true, true]);
    expect(switches.map((item) => item.closest('label')?.textContent)).toEqual([
      SETTING_LABELS.sound,
      SETTING_LABELS.coordinates,
      SETTING_LABELS.animation,
    ]);
    // A save is written once the records' code is in, fetched at the first.
    await toggle(SETTING_LABELS.sound);
    await waitFor(() =>
      expect(stored(store)).toEqual({ sound: false, coordinates: true, animation: true }),
    );
    await toggle(SETTING_LABELS.animation);
    await toggle(SETTING_LABELS.sound);
    // Starting from sound off, the two toggles turn animation off and sound on. Expecting the
    // whole record shows that both changes were merged into it, not just the last one.
    await waitFor(() =>
      expect(stored(store)).toEqual({ sound: true, coordinates: true, animation: false }),
    );
  });

  it('shows the stored settings, and those another tab or an import stores', async () => {
    const { store, sync } = await open({ settings: '{"coordinates":false}' });
    expect(screen.getByRole('switch', { name: SETTING_LABELS.coordinates })).not.toBeChecked();
    await act(async () => {
      // The new record has no `coordinates` key, so the switch going back to checked shows that a
      // missing key takes its default and does not keep the earlier false.
      store.data.set('settings', '{"sound":false}');
      sync.announceChange();
    });
    expect(screen.getByRole('switch', { name: SETTING_LABELS.sound })).not.toBeChecked();
    expect(screen.getByRole('switch', { name: SETTING_LABELS.coordinates })).toBeChecked();
  });

  it('turns the coordinates of the boards off and on', async () => {
    const { toggle } = await open(
      {},
      <ChallengeBoard fen={START} perspective="white" onMove={() => {}} />,
    );
    const labels = () => document.querySelectorAll('.board-label');
    // Eight files and eight ranks make the 16 labels.
    expect(labels()).toHaveLength(16);
    await toggle(SETTING_LABELS.coordinates);
    expect(labels()).toHaveLength(0);
    // Hiding the printed labels must not take the square's name away from screen readers.
    expect(document.querySelector('[data-square="a1"]')).toHaveAccessibleName('a1, white rook');
    await toggle(SETTING_LABELS.coordinates);
    expect(labels()).toHaveLength(16);
  });

  it('says a change that cannot be stored, and applies it until the app is closed', async () => {
    const { store, toggle } = await open();
    // Replaced only after `open` has loaded the settings, so the rejection hits the save alone.
    store.multiSet = () => Promise.reject(new Error('QuotaExceededError'));
    await toggle(SETTING_LABELS.sound);
    expect(screen.getByRole('alert')).toHaveTextContent(SETTINGS_SAVE_FAILED);
    expect(screen.getByRole('switch', { name: SETTING_LABELS.sound })).not.toBeChecked();
    // Nothing was stored, so the switch shown as off above rests on the state in memory.
    expect(store.data.get('settings')).toBeUndefined();
  });
});

describe('the move sound', () => {
  it('plays only while the sound setting is on', async () => {
    const settings = new PlayerSettings(createMemoryStore(), createLocalRecordsSync());
    const sound = { play: vi.fn(), release: vi.fn() };
    // The setting is passed as a function, so that a later change counts without wrapping the
    // sound again: on, off, on gives two plays out of three calls.
    const switched = soundWhen(sound, () => settings.getState().settings.sound);
    switched.play();
    await settings.change({ sound: false });
    switched.play();
    await settings.change({ sound: true });
    switched.play();
    expect(sound.play).toHaveBeenCalledTimes(2);
    switched.release();
    expect(sound.release).toHaveBeenCalledOnce();
  });
});
