import { type ComponentType, lazy, type ReactNode, useState } from 'react';

/** A view whose code is fetched when it is first drawn, or ahead of that by `preload`. */
export interface OnDemandView {
  (): ReactNode;
  /**
   * Fetches the view's code now. A view drawn once its code is in draws at once; one drawn
   * before shows what a Suspense boundary above it stands in meanwhile.
   */
  preload(): Promise<void>;
}

export function onDemand<M>(
  load: () => Promise<M>,
  pick: (module: M) => ComponentType,
): OnDemandView {
  let ready: ComponentType | undefined;
  let loading: Promise<ComponentType> | undefined;
  // React keeps a lazy view's failure for good, so a failed fetch makes a new one for the next draw.
  const lazyView = () => lazy(async () => ({ default: await fetchView() }));
  let Lazy = lazyView();
  const fetchView = () => {
    loading ??= load().then(
      (module) => {
        ready = pick(module);
        return ready;
      },
      (error: unknown) => {
        // A later draw or preload asks again.
        loading = undefined;
        Lazy = lazyView();
        throw error;
      },
    );
    return loading;
  };
  // Suspending costs a drawn view its first frames even when its code is in (the stand-in is
  // kept up a while), so a view whose code is in is drawn as it is.
  return Object.assign(() => <DrawnAsFirst choose={() => ready ?? Lazy} />, {
    preload: async () => {
      await fetchView();
    },
  });
}

/** Draws the view `choose` gives when first drawn: changing it would draw it anew, losing its state. */
function DrawnAsFirst({ choose }: { choose: () => ComponentType }) {
  const [View] = useState(choose);
  return <View />;
}
