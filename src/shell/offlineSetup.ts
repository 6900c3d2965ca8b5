// How far the app is from running offline: the downloads of a first visit (the two databases,
// then the files the service worker keeps) and, once all is in, "Ready offline". Home shows it.
import { ExternalStore } from '../common/externalStore';

export const PREPARING_TEXT = 'Getting ready for offline…';
export const READY_TEXT = 'Ready offline';
export const WAITING_TEXT = 'Waiting for the network to go on.';

export interface OfflineSetupState {
  /** Nothing seen yet: a start that finds everything in place says only "Ready offline". */
  phase: 'checking' | 'preparing' | 'ready';
  /** 0 to 99 while preparing; it never goes back. */
  percent: number;
  /** A download failed for want of the network; it goes on by itself once the network is back. */
  waiting: boolean;
  /** The device had no room for a database: the sentence that says so, until the player asks again. */
  noRoom: string | null;
}

interface Part {
  received: number;
  total: number;
}

/**
 * The databases' downloads make the first half, the service worker's files the second (by
 * bytes within each). A download whose size is not known counts once both are installed.
 */
export class OfflineSetup extends ExternalStore<OfflineSetupState> {
  private readonly databases = new Map<string, Part>();
  private files: Part = { received: 0, total: 0 };
  private databasesIn = false;

  constructor() {
    super({ phase: 'checking', percent: 0, waiting: false, noRoom: null });
  }

  private roomAsked: (() => void) | null = null;

  /** A database download moved on; `total` is undefined when the server did not say it. */
  readonly databaseProgress = (assetUrl: string, received: number, total?: number): void => {
    this.databases.set(assetUrl, { received, total: total ?? 0 });
    this.preparing();
  };

  /** Both databases are installed: the first half is done, downloaded now or before. */
  readonly databasesInstalled = (): void => {
    this.databasesIn = true;
    if (this.state.phase === 'preparing') this.preparing();
  };

  /** The service worker holds `stored` of its `total` bytes. */
  readonly filesProgress = (stored: number, total: number): void => {
    this.files = { received: stored, total };
    if (stored < total || this.state.phase === 'preparing') this.preparing();
  };

  readonly waitingForNetwork = (waiting: boolean): void => {
    if (this.state.phase === 'ready') return;
    this.update({ waiting, phase: 'preparing' });
  };

  /** Says `text` (no room for a database) and resolves once the player asks to try again. */
  readonly waitForRoom = (text: string): Promise<void> => {
    this.update({ phase: 'preparing', waiting: false, noRoom: text });
    return new Promise((resolve) => {
      this.roomAsked = resolve;
    });
  };

  /** The player made room, perhaps, and asks for the install again. */
  readonly tryAgain = (): void => {
    const asked = this.roomAsked;
    this.roomAsked = null;
    this.update({ noRoom: null });
    asked?.();
  };

  readonly ready = (): void => {
    this.update({ phase: 'ready', percent: 100, waiting: false, noRoom: null });
  };

  private preparing(): void {
    if (this.state.phase === 'ready') return;
    let received = 0;
    let total = 0;
    for (const part of this.databases.values()) {
      received += part.received;
      total += part.total;
    }
    // The opening database's size is known only once its download starts, after the puzzles':
    // until both are in, the first half stops short of its end.
    const databases = this.databasesIn ? 1 : total > 0 ? Math.min(0.9, received / total) : 0;
    const files = this.files.total > 0 ? this.files.received / this.files.total : 0;
    const percent = Math.min(99, Math.floor(50 * databases + 50 * files));
    this.update({
      phase: 'preparing',
      percent: Math.max(this.state.percent, percent),
      waiting: false,
    });
  }
}

/** The line Home shows: nothing while checking, then the progress or "Ready offline". */
export function offlineSetupText({ phase, percent, noRoom }: OfflineSetupState): string {
  if (noRoom !== null) return noRoom;
  if (phase === 'checking') return '';
  if (phase === 'ready') return READY_TEXT;
  return `${PREPARING_TEXT} ${percent}%`;
}
