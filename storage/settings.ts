import { useSyncExternalStore } from 'react';

import { KEYS, readJSON, writeJSON } from './store';

export type Vehicle = 'car' | 'moto' | 'truck';

export type Settings = {
  vehicle: Vehicle;
  voiceEnabled: boolean;
  backgroundAlerts: boolean;
};

export const DEFAULT_SETTINGS: Settings = Object.freeze({
  vehicle: 'car',
  voiceEnabled: true,
  backgroundAlerts: false,
}) as Settings;

/** What choosing each vehicle applies on top of the vehicle itself. */
export const VEHICLE_PRESETS: Record<Vehicle, Partial<Settings>> = {
  car: { voiceEnabled: true },
  moto: { voiceEnabled: true },
  truck: { voiceEnabled: true },
};

type Listener = () => void;

let current: Settings | null = null;
const listeners = new Set<Listener>();

function loadStored(): Settings {
  // Fields beyond the known three ride along unchanged.
  const stored = readJSON<Partial<Settings>>(KEYS.settings, {});
  const laid = stored !== null && typeof stored === 'object' && !Array.isArray(stored) ? stored : {};
  return { ...DEFAULT_SETTINGS, ...laid };
}

export function getSettings(): Settings {
  if (current === null) current = loadStored();
  return current;
}

/** Merge, write the whole record, then tell listeners in registration order. */
export function updateSettings(patch: Partial<Settings>): void {
  current = { ...getSettings(), ...patch };
  writeJSON(KEYS.settings, current);
  for (const listener of [...listeners]) listener();
}

/** Re-reads the store (the background task calls this at every run). Listeners are not told. */
export function reloadSettings(): Settings {
  current = loadStored();
  return current;
}

export function subscribeSettings(listener: Listener): () => void {
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
  };
}

export function useSettings(): Settings {
  return useSyncExternalStore(subscribeSettings, getSettings, getSettings);
}

/** Drops the in-memory record and its listeners, so the next read loads the store (a fresh process, in tests). */
export function forgetSettings(): void {
  current = null;
  listeners.clear();
}
