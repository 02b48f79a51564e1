/*
 * Exercises the account function and the gateway in front of it over HTTP, against one local stack
 * started before the tests and stopped after them. The account tests go through the Supabase
 * client and a helper that turns success and refusal alike into a status and an answer, so both
 * can be compared in one assertion. The gateway tests mostly look at raw responses, since they
 * concern what happens before or instead of a function's own answer. The stack and its data are
 * shared, so tests register or sign in the users they need.
 */
import type { SupabaseClient } from '@supabase/supabase-js';
import { FunctionsHttpError } from '@supabase/supabase-js';
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';

import type { LocalStack } from '../spawnStack';
import { client, raw, registeredClient, signedInClient, startFixtureStack } from '../testing/harness';

let stack: LocalStack;

before(async () => {
  stack = await startFixtureStack();
});

after(async () => {
  // The stack is still undefined when starting it failed; the optional call keeps that first error
  // from being joined by a second one here.
  await stack?.stop();
});

/** What the app's callAccount does: the answer, or the server's code as the failure. */
async function account(
  db: SupabaseClient,
  body: Record<string, unknown>,
): Promise<{ status: number; answer: Record<string, unknown> }> {
  const { data, error, response } = await db.functions.invoke('account', { body });
  // The client reports a non-2xx answer as an error whose context is the unread Response, so
  // status and code are taken from there. Any other kind of error, such as a failed connection,
  // fails the test instead of passing for a refusal.
  if (error) {
    assert.ok(error instanceof FunctionsHttpError, `not an HTTP failure: ${error}`);
    const context = error.context as Response;
    return { status: context.status, answer: (await context.json()) as Record<string, unknown> };
  }
  return { status: response?.status ?? 200, answer: data as Record<string, unknown> };
}

describe('account function', () => {
  test('set_password, then resolve by pseudo in any case, then sign in on another phone', async () => {
    const phone = await registeredClient(stack, 'Zem_Rapide');
    const set = await account(phone.db, { action: 'set_password', password: 'bonne-route' });
    assert.deepEqual(set, { status: 200, answer: { ok: true } });

    // The session in hand still describes the user as before the password was set; refreshing
    // fetches the user with the e-mail the function gave it.
    const refreshed = await phone.db.auth.refreshSession();
    const email = refreshed.data.user?.email;
    assert.equal(email, `${phone.userId}@users.ezivel.invalid`);

    const otherPhone = client(stack);
    // Both the surrounding spaces and the changed case must be ignored for this to find
    // `Zem_Rapide`. The client is not signed in, as on a phone that has never seen the account.
    const resolved = await account(otherPhone, { action: 'resolve', pseudo: '  zem_RAPIDE ' });
    assert.deepEqual(resolved, { status: 200, answer: { email } });

    const signedIn = await otherPhone.auth.signInWithPassword({ email: email as string, password: 'bonne-route' });
    assert.equal(signedIn.error, null);
    assert.equal(signedIn.data.user?.id, phone.userId);

    const wrong = await client(stack).auth.signInWithPassword({ email: email as string, password: 'mauvaise' });
    assert.equal(wrong.error?.message, 'Invalid login credentials');
  });

  test('changing the password keeps the same e-mail and replaces the old password', async () => {
    const phone = await registeredClient(stack);
    await account(phone.db, { action: 'set_password', password: 'premier-pneu-crevé' });
    const again = await account(phone.db, {
      action: 'set_password',
      password: 'second-pneu-neuf',
      current_password: 'premier-pneu-crevé',
    });
    assert.equal(again.status, 200);
    const email = `${phone.userId}@users.ezivel.invalid`;
    // Both sign-ins use the same e-mail, derived from the user id, so only the password can
    // explain why one fails and the other succeeds.
    const old = await client(stack).auth.signInWithPassword({ email, password: 'premier-pneu-crevé' });
    assert.equal(old.error?.code, 'invalid_credentials');
    const fresh = await client(stack).auth.signInWithPassword({ email, password: 'second-pneu-neuf' });
    assert.equal(fresh.error, null);
  });

  // Each row holds a label, a maker of the caller, the request body, and the expected status and
  // code. The caller is a function because this table is built while the tests are being declared,
  // before the hook has set `stack`. In the byte-limit row, 'éà' repeated 20 times is 40
  // characters of two UTF-8 bytes each: 80 bytes, over the limit of 72.
  const refusals: [string, () => Promise<{ db: SupabaseClient }>, Record<string, unknown>, number, string][] = [
    [
      'a password under 6 characters',
      () => registeredClient(stack),
      { action: 'set_password', password: '12345' },
      400,
      'weak_password',
    ],
    [
      'a password that is not text',
      () => registeredClient(stack),
      { action: 'set_password', password: 123456 },
      400,
      'weak_password',
    ],
    [
      'a password over 72 bytes, though 40 characters',
      () => registeredClient(stack),
      { action: 'set_password', password: 'éà'.repeat(20) },
      400,
      'password_too_long',
    ],
    [
      'a user without a profile',
      () => signedInClient(stack),
      { action: 'set_password', password: 'secret-ok' },
      403,
      'profile_required',
    ],
    [
      'a caller who is not signed in',
      async () => ({ db: client(stack) }),
      { action: 'set_password', password: 'secret-ok' },
      401,
      'not_authenticated',
    ],
    [
      'an unknown pseudo',
      async () => ({ db: client(stack) }),
      { action: 'resolve', pseudo: 'Personne' },
      400,
      'invalid_credentials',
    ],
    [
      'a pattern instead of a pseudo',
      async () => ({ db: client(stack) }),
      { action: 'resolve', pseudo: '%' },
      400,
      'invalid_credentials',
    ],
    ['a resolve without pseudo', async () => ({ db: client(stack) }), { action: 'resolve' }, 400, 'bad_request'],
    ['an unknown action', async () => ({ db: client(stack) }), { action: 'delete_everything' }, 400, 'bad_request'],
  ];
  for (const [label, caller, body, status, code] of refusals) {
    test(`refuses ${label} with ${code}`, async () => {
      const { db } = await caller();
      assert.deepEqual(await account(db, body), { status, answer: { error: code } });
    });
  }

  test('a pseudo whose account has no password resolves like an unknown one', async () => {
    const { pseudo } = await registeredClient(stack);
    // The answer equals the one for an unknown pseudo, so a caller cannot learn from it that the
    // pseudo is taken.
    assert.deepEqual(await account(client(stack), { action: 'resolve', pseudo }), {
      status: 400,
      answer: { error: 'invalid_credentials' },
    });
  });

  test('an underscore in a pseudo is not a wildcard', async () => {
    const owner = await registeredClient(stack, 'moto_bleue');
    // The password must come first: without one, resolving is refused anyway, and the 400 below
    // would prove nothing about the underscore.
    await account(owner.db, { action: 'set_password', password: 'moto-bleue-du-marché' });
    // In an SQL LIKE pattern `_` stands for any one character, so an unescaped match would take
    // the X for it. The next line shows that the real pseudo still resolves in another case.
    assert.equal((await account(client(stack), { action: 'resolve', pseudo: 'motoXbleue' })).status, 400);
    assert.equal((await account(client(stack), { action: 'resolve', pseudo: 'MOTO_BLEUE' })).status, 200);
  });
});

describe('function gateway', () => {
  test('checks the caller’s token before the function runs', async () => {
    // The function answers an unknown pseudo with 400, so a 401 for this resolve shows that the
    // request was stopped for its missing token.
    const missing = await raw(stack, '/functions/v1/account', {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ action: 'resolve', pseudo: 'x' }),
    });
    assert.equal(missing.status, 401);
    // The token has the three dot-separated parts of a JWT but no valid content, so having the
    // right shape is not enough.
    const forged = await raw(stack, '/functions/v1/account', {
      method: 'POST',
      headers: { 'content-type': 'application/json', authorization: 'Bearer a.b.c' },
      body: JSON.stringify({ action: 'resolve', pseudo: 'x' }),
    });
    assert.equal(forged.status, 401);
    assert.equal((forged.body as { message: string }).message, 'Invalid JWT');
  });

  test('answers the preflight of a browser with CORS headers', async () => {
    // Browsers send a preflight without the authorization header, so it has to succeed where a
    // POST without a token gets 401.
    const res = await fetch(`${stack.url}/functions/v1/account`, {
      method: 'OPTIONS',
      headers: {
        origin: 'http://localhost:8081',
        'access-control-request-method': 'POST',
        'access-control-request-headers': 'authorization, x-client-info, apikey, content-type',
      },
    });
    assert.equal(res.ok, true);
    assert.equal(res.headers.get('access-control-allow-origin'), '*');
    const allowed = res.headers.get('access-control-allow-headers') ?? '';
    for (const name of ['authorization', 'x-client-info', 'apikey', 'content-type']) {
      assert.ok(allowed.includes(name), `${name} not allowed`);
    }
    // Reading the body to its end lets fetch release the connection.
    await res.text();
  });

  test('an unknown function is 404', async () => {
    // A signed-in caller gets past the token check, so the 404 can only concern the function's
    // name.
    const { db } = await signedInClient(stack);
    const { error } = await db.functions.invoke('nothing-here', { body: {} });
    assert.equal((error as FunctionsHttpError).context.status, 404);
  });
});
