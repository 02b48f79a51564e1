// Data per hour of city driving: a simulated one-hour drive through Cotonou
// (30–50 km/h, a fix every 3 s) through the app's zone feed (useZones, the
// cache, the merge) against a fresh local stack, with about 200 active zones in
// range and a handful of reports, votes, a withdrawal and expiries during the
// hour. Counts the bytes of every `nearby_zones` exchange as they cross the
// wire (request and answer, headers included, compressed as sent), against the
// whole list that the same schedule downloads today, measured at the same
// moments in the same run: plain as the stack used to send it, and gzipped.

import type { SupabaseClient } from '@supabase/supabase-js';
import { createClient } from '@supabase/supabase-js';
import { act, renderHook } from '@testing-library/react-native';

import { backend, createBackendClient } from '../backend/client';
import { FETCH_RADIUS_M } from '../backend/zones';
import type { LatLng } from '../geodesy/geo';
import { distanceM } from '../geodesy/geo';
import { useZones } from '../map/useZones';
import { spawnLocalStack } from '../server/spawnStack';
import '../test/nodeFetch'; // a WebSocket class for the client, which opens none
import { resetBackendClient, resetStore } from '../test/reset';
import { withoutExpired } from '../zones/zone';
import type { Meter } from './drive';
import {
  FIX_EVERY_MS,
  HOUR_MS,
  SERVER_OVERLAP_MS,
  ZONES,
  ZONE_KINDS,
  zoneSpot,
  along,
  call,
  member,
  meteredFetch,
  offset,
  random,
} from './drive';

// The limit is real time: the seven events each add a real wait of 10.5 s, about 74 s together, on
// top of 1200 steps that each wait for the network to go quiet.
jest.setTimeout(30 * 60 * 1000);

/**
 * Waits in real time even while the fake clock is installed: `setImmediate` is left real, and
 * `setTimeoutReal` was taken when the module loaded, before the test replaces the global.
 */
const realWait = (ms: number) =>
  new Promise<void>((done) => setImmediate.call(globalThis, () => setTimeoutReal(done, ms)));
const setTimeoutReal: typeof setTimeout = globalThis.setTimeout;

// The hook's state changes land between the bench's own act() calls.
const quietError = jest.spyOn(console, 'error').mockImplementation((...args: unknown[]) => {
  // Drops just the act() warning; other errors still reach stderr, written directly because
  // `console.error` is the mocked function here.
  if (!String(args[0]).includes('not wrapped in act')) process.stderr.write(`${args.map(String).join(' ')}\n`);
});
afterAll(() => quietError.mockRestore());

test('data per hour of city driving: whole lists against changes', async () => {
  const stack = await spawnLocalStack();
  try {
    const admin = createClient(stack.url, stack.serviceRoleKey, {
      auth: { persistSession: false, autoRefreshToken: false },
      global: {
        fetch: meteredFetch({ bytes: 0, exchanges: 0 }, false),
        headers: { Authorization: `Bearer ${stack.serviceRoleKey}` },
      },
    });
    const others: { db: SupabaseClient; id: string }[] = [];
    for (let i = 0; i < 12; i++) others.push(await member(stack, `bench_autre_${i}`));

    // About 200 zones within 15 km of any point of the loop, reported in the last hour by others.
    const rand = random(7);
    const rows = [];
    for (let i = 0; i < ZONES; i++) {
      const p = zoneSpot(rand);
      const ago = Math.round(rand() * 3600000);
      rows.push({
        kind: ZONE_KINDS[i % ZONE_KINDS.length],
        lat: p.latitude,
        lng: p.longitude,
        reporter_id: others[i % others.length].id,
        created_at: new Date(Date.now() - ago).toISOString(),
        last_confirmed_at: new Date(Date.now() - ago / 2).toISOString(),
        confirmations: Math.floor(rand() * 4),
        expires_at: new Date(Date.now() + 86400000).toISOString(),
        updated_at: new Date(Date.now() - 60000).toISOString(),
      });
    }
    const inserted = (await call('zones', admin.from('zones').insert(rows).select('id, lat, lng'))) as {
      id: string;
      lat: number;
      lng: number;
    }[];

    const feedMeter: Meter = { bytes: 0, exchanges: 0, whole: 0, parts: [0, 0, 0, 0], each: [] };
    const plainMeter: Meter = { bytes: 0, exchanges: 0, each: [] };
    const gzipMeter: Meter = { bytes: 0, exchanges: 0, each: [] };
    await resetBackendClient();
    resetStore();
    const synced: LatLng[] = [];
    let inFlight = 0;
    const feedFetch = meteredFetch(feedMeter, true);
    createBackendClient({ SUPABASE_URL: stack.url, SUPABASE_PUBLISHABLE_KEY: stack.publishableKey }, (input, init) => {
      const url = String(typeof input === 'string' ? input : input instanceof URL ? input.href : input.url);
      if (url.endsWith('/rpc/nearby_zones')) {
        const args = JSON.parse(String(init?.body)) as { p_lat: number; p_lng: number };
        synced.push({ latitude: args.p_lat, longitude: args.p_lng });
      }
      inFlight += 1;
      return feedFetch(input, init).finally(() => (inFlight -= 1));
    });
    await call('sign-in', backend().auth.signInAnonymously());
    await call(
      'profile',
      backend().rpc('register_profile', {
        p_pseudo: 'bench_pilote',
        p_first_names: 'Bench',
        p_last_name: 'PILOTE',
        p_device: 'bench-pilote',
      }),
    );
    // Today's feed: the same schedule, each time the whole list (a user of its own, the same world).
    const today = await member(stack, 'bench_hier');
    const todayPlain = createClient(stack.url, stack.publishableKey, {
      auth: { persistSession: false, autoRefreshToken: false },
      global: {
        fetch: meteredFetch(plainMeter, false),
        headers: { Authorization: `Bearer ${(await today.db.auth.getSession()).data.session?.access_token}` },
      },
    });
    const todayGzip = createClient(stack.url, stack.publishableKey, {
      auth: { persistSession: false, autoRefreshToken: false },
      global: {
        fetch: meteredFetch(gzipMeter, true),
        headers: { Authorization: `Bearer ${(await today.db.auth.getSession()).data.session?.access_token}` },
      },
    });

    jest.useFakeTimers({ doNotFake: ['setImmediate', 'nextTick', 'queueMicrotask'] });
    const pending = () => new Promise<void>((done) => setImmediate(done));
    async function settle() {
      // Until no exchange has started or ended for a few turns of the loop.
      let quiet = 0;
      let seen = -1;
      while (quiet < 20) {
        await act(async () => {
          await pending();
        });
        const now = feedMeter.exchanges * 1000 + synced.length;
        // A request still on its way is not quiet: the fake clock must not run past its time limit.
        quiet = now === seen && inFlight === 0 ? quiet + 1 : 0;
        seen = now;
      }
    }

    // A speed between 30 and 50 km/h that drifts as traffic does.
    const speedRand = random(11);
    let speed = 11;
    let travelled = 0;
    let position = along(0);
    const inRange: number[] = [];
    const failures: string[] = [];
    const { result, rerender, unmount } = renderHook(({ at }: { at: LatLng }) => useZones(at), {
      initialProps: { at: position },
    });

    const events = new Map<number, () => Promise<void>>();
    const minute = (m: number) => Math.round((m * 60000) / FIX_EVERY_MS);
    const nearHere = (k: number) =>
      inserted
        .map((z) => ({ z, d: distanceM(position, { latitude: z.lat, longitude: z.lng }) }))
        .filter(({ d }) => d < 1400)
        .sort((a, b) => a.d - b.d)[k]?.z;
    let reports = 0;
    let votes = 0;
    let expiries = 0;
    const reportNear = async (who: number) => {
      const at = offset(position, 300, 200);
      await call(
        'report',
        others[who].db.rpc('report_zone', {
          p_kind: 'police_check',
          p_lat: at.latitude,
          p_lng: at.longitude,
          p_user_lat: at.latitude,
          p_user_lng: at.longitude,
        }),
      );
      reports += 1;
    };
    const voteNear = async (who: number, k: number, present: boolean) => {
      const z = nearHere(k);
      if (!z) return;
      await call(
        'vote',
        others[who].db.rpc('vote_zone', {
          p_zone_id: z.id,
          p_is_present: present,
          p_user_lat: z.lat,
          p_user_lng: z.lng,
        }),
      );
      votes += 1;
    };
    const expire = async (k: number) => {
      await call(
        'expire',
        admin.from('zones').update({ expires_at: new Date().toISOString() }).eq('id', inserted[k].id),
      );
      expiries += 1;
    };
    events.set(minute(6), async () => {
      await reportNear(0);
      await voteNear(1, 0, true);
    });
    events.set(minute(14), async () => {
      await voteNear(2, 1, false);
      await expire(3);
    });
    events.set(minute(22), async () => {
      // The driver confirms a zone, and the screen refreshes at once.
      const z = nearHere(0);
      if (z)
        await call(
          'own vote',
          backend().rpc('vote_zone', { p_zone_id: z.id, p_is_present: true, p_user_lat: z.lat, p_user_lng: z.lng }),
        );
      if (z) votes += 1;
      await act(() => result.current.refresh());
    });
    events.set(minute(31), async () => {
      await reportNear(3);
      await expire(40);
    });
    events.set(minute(39), async () => {
      await voteNear(4, 0, true);
      await voteNear(5, 2, true);
    });
    events.set(minute(47), async () => {
      await reportNear(6);
      await voteNear(7, 1, false);
      await expire(80);
    });
    events.set(minute(55), async () => {
      await reportNear(8);
      await expire(120);
    });

    await settle();
    let measured = 0;
    const steps = HOUR_MS / FIX_EVERY_MS;
    for (let step = 1; step <= steps; step++) {
      const event = events.get(step);
      if (event) {
        await event();
        await realWait(SERVER_OVERLAP_MS + 500);
      }
      speed = Math.min(50 / 3.6, Math.max(30 / 3.6, speed + (speedRand() - 0.5) * 1.5));
      travelled += speed * (FIX_EVERY_MS / 1000);
      position = along(travelled);
      await act(async () => {
        rerender({ at: position });
        jest.advanceTimersByTime(FIX_EVERY_MS);
      });
      await settle();
      // Today's feed downloads the whole list wherever this one synced.
      for (const at of synced.splice(0)) {
        const args = { p_lat: at.latitude, p_lng: at.longitude, p_radius_m: FETCH_RADIUS_M };
        await call('whole list', todayPlain.rpc('nearby_zones', args));
        await call('whole list', todayGzip.rpc('nearby_zones', args));
        measured += 1;
      }
      if (step % 100 === 0) inRange.push(withoutExpired(result.current.zones).length);
      if (result.current.syncError) failures.push(`${step}: ${result.current.syncError}`);
    }
    unmount();
    jest.useRealTimers();

    const kb = (bytes: number) => `${(bytes / 1024).toFixed(1)} KB`;
    const median = (values: number[] = []) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)] ?? 0;
    const sorted = [...inRange].sort((a, b) => a - b);
    console.log(
      [
        `one hour through Cotonou, ${(travelled / 1000).toFixed(1)} km, ${measured} syncs of the feed; zones in range: ` +
          `min ${sorted[0]}, median ${sorted[Math.floor(sorted.length / 2)]}, max ${sorted[sorted.length - 1]}; ${reports} reports, ${votes} votes (one of the driver's), ${expiries} expiries during the hour`,
        `whole lists, plain (today):     ${kb(plainMeter.bytes)} in ${plainMeter.exchanges} exchanges, median ${median(plainMeter.each)} B`,
        `whole lists, gzip:              ${kb(gzipMeter.bytes)}, median ${median(gzipMeter.each)} B`,
        `changes, gzip (this feed):      ${kb(feedMeter.bytes)} in ${feedMeter.exchanges} exchanges, ${feedMeter.whole} of them whole lists, median ${median(feedMeter.each)} B`,
        `  of which request headers ${kb(feedMeter.parts![0])}, request bodies ${kb(feedMeter.parts![1])}, ` +
          `answer headers ${kb(feedMeter.parts![2])}, answer bodies ${kb(feedMeter.parts![3])}`,
        `ratio against today:            ${(feedMeter.bytes / plainMeter.bytes).toFixed(4)} (1/${(plainMeter.bytes / feedMeter.bytes).toFixed(0)})`,
        `ratio against whole lists gzip: ${(feedMeter.bytes / gzipMeter.bytes).toFixed(4)} (1/${(gzipMeter.bytes / feedMeter.bytes).toFixed(0)})`,
      ].join('\n'),
    );
    expect(feedMeter.exchanges).toBe(measured);
    expect(failures).toEqual([]);
  } finally {
    jest.useRealTimers();
    await resetBackendClient();
    await stack.stop();
  }
});
