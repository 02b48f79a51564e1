import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { AppState } from 'react-native';

import type { Fix } from '../geodesy/geo';
import {
  lastKnownFix,
  locationServicesEnabled,
  readLocationPermission,
  requestLocationPermission,
} from '../location/location';
import type { PermissionAnswer } from '../location/location';
import { enableLocationProvider, watchFixes } from '../location/watch';
import type { FixWatch } from '../location/watch';

export type LocationState =
  { status: 'checking' } | { status: 'granted'; fix: Fix | null } | { status: 'denied'; canAskAgain: boolean };

export type LocationTracker = LocationState & {
  servicesOff: boolean;
  request: () => Promise<void>;
  enableServices: () => Promise<void>;
};

const CHECKING: LocationState = { status: 'checking' };
const REFUSED: PermissionAnswer = { granted: false, canAskAgain: false };

/** The state after a permission answer; a grant that was already known keeps the current fix. */
export function applyPermission(state: LocationState, answer: PermissionAnswer): LocationState {
  if (answer.granted) return state.status === 'granted' ? state : { status: 'granted', fix: null };
  if (state.status === 'denied' && state.canAskAgain === answer.canAskAgain) return state;
  return { status: 'denied', canAskAgain: answer.canAskAgain };
}

/** The last known position fills in only while no fix has arrived yet. */
export function withLastKnown(state: LocationState, fix: Fix): LocationState {
  return state.status === 'granted' && state.fix === null ? { status: 'granted', fix } : state;
}

/**
 * The map's own view of the location: permission, location services and the
 * latest fix, watched while the permission is granted and the services are on.
 */
export function useLocation(): LocationTracker {
  const [state, setState] = useState<LocationState>(CHECKING);
  const [servicesOff, setServicesOff] = useState(false);
  const running = useRef(true);

  const checkServices = useCallback(async () => {
    try {
      const on = await locationServicesEnabled();
      if (running.current) setServicesOff(!on);
    } catch {
      // unknown: servicesOff stays as it was
    }
  }, []);

  const request = useCallback(async () => {
    let answer: PermissionAnswer;
    try {
      answer = await requestLocationPermission();
    } catch {
      answer = REFUSED;
    }
    if (running.current) setState((current) => applyPermission(current, answer));
  }, []);

  const enableServices = useCallback(async () => {
    try {
      await enableLocationProvider();
    } catch {
      // refused or failed: the check below tells
    }
    await checkServices();
  }, [checkServices]);

  useEffect(() => {
    running.current = true;
    void (async () => {
      await request();
      await checkServices();
    })();
    const subscription = AppState.addEventListener('change', (next) => {
      if (next !== 'active') return;
      void (async () => {
        try {
          const answer = await readLocationPermission();
          if (running.current) setState((current) => applyPermission(current, answer));
        } catch {
          // nothing changes
        }
        await checkServices();
      })();
    });
    return () => {
      running.current = false;
      subscription.remove();
    };
  }, [request, checkServices]);

  const watching = state.status === 'granted' && !servicesOff;

  useEffect(() => {
    if (!watching) return;
    let stopped = false;
    let watch: FixWatch | null = null;

    lastKnownFix()
      .then((fix) => {
        // A watch reading may have come first: it is newer and stays.
        if (!stopped && fix) setState((current) => withLastKnown(current, fix));
      })
      .catch(() => undefined); // the first watch reading brings the fix

    watchFixes((fix) => {
      if (!stopped) setState({ status: 'granted', fix });
    })
      .then((started) => {
        // Set up after watching stopped: nobody else would ever remove it.
        if (stopped) started.remove();
        else watch = started;
      })
      .catch(() => {
        if (!stopped) void checkServices();
      });

    return () => {
      stopped = true;
      watch?.remove();
      watch = null;
    };
  }, [watching, checkServices]);

  return useMemo(
    () => ({ ...state, servicesOff, request, enableServices }),
    [state, servicesOff, request, enableServices],
  );
}
