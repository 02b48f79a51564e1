import assert from 'node:assert/strict';
import path from 'node:path';
import { test } from 'node:test';

import { listMigrations, migrationVersion, retriedOnRoleRace } from './migrate';

// The local stack, like the Supabase CLI, records a migration by the number in
// front of its name: a second file with the same number would never run.
test('every migration has a version of its own', () => {
  const seen = new Map<string, string>();
  for (const file of listMigrations(path.join(__dirname, '..', '..', 'supabase', 'migrations'))) {
    const { version } = migrationVersion(file);
    assert.ok(!seen.has(version), `${path.basename(file)} has the version of ${seen.get(version)}`);
    seen.set(version, path.basename(file));
  }
});

// Two databases set up at once on one server both find a role missing; the
// one that loses the race fails on the server-wide role index and must try again.
test('a set-up that lost the race for a role is tried again once; any other failure is not', async () => {
  const race = Object.assign(new Error('duplicate key value'), {
    code: '23505',
    constraint: 'pg_authid_rolname_index',
  });
  const cases: [string, unknown[], number, string | null][] = [
    ['lost the race, then done', [race], 2, null],
    ['lost it twice', [race, race], 2, 'duplicate key value'],
    ['another duplicate key', [Object.assign(new Error('other'), { code: '23505', constraint: 'x' })], 1, 'other'],
    ['another failure', [new Error('syntax')], 1, 'syntax'],
  ];
  for (const [name, failures, calls, raised] of cases) {
    let made = 0;
    const create = async () => {
      const failure = failures[made++];
      if (failure) throw failure;
      return 'made';
    };
    const outcome = await retriedOnRoleRace(create).catch((error: Error) => error);
    assert.equal(made, calls, name);
    assert.equal(outcome instanceof Error ? outcome.message : null, raised, name);
  }
});
