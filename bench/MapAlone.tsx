// The anchors of the zone map's costs: the same zones, source and layers given
// to maplibre-gl directly, without React or the app's components, driven by
// the browser benchmark through window.__mapBench like MapHarness.
// - `grouped` (the arrangement the app uses): the zones are grouped in the
//   page with the clustering maplibre-gl itself runs, and a plain source holds
//   the groups and the single zones. A changed single zone is one `updateData`
//   of that zone; a zone in a group sets the group's colour as a feature state
//   when it changes it, and nothing otherwise; a tick sets, as feature
//   states, only the opacities of single zones that changed; a state for a
//   feature out of view waits until the map shows it; a whole new zoom sets
//   the source's data anew.
// - `clustered`: one clustered source, as maplibre-gl's examples group points.
//   A changed zone is one `updateData` of that zone, after which the worker
//   groups again and every tile reloads; a tick sets the opacities that changed.
// The groups' counts are the app's own pictures, given when the map asks.
import { Supercluster } from '@maplibre/geojson-vt';
import type { GeoJSONSource, GeoJSONSourceSpecification } from 'maplibre-gl';
import { Map as MapLibreMap, setWorkerUrl } from 'maplibre-gl';
import { useEffect, useRef } from 'react';

import {
  CLUSTER_MAX_ZOOM,
  CLUSTER_RADIUS,
  CLUSTER_SOURCE_OPTIONS,
  countOfImageId,
  KIND_URGENCY,
  SINGLE_ZONES,
  ZONE_CLUSTER_COUNT_LAYER,
  ZONE_CLUSTER_LAYER,
  ZONE_GROUP_LAYER,
} from '../map/zoneClusters';
import { badgePicture, countPicture, inViewOf } from '../map/ZoneLayer.web';
import { badgeImageId, ZONE_BADGE_LAYER, ZONE_SOURCE_ID, zoneFeatures } from '../map/zoneLayers';
import { START_CENTER, START_ZOOM } from '../map/zoneMapProps';
import { markerOpacity } from '../zones/freshness';
import type { Zone, ZoneKind } from '../zones/zone';

setWorkerUrl('/maplibre-gl-worker.js');

const KINDS: ZoneKind[] = ['mobile_speed', 'police_check', 'fixed_radar'];

type Bench = { changeOne(): void; tick(): void };
type Arrangement = 'grouped' | 'clustered';

function openMap(container: HTMLElement, styleUrl: string, zoom: number): MapLibreMap {
  const map = new MapLibreMap({
    container,
    style: styleUrl,
    center: [START_CENTER.longitude, START_CENTER.latitude],
    zoom,
    fadeDuration: 0,
    attributionControl: false,
  });
  map.on('styleimagemissing', ({ id }: { id: string }) => {
    const count = countOfImageId(id);
    const picture = count === null ? null : countPicture(count, 1);
    if (picture && !map.hasImage(id)) map.addImage(id, picture);
  });
  return map;
}

function addBadges(map: MapLibreMap): void {
  for (const kind of KINDS) map.addImage(badgeImageId(kind), badgePicture(kind, 1)!);
}

function addLayers(map: MapLibreMap, groups: typeof ZONE_CLUSTER_LAYER): void {
  map.addLayer({ ...groups, source: ZONE_SOURCE_ID });
  map.addLayer({ ...ZONE_CLUSTER_COUNT_LAYER, source: ZONE_SOURCE_ID });
  map.addLayer({ ...ZONE_BADGE_LAYER, source: ZONE_SOURCE_ID, filter: SINGLE_ZONES });
}

function clustered(map: MapLibreMap, list: Zone[], opacities: Map<string, number>, now: number): Bench {
  map.addSource(ZONE_SOURCE_ID, {
    type: 'geojson',
    data: zoneFeatures(list.map((zone) => ({ zone, opacity: opacities.get(zone.id)! }))),
    promoteId: 'id',
    ...(CLUSTER_SOURCE_OPTIONS as unknown as Partial<GeoJSONSourceSpecification>),
  });
  addLayers(map, ZONE_CLUSTER_LAYER);
  const source = map.getSource(ZONE_SOURCE_ID) as GeoJSONSource;
  let clock = now;
  let changed = 0;
  return {
    changeOne() {
      changed += 1;
      const zone = list[(changed * 37) % list.length];
      zone.kind = KINDS[(KINDS.indexOf(zone.kind) + 1) % 3];
      void source.updateData({
        update: [{ id: zone.id, addOrUpdateProperties: [{ key: 'kind', value: zone.kind }] }],
      });
    },
    tick() {
      clock += 60000;
      for (const zone of list) {
        const opacity = markerOpacity(zone, clock);
        if (opacities.get(zone.id) === opacity) continue;
        opacities.set(zone.id, opacity);
        map.setFeatureState({ source: ZONE_SOURCE_ID, id: zone.id }, { opacity });
      }
    },
  };
}

function grouped(map: MapLibreMap, list: Zone[], opacities: Map<string, number>, now: number): Bench {
  const index = new Supercluster({ radius: CLUSTER_RADIUS, extent: 512, maxZoom: CLUSTER_MAX_ZOOM });
  index.load(
    list.map((zone, i) => ({
      type: 'Feature',
      geometry: { type: 'Point', coordinates: [zone.lng, zone.lat] },
      properties: { at: i },
    })),
  );
  // At the zoom drawn: each zone's group (by the group's feature id), or none for a single zone.
  let zoom = -1;
  const groupOf = new Map<number, { id: string; urgency: number; members: number[]; at: GeoJSON.Position }>();
  const urgencyOf = (members: number[]) => Math.max(...members.map((i) => KIND_URGENCY[list[i].kind]));
  const features = (): GeoJSON.Feature[] => {
    groupOf.clear();
    if (zoom > CLUSTER_MAX_ZOOM) {
      return zoneFeatures(list.map((zone) => ({ zone, opacity: opacities.get(zone.id)! }))).features;
    }
    return index.getClusters([-180, -90, 180, 90], zoom).map((feature) => {
      const props = feature.properties as Record<string, unknown>;
      if (props.cluster !== true) {
        const zone = list[props.at as number];
        return zoneFeatures([{ zone, opacity: opacities.get(zone.id)! }]).features[0];
      }
      const members = index.getLeaves(props.cluster_id as number, Infinity).map((l) => l.properties!.at as number);
      const at = feature.geometry.coordinates;
      const group = { id: `group-${props.cluster_id}`, urgency: urgencyOf(members), members, at };
      for (const i of members) groupOf.set(i, group);
      return { ...feature, properties: { ...props, id: group.id, urgency: group.urgency } };
    });
  };
  zoom = Math.min(Math.floor(map.getZoom()), CLUSTER_MAX_ZOOM + 1);
  map.addSource(ZONE_SOURCE_ID, {
    type: 'geojson',
    data: { type: 'FeatureCollection', features: features() },
    promoteId: 'id',
  });
  addLayers(map, ZONE_GROUP_LAYER);
  const source = map.getSource(ZONE_SOURCE_ID) as GeoJSONSource;
  // A state for a feature out of view waits until the map shows it.
  const waiting = new Map<string, { at: GeoJSON.Position; state: Record<string, number> }>();
  const setState = (id: string, at: GeoJSON.Position, state: Record<string, number>, inView = inViewOf(map)) => {
    if (inView(at)) map.setFeatureState({ source: ZONE_SOURCE_ID, id }, state);
    else waiting.set(id, { at, state: { ...waiting.get(id)?.state, ...state } });
  };
  map.on('move', () => {
    const next = Math.min(Math.floor(map.getZoom()), CLUSTER_MAX_ZOOM + 1);
    if (next !== zoom) {
      zoom = next;
      // The new data carries every opacity and colour; the states of the old groups would cover them.
      map.removeFeatureState({ source: ZONE_SOURCE_ID });
      waiting.clear();
      void source.setData({ type: 'FeatureCollection', features: features() });
      return;
    }
    if (waiting.size === 0) return;
    const inView = inViewOf(map);
    for (const [id, { at, state }] of waiting) {
      if (!inView(at)) continue;
      waiting.delete(id);
      map.setFeatureState({ source: ZONE_SOURCE_ID, id }, state);
    }
  });
  let clock = now;
  let changed = 0;
  return {
    changeOne() {
      changed += 1;
      const at = (changed * 37) % list.length;
      const zone = list[at];
      zone.kind = KINDS[(KINDS.indexOf(zone.kind) + 1) % 3];
      const group = groupOf.get(at);
      if (!group) {
        void source.updateData({
          update: [{ id: zone.id, addOrUpdateProperties: [{ key: 'kind', value: zone.kind }] }],
        });
        return;
      }
      const urgency = urgencyOf(group.members);
      if (urgency === group.urgency) return;
      group.urgency = urgency;
      setState(group.id, group.at, { urgency });
    },
    tick() {
      clock += 60000;
      const inView = inViewOf(map);
      for (let i = 0; i < list.length; i++) {
        const zone = list[i];
        const opacity = markerOpacity(zone, clock);
        if (opacities.get(zone.id) === opacity) continue;
        opacities.set(zone.id, opacity);
        if (!groupOf.has(i)) setState(zone.id, [zone.lng, zone.lat], { opacity }, inView);
      }
    },
  };
}

export function MapAlone({
  zones,
  now,
  styleUrl,
  arrangement,
  zoom = START_ZOOM,
}: {
  zones: Zone[];
  now: number;
  styleUrl: string;
  arrangement: Arrangement;
  zoom?: number;
}) {
  const box = useRef<HTMLDivElement>(null);
  useEffect(() => {
    const map = openMap(box.current!, styleUrl, zoom);
    const list = zones.map((zone) => ({ ...zone }));
    const opacities = new Map(list.map((zone) => [zone.id, markerOpacity(zone, now)]));
    map.on('load', () => {
      addBadges(map);
      const bench = (arrangement === 'grouped' ? grouped : clustered)(map, list, opacities, now);
      (globalThis as unknown as { __mapBench: Bench }).__mapBench = bench;
    });
    return () => map.remove();
    // Made once for the page.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);
  return <div ref={box} style={{ position: 'absolute', inset: 0 }} />;
}
