// The page's side of the service worker: registering it, and asking it for the files its
// cache lacks while hearing how much of them it holds.
import { lackOfRoom } from '../storageRoom';
import { FILL_OFFLINE_FILES, isOfflineFilesReport, type OfflineFilesReport } from './offlineFiles';

const SCRIPT = `${import.meta.env.BASE_URL}sw.js`;

/** The worker's last word on the files it holds, from its install or a fill. */
let latest: OfflineFilesReport | null = null;

/**
 * A failure to store the worker's files: for want of room (a StorageFullError) when the
 * storage has less left than the files it lacks, else `error`. Offline, the network is the
 * likelier cause, and the room is not measured.
 */
async function roomOr(error: unknown): Promise<unknown> {
  if (!latest || !navigator.onLine) return error;
  return (await lackOfRoom(latest.total - latest.stored).catch(() => null)) ?? error;
}

export class ServiceWorkerInstallError extends Error {
  constructor() {
    super('The service worker could not install (its files could not all be fetched)');
    this.name = 'ServiceWorkerInstallError';
  }
}

/** Resolves once the registration has an active worker; fails if the one installing gives up. */
function activated(registration: ServiceWorkerRegistration): Promise<void> {
  return new Promise((resolve, reject) => {
    const settle = () => {
      if (registration.active) resolve();
      const pending = registration.installing ?? registration.waiting;
      if (!pending) {
        if (!registration.active) reject(new ServiceWorkerInstallError());
        return;
      }
      pending.addEventListener('statechange', () => {
        if (pending.state === 'activated') resolve();
        else if (pending.state === 'redundant') settle();
      });
    };
    settle();
  });
}

/**
 * Registers the worker (again, after an install that failed) and waits until it is active.
 * A worker that replaces another takes the page over with a reload, so the page never runs
 * code of one version with files of another; the screens that were open come back.
 */
export async function registerServiceWorker(): Promise<void> {
  const { serviceWorker } = navigator;
  if (!serviceWorker) return;
  if (serviceWorker.controller) {
    serviceWorker.addEventListener('controllerchange', () => window.location.reload(), {
      once: true,
    });
  }
  const registering = serviceWorker.register(SCRIPT, { scope: import.meta.env.BASE_URL });
  // With a worker active already, registering only looks for an update, which an offline
  // start cannot fetch: the worker there serves on.
  const existing = await serviceWorker.getRegistration(import.meta.env.BASE_URL);
  if (existing?.active) {
    registering.catch(() => undefined);
    return;
  }
  try {
    await activated(await registering);
  } catch (error) {
    throw await roomOr(error);
  }
}

/**
 * Asks the active worker to fetch the files its cache lacks; each report goes to `progress`.
 * Resolves once it holds them all, fails if the network gave out first.
 */
export async function fillOfflineFiles(
  progress: (report: OfflineFilesReport) => void,
): Promise<void> {
  const { serviceWorker } = navigator;
  if (!serviceWorker) return;
  const registration = await serviceWorker.ready;
  await new Promise<void>((resolve, reject) => {
    const onMessage = (event: MessageEvent) => {
      if (!isOfflineFilesReport(event.data)) return;
      const report = event.data;
      latest = report;
      progress(report);
      if (report.stored < report.total && !report.failed) return;
      serviceWorker.removeEventListener('message', onMessage);
      if (report.stored >= report.total) resolve();
      else {
        const failure = new Error('The offline files could not all be stored');
        void roomOr(failure).then(reject);
      }
    };
    serviceWorker.addEventListener('message', onMessage);
    registration.active?.postMessage({ type: FILL_OFFLINE_FILES });
  });
}

/** Hears the worker's reports while it installs, before the page asks it anything. */
export function listenToOfflineFiles(progress: (report: OfflineFilesReport) => void): void {
  const { serviceWorker } = navigator;
  if (!serviceWorker) return;
  serviceWorker.addEventListener('message', (event) => {
    if (!isOfflineFilesReport(event.data)) return;
    latest = event.data;
    progress(event.data);
  });
  // A listener alone leaves the worker's messages queued.
  serviceWorker.startMessages();
}
