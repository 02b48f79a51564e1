/*
 * Builds one DOM element per town, hands the elements to MapLibre markers and renders nothing
 * through React. One effect adds the markers once the context holds a map and removes them on
 * cleanup. Another paints the same elements, so a change of scheme recolours them without placing
 * the markers again.
 */
import { Marker } from 'maplibre-gl';
import { memo, useContext, useEffect, useState } from 'react';

import { font } from '../ui/theme';
import { BASE_MAP_COLORS, TOWNS } from './baseMapStyle';
import type { MapScheme, Town } from './baseMapStyle';
import { WebMapContext } from './webMapContext';

function townElement(town: Town): HTMLDivElement {
  const element = document.createElement('div');
  element.className = 'ezivel-town';
  element.style.display = 'flex';
  element.style.flexDirection = 'column';
  element.style.alignItems = 'center';
  element.style.pointerEvents = 'none';
  // The marker is anchored by its top, so lifting it by half the 8px dot puts the dot's centre on
  // the town's point.
  element.style.marginTop = '-4px';
  const dot = document.createElement('div');
  dot.style.width = '8px';
  dot.style.height = '8px';
  dot.style.borderRadius = '4px';
  // Keeps the 1.5px border within the 8px, so half the dot's height stays 4px.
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

/**
 * The towns' names on the base map, as DOM markers: the base map has no glyphs
 * to draw text with. Placed before the zones' markers, so that zones stay on top.
 */
export const TownLabels = memo(function TownLabels({ scheme }: { scheme: MapScheme }) {
  const map = useContext(WebMapContext);
  // The initialiser runs once per mount, so both effects work on the same elements.
  const [elements] = useState(() => TOWNS.map((town) => ({ town, element: townElement(town) })));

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
