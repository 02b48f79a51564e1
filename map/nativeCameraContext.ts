import { createContext } from 'react';

/**
 * Moves the native map's camera to show `center` at `zoom`, as a move of the
 * user's own: the map stops following first. Null outside the map.
 */
export type ShowPlace = (center: [number, number], zoom: number) => void;

export const NativeCameraContext = createContext<ShowPlace | null>(null);
