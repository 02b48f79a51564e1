import { memo } from 'react';

import type { Zone } from '../zones/zone';
import type { MarkerItem } from './zoneMapProps';
import { ZoneMarker } from './ZoneMarker';

/** Every zone marker; drawn again only for a new list or press action, and then each marker decides for itself. */
export const MarkerLayer = memo(function MarkerLayer({
  markers,
  onZonePress,
}: {
  markers: readonly MarkerItem[];
  onZonePress: (zone: Zone) => void;
}) {
  return (
    <>
      {markers.map(({ zone, opacity }) => (
        <ZoneMarker key={zone.id} zone={zone} opacity={opacity} onPress={onZonePress} />
      ))}
    </>
  );
});
