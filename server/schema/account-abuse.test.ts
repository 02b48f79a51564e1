/*
 * Drives the account function, password sign-in and zone voting over HTTP against one local stack
 * started for the whole run. member() creates a signed-in user with a profile and, on request, a
 * password, while account() posts to the function with that user's token. Throttle counters live
 * in the stack and outlast a single test, so expected statuses depend on how many requests came
 * before, for which pseudo or account, and from which address. Tests that need an address of their
 * own go through fetchFrom.
 */
import type { SupabaseClient } from '@supabase/supabase-js';
import assert from 'node:assert/strict';
import { randomBytes } from 'node:crypto';
import { after, before, describe, test } from 'node:test';

import { readableError } from '../../backend/errors';
import type { LocalStack } from '../spawnStack';
import { spawnLocalStack } from '../spawnStack';
import { fetchFrom } from '../testing/fromAddress';
import { client, raw } from '../testing/harness';

// The account function as an attacker tries it, on the project's own schema (its
// throttle lives in the project's migrations).

let stack: LocalStack;

before(async () => {
  stack = await spawnLocalStack();
});

after(async () => {
  // The optional call covers a failed start: stack is then undefined, and a second error here
  // would hide the first.
  await stack?.stop();
});

/**
 * Together with the process id it keeps pseudos distinct within a run: process 48213 gives
 * Abus_213_1, then Abus_213_2.
 */
let counter = 0;

/**
 * Signs in first because register_profile needs a session, and sends a random device so that
 * members do not share one. The password is tested against undefined, so an empty string would
 * still be sent to the function. A failure in any step throws, which keeps a half-built member out
 * of the tests.
 */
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
    // Fetches new tokens after the password change, so that the returned client does not go on
    // with those issued before it.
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
  // With a null db, or a client without a session, no authorization header is sent and the call
  // carries just the key. The default key replaces undefined but not null, which is how a test can
  // ask for a call without one.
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
    // This refusal has a message field, whereas the function's own refusals in these tests have an
    // error field.
    assert.equal((wrong.body as { message: string }).message, 'Invalid API key');
  });

  // Postgres text cannot hold a NUL, and % is a wildcard in LIKE, so these inputs could cause a
  // server error or a false match if they reached a query unchecked. The answer must equal the one
  // for an unknown pseudo, so that it does not tell the two cases apart.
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
    // Needs an existing pseudo, because successful lookups have to be seen using up the budget:
    // ten answer 200 and the eleventh 429.
    const target = await member('bonne-route-1');
    const statuses: number[] = [];
    for (let i = 0; i < 11; i++) {
      statuses.push((await account(null, { action: 'resolve', pseudo: target.pseudo })).status);
    }
    assert.deepEqual(statuses, [...Array(10).fill(200), 429]);
    // The upper-case spelling is refused at once, so both spellings draw on the same budget. This
    // is also the twelfth lookup in the count for the address.
    const throttled = await account(null, { action: 'resolve', pseudo: target.pseudo.toUpperCase() });
    assert.deepEqual(throttled, { status: 429, body: { error: 'over_request_rate_limit' } });
    assert.equal(
      readableError(new Error('over_request_rate_limit')),
      'Trop de tentatives. Réessayez dans quelques minutes.',
    );

    // Other pseudos from the same address: 12 lookups so far, the 30th passes, the 31st does not.
    const others: number[] = [];
    // 12 plus 18 makes 30, so i from 0 to 17 gets the 400 of an unknown pseudo and i = 18 gets
    // 429. Throttled lookups count too, while the 401 and malformed calls above do not. Another
    // well-formed lookup from this address earlier in the run would shift the result.
    for (let i = 0; i < 19; i++) {
      others.push((await account(null, { action: 'resolve', pseudo: `Inconnu_${i}` })).status);
    }
    assert.deepEqual(others, [...Array(18).fill(400), 429]);
  });
});

/**
 * Gives the client a fetch bound to one source address, so its sign-in requests are counted under
 * that address.
 */
function clientFrom(address: string): SupabaseClient {
  return client(stack, stack.publishableKey, fetchFrom(address));
}

describe('sign-in that others cannot deny', () => {
  test('lookups of a pseudo from one address leave its owner free to sign in from another', async () => {
    const victim = await member('Pirogue-Ganvié-Lac-Nokoué');
    // Calls fetch directly because account() has no parameter for the source address. It returns
    // just the status, which is what the throttle changes.
    const lookup = (from: string) =>
      fetchFrom(from)(`${stack.url}/functions/v1/account`, {
        method: 'POST',
        headers: { apikey: stack.publishableKey, 'content-type': 'application/json' },
        body: JSON.stringify({ action: 'resolve', pseudo: victim.pseudo }),
      }).then((res) => res.status);
    const attacker: number[] = [];
    for (let i = 0; i < 11; i++) attacker.push(await lookup('127.0.0.41'));
    assert.deepEqual(attacker, [...Array(10).fill(200), 429]);
    // The first address has used up its ten lookups of this pseudo, yet a second one still gets
    // 200. The budget for a pseudo is therefore kept per address, and exhausting it in one place
    // does not block the owner elsewhere.
    assert.equal(await lookup('127.0.0.42'), 200);
  });

  test('wrong passwords slow one account down, answered 429, and its owner gets in once they stop', async () => {
    const victim = await member('Tambour-Zangbeto-Porto-Novo');
    // Password sign-in takes an e-mail, which is built from the user id and so does not depend on
    // the pseudo.
    const email = `${victim.userId}@users.ezivel.invalid`;
    const codes: (string | null)[] = [];
    for (let i = 0; i < 8; i++) {
      // Rotates over five addresses: i = 0 to 4 uses 50 to 54, and i = 5 to 7 uses 50 to 52 again.
      // No address sends more than two guesses, so the refusals from the seventh on must come from
      // a count kept for the account.
      const from = `127.0.0.${50 + (i % 5)}`;
      const attempt = await clientFrom(from).auth.signInWithPassword({ email, password: `devine-${i}` });
      codes.push(attempt.error?.code ?? null);
    }
    // five free, the sixth sets a wait that refuses the next ones, from any address
    assert.deepEqual(codes.slice(0, 6), Array(6).fill('invalid_credentials'));
    assert.deepEqual(codes.slice(6), ['over_request_rate_limit', 'over_request_rate_limit']);
    // The right password is refused as well while the wait runs, so a 429 says nothing about
    // whether a guess was correct.
    const meanwhile = await client(stack).auth.signInWithPassword({ email, password: 'Tambour-Zangbeto-Porto-Novo' });
    assert.equal(meanwhile.error?.status, 429);
    assert.equal(readableError(meanwhile.error), 'Trop de tentatives. Réessayez dans quelques minutes.');
    // Outlasts the wait set by the sixth failure, with no attempts made in the meantime. If the
    // throttle's first wait were made longer than this pause, the owner's sign-in below would
    // fail.
    await new Promise((resolve) => setTimeout(resolve, 2100));
    const owner = await client(stack).auth.signInWithPassword({ email, password: 'Tambour-Zangbeto-Porto-Novo' });
    assert.equal(owner.error, null);
  });

  test('wrong current passwords spend the caller’s budget, not the function’s', async () => {
    // The account has a password, so set_password compares current_password with it, and each
    // wrong value counts as a guess against this account.
    const thief = await member('Case-Tata-Somba-Natitingou');
    const statuses: number[] = [];
    for (let i = 0; i < 11; i++) {
      statuses.push(
        (
          await account(thief.db, {
            action: 'set_password',
            password: 'Volé-Vite-Fait-2027',
            current_password: `x-${i}`,
          })
        ).status,
      );
    }
    // wrong ones are password guesses too: the account waits after the sixth
    assert.deepEqual(statuses, [...Array(6).fill(400), ...Array(5).fill(429)]);
    // A different account, calling right after the other one was throttled, still changes its
    // password. The failures were charged to the account that made them, not to a budget shared by
    // whoever goes through the function.
    const honest = await member('Marché-Dantokpa-Cotonou-7');
    const changed = await account(honest.db, {
      action: 'set_password',
      password: 'Nouveau-Marché-Dantokpa-8',
      current_password: 'Marché-Dantokpa-Cotonou-7',
    });
    assert.equal(changed.status, 200);
  });
});

describe('set_password', () => {
  // Label, password and expected code. Length is counted in characters after NFC, with 6 as the
  // minimum: three emoji have a JavaScript length of 6 but count as 3. Six zero-width spaces would
  // reach the minimum, so they are refused for being invisible. The joiner and byte-order mark sit
  // in an otherwise strong password, which leaves them as the sole reason for refusal.
  const REFUSED: [string, string, string][] = [
    ['spaces only', '        ', 'weak_password'],
    ['three emoji: 6 UTF-16 units, 3 characters', '😀😀😀', 'weak_password'],
    ['five letters and a combining accent (NFC: 5 characters)', 'cafe\u0301s', 'weak_password'],
    ['six zero-width spaces', '\u200b'.repeat(6), 'password_invisible_characters'],
    [
      'a strong password with a zero-width joiner inside',
      'Tortue-Volante\u200d-Ouidah-88',
      'password_invisible_characters',
    ],
    ['a byte-order mark', '\ufeffTortue-Volante-Ouidah-88', 'password_invisible_characters'],
    ['one character repeated', 'aaaaaaaa', 'password_too_common'],
    ['one digit repeated', '0000000', 'password_too_common'],
    ['a most common password', '123456789', 'password_too_common'],
    ['a common password in capitals', 'AZERTY123', 'password_too_common'],
    ['a common French word', 'motdepasse', 'password_too_common'],
    ['a keyboard row and digits', 'azerty1234', 'password_too_common'],
    ['the country and a year', 'benin2024', 'password_too_common'],
    ['a city and digits', 'cotonou123', 'password_too_common'],
    ['a French phrase and digits', 'motdepasse123', 'password_too_common'],
    ['a French word and digits', 'soleil123', 'password_too_common'],
    ['digits and a letter', '12345678a', 'password_too_common'],
    ['the pseudo itself', 'pseudo_of_member', 'password_too_common'],
  ];
  for (const [label, password, code] of REFUSED) {
    test(`refuses ${label} as ${code}`, async () => {
      // A new member for each case has no password yet, so no current one is asked for and no
      // failures carry over from the previous case.
      const { db, pseudo } = await member();
      // The pseudo is generated at run time, so the table holds a marker that is swapped here.
      // What is sent is the pseudo plus a digit: Abus_213_7 becomes Abus_213_71, which must still
      // be recognised as too close to the pseudo.
      const sent = password === 'pseudo_of_member' ? `${pseudo}1` : password;
      assert.deepEqual(await account(db, { action: 'set_password', password: sent }), {
        status: 400,
        body: { error: code },
      });
    });
  }

  // These sentences are looked up by the codes the function returns, so renaming a code there
  // needs the same change in readableError. The 6 in the second sentence has to agree with the
  // minimum length the function enforces.
  test('the French sentences of the password refusals', () => {
    assert.equal(
      readableError(new Error('password_too_common')),
      'Mot de passe trop facile à deviner : évitez les mots et les suites courants.',
    );
    assert.equal(readableError(new Error('weak_password')), 'Mot de passe trop court : 6 caractères au moins.');
    assert.equal(
      readableError(new Error('password_invisible_characters')),
      'Mot de passe refusé : il contient des caractères invisibles.',
    );
  });

  test('a password set in NFD signs in typed in NFC, and the other way round', async () => {
    const { db, userId } = await member();
    // In NFD the É is an E followed by a combining accent, in NFC a single character. The two
    // strings look alike but differ in bytes, so a hash of the text exactly as sent would not
    // match at sign-in.
    const nfd = 'Éléphant-rosé-à-Bohicon'.normalize('NFD');
    assert.equal((await account(db, { action: 'set_password', password: nfd })).status, 200);
    const email = `${userId}@users.ezivel.invalid`;
    const signedIn = await client(stack).auth.signInWithPassword({ email, password: nfd.normalize('NFC') });
    assert.equal(signedIn.error, null);
  });

  test('a stolen token cannot replace a password: the current one is required and checked', async () => {
    // Setting this first password needs no current one because the account has none yet; from here
    // on the function demands it.
    const { db, userId } = await member('premier-choix');
    const email = `${userId}@users.ezivel.invalid`;
    // Run in order on one account. An empty current_password is treated like a missing one, and
    // the successful change must come last because it replaces the password the earlier entries
    // are measured against.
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
    // With the wrong current password above, the two failed sign-ins make three bad guesses on
    // this account. That stays below the sixth, which would start a wait and turn the final
    // sign-in into a 429.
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
    // Report and votes use the same point, so distance cannot be the reason a vote is refused.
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
    // single() works without a filter because the policy shows a member just their own profile
    // row; with several rows it would return an error and null data.
    const pointsOf = async (db: SupabaseClient) =>
      ((await db.from('profiles').select('points').single()).data as { points: number }).points;

    for (let i = 0; i < 10; i++) {
      const throwaway = client(stack);
      // The session is real, so the refusals below are not about authentication. Registration
      // fails on the null device, which leaves the user without a profile, and the vote then fails
      // for lack of one.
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
    // Reporting alone pays nothing, and neither did the ten refused votes.
    assert.equal(await pointsOf(reporter.db), 0);

    const honest = await member();
    const confirmed = await honest.db.rpc('vote_zone', {
      p_zone_id: zoneId,
      p_is_present: true,
      p_user_lat: spot.lat,
      p_user_lng: spot.lng,
    });
    assert.equal(confirmed.error, null);
    // One accepted vote moves the reporter from 0 to 10 points and gives the voter 2, so the
    // earlier refusals did not use up or block the reward.
    assert.deepEqual([await pointsOf(reporter.db), await pointsOf(honest.db)], [10, 2]);
  });
});
