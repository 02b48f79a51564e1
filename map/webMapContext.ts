import type { Map as MapLibreMap } from 'maplibre-gl';
import { createContext } from 'react';

/** The maplibre-gl map of the web build, for its markers; null until it exists. */
export const WebMapContext = createContext<MapLibreMap | null>(null);
