// Zones drawn by the map's own layers: one GeoJSON source, a circle layer for
// the halo and a symbol layer for the badge (disc, ring and icon, drawn at
// build time by scripts/zone-badges.mjs). The same source data and layer
// definitions serve MapLibre Native and maplibre-gl.
import type { CircleLayerSpecification, SymbolLayerSpecification } from '@maplibre/maplibre-gl-style-spec';

import type { Zone, ZoneKind } from '../backend/zones';
import { KIND_STYLE } from '../ui/theme';
import type { MarkerItem } from './zoneMapProps';

export const ZONE_SOURCE_ID = 'ezivel-zones';
export const ZONE_HALO_LAYER_ID = 'ezivel-zone-halo';
export const ZONE_BADGE_LAYER_ID = 'ezivel-zone-badge';

/** About 18 %, the halo's alpha (0x2E) in the marker views. */
const HALO_ALPHA = 0x2e / 255;
const HALO_RADIUS = 24;
const BADGE_RADIUS = 17;

export type ZoneLayerProps = {
  markers: readonly MarkerItem[];
  onZonePress: (zone: Zone) => void;
};

export function badgeImageId(kind: ZoneKind): string {
  return `ezivel-zone-${kind}`;
}

export type ZoneFeatureProperties = { id: string; kind: ZoneKind; color: string; opacity: number };
export type ZoneFeature = GeoJSON.Feature<GeoJSON.Point, ZoneFeatureProperties>;

/** The source data: one point per zone, carrying what the layers paint with. */
export function zoneFeatures(markers: readonly MarkerItem[]): GeoJSON.FeatureCollection<GeoJSON.Point, ZoneFeatureProperties> {
  return {
    type: 'FeatureCollection',
    features: markers.map(({ zone, opacity }) => ({
      type: 'Feature',
      id: zone.id,
      geometry: { type: 'Point', coordinates: [zone.lng, zone.lat] },
      properties: { id: zone.id, kind: zone.kind, color: KIND_STYLE[zone.kind].color, opacity },
    })),
  };
}

/** The zone of a pressed feature, from the zones on the map now. */
export function pressedZone(
  features: readonly { properties?: Record<string, unknown> | null }[],
  zones: ReadonlyMap<string, Zone>,
): Zone | null {
  for (const feature of features) {
    const id = feature.properties?.id;
    const zone = typeof id === 'string' ? zones.get(id) : undefined;
    if (zone) return zone;
  }
  return null;
}

/**
 * The halo is a ring from the badge's edge out to 24: the badge covers its
 * inner part anyway, and a ring keeps a faded zone's halo from showing
 * through its faded disc, as it does not in a marker view faded as a whole.
 */
export const ZONE_HALO_LAYER: Omit<CircleLayerSpecification, 'source'> = {
  id: ZONE_HALO_LAYER_ID,
  type: 'circle',
  paint: {
    'circle-radius': BADGE_RADIUS,
    'circle-opacity': 0,
    'circle-stroke-width': HALO_RADIUS - BADGE_RADIUS,
    'circle-stroke-color': ['get', 'color'],
    'circle-stroke-opacity': ['*', HALO_ALPHA, ['get', 'opacity']],
    'circle-pitch-alignment': 'viewport',
  },
};

export const ZONE_BADGE_LAYER: Omit<SymbolLayerSpecification, 'source'> = {
  id: ZONE_BADGE_LAYER_ID,
  type: 'symbol',
  layout: {
    'icon-image': ['concat', 'ezivel-zone-', ['get', 'kind']],
    'icon-allow-overlap': true,
    'icon-ignore-placement': true,
    'icon-rotation-alignment': 'viewport',
    'icon-pitch-alignment': 'viewport',
  },
  paint: {
    'icon-opacity': ['get', 'opacity'],
  },
};

/** Layers a press on the map is tested against, topmost first. */
export const ZONE_PRESS_LAYERS = [ZONE_BADGE_LAYER_ID, ZONE_HALO_LAYER_ID];
