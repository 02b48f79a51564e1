import { createContext } from 'react';
import type { Map as MapLibreMap } from 'maplibre-gl';

/** The maplibre-gl map of the web build, for its markers; null until it exists. */
export const WebMapContext = createContext<MapLibreMap | null>(null);
