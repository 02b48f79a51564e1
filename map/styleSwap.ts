// How the remote style takes over from the base map without a blank frame:
// the base map's land, border and roads are put beneath the remote style's
// own layers until its tiles have been drawn, and the app's own sources and
// layers (the zones) are carried over from the style on screen.
import { BASE_MAP_SOURCE, baseMapLayers } from './baseMapStyle';
import type { MapScheme } from './baseMapStyle';
import type { MapLayer, MapStyle } from './mapStyleTypes';

export const UNDERLAY_SOURCE = 'ezivel-underlay';
const UNDERLAY_PREFIX = 'ezivel-underlay-';

/** The app adds its own sources and layers under this prefix; the base map's source is not one of them. */
const OWN_PREFIX = 'ezivel-';

function isOwn(id: string): boolean {
  return (
    id.startsWith(OWN_PREFIX) && id !== BASE_MAP_SOURCE && !id.startsWith(UNDERLAY_PREFIX) && id !== UNDERLAY_SOURCE
  );
}

/** The base map's layers to draw beneath a remote style (its background aside: the remote one is there). */
export function underlayLayers(scheme: MapScheme): MapLayer[] {
  return baseMapLayers(scheme)
    .filter((layer) => layer.type !== 'background')
    .map((layer) => ({ ...layer, id: UNDERLAY_PREFIX + layer.id, source: UNDERLAY_SOURCE }) as MapLayer);
}

export function underlayLayerIds(scheme: MapScheme): string[] {
  return underlayLayers(scheme).map((layer) => layer.id);
}

/** The first layer of `style` above its leading background layers: the underlay goes before it. */
export function firstLayerAboveBackground(style: MapStyle): string | undefined {
  return style.layers.find((layer) => layer.type !== 'background')?.id;
}

/** `next` with the app's own sources and layers of `shown` (the style on screen) on top, as they were. */
export function withOwnLayers(next: MapStyle, shown: MapStyle | undefined): MapStyle {
  const ownSources = Object.entries(shown?.sources ?? {}).filter(([id]) => isOwn(id));
  const ownLayers = (shown?.layers ?? []).filter((layer) => isOwn(layer.id));
  return {
    ...next,
    // Own sources first: the map's worker prepares sources in this order, and the zones are what must not wait.
    sources: { ...Object.fromEntries(ownSources), ...next.sources },
    layers: [...next.layers, ...ownLayers],
  };
}

/**
 * `remote` with the base map drawn beneath its own layers (`baseData`, the
 * base map's GeoJSON) and the app's own sources and layers of `shown` (the
 * style on screen) on top, as they were.
 */
export function remoteOverBase(
  remote: MapStyle,
  shown: MapStyle | undefined,
  scheme: MapScheme,
  baseData: unknown,
): MapStyle {
  const backgrounds = remote.layers.filter((layer) => layer.type === 'background');
  const others = remote.layers.filter((layer) => layer.type !== 'background');
  const under: MapStyle = {
    ...remote,
    sources: { ...remote.sources, [UNDERLAY_SOURCE]: { type: 'geojson', data: baseData as never } },
    layers: [...backgrounds, ...underlayLayers(scheme), ...others],
  };
  return withOwnLayers(under, shown);
}
