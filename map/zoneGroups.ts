// The web map groups the zones itself and gives maplibre-gl a plain source of
// what it draws: one point per group and per single zone. A clustered source
// groups again in the map's worker at every change and reloads all of its
// tiles; here a zone of another kind changes at most one feature, and a tick
// of the clock only the opacities of single zones. The groups are made by the
// clustering maplibre-gl itself runs, with the same radius and last zoom, so
// they are the ones a clustered source draws.
import { Supercluster } from '@maplibre/geojson-vt';

import { samePlaces } from './markerItems';
import { CLUSTER_MAX_ZOOM, CLUSTER_RADIUS, KIND_URGENCY } from './zoneClusters';
import { zoneFeature } from './zoneLayers';
import type { ZoneFeature } from './zoneLayers';
import type { MarkerItem } from './zoneMapProps';

/** What a group's disc and count are drawn from: the properties a clustered source gives its groups. */
export type GroupFeatureProperties = {
  id: string;
  cluster: true;
  cluster_id: number;
  point_count: number;
  point_count_abbreviated: string | number;
  urgency: number;
};
export type GroupFeature = GeoJSON.Feature<GeoJSON.Point, GroupFeatureProperties>;
export type DrawnFeature = ZoneFeature | GroupFeature;

/** The size of a tile the radius is counted against, as maplibre-gl's GeoJSON tiles are laid out. */
const TILE_SIZE = 512;
const WORLD: [number, number, number, number] = [-180, -90, 180, 90];

type Group = { id: number; at: [number, number]; count: number; label: string | number; members: number[] };
/** The groups and single zones at one zoom, by the zones' places in the list. */
type Grouping = { zoom: number; groups: Group[]; singles: number[] };

/** The whole zoom the groups are made for: the map's tiles are laid out at the zoom below it. */
export function groupingZoom(mapZoom: number): number {
  return Math.min(Math.floor(mapZoom), CLUSTER_MAX_ZOOM + 1);
}

function groupingAt(index: Supercluster, zoom: number, count: number): Grouping {
  if (zoom > CLUSTER_MAX_ZOOM) return { zoom, groups: [], singles: Array.from({ length: count }, (_, i) => i) };
  const groups: Group[] = [];
  const singles: number[] = [];
  for (const { properties, geometry } of index.getClusters(WORLD, zoom)) {
    const props = properties as Record<string, unknown>;
    if (props.cluster !== true) {
      singles.push(props.at as number);
      continue;
    }
    const id = props.cluster_id as number;
    groups.push({
      id,
      at: geometry.coordinates as [number, number],
      count: props.point_count as number,
      label: props.point_count_abbreviated as string | number,
      members: index.getLeaves(id, Infinity).map((leaf) => leaf.properties!.at as number),
    });
  }
  return { zoom, groups, singles };
}

function urgencyOf(group: Group, markers: readonly MarkerItem[]): number {
  let urgency = 0;
  for (const i of group.members) urgency = Math.max(urgency, KIND_URGENCY[markers[i].zone.kind]);
  return urgency;
}

function groupFeature(group: Group, urgency: number): GroupFeature {
  const id = `group-${group.id}`;
  return {
    type: 'Feature',
    id,
    geometry: { type: 'Point', coordinates: group.at },
    properties: {
      id,
      cluster: true,
      cluster_id: group.id,
      point_count: group.count,
      point_count_abbreviated: group.label,
      urgency,
    },
  };
}

export type ZoneGrouper = {
  /** What the map draws for `markers` at `zoom` (the map's): the groups, then the single zones. */
  features(markers: readonly MarkerItem[], zoom: number): DrawnFeature[];
  /** The zoom at which a group drawn last comes apart; null for a group no longer drawn. */
  expansionZoom(clusterId: number): number | null;
};

/**
 * Groups the zones, making the groups again only when the zones' places or
 * the whole zoom change: a new kind or opacity keeps every group. A feature
 * that draws as before is the same object as before, which the comparison of
 * what changed passes over at once.
 */
export function zoneGrouper(): ZoneGrouper {
  let indexed: readonly MarkerItem[] = [];
  let index: Supercluster | null = null;
  let grouping: Grouping | null = null;
  // The features given last, by their place in `grouping`.
  let groupsGiven: GroupFeature[] = [];
  let singlesGiven: { item: MarkerItem; feature: ZoneFeature }[] = [];
  return {
    features(markers, zoom) {
      const at = groupingZoom(zoom);
      if (index === null || !samePlaces(indexed, markers)) {
        index = new Supercluster({
          radius: CLUSTER_RADIUS,
          extent: TILE_SIZE,
          maxZoom: CLUSTER_MAX_ZOOM,
          minPoints: 2,
        });
        index.load(
          markers.map(({ zone }, i) => ({
            type: 'Feature',
            geometry: { type: 'Point', coordinates: [zone.lng, zone.lat] },
            properties: { at: i },
          })),
        );
        grouping = null;
      }
      indexed = markers;
      if (grouping?.zoom !== at) {
        grouping = groupingAt(index, at, markers.length);
        groupsGiven = [];
        singlesGiven = [];
      }
      const features: DrawnFeature[] = [];
      grouping.groups.forEach((group, k) => {
        const urgency = urgencyOf(group, markers);
        if (groupsGiven[k]?.properties.urgency !== urgency) groupsGiven[k] = groupFeature(group, urgency);
        features.push(groupsGiven[k]);
      });
      grouping.singles.forEach((i, k) => {
        const item = markers[i];
        if (singlesGiven[k]?.item !== item) singlesGiven[k] = { item, feature: zoneFeature(item) };
        features.push(singlesGiven[k].feature);
      });
      return features;
    },
    expansionZoom(clusterId) {
      if (!index || !grouping?.groups.some((group) => group.id === clusterId)) return null;
      return index.getClusterExpansionZoom(clusterId);
    },
  };
}

/**
 * What a new set of drawn features changes on the map, from the one drawn:
 * nothing; only feature states (the opacities of single zones on a tick of
 * the clock, the colours of groups whose most urgent kind changed), set
 * without touching the source; a few features added, moved, changed or gone,
 * sent as a diff; or so many that the whole source is replaced. Only the
 * place, the kind and the opacity of a zone are drawn, and the place, count
 * and colour of a group.
 */
export type ZoneUpdate =
  | { type: 'none' }
  | { type: 'states'; opacities: [string, number][]; urgencies: [string, number][] }
  | {
      type: 'diff';
      remove: string[];
      add: DrawnFeature[];
      update: DrawnFeature[];
      opacities: [string, number][];
      urgencies: [string, number][];
    }
  | { type: 'replace' };

/** Past this many features changed at once, a diff saves nothing over new data. */
export const DIFF_LIMIT = 50;

export function isGroup(feature: DrawnFeature): feature is GroupFeature {
  return (feature.properties as Partial<GroupFeatureProperties>).cluster === true;
}

/** Whether two features of one id draw the same but for their feature states (opacity, urgency). */
function drawnAlike(a: DrawnFeature, b: DrawnFeature): boolean {
  const [x, y] = a.geometry.coordinates;
  if (x !== b.geometry.coordinates[0] || y !== b.geometry.coordinates[1]) return false;
  if (isGroup(a) || isGroup(b)) {
    return (
      isGroup(a) &&
      isGroup(b) &&
      a.properties.point_count === b.properties.point_count &&
      a.properties.point_count_abbreviated === b.properties.point_count_abbreviated
    );
  }
  return a.properties.kind === b.properties.kind;
}

export function zoneUpdate(drawn: readonly DrawnFeature[], next: readonly DrawnFeature[]): ZoneUpdate {
  const remove: string[] = [];
  const add: DrawnFeature[] = [];
  const update: DrawnFeature[] = [];
  const opacities: [string, number][] = [];
  const urgencies: [string, number][] = [];
  const compare = (old: DrawnFeature, feature: DrawnFeature) => {
    if (old === feature) return;
    const sent = !drawnAlike(old, feature);
    if (sent) update.push(feature);
    if (isGroup(feature)) {
      const { id, urgency } = feature.properties;
      if (sent || (isGroup(old) && old.properties.urgency !== urgency)) urgencies.push([id, urgency]);
    } else {
      const { id, opacity } = feature.properties;
      if (sent || (!isGroup(old) && old.properties.opacity !== opacity)) opacities.push([id, opacity]);
    }
  };
  // A tick of the clock or a zone changed in place keeps every feature where
  // it was: compared side by side, without a lookup.
  let aligned = drawn.length === next.length;
  for (let i = 0; aligned && i < next.length; i++) aligned = drawn[i].properties.id === next[i].properties.id;
  if (aligned) {
    for (let i = 0; i < next.length; i++) compare(drawn[i], next[i]);
  } else {
    const before = new Map(drawn.map((feature) => [feature.properties.id, feature]));
    const seen = new Set<string>();
    for (const feature of next) {
      seen.add(feature.properties.id);
      const old = before.get(feature.properties.id);
      if (old) compare(old, feature);
      else add.push(feature);
    }
    for (const id of before.keys()) if (!seen.has(id)) remove.push(id);
  }
  const changed = remove.length + add.length + update.length;
  if (changed > DIFF_LIMIT) return { type: 'replace' };
  if (changed > 0) return { type: 'diff', remove, add, update, opacities, urgencies };
  return opacities.length + urgencies.length > 0 ? { type: 'states', opacities, urgencies } : { type: 'none' };
}
