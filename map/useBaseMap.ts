import { useCallback, useEffect, useMemo, useRef, useState } from 'react';

import { namesTowns, REMOTE_STYLE_WAIT_MS, schemeOfStyle, shownStyle } from './baseMapChoice';
import type { MapScheme } from './baseMapStyle';
import { STYLE_HOST_IS_OWN } from './mapStyle';

export type BaseMapState = {
  /** What to give the map as its style. */
  style: ReturnType<typeof shownStyle>;
  scheme: MapScheme;
  /** Name the towns with markers: the base map is on screen. */
  townsNamed: boolean;
  /** The remote style cannot be shown (the map decides what counts: a failed style, or tiles that never came). */
  onStyleFailed: () => void;
  /** The map has loaded the style it was given. */
  onStyleLoaded: () => void;
};

/**
 * The remote style while it works, else the base map that ships with the app:
 * a failed load, or none within REMOTE_STYLE_WAIT_MS, switches for as long as
 * the map is shown (the next map screen tries the remote style again).
 */
export function useBaseMap(styleUrl: string): BaseMapState {
  const [failed, setFailed] = useState(false);
  const loaded = useRef(false);
  const onStyleFailed = useCallback(() => setFailed(true), []);
  const onStyleLoaded = useCallback(() => {
    loaded.current = true;
  }, []);

  useEffect(() => {
    if (failed || STYLE_HOST_IS_OWN) return;
    loaded.current = false;
    const timer = setTimeout(() => {
      if (!loaded.current) setFailed(true);
    }, REMOTE_STYLE_WAIT_MS);
    return () => clearTimeout(timer);
  }, [styleUrl, failed]);

  const style = useMemo(() => shownStyle(styleUrl, failed), [styleUrl, failed]);
  return {
    style,
    scheme: schemeOfStyle(styleUrl),
    townsNamed: namesTowns(STYLE_HOST_IS_OWN, failed),
    onStyleFailed,
    onStyleLoaded,
  };
}
