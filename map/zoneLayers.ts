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

function zoneFeature({ zone, opacity }: MarkerItem): ZoneFeature {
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

/**
 * What a new list of markers changes on the map, from the one drawn: nothing;
 * only opacities (a tick of the clock), set as feature states without
 * touching the source; a few zones added, moved, changed or gone, sent as a
 * diff; or so many that the whole source is replaced. Only the place, the
 * kind and the opacity are drawn: a zone whose counts changed needs nothing.
 */
export type ZoneUpdate =
  | { type: 'none' }
  | { type: 'opacity'; opacities: [string, number][] }
  | { type: 'diff'; remove: string[]; add: ZoneFeature[]; update: ZoneFeature[]; opacities: [string, number][] }
  | { type: 'replace' };

/** Past this many zones changed at once, a diff saves nothing over new data. */
export const DIFF_LIMIT = 50;

export function zoneUpdate(drawn: readonly MarkerItem[], next: readonly MarkerItem[]): ZoneUpdate {
  const remove: string[] = [];
  const add: ZoneFeature[] = [];
  const update: ZoneFeature[] = [];
  const opacities: [string, number][] = [];
  const compare = (old: MarkerItem, item: MarkerItem) => {
    if (old === item) return;
    const { id, kind, lat, lng } = item.zone;
    if (old.zone !== item.zone && (old.zone.kind !== kind || old.zone.lat !== lat || old.zone.lng !== lng)) {
      update.push(zoneFeature(item));
      opacities.push([id, item.opacity]);
    } else if (old.opacity !== item.opacity) {
      opacities.push([id, item.opacity]);
    }
  };
  // A tick of the clock or a zone changed in place keeps every zone where it
  // was in the list: compared side by side, without a lookup.
  let aligned = drawn.length === next.length;
  for (let i = 0; aligned && i < next.length; i++) aligned = drawn[i].zone.id === next[i].zone.id;
  if (aligned) {
    for (let i = 0; i < next.length; i++) compare(drawn[i], next[i]);
  } else {
    const before = new Map(drawn.map((item) => [item.zone.id, item]));
    const seen = new Set<string>();
    for (const item of next) {
      seen.add(item.zone.id);
      const old = before.get(item.zone.id);
      if (old) compare(old, item);
      else add.push(zoneFeature(item));
    }
    for (const id of before.keys()) if (!seen.has(id)) remove.push(id);
  }
  const changed = remove.length + add.length + update.length;
  if (changed > DIFF_LIMIT) return { type: 'replace' };
  if (changed > 0) return { type: 'diff', remove, add, update, opacities };
  return opacities.length > 0 ? { type: 'opacity', opacities } : { type: 'none' };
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
