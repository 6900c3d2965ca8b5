// The stores found made by a newer version of the app, which this version leaves as they are;
// the notice above the screens tells the player of each until it is read.
import { ExternalStore } from '../common/externalStore';
import type { NewerStore } from '../platform/newerVersionFallback';

export const UPDATE_FIXES = 'Updating the app (reload it while online) fixes this.';

export const NEWER_VERSION_TEXTS: Record<NewerStore, string> = {
  records: `Your records were made by a newer version of Corvanta. This version shows them but leaves them as they are, so what you play now is not saved. ${UPDATE_FIXES}`,
  'shown puzzles': `The list of puzzles you have seen was made by a newer version of Corvanta. This version leaves it as it is, so puzzles you have seen may come up again. ${UPDATE_FIXES}`,
};
export const NEWER_VERSION_OK = 'OK';

export interface NewerVersionsState {
  /** Found and not yet read by the player, in the order found. */
  untold: NewerStore[];
}

export class NewerVersions extends ExternalStore<NewerVersionsState> {
  private readonly found = new Set<NewerStore>();

  constructor() {
    super({ untold: [] });
  }

  readonly foundNewer = (store: NewerStore): void => {
    if (this.found.has(store)) return;
    this.found.add(store);
    this.update({ untold: [...this.state.untold, store] });
  };

  readonly read = (): void => {
    this.update({ untold: [] });
  };
}
