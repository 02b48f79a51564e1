import { useEffect, useState } from 'react';
import type { ComponentType } from 'react';

import { ScreenPlaceholder } from './ScreenPlaceholder';

export type LazyScreen<P extends object> = ComponentType<P> & {
  /** Starts loading the code now, e.g. when the screen is known to come next. */
  preload: () => Promise<unknown>;
};

/**
 * A screen whose code is loaded, and evaluated, when it is first shown (or
 * preloaded), with the placeholder meanwhile. `load` must reach an import()
 * written out, so that the bundler sees what to split off:
 * `lazyScreen(() => import('./X').then((m) => m.X))`.
 *
 * Not React.lazy: a Suspense boundary holds content that is ready for up to
 * 300 ms after its fallback appeared (so that reveals come in batches), which
 * on a start is 300 ms more in front of the map. The screen shows as soon as
 * its code has run; a failed load is raised to the router's error screen, as
 * a render error would be.
 */
export function lazyScreen<P extends object>(
  load: () => Promise<ComponentType<P>>,
  /** The screen if its code has already run by other means (loaded ahead): shown without a placeholder. */
  arrived?: () => ComponentType<P> | null,
): LazyScreen<P> {
  let loaded: ComponentType<P> | null = null;
  let pending: Promise<ComponentType<P>> | null = null;
  const preload = () => {
    pending ??= load().then(
      (screen) => (loaded = screen),
      (error: unknown) => {
        pending = null; // the next showing tries again
        throw error;
      },
    );
    return pending;
  };

  function Lazy(props: P) {
    const [state, setState] = useState<{ screen: ComponentType<P> | null; error?: unknown }>(() => ({
      screen: (loaded ??= arrived?.() ?? null),
    }));
    useEffect(() => {
      if (state.screen) return;
      let alive = true;
      preload().then(
        (screen) => alive && setState({ screen }),
        (error: unknown) => alive && setState({ screen: null, error }),
      );
      return () => {
        alive = false;
      };
    }, [state.screen]);
    if (state.error !== undefined) throw state.error;
    const Screen = state.screen;
    return Screen ? <Screen {...props} /> : <ScreenPlaceholder />;
  }
  return Object.assign(Lazy, { preload });
}
