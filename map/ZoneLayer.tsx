import { GeoJSONSource, Images, Layer } from '@maplibre/maplibre-react-native';
import type { PressEventWithFeatures } from '@maplibre/maplibre-react-native';
import { memo, useCallback, useEffect, useMemo, useRef } from 'react';
import type { ComponentProps } from 'react';
import type { NativeSyntheticEvent } from 'react-native';

import type { Zone } from '../zones/zone';
import { CLUSTER_SOURCE_OPTIONS, SINGLE_ZONES, ZONE_CLUSTER_LAYER } from './zoneClusters';
import { badgeImageId, pressedZone, ZONE_BADGE_LAYER, ZONE_SOURCE_ID, zoneFeatures } from './zoneLayers';
import type { ZoneLayerProps } from './zoneLayers';

// Android picks the @2x or @3x twin for the screen's density.
const BADGES = {
  [badgeImageId('mobile_speed')]: require('./badges/mobile_speed.png'),
  [badgeImageId('police_check')]: require('./badges/police_check.png'),
  [badgeImageId('fixed_radar')]: require('./badges/fixed_radar.png'),
};

/**
 * The zones as the map's own layers: one source, its data replaced on every
 * change, grouped when zoomed out (a disc in the most urgent kind's colour;
 * the count is drawn on the web build only, which makes its pictures at run time).
 */
export const ZoneLayer = memo(function ZoneLayer({ markers, onZonePress }: ZoneLayerProps) {
  const data = useMemo(() => zoneFeatures(markers), [markers]);
  const byId = useMemo(() => new Map<string, Zone>(markers.map(({ zone }) => [zone.id, zone])), [markers]);
  const latest = useRef({ byId, onZonePress });
  useEffect(() => {
    latest.current = { byId, onZonePress };
  });

  const press = useCallback((event: NativeSyntheticEvent<PressEventWithFeatures>) => {
    const zone = pressedZone(event.nativeEvent.features, latest.current.byId);
    if (zone) latest.current.onZonePress(zone);
  }, []);

  return (
    <>
      <Images images={BADGES} />
      <GeoJSONSource
        id={ZONE_SOURCE_ID}
        data={data}
        onPress={press}
        {...(CLUSTER_SOURCE_OPTIONS as unknown as Partial<ComponentProps<typeof GeoJSONSource>>)}>
        <Layer {...(ZONE_CLUSTER_LAYER as unknown as ComponentProps<typeof Layer>)} />
        <Layer {...ZONE_BADGE_LAYER} filter={SINGLE_ZONES as never} />
      </GeoJSONSource>
    </>
  );
});
