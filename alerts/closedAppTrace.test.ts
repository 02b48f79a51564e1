// A closed-app drive at 90 km/h through the real task and zone cache, the
// server faked behind the sync: a zone reported 2 km ahead just after the
// task's last sync (the worst moment) must still be announced at its 800 m stage.
import { AppState } from 'react-native';

import { syncZones } from '../backend/zoneSync';
import { updateSettings } from '../storage/settings';
import { resetFakeLocation } from '../test/fakeLocation';
import { notificationsState as system, resetFakeNotifications } from '../test/fakeNotifications';
import { resetNotificationSetup, resetSettings, resetStore } from '../test/reset';
import type { Zone } from '../zones/zone';
import { handleLocationBatch } from './background';

jest.mock('expo-notifications', () => require('../test/fakeNotifications').fakeNotifications);
jest.mock('expo-task-manager', () => ({ defineTask: jest.fn() }));
jest.mock('../backend/zoneSync', () => ({ syncZones: jest.fn() }));

const server = syncZones as jest.MockedFunction<typeof syncZones>;
const START = { latitude: 6.5, longitude: 2.4 };
const METRES_PER_DEGREE = (6371000 * Math.PI) / 180;
const SPEED = 25; // 90 km/h
const BATCH_EVERY_MS = 5000; // the task's time interval
const T0 = Date.parse('2027-01-02T06:00:00Z');

const north = (metres: number) => ({
  latitude: START.latitude + metres / METRES_PER_DEGREE,
  longitude: START.longitude,
});

function zoneAt(metres: number, reportedAt: number): Zone {
  const { latitude, longitude } = north(metres);
  const at = new Date(reportedAt).toISOString();
  return {
    id: 'ahead',
    kind: 'mobile_speed',
    lat: latitude,
    lng: longitude,
    created_at: at,
    last_confirmed_at: at,
    expires_at: '2999-01-01T00:00:00Z',
    confirmations: 0,
    denials: 0,
    is_mine: false,
    my_vote: null,
    reporter_pseudo: null,
  };
}

beforeEach(() => {
  resetStore();
  resetSettings();
  resetFakeNotifications();
  resetNotificationSetup();
  resetFakeLocation();
  updateSettings({ backgroundAlerts: true });
  (AppState as unknown as { currentState: string }).currentState = 'background';
  jest.useFakeTimers({ now: T0 });
});

afterEach(() => jest.useRealTimers());

test('a zone reported 2 km ahead of a closed-app driver at 90 km/h gets its 800 m alert', async () => {
  let reported: Zone | null = null;
  server.mockImplementation(async () => ({ zones: reported ? [reported] : [], syncedAt: new Date().toISOString() }));

  // The first batch syncs; the report comes right after it.
  const alerts: { atM: number; title: string }[] = [];
  for (let t = 0; t <= 120000; t += BATCH_EVERY_MS) {
    jest.setSystemTime(T0 + t);
    const travelled = (SPEED * t) / 1000;
    const { latitude, longitude } = north(travelled);
    const before = system.scheduled.size;
    await handleLocationBatch({
      data: {
        locations: [
          {
            coords: {
              latitude,
              longitude,
              heading: 0,
              speed: SPEED,
            },
          },
        ],
      },
      error: null,
    });
    if (t === 0) reported = zoneAt(travelled + 2000, T0 + 1);
    if (system.scheduled.size > before && reported) {
      const title = [...system.scheduled.values()].at(-1)!.content.title as string;
      alerts.push({ atM: 2000 - travelled, title });
    }
  }
  expect(alerts.length).toBeGreaterThan(0);
  const [first] = alerts;
  // Between the 800 m and the 500 m stage: the widest alert, not a later one.
  expect(first.atM).toBeLessThanOrEqual(800);
  expect(first.atM).toBeGreaterThan(500);
});
