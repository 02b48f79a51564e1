/*
 * Checks the authentication endpoints end to end against one running local stack, through the
 * Supabase client and, where the client would hide a detail, through raw HTTP calls. The stack is
 * started once before the tests and stopped after them, so its database is shared; tests that need
 * a user make their own and build e-mail addresses from its id. They go from anonymous sign-in
 * through refresh, sign-out and the admin calls to forged tokens and wrong keys, and pin error
 * codes as well as success.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';

import type { LocalStack } from '../spawnStack';
import { client, raw, serviceClient, signedInClient, startFixtureStack } from '../testing/harness';

/**
 * Set by the before hook, so it may be read inside the tests but not while the describe callbacks
 * are being run, when it is still undefined.
 */
let stack: LocalStack;

before(async () => {
  // No grace period for a reused refresh token, so that a replay is refused at once.
  stack = await startFixtureStack({ env: { SERVER_REFRESH_REUSE_INTERVAL: '0' } });
});

after(async () => {
  // When the start fails, stack is still undefined; the optional call keeps this hook from adding
  // a second error to the real one.
  await stack?.stop();
});

describe('anonymous sign-in', () => {
  test('gives a session whose user has no e-mail and is found again by its token', async () => {
    const db = client(stack);
    const { data, error } = await db.auth.signInAnonymously();
    assert.equal(error, null);
    assert.ok(data.session && data.user);
    assert.equal(data.user.is_anonymous, true);
    // Takes null, undefined or an empty string, since each of them means no address here.
    assert.equal(data.user.email ?? '', '');
    // expires_at counts seconds while Date.now() counts milliseconds, hence the division.
    assert.ok(data.session.expires_at && data.session.expires_at > Date.now() / 1000);

    // getUser asks the server, unlike getSession, which reads the client's own store, so this
    // shows that the server knows the session.
    const fetched = await db.auth.getUser();
    assert.equal(fetched.error, null);
    assert.equal(fetched.data.user?.id, data.user.id);
  });

  test('two sign-ins make two different users', async () => {
    const first = await signedInClient(stack);
    const second = await signedInClient(stack);
    assert.notEqual(first.userId, second.userId);
  });

  test('e-mail sign-ups are refused: addresses come from the account function only', async () => {
    const { error } = await client(stack).auth.signUp({
      email: 'someone@users.ezivel.invalid',
      password: 'secret123',
    });
    assert.ok(error);
    assert.equal(error.status, 422);
    assert.equal(error.code, 'email_provider_disabled');
  });
});

describe('session refresh', () => {
  test('rotates the refresh token; the old one is refused and ends the session', async () => {
    const db = client(stack);
    const signedIn = await db.auth.signInAnonymously();
    // Kept now because the refresh below replaces the session held by the client, and the replay
    // needs the old token.
    const first = signedIn.data.session;
    assert.ok(first);

    const refreshed = await db.auth.refreshSession();
    assert.equal(refreshed.error, null);
    const second = refreshed.data.session;
    assert.ok(second);
    assert.notEqual(second.refresh_token, first.refresh_token);
    assert.equal(second.user.id, first.user.id);

    // Sent raw, as the client itself now holds only the second token.
    const replay = await raw(stack, '/auth/v1/token?grant_type=refresh_token', {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ refresh_token: first.refresh_token }),
    });
    assert.equal(replay.status, 400);
    assert.deepEqual(
      [(replay.body as { code: string }).code, (replay.body as { msg: string }).msg],
      ['refresh_token_already_used', 'Invalid Refresh Token: Already Used'],
    );

    // A replayed token may be a stolen one: the whole session is gone.
    const afterReplay = await db.auth.refreshSession();
    // The client presents its second token, which was never used, so a failure here shows that the
    // session went and not just the first token.
    assert.ok(afterReplay.error);
  });

  test('an unknown refresh token is refused', async () => {
    const { status, body } = await raw(stack, '/auth/v1/token?grant_type=refresh_token', {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ refresh_token: 'not-a-token' }),
    });
    assert.equal(status, 400);
    // A token with no stored hash gets a different code from one that was used before.
    assert.equal((body as { code: string }).code, 'refresh_token_not_found');
  });
});

describe('sign-out', () => {
  test('local scope ends this session only', async () => {
    const service = serviceClient(stack);
    const phoneA = client(stack);
    const { data } = await phoneA.auth.signInAnonymously();
    assert.ok(data.user);
    // The same user signed in on a second device.
    const email = `${data.user.id}@users.ezivel.invalid`;
    // An anonymous user has no password to sign in with elsewhere, so the service role first gives
    // this one an address and a password. Without email_confirm the sign-in below would be
    // refused.
    await service.auth.admin.updateUserById(data.user.id, {
      email,
      password: 'motdepasse',
      email_confirm: true,
    });
    const phoneB = client(stack);
    const b = await phoneB.auth.signInWithPassword({ email, password: 'motdepasse' });
    assert.equal(b.error, null);
    // Taken from the sign-in result, since the client forgets its session on sign-out.
    const tokenA = data.session?.access_token;
    assert.ok(tokenA);

    const out = await phoneA.auth.signOut({ scope: 'local' });
    assert.equal(out.error, null);
    assert.equal((await phoneA.auth.getSession()).data.session, null);

    const withOldToken = await raw(stack, '/auth/v1/user', {
      headers: { authorization: `Bearer ${tokenA}` },
    });
    // The token still has a good signature and has not expired; it is refused because its session
    // row is gone.
    assert.equal(withOldToken.status, 403);
    assert.equal((withOldToken.body as { code: string }).code, 'session_not_found');

    const stillIn = await phoneB.auth.getUser();
    assert.equal(stillIn.error, null);
    assert.equal(stillIn.data.user?.id, data.user.id);
  });
});

describe('admin API and password sign-in', () => {
  test('the service role sets e-mail and password; the user then signs in with them', async () => {
    const anon = client(stack);
    const { data } = await anon.auth.signInAnonymously();
    const userId = data.user?.id;
    assert.ok(userId);

    const admin = serviceClient(stack).auth.admin;
    const email = `${userId}@users.ezivel.invalid`;
    const updated = await admin.updateUserById(userId, {
      email,
      password: 'Cotonou2024',
      email_confirm: true,
    });
    assert.equal(updated.error, null);
    assert.equal(updated.data.user?.email, email);
    assert.equal(updated.data.user?.is_anonymous, false);
    assert.ok(updated.data.user?.email_confirmed_at);

    const fetched = await admin.getUserById(userId);
    assert.equal(fetched.data.user?.email, email);

    // A separate client, so that anon keeps its anonymous session for the refresh at the end.
    const other = client(stack);
    const signedIn = await other.auth.signInWithPassword({ email, password: 'Cotonou2024' });
    assert.equal(signedIn.error, null);
    assert.equal(signedIn.data.user?.id, userId);

    // The anonymous session's next refresh carries the e-mail.
    const refreshed = await anon.auth.refreshSession();
    assert.equal(refreshed.data.user?.email, email);
  });

  test('a wrong password or an unknown e-mail reads "Invalid login credentials"', async () => {
    const { data } = await client(stack).auth.signInAnonymously();
    const userId = data.user?.id as string;
    const email = `${userId}@users.ezivel.invalid`;
    await serviceClient(stack).auth.admin.updateUserById(userId, {
      email,
      password: 'the-right-one',
      email_confirm: true,
    });
    // One attempt has a real address with a wrong password, the other an unknown address with a
    // password that is right for someone else. Both must get the same answer, or a caller could
    // tell which addresses exist.
    for (const attempt of [
      { email, password: 'the-wrong-one' },
      { email: 'nobody@users.ezivel.invalid', password: 'the-right-one' },
    ]) {
      const { error } = await client(stack).auth.signInWithPassword(attempt);
      assert.ok(error);
      assert.equal(error.message, 'Invalid login credentials');
      assert.equal(error.status, 400);
      assert.equal(error.code, 'invalid_credentials');
    }
  });

  test('an unconfirmed e-mail cannot sign in', async () => {
    const { data } = await client(stack).auth.signInAnonymously();
    const userId = data.user?.id as string;
    const email = `${userId}@users.ezivel.invalid`;
    // Without email_confirm the address is stored but stays unconfirmed. The password is right, so
    // the refusal comes from the confirmation check, which runs after the password check.
    await serviceClient(stack).auth.admin.updateUserById(userId, { email, password: 'secret-1' });
    const { error } = await client(stack).auth.signInWithPassword({ email, password: 'secret-1' });
    assert.equal(error?.code, 'email_not_confirmed');
  });

  test('refuses short passwords and e-mails already taken', async () => {
    const admin = serviceClient(stack).auth.admin;
    const one = (await client(stack).auth.signInAnonymously()).data.user?.id as string;
    const two = (await client(stack).auth.signInAnonymously()).data.user?.id as string;
    // Five characters, below the minimum this stack is set up with.
    const short = await admin.updateUserById(one, { password: '12345' });
    assert.equal(short.error?.code, 'weak_password');
    await admin.updateUserById(one, { email: `${one}@users.ezivel.invalid`, email_confirm: true });
    const taken = await admin.updateUserById(two, { email: `${one}@users.ezivel.invalid` });
    assert.equal(taken.error?.code, 'email_exists');
  });

  test('a user token or the publishable key cannot use the admin API', async () => {
    const { db, userId } = await signedInClient(stack);
    const token = (await db.auth.getSession()).data.session?.access_token;
    // The first bearer is a properly signed token with the wrong role, the second is not a user's
    // token at all; both end in the same refusal.
    for (const bearer of [token, stack.publishableKey]) {
      const { status, body } = await raw(stack, `/auth/v1/admin/users/${userId}`, {
        headers: { authorization: `Bearer ${bearer}` },
      });
      assert.equal(status, 403);
      assert.equal((body as { code: string }).code, 'not_admin');
    }
  });
});

describe('tokens', () => {
  test('a tampered or foreign token is refused by auth and by REST', async () => {
    const { db } = await signedInClient(stack);
    const token = (await db.auth.getSession()).data.session?.access_token as string;
    const [head, payload] = token.split('.');
    const claims = JSON.parse(Buffer.from(payload, 'base64url').toString());
    // The payload now claims service_role, but the third part is still the signature made for the
    // old payload, so verification must fail.
    const forged = `${head}.${Buffer.from(JSON.stringify({ ...claims, role: 'service_role' })).toString('base64url')}.${token.split('.')[2]}`;

    const user = await raw(stack, '/auth/v1/user', { headers: { authorization: `Bearer ${forged}` } });
    assert.equal(user.status, 403);
    assert.equal((user.body as { code: string }).code, 'bad_jwt');

    const rest = await raw(stack, '/rest/v1/cities?select=name', {
      headers: { authorization: `Bearer ${forged}` },
    });
    assert.equal(rest.status, 401);
    assert.equal((rest.body as { code: string }).code, 'PGRST301');
  });

  test('a wrong API key answers "Invalid API key" through the client', async () => {
    const wrong = client(stack, 'sb_publishable_not_this_project');
    const auth = await wrong.auth.signInAnonymously();
    assert.equal(auth.error?.message, 'Invalid API key');
    assert.equal(auth.error?.status, 401);
    const rest = await wrong.from('cities').select('name');
    assert.equal(rest.error?.message, 'Invalid API key');
    assert.equal(rest.status, 401);
  });

  test('a request without any API key is refused', async () => {
    // The other raw calls leave key out and still pass the key check, so it takes an explicit null
    // to send none.
    const { status, body } = await raw(stack, '/rest/v1/cities', { key: null });
    assert.equal(status, 401);
    assert.equal((body as { message: string }).message, 'No API key found in request');
  });
});
