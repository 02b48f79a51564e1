/*
 * Checks that the database keeps cities in French alphabetical order, by reading names ordered by
 * sort_name and comparing them with fixed runs, with a folding done in the test, and with cities
 * added or renamed on the spot. The seeded cities are shared by the tests, so each added row is
 * deleted in a finally block.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';

import type { TestDb } from '../testing/sqlHarness';
import { openTestDb } from '../testing/sqlHarness';

// Cities are read ordered by sort_name; the order must be French and the same
// on the embedded engine and on PostgreSQL, whatever their collations.

let db: TestDb;

before(async () => {
  db = await openTestDb();
});

after(() => db.close());

async function ordered(where = 'true'): Promise<string[]> {
  // The condition is pasted into the SQL text, so pass nothing but literals written here. The null
  // user reads without an account.
  const rows = await db.as<{ name: string }>(null, `select name from public.cities where ${where} order by sort_name`);
  return rows.map((row) => row.name);
}

/**
 * Other names may stand between those of part. One pass suffices: at moves on at each match and
 * reaches part.length only if all were met in order.
 */
function isSubsequence(part: string[], whole: string[]): boolean {
  let at = 0;
  for (const name of whole) if (name === part[at]) at += 1;
  return at === part.length;
}

describe('the order of cities', () => {
  test('seeded cities come in French order, accents and hyphens aside', async () => {
    const names = await ordered();
    // Accents and punctuation must not weigh: N'Dali reads as ndali and falls between Natitingou
    // and Nikki.
    for (const run of [
      ['Kandi', 'Kérou', 'Kétou', 'Kouandé'],
      ['Parakou', 'Péhunco', 'Pobè', 'Porto-Novo'],
      ['Savalou', 'Savè', 'Sèmè-Podji'],
      ['Abomey', 'Abomey-Calavi', 'Allada', 'Aplahoué'],
      ['Natitingou', "N'Dali", 'Nikki'],
    ]) {
      assert.ok(isSubsequence(run, names), `${run.join(', ')} in ${names.join(', ')}`);
    }
  });

  test('every name of the seed is in order by its folded spelling', async () => {
    const names = await ordered();
    const fold = (name: string) =>
      name
        .normalize('NFD')
        .replace(/[\u0300-\u036f]/g, '')
        .replace(/[\s'’-]/g, '')
        .toLowerCase();
    // Comparing with < avoids the collation of the machine running the test. Names that fold alike
    // keep the order they came in, so ties are left to the cases below.
    const sorted = [...names].sort((a, b) => (fold(a) < fold(b) ? -1 : fold(a) > fold(b) ? 1 : 0));
    assert.deepEqual(names, sorted);
  });

  for (const [label, inserted, expected] of [
    ['capitals and accents on the first letter', ['Écrou', 'Ebène', 'Élan', 'Zou'], ['Ebène', 'Écrou', 'Élan', 'Zou']],
    ['names that fold alike: the unaccented one first', ['Comé', 'Come', 'Côme'], ['Come', 'Comé', 'Côme']],
    ['a ligature reads as its two letters', ['Œuvre', 'Oda', 'Ofé'], ['Oda', 'Œuvre', 'Ofé']],
    ['a shorter name before its longer kin', ['Tori-Bossito', 'Tori'], ['Tori', 'Tori-Bossito']],
  ] as const) {
    test(`added cities: ${label}`, async () => {
      // The label's length gives each case its own id prefix, which the query and the cleanup both
      // match on.
      const ids = inserted.map((_, i) => `essai-${label.length}-${i}`);
      for (const [i, name] of inserted.entries()) {
        await db.admin('insert into public.cities (id, name, lat, lng) values ($1, $2, 7, 2)', [ids[i], name]);
      }
      try {
        assert.deepEqual(await ordered(`id like 'essai-${label.length}-%'`), expected);
      } finally {
        await db.admin(`delete from public.cities where id like 'essai-${label.length}-%'`);
      }
    });
  }

  test('renaming a city moves it to its new place', async () => {
    await db.admin(`insert into public.cities (id, name, lat, lng) values ('essai-rename', 'Zè', 7, 2)`);
    try {
      await db.admin(`update public.cities set name = 'Abadé' where id = 'essai-rename'`);
      // The row starts near the end as Zè and must come before Abomey once renamed, since aba
      // precedes abo. The update sets the name alone, so sort_name has to follow it.
      assert.equal((await ordered())[0], 'Abadé');
    } finally {
      await db.admin(`delete from public.cities where id = 'essai-rename'`);
    }
  });
});
