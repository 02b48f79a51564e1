import { Camera, GeoJSONSource, Layer, Map, Marker, NativeUserLocation } from '@maplibre/maplibre-react-native';
import type {
  CameraRef,
  InitialViewState,
  MapProps,
  PressEvent,
  TrackUserLocationChangeEvent,
} from '@maplibre/maplibre-react-native';
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import type { ComponentProps } from 'react';
import { StyleSheet, View } from 'react-native';
import type { NativeSyntheticEvent } from 'react-native';

import { TablerIcon } from '../ui/TablerIcon';
import { BASE_MAP } from './baseMapData';
import type { MapScheme } from './baseMapStyle';
import { MAP_LABEL } from './mapLocale';
import type { MapStyle } from './mapStyleTypes';
import { MarkerLayer } from './MarkerLayer';
import { NativeMapContext } from './nativeMapContext';
import type { ShowPlace } from './nativeMapContext';
import { firstLayerAboveBackground, UNDERLAY_SOURCE, underlayLayers } from './styleSwap';
import { withoutSymbolFade } from './symbolFade';
import { configureTileCache } from './tileCache';
import { TownLabels } from './TownLabels';
import { useBaseMap } from './useBaseMap';
import { useNativeMapState } from './useNativeMapState';
import { FOLLOW_ZOOM, PICKED_LABEL, START_CENTER, START_ZOOM } from './zoneMapProps';
import type { ZoneMapProps } from './zoneMapProps';

void configureTileCache();

/** How long the camera takes to open a pressed group. */
const PLACE_EASE_MS = 500;

const INITIAL_VIEW: InitialViewState = {
  center: [START_CENTER.longitude, START_CENTER.latitude],
  zoom: START_ZOOM,
};

/**
 * The vector map of MapLibre Native: style, following camera, user position,
 * markers and long presses.
 */
export function ZoneMap({
  styleUrl,
  follow,
  showUser,
  userFix,
  contentInset,
  attributionPosition,
  markers,
  onZonePress,
  picked,
  pickedColor,
  onLongPress,
  onStopFollowing,
}: ZoneMapProps) {
  const baseMap = useBaseMap(styleUrl);
  const mapStyle = useMemo(() => withoutSymbolFade(baseMap.style), [baseMap.style]);
  // Without a position to follow, following only holds the zoom.
  const tracking = follow && showUser;
  const latest = useRef({ follow, tracking, onStopFollowing, onLongPress });
  useEffect(() => {
    latest.current = { follow, tracking, onStopFollowing, onLongPress };
  });

  // A move asked for by a press (a group opened) leaves following first, and is
  // made once the camera has been told to stop: a camera still tracking the
  // user would take it back at the next fix.
  const camera = useRef<CameraRef>(null);
  const [placeAsked, setPlaceAsked] = useState<{ center: [number, number]; zoom: number } | null>(null);
  const showPlace = useCallback<ShowPlace>((center, zoom) => {
    if (latest.current.follow) latest.current.onStopFollowing();
    setPlaceAsked({ center, zoom });
  }, []);
  useEffect(() => {
    if (placeAsked) camera.current?.easeTo({ ...placeAsked, duration: PLACE_EASE_MS });
  }, [placeAsked]);

  const { state, map, onLayout, onRegionIsChanging, onRegionDidChange } = useNativeMapState({
    contentInset,
    markers,
    watchGroups: baseMap.townsNamed,
  });
  const native = useMemo(() => ({ showPlace, state }), [showPlace, state]);

  const handleTracking = useCallback((event: NativeSyntheticEvent<TrackUserLocationChangeEvent>) => {
    // The camera also reports "no tracking" when we ask for none; only a drop
    // while we asked it to track means the user moved the map.
    if (event.nativeEvent.trackUserLocation === null && latest.current.tracking) latest.current.onStopFollowing();
  }, []);

  const handleLongPress = useCallback((event: NativeSyntheticEvent<PressEvent>) => {
    const [longitude, latitude] = event.nativeEvent.lngLat;
    latest.current.onLongPress({ latitude, longitude });
  }, []);

  return (
    <>
      <Map
        ref={map}
        testID="zone-map"
        accessibilityLabel={MAP_LABEL}
        style={StyleSheet.absoluteFill}
        // A texture view is drawn with the rest of the screen, so the safety
        // ticker above it can blur it; a surface view would stay out of reach.
        androidView="texture"
        // The same style document; the two libraries pin different copies of its types.
        mapStyle={mapStyle as MapProps['mapStyle']}
        onDidFailLoadingMap={baseMap.onStyleFailed}
        onDidFinishRenderingMapFully={baseMap.phase === 'arriving' ? baseMap.onRemoteDrawn : undefined}
        contentInset={contentInset}
        logo={false}
        compass={false}
        attribution
        attributionPosition={attributionPosition}
        onLongPress={handleLongPress}
        onLayout={onLayout}
        onRegionIsChanging={onRegionIsChanging}
        onRegionDidChange={onRegionDidChange}>
        <Camera
          ref={camera}
          initialViewState={INITIAL_VIEW}
          trackUserLocation={tracking ? 'course' : undefined}
          zoom={follow ? FOLLOW_ZOOM : undefined}
          onTrackUserLocationChange={handleTracking}
        />
        {baseMap.phase === 'arriving' ? <BaseUnderlay style={baseMap.style} scheme={baseMap.scheme} /> : null}
        <NativeMapContext.Provider value={native}>
          {baseMap.townsNamed ? <TownLabels scheme={baseMap.scheme} markers={markers} /> : null}
          {showUser ? <NativeUserLocation mode={tracking ? 'course' : 'default'} /> : null}
          {/* A new style comes with new sources and no feature states: the layer starts afresh with it. */}
          <MarkerLayer
            key={`${baseMap.phase === 'base' ? 'base-map' : 'remote'}-${baseMap.scheme}`}
            markers={markers}
            onZonePress={onZonePress}
          />
        </NativeMapContext.Provider>
        {picked ? (
          <Marker lngLat={[picked.longitude, picked.latitude]} anchor="bottom">
            <View accessible accessibilityLabel={PICKED_LABEL}>
              <TablerIcon name="map-pin" size={36} color={pickedColor} />
            </View>
          </Marker>
        ) : null}
      </Map>
    </>
  );
}

/**
 * The base map beneath the remote style's own layers while its tiles load, so
 * that the swap shows no empty frame; gone once the remote map is drawn.
 */
function BaseUnderlay({ style, scheme }: { style: MapStyle; scheme: MapScheme }) {
  const beforeId = firstLayerAboveBackground(style);
  return (
    <GeoJSONSource id={UNDERLAY_SOURCE} data={BASE_MAP as unknown as GeoJSON.FeatureCollection}>
      {underlayLayers(scheme).map((layer) => (
        // The same layer definitions as the style's; the two libraries pin different copies of their types.
        <Layer key={layer.id} {...(layer as unknown as ComponentProps<typeof Layer>)} beforeId={beforeId} />
      ))}
    </GeoJSONSource>
  );
}
