/*
 * Drives a spawned stack through the Supabase client as the app would: the life of an account, the
 * timed sweep of expired zones, and reads without signing in. One stack serves the whole group, so
 * the tests that write each start from a user of their own and none relies on rows left by
 * another. The group is skipped when the migrations folder is absent.
 */
import type { SupabaseClient } from '@supabase/supabase-js';
import assert from 'node:assert/strict';
import fs from 'node:fs';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';

import type { LocalStack } from './spawnStack';
import { spawnLocalStack } from './spawnStack';
import { client, registeredClient, serviceClient } from './testing/harness';

// The project's own migrations and seed, as `npm run server` applies them.
const projectSchema = fs.existsSync(path.resolve(__dirname, '../supabase/migrations'));

/**
 * maybeSingle gives null data and no error when no row matches, so the same helper can show that a
 * profile does not exist yet and read it once it does.
 */
async function loadProfile(db: SupabaseClient, userId: string) {
  return db
    .from('profiles')
    .select('pseudo, points, profile_identities(first_names, last_name)')
    .eq('id', userId)
    .maybeSingle();
}

describe('the app’s account journey on the project’s schema', { skip: !projectSchema }, () => {
  let stack: LocalStack;

  before(async () => {
    // sweeping often, so that a test sees the timer at work
    stack = await spawnLocalStack({ env: { SERVER_SWEEP_INTERVAL_MS: '200' } });
  });

  after(async () => {
    await stack?.stop();
  });

  test('register, protect with a password, find the account on another phone, delete it', async () => {
    const phone = client(stack);
    const { data: signedIn } = await phone.auth.signInAnonymously();
    const userId = signedIn.user?.id as string;
    assert.equal((await loadProfile(phone, userId)).data, null);

    // The process id varies the name between runs, and the remainder keeps it to five digits at
    // most: 1234567 gives Kpl_34567.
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
    // An embedded relation arrives as an object when the key allows one row at most and as an
    // array otherwise; both shapes are accepted here.
    const identity = Array.isArray(row.profile_identities) ? row.profile_identities[0] : row.profile_identities;
    assert.deepEqual(identity, { first_names: 'Ama', last_name: 'Houngbo' });

    const set = await phone.functions.invoke('account', { body: { action: 'set_password', password: 'bonne-route' } });
    assert.equal(set.error, null);
    // The user this client holds dates from the anonymous sign-in. Refreshing fetches it again,
    // and it must now carry the email that password sign-in needs.
    const refreshed = await phone.auth.refreshSession();
    assert.ok(refreshed.data.user?.email);

    const otherPhone = client(stack);
    // The name is sent in capitals, Kpl_123 as KPL_123, so the lookup has to ignore case. It
    // answers with the email, which the second phone has no other way to know.
    const resolved = await otherPhone.functions.invoke('account', {
      body: { action: 'resolve', pseudo: pseudo.toUpperCase() },
    });
    assert.equal(resolved.error, null);
    const email = (resolved.data as { email: string }).email;
    assert.equal(email, refreshed.data.user?.email);
    const back = await otherPhone.auth.signInWithPassword({ email, password: 'bonne-route' });
    // The same id proves that the second phone reached the existing account and did not create a
    // new one.
    assert.equal(back.data.user?.id, userId);

    const deleted = await otherPhone.rpc('delete_my_account');
    assert.equal(deleted.error, null);
    // getUser asks the server instead of trusting the stored session, so it fails once the account
    // is gone even though this client still holds a token.
    const gone = await otherPhone.auth.getUser();
    assert.ok(gone.error);
    const again = await client(stack).functions.invoke('account', { body: { action: 'resolve', pseudo } });
    assert.ok(again.error);
  });

  test('the stack sweeps a zone once its expiry has passed, and not before', async () => {
    const { db } = await registeredClient(stack);
    // The zone and its reporter share one position, so the distance between them is 0.
    const at = { lat: 6.3703, lng: 2.3912 };
    const reported = await db.rpc('report_zone', {
      p_kind: 'police_check',
      p_lat: at.lat,
      p_lng: at.lng,
      p_user_lat: at.lat,
      p_user_lng: at.lng,
    });
    assert.equal(reported.error, null);
    const zoneId = (reported.data as { zone_id: string }[])[0].zone_id;
    // The service role is not bound by row level security, so it can read the status and move the
    // expiry whoever owns the zone.
    const admin = serviceClient(stack);
    const status = async () =>
      ((await admin.from('zones').select('status').eq('id', zoneId).single()).data as { status: string }).status;

    // With a sweep every 200 ms, 600 ms leaves room for about three. A zone still active after
    // them shows that the sweep goes by the expiry and does not close whatever it finds.
    await new Promise((resolve) => setTimeout(resolve, 600));
    assert.equal(await status(), 'active');
    // Setting the expiry one minute back spares the test from waiting for the real one.
    const lapsed = await admin
      .from('zones')
      .update({ expires_at: new Date(Date.now() - 60000).toISOString() })
      .eq('id', zoneId);
    assert.equal(lapsed.error, null);
    // The moment of the next sweep is not known exactly, so the status is polled every 100 ms, and
    // the test gives up after 10 s instead of looping forever.
    const deadline = Date.now() + 10000;
    while ((await status()) !== 'expired') {
      assert.ok(Date.now() < deadline, 'the expired zone was never swept');
      await new Promise((resolve) => setTimeout(resolve, 100));
    }
  });

  test('the public tables read as the app reads them', async () => {
    const anon = client(stack);
    const cities = await anon.from('cities').select('id, name, lat, lng').order('name');
    assert.equal(cities.error, null);
    // Missing data counts as an empty list and fails here: the seed has to provide at least one
    // city.
    assert.ok((cities.data ?? []).length > 0);
    const messages = await anon.from('safety_messages').select('body').eq('active', true);
    assert.equal(messages.error, null);
  });
});
