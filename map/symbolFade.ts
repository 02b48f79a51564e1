// Symbols placed on the map appear at once. Both libraries fade a symbol in
// and out over 300 ms whenever placement runs again, and while any fades the
// whole map is redrawn every frame: a zone changed or a tick of the marker
// clock cost several frames of main thread for a blend nobody sees on badges
// that never collide (they allow overlap and ignore placement).

import type { MapStyle } from './mapStyleTypes';

/** maplibre-gl's `fadeDuration` map option. */
export const SYMBOL_FADE_MS = 0;

/**
 * `style` with MapLibre Native's placement fade off: Native fades symbols for
 * as long as the style's root `transition` says (300 ms when it says nothing).
 * A style given by address is loaded by the library itself and keeps its own.
 */
export function withoutSymbolFade(style: string | MapStyle): string | MapStyle {
  if (typeof style === 'string') return style;
  return { ...style, transition: { duration: SYMBOL_FADE_MS, delay: 0 } };
}
