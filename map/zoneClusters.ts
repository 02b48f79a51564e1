// Zones drawn by the map's layers are grouped when zoomed out, by the map
// libraries' own GeoJSON clustering (on the web, run in the page: see
// zoneGroups.ts): a disc in the colour of the most urgent kind it holds, with
// its count. At street zoom nothing is grouped.
import { KIND_STYLE } from '../zones/zone';
import type { ZoneKind } from '../zones/zone';
import type { MapLayer } from './mapStyleTypes';

/** Above this zoom the zones stand alone; the follow zoom (15) is street zoom. */
export const CLUSTER_MAX_ZOOM = 13;
/** Badges closer than this (screen pixels) are grouped: about one badge and a half. */
export const CLUSTER_RADIUS = 48;

/** The most urgent kind lends its colour to a group: a moving check first, a fixed one last. */
export const KIND_URGENCY: Record<ZoneKind, number> = { mobile_speed: 3, police_check: 2, fixed_radar: 1 };

const URGENCY_OF_KIND = [
  'match',
  ['get', 'kind'],
  'mobile_speed',
  KIND_URGENCY.mobile_speed,
  'police_check',
  KIND_URGENCY.police_check,
  KIND_URGENCY.fixed_radar,
];

/** The source options that group the zones, the same for MapLibre Native and maplibre-gl. */
export const CLUSTER_SOURCE_OPTIONS = {
  cluster: true,
  clusterRadius: CLUSTER_RADIUS,
  clusterMaxZoom: CLUSTER_MAX_ZOOM,
  clusterProperties: { urgency: ['max', URGENCY_OF_KIND] },
} as const;

/** Only single zones: a group is drawn by the layers below. */
export const SINGLE_ZONES = ['!', ['has', 'point_count']] as unknown as boolean;
const GROUPS = ['has', 'point_count'] as unknown as boolean;

export const ZONE_CLUSTER_LAYER_ID = 'ezivel-zone-cluster';
export const ZONE_CLUSTER_COUNT_LAYER_ID = 'ezivel-zone-cluster-count';

const COUNT_PREFIX = 'ezivel-count-';

/** The picture of a group's count; the map asks for each as it needs it (no glyphs to download). */
export function countImageId(label: string): string {
  return COUNT_PREFIX + label;
}

/** The count a picture shows, or null for another picture. */
export function countOfImageId(id: string): string | null {
  return id.startsWith(COUNT_PREFIX) ? id.slice(COUNT_PREFIX.length) : null;
}

type CircleLayer = Omit<Extract<MapLayer, { type: 'circle' }>, 'source'>;

function groupLayer(urgency: unknown[]): CircleLayer {
  return {
    id: ZONE_CLUSTER_LAYER_ID,
    type: 'circle',
    filter: GROUPS,
    paint: {
      'circle-color': [
        'match',
        urgency,
        KIND_URGENCY.mobile_speed,
        KIND_STYLE.mobile_speed.color,
        KIND_URGENCY.police_check,
        KIND_STYLE.police_check.color,
        KIND_STYLE.fixed_radar.color,
      ] as unknown as string,
      'circle-radius': ['step', ['get', 'point_count'], 17, 10, 20, 50, 24] as unknown as number,
      'circle-stroke-color': '#FFFFFF',
      'circle-stroke-width': 3,
    },
  };
}

export const ZONE_CLUSTER_LAYER: CircleLayer = groupLayer(['get', 'urgency']);

/**
 * The web's groups, which it makes itself: a zone of another kind that
 * changes its group's colour sets the group's urgency as a feature state,
 * drawn in the next frame without a new tile.
 */
export const ZONE_GROUP_LAYER: CircleLayer = groupLayer(['coalesce', ['feature-state', 'urgency'], ['get', 'urgency']]);

export const ZONE_CLUSTER_COUNT_LAYER: Omit<Extract<MapLayer, { type: 'symbol' }>, 'source'> = {
  id: ZONE_CLUSTER_COUNT_LAYER_ID,
  type: 'symbol',
  filter: GROUPS,
  layout: {
    'icon-image': ['concat', COUNT_PREFIX, ['get', 'point_count_abbreviated']] as unknown as string,
    'icon-allow-overlap': true,
    'icon-ignore-placement': true,
  },
};

/** The identifier of a pressed group, if a group is among the pressed features. */
export function pressedCluster(
  features: readonly { properties?: Record<string, unknown> | null; geometry?: unknown }[],
): { clusterId: number; at: [number, number] } | null {
  for (const feature of features) {
    const id = feature.properties?.cluster_id;
    const geometry = feature.geometry as { type?: string; coordinates?: unknown } | undefined;
    const at = geometry?.type === 'Point' ? (geometry.coordinates as [number, number]) : null;
    if (typeof id === 'number' && at) return { clusterId: id, at };
  }
  return null;
}

/** Where the single zones among `features` (as the map gives its drawn features) stand. */
export function singlePlaces(
  features: readonly { properties?: Record<string, unknown> | null; geometry?: unknown }[],
): [number, number][] {
  return features.flatMap((feature) => {
    const geometry = feature.geometry as { type?: string; coordinates?: unknown } | undefined;
    return feature.properties?.point_count === undefined && geometry?.type === 'Point'
      ? [geometry.coordinates as [number, number]]
      : [];
  });
}

/** Where the groups among `features` (as the map gives its drawn features) stand. */
export function groupPlaces(
  features: readonly { properties?: Record<string, unknown> | null; geometry?: unknown }[],
): [number, number][] {
  return features.flatMap((feature) => {
    const geometry = feature.geometry as { type?: string; coordinates?: unknown } | undefined;
    return feature.properties?.point_count !== undefined && geometry?.type === 'Point'
      ? [geometry.coordinates as [number, number]]
      : [];
  });
}
