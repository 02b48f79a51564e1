import type { Map as MapLibreMap } from 'maplibre-gl';

import type { MapScheme } from './baseMapStyle';

// The map of a page that opens on it, made as soon as the map's code has run:
// it is drawn in its place, over the page, while the screen around it is
// still being made, and that screen's map takes it. A map nobody takes (the
// page went elsewhere, or drew something else first) is removed.

/** How long a map made ahead waits to be taken before it is removed. */
export const EARLY_MAP_WAIT_MS = 3000;

type Early = { map: MapLibreMap; box: HTMLDivElement; scheme: MapScheme; timer: ReturnType<typeof setTimeout> };

let early: Early | null = null;

function drop(made: Early): void {
  clearTimeout(made.timer);
  made.map.remove();
  made.box.remove();
  if (early === made) early = null;
}

/** Makes the map now, with `make`, in a box that covers the page where the map screen's map will be. */
export function startMapEarly(scheme: MapScheme, make: (container: HTMLElement) => MapLibreMap): void {
  if (early || typeof document === 'undefined' || !document.body) return;
  const box = document.createElement('div');
  box.style.cssText = 'position:fixed;inset:0;z-index:1';
  document.body.appendChild(box);
  let map: MapLibreMap;
  try {
    map = make(box);
  } catch {
    box.remove(); // the screen makes its own
    return;
  }
  const made: Early = { map, box, scheme, timer: setTimeout(() => drop(made), EARLY_MAP_WAIT_MS) };
  early = made;
}

/**
 * The map made ahead for `scheme`, now placed in `container` and the caller's
 * to remove; null when there is none (or it was made for the other scheme,
 * and is dropped).
 */
export function takeEarlyMap(scheme: MapScheme, container: HTMLElement): MapLibreMap | null {
  const made = early;
  if (!made) return null;
  if (made.scheme !== scheme) {
    drop(made);
    return null;
  }
  clearTimeout(made.timer);
  early = null;
  made.box.style.cssText = 'position:absolute;inset:0';
  container.appendChild(made.box);
  made.map.resize();
  return made.map;
}
