import { createContext } from 'react';

import type { LngLat, MapView } from './viewProjection';

/**
 * Moves the native map's camera to show `center` at `zoom`, as a move of the
 * user's own: the map stops following first.
 */
export type ShowPlace = (center: [number, number], zoom: number) => void;

/**
 * What the native map shows now: its view, where it last drew the zones'
 * groups, and, while it groups them, where it drew the zones left alone (null:
 * every zone stands alone, or the map has not said yet).
 */
export type NativeMapState = { view: MapView; groups: readonly LngLat[]; singles: readonly LngLat[] | null };

/** Holds the native map's state, which changes with every frame of a camera move, outside React. */
export type NativeMapStateHolder = {
  get: () => NativeMapState;
  update: (patch: Partial<NativeMapState>) => void;
  subscribe: (listener: () => void) => () => void;
};

export function createNativeMapState(initial: NativeMapState): NativeMapStateHolder {
  let state = initial;
  const listeners = new Set<() => void>();
  return {
    get: () => state,
    update: (patch) => {
      state = { ...state, ...patch };
      for (const listener of [...listeners]) listener();
    },
    subscribe: (listener) => {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
  };
}

/** The native map's camera and state, for what is drawn on it; null outside the map. */
export const NativeMapContext = createContext<{ showPlace: ShowPlace; state: NativeMapStateHolder } | null>(null);
