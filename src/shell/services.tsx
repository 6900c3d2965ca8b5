import { createContext, type ReactNode, useContext, useEffect, useRef } from 'react';
import type { PuzzleCollections } from '../data/puzzleCollections';
import type { PuzzleQueries } from '../data/queries';
import type { MirvekStockfish } from '../platform/engine/MirvekStockfish';
import type { KeyValueStore } from '../platform/keyValueStore';
import type { RecordsChange, RecordsSync } from '../platform/recordsSync';
import type { ShownPuzzles } from '../platform/shownPuzzles';
import type { MoveSound } from '../platform/sound';
import type { NewerVersions } from './newerVersions';
import type { OfflineSetup } from './offlineSetup';

/** The platform pieces every screen is given; tests provide fakes. */
export interface AppServices {
  store: KeyValueStore;
  /** The puzzles drawn for the player so far; the queries' draws skip them. */
  shownPuzzles: ShownPuzzles;
  queries: PuzzleQueries;
  /** The puzzle collections to choose from and the import; the explorer home offers them. */
  collections?: PuzzleCollections;
  createMoveSound(): MoveSound;
  /** A fresh engine for one screen that runs one; the Web Worker engine when absent. */
  createEngine?(): MirvekStockfish;
  /** The records lock and the change notices shared with the other tabs. */
  recordsSync: RecordsSync;
  /** Asks the browser to keep the records' storage. */
  keepStorage?(): void;
  /** How far the app is from running offline; Home shows it. */
  offlineSetup?: OfflineSetup;
  /** The stores a newer version of the app made, left as they are; a notice tells of them. */
  newerVersions?: NewerVersions;
}

const ServicesContext = createContext<AppServices | null>(null);

export function ServicesProvider({
  services,
  children,
}: {
  services: AppServices;
  children: ReactNode;
}) {
  return <ServicesContext.Provider value={services}>{children}</ServicesContext.Provider>;
}

export function useServices(): AppServices {
  const services = useContext(ServicesContext);
  if (!services) throw new Error('useServices is used outside ServicesProvider');
  return services;
}

/** Runs `listener` on every change of the player records, made in this tab or another. */
export function useRecordsChange(listener: (change: RecordsChange) => void): void {
  const { recordsSync } = useServices();
  const latest = useRef(listener);
  latest.current = listener;
  useEffect(() => recordsSync.onChange((change) => latest.current(change)), [recordsSync]);
}
