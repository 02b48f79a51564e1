// The browser's geolocation, asked directly, with the answers expo-location's
// web build gave for the calls that location.ts and currentPosition.ts make.
// The browser asks again at each request, so a refusal can always be asked
// again, and it knows no last position: the last one is what this page read.

export type PermissionResponse = { granted: boolean; canAskAgain: boolean; status: PermissionState };

export type LocationObject = {
  coords: {
    latitude: number;
    longitude: number;
    accuracy: number | null;
    heading: number | null;
    speed: number | null;
  };
  timestamp: number;
};

export const Accuracy = { Balanced: 3, High: 4 } as const;

let lastRead: LocationObject | null = null;

function geolocation(): Geolocation {
  const found = typeof navigator !== 'undefined' ? navigator.geolocation : undefined;
  if (!found) throw new Error('location_unavailable');
  return found;
}

async function permissionState(): Promise<PermissionState> {
  if (typeof navigator === 'undefined' || !navigator.permissions?.query) throw new Error('location_unavailable');
  return (await navigator.permissions.query({ name: 'geolocation' })).state;
}

function readPosition(enableHighAccuracy: boolean): Promise<GeolocationPosition> {
  return new Promise((resolve, reject) =>
    geolocation().getCurrentPosition(resolve, reject, { maximumAge: Infinity, enableHighAccuracy }),
  );
}

export async function getForegroundPermissionsAsync(): Promise<PermissionResponse> {
  const status = await permissionState();
  return { granted: status === 'granted', canAskAgain: true, status };
}

/** While the answer is open, a reading makes the browser show its prompt. */
export async function requestForegroundPermissionsAsync(): Promise<PermissionResponse> {
  const status = await permissionState();
  if (status !== 'prompt') return { granted: status === 'granted', canAskAgain: true, status };
  try {
    await readPosition(false);
    return { granted: true, canAskAgain: true, status: 'granted' };
  } catch (error) {
    const refused = (error as GeolocationPositionError | null)?.code === 1; // PERMISSION_DENIED
    return { granted: false, canAskAgain: true, status: refused ? 'denied' : 'prompt' };
  }
}

export async function hasServicesEnabledAsync(): Promise<boolean> {
  return typeof navigator !== 'undefined' && 'geolocation' in navigator;
}

export async function getLastKnownPositionAsync(): Promise<LocationObject | null> {
  return lastRead;
}

/** A reading, the browser's latest whatever its age (as expo-location asked for it). */
export async function getCurrentPositionAsync(options: { accuracy?: number } = {}): Promise<LocationObject> {
  const { coords, timestamp } = await readPosition((options.accuracy ?? 0) > Accuracy.Balanced);
  lastRead = {
    coords: {
      latitude: coords.latitude,
      longitude: coords.longitude,
      accuracy: coords.accuracy,
      heading: coords.heading,
      speed: coords.speed,
    },
    timestamp,
  };
  return lastRead;
}
