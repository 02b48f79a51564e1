// The base map that needs no network: Benin's border and the coast around it
// (Natural Earth), its main roads and its towns from map/baseMap.json (made by
// `npm run base-map`). It is
// the whole style of the local stack and the app's own style whenever the
// remote one cannot be loaded. Plain data, no React: the local stack serves it too.
import { BASE_MAP as baseMap } from './baseMapData';
import type { MapLayer, MapStyle } from './mapStyleTypes';

export type MapScheme = 'light' | 'dark';

export const BASE_MAP_SOURCE = 'ezivel-base';

/** Tells the app that a style is this base map, which draws no town names of its own. */
export const BASE_MAP_METADATA_KEY = 'ezivel:base-map';

/**
 * The palette's colours (ui/theme) given to the parts of the map: the land in
 * `bg`, the neighbours in `surfaceMuted` and the sea in `disabledBg` (light),
 * or both in the dark `bg` beyond the dark `surface`; roads in `surface` on a
 * `textMuted` casing, the border and the coast in `textMuted`, names in `text`
 * on a halo of `bg`.
 */
export const BASE_MAP_COLORS: Record<
  MapScheme,
  {
    sea: string;
    outside: string;
    land: string;
    border: string;
    casing: string;
    road: string;
    minorRoad: string;
    label: string;
    halo: string;
  }
> = {
  light: {
    sea: '#E2E2E6',
    outside: '#EAEAEE',
    land: '#F4F4F6',
    border: '#5C5F66',
    casing: '#5C5F66',
    road: '#FFFFFF',
    minorRoad: '#FFFFFF',
    label: '#0E0F11',
    halo: '#F4F4F6',
  },
  dark: {
    sea: '#0B0B0C',
    outside: '#0B0B0C',
    land: '#18191C',
    border: '#A3A5AB',
    casing: '#0B0B0C',
    road: '#A3A5AB',
    minorRoad: '#80828A',
    label: '#F4F4F6',
    halo: '#0B0B0C',
  },
};

export type Town = { name: string; latitude: number; longitude: number };

type Feature = { properties: { layer: string; name?: string }; geometry: { type: string; coordinates: unknown } };

/** The towns of the base map, named on the map by markers (no glyphs to download). */
export const TOWNS: readonly Town[] = (baseMap.features as Feature[])
  .filter((f) => f.properties.layer === 'town' && f.geometry.type === 'Point')
  .map((f) => {
    const [longitude, latitude] = f.geometry.coordinates as [number, number];
    return { name: String(f.properties.name), latitude, longitude };
  });

/** Wider with the zoom, as roads are drawn on the public styles. */
function roadWidth(atZoom6: number, atZoom16: number) {
  return ['interpolate', ['exponential', 1.6], ['zoom'], 6, atZoom6, 16, atZoom16] as unknown as number;
}

export function baseMapLayers(scheme: MapScheme): MapLayer[] {
  const c = BASE_MAP_COLORS[scheme];
  const major = ['==', ['get', 'major'], true] as unknown as boolean;
  const minor = ['==', ['get', 'major'], false] as unknown as boolean;
  return [
    { id: 'base-sea', type: 'background', paint: { 'background-color': c.sea } },
    {
      id: 'base-outside',
      type: 'fill',
      source: BASE_MAP_SOURCE,
      filter: ['==', ['get', 'layer'], 'land'],
      paint: { 'fill-color': c.outside },
    },
    {
      id: 'base-land',
      type: 'fill',
      source: BASE_MAP_SOURCE,
      filter: ['==', ['get', 'layer'], 'border'],
      paint: { 'fill-color': c.land },
    },
    {
      id: 'base-coast',
      type: 'line',
      source: BASE_MAP_SOURCE,
      filter: ['==', ['get', 'layer'], 'coast'],
      paint: { 'line-color': c.border, 'line-width': 1.2, 'line-opacity': 0.7 },
    },
    {
      id: 'base-border',
      type: 'line',
      source: BASE_MAP_SOURCE,
      // The land borders alone: the coast has its own solid line.
      filter: ['==', ['get', 'layer'], 'frontier'],
      paint: { 'line-color': c.border, 'line-width': 1.5, 'line-dasharray': [3, 2], 'line-opacity': 0.8 },
    },
    {
      id: 'base-road-casing',
      type: 'line',
      source: BASE_MAP_SOURCE,
      filter: ['==', ['get', 'layer'], 'road'],
      layout: { 'line-cap': 'round', 'line-join': 'round' },
      paint: { 'line-color': c.casing, 'line-opacity': 0.45, 'line-width': roadWidth(2.5, 22) },
    },
    {
      id: 'base-road-minor',
      type: 'line',
      source: BASE_MAP_SOURCE,
      filter: ['all', ['==', ['get', 'layer'], 'road'], minor] as unknown as boolean,
      layout: { 'line-cap': 'round', 'line-join': 'round' },
      paint: { 'line-color': c.minorRoad, 'line-width': roadWidth(1.2, 14) },
    },
    {
      id: 'base-road-major',
      type: 'line',
      source: BASE_MAP_SOURCE,
      filter: ['all', ['==', ['get', 'layer'], 'road'], major] as unknown as boolean,
      layout: { 'line-cap': 'round', 'line-join': 'round' },
      paint: { 'line-color': c.road, 'line-width': roadWidth(1.6, 18) },
    },
  ];
}

/** The complete base map style: one inline GeoJSON source, no tiles, no glyphs, no sprites. */
export function baseMapStyle(scheme: MapScheme, name = scheme === 'dark' ? 'Ezivel (sombre)' : 'Ezivel'): MapStyle {
  return {
    version: 8,
    name,
    metadata: { [BASE_MAP_METADATA_KEY]: true },
    sources: { [BASE_MAP_SOURCE]: { type: 'geojson', data: baseMap as never } },
    layers: baseMapLayers(scheme),
  };
}
