import type {
  GeoJSONSource,
  GeoJSONSourceSpecification,
  Map as MapLibreMap,
  MapMouseEvent,
  PointLike,
} from 'maplibre-gl';
import { memo, useContext, useEffect, useRef } from 'react';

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
  CLUSTER_SOURCE_OPTIONS,
  countOfImageId,
  pressedCluster,
  SINGLE_ZONES,
  ZONE_CLUSTER_COUNT_LAYER,
  ZONE_CLUSTER_LAYER,
  ZONE_CLUSTER_LAYER_ID,
} from './zoneClusters';
import {
  badgeImageId,
  pressedZone,
  ZONE_BADGE_LAYER,
  ZONE_PRESS_LAYERS,
  ZONE_SOURCE_ID,
  zoneFeatures,
  zoneUpdate,
} from './zoneLayers';
import type { ZoneLayerProps, ZoneUpdate } from './zoneLayers';
import type { MarkerItem } from './zoneMapProps';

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

/**
 * Gives the source what changed. `states` holds the opacities set as feature
 * states, which win over the data's own: a zone sent anew carries its opacity
 * in its data, so it needs a state only over an older one, and a state already
 * at its value is not set again (each call draws the map anew).
 */
export function applyUpdate(
  map: MapLibreMap,
  source: GeoJSONSource,
  change: ZoneUpdate,
  markers: readonly MarkerItem[],
  states: Map<string, number>,
): void {
  if (change.type === 'none') return;
  if (change.type === 'replace') {
    map.removeFeatureState({ source: ZONE_SOURCE_ID });
    states.clear();
    void source.setData(zoneFeatures(markers));
    return;
  }
  const setOpacity = (id: string, opacity: number) => {
    if (states.get(id) === opacity) return;
    states.set(id, opacity);
    map.setFeatureState({ source: ZONE_SOURCE_ID, id }, { opacity });
  };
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
    for (const { properties } of [...change.add, ...change.update]) {
      sent.add(properties.id);
      if (states.has(properties.id)) setOpacity(properties.id, properties.opacity);
    }
  }
  for (const [id, opacity] of change.opacities) if (!sent.has(id)) setOpacity(id, opacity);
}

/**
 * The zones as the map's own layers: one source, given only what changed
 * (a diff of a few zones, or new opacities as feature states). Screen readers
 * reach them through the map's zone list.
 */
export const ZoneLayer = memo(function ZoneLayer({ markers, onZonePress }: ZoneLayerProps) {
  const map = useContext(WebMapContext);
  const showPlace = useContext(WebShowPlaceContext);
  const latest = useRef({ markers, onZonePress, showPlace });
  // What the source holds now; null until it is added.
  const drawn = useRef<readonly MarkerItem[] | null>(null);
  // The source object last installed; a new style makes a new one.
  const installed = useRef<unknown>(null);
  // The opacities set as feature states on the installed source.
  const states = useRef(new Map<string, number>());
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
          map.addSource(ZONE_SOURCE_ID, {
            type: 'geojson',
            data: zoneFeatures(now),
            promoteId: 'id',
            ...(CLUSTER_SOURCE_OPTIONS as unknown as Partial<GeoJSONSourceSpecification>),
          });
          drawn.current = now;
        }
        // A new style may have carried the source over as it stood, without
        // a change still on its way to the map's worker: send the list again.
        const source = map.getSource(ZONE_SOURCE_ID);
        if (source !== installed.current) {
          states.current.clear();
          if (installed.current !== null) {
            const { markers: now } = latest.current;
            void (source as GeoJSONSource).setData(zoneFeatures(now));
            drawn.current = now;
          }
          installed.current = source ?? null;
        }
        if (!map.getLayer(ZONE_CLUSTER_LAYER.id)) map.addLayer({ ...ZONE_CLUSTER_LAYER, source: ZONE_SOURCE_ID });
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
      const source = map.getSource(ZONE_SOURCE_ID) as GeoJSONSource | undefined;
      if (group && source) {
        void source.getClusterExpansionZoom(group.clusterId).then(
          (zoom) => {
            const show = latest.current.showPlace;
            if (show) show(group.at, zoom + 0.5);
            else map.easeTo({ center: group.at, zoom: zoom + 0.5 });
          },
          () => undefined, // the group changed meanwhile
        );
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
        for (const id of [ZONE_BADGE_LAYER.id, ZONE_CLUSTER_COUNT_LAYER.id, ZONE_CLUSTER_LAYER.id]) {
          if (map.getLayer(id)) map.removeLayer(id);
        }
        if (map.getSource(ZONE_SOURCE_ID)) map.removeSource(ZONE_SOURCE_ID);
      } catch {
        // the map is already gone
      }
    };
  }, [map]);

  useEffect(() => {
    const source = map?.getSource(ZONE_SOURCE_ID) as GeoJSONSource | undefined;
    const before = drawn.current;
    if (!map || !source || !before || before === markers) return;
    drawn.current = markers;
    applyUpdate(map, source, zoneUpdate(before, markers), markers, states.current);
  }, [map, markers]);

  return null;
});
