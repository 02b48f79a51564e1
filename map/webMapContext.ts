import type { Map as MapLibreMap } from 'maplibre-gl';
import { createContext } from 'react';

/** The maplibre-gl map of the web build, for its markers; null until it exists. */
export const WebMapContext = createContext<MapLibreMap | null>(null);

/**
 * Moves the web map's camera to show `center` at `zoom`, as a move of the
 * user's own: the map stops following first, so the next fix does not take it back.
 */
export const WebShowPlaceContext = createContext<((center: [number, number], zoom: number) => void) | null>(null);
