// The screen stack outlives a reload of the page: each change of the stack is written to the
// tab's session storage, and a start finds it there. Only the routes of the route table are
// taken back, with the parameters they had (route parameters are plain records).
import type { RouteName } from './routes';

const KEY = 'corvanta-stack';

export interface KeptScreen {
  name: RouteName;
  params: unknown;
}

/** Writes the stack; storage that refuses (full, or turned off) costs only the restore. */
export function keepStack(screens: readonly KeptScreen[], storage: Storage | undefined): void {
  try {
    storage?.setItem(KEY, JSON.stringify(screens.map(({ name, params }) => ({ name, params }))));
  } catch {
    // Nothing to do: the next start opens Home.
  }
}

/**
 * The kept stack, at most `depth` + 1 screens (the browser history's place), or null when
 * none was kept, it does not start with `initial` or names a route that `isRoute` refuses.
 */
export function readKeptStack(
  storage: Storage | undefined,
  {
    initial,
    depth,
    isRoute,
  }: { initial: RouteName; depth: number; isRoute(name: string): boolean },
): KeptScreen[] | null {
  let kept: unknown;
  try {
    kept = JSON.parse(storage?.getItem(KEY) ?? 'null');
  } catch {
    return null;
  }
  if (!Array.isArray(kept) || kept.length === 0) return null;
  const screens = kept.slice(0, depth + 1);
  const valid = screens.every(
    (entry) =>
      typeof entry === 'object' &&
      entry !== null &&
      typeof entry.name === 'string' &&
      isRoute(entry.name),
  );
  if (!valid || screens[0].name !== initial) return null;
  return screens as KeptScreen[];
}
