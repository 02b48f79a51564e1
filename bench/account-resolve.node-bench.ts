// The account function's pseudo lookup: its answer time for a pseudo that exists
// (with a password) and for one that does not, interleaved on one local stack.
// The two medians must not tell the pseudos apart. The lookup is throttled per
// address (30 in 10 minutes), which bounds the number of samples.
import { createClient } from '@supabase/supabase-js';

import { spawnLocalStack } from '../server/spawnStack';
import { median } from './stats';

const SAMPLES = 14;

class NoWebSocket {
  constructor() {
    throw new Error('realtime is not used here');
  }
}

async function main() {
  const stack = await spawnLocalStack();
  try {
    const known: string[] = [];
    for (let i = 0; i < 2; i++) {
      const db = createClient(stack.url, stack.publishableKey, {
        auth: { persistSession: false, autoRefreshToken: false },
        realtime: { transport: NoWebSocket as unknown as typeof WebSocket },
      });
      await db.auth.signInAnonymously();
      const pseudo = `Bench_connu_${i}`;
      await db.rpc('register_profile', {
        p_pseudo: pseudo,
        p_first_names: 'B',
        p_last_name: 'C',
        p_device: `bench-${i}`,
      });
      const set = await db.functions.invoke('account', { body: { action: 'set_password', password: 'bench-route-1' } });
      if (set.error) throw set.error;
      known.push(pseudo);
    }
    const resolve = async (pseudo: string) => {
      const start = performance.now();
      const res = await fetch(`${stack.url}/functions/v1/account`, {
        method: 'POST',
        headers: { apikey: stack.publishableKey, 'content-type': 'application/json' },
        body: JSON.stringify({ action: 'resolve', pseudo }),
      });
      await res.text();
      return { ms: performance.now() - start, status: res.status };
    };
    const existing: number[] = [];
    const unknown: number[] = [];
    for (let i = 0; i < SAMPLES; i++) {
      const a = await resolve(known[i % 2]);
      const b = await resolve(`Bench_inconnu_${i}`);
      if (a.status !== 200 || b.status !== 400) throw new Error(`unexpected answers ${a.status} ${b.status}`);
      existing.push(a.ms);
      unknown.push(b.ms);
    }
    console.log(`resolve median, existing pseudo: ${median(existing).toFixed(1)} ms`);
    console.log(`resolve median, unknown pseudo: ${median(unknown).toFixed(1)} ms`);
    console.log(`difference: ${(median(existing) - median(unknown)).toFixed(1)} ms`);
  } finally {
    await stack.stop();
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
