import assert from 'node:assert/strict';
import path from 'node:path';
import { test } from 'node:test';

import { listMigrations, migrationVersion } from './migrate';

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
