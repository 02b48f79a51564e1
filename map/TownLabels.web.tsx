import { Marker } from 'maplibre-gl';
import { memo, useContext, useEffect, useRef, useState } from 'react';

import { font } from '../ui/theme';
import { BASE_MAP_COLORS, TOWNS } from './baseMapStyle';
import type { MapScheme, Town } from './baseMapStyle';
import { samePlaces } from './markerItems';
import { shownTowns } from './townPlacement';
import { WebMapContext } from './webMapContext';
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
  const [dot, name] = Array.from(element.children) as HTMLElement[];
  dot.style.backgroundColor = colors.label;
  dot.style.borderColor = colors.halo;
  name.style.color = colors.label;
  name.style.textShadow = [-1, 1].flatMap((x) => [-1, 1].map((y) => `${x}px ${y}px 2px ${colors.halo}`)).join(', ');
}

/** Half the side of a zone's badge on screen, halo included. */
const BADGE_HALF_PX = 24;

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
        const badges = zones.current.map(({ zone }) => {
          const { x, y } = map.project([zone.lng, zone.lat]);
          return {
            left: x - BADGE_HALF_PX,
            top: y - BADGE_HALF_PX,
            right: x + BADGE_HALF_PX,
            bottom: y + BADGE_HALF_PX,
          };
        });
        const shown = shownTowns(labels, badges, { left: 0, top: 0, right: outer.width, bottom: outer.height });
        for (const { town, element } of elements)
          element.style.visibility = shown.has(town.name) ? 'visible' : 'hidden';
      });
    };
    placeNow.current = place;
    map.on('move', place);
    map.on('resize', place);
    place();
    return () => {
      cancelAnimationFrame(frame);
      map.off('move', place);
      map.off('resize', place);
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
