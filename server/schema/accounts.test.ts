/*
 * Checks registration, the limit of accounts per phone and account deletion at SQL level, against
 * one database opened before the first test and closed after the last. A test creates its own
 * users, calls the procedures in their name through db.rpc, then reads the effect back as the user
 * through db.as or with db.admin. Nothing is reset in between, so a new test needs pseudos and
 * device identifiers that earlier ones have not used. The register helper draws a random device,
 * which keeps the phone limit out of the tests that are not about it.
 */
import assert from 'node:assert/strict';
import { createHash, randomBytes } from 'node:crypto';
import { after, before, describe, test } from 'node:test';

import type { TestDb } from '../testing/sqlHarness';
import { openTestDb } from '../testing/sqlHarness';

/**
 * Assigned in the before hook, so read it inside a test or a helper called by one, not directly in
 * a describe body.
 */
let db: TestDb;

before(async () => {
  db = await openTestDb();
});

after(() => db.close());

/**
 * Refusals take two forms: invalid input makes the promise reject, while a taken pseudo resolves
 * with a row saying so, which a caller that drops the result will not notice. The random default
 * applies when the device is left out; an explicit null is passed on as null.
 */
function register(
  user: string,
  pseudo: string,
  first = 'Afiavi',
  last = 'DOSSOU',
  device: string | null = randomBytes(8).toString('hex'),
) {
  return db.rpc(user, 'register_profile', {
    p_pseudo: pseudo,
    p_first_names: first,
    p_last_name: last,
    p_device: device,
  });
}

describe('register_profile', () => {
  // Lengths 3 and 20 pass while 2 and 21 fail. The entry with a leading space shows that a pseudo
  // is not trimmed before the check, unlike the names below.
  const PSEUDOS: [string, boolean][] = [
    ['abc', true],
    ['A.b-c_9', true],
    ['x'.repeat(20), true],
    ['ab', false],
    ['x'.repeat(21), false],
    ['Sènan', false],
    ['deux mots', false],
    [' espace', false],
    ['a@b', false],
    ['', false],
  ];
  for (const [pseudo, valid] of PSEUDOS) {
    // JSON.stringify keeps the empty entry and the leading space visible in the test's title.
    test(`pseudo ${JSON.stringify(pseudo)} is ${valid ? 'accepted' : 'refused'}`, async () => {
      const user = await db.createUser();
      if (valid) {
        await register(user, pseudo);
        // There is no filter on id: from the second accepted pseudo on, the table holds other
        // profiles too, so a single row also proves that the user sees just their own.
        const rows = await db.as(user, 'select pseudo from public.profiles');
        assert.deepEqual(rows, [{ pseudo }]);
      } else {
        await assert.rejects(register(user, pseudo), { message: 'invalid_argument' });
        assert.deepEqual(await db.admin('select 1 from public.profiles where id = $1', [user]), []);
      }
    });
  }

  test('names are stored trimmed; empty or longer than 80 characters are refused', async () => {
    const user = await db.createUser();
    await register(user, 'trim_me', '  Koffi Jean \t', '\n AGOSSOU  ');
    assert.deepEqual(await db.as(user, 'select first_names, last_name from public.profile_identities'), [
      { first_names: 'Koffi Jean', last_name: 'AGOSSOU' },
    ]);
    // This user is refused four times and still has no profile, so the last call of the test is a
    // first registration and not an update.
    const other = await db.createUser();
    for (const [first, last] of [
      ['   ', 'NOM'],
      ['Prénom', ''],
      ['Prénom', null],
      ['é'.repeat(81), 'NOM'],
    ]) {
      // The casts let the null last name through the types; it reaches the procedure as null
      // because the default value replaces undefined alone.
      await assert.rejects(register(other, 'names_bad', first as string, last as string), {
        message: 'invalid_argument',
      });
    }
    // The padded name has 82 characters and 80 once trimmed, so the length is taken after
    // trimming. It counts characters and not bytes, since 80 é take 160 bytes in UTF-8.
    await register(other, 'names_ok', ` ${'é'.repeat(80)} `, 'NOM');
  });

  test('names blank to the eye or holding control characters are refused; Unicode spaces are trimmed', async () => {
    const user = await db.createUser();
    // The first three pairs hold a name made of nothing but no-break, zero-width or wide spaces,
    // which must count as empty after trimming. The other three have a control character between
    // letters: a newline at the edge of a name is trimmed away, as in the test above, but inside a
    // name it is refused.
    const BAD: [string, string][] = [
      ['\u00a0', 'NOM'],
      ['Prénom', '\u200b\u3000'],
      ['\ufeff\u2003', 'NOM'],
      ['Ko\u0007ffi', 'NOM'],
      ['Koffi', 'AGOS\nSOU'],
      ['Kof\u0085fi', 'NOM'],
    ];
    for (const [first, last] of BAD) {
      await assert.rejects(register(user, 'blank_name', first, last), { message: 'invalid_argument' });
    }
    assert.deepEqual(await db.admin('select 1 from public.profiles where id = $1', [user]), []);
    await register(user, 'blank_name', '\u00a0Afi Ava\u202f', '\u3000DOSSOU\u200b');
    assert.deepEqual(await db.as(user, 'select first_names, last_name from public.profile_identities'), [
      { first_names: 'Afi Ava', last_name: 'DOSSOU' },
    ]);
  });

  test('a pseudo is taken whatever its case', async () => {
    const first = await db.createUser();
    await register(first, 'Moussa-Pk');
    const second = await db.createUser();
    // The answer is a normal row and not an error, so it has to be compared as a result;
    // assert.rejects would fail here.
    assert.deepEqual(await register(second, 'moussa-pk'), [{ register_profile: 'pseudo_taken' }]);
    assert.deepEqual(await register(second, 'MOUSSA-PK'), [{ register_profile: 'pseudo_taken' }]);
    assert.deepEqual(await db.admin('select 1 from public.profiles where id = $1', [second]), []);
  });

  test('taken-pseudo answers are throttled per account and per address, not per pseudo', async () => {
    const owner = await db.createUser();
    await register(owner, 'Probe-Target');
    const prober = await db.createUser();
    // Sends the call from a chosen address and with a new device each time, so that a refusal
    // comes from the throttle and not from the phone limit.
    const probe = (user: string, address: string, pseudo = 'probe-target') =>
      db.rpcFrom(user, address, 'register_profile', {
        p_pseudo: pseudo,
        p_first_names: 'A',
        p_last_name: 'B',
        p_device: randomBytes(8).toString('hex'),
      });
    // Five taken answers use up the account's allowance, which is why the next call is refused
    // although its pseudo is free.
    for (let i = 0; i < 5; i++) {
      assert.deepEqual(await probe(prober, '203.0.113.50'), [{ register_profile: 'pseudo_taken' }]);
    }
    // the sixth, even of a free pseudo: the caller waits for the window to end
    await assert.rejects(probe(prober, '203.0.113.50', 'free-pseudo-1'), { message: 'over_request_rate_limit' });
    // fresh accounts from that address: 20 answers in all
    for (let i = 0; i < 3; i++) {
      // The prober's 5 answers and 3 × 5 here bring the address to 20, while each of these
      // accounts stays within its own 5.
      const next = await db.createUser();
      for (let k = 0; k < 5; k++) await probe(next, '203.0.113.50');
    }
    // This account has had no answer yet, so the refusal can come from the address count alone.
    await assert.rejects(probe(await db.createUser(), '203.0.113.50'), { message: 'over_request_rate_limit' });
    // someone else registers as before, the owner's pseudo included in its answer
    assert.deepEqual(await probe(await db.createUser(), '198.51.100.50'), [{ register_profile: 'pseudo_taken' }]);
    assert.deepEqual(await probe(await db.createUser(), '198.51.100.50', 'free-pseudo-2'), [
      { register_profile: 'registered' },
    ]);
  });

  test('called again, it updates the profile (a case change of one’s own pseudo included)', async () => {
    const user = await db.createUser();
    await register(user, 'rachida', 'Rachida', 'SALIFOU');
    // Points are set behind the procedure's back so that the final comparison shows whether an
    // update resets them.
    await db.admin('update public.profiles set points = 42 where id = $1', [user]);
    await register(user, 'Rachida_N', 'Rachida A.', 'SALIFOU-BIO');
    // This differs from the stored pseudo by case alone. The search for a taken pseudo ignores
    // case, so it must leave out the caller's own row or this call would be answered as taken.
    await register(user, 'RACHIDA_N', 'Rachida A.', 'SALIFOU-BIO');
    const rows = await db.as(
      user,
      `select p.pseudo, p.points, i.first_names, i.last_name
       from public.profiles p join public.profile_identities i on i.id = p.id`,
    );
    assert.deepEqual(rows, [{ pseudo: 'RACHIDA_N', points: 42, first_names: 'Rachida A.', last_name: 'SALIFOU-BIO' }]);
  });

  test('a token whose user no longer exists cannot create a profile', async () => {
    const user = await db.createUser();
    // The calls after this still act under the deleted id, as a session does that outlives its
    // user. Having an id is therefore not enough: the procedure must find that the user exists.
    await db.admin('delete from auth.users where id = $1', [user]);
    await assert.rejects(register(user, 'ghost_user'), { message: 'not_authenticated' });
  });
});

describe('accounts per phone', () => {
  test('a fourth profile on one phone is refused; the first three and their updates pass', async () => {
    const device = 'a1b2c3d4e5f60718';
    const users: string[] = [];
    for (let i = 1; i <= 3; i++) {
      const user = await db.createUser();
      await register(user, `phone_${i}`, 'A', 'B', device);
      users.push(user);
    }
    const fourth = await db.createUser();
    await assert.rejects(register(fourth, 'phone_4', 'A', 'B', device), { message: 'too_many_accounts' });
    // the same identifier with other spacing or case is the same phone
    await assert.rejects(register(fourth, 'phone_4', 'A', 'B', ` ${device.toUpperCase()} `), {
      message: 'too_many_accounts',
    });
    assert.deepEqual(await db.admin('select 1 from public.profiles where id = $1', [fourth]), []);
    // without an identifier it is refused too; from another phone the fourth account is fine
    for (const none of [null, '', '   ']) {
      await assert.rejects(register(fourth, 'phone_4', 'A', 'B', none), { message: 'invalid_argument' });
    }
    // The identifier need not be hexadecimal. This also shows that the refusals above left the
    // user free to register.
    await register(fourth, 'phone_4', 'A', 'B', 'another-phone-0001');
    // one of the three registering again from the same phone is not a new account
    await register(users[0], 'phone_1b', 'A', 'B', device);
  });

  test('only a hash of the identifier is stored', async () => {
    const user = await db.createUser();
    await register(user, 'hash_check', 'A', 'B', 'ffee001122334455');
    const rows = await db.admin<{ device_hash: string }>(
      'select device_hash from public.device_links where profile_id = $1',
      [user],
    );
    assert.equal(rows.length, 1);
    assert.match(rows[0].device_hash, /^[0-9a-f]{64}$/);
    assert.ok(!rows[0].device_hash.includes('ffee001122334455'));
    // The digest covers a fixed prefix followed by the identifier. Changing the prefix, or the way
    // the identifier is evened out first, would stop stored rows from matching phones already
    // linked.
    assert.equal(rows[0].device_hash, createHash('sha256').update('ezivel-device:ffee001122334455').digest('hex'));
  });

  test('concurrent sign-ups from one phone cannot exceed three accounts', async () => {
    const device = 'c0ffee00c0ffee00';
    const users = await Promise.all(Array.from({ length: 6 }, () => db.createUser()));
    // allSettled waits for all six calls, where Promise.all would reject at the first refusal. The
    // pseudos differ, so the device is the one thing the calls compete for.
    const results = await Promise.allSettled(users.map((u, i) => register(u, `rush_${i}`, 'A', 'B', device)));
    const refused = results.filter((r) => r.status === 'rejected');
    // Exactly three must pass: more would mean that two calls read the same count before either
    // wrote, fewer that a call was refused while a slot was free.
    assert.equal(results.length - refused.length, 3);
    for (const r of refused) assert.equal((r as PromiseRejectedResult).reason.message, 'too_many_accounts');
  });
});

describe('delete_my_account', () => {
  test('removes profile, identity, votes, points, device link and user; the zones stay without a pseudo', async () => {
    const device = 'dead00beef00cafe';
    const leaving = await db.createUser();
    await register(leaving, 'leaving', 'A', 'B', device);
    // Needed as the counterpart: someone must vote on the leaving user's zone, receive their vote
    // and look at the map afterwards.
    const other = await db.createMember('staying');
    const spot = { lat: 9.3372, lng: 2.6303 };
    const [mine] = await db.rpc<{ zone_id: string }>(leaving, 'report_zone', {
      p_kind: 'fixed_radar',
      p_lat: spot.lat,
      p_lng: spot.lng,
      p_user_lat: spot.lat,
      p_user_lng: spot.lng,
    });
    const [theirs] = await db.rpc<{ zone_id: string }>(other, 'report_zone', {
      p_kind: 'police_check',
      p_lat: spot.lat,
      p_lng: spot.lng,
      p_user_lat: spot.lat,
      p_user_lng: spot.lng,
    });
    // The crossed votes give the leaving user rows in the vote and point tables, without which the
    // zero counts below would prove nothing for them.
    await db.rpc(leaving, 'vote_zone', {
      p_zone_id: theirs.zone_id,
      p_is_present: true,
      p_user_lat: spot.lat,
      p_user_lng: spot.lng,
    });
    await db.rpc(other, 'vote_zone', {
      p_zone_id: mine.zone_id,
      p_is_present: true,
      p_user_lat: spot.lat,
      p_user_lng: spot.lng,
    });

    await db.rpc(leaving, 'delete_my_account');

    // Counts cannot be negative, so a sum of 0 means that each table is empty for this user.
    // Number() is there because a PostgreSQL count is a bigint, which may not arrive as a plain
    // number.
    const left = await db.admin<{ n: number }>(
      `select (select count(*) from auth.users where id = $1)
            + (select count(*) from public.profiles where id = $1)
            + (select count(*) from public.profile_identities where id = $1)
            + (select count(*) from public.zone_votes where user_id = $1)
            + (select count(*) from public.point_events where user_id = $1)
            + (select count(*) from public.device_links where profile_id = $1)
            + (select count(*) from public.zone_report_log where user_id = $1) as n`,
      [leaving],
    );
    assert.equal(Number(left[0].n), 0);

    const zones = await db.rpc<{ id: string; reporter_pseudo: string | null; is_mine: boolean }>(
      other,
      'nearby_zones',
      {
        p_lat: spot.lat,
        p_lng: spot.lng,
        p_radius_m: 1000,
      },
    );
    const kept = zones.find((z) => z.id === mine.zone_id);
    assert.ok(kept, 'the zone of the deleted account is still on the map');
    assert.equal(kept.reporter_pseudo, null);
    // the points the others earned stay theirs
    const [points] = await db.as<{ points: number }>(other, 'select points from public.profiles');
    // 10 for the zone the leaving user confirmed and 2 for the vote on that user's zone: deleting
    // the voter takes back neither.
    assert.equal(points.points, 10 + 2);
    // the phone's slot is free again
    const next = await db.createUser();
    await register(next, 'next_one', 'A', 'B', device);
  });

  test('works for a user who never registered a profile', async () => {
    const user = await db.createUser();
    // The procedure must not depend on a profile row being there; the user row still has to go.
    await db.rpc(user, 'delete_my_account');
    assert.deepEqual(await db.admin('select 1 from auth.users where id = $1', [user]), []);
  });
});
