import { baseMapStyle } from './baseMapStyle';
import type { MapScheme } from './baseMapStyle';
import type { MapStyle } from './mapStyleTypes';

/** A remote style that has not loaded by then is taken as unavailable (no coverage rarely fails fast). */
export const REMOTE_STYLE_WAIT_MS = 8000;

const STYLES: Record<MapScheme, MapStyle> = {
  light: baseMapStyle('light'),
  dark: baseMapStyle('dark'),
};

export function schemeOfStyle(styleUrl: string): MapScheme {
  return /\/styles\/dark(?:\.json)?$/.test(styleUrl) ? 'dark' : 'light';
}

/** The style to give the map: the remote address until it has failed, then the base map of the same scheme. */
export function shownStyle(styleUrl: string, remoteFailed: boolean): string | MapStyle {
  return remoteFailed ? STYLES[schemeOfStyle(styleUrl)] : styleUrl;
}

/** The base map has no text: the towns are named by markers whenever it is what the map shows. */
export function namesTowns(styleHostIsOwn: boolean, remoteFailed: boolean): boolean {
  return styleHostIsOwn || remoteFailed;
}
