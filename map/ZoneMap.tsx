import { Camera, Map, Marker, NativeUserLocation } from '@maplibre/maplibre-react-native';
import type {
  InitialViewState,
  MapProps,
  PressEvent,
  TrackUserLocationChangeEvent,
} from '@maplibre/maplibre-react-native';
import { useCallback, useEffect, useMemo, useRef } from 'react';
import { StyleSheet, View } from 'react-native';
import type { NativeSyntheticEvent } from 'react-native';

import { TablerIcon } from '../ui/TablerIcon';
import { MAP_LABEL } from './mapLocale';
import { MarkerLayer } from './MarkerLayer';
import { withoutSymbolFade } from './symbolFade';
import { configureTileCache } from './tileCache';
import { TownLabels } from './TownLabels';
import { useBaseMap } from './useBaseMap';
import { FOLLOW_ZOOM, PICKED_LABEL, START_CENTER, START_ZOOM } from './zoneMapProps';
import type { ZoneMapProps } from './zoneMapProps';

void configureTileCache();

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
  const latest = useRef({ tracking, onStopFollowing, onLongPress });
  useEffect(() => {
    latest.current = { tracking, onStopFollowing, onLongPress };
  });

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
        testID="zone-map"
        accessibilityLabel={MAP_LABEL}
        style={StyleSheet.absoluteFill}
        // A texture view is drawn with the rest of the screen, so the safety
        // ticker above it can blur it; a surface view would stay out of reach.
        androidView="texture"
        // The same style document; the two libraries pin different copies of its types.
        mapStyle={mapStyle as MapProps['mapStyle']}
        onDidFailLoadingMap={baseMap.onStyleFailed}
        onDidFinishLoadingStyle={baseMap.onStyleLoaded}
        contentInset={contentInset}
        logo={false}
        compass={false}
        attribution
        attributionPosition={attributionPosition}
        onLongPress={handleLongPress}>
        <Camera
          initialViewState={INITIAL_VIEW}
          trackUserLocation={tracking ? 'course' : undefined}
          zoom={follow ? FOLLOW_ZOOM : undefined}
          onTrackUserLocationChange={handleTracking}
        />
        {baseMap.townsNamed ? <TownLabels scheme={baseMap.scheme} /> : null}
        {showUser ? <NativeUserLocation mode={tracking ? 'course' : 'default'} /> : null}
        {/* A new style comes with new sources and no feature states: the layer starts afresh with it. */}
        <MarkerLayer
          key={typeof mapStyle === 'string' ? mapStyle : `base-map-${baseMap.scheme}`}
          markers={markers}
          onZonePress={onZonePress}
        />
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
