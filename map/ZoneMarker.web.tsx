import { Marker } from 'maplibre-gl';
import { memo, useContext, useEffect, useRef, useState } from 'react';

import { paintZoneMarker, zoneMarkerElement } from './domMarkers';
import { sameMarker } from './markerProps';
import type { ZoneMarkerProps } from './markerProps';
import { WebMapContext } from './webMapContext';

/** A zone on the web map: a DOM marker centred on its point, faded by `opacity`. */
export const ZoneMarker = memo(function ZoneMarker({ zone, opacity, onPress }: ZoneMarkerProps) {
  const map = useContext(WebMapContext);
  const latest = useRef({ zone, onPress });
  const [element] = useState(() => zoneMarkerElement(() => latest.current.onPress(latest.current.zone)));
  const marker = useRef<Marker | null>(null);

  useEffect(() => {
    latest.current = { zone, onPress };
  });

  useEffect(() => {
    if (!map) return;
    const added = new Marker({ element, anchor: 'center' }).setLngLat([zone.lng, zone.lat]).addTo(map);
    marker.current = added;
    return () => {
      added.remove();
      marker.current = null;
    };
    // Placed once per map; moves and redraws are the effects below.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [map, element]);

  useEffect(() => {
    marker.current?.setLngLat([zone.lng, zone.lat]);
  }, [zone.lng, zone.lat]);

  useEffect(() => {
    paintZoneMarker(element, zone);
  }, [element, zone]);

  // maplibre-gl writes the marker element's opacity itself on every move, so
  // the fading goes through the marker rather than onto the element.
  useEffect(() => {
    marker.current?.setOpacity(String(opacity));
  }, [map, opacity]);

  return null;
}, sameMarker);
