import { useCallback, useEffect, useState } from 'react';

import { BASE_STYLES, mapPhase, namesTowns, schemeOfStyle } from './baseMapChoice';
import type { MapPhase } from './baseMapChoice';
import type { MapScheme } from './baseMapStyle';
import { STYLE_HOST_IS_OWN } from './mapStyle';
import type { MapStyle } from './mapStyleTypes';
import { loadStyle } from './stylePrefetch';

export type BaseMapState = {
  /** What to give the map as its style: the base map, or the remote style once in hand. */
  style: MapStyle;
  scheme: MapScheme;
  phase: MapPhase;
  /** Name the towns with markers: the remote map is not drawn. */
  townsNamed: boolean;
  /** The remote style cannot be shown (the map decides what counts: a failed style, or tiles that never came). */
  onStyleFailed: () => void;
  /** The map has drawn the remote style in full: the base map beneath it can go. */
  onRemoteDrawn: () => void;
};

/**
 * The base map that ships with the app from the first frame, and the remote
 * style in its place once the app has it in hand (however long that takes).
 * A failure goes back to the base map for as long as the map is shown (the
 * next map screen tries the remote style again).
 */
export function useBaseMap(styleUrl: string): BaseMapState {
  const [remote, setRemote] = useState<{ url: string; style: MapStyle } | null>(null);
  const [drawn, setDrawn] = useState<string | null>(null);
  const [failed, setFailed] = useState<string | null>(null);

  useEffect(() => {
    let live = true;
    void loadStyle(styleUrl).then((style) => {
      if (!live) return;
      if (style) setRemote({ url: styleUrl, style });
      else setFailed(styleUrl);
    });
    return () => {
      live = false;
    };
  }, [styleUrl]);

  const onStyleFailed = useCallback(() => setFailed(styleUrl), [styleUrl]);
  const onRemoteDrawn = useCallback(() => setDrawn(styleUrl), [styleUrl]);

  const scheme = schemeOfStyle(styleUrl);
  const inHand = remote?.url === styleUrl ? remote.style : null;
  const phase = mapPhase(inHand !== null, drawn === styleUrl, failed === styleUrl);
  return {
    style: phase === 'base' || !inHand ? BASE_STYLES[scheme] : inHand,
    scheme,
    phase,
    townsNamed: namesTowns(STYLE_HOST_IS_OWN, phase),
    onStyleFailed,
    onRemoteDrawn,
  };
}
