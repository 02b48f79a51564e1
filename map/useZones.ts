import { useCallback, useEffect, useRef, useState } from 'react';
import { AppState } from 'react-native';

import { isNetworkError, readableError } from '../backend/errors';
import { downloadZones, readZoneCache } from '../backend/zoneCache';
import { distanceM } from '../geodesy/geo';
import type { LatLng } from '../geodesy/geo';
import { withoutExpired } from '../zones/zone';
import type { Zone } from '../zones/zone';
import { HORS_CONNEXION_DONNEES_EN_CACHE } from './texts';

/** A position farther than this from the last download's origin downloads again. */
export const MOVE_THRESHOLD_M = 1000;
export const REFRESH_PERIOD_MS = 30000;
export const OFFLINE_MESSAGE = HORS_CONNEXION_DONNEES_EN_CACHE;

export type ZoneFeed = {
  zones: Zone[];
  syncError: string | null;
  refresh: () => Promise<void>;
};

/** A move downloads again only when strictly longer than 1000 m. */
export function isLongMove(metres: number): boolean {
  return metres > MOVE_THRESHOLD_M;
}

/** Whether a new position calls for a download: the first one always does. */
export function movedFarEnough(origin: LatLng | null, position: LatLng): boolean {
  return origin === null || isLongMove(distanceM(origin, position));
}

/** What the offline pill says after a failed download. */
export function syncErrorText(failure: unknown): string {
  return isNetworkError(failure) ? OFFLINE_MESSAGE : readableError(failure);
}

function cachedZones(): Zone[] {
  return withoutExpired(readZoneCache()?.zones ?? []);
}

/**
 * The zones around the user: the cache first, then downloads on long moves,
 * on a timer while in the foreground, on return to the foreground and on demand.
 */
export function useZones(position: LatLng | null | undefined): ZoneFeed {
  const [zones, setZones] = useState<Zone[]>(cachedZones);
  const [syncError, setSyncError] = useState<string | null>(null);
  const origin = useRef<LatLng | null>(null);
  const latest = useRef<LatLng | null>(null);
  const mounted = useRef(true);

  const refresh = useCallback(async () => {
    const at = latest.current;
    if (!at) return;
    try {
      // Downloads may overlap; the one that ends last sets the list and the cache.
      // Each asks only for the changes since the cache's last sync when it can.
      const list = await downloadZones(at);
      origin.current = at;
      if (!mounted.current) return;
      setZones(list);
      setSyncError(null);
    } catch (failure) {
      if (mounted.current) setSyncError(syncErrorText(failure));
    }
  }, []);

  const latitude = position?.latitude;
  const longitude = position?.longitude;
  useEffect(() => {
    if (latitude === undefined || longitude === undefined) {
      latest.current = null;
      return;
    }
    const at = { latitude, longitude };
    latest.current = at;
    if (movedFarEnough(origin.current, at)) {
      // Claimed at once, so the fixes that follow within 1000 m start nothing while this runs.
      origin.current = at;
      void refresh();
    }
  }, [latitude, longitude, refresh]);

  useEffect(() => {
    mounted.current = true;
    let timer: ReturnType<typeof setInterval> | null = setInterval(() => void refresh(), REFRESH_PERIOD_MS);
    const stop = () => {
      if (timer !== null) clearInterval(timer);
      timer = null;
    };
    const subscription = AppState.addEventListener('change', (next) => {
      stop();
      if (next !== 'active') return;
      void refresh();
      timer = setInterval(() => void refresh(), REFRESH_PERIOD_MS);
    });
    return () => {
      mounted.current = false;
      stop();
      subscription.remove();
    };
  }, [refresh]);

  return { zones, syncError, refresh };
}
