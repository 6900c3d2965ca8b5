import {
  createContext,
  type ReactNode,
  useCallback,
  useContext,
  useEffect,
  useRef,
  useState,
} from 'react';

/** Says a text to assistive technology, politely, after what it is saying now. */
export type Announce = (text: string) => void;

// Outside a screen (a board alone in a test or the gallery) nothing is said.
const AnnounceContext = createContext<Announce>(() => {});

export function useAnnounce(): Announce {
  return useContext(AnnounceContext);
}

// Enough for a move, its reply and the feedback that arrive together; older texts have been
// said already and only lengthen the region.
const KEPT_TEXTS = 4;

interface Spoken {
  id: number;
  text: string;
}

export interface LiveRegionProps {
  children: ReactNode;
  /** Names the region for tests: the route of its screen. */
  name?: string;
  /** A covered screen says nothing. */
  hidden?: boolean;
}

/**
 * One polite live region for a screen, beside the screen's content rather than in it, so
 * that what it says is not mistaken for what the screen shows. Each text is a new line of
 * its own, so the same text twice in a row ("Correct! What's next?" after each right move) is
 * said twice.
 */
export function LiveRegion({ children, name, hidden = false }: LiveRegionProps) {
  const nextId = useRef(0);
  const [spoken, setSpoken] = useState<Spoken[]>([]);
  const announce = useCallback<Announce>((text) => {
    const id = nextId.current++;
    setSpoken((current) => [...current.slice(1 - KEPT_TEXTS), { id, text }]);
  }, []);
  return (
    <AnnounceContext.Provider value={announce}>
      {children}
      <div
        className="visually-hidden"
        aria-live="polite"
        data-testid="live-region"
        data-live-route={name}
        hidden={hidden}
      >
        {spoken.map(({ id, text }) => (
          <p key={id}>{text}</p>
        ))}
      </div>
    </AnnounceContext.Provider>
  );
}

/**
 * Says what `describe` finds new in each state a screen draws; `describe` compares the state
 * before with the one after and gives the texts to say, in order.
 */
export function useChangeAnnouncements<State>(
  state: State,
  describe: (before: State, after: State) => readonly string[],
): void {
  const announce = useAnnounce();
  const shown = useRef(state);
  useEffect(() => {
    const before = shown.current;
    shown.current = state;
    if (before === state) return;
    for (const text of describe(before, state)) announce(text);
  }, [state, describe, announce]);
}
