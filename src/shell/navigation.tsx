import {
  createContext,
  type ReactNode,
  Suspense,
  useCallback,
  useContext,
  useEffect,
  useMemo,
  useRef,
  useState,
} from 'react';
import { LiveRegion } from '../common/ui/LiveRegion';
import { Spinner } from '../common/ui/Spinner';
import { keepStack, readKeptStack } from './keptStack';
import { INITIAL_ROUTE, type RouteName, type RouteParamMap } from './routes';
import { ScreenErrorBoundary } from './ScreenErrorBoundary';

export interface StackEntry<R extends RouteName = RouteName> {
  key: number;
  name: R;
  params: RouteParamMap[R];
}

type ParamsArgs<R extends RouteName> = undefined extends RouteParamMap[R]
  ? [params?: RouteParamMap[R]]
  : [params: RouteParamMap[R]];

export interface Navigation {
  /** Opens a route; a route already on the stack is uncovered with the new parameters. */
  navigate<R extends RouteName>(name: R, ...params: ParamsArgs<R>): void;
  /** Closes the top screen, like the system back action. */
  goBack(): void;
}

export interface ScreenContextValue {
  navigation: Navigation;
  route: StackEntry;
  /** Replaces some parameters of this screen's route. */
  setParams(params: Partial<NonNullable<RouteParamMap[RouteName]>>): void;
  isFocused: boolean;
}

const ScreenContext = createContext<ScreenContextValue | null>(null);

/** Gives a screen its navigation, route and focus; tests use it to mount one screen alone. */
export const ScreenContextProvider = ScreenContext.Provider;

export function useScreen(): ScreenContextValue {
  const value = useContext(ScreenContext);
  if (!value) throw new Error('useScreen is used outside a screen of the stack');
  return value;
}

export function useNavigation(): Navigation {
  return useScreen().navigation;
}

/** The current parameters of this screen's route. */
export function useRouteParams<R extends RouteName>(_name: R): RouteParamMap[R] {
  return useScreen().route.params as RouteParamMap[R];
}

/**
 * Runs `onFocus` with the route's parameters each time the screen becomes the top
 * of the stack: when first shown and on every uncovering.
 */
export function useFocusEffect<R extends RouteName>(
  _name: R,
  onFocus: (params: RouteParamMap[R]) => void,
): void {
  const { isFocused, route } = useScreen();
  const latest = useRef(onFocus);
  latest.current = onFocus;
  const paramsRef = useRef(route.params);
  paramsRef.current = route.params;
  useEffect(() => {
    if (isFocused) latest.current(paramsRef.current as RouteParamMap[R]);
  }, [isFocused]);
}

interface HistoryState {
  corvantaDepth: number;
}

function depthOf(state: unknown): number {
  const depth = (state as HistoryState | null)?.corvantaDepth;
  return typeof depth === 'number' ? depth : 0;
}

export type ScreenRegistry = { [R in RouteName]: () => ReactNode };

function sessionStore(): Storage | undefined {
  try {
    return window.sessionStorage;
  } catch {
    return undefined;
  }
}

/** This page is the same one again: reloaded, or come back to by the browser's history. */
function isReturn(): boolean {
  const [entry] = performance.getEntriesByType('navigation') as PerformanceNavigationTiming[];
  return entry?.type === 'reload' || entry?.type === 'back_forward';
}

/**
 * The stack a reload left, as deep as the browser history's place; Home alone otherwise, as
 * when the app's address is opened anew.
 */
function startingStack(screens: ScreenRegistry): StackEntry[] {
  // Home drawn at build time, into the page.
  if (typeof window === 'undefined') return [{ key: 0, name: INITIAL_ROUTE, params: undefined }];
  const kept = readKeptStack(isReturn() ? sessionStore() : undefined, {
    initial: INITIAL_ROUTE,
    depth: depthOf(window.history.state),
    isRoute: (name) => Object.hasOwn(screens, name),
  });
  if (!kept) return [{ key: 0, name: INITIAL_ROUTE, params: undefined }];
  return kept.map((screen, key) => ({ key, ...screen }) as StackEntry);
}

/** Whether the app opens on Home alone, as the page drawn at build time shows it. */
export function startsAtHome(screens: ScreenRegistry): boolean {
  return startingStack(screens).length === 1;
}

/**
 * The stack of named screens. Covered screens stay mounted (hidden) and keep their
 * state. Each push adds a browser history entry, so the browser's and the phone's
 * back action pop the top screen; no screen takes the back action over. The stack is kept
 * in the tab's session storage, so a reload opens the screens that were open.
 */
export function StackNavigator({ screens }: { screens: ScreenRegistry }) {
  const [initialStack] = useState(() => startingStack(screens));
  const nextKey = useRef(initialStack.length);
  const [stack, setStack] = useState<StackEntry[]>(initialStack);
  const stackRef = useRef(stack);
  stackRef.current = stack;

  useEffect(() => keepStack(stack, sessionStore()), [stack]);

  const startDepth = initialStack.length - 1;
  useEffect(() => {
    window.history.replaceState({ corvantaDepth: startDepth } satisfies HistoryState, '');
    const onPopState = (event: PopStateEvent) => {
      const depth = depthOf(event.state);
      setStack((current) => (depth < current.length - 1 ? current.slice(0, depth + 1) : current));
    };
    window.addEventListener('popstate', onPopState);
    return () => window.removeEventListener('popstate', onPopState);
  }, [startDepth]);

  const navigation = useMemo<Navigation>(
    () => ({
      navigate(name, ...args) {
        const params = args[0] as RouteParamMap[typeof name];
        const current = stackRef.current;
        const existing = current.findIndex((entry) => entry.name === name);
        if (existing >= 0) {
          const steps = current.length - 1 - existing;
          setStack(current.map((entry, i) => (i === existing ? { ...entry, params } : entry)));
          if (steps > 0) window.history.go(-steps);
          return;
        }
        const entry: StackEntry = { key: nextKey.current++, name, params };
        setStack([...current, entry]);
        window.history.pushState({ corvantaDepth: current.length } satisfies HistoryState, '');
      },
      goBack() {
        if (stackRef.current.length > 1) window.history.back();
      },
    }),
    [],
  );

  const setParamsFor = useCallback((key: number, params: object) => {
    setStack((current) =>
      current.map((entry) =>
        entry.key === key
          ? ({ ...entry, params: { ...(entry.params ?? {}), ...params } } as StackEntry)
          : entry,
      ),
    );
  }, []);

  return (
    <div className="stack">
      {stack.map((entry, index) => (
        <StackScreen
          key={entry.key}
          entry={entry}
          isFocused={index === stack.length - 1}
          isFirst={index === 0}
          navigation={navigation}
          setParamsFor={setParamsFor}
          render={screens[entry.name]}
        />
      ))}
    </div>
  );
}

function StackScreen({
  entry,
  isFocused,
  isFirst,
  navigation,
  setParamsFor,
  render,
}: {
  entry: StackEntry;
  isFocused: boolean;
  isFirst: boolean;
  navigation: Navigation;
  setParamsFor: (key: number, params: object) => void;
  render: () => ReactNode;
}) {
  const value = useMemo<ScreenContextValue>(
    () => ({
      navigation,
      route: entry,
      isFocused,
      setParams: (params) => setParamsFor(entry.key, params),
    }),
    [navigation, entry, isFocused, setParamsFor],
  );
  const sectionRef = useRef<HTMLElement>(null);
  useEffect(() => {
    if (isFocused && sectionRef.current) return focusScreenHeading(sectionRef.current);
  }, [isFocused]);
  return (
    <LiveRegion name={entry.name} hidden={!isFocused}>
      <section
        ref={sectionRef}
        className="screen"
        data-route={entry.name}
        hidden={!isFocused}
        aria-hidden={!isFocused}
      >
        <ScreenContext.Provider value={value}>
          <ScreenErrorBoundary
            route={entry.name}
            onBack={isFirst ? undefined : () => navigation.goBack()}
          >
            {/* A screen loaded on demand shows the spinner until its code has arrived. */}
            <Suspense fallback={<Spinner />}>{render()}</Suspense>
          </ScreenErrorBoundary>
        </ScreenContext.Provider>
      </section>
    </LiveRegion>
  );
}

/**
 * A screen that is pushed or uncovered puts focus on its title, so that a screen reader says
 * where the player is and the next Tab starts at the top of the screen. A screen that shows
 * only a busy indicator first has its title focused when it appears, unless the player has
 * moved the focus into the screen by then. Answers how to stop waiting.
 */
function focusScreenHeading(screen: HTMLElement): (() => void) | undefined {
  const focusHeading = (): boolean => {
    const heading = screen.querySelector<HTMLElement>('h1');
    if (!heading) return false;
    heading.tabIndex = -1;
    heading.focus({ preventScroll: true });
    return true;
  };
  if (focusHeading()) return undefined;
  const observer = new MutationObserver(() => {
    if (screen.contains(document.activeElement) || focusHeading()) observer.disconnect();
  });
  observer.observe(screen, { childList: true, subtree: true });
  return () => observer.disconnect();
}
