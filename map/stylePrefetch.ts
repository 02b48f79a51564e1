import type { MapStyle } from './mapStyleTypes';

// Styles asked for before the map exists (at the start of the browser's entry),
// so that the map is made with the style in hand instead of fetching it then.
const asked = new Set<string>();
const arrived = new Map<string, MapStyle>();

function isStyle(value: unknown): value is MapStyle {
  if (typeof value !== 'object' || value === null) return false;
  const { version, sources, layers } = value as Record<string, unknown>;
  return version === 8 && typeof sources === 'object' && sources !== null && Array.isArray(layers);
}

/** Starts fetching the style at `url`, once; anything but a style leaves the map to fetch it itself. */
export function prefetchStyle(url: string): void {
  if (asked.has(url)) return;
  asked.add(url);
  fetch(url)
    .then((response) => (response.ok ? response.json() : null))
    .then((json: unknown) => {
      if (isStyle(json)) arrived.set(url, json);
    })
    .catch(() => undefined);
}

/**
 * The style fetched ahead for `url` if it has arrived, handed out once: a map
 * made later fetches a fresh one. Anything else (a style object, a fetch still
 * on its way or failed) is for the map to load as it would.
 */
export function takePrefetchedStyle<S>(style: S): S | MapStyle {
  if (typeof style !== 'string') return style;
  const fetched = arrived.get(style);
  if (!fetched) return style;
  arrived.delete(style);
  return fetched;
}
