import { memo } from 'react';

import { drawsAsLayers } from './markerLimit';
import { ZoneLayer } from './ZoneLayer';
import type { ZoneLayerProps } from './zoneLayers';
import { ZoneMarker } from './ZoneMarker';

/**
 * Every zone on the map: a marker view each while they are few (screen readers
 * reach each one), the map's own layers above that. Drawn again only for a new
 * list or press action; each marker view then decides for itself.
 */
export const MarkerLayer = memo(function MarkerLayer({ markers, onZonePress }: ZoneLayerProps) {
  if (drawsAsLayers(markers.length)) return <ZoneLayer markers={markers} onZonePress={onZonePress} />;
  return (
    <>
      {markers.map(({ zone, opacity }) => (
        <ZoneMarker key={zone.id} zone={zone} opacity={opacity} onPress={onZonePress} />
      ))}
    </>
  );
});
