import { GeoJSONSource, Images, Layer } from '@maplibre/maplibre-react-native';
import type { GeoJSONSourceRef, PressEventWithFeatures } from '@maplibre/maplibre-react-native';
import { memo, useCallback, useContext, useEffect, useMemo, useRef } from 'react';
import type { ComponentProps } from 'react';
import type { NativeSyntheticEvent } from 'react-native';

import type { Zone } from '../zones/zone';
import { CLUSTER_TENS_LAYER, CLUSTER_UNITS_LAYER, digitImageId, MANY_IMAGE_ID } from './clusterCounts';
import { NativeMapContext } from './nativeMapContext';
import { CLUSTER_SOURCE_OPTIONS, pressedCluster, SINGLE_ZONES, ZONE_CLUSTER_LAYER } from './zoneClusters';
import { badgeImageId, pressedZone, ZONE_BADGE_LAYER, ZONE_SOURCE_ID, zoneFeatures, zoneShapeKey } from './zoneLayers';
import type { ZoneLayerProps } from './zoneLayers';
import type { MarkerItem } from './zoneMapProps';

// Android picks the @2x or @3x twin for the screen's density.
const BADGES = {
  [badgeImageId('mobile_speed')]: require('./badges/mobile_speed.png'),
  [badgeImageId('police_check')]: require('./badges/police_check.png'),
  [badgeImageId('fixed_radar')]: require('./badges/fixed_radar.png'),
  // A group's count, digit by digit (see clusterCounts.ts).
  [digitImageId(0)]: require('./badges/digit_0.png'),
  [digitImageId(1)]: require('./badges/digit_1.png'),
  [digitImageId(2)]: require('./badges/digit_2.png'),
  [digitImageId(3)]: require('./badges/digit_3.png'),
  [digitImageId(4)]: require('./badges/digit_4.png'),
  [digitImageId(5)]: require('./badges/digit_5.png'),
  [digitImageId(6)]: require('./badges/digit_6.png'),
  [digitImageId(7)]: require('./badges/digit_7.png'),
  [digitImageId(8)]: require('./badges/digit_8.png'),
  [digitImageId(9)]: require('./badges/digit_9.png'),
  [MANY_IMAGE_ID]: require('./badges/count_99plus.png'),
};

/**
 * The zones as the map's own layers: one source, grouped when zoomed out (a
 * disc in the most urgent kind's colour, its count put together from digit
 * pictures, as the base map has no glyphs). MapLibre Native takes a
 * source's data only whole, so it gets new data only when a zone comes, goes,
 * moves or changes kind; a tick of the marker clock only sets the opacities
 * that changed, as feature states, and the source is left alone.
 */
export const ZoneLayer = memo(function ZoneLayer({ markers, onZonePress }: ZoneLayerProps) {
  const shape = zoneShapeKey(markers);
  // The data follows the zones' shape only; the opacities it carries are those of that moment.
  const drawn = useMemo(
    () => {
      const data = zoneFeatures(markers);
      return {
        data,
        opacity: new Map(data.features.map((feature) => [feature.properties.id, feature.properties.opacity])),
      };
    },
    // eslint-disable-next-line react-hooks/exhaustive-deps
    [shape],
  );
  const byId = useMemo(() => new Map<string, Zone>(markers.map(({ zone }) => [zone.id, zone])), [markers]);
  const showPlace = useContext(NativeMapContext)?.showPlace;
  const latest = useRef({ byId, onZonePress, showPlace });
  useEffect(() => {
    latest.current = { byId, onZonePress, showPlace };
  });

  const source = useRef<GeoJSONSourceRef>(null);
  // The opacities set as feature states, which win over the data's own.
  const states = useRef(new Map<string, number>());
  useEffect(() => {
    const api = source.current;
    if (api) void applyOpacities(api, states.current, drawn.opacity, markers);
  }, [drawn, markers]);

  const press = useCallback((event: NativeSyntheticEvent<PressEventWithFeatures>) => {
    const { features } = event.nativeEvent;
    // A group opens to the zoom where it comes apart, as on the web map.
    const group = pressedCluster(features);
    if (group) {
      void source.current?.getClusterExpansionZoom(group.clusterId).then(
        (zoom) => latest.current.showPlace?.(group.at, zoom + 0.5),
        () => undefined, // the group changed meanwhile
      );
      return;
    }
    const zone = pressedZone(features, latest.current.byId);
    if (zone) latest.current.onZonePress(zone);
  }, []);

  return (
    <>
      <Images images={BADGES} />
      <GeoJSONSource
        ref={source}
        id={ZONE_SOURCE_ID}
        data={drawn.data}
        onPress={press}
        {...(CLUSTER_SOURCE_OPTIONS as unknown as Partial<ComponentProps<typeof GeoJSONSource>>)}>
        <Layer {...(ZONE_CLUSTER_LAYER as unknown as ComponentProps<typeof Layer>)} />
        <Layer {...(CLUSTER_TENS_LAYER as unknown as ComponentProps<typeof Layer>)} />
        <Layer {...(CLUSTER_UNITS_LAYER as unknown as ComponentProps<typeof Layer>)} />
        <Layer {...ZONE_BADGE_LAYER} filter={SINGLE_ZONES as never} />
      </GeoJSONSource>
    </>
  );
});

/** Brings each zone's drawn opacity to its marker's, touching only the zones whose opacity differs. */
async function applyOpacities(
  api: GeoJSONSourceRef,
  states: Map<string, number>,
  inData: ReadonlyMap<string, number>,
  markers: readonly MarkerItem[],
): Promise<void> {
  const calls: Promise<void>[] = [];
  const shown = new Set<string>();
  for (const { zone, opacity } of markers) {
    shown.add(zone.id);
    const drawnOpacity = states.get(zone.id) ?? inData.get(zone.id);
    if (drawnOpacity === opacity) continue;
    states.set(zone.id, opacity);
    calls.push(api.setFeatureState({ id: zone.id }, { opacity }));
  }
  for (const id of [...states.keys()]) {
    if (shown.has(id)) continue;
    // Gone: a zone of the same id coming back must show its data's opacity.
    states.delete(id);
    calls.push(api.removeFeatureState({ id }));
  }
  await Promise.all(calls).catch(() => undefined);
}
