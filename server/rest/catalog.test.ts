/*
 * Alters the schema under a running gateway and checks that the following requests are answered
 * from the new one. Each test first sends a request that lets the gateway keep the old definition,
 * then calls `reshape`, then asks again. The changes add up on one stack, so order matters: the
 * last test works on the table that the one before it made again.
 */
import type { SupabaseClient } from '@supabase/supabase-js';
import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';

import type { LocalStack } from '../spawnStack';
import { FIXTURES, client, signedInClient, startFixtureStack } from '../testing/harness';

// The gateway keeps what it read from the catalog. A schema changed while it
// runs (here by a procedure of the fixture's owner) must still be served as it
// now stands: new columns, replaced functions, dropped and remade tables.
const RESHAPE = `
create function public.reshape(p_step text) returns void
language plpgsql security definer set search_path = public
as $$
begin
  if p_step = 'add_column' then
    alter table public.notes add column mood text not null default 'calme';
  elsif p_step = 'rename_parameter' then
    drop function public.check_distance(double precision, text);
    create function public.check_distance(p_metres double precision)
    returns table (accepted boolean, distance_m double precision)
    language sql stable as 'select $1 <= 1500, $1';
  elsif p_step = 'remake_table' then
    drop table public.counters;
    create table public.counters (label text primary key, total bigint not null);
    alter table public.counters enable row level security;
    create policy "counters are public" on public.counters for select using (true);
    insert into public.counters values ('remade', 7);
  elsif p_step = 'retype_total' then
    alter table public.counters alter column total type text using total::text;
  end if;
end
$$;
`;

/**
 * A temporary copy of the fixture's migrations, so that the extra one can be added without
 * touching the shared folder.
 */
let migrations: string;
let stack: LocalStack;
let anon: SupabaseClient;

/**
 * The procedure runs with its owner's rights, which is how an anonymous client can alter tables. A
 * step name that matches no branch changes nothing and raises no error, so a misspelt one shows up
 * only in the assertions that follow.
 */
async function reshape(step: string) {
  const { error } = await anon.rpc('reshape', { p_step: step });
  assert.equal(error, null);
}

before(async () => {
  migrations = fs.mkdtempSync(path.join(os.tmpdir(), 'ezivel-catalog-'));
  for (const file of fs.readdirSync(path.join(FIXTURES, 'migrations'))) {
    fs.copyFileSync(path.join(FIXTURES, 'migrations', file), path.join(migrations, file));
  }
  fs.writeFileSync(path.join(migrations, '20240109000000_reshape.sql'), RESHAPE);
  stack = await startFixtureStack({ env: { SERVER_MIGRATIONS_DIR: migrations } });
  anon = client(stack);
});

after(async () => {
  // The stack goes first, as it was started on the folder removed next.
  await stack?.stop();
  fs.rmSync(migrations, { recursive: true, force: true });
});

describe('a schema changed while the gateway runs', () => {
  test('a column added to a table is readable at once', async () => {
    const { db } = await signedInClient(stack);
    assert.equal((await db.from('notes').insert({ body: 'avant' })).error, null);
    const before = await db.from('notes').select('body, mood');
    // 42703 is the Postgres code for an undefined column. The good read after it shows that the
    // table itself is served, in its old shape, before the change.
    assert.equal(before.error?.code, '42703');
    assert.equal((await db.from('notes').select('body')).error, null);

    await reshape('add_column');
    const after = await db.from('notes').select('body, mood');
    assert.equal(after.error, null);
    // The row was inserted before the column existed, so its mood is the default given by `add
    // column`.
    assert.deepEqual(after.data, [{ body: 'avant', mood: 'calme' }]);
  });

  test('a function replaced with other parameters is called by its new ones only', async () => {
    // Makes the gateway look the function up under its old parameter name, the definition that
    // must not outlive the replacement.
    const old = await anon.rpc('check_distance', { p_distance_m: 200 });
    assert.equal(old.error, null);

    await reshape('rename_parameter');
    const renamed = await anon.rpc('check_distance', { p_metres: 200 });
    assert.equal(renamed.error, null);
    // The new body accepts up to 1500, so 200 comes back as accepted, along with the distance
    // itself.
    assert.deepEqual(renamed.data, [{ accepted: true, distance_m: 200 }]);
    const stale = await anon.rpc('check_distance', { p_distance_m: 200 });
    // PGRST202 means that no function matches the given arguments. A kept copy of the old
    // definition would still have matched this call.
    assert.equal(stale.error?.code, 'PGRST202');
  });

  test('a table dropped and made again with other columns reads as the new one', async () => {
    // The cache finds a relation by schema and name, and both stay the same when the table is made
    // again, while its oid and columns do not. An entry kept from this read would describe a table
    // that is gone.
    assert.equal((await anon.from('counters').select('name, value')).error, null);

    await reshape('remake_table');
    const remade = await anon.from('counters').select('label, total');
    assert.equal(remade.error, null);
    assert.deepEqual(remade.data, [{ label: 'remade', total: 7 }]);
    assert.equal((await anon.from('counters').select('name')).error?.code, '42703');
  });

  test('a filter on a column whose type changed is answered by the new type', async () => {
    // Postgres keeps the statement of a request shape, with the type its value had then.
    const filtered = () => anon.from('counters').select('label, total').eq('total', '7');
    // Repeated so that later rounds can reuse what the first one prepared. `total` is still a
    // bigint here and comes back as the number 7, although the filter value is sent as text.
    for (let i = 0; i < 3; i++) assert.deepEqual((await filtered()).data, [{ label: 'remade', total: 7 }]);

    await reshape('retype_total');
    // The first round meets whatever was prepared for the old type, and the others show that the
    // recovery lasts. The same filter now has to match text, and the value comes back as the
    // string '7'.
    for (let i = 0; i < 3; i++) {
      const retyped = await filtered();
      assert.equal(retyped.error, null);
      assert.deepEqual(retyped.data, [{ label: 'remade', total: '7' }]);
    }
  });
});
