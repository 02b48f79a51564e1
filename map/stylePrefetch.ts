import type { MapStyle } from './mapStyleTypes';

// The remote styles, fetched by the app itself: the map starts on the base map
// and takes the remote style once it is in hand. A request may be made ahead
// (at the start of the browser's entry), before the map exists.
const requests = new Map<string, Promise<MapStyle | null>>();

function isStyle(value: unknown): value is MapStyle {
  if (typeof value !== 'object' || value === null) return false;
  const { version, sources, layers } = value as Record<string, unknown>;
  return version === 8 && typeof sources === 'object' && sources !== null && Array.isArray(layers);
}

function request(url: string): Promise<MapStyle | null> {
  return fetch(url)
    .then((response) => (response.ok ? response.json() : null))
    .then((json: unknown) => (isStyle(json) ? json : null))
    .catch(() => null);
}

/** Starts fetching the style at `url`, once, for the map made next. */
export function prefetchStyle(url: string): void {
  if (!requests.has(url)) requests.set(url, request(url));
}

/**
 * The style at `url`, or null when it cannot be had (an error, no style): the
 * request made ahead, handed out once, else a new one, so that a map made
 * later gets a fresh style.
 */
export function loadStyle(url: string): Promise<MapStyle | null> {
  const ahead = requests.get(url);
  requests.delete(url);
  return ahead ?? request(url);
}
