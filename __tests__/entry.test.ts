// Android may start the JavaScript runtime only to deliver locations: the entry
// named by package.json is evaluated, and nothing is rendered. This test loads
// it that way, with expo-router's entry standing in for the router, and drives
// a batch of locations through the task it finds defined.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { AppState } from 'react-native';

import { KEYS, writeJSON } from '../storage/store';
import { notificationsState as system } from '../test/fakeNotifications';

const mockOrder: string[] = [];
jest.mock('expo-router/entry', () => {
  mockOrder.push('router');
  return {};
});
jest.mock('expo-task-manager', () => ({
  defineTask: jest.fn((name: string) => mockOrder.push(`task ${name}`)),
}));
jest.mock('expo-notifications', () => require('../test/fakeNotifications').fakeNotifications);

const TaskManager = jest.requireMock('expo-task-manager') as { defineTask: jest.Mock };

const START = { latitude: 6.3703, longitude: 2.3912 };
const METRES_PER_DEGREE = (6371000 * Math.PI) / 180;
const north = (metres: number) => START.latitude + metres / METRES_PER_DEGREE;

/** A zone record as the store keeps it, `metres` due north of START. */
const storedZone = (id: string, kind: string, metres: number) => ({
  id,
  kind,
  lat: north(metres),
  lng: START.longitude,
  created_at: '2025-01-01T00:00:00Z',
  last_confirmed_at: '2025-01-01T00:00:00Z',
  expires_at: '2999-01-01T00:00:00Z',
  confirmations: 2,
  denials: 0,
  is_mine: false,
  my_vote: null,
  reporter_pseudo: 'Senan_BJ',
});

beforeAll(() => {
  const { main } = JSON.parse(readFileSync(join(__dirname, '..', 'package.json'), 'utf8')) as { main: string };
  require(join('..', main));
});

test('the entry defines the background alert task and the answers to questions before it hands over to the router', () => {
  expect(mockOrder).toEqual(['task ezivel-background-alerts', 'task ezivel-question-answers', 'router']);
});

test('a batch delivered to the task in a start without screens ends in a notification', async () => {
  const send = jest.fn(() => Promise.reject(new TypeError('Network request failed')));
  global.fetch = send as unknown as typeof fetch;
  (AppState as unknown as { currentState: string }).currentState = 'background';
  writeJSON(KEYS.settings, { vehicle: 'moto', voiceEnabled: true, backgroundAlerts: true });
  writeJSON(KEYS.zoneCache, {
    origin: START,
    fetchedAt: Date.now() - 30000,
    // Nearer, but of a kind this build cannot word: it must not be the one posted.
    zones: [storedZone('z-unknown', 'speed_bump', 150), storedZone('z-police', 'police_check', 290)],
  });

  const [name, executor] = TaskManager.defineTask.mock.calls[0];
  expect(name).toBe('ezivel-background-alerts');
  const location = {
    coords: { latitude: START.latitude, longitude: START.longitude, heading: 0, speed: 14 },
    timestamp: Date.now(),
  };
  await executor({ data: { locations: [location] }, error: null, executionInfo: { eventId: '1', taskName: name } });

  expect([...system.scheduled.values()]).toEqual([
    {
      content: {
        title: 'Contrôle routier à 290 m',
        body: 'Zone de contrôle signalée. Respectez les limitations et roulez prudemment.',
        data: { zoneId: 'z-police' },
        sound: true,
      },
      trigger: { channelId: 'zone-alerts-fortes' },
    },
  ]);
  // The fresh cache answered: nothing went to the network.
  expect(send).not.toHaveBeenCalled();
});

test('the entry has the papers noted as expired named at a police check’s first alert', async () => {
  global.fetch = jest.fn(() => Promise.reject(new TypeError('Network request failed'))) as unknown as typeof fetch;
  (AppState as unknown as { currentState: string }).currentState = 'background';
  writeJSON(KEYS.settings, { vehicle: 'car', voiceEnabled: true, backgroundAlerts: true });
  writeJSON(KEYS.papers, { inspection: '2020-01-31' });
  writeJSON(KEYS.alertMemory, {});
  writeJSON(KEYS.zoneCache, {
    origin: START,
    fetchedAt: Date.now() - 30000,
    zones: [storedZone('z-far', 'police_check', 790)],
  });
  system.scheduled.clear();

  const [name, executor] = TaskManager.defineTask.mock.calls[0];
  const location = {
    coords: { latitude: START.latitude, longitude: START.longitude, heading: 0, speed: 14 },
    timestamp: Date.now(),
  };
  await executor({ data: { locations: [location] }, error: null, executionInfo: { eventId: '2', taskName: name } });

  expect([...system.scheduled.values()].map((r) => r.content.body)).toEqual([
    'Zone de contrôle signalée. Respectez les limitations et roulez prudemment. Papiers expirés : Visite technique',
  ]);
});
