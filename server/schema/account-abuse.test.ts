import type { SupabaseClient } from '@supabase/supabase-js';
import assert from 'node:assert/strict';
import { randomBytes } from 'node:crypto';
import { after, before, describe, test } from 'node:test';

import { readableError } from '../../backend/errors';
import type { LocalStack } from '../spawnStack';
import { spawnLocalStack } from '../spawnStack';
import { client, raw } from '../testing/harness';

// The account function as an attacker tries it, on the project's own schema (its
// throttle lives in the project's migrations).

let stack: LocalStack;

before(async () => {
  stack = await spawnLocalStack();
});

after(async () => {
  await stack?.stop();
});

let counter = 0;

async function member(password?: string): Promise<{ db: SupabaseClient; userId: string; pseudo: string }> {
  const db = client(stack);
  const { data, error } = await db.auth.signInAnonymously();
  if (error || !data.user) throw error ?? new Error('no user');
  const pseudo = `Abus_${process.pid % 1000}_${++counter}`;
  const registered = await db.rpc('register_profile', {
    p_pseudo: pseudo,
    p_first_names: 'Ama',
    p_last_name: 'Houngbo',
    p_device: randomBytes(8).toString('hex'),
  });
  if (registered.error) throw new Error(registered.error.message);
  if (password !== undefined) {
    const set = await account(db, { action: 'set_password', password });
    assert.equal(set.status, 200, JSON.stringify(set.body));
    await db.auth.refreshSession();
  }
  return { db, userId: data.user.id, pseudo };
}

/** A call of the function as the app makes it: the publishable key, and the user's token when signed in. */
async function account(
  db: SupabaseClient | null,
  body: Record<string, unknown>,
  key: string | null = stack.publishableKey,
): Promise<{ status: number; body: unknown }> {
  const token = db ? (await db.auth.getSession()).data.session?.access_token : undefined;
  const headers: Record<string, string> = { 'content-type': 'application/json' };
  if (token) headers.authorization = `Bearer ${token}`;
  const answer = await raw(stack, '/functions/v1/account', {
    method: 'POST',
    headers,
    body: JSON.stringify(body),
    key,
  });
  return { status: answer.status, body: answer.body };
}

describe('resolve', () => {
  test('without an API key, or with a wrong one, it is refused before the function runs', async () => {
    const missing = await account(null, { action: 'resolve', pseudo: 'Koffi_229' }, null);
    assert.equal(missing.status, 401);
    const wrong = await account(null, { action: 'resolve', pseudo: 'Koffi_229' }, 'sb_publishable_wrong');
    assert.equal(wrong.status, 401);
    assert.equal((wrong.body as { message: string }).message, 'Invalid API key');
  });

  const MALFORMED: [string, string][] = [
    ['a NUL character', 'Kof\u0000fi'],
    ['a line feed', 'Kof\nfi'],
    ['an escape character', '\u001bKoffi'],
    ['a delete character', 'Koffi\u007f'],
    ['a pattern', 'K%'],
    ['a long text', 'x'.repeat(5000)],
  ];
  for (const [label, pseudo] of MALFORMED) {
    test(`a pseudo holding ${label} is a 400 like any unknown pseudo`, async () => {
      assert.deepEqual(await account(null, { action: 'resolve', pseudo }), {
        status: 400,
        body: { error: 'invalid_credentials' },
      });
    });
  }

  test('lookups are throttled per pseudo, then per address, with the code the app words in French', async () => {
    const target = await member('bonne-route-1');
    const statuses: number[] = [];
    for (let i = 0; i < 11; i++) {
      statuses.push((await account(null, { action: 'resolve', pseudo: target.pseudo })).status);
    }
    assert.deepEqual(statuses, [...Array(10).fill(200), 429]);
    const throttled = await account(null, { action: 'resolve', pseudo: target.pseudo.toUpperCase() });
    assert.deepEqual(throttled, { status: 429, body: { error: 'over_request_rate_limit' } });
    assert.equal(
      readableError(new Error('over_request_rate_limit')),
      'Trop de tentatives. Réessayez dans quelques minutes.',
    );

    // Other pseudos from the same address: 12 lookups so far, the 30th passes, the 31st does not.
    const others: number[] = [];
    for (let i = 0; i < 19; i++) {
      others.push((await account(null, { action: 'resolve', pseudo: `Inconnu_${i}` })).status);
    }
    assert.deepEqual(others, [...Array(18).fill(400), 429]);
  });
});

describe('set_password', () => {
  const WEAK: [string, string][] = [
    ['spaces only', '        '],
    ['one character repeated', 'aaaaaaaa'],
    ['one digit repeated', '0000000'],
    ['a most common password', '123456789'],
    ['a common password in capitals', 'AZERTY123'],
    ['a common French password', 'motdepasse'],
  ];
  for (const [label, password] of WEAK) {
    test(`refuses ${label} as weak_password`, async () => {
      const { db } = await member();
      assert.deepEqual(await account(db, { action: 'set_password', password }), {
        status: 400,
        body: { error: 'weak_password' },
      });
    });
  }

  test('a stolen token cannot replace a password: the current one is required and checked', async () => {
    const { db, userId } = await member('premier-choix');
    const email = `${userId}@users.ezivel.invalid`;
    const ATTEMPTS: [Record<string, unknown>, number, string | null][] = [
      [{ action: 'set_password', password: 'pris-par-un-voleur' }, 400, 'current_password_required'],
      [
        { action: 'set_password', password: 'pris-par-un-voleur', current_password: '' },
        400,
        'current_password_required',
      ],
      [{ action: 'set_password', password: 'pris-par-un-voleur', current_password: 'devine' }, 400, 'wrong_password'],
      [{ action: 'set_password', password: 'second-choix', current_password: 'premier-choix' }, 200, null],
    ];
    for (const [body, status, code] of ATTEMPTS) {
      const answer = await account(db, body);
      assert.equal(answer.status, status, JSON.stringify(body));
      if (code) assert.deepEqual(answer.body, { error: code });
    }
    const old = await client(stack).auth.signInWithPassword({ email, password: 'premier-choix' });
    assert.equal(old.error?.code, 'invalid_credentials');
    const stolen = await client(stack).auth.signInWithPassword({ email, password: 'pris-par-un-voleur' });
    assert.equal(stolen.error?.code, 'invalid_credentials');
    const fresh = await client(stack).auth.signInWithPassword({ email, password: 'second-choix' });
    assert.equal(fresh.error, null);
  });
});

describe('farming points with throwaway accounts', () => {
  test('ten accounts without a phone cannot confirm a zone; an honest confirmation pays as before', async () => {
    const reporter = await member();
    const spot = { lat: 6.3703, lng: 2.3912 };
    const reported = await reporter.db.rpc('report_zone', {
      p_kind: 'police_check',
      p_lat: spot.lat,
      p_lng: spot.lng,
      p_user_lat: spot.lat,
      p_user_lng: spot.lng,
    });
    assert.equal(reported.error, null);
    const zoneId = (reported.data as { zone_id: string }[])[0].zone_id;
    const pointsOf = async (db: SupabaseClient) =>
      ((await db.from('profiles').select('points').single()).data as { points: number }).points;

    for (let i = 0; i < 10; i++) {
      const throwaway = client(stack);
      await throwaway.auth.signInAnonymously();
      const registered = await throwaway.rpc('register_profile', {
        p_pseudo: `Jetable_${process.pid % 1000}_${i}`,
        p_first_names: 'A',
        p_last_name: 'B',
        p_device: null,
      });
      assert.equal(registered.error?.message, 'invalid_argument');
      const voted = await throwaway.rpc('vote_zone', {
        p_zone_id: zoneId,
        p_is_present: true,
        p_user_lat: spot.lat,
        p_user_lng: spot.lng,
      });
      assert.equal(voted.error?.message, 'profile_required');
    }
    assert.equal(await pointsOf(reporter.db), 0);

    const honest = await member();
    const confirmed = await honest.db.rpc('vote_zone', {
      p_zone_id: zoneId,
      p_is_present: true,
      p_user_lat: spot.lat,
      p_user_lng: spot.lng,
    });
    assert.equal(confirmed.error, null);
    assert.deepEqual([await pointsOf(reporter.db), await pointsOf(honest.db)], [10, 2]);
  });
});
