import { Marker } from 'maplibre-gl';
import type { Map as MapLibreMap } from 'maplibre-gl';
import { memo, useContext, useEffect, useRef, useState } from 'react';

import { font } from '../ui/theme';
import { BASE_MAP_COLORS, TOWNS } from './baseMapStyle';
import type { MapScheme, Town } from './baseMapStyle';
import { samePlaces } from './markerItems';
import { drawsAsLayers } from './markerLimit';
import { BADGE_HALF_PX, GROUP_HALF_PX, shownTowns } from './townPlacement';
import type { Box } from './townPlacement';
import { WebMapContext } from './webMapContext';
import { ZONE_CLUSTER_LAYER_ID } from './zoneClusters';
import { ZONE_BADGE_LAYER_ID } from './zoneLayers';
import type { MarkerItem } from './zoneMapProps';

function townElement(town: Town): HTMLDivElement {
  const element = document.createElement('div');
  element.className = 'ezivel-town';
  // For the eye only: a screen reader would read forty names before the map's controls.
  element.setAttribute('aria-hidden', 'true');
  element.style.display = 'flex';
  element.style.flexDirection = 'column';
  element.style.alignItems = 'center';
  element.style.pointerEvents = 'none';
  element.style.marginTop = '-4px';
  const dot = document.createElement('div');
  dot.style.width = '8px';
  dot.style.height = '8px';
  dot.style.borderRadius = '4px';
  dot.style.boxSizing = 'border-box';
  dot.style.borderStyle = 'solid';
  dot.style.borderWidth = '1.5px';
  const name = document.createElement('div');
  name.textContent = town.name;
  name.style.fontFamily = font.semibold;
  name.style.fontSize = '13px';
  name.style.lineHeight = '16px';
  name.style.marginTop = '1px';
  name.style.whiteSpace = 'nowrap';
  element.append(dot, name);
  return element;
}

function paintTown(element: HTMLElement, scheme: MapScheme): void {
  const colors = BASE_MAP_COLORS[scheme];
  // Relies on the order townElement appends its children in: the dot, then the name.
  const [dot, name] = Array.from(element.children) as HTMLElement[];
  dot.style.backgroundColor = colors.label;
  dot.style.borderColor = colors.halo;
  name.style.color = colors.label;
  // Four shadows, at (-1,-1), (-1,1), (1,-1) and (1,1), surround the letters with the halo colour.
  name.style.textShadow = [-1, 1].flatMap((x) => [-1, 1].map((y) => `${x}px ${y}px 2px ${colors.halo}`)).join(', ');
}

function around(x: number, y: number, half: number): Box {
  return { left: x - half, top: y - half, right: x + half, bottom: y + half };
}

/**
 * What the zones cover on screen. Where the map's layers draw them, what they
 * drew: zoomed out, a group is one disc, away from some of its zones. Zones
 * drawn as markers, or before the layers are there: each zone's badge.
 */
function zoneBoxes(map: MapLibreMap, markers: readonly MarkerItem[]): Box[] {
  const layers = [ZONE_CLUSTER_LAYER_ID, ZONE_BADGE_LAYER_ID];
  if (drawsAsLayers(markers.length) && layers.every((id) => map.getLayer(id))) {
    return map.queryRenderedFeatures({ layers }).flatMap(({ geometry, properties }) => {
      if (geometry.type !== 'Point') return [];
      const { x, y } = map.project(geometry.coordinates as [number, number]);
      return [around(x, y, properties?.point_count ? GROUP_HALF_PX : BADGE_HALF_PX)];
    });
  }
  return markers.map(({ zone }) => {
    const { x, y } = map.project([zone.lng, zone.lat]);
    return around(x, y, BADGE_HALF_PX);
  });
}

/**
 * The towns' names on the base map, as DOM markers: the base map has no glyphs
 * to draw text with. Placed before the zones' markers, so that zones stay on top;
 * after every move, only the names that cover no other and no zone are shown.
 */
export const TownLabels = memo(function TownLabels({
  scheme,
  markers,
}: {
  scheme: MapScheme;
  markers: readonly MarkerItem[];
}) {
  const map = useContext(WebMapContext);
  const [elements] = useState(() => TOWNS.map((town) => ({ town, element: townElement(town) })));
  const zones = useRef(markers);
  const placeNow = useRef<() => void>(() => undefined);
  // Whether the layers may draw the zones elsewhere than at the last placing:
  // after a move or a new list, until the map is idle again.
  const unsettled = useRef(true);

  useEffect(() => {
    if (!map) return;
    let frame = 0;
    const place = () => {
      cancelAnimationFrame(frame);
      frame = requestAnimationFrame(() => {
        const outer = map.getContainer().getBoundingClientRect();
        const labels = elements.map(({ town, element }) => {
          const r = element.getBoundingClientRect();
          const box = {
            left: r.left - outer.left,
            top: r.top - outer.top,
            right: r.right - outer.left,
            bottom: r.bottom - outer.top,
          };
          return { name: town.name, box };
        });
        const badges = zoneBoxes(map, zones.current);
        const shown = shownTowns(labels, badges, { left: 0, top: 0, right: outer.width, bottom: outer.height });
        for (const { town, element } of elements)
          element.style.visibility = shown.has(town.name) ? 'visible' : 'hidden';
      });
    };
    const moved = () => {
      unsettled.current = true;
      place();
    };
    // Once the zones' layers have drawn what a move or a new list changed; a
    // clock tick's frame leaves the names alone.
    const settled = () => {
      if (!unsettled.current) return;
      unsettled.current = false;
      place();
    };
    placeNow.current = moved;
    map.on('move', moved);
    map.on('resize', moved);
    map.on('idle', settled);
    moved();
    return () => {
      cancelAnimationFrame(frame);
      map.off('move', moved);
      map.off('resize', moved);
      map.off('idle', settled);
      placeNow.current = () => undefined;
    };
  }, [map, elements]);

  useEffect(() => {
    // A tick of the clock moves no badge: the names stay as placed.
    if (samePlaces(zones.current, markers)) return;
    zones.current = markers;
    placeNow.current();
  }, [markers]);

  useEffect(() => {
    if (!map) return;
    const placed = elements.map(({ town, element }) => {
      const marker = new Marker({ element, anchor: 'top' }).setLngLat([town.longitude, town.latitude]).addTo(map);
      // Right above the map's canvas, below every other marker whenever it came.
      map.getCanvas().insertAdjacentElement('afterend', element);
      return marker;
    });
    return () => placed.forEach((marker) => marker.remove());
  }, [map, elements]);

  useEffect(() => {
    for (const { element } of elements) paintTown(element, scheme);
  }, [elements, scheme]);

  return null;
});
