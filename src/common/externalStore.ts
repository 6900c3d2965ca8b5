import { useSyncExternalStore } from 'react';

/** What a screen reads a flow's state through. */
export interface ReadableStore<State> {
  getState(): State;
  subscribe(listener: () => void): () => void;
}

/**
 * A flow's or a controller's state record, replaced whole on every change so that
 * `useSyncExternalStore` sees each change; the screen draws it through `useStore`.
 */
export class ExternalStore<State> implements ReadableStore<State> {
  private readonly listeners = new Set<() => void>();

  constructor(protected state: State) {}

  readonly getState = (): State => this.state;

  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  protected update(changes: Partial<State>): void {
    this.state = { ...this.state, ...changes };
    for (const listener of this.listeners) listener();
  }
}

/**
 * The store's current state; the component draws again on every change. Home drawn at build
 * time and taken over in the page reads the same.
 */
export function useStore<State>(store: ReadableStore<State>): State {
  return useSyncExternalStore(store.subscribe, store.getState, store.getState);
}
