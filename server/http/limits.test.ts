/*
 * Sends oversized, deeply nested and ill-typed input at three levels and checks that it is refused
 * without harm to what comes after. The depth check is called directly on buffers, then whole
 * requests go over HTTP to one stack shared by the group, and last a database opened without HTTP
 * is made to fail inside its own engine. The HTTP tests that send a hostile value end with
 * stillServes, so a refusal that leaves the stack broken fails in the test that caused it.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';

import { readConfig } from '../config/config';
import { openDatabase } from '../db/db';
import type { LocalStack } from '../spawnStack';
import { client, raw, startFixtureStack } from '../testing/harness';
import { MAX_JSON_DEPTH, nestsDeeperThan } from './bodyLimits';

/**
 * The text is built by repetition, so the test itself never recurses however deep it goes.
 * deepArray(2) is [[1]], two levels.
 */
const deepArray = (levels: number) => `${'['.repeat(levels)}1${']'.repeat(levels)}`;
/**
 * deepObject(2) is {"a":{"a":1}}, so `levels` counts the same thing for objects as for arrays.
 */
const deepObject = (levels: number) => `${'{"a":'.repeat(levels)}1${'}'.repeat(levels)}`;

describe('nesting depth of a body', () => {
  // The limit is inclusive: MAX_JSON_DEPTH levels pass, one more is refused. Brackets inside a
  // string must neither raise the count nor lower it, which is why one case puts closing brackets
  // in a string before the deep part. Text that is not JSON is let through, since this check
  // judges nesting and not syntax.
  const CASES: [string, string, boolean][] = [
    ['a flat object', '{"p_lat": 6.37, "p_lng": 2.39}', false],
    ['rows of objects', '[{"a": [1, 2]}, {"a": {"b": []}}]', false],
    ['exactly the limit', deepArray(MAX_JSON_DEPTH), false],
    ['one level over', deepArray(MAX_JSON_DEPTH + 1), true],
    ['objects over the limit', deepObject(MAX_JSON_DEPTH + 1), true],
    ['brackets inside a string', `{"p": "${'['.repeat(500)}"}`, false],
    ['an escaped quote does not end the string', `{"p": "\\"${'{'.repeat(500)}"}`, false],
    ['deep after a string with brackets', `{"s": "]]]]", "p": ${deepArray(MAX_JSON_DEPTH + 1)}}`, true],
    ['not JSON at all', 'p_lat=1&p_lng=2', false],
  ];
  for (const [label, text, deep] of CASES) {
    test(`${label}: ${deep ? 'refused' : 'let through'}`, () => {
      assert.equal(nestsDeeperThan(Buffer.from(text)), deep);
    });
  }
});

describe('hostile bodies through the gateway', () => {
  let stack: LocalStack;

  before(async () => {
    stack = await startFixtureStack();
  });

  after(async () => {
    // `stack` is undefined when startup failed; the optional call keeps this hook from adding a
    // second error to the first.
    await stack?.stop();
  });

  /** The stack still serves: a sign-up, a table read and a procedure call all answer. */
  async function stillServes(): Promise<void> {
    const signUp = await client(stack).auth.signInAnonymously();
    assert.equal(signUp.error, null);
    const cities = await raw(stack, '/rest/v1/cities?select=name&limit=1');
    assert.equal(cities.status, 200);
    // The same procedure that several hostile bodies aim at, now with a valid number, so a 200
    // shows that the earlier refusal did not spoil it for later callers.
    const call = await raw(stack, '/rest/v1/rpc/check_distance', {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ p_distance_m: 100 }),
    });
    assert.equal(call.status, 200, call.text);
  }

  // Label, path, body, expected status and expected code. Nesting is refused in each service's own
  // terms, PGRST102 for REST and bad_json for auth, while shallow values of the wrong kind reach
  // Postgres and bring back its codes 22P02 and 22P05. The deepest body, 100,000 levels, is about
  // 200 KB, well under the 1 MiB of MAX_BODY_BYTES, so depth and not size decides. The NUL is sent
  // as a JSON escape, not as a raw byte.
  const ATTACKS: [string, string, string, number, string][] = [
    [
      'a procedure argument 6,000 levels deep',
      '/rest/v1/rpc/check_distance',
      `{"p_distance_m":${deepArray(6000)}}`,
      400,
      'PGRST102',
    ],
    [
      'a procedure argument 100,000 levels deep',
      '/rest/v1/rpc/check_distance',
      `{"p_distance_m":${deepArray(100000)}}`,
      400,
      'PGRST102',
    ],
    ['deep objects in a row to insert', '/rest/v1/notes', `{"body":${deepObject(10000)}}`, 400, 'PGRST102'],
    ['deep user data at sign-up', '/auth/v1/signup', `{"data":${deepArray(10000)}}`, 400, 'bad_json'],
    [
      'deep refresh-token body',
      '/auth/v1/token?grant_type=refresh_token',
      `{"refresh_token":${deepArray(10000)}}`,
      400,
      'bad_json',
    ],
    ['an array where a number is expected', '/rest/v1/rpc/check_distance', '{"p_distance_m":[[1]]}', 400, '22P02'],
    ['an object where a number is expected', '/rest/v1/rpc/check_distance', '{"p_distance_m":{"a":1}}', 400, '22P02'],
    [
      'a NUL character in a text argument',
      '/rest/v1/rpc/check_distance',
      '{"p_distance_m":1,"p_label":"a\\u0000b"}',
      400,
      '22P05',
    ],
  ];
  for (const [label, pathname, body, status, code] of ATTACKS) {
    test(`${label}: ${status} ${code}, and the stack still serves`, async () => {
      const answer = await raw(stack, pathname, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body,
      });
      // The answer is cut to 300 characters so that a failure message stays readable if the reply
      // repeats a huge input.
      assert.equal(answer.status, status, answer.text.slice(0, 300));
      const shape = answer.body as { code?: unknown; error_code?: unknown };
      // The two services put their code under different names; error_code goes first, so a `code`
      // standing beside it is not the one compared.
      assert.equal(shape.error_code ?? shape.code, code);
      await stillServes();
    });
  }

  test('a GET call with a deeply nested argument in its query is refused the same way', async () => {
    // Percent-encoding makes three characters of each bracket: 2,000 levels are 4,000 brackets,
    // about 12,000 characters. That stays below the 16 KB a URL may take, so the answer is 400 for
    // the nesting and not 414 for the length. p_distance_m is valid, which leaves p_label as the
    // only reason to refuse.
    const answer = await raw(
      stack,
      `/rest/v1/rpc/check_distance?p_distance_m=1&p_label=${encodeURIComponent(deepArray(2000))}`,
    );
    assert.equal(answer.status, 400);
    assert.equal((answer.body as { code: string }).code, 'PGRST102');
    await stillServes();
  });

  test(
    'a statement outlasting its role’s time limit is cancelled, not left to hang',
    {
      skip: process.env.DATABASE_URL
        ? false
        : 'runs on a PostgreSQL server (DATABASE_URL): the embedded engine cannot cancel a statement',
    },
    async () => {
      const answer = await raw(stack, '/rest/v1/rpc/slow', {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ p_seconds: 30 }),
      });
      // 57014 is the Postgres code for a cancelled query, which the caller must see as a 504 and
      // not as a generic failure.
      assert.equal(answer.status, 504, answer.text);
      assert.equal((answer.body as { code: string }).code, '57014');
      await stillServes();
    },
  );

  // Names that every plain object inherits from Object.prototype. A style looked up by bare
  // property access would find a function or an object under them instead of undefined.
  const STYLES = ['constructor', '__proto__', 'toString', 'hasOwnProperty', 'valueOf'];
  for (const name of STYLES) {
    test(`GET /styles/${name} is no style: 404`, async () => {
      const answer = await raw(stack, `/styles/${name}`, { key: null });
      assert.equal(answer.status, 404);
    });
  }

  test('a body over the size limit gets its 413 before the connection closes', async () => {
    // 3 MiB is over the 1 MiB limit but far below the further 16 MiB that readBody reads and
    // drops. The refusal therefore comes while the client is still writing, and the dropped
    // remainder is what lets it read the 413 instead of a reset.
    const answer = await raw(stack, '/rest/v1/rpc/check_distance', {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: `{"p_label":"${'x'.repeat(3 * 1024 * 1024)}"}`,
    });
    assert.equal(answer.status, 413);
    await stillServes();
  });
});

describe('a statement that overflows the engine', () => {
  test('fails alone: the next transactions on the same engine run normally', async () => {
    const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'ezivel-recovery-'));
    const config = { ...readConfig(), dataDir, freshDatabase: true, dropDatabaseOnExit: true };
    const db = await openDatabase(config);
    try {
      const deep = `{"a":${deepArray(100000)}}`;
      // These calls go straight to the database, so no depth check stands in front and the engine
      // itself has to fail. The first failure happens inside a transaction, the next in a single
      // statement, because each leaves the engine by a different path.
      await assert.rejects(
        db.transaction((tx) => tx.query('select * from json_to_record($1::json) as r(a float8)', [deep])),
      );
      await assert.rejects(db.query('select $1::jsonb', [deep]));
      // A transaction left aborted by the failures would refuse the first statement here.
      // Creating, filling and reading a table shows that writes work too, and the single query
      // after it covers the path without a transaction.
      const rows = await db.transaction(async (tx) => {
        await tx.query('create temporary table probe (x int)');
        await tx.query('insert into probe values (1)');
        return (await tx.query('select x from probe')).rows;
      });
      assert.deepEqual(rows, [{ x: 1 }]);
      assert.deepEqual((await db.query('select 2 as y')).rows, [{ y: 2 }]);
    } finally {
      // Closed before the folder is deleted, because an embedded engine keeps its files there.
      // Both happen in `finally`, so a failed assertion leaves nothing behind.
      await db.close();
      fs.rmSync(dataDir, { recursive: true, force: true });
    }
  });
});
