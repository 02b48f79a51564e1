/*
 * Opens an embedded database in a fresh temporary folder under the loosest file mask, then walks
 * the resulting folders and expects no permission bit for group or others. The same walk then
 * checks the template folders in the system's temporary directory, which opening the database is
 * expected to have left there.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { describe, test } from 'node:test';

import { readConfig } from '../config/config';
import { openDatabase } from './db';

/** Every file and folder under `dir` that someone other than its owner may read, write or enter. */
function openToOthers(dir: string): string[] {
  const found: string[] = [];
  const walk = (at: string) => {
    // The mask keeps the group and other bits: 0o700 gives 0 and passes, 0o755 gives 0o055 and is
    // reported.
    if ((fs.statSync(at).mode & 0o077) !== 0) found.push(at);
    for (const entry of fs.readdirSync(at, { withFileTypes: true })) {
      const inner = path.join(at, entry.name);
      if (entry.isDirectory()) walk(inner);
      else if ((fs.statSync(inner).mode & 0o077) !== 0) found.push(inner);
    }
  };
  walk(dir);
  return found;
}

describe('the embedded engine’s folders', { skip: Boolean(process.env.DATABASE_URL) }, () => {
  test('a new data folder and the shared template it comes from are private to their user', async () => {
    const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'ezivel-folders-'));
    // the most permissive mask: whatever is private here is made so on purpose
    const previous = process.umask(0o000);
    try {
      const db = await openDatabase({ ...readConfig(), dataDir, databaseUrl: null });
      try {
        assert.deepEqual(openToOthers(path.join(dataDir, 'pgdata')), []);
      } finally {
        await db.close();
      }
    } finally {
      // The mask belongs to the whole process, so it is put back even when opening or checking
      // fails.
      process.umask(previous);
    }
    try {
      // The temporary directory may be shared, so only templates owned by the current user are
      // checked.
      const templates = fs
        .readdirSync(os.tmpdir())
        .filter((name) => name.startsWith('ezivel-pglite-template-'))
        .map((name) => path.join(os.tmpdir(), name))
        .filter((dir) => fs.statSync(dir).uid === process.getuid?.());
      assert.ok(templates.length > 0);
      for (const template of templates) assert.deepEqual(openToOthers(template), [], template);
    } finally {
      fs.rmSync(dataDir, { recursive: true, force: true });
    }
  });
});
