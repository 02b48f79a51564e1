// The local stack: time to a listening stack on a fresh data folder (embedded
// database, the project's migrations and seed, the account function's Deno child),
// time of a restart on the same folder, and the latency of the calls the app makes.
import { createClient } from '@supabase/supabase-js';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { spawnLocalStack } from '../server/spawnStack';
import { percentile } from './stats';

const ROUNDS = 3;
const CALLS = 50;

/**
 * Passed as the realtime transport so that the client needs no WebSocket from the platform.
 * Opening a realtime channel would fail loudly here.
 */
class NoWebSocket {
  constructor() {
    throw new Error('realtime is not used here');
  }
}

/**
 * Returns the result with the elapsed milliseconds. A rejected `work` passes straight through, so
 * a failed call yields no time.
 */
async function timed<T>(work: () => Promise<T>): Promise<[T, number]> {
  const start = performance.now();
  const result = await work();
  return [result, performance.now() - start];
}

async function main() {
  const fresh: number[] = [];
  for (let i = 0; i < ROUNDS; i++) {
    // Without a `dataDir` each round starts from nothing. Stopping happens outside the timed part.
    const [stack, ms] = await timed(() => spawnLocalStack());
    fresh.push(ms);
    await stack.stop();
  }
  console.log(`fresh start (new data folder): ${fresh.map((ms) => Math.round(ms)).join(', ')} ms`);

  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'ezivel-bench-'));
  try {
    // The first start fills the folder and is not timed. It must have stopped before the next one
    // opens the same database files.
    await (await spawnLocalStack({ dataDir })).stop();
    const [stack, restart] = await timed(() => spawnLocalStack({ dataDir }));
    console.log(`restart on the same data folder: ${Math.round(restart)} ms`);

    const db = createClient(stack.url, stack.publishableKey, {
      auth: { persistSession: false, autoRefreshToken: false },
      realtime: { transport: NoWebSocket as unknown as typeof WebSocket },
    });
    const { data } = await db.auth.signInAnonymously();
    const userId = data.user?.id as string;
    await db.rpc('register_profile', {
      p_pseudo: 'bench_pilote',
      p_first_names: 'Bench',
      p_last_name: 'Pilote',
      p_device: 'bench-phone',
    });

    // Functions rather than promises, so that each turn of the loop below sends a new request.
    const calls: [string, () => PromiseLike<unknown>][] = [
      [
        'profile with identity (maybeSingle)',
        () =>
          db
            .from('profiles')
            .select('pseudo, points, profile_identities(first_names, last_name)')
            .eq('id', userId)
            .maybeSingle(),
      ],
      ['nearby_zones rpc', () => db.rpc('nearby_zones', { p_lat: 6.3654, p_lng: 2.4183, p_radius_m: 15000 })],
      ['cities ordered', () => db.from('cities').select('id, name, lat, lng').order('name')],
      ['refresh session', () => db.auth.refreshSession()],
    ];
    for (const [label, call] of calls) {
      const times: number[] = [];
      // Query builders send their request when awaited; returning one from an async function does
      // that and gives `timed` a real promise. Calls run one after another, so they do not
      // compete.
      for (let i = 0; i < CALLS; i++) times.push((await timed(async () => call()))[1]);
      // The comparator matters: the default sort compares numbers as text and would put 10 before
      // 9.
      times.sort((a, b) => a - b);
      console.log(
        `${label}: median ${percentile(times, 50).toFixed(1)} ms, p95 ${percentile(times, 95).toFixed(1)} ms`,
      );
    }
    await stack.stop();
  } finally {
    // Runs after a failure too, so the temporary database does not stay on disk.
    fs.rmSync(dataDir, { recursive: true, force: true });
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
