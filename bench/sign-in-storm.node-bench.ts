// Reads during a sign-in storm: the median time of a signed-in nearby_zones call,
// quiet and while 40 wrong-password sign-ins are always in flight, in interleaved
// rounds on one local stack (embedded database, or DATABASE_URL). The ratio of the
// two medians is the figure: password hashing must not slow everyone else.
import { createClient } from '@supabase/supabase-js';

import { spawnLocalStack } from '../server/spawnStack';
import { median } from './stats';

const ROUNDS = 5;
const READS_PER_ROUND = 40;
const STORM = 40;

class NoWebSocket {
  constructor() {
    throw new Error('realtime is not used here');
  }
}

async function main() {
  const stack = await spawnLocalStack();
  try {
    const db = createClient(stack.url, stack.publishableKey, {
      auth: { persistSession: false, autoRefreshToken: false },
      realtime: { transport: NoWebSocket as unknown as typeof WebSocket },
    });
    await db.auth.signInAnonymously();
    await db.rpc('register_profile', {
      p_pseudo: 'bench_storm',
      p_first_names: 'Bench',
      p_last_name: 'Orage',
      p_device: 'bench-storm-phone',
    });
    const read = async () => {
      const start = performance.now();
      const { error } = await db.rpc('nearby_zones', { p_lat: 6.3654, p_lng: 2.4183, p_radius_m: 15000 });
      if (error) throw new Error(error.message);
      return performance.now() - start;
    };
    const wrongSignIn = async () => {
      const res = await fetch(`${stack.url}/auth/v1/token?grant_type=password`, {
        method: 'POST',
        headers: { apikey: stack.publishableKey, 'content-type': 'application/json' },
        body: JSON.stringify({ email: 'personne@users.ezivel.invalid', password: 'pas-le-bon' }),
      });
      await res.text();
    };
    for (let i = 0; i < 10; i++) await read();

    const quiet: number[] = [];
    const storm: number[] = [];
    for (let round = 0; round < ROUNDS; round++) {
      for (let i = 0; i < READS_PER_ROUND; i++) quiet.push(await read());

      let raging = true;
      const attackers = Array.from({ length: STORM }, async () => {
        while (raging) await wrongSignIn();
      });
      // let the storm fill the queue before measuring
      await new Promise((resolve) => setTimeout(resolve, 300));
      for (let i = 0; i < READS_PER_ROUND; i++) storm.push(await read());
      raging = false;
      await Promise.all(attackers);
    }
    const quietMedian = median(quiet);
    const stormMedian = median(storm);
    console.log(`nearby_zones median, quiet: ${quietMedian.toFixed(1)} ms`);
    console.log(`nearby_zones median, ${STORM} wrong-password sign-ins in flight: ${stormMedian.toFixed(1)} ms`);
    console.log(`ratio: ${(stormMedian / quietMedian).toFixed(2)}× (goal: under 2×)`);
  } finally {
    await stack.stop();
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
