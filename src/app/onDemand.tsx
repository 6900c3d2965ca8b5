import { type ComponentType, lazy } from 'react';

/**
 * A view whose code is fetched when it is first drawn; a Suspense boundary above it shows
 * what stands in meanwhile.
 */
export function onDemand<M>(load: () => Promise<M>, pick: (module: M) => ComponentType) {
  const View = lazy(async () => ({ default: pick(await load()) }));
  return () => <View />;
}
