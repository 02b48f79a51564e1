// A stateful stand-in for expo-location in tests: the permissions, the location
// switch, the last known and current positions, the watches and the background
// updates live in memory as the phone keeps them. The root __mocks__ serves it
// to every test as expo-location itself.
import type * as Real from 'expo-location';

export type FakeReading = {
  coords: { latitude: number; longitude: number; heading: number | null; speed: number | null; accuracy?: number };
  timestamp?: number;
};
type Permission = { granted: boolean; canAskAgain: boolean };
type Watch = { callback: (reading: FakeReading) => void; removed: boolean; options: unknown };
export type Gate = { promise: Promise<void>; open: () => void };

const actual = jest.requireActual<typeof Real>('expo-location');

/** A promise a test opens by hand, to hold an answer of the service. */
export function gate(): Gate {
  let open = () => {};
  const promise = new Promise<void>((resolve) => {
    open = resolve;
  });
  return { promise, open };
}

function fresh() {
  return {
    /** The foreground permission; a request answers it as it stands. */
    foreground: { granted: true, canAskAgain: true } as Permission,
    background: { granted: true, canAskAgain: true } as Permission,
    requestFails: false,
    servicesOn: true,
    lastKnown: null as FakeReading | null,
    lastKnownGate: null as Gate | null,
    /** What a fresh reading gives. */
    current: null as FakeReading | null,
    watchGate: null as Gate | null,
    watchFails: false,
    enableTurnsOn: false,
    enableFails: false,
    watches: [] as Watch[],
    /** Foreground permission requests, and prompts to switch the location on. */
    requests: 0,
    enables: 0,
    /** Background updates by task, with the options they were started with. */
    running: new Map<string, unknown>(),
  };
}

export const locationState = fresh();

/** The watches still running. */
export function activeWatches(): Watch[] {
  return locationState.watches.filter((watch) => !watch.removed);
}

function answer({ granted, canAskAgain }: Permission) {
  return { granted, canAskAgain, status: granted ? 'granted' : 'denied', expires: 'never' };
}

const behaviour = {
  requestForegroundPermissionsAsync: async () => {
    locationState.requests += 1;
    if (locationState.requestFails) throw new Error('request failed');
    return answer(locationState.foreground);
  },
  getForegroundPermissionsAsync: async () => answer(locationState.foreground),
  requestBackgroundPermissionsAsync: async () => answer(locationState.background),
  getBackgroundPermissionsAsync: async () => answer(locationState.background),
  hasServicesEnabledAsync: async () => locationState.servicesOn,
  enableNetworkProviderAsync: async () => {
    locationState.enables += 1;
    if (locationState.enableFails) throw new Error('refused');
    if (locationState.enableTurnsOn) locationState.servicesOn = true;
  },
  getLastKnownPositionAsync: async (): Promise<FakeReading | null> => {
    if (locationState.lastKnownGate) await locationState.lastKnownGate.promise;
    return locationState.lastKnown;
  },
  getCurrentPositionAsync: async (_options?: unknown): Promise<FakeReading | null> => locationState.current,
  watchPositionAsync: async (options: unknown, callback: (reading: FakeReading) => void) => {
    if (locationState.watchFails) {
      locationState.servicesOn = false;
      throw new Error('Location services are disabled');
    }
    const watch: Watch = { callback, removed: false, options };
    locationState.watches.push(watch);
    if (locationState.watchGate) await locationState.watchGate.promise;
    return {
      remove: () => {
        watch.removed = true;
      },
    };
  },
  hasStartedLocationUpdatesAsync: async (task: string) => locationState.running.has(task),
  startLocationUpdatesAsync: async (task: string, options: unknown) => {
    // As the location service does on Android 12 and later.
    if (require('react-native').AppState.currentState !== 'active') {
      throw new Error(
        "Couldn't start the foreground service. Foreground service cannot be started when the application is in the background",
      );
    }
    locationState.running.set(task, options);
  },
  stopLocationUpdatesAsync: async (task: string) => {
    locationState.running.delete(task);
  },
};

type Behaviour = typeof behaviour;
type Mocked = { [K in keyof Behaviour]: jest.Mock<ReturnType<Behaviour[K]>, Parameters<Behaviour[K]>> };

const mocks = Object.fromEntries(
  Object.entries(behaviour).map(([name, impl]) => [name, jest.fn(impl as (...args: unknown[]) => unknown)]),
) as unknown as Mocked;

/** Back to a phone with both permissions granted, the location on and nothing known or running. */
export function resetFakeLocation(): void {
  Object.assign(locationState, fresh());
  for (const [name, impl] of Object.entries(behaviour)) {
    const mock = mocks[name as keyof Behaviour] as jest.Mock;
    mock.mockReset();
    mock.mockImplementation(impl as (...args: unknown[]) => unknown);
  }
}

export const fakeLocation = {
  Accuracy: actual.Accuracy,
  ActivityType: actual.ActivityType,
  ...mocks,
};
