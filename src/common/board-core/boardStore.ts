/** A state record replaced whole on every change, for `useSyncExternalStore`. */
export class BoardStore<State> {
  private readonly listeners = new Set<() => void>();

  constructor(protected state: State) {}

  /**
   * Arrow fields keep `this` bound, so `getState` and `subscribe` can be passed around detached
   * from the store.
   */
  readonly getState = (): State => this.state;

  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  protected update(changes: Partial<State>): void {
    this.state = { ...this.state, ...changes };
    // The new state is already in place here, so a listener that calls `getState` reads it.
    for (const listener of this.listeners) listener();
  }
}
