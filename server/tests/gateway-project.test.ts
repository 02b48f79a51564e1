/*
 * Runs an account through its whole life against a local stack built on the project's schema:
 * anonymous login, registration, password, sign-in from a second client, deletion. The steps of
 * that test build on one another, each using the user, pseudo or email left by the one before. A
 * second test reads the public tables without signing in. The suite is skipped where the
 * migrations folder does not exist.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';

import type { SupabaseClient } from '@supabase/supabase-js';

import type { LocalStack } from '../spawnStack';
import { spawnLocalStack } from '../spawnStack';
import { client } from './harness';

// The project's own migrations and seed, as `npm run server` applies them.
const projectSchema = fs.existsSync(path.resolve(__dirname, '../../supabase/migrations'));

async function loadProfile(db: SupabaseClient, userId: string) {
  // maybeSingle turns zero rows into null data without an error, which lets the journey check that
  // a fresh login has no profile yet.
  return db
    .from('profiles')
    .select('pseudo, points, profile_identities(first_names, last_name)')
    .eq('id', userId)
    .maybeSingle();
}

describe('the app’s account journey on the project’s schema', { skip: !projectSchema }, () => {
  let stack: LocalStack;

  before(async () => {
    stack = await spawnLocalStack();
  });

  after(async () => {
    await stack?.stop();
  });

  test('register, protect with a password, find the account on another phone, delete it', async () => {
    const phone = client(stack);
    const { data: signedIn } = await phone.auth.signInAnonymously();
    const userId = signedIn.user?.id as string;
    assert.equal((await loadProfile(phone, userId)).data, null);

    // The process id varies the pseudo between runs while the remainder keeps it short: process
    // 123456 gives Kpl_23456, and five digits are the most it can add.
    const pseudo = `Kpl_${process.pid % 100000}`;
    const registered = await phone.rpc('register_profile', {
      p_pseudo: pseudo,
      p_first_names: 'Ama',
      p_last_name: 'Houngbo',
      p_device: 'a1b2c3d4e5f60718',
    });
    assert.equal(registered.error, null);

    const profile = await loadProfile(phone, userId);
    assert.equal(profile.error, null);
    const row = profile.data as { pseudo: string; profile_identities: unknown };
    assert.equal(row.pseudo, pseudo);
    // An embedded relation may come as one object or as an array, depending on how the relation is
    // detected; both shapes are accepted here.
    const identity = Array.isArray(row.profile_identities) ? row.profile_identities[0] : row.profile_identities;
    assert.deepEqual(identity, { first_names: 'Ama', last_name: 'Houngbo' });

    const set = await phone.functions.invoke('account', { body: { action: 'set_password', password: 'bonne-route' } });
    assert.equal(set.error, null);
    // The account function gives the user an email on the server, but this client still holds the
    // older session; refreshing brings the user back with that email.
    const refreshed = await phone.auth.refreshSession();
    assert.ok(refreshed.data.user?.email);

    const otherPhone = client(stack);
    // The pseudo is sent in capitals to prove that the lookup ignores case. This client has not
    // signed in, as on a new phone.
    const resolved = await otherPhone.functions.invoke('account', {
      body: { action: 'resolve', pseudo: pseudo.toUpperCase() },
    });
    assert.equal(resolved.error, null);
    const email = (resolved.data as { email: string }).email;
    assert.equal(email, refreshed.data.user?.email);
    const back = await otherPhone.auth.signInWithPassword({ email, password: 'bonne-route' });
    // The same user id shows that the password leads back to the original account and not to a new
    // one.
    assert.equal(back.data.user?.id, userId);

    const deleted = await otherPhone.rpc('delete_my_account');
    assert.equal(deleted.error, null);
    // getUser asks the auth server instead of reading the stored session, so an error here shows
    // that the login itself is gone, not just the profile.
    const gone = await otherPhone.auth.getUser();
    assert.ok(gone.error);
    const again = await client(stack).functions.invoke('account', { body: { action: 'resolve', pseudo } });
    assert.ok(again.error);
  });

  test('the public tables read as the app reads them', async () => {
    const anon = client(stack);
    const cities = await anon.from('cities').select('id, name, lat, lng').order('name');
    assert.equal(cities.error, null);
    // The seed must have filled the cities. For the safety messages below, an empty result is
    // accepted and just the absence of an error counts.
    assert.ok((cities.data ?? []).length > 0);
    const messages = await anon.from('safety_messages').select('body').eq('active', true);
    assert.equal(messages.error, null);
  });
});
