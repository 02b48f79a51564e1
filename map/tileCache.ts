import { OfflineManager } from '@maplibre/maplibre-react-native';

/**
 * Room for the map tiles already seen, so that the places a user drives
 * through stay drawn without a network: about a dozen towns at street zoom.
 * MapLibre's own default is 50 MB.
 */
export const TILE_CACHE_BYTES = 150 * 1024 * 1024;

let asked: Promise<void> | null = null;

/**
 * Sets MapLibre's ambient tile cache once per process, before the first map
 * loads its style (a later call would only trim). A failure leaves MapLibre's
 * default cache, which still works offline.
 */
export function configureTileCache(): Promise<void> {
  asked ??= OfflineManager.setMaximumAmbientCacheSize(TILE_CACHE_BYTES).catch(() => undefined); // default cache stays
  return asked;
}
