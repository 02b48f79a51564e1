import { lazy, Suspense } from 'react';
import type { ComponentType } from 'react';

import { ScreenPlaceholder } from './ScreenPlaceholder';

/**
 * A screen whose code is loaded, and evaluated, when it is first shown, with
 * the placeholder meanwhile. `load` must call import() itself, so that the
 * bundler sees what to split off: `lazyScreen(() => import('./X').then((m) => m.X))`.
 */
export function lazyScreen<P extends object>(load: () => Promise<ComponentType<P>>): ComponentType<P> {
  const Screen = lazy(async () => ({ default: await load() }));
  function LazyScreen(props: P) {
    return (
      <Suspense fallback={<ScreenPlaceholder />}>
        <Screen {...props} />
      </Suspense>
    );
  }
  return LazyScreen;
}
