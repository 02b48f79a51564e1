import type { MapRef, ViewStateChangeEvent } from '@maplibre/maplibre-react-native';
import { useCallback, useEffect, useRef, useState } from 'react';
import type { RefObject } from 'react';
import type { LayoutChangeEvent, NativeSyntheticEvent } from 'react-native';

import { drawsAsLayers } from './markerLimit';
import { createNativeMapState } from './nativeMapContext';
import type { NativeMapStateHolder } from './nativeMapContext';
import { CLUSTER_MAX_ZOOM, groupPlaces, singlePlaces, ZONE_CLUSTER_LAYER_ID } from './zoneClusters';
import { ZONE_BADGE_LAYER_ID } from './zoneLayers';
import { START_CENTER, START_ZOOM } from './zoneMapProps';
import type { Inset, MarkerItem } from './zoneMapProps';

/** The zone source draws new zones a moment after it is given them: their groups are looked for then. */
export const GROUPS_SETTLE_MS = 500;

/**
 * The native map's view as its events give it (size, camera, inset) and where
 * it draws the zones' groups, kept in a holder so that a camera move renders
 * nothing here; what is drawn on the map subscribes. The groups are asked of
 * the map when the camera stops and after new zones, while the towns are named.
 */
export function useNativeMapState({
  contentInset,
  markers,
  watchGroups,
}: {
  contentInset: Inset;
  markers: readonly MarkerItem[];
  watchGroups: boolean;
}): {
  state: NativeMapStateHolder;
  map: RefObject<MapRef | null>;
  onLayout: (event: LayoutChangeEvent) => void;
  onRegionIsChanging: (event: NativeSyntheticEvent<ViewStateChangeEvent>) => void;
  onRegionDidChange: (event: NativeSyntheticEvent<ViewStateChangeEvent>) => void;
} {
  const [state] = useState(() =>
    createNativeMapState({
      view: {
        center: [START_CENTER.longitude, START_CENTER.latitude],
        zoom: START_ZOOM,
        bearing: 0,
        width: 0,
        height: 0,
        inset: contentInset,
      },
      groups: [],
      singles: null,
    }),
  );
  const map = useRef<MapRef>(null);
  const latest = useRef({ layered: drawsAsLayers(markers.length), watchGroups });
  useEffect(() => {
    latest.current = { layered: drawsAsLayers(markers.length), watchGroups };
  });

  const { top, right, bottom, left } = contentInset;
  useEffect(() => {
    state.update({ view: { ...state.get().view, inset: { top, right, bottom, left } } });
  }, [state, top, right, bottom, left]);

  const findGroups = useCallback(() => {
    const { layered, watchGroups: watching } = latest.current;
    if (!watching) return;
    // Groups are drawn only by the layers, and only below the zoom where every zone stands alone.
    if (!layered || state.get().view.zoom >= CLUSTER_MAX_ZOOM + 1) {
      const { groups, singles } = state.get();
      if (groups.length > 0 || singles !== null) state.update({ groups: [], singles: null });
      return;
    }
    // A grouped zone is drawn as its group's disc, maybe far from its own place.
    void map.current?.queryRenderedFeatures({ layers: [ZONE_CLUSTER_LAYER_ID, ZONE_BADGE_LAYER_ID] }).then(
      (features) => state.update({ groups: groupPlaces(features), singles: singlePlaces(features) }),
      () => undefined, // the style changed meanwhile
    );
  }, [state]);

  useEffect(() => {
    const timer = setTimeout(findGroups, GROUPS_SETTLE_MS);
    return () => clearTimeout(timer);
  }, [markers, watchGroups, findGroups]);

  const onLayout = useCallback(
    (event: LayoutChangeEvent) => {
      const { width, height } = event.nativeEvent.layout;
      state.update({ view: { ...state.get().view, width, height } });
    },
    [state],
  );
  const onRegionIsChanging = useCallback(
    (event: NativeSyntheticEvent<ViewStateChangeEvent>) => {
      const { center, zoom, bearing } = event.nativeEvent;
      state.update({ view: { ...state.get().view, center, zoom, bearing } });
    },
    [state],
  );
  const onRegionDidChange = useCallback(
    (event: NativeSyntheticEvent<ViewStateChangeEvent>) => {
      onRegionIsChanging(event);
      findGroups();
    },
    [onRegionIsChanging, findGroups],
  );
  return { state, map, onLayout, onRegionIsChanging, onRegionDidChange };
}
