import type { GeoJSONSource, Map as MapLibreMap, MapMouseEvent, PointLike } from 'maplibre-gl';
import { memo, useContext, useEffect, useRef, useState } from 'react';

import { ICONS } from '../ui/icons';
import type { Zone, ZoneKind } from '../zones/zone';
import { WebMapContext, WebShowPlaceContext } from './webMapContext';
import {
  BADGE_ICON_SIZE,
  BADGE_ICON_STROKE,
  BADGE_RING,
  BADGE_SIZE,
  BADGES_DRAWN_FROM,
  HALO_OPACITY,
  HALO_SIZE,
} from './zoneBadgeImages';
import {
  countOfImageId,
  pressedCluster,
  SINGLE_ZONES,
  ZONE_CLUSTER_COUNT_LAYER,
  ZONE_CLUSTER_LAYER_ID,
  ZONE_GROUP_LAYER,
} from './zoneClusters';
import { groupingZoom, zoneGrouper, zoneUpdate } from './zoneGroups';
import type { DrawnFeature, ZoneGrouper, ZoneUpdate } from './zoneGroups';
import { badgeImageId, pressedZone, ZONE_BADGE_LAYER, ZONE_PRESS_LAYERS, ZONE_SOURCE_ID } from './zoneLayers';
import type { ZoneLayerProps } from './zoneLayers';

const KINDS = Object.keys(BADGES_DRAWN_FROM) as ZoneKind[];

function badgeScale(): 1 | 2 | 3 {
  const ratio = globalThis.devicePixelRatio ?? 1;
  return ratio > 2 ? 3 : ratio > 1 ? 2 : 1;
}

/**
 * A kind's badge, `scale` pixels per point, as the Android pictures of
 * map/badges/ show it: on its halo, a disc in the kind's colour with a white
 * ring and the kind's icon stroked in white. Null without a 2D canvas.
 */
export function badgePicture(kind: ZoneKind, scale: number): ImageData | null {
  const side = HALO_SIZE * scale;
  const canvas = document.createElement('canvas');
  canvas.width = side;
  canvas.height = side;
  const context = canvas.getContext('2d');
  if (!context) return null;
  const { color, icon } = BADGES_DRAWN_FROM[kind];
  const disc = (radius: number, fill: string, opacity: number) => {
    context.globalAlpha = opacity;
    context.fillStyle = fill;
    context.beginPath();
    context.arc(side / 2, side / 2, radius, 0, 2 * Math.PI);
    context.fill();
  };
  disc(side / 2, color, HALO_OPACITY);
  disc((BADGE_SIZE / 2) * scale, '#FFFFFF', 1);
  disc((BADGE_SIZE / 2 - BADGE_RING) * scale, color, 1);
  // The icon's paths are on a 24 grid.
  const inset = ((HALO_SIZE - BADGE_ICON_SIZE) / 2) * scale;
  const grid = (BADGE_ICON_SIZE * scale) / 24;
  context.setTransform(grid, 0, 0, grid, inset, inset);
  context.strokeStyle = '#FFFFFF';
  context.lineWidth = BADGE_ICON_STROKE;
  context.lineCap = 'round';
  context.lineJoin = 'round';
  for (const d of ICONS[icon]) context.stroke(new Path2D(d));
  return context.getImageData(0, 0, side, side);
}

/** The badges drawn at one scale, once per page. */
const drawnBadges = new Map<string, ImageData | null>();

function badge(kind: ZoneKind, scale: number): ImageData | null {
  const key = `${kind}@${scale}`;
  if (!drawnBadges.has(key)) drawnBadges.set(key, badgePicture(kind, scale));
  return drawnBadges.get(key) ?? null;
}

/** A group's count in white, drawn here since the base map has no glyphs; null without a 2D canvas. */
export function countPicture(label: string, scale: number): ImageData | null {
  const side = 40 * scale;
  const canvas = document.createElement('canvas');
  canvas.width = side;
  canvas.height = side;
  const context = canvas.getContext('2d');
  if (!context) return null;
  context.fillStyle = '#FFFFFF';
  context.font = `700 ${14 * scale}px system-ui, sans-serif`;
  context.textAlign = 'center';
  context.textBaseline = 'middle';
  context.fillText(label, side / 2, side / 2 + scale);
  return context.getImageData(0, 0, side, side);
}

function pressLayers(map: MapLibreMap): string[] {
  return ZONE_PRESS_LAYERS.filter((id) => map.getLayer(id) !== undefined);
}

/** Whether a zone drawn by the layers is under `point`: a press there is the zone's. */
export function zoneLayerHit(map: MapLibreMap, point: PointLike): boolean {
  const layers = pressLayers(map);
  return layers.length > 0 && map.queryRenderedFeatures(point, { layers }).length > 0;
}

function collection(features: DrawnFeature[]): GeoJSON.FeatureCollection {
  return { type: 'FeatureCollection', features };
}

type StateKey = 'opacity' | 'urgency';
type WaitingState = { key: StateKey; id: string; value: number; at: GeoJSON.Position };

/**
 * The feature states set on the installed source, by state and feature id,
 * and those waiting for their feature to come into view.
 */
export type FeatureStates = {
  opacity: Map<string, number>;
  urgency: Map<string, number>;
  waiting: Map<string, WaitingState>;
};

export function noStates(): FeatureStates {
  return { opacity: new Map(), urgency: new Map(), waiting: new Map() };
}

/** Past the view's edge by this much, a badge or a group's disc no longer shows. */
const VIEW_MARGIN_PX = 48;

/**
 * Whether a place is drawn in the map's view as it stands: inside the box
 * that holds the view (turned or tilted, a larger one), widened by a margin.
 */
export function inViewOf(map: MapLibreMap): (at: GeoJSON.Position) => boolean {
  const canvas = map.getCanvas();
  const bounds = map.getBounds();
  const [west, east, south, north] = [bounds.getWest(), bounds.getEast(), bounds.getSouth(), bounds.getNorth()];
  const marginLng = ((east - west) * VIEW_MARGIN_PX) / Math.max(1, canvas.clientWidth);
  const marginLat = ((north - south) * VIEW_MARGIN_PX) / Math.max(1, canvas.clientHeight);
  return ([lng, lat]) =>
    lng > west - marginLng && lng < east + marginLng && lat > south - marginLat && lat < north + marginLat;
}

function setState(map: MapLibreMap, states: FeatureStates, { key, id, value }: WaitingState): void {
  states.waiting.delete(`${key} ${id}`);
  states[key].set(id, value);
  map.setFeatureState({ source: ZONE_SOURCE_ID, id }, { [key]: value });
}

/** Sets the states whose features the map's view now reaches. */
export function showWaitingStates(map: MapLibreMap, states: FeatureStates): void {
  if (states.waiting.size === 0) return;
  const inView = inViewOf(map);
  for (const state of [...states.waiting.values()]) if (inView(state.at)) setState(map, states, state);
}

/**
 * Gives the source what changed. `states` holds the feature states set, which
 * win over the data's own values: a feature sent anew carries its values in
 * its data, so it needs a state only over an older one, and a state already
 * at its value is not set again (each call draws the map anew). A state for a
 * feature out of view waits until the map shows it: a tick of the clock or a
 * group recoloured out of sight then draws no frame.
 */
export function applyUpdate(
  map: MapLibreMap,
  source: GeoJSONSource,
  change: ZoneUpdate,
  features: DrawnFeature[],
  states: FeatureStates,
): void {
  if (change.type === 'none') return;
  if (change.type === 'replace') {
    map.removeFeatureState({ source: ZONE_SOURCE_ID });
    states.opacity.clear();
    states.urgency.clear();
    states.waiting.clear();
    void source.setData(collection(features));
    return;
  }
  const sent = new Set<string>();
  if (change.type === 'diff') {
    void source.updateData({
      remove: change.remove,
      add: change.add,
      update: change.update.map((feature) => ({
        id: feature.properties.id,
        newGeometry: feature.geometry,
        addOrUpdateProperties: Object.entries(feature.properties).map(([key, value]) => ({ key, value })),
      })),
    });
    for (const { properties } of [...change.add, ...change.update]) sent.add(properties.id);
    // A group's id may come back for another group once the groups are made anew.
    for (const id of change.remove) {
      states.waiting.delete(`opacity ${id}`);
      states.waiting.delete(`urgency ${id}`);
      const hadOpacity = states.opacity.delete(id);
      const hadUrgency = states.urgency.delete(id);
      if (hadOpacity || hadUrgency) map.removeFeatureState({ source: ZONE_SOURCE_ID, id });
    }
  }
  if (change.opacities.length + change.urgencies.length === 0) return;
  const inView = inViewOf(map);
  const places = new Map(features.map(({ properties, geometry }) => [properties.id, geometry.coordinates]));
  const update = (key: StateKey, [id, value]: [string, number]) => {
    const set = states[key];
    if (set.get(id) === value || (sent.has(id) && !set.has(id))) {
      states.waiting.delete(`${key} ${id}`);
      return;
    }
    const state = { key, id, value, at: places.get(id) ?? [0, 0] };
    if (inView(state.at)) setState(map, states, state);
    else states.waiting.set(`${key} ${id}`, state);
  };
  for (const entry of change.opacities) update('opacity', entry);
  for (const entry of change.urgencies) update('urgency', entry);
}

/** What the source holds now: its features, for which markers and at which grouping zoom. */
type Drawn = { features: DrawnFeature[]; markers: ZoneLayerProps['markers']; zoom: number };

function drawnFor(grouper: ZoneGrouper, markers: ZoneLayerProps['markers'], mapZoom: number): Drawn {
  return { features: grouper.features(markers, mapZoom), markers, zoom: groupingZoom(mapZoom) };
}

/**
 * The zones as the map's own layers: one source of groups and single zones,
 * given only what changed (a diff of a few features, or new opacities as
 * feature states). Screen readers reach them through the map's zone list.
 */
export const ZoneLayer = memo(function ZoneLayer({ markers, onZonePress }: ZoneLayerProps) {
  const map = useContext(WebMapContext);
  const showPlace = useContext(WebShowPlaceContext);
  const latest = useRef({ markers, onZonePress, showPlace });
  const [grouper] = useState(zoneGrouper);
  // null until the source is added
  const drawn = useRef<Drawn | null>(null);
  // The source object last installed; a new style makes a new one.
  const installed = useRef<unknown>(null);
  const states = useRef(noStates());
  useEffect(() => {
    latest.current = { markers, onZonePress, showPlace };
  });

  useEffect(() => {
    if (!map) return;
    let live = true;
    const scale = badgeScale();
    // A new style (the scheme changed, or the offline base map took over) comes
    // without our source and layers: put them back. Every `styledata` event
    // tries, since `isStyleLoaded()` stays false while the style's own sources
    // load, and `style.load` may have fired before this effect ran.
    const install = () => {
      if (!live || !map.style) return;
      try {
        for (const kind of KINDS) {
          const picture = map.hasImage(badgeImageId(kind)) ? null : badge(kind, scale);
          if (picture) map.addImage(badgeImageId(kind), picture, { pixelRatio: scale });
        }
        if (!map.getSource(ZONE_SOURCE_ID)) {
          const { markers: now } = latest.current;
          drawn.current = drawnFor(grouper, now, map.getZoom());
          map.addSource(ZONE_SOURCE_ID, {
            type: 'geojson',
            data: collection(drawn.current.features),
            promoteId: 'id',
          });
        }
        // A new style may have carried the source over as it stood, without
        // a change still on its way to the map's worker: send the list again.
        const source = map.getSource(ZONE_SOURCE_ID);
        if (source !== installed.current) {
          states.current = noStates();
          if (installed.current !== null) {
            const { markers: now } = latest.current;
            drawn.current = drawnFor(grouper, now, map.getZoom());
            void (source as GeoJSONSource).setData(collection(drawn.current.features));
          }
          installed.current = source ?? null;
        }
        if (!map.getLayer(ZONE_GROUP_LAYER.id)) map.addLayer({ ...ZONE_GROUP_LAYER, source: ZONE_SOURCE_ID });
        if (!map.getLayer(ZONE_CLUSTER_COUNT_LAYER.id)) {
          map.addLayer({ ...ZONE_CLUSTER_COUNT_LAYER, source: ZONE_SOURCE_ID });
        }
        if (!map.getLayer(ZONE_BADGE_LAYER.id)) {
          map.addLayer({ ...ZONE_BADGE_LAYER, source: ZONE_SOURCE_ID, filter: SINGLE_ZONES });
        }
      } catch {
        // the style is still loading: its next styledata event tries again
      }
    };
    const press = (event: MapMouseEvent) => {
      // A group opens to the zoom where it comes apart.
      const groups = map.getLayer(ZONE_CLUSTER_LAYER_ID)
        ? map.queryRenderedFeatures(event.point, { layers: [ZONE_CLUSTER_LAYER_ID] })
        : [];
      const group = pressedCluster(groups);
      if (group) {
        // null when the group changed since it was drawn
        const zoom = grouper.expansionZoom(group.clusterId);
        if (zoom === null) return;
        // Moved once the press is handled: an ease begun inside the map's own
        // click event did not take place.
        setTimeout(() => {
          if (!live) return;
          const show = latest.current.showPlace;
          if (show) show(group.at, zoom + 0.5);
          else map.easeTo({ center: group.at, zoom: zoom + 0.5 });
        }, 0);
        return;
      }
      const layers = pressLayers(map);
      if (layers.length === 0) return;
      // Looked up at the press, not at every new list: a tick of the clock builds nothing.
      const byId = new Map<string, Zone>(latest.current.markers.map(({ zone }) => [zone.id, zone]));
      const zone = pressedZone(map.queryRenderedFeatures(event.point, { layers }), byId);
      if (zone) latest.current.onZonePress(zone);
    };
    // The map asks for a picture it lacks while it lays out a tile, and waits
    // for this answer: a group's count is drawn on demand, and a new style that
    // asks for the badges before the install above has run gets them at once,
    // so the zones are drawn in its first frames. (An image added from the
    // `styleimagemissing` event would come too late for the tile that asked.)
    const resolveMissing = async (id: string) => {
      const count = countOfImageId(id);
      if (count !== null) {
        const picture = countPicture(count, scale);
        if (live && picture && !map.hasImage(id)) map.addImage(id, picture, { pixelRatio: scale });
        return;
      }
      const kind = KINDS.find((k) => badgeImageId(k) === id);
      if (!kind) return;
      const picture = badge(kind, scale);
      if (live && picture && !map.hasImage(id)) map.addImage(id, picture, { pixelRatio: scale });
    };
    const pointer = () => {
      map.getCanvas().style.cursor = 'pointer';
    };
    const plain = () => {
      map.getCanvas().style.cursor = '';
    };
    install();
    map.on('styledata', install);
    map.setMissingStyleImageResolver(resolveMissing);
    map.on('click', press);
    map.on('mouseenter', ZONE_BADGE_LAYER.id, pointer);
    map.on('mouseleave', ZONE_BADGE_LAYER.id, plain);
    map.on('mouseenter', ZONE_CLUSTER_LAYER_ID, pointer);
    map.on('mouseleave', ZONE_CLUSTER_LAYER_ID, plain);
    return () => {
      live = false;
      map.off('styledata', install);
      map.setMissingStyleImageResolver(null);
      map.off('click', press);
      map.off('mouseenter', ZONE_BADGE_LAYER.id, pointer);
      map.off('mouseleave', ZONE_BADGE_LAYER.id, plain);
      map.off('mouseenter', ZONE_CLUSTER_LAYER_ID, pointer);
      map.off('mouseleave', ZONE_CLUSTER_LAYER_ID, plain);
      drawn.current = null;
      installed.current = null;
      try {
        plain();
        for (const id of [ZONE_BADGE_LAYER.id, ZONE_CLUSTER_COUNT_LAYER.id, ZONE_GROUP_LAYER.id]) {
          if (map.getLayer(id)) map.removeLayer(id);
        }
        if (map.getSource(ZONE_SOURCE_ID)) map.removeSource(ZONE_SOURCE_ID);
      } catch {
        // the map is already gone
      }
    };
  }, [map, grouper]);

  // A new list, or a zoom across a whole step (where the groups change), sends the source what
  // changed; any other move sets the states that waited for their features to come into view.
  useEffect(() => {
    if (!map) return;
    const redraw = (next: ZoneLayerProps['markers']) => {
      const source = map.getSource(ZONE_SOURCE_ID) as GeoJSONSource | undefined;
      const before = drawn.current;
      if (!source || !before) return;
      drawn.current = drawnFor(grouper, next, map.getZoom());
      const { features } = drawn.current;
      applyUpdate(map, source, zoneUpdate(before.features, features), features, states.current);
    };
    if (drawn.current && drawn.current.markers !== markers) redraw(markers);
    const moved = () => {
      if (drawn.current && drawn.current.zoom !== groupingZoom(map.getZoom())) redraw(latest.current.markers);
      showWaitingStates(map, states.current);
    };
    map.on('move', moved);
    return () => {
      map.off('move', moved);
    };
  }, [map, grouper, markers]);

  return null;
});
