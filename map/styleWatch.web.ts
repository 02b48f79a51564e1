import type { Map as MapLibreMap } from 'maplibre-gl';

import { BASE_MAP_METADATA_KEY } from './baseMapStyle';

function showsBaseMap(map: MapLibreMap): boolean {
  try {
    const metadata = map.getStyle()?.metadata as Record<string, unknown> | undefined;
    return metadata?.[BASE_MAP_METADATA_KEY] === true;
  } catch {
    return false; // no style yet
  }
}

/**
 * Tells when the remote style is unusable: it fails to load, or its tiles fail
 * before the map has ever drawn them (offline with the style in the browser's
 * cache). Once the remote map has been drawn, a missing tile is left alone.
 */
export function watchRemoteStyle(map: MapLibreMap, onFailed: () => void): () => void {
  let drawn = false;
  const idle = () => {
    if (!showsBaseMap(map)) drawn = true;
  };
  const failed = () => {
    if (!drawn && !showsBaseMap(map)) onFailed();
  };
  map.on('idle', idle);
  map.on('error', failed);
  return () => {
    map.off('idle', idle);
    map.off('error', failed);
  };
}
