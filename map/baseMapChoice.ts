import { baseMapStyle } from './baseMapStyle';
import type { MapScheme } from './baseMapStyle';
import type { MapStyle } from './mapStyleTypes';

export const BASE_STYLES: Record<MapScheme, MapStyle> = {
  light: baseMapStyle('light'),
  dark: baseMapStyle('dark'),
};

export function schemeOfStyle(styleUrl: string): MapScheme {
  return /\/styles\/dark(?:\.json)?$/.test(styleUrl) ? 'dark' : 'light';
}

/**
 * Where the map is in its start: `base`, the base map alone (the remote style
 * not in hand yet, or failed); `arriving`, the remote style set with the base
 * map beneath it until its tiles are drawn; `remote`, the remote style alone.
 */
export type MapPhase = 'base' | 'arriving' | 'remote';

export function mapPhase(remoteInHand: boolean, remoteDrawn: boolean, remoteFailed: boolean): MapPhase {
  if (!remoteInHand || remoteFailed) return 'base';
  return remoteDrawn ? 'remote' : 'arriving';
}

/** The base map has no text: the towns are named by markers until the remote map is drawn. */
export function namesTowns(styleHostIsOwn: boolean, phase: MapPhase): boolean {
  return styleHostIsOwn || phase !== 'remote';
}
