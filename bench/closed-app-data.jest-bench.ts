// Data per hour with the app closed: the same hour through Cotonou as
// data-per-hour (about 280 zones around, others reporting during the hour),
// driven through the background task's handler (a batch of one position every
// 5 s, the task's interval, at 30–50 km/h) with its zone cache and syncs.
// Counts the bytes of every `nearby_zones` exchange on the wire, against the
// whole list that a plain download at the same moments and places would cost
// (measured in the same run), as the open-app bench does.
import { createClient } from '@supabase/supabase-js';
import { AppState } from 'react-native';

import { handleLocationBatch } from '../alerts/background';
import { backend, createBackendClient } from '../backend/client';
import { FETCH_RADIUS_M } from '../backend/zones';
import type { LatLng } from '../geodesy/geo';
import { spawnLocalStack } from '../server/spawnStack';
import { updateSettings } from '../storage/settings';
import '../test/nodeFetch'; // a WebSocket class for the client, which opens none
import { resetBackendClient, resetStore } from '../test/reset';
import type { Meter } from './drive';
import {
  along,
  call,
  HOUR_MS,
  member,
  meteredFetch,
  offset,
  random,
  SERVER_OVERLAP_MS,
  ZONE_KINDS,
  ZONES,
  zoneSpot,
} from './drive';

jest.mock('expo-notifications', () => require('../test/fakeNotifications').fakeNotifications);
jest.mock('expo-task-manager', () => ({ defineTask: jest.fn() }));

jest.setTimeout(30 * 60 * 1000);

const BATCH_EVERY_MS = 5000;
const setTimeoutReal: typeof setTimeout = globalThis.setTimeout;
const realWait = (ms: number) => new Promise<void>((done) => setTimeoutReal(done, ms));

test('data per hour with the app closed: the task’s syncs against plain whole lists', async () => {
  const stack = await spawnLocalStack();
  try {
    const admin = createClient(stack.url, stack.serviceRoleKey, {
      auth: { persistSession: false, autoRefreshToken: false },
      global: {
        fetch: meteredFetch({ bytes: 0, exchanges: 0 }, false),
        headers: { Authorization: `Bearer ${stack.serviceRoleKey}` },
      },
    });
    const others = [];
    for (let i = 0; i < 6; i++) others.push(await member(stack, `bench_autre_${i}`));
    const rand = random(7);
    const rows = [];
    for (let i = 0; i < ZONES; i++) {
      const p = zoneSpot(rand);
      rows.push({
        kind: ZONE_KINDS[i % ZONE_KINDS.length],
        lat: p.latitude,
        lng: p.longitude,
        reporter_id: others[i % others.length].id,
        created_at: new Date(Date.now() - 3600000).toISOString(),
        last_confirmed_at: new Date(Date.now() - 1800000).toISOString(),
        expires_at: new Date(Date.now() + 86400000).toISOString(),
        updated_at: new Date(Date.now() - 60000).toISOString(),
      });
    }
    await call('zones', admin.from('zones').insert(rows));

    const taskMeter: Meter = { bytes: 0, exchanges: 0, whole: 0, each: [] };
    const plainMeter: Meter = { bytes: 0, exchanges: 0, each: [] };
    await resetBackendClient();
    resetStore();
    createBackendClient(
      { SUPABASE_URL: stack.url, SUPABASE_PUBLISHABLE_KEY: stack.publishableKey },
      meteredFetch(taskMeter, true),
    );
    await call('sign-in', backend().auth.signInAnonymously());
    const plainUser = await member(stack, 'bench_entier');
    const plain = createClient(stack.url, stack.publishableKey, {
      auth: { persistSession: false, autoRefreshToken: false },
      global: {
        fetch: meteredFetch(plainMeter, false),
        headers: { Authorization: `Bearer ${(await plainUser.db.auth.getSession()).data.session?.access_token}` },
      },
    });

    (AppState as unknown as { currentState: string }).currentState = 'background';
    updateSettings({ backgroundAlerts: true });
    jest.useFakeTimers({ doNotFake: ['setImmediate', 'nextTick', 'queueMicrotask'] });

    const speedRand = random(11);
    let speed = 11;
    let travelled = 0;
    let reports = 0;
    for (let t = 0; t <= HOUR_MS; t += BATCH_EVERY_MS) {
      speed = Math.min(13.9, Math.max(8.3, speed + (speedRand() - 0.5)));
      travelled += (speed * BATCH_EVERY_MS) / 1000;
      const position: LatLng = along(travelled);
      // Every ten minutes another user reports a zone 1 km ahead, as the hour goes on.
      if (t > 0 && t % 600000 === 0) {
        const at = offset(position, 800, 300);
        await call(
          'report',
          others[reports % others.length].db.rpc('report_zone', {
            p_kind: 'police_check',
            p_lat: at.latitude,
            p_lng: at.longitude,
            p_user_lat: at.latitude,
            p_user_lng: at.longitude,
          }),
        );
        reports += 1;
        // The server sends again what changed just before a sync point: wait it out, as on a real clock.
        await realWait(SERVER_OVERLAP_MS);
      }
      const before = taskMeter.exchanges;
      await handleLocationBatch({
        data: { locations: [{ coords: { ...position, heading: null, speed } }] },
        error: null,
      });
      for (let i = taskMeter.exchanges; i > before; i--) {
        await call(
          'whole list',
          plain.rpc('nearby_zones', {
            p_lat: position.latitude,
            p_lng: position.longitude,
            p_radius_m: FETCH_RADIUS_M,
          }),
        );
      }
      jest.advanceTimersByTime(BATCH_EVERY_MS);
    }
    jest.useRealTimers();

    const kb = (bytes: number) => `${(bytes / 1024).toFixed(1)} KB`;
    const ratio = taskMeter.bytes / plainMeter.bytes;
    console.log(
      [
        `one hour with the app closed, ${(travelled / 1000).toFixed(1)} km, a batch every ${BATCH_EVERY_MS / 1000} s; ${reports} reports by others`,
        `  task's syncs, gzip:        ${kb(taskMeter.bytes)} in ${taskMeter.exchanges} exchanges, ${taskMeter.whole} of them whole lists`,
        `  whole lists, plain:        ${kb(plainMeter.bytes)} in ${plainMeter.exchanges} exchanges`,
        `  ratio against whole lists: ${ratio.toFixed(4)} (1/${Math.round(1 / ratio)})`,
      ].join('\n'),
    );
    expect(taskMeter.exchanges).toBeGreaterThan(0);
  } finally {
    await resetBackendClient();
    await stack.stop();
  }
});
