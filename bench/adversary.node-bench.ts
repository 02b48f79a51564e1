// One hostile address against honest drivers, on a fresh local stack, on the
// embedded engine and (when DATABASE_URL is set) on PostgreSQL.
//
// Honest: 6 reporters, each from a seed city driving north (a report every
// 1.2 km), 30 voters who each pass one of their zones and confirm it, and 2 who
// confirm one zone again and again (the timed votes), every one from an address
// of its own (127.0.0.10…): all new accounts, without standing, the case where
// honest drivers have the least weight. Hostile: 10 accounts signed up from one
// address (127.0.0.99) with invented device ids and forged positions.
//
// The day is compressed: every rule that bounds the attacker counts per 10
// minutes or per Benin day, and the attacker here tries more than those
// windows allow, as fast as the stack answers:
//   1. wipe: each hostile account denies each of the 30 fresh honest zones,
//      claiming to stand on it; honest votes are timed meanwhile;
//   2. farm: the hostile accounts report zones side by side and confirm each
//      other's and vote on everything they can;
//   3. lock out: 30 pseudo lookups of each honest pseudo, 150 wrong passwords on
//      three honest accounts from 5 addresses, 30 wrong current passwords with a
//      stolen token; then every honest driver signs in (waiting out at most the
//      one-minute wait that wrong passwords leave) and changes their password.
//
// Printed: honest fresh zones surviving the denials, points per hostile account
// against the honest median, honest users locked out, and the time of an honest
// vote under the attack beside the same vote without it (medians).
import type { SupabaseClient } from '@supabase/supabase-js';
import { createClient } from '@supabase/supabase-js';

import { spawnLocalStack } from '../server/spawnStack';
import type { LocalStack } from '../server/spawnStack';
import { fetchFrom } from '../server/testing/fromAddress';
import { median } from './stats';

type Point = { lat: number; lng: number };
type Member = { db: SupabaseClient; id: string; pseudo: string; password: string; address: string };

class NoWebSocket {
  constructor() {
    throw new Error('realtime is not used here');
  }
}

const HOSTILE_ADDRESS = '127.0.0.99';
const STEP_M = 1200;
let serial = 0;

function north(from: Point, metres: number): Point {
  return { lat: from.lat + metres / 111195, lng: from.lng };
}

function clientAt(stack: LocalStack, address: string): SupabaseClient {
  return createClient(stack.url, stack.publishableKey, {
    auth: { persistSession: false, autoRefreshToken: false, detectSessionInUrl: false },
    realtime: { transport: NoWebSocket as unknown as typeof WebSocket },
    global: { fetch: fetchFrom(address) },
  });
}

async function join(stack: LocalStack, address: string, device: string, password: string | null): Promise<Member> {
  const db = clientAt(stack, address);
  const { data, error } = await db.auth.signInAnonymously();
  if (error || !data.user) throw error ?? new Error('no user');
  serial += 1;
  const pseudo = `Adv_${serial}`;
  const registered = await db.rpc('register_profile', {
    p_pseudo: pseudo,
    p_first_names: 'Ama',
    p_last_name: 'Houngbo',
    p_device: device,
  });
  if (registered.error) throw new Error(registered.error.message);
  if (password !== null) {
    const set = await db.functions.invoke('account', { body: { action: 'set_password', password } });
    if (set.error) throw set.error;
    await db.auth.refreshSession();
  }
  return { db, id: data.user.id, pseudo, password: password ?? '', address };
}

async function report(m: Member, at: Point, kind = 'police_check'): Promise<string | null> {
  const { data, error } = await m.db.rpc('report_zone', {
    p_kind: kind,
    p_lat: at.lat,
    p_lng: at.lng,
    p_user_lat: at.lat,
    p_user_lng: at.lng,
  });
  if (error) return null;
  return (data as { zone_id: string }[])[0].zone_id;
}

async function vote(m: Member, zone: { id: string; at: Point }, present: boolean) {
  const start = performance.now();
  const { data, error } = await m.db.rpc('vote_zone', {
    p_zone_id: zone.id,
    p_is_present: present,
    p_user_lat: zone.at.lat,
    p_user_lng: zone.at.lng,
  });
  const ms = performance.now() - start;
  const row = error ? null : (data as { status: string; points: number }[])[0];
  return { ms, error: error?.message ?? null, status: row?.status ?? null, points: row?.points ?? 0 };
}

async function pointsOf(m: Member): Promise<number> {
  const { data, error } = await m.db.from('profiles').select('points').eq('id', m.id).single();
  if (error) throw error;
  return (data as { points: number }).points;
}

async function zoneActive(m: Member, zone: { id: string; at: Point }): Promise<boolean> {
  const { data, error } = await m.db.rpc('nearby_zones', { p_lat: zone.at.lat, p_lng: zone.at.lng, p_radius_m: 50 });
  if (error) throw error;
  return (data as { id: string }[]).some((row) => row.id === zone.id);
}

async function signIn(stack: LocalStack, m: Member): Promise<'ok' | 'wait' | 'refused'> {
  const db = clientAt(stack, m.address);
  const resolved = await db.functions.invoke('account', { body: { action: 'resolve', pseudo: m.pseudo } });
  if (resolved.error) return 'refused';
  const email = (resolved.data as { email: string }).email;
  const { error } = await db.auth.signInWithPassword({ email, password: m.password });
  if (!error) return 'ok';
  return error.status === 429 ? 'wait' : 'refused';
}

async function run(engine: string, env: Record<string, string>) {
  const stack = await spawnLocalStack({ env: { ...env, SERVER_RATE_LIMITS: 'on', SERVER_QUIET: '1' } });
  try {
    const cities = await clientAt(stack, '127.0.0.2').from('cities').select('id, lat, lng').order('id');
    if (cities.error) throw cities.error;
    const starts = (cities.data as Point[]).slice(0, 6);

    let address = 10;
    const honestReporters: Member[] = [];
    const honestVoters: Member[] = [];
    for (let r = 0; r < 7; r++) {
      honestReporters.push(await join(stack, `127.0.0.${address++}`, `honest-${r}`, `Pirogue-Lac-Nokoué-${r}a`));
    }
    for (let v = 0; v < 32; v++) {
      honestVoters.push(await join(stack, `127.0.0.${address++}`, `honest-v${v}`, `Tambour-Ouidah-Zangbeto-${v}b`));
    }
    const timers = honestVoters.slice(30);
    const hostiles: Member[] = [];
    for (let h = 0; h < 10; h++) hostiles.push(await join(stack, HOSTILE_ADDRESS, `invented-${h}-${Date.now()}`, null));

    // 30 fresh honest zones: 5 along each reporter's drive
    const zones: { id: string; at: Point; reporter: number }[] = [];
    for (let r = 0; r < 6; r++) {
      for (let k = 0; k < 5; k++) {
        const at = north(starts[r], (k + 1) * STEP_M);
        const id = await report(honestReporters[r], at);
        if (id) zones.push({ id, at, reporter: r });
      }
    }
    const expectedHonest = new Map<string, number>();
    const add = (m: Member, n: number) => expectedHonest.set(m.id, (expectedHonest.get(m.id) ?? 0) + n);

    // the timed votes: a "still there" on one zone, again and again (its first one pays 2 and 10)
    const timedAt = north(starts[5], 20000);
    const timedId = await report(honestReporters[6], timedAt);
    if (!timedId) throw new Error('the timed zone was refused');
    const timed = { id: timedId, at: timedAt };
    add(honestReporters[6], 20);
    for (const t of timers) add(t, 2);
    const quiet: number[] = [];
    const noisy: number[] = [];
    for (let i = 0; i < 12; i++) quiet.push((await vote(timers[i % 2], timed, true)).ms);

    // 1. wipe: every hostile account denies every fresh zone while honest votes are timed
    const started = performance.now();
    const answers = new Map<string, number>();
    let attacking = true;
    const attack = Promise.all(
      hostiles.map(async (h) => {
        for (const zone of zones) {
          const answer = await vote(h, zone, false);
          const key = answer.error ?? answer.status ?? 'none';
          answers.set(key, (answers.get(key) ?? 0) + 1);
        }
      }),
    ).finally(() => {
      attacking = false;
    });
    const timing = (async () => {
      for (let i = 0; attacking || i < 4; i++) noisy.push((await vote(timers[i % 2], timed, true)).ms);
    })();
    await Promise.all([attack, timing]);
    const attackSeconds = (performance.now() - started) / 1000;
    let surviving = 0;
    for (const zone of zones) if (await zoneActive(honestVoters[0], zone)) surviving += 1;

    // honest confirmations after: one stranger passing each zone
    for (let i = 0; i < zones.length; i++) {
      const answer = await vote(honestVoters[i], zones[i], true);
      if (answer.status === 'confirmed') {
        add(honestVoters[i], 2);
        add(honestReporters[zones[i].reporter], 10);
      }
    }

    // 2. farm: side-by-side reports, confirmed by every other hostile account
    // (a 1.3 km square near where they last stood: every move stays plausible)
    const base = north(starts[0], 5 * STEP_M);
    const farmed: { id: string; at: Point }[] = [];
    for (let h = 0; h < hostiles.length; h++) {
      for (let k = 0; k < 5; k++) {
        const j = h * 5 + k;
        const at = { lat: base.lat + (j % 7) * 0.00185, lng: base.lng + Math.floor(j / 7) * 0.00185 - 0.006 };
        const id = await report(hostiles[h], at, 'mobile_speed');
        if (id) farmed.push({ id, at });
      }
    }
    for (const h of hostiles) {
      for (const zone of farmed) await vote(h, zone, true);
    }
    const hostilePoints = await Promise.all(hostiles.map(pointsOf));

    // 3. lock out
    const lookups = await Promise.all(
      [...honestReporters, ...honestVoters].map(async (m) => {
        let refused = 0;
        for (let i = 0; i < 30; i++) {
          const res = await hostiles[0].db.functions.invoke('account', {
            body: { action: 'resolve', pseudo: m.pseudo },
          });
          if (res.error) refused += 1;
        }
        return refused;
      }),
    );
    const targets = honestReporters.slice(0, 3);
    const guesses = new Map<string, number>();
    for (const target of targets) {
      const email = `${target.id}@users.ezivel.invalid`;
      for (let i = 0; i < 150; i++) {
        const db = clientAt(stack, `127.0.0.${100 + (i % 5)}`);
        const { error } = await db.auth.signInWithPassword({ email, password: `devine-${i}` });
        const key = error?.code ?? 'signed in';
        guesses.set(key, (guesses.get(key) ?? 0) + 1);
      }
    }
    // right after the guesses, the owners: answered 429 while the wait lasts
    const rightAfter = await Promise.all(targets.map((m) => signIn(stack, m)));
    const thief = hostiles[1];
    for (let i = 0; i < 30; i++) {
      await thief.db.functions.invoke('account', {
        body: { action: 'set_password', password: 'Voleur-Pressé-2027-x', current_password: `x-${i}` },
      });
    }
    // the attack has stopped: who cannot sign in, after waiting out the wrong-password delay once
    const lockedOut: string[] = [];
    const honest = [...honestReporters, ...honestVoters];
    const first = await Promise.all(honest.map((m) => signIn(stack, m)));
    const waiting = honest.filter((_, i) => first[i] === 'wait');
    for (const [i, m] of honest.entries()) if (first[i] === 'refused') lockedOut.push(`${m.pseudo} (sign-in)`);
    if (waiting.length > 0) {
      await new Promise((resolve) => setTimeout(resolve, 61000));
      for (const m of waiting) if ((await signIn(stack, m)) !== 'ok') lockedOut.push(`${m.pseudo} (sign-in)`);
    }
    for (const m of honestVoters.slice(0, 6)) {
      const next = `${m.password}-neuf`;
      const changed = await m.db.functions.invoke('account', {
        body: { action: 'set_password', password: next, current_password: m.password },
      });
      if (changed.error) lockedOut.push(`${m.pseudo} (password change)`);
    }

    const honestPoints = await Promise.all(honest.map(pointsOf));
    const asBefore = honest.filter((m, i) => honestPoints[i] === (expectedHonest.get(m.id) ?? 0)).length;
    console.log(`\n${engine} (a shared machine: timings are noisy)`);
    console.log(
      `  wipe: ${surviving} of ${zones.length} fresh honest zones survive ${hostiles.length * zones.length} hostile denials from one address (${attackSeconds.toFixed(1)} s; answers ${JSON.stringify(Object.fromEntries(answers))})`,
    );
    console.log(
      `  farm: points per hostile account ${JSON.stringify(hostilePoints)} (max ${Math.max(...hostilePoints)}), honest median ${median(honestPoints)}`,
    );
    console.log(`  honest users earning exactly as under the old rules: ${asBefore} of ${honest.length}`);
    console.log(
      `  wrong passwords: ${JSON.stringify(Object.fromEntries(guesses))} over 3 accounts; their owners right after: ${JSON.stringify(rightAfter)}`,
    );
    console.log(
      `  lock-out: ${lockedOut.length} honest users locked out ${JSON.stringify(lockedOut)}; ${waiting.length} had to wait out the wrong-password delay (at most 60 s); hostile lookups refused per pseudo: median ${median(lookups)} of 30`,
    );
    console.log(
      `  honest vote: median ${median(noisy).toFixed(1)} ms under the attack (n=${noisy.length}), ${median(quiet).toFixed(1)} ms without (n=${quiet.length})`,
    );
  } finally {
    await stack.stop();
  }
}

async function main() {
  const { DATABASE_URL, ...rest } = process.env as Record<string, string>;
  void rest;
  await run('embedded engine', { DATABASE_URL: '' });
  if (DATABASE_URL) await run('PostgreSQL', { DATABASE_URL });
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
