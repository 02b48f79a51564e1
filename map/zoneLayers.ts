// Zones drawn by the map's own layers: one GeoJSON source and one symbol layer
// for the badge (halo, disc, ring and icon in one picture, drawn at build time
// by scripts/zone-badges.mjs). The same source data and layer definitions
// serve MapLibre Native and maplibre-gl.

import type { Zone, ZoneKind } from '../zones/zone';
import { KIND_STYLE } from '../zones/zone';
import type { IconOpacity, SymbolLayer } from './mapStyleTypes';
import type { MarkerItem } from './zoneMapProps';

export const ZONE_SOURCE_ID = 'ezivel-zones';
export const ZONE_BADGE_LAYER_ID = 'ezivel-zone-badge';

export type ZoneLayerProps = {
  markers: readonly MarkerItem[];
  onZonePress: (zone: Zone) => void;
};

export function badgeImageId(kind: ZoneKind): string {
  return `ezivel-zone-${kind}`;
}

export type ZoneFeatureProperties = { id: string; kind: ZoneKind; color: string; opacity: number };
export type ZoneFeature = GeoJSON.Feature<GeoJSON.Point, ZoneFeatureProperties>;

export function zoneFeature({ zone, opacity }: MarkerItem): ZoneFeature {
  return {
    type: 'Feature',
    id: zone.id,
    geometry: { type: 'Point', coordinates: [zone.lng, zone.lat] },
    properties: { id: zone.id, kind: zone.kind, color: KIND_STYLE[zone.kind].color, opacity },
  };
}

/** The source data: one point per zone, carrying what the layers paint with. */
export function zoneFeatures(
  markers: readonly MarkerItem[],
): GeoJSON.FeatureCollection<GeoJSON.Point, ZoneFeatureProperties> {
  return { type: 'FeatureCollection', features: markers.map(zoneFeature) };
}

/**
 * What the source's data is made of, the opacities left out: each zone's id,
 * kind and place, in order. Two lists with the same key draw the same points.
 */
export function zoneShapeKey(markers: readonly MarkerItem[]): string {
  return markers.map(({ zone }) => `${zone.id}|${zone.kind}|${zone.lat}|${zone.lng}`).join(';');
}

/** A zone's opacity: its feature state once a tick has set one, else the one it came with. */
const OPACITY: IconOpacity = ['coalesce', ['feature-state', 'opacity'], ['get', 'opacity']];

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

export const ZONE_BADGE_LAYER: Omit<SymbolLayer, 'source'> = {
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
    'icon-opacity': OPACITY,
  },
};

/** Layers a press on the map is tested against, topmost first. */
export const ZONE_PRESS_LAYERS = [ZONE_BADGE_LAYER_ID];
