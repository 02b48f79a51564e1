import { baseMapStyle } from '../map/baseMapStyle';
import type { MapScheme } from '../map/baseMapStyle';

/**
 * Map styles in the MapLibre style format that need nothing from the internet:
 * the app's own base map of Benin (border, main roads), at the paths of the
 * public "positron" and "dark" styles.
 */
export const MAP_STYLES: Record<string, { name: string; scheme: MapScheme }> = {
  positron: { name: 'Positron (local)', scheme: 'light' },
  dark: { name: 'Dark (local)', scheme: 'dark' },
};

export function mapStyle(name: string): Record<string, unknown> | null {
  // own names only: "constructor" or "__proto__" are no styles
  if (!Object.hasOwn(MAP_STYLES, name)) return null;
  const style = MAP_STYLES[name];
  return baseMapStyle(style.scheme, style.name) as unknown as Record<string, unknown>;
}
