import { Marker } from '@maplibre/maplibre-react-native';
import { memo, useCallback } from 'react';

import { sameMarker } from './markerProps';
import type { ZoneMarkerProps } from './markerProps';
import { ZoneBadge } from './ZoneBadge';

/** A zone on the map, centred on its point, faded by `opacity`. */
export const ZoneMarker = memo(function ZoneMarker({ zone, opacity, onPress }: ZoneMarkerProps) {
  const press = useCallback(() => onPress(zone), [onPress, zone]);
  return (
    <Marker id={zone.id} lngLat={[zone.lng, zone.lat]} anchor="center">
      <ZoneBadge zone={zone} opacity={opacity} onPress={press} />
    </Marker>
  );
}, sameMarker);
