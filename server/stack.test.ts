/*
 * Starts real local stacks and checks them from outside, through supabase-js, plain fetch and the
 * data folder on disk. The first two suites each start one stack before their tests and stop it
 * afterwards, so their tests share its database, and in the first suite the collected log lines
 * too. The last suite starts stacks inside its tests, because starting, stopping and failing to
 * start are what it checks; those tests share only a work folder that is removed at the end.
 */
import assert from 'node:assert/strict';
import { execFile } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';

import type { LocalStack } from './spawnStack';
import { spawnLocalStack } from './spawnStack';
import { FIXTURES, client, fixtureEnv, raw, serviceClient, startFixtureStack } from './testing/harness';

describe('a running stack', () => {
  let stack: LocalStack;
  // Grows from the moment the stack starts, so the log test also inspects lines caused by the
  // tests that ran before it.
  const lines: string[] = [];

  before(async () => {
    stack = await startFixtureStack({ onLog: (line) => lines.push(line) });
  });

  after(async () => {
    // The variable is still undefined if the start failed, and the optional call then keeps this
    // hook from adding a second error.
    await stack?.stop();
  });

  test('answers preflights on every service with what supabase-js sends', async () => {
    for (const pathname of ['/rest/v1/cities', '/auth/v1/token', '/rest/v1/rpc/check_distance']) {
      const res = await fetch(`${stack.url}${pathname}`, {
        method: 'OPTIONS',
        headers: {
          origin: 'http://localhost:8081',
          'access-control-request-method': 'POST',
          'access-control-request-headers':
            'authorization,apikey,content-type,x-client-info,x-supabase-api-version,prefer,accept-profile,content-profile',
        },
      });
      assert.equal(res.status, 204, pathname);
      assert.equal(res.headers.get('access-control-allow-origin'), '*');
      // A missing header becomes an empty text, so the failure below names the header and path
      // instead of being a TypeError.
      const allowed = res.headers.get('access-control-allow-headers') ?? '';
      // `range` is not among the headers requested above, so an answer that merely echoed the
      // request would fail here.
      for (const name of ['authorization', 'apikey', 'x-supabase-api-version', 'prefer', 'content-profile', 'range']) {
        assert.ok(allowed.includes(name), `${name} not allowed on ${pathname}`);
      }
      // Reading the body to its end lets fetch release the connection.
      await res.text();
    }
    // A browser checks the origin header on the real answer as well, so passing the preflight
    // alone would not be enough.
    const answered = await raw(stack, '/rest/v1/cities?select=name&limit=1');
    assert.equal(answered.headers.get('access-control-allow-origin'), '*');
  });

  test('serves the two map styles without anything remote: the base map of Benin in the palette', async () => {
    for (const [name, sea, land] of [
      ['positron', '#E2E2E6', '#F4F4F6'],
      ['dark', '#0B0B0C', '#18191C'],
    ]) {
      // A null key makes `raw` leave out the apikey header: a style has to load without one.
      const { status, body } = await raw(stack, `/styles/${name}`, { key: null });
      assert.equal(status, 200);
      const style = body as {
        version: number;
        sources: Record<string, { type: string; data: { features: { properties: { layer: string } }[] } }>;
        layers: { id: string; type: string; paint: Record<string, string> }[];
      };
      assert.equal(style.version, 8);
      const sources = Object.values(style.sources);
      assert.deepEqual(
        sources.map((source) => source.type),
        ['geojson'],
      );
      // The set folds the many features of one layer into one name, and sorting makes the
      // comparison independent of feature order.
      const layersOf = new Set(sources[0].data.features.map((f) => f.properties.layer));
      assert.deepEqual([...layersOf].sort(), ['border', 'coast', 'frontier', 'land', 'road', 'town']);
      assert.equal(style.layers[0].type, 'background');
      // MapLibre paints layers in array order, so the background has to come first: its colour
      // shows as sea wherever the land fill does not cover it.
      assert.equal(style.layers[0].paint['background-color'], sea);
      assert.equal(style.layers.find((layer) => layer.id === 'base-land')?.paint['fill-color'], land);
      // Searching the serialised style finds an address at any depth, not just in the fields known
      // today.
      assert.ok(!JSON.stringify(style).includes('http'), 'no tiles, glyphs or sprites to fetch');
      assert.ok(!JSON.stringify(style.layers).includes('symbol'), 'no text layer: it would need glyphs');
    }
    // Every plain object inherits `constructor`, so a lookup without an own-property check would
    // find something here; `satellite` is simply an unknown name.
    assert.equal((await raw(stack, '/styles/constructor', { key: null })).status, 404);
    assert.equal((await raw(stack, '/styles/satellite', { key: null })).status, 404);
  });

  test('logs one line per request with no token, password or body', async () => {
    const db = client(stack);
    const { data } = await db.auth.signInAnonymously();
    const userId = data.user?.id as string;
    const password = 'tres-secret-42';
    // Gives the anonymous user an email and password, so that the sign-in below sends a real
    // password through the token endpoint.
    await serviceClient(stack).auth.admin.updateUserById(userId, {
      email: `${userId}@users.ezivel.invalid`,
      password,
      email_confirm: true,
    });
    const signedIn = await client(stack).auth.signInWithPassword({
      email: `${userId}@users.ezivel.invalid`,
      password,
    });
    await db.from('cities').select('name').eq('name', 'Cotonou');
    // Log lines arrive separately from the answers, so the pause gives the line of the last
    // request time to come in.
    await new Promise((resolve) => setTimeout(resolve, 100));

    // `Cotonou` is no credential: it was sent as a filter value in the query string, so finding it
    // would mean that queries are logged.
    const secrets = [
      password,
      data.session?.access_token,
      data.session?.refresh_token,
      signedIn.data.session?.refresh_token,
      stack.serviceRoleKey,
      'Cotonou',
    ] as string[];
    for (const line of lines) {
      for (const secret of secrets) assert.ok(!line.includes(secret), `a log line holds a secret: ${line}`);
    }
    // The space after the path matters: a line that kept the query, as in
    // `token?grant_type=password`, would not be found, and the empty fallback would then fail the
    // match.
    const tokenLine = lines.find((line) => line.startsWith('POST /auth/v1/token '));
    assert.match(tokenLine ?? '', /^POST \/auth\/v1\/token 200 \d+ms$/);
    assert.ok(lines.some((line) => /^GET \/rest\/v1\/cities 200 \d+ms$/.test(line)));
  });

  test('keeps the keys in the data folder, readable by its owner only', () => {
    for (const file of ['jwt-secret', 'service-role-key']) {
      // The mode also carries the file type, which the mask removes: 0o100600 & 0o777 gives 0o600.
      const mode = fs.statSync(path.join(stack.dataDir, file)).mode & 0o777;
      assert.equal(mode, 0o600, file);
    }
    const secret = fs.readFileSync(path.join(stack.dataDir, 'jwt-secret'), 'utf8');
    assert.ok(secret.length >= 32);
  });
});

describe('settings from config.toml', () => {
  const work = fs.mkdtempSync(path.join(os.tmpdir(), 'ezivel-config-'));
  let stack: LocalStack;

  before(async () => {
    const config = path.join(work, 'config.toml');
    // The trailing comment after `max_rows` is deliberate input: the cap of 2 tested below holds
    // only if the parser drops it.
    fs.writeFileSync(
      config,
      [
        '[api]',
        'schemas = ["public"]',
        'max_rows = 2 # a comment',
        '[auth]',
        'enable_anonymous_sign_ins = false',
        '[functions.account]',
        'verify_jwt = false',
        '',
      ].join('\n'),
    );
    // `fixtureEnv` spreads these entries last, so this path replaces the fixture config while the
    // fixture migrations and seed stay in use.
    stack = await startFixtureStack({ env: { SERVER_CONFIG_TOML: config } });
  });

  after(async () => {
    await stack?.stop();
    fs.rmSync(work, { recursive: true, force: true });
  });

  test('anonymous sign-ins can be switched off, with the platform’s message', async () => {
    const { error } = await client(stack).auth.signInAnonymously();
    assert.equal(error?.message, 'Anonymous sign-ins are disabled');
    assert.equal(error?.code, 'anonymous_provider_disabled');
  });

  test('max_rows caps every answer', async () => {
    const { data } = await client(stack).from('cities').select('name').order('name');
    assert.equal((data as unknown[]).length, 2);
    // A smaller limit from the client still counts: with a cap of 2 and a limit of 1, one row
    // comes back.
    const limited = await client(stack).from('cities').select('name').limit(1);
    assert.equal((limited.data as unknown[]).length, 1);
    // a function answering one scalar is not paged
    const bumped = await client(stack).rpc('bump', { p_name: 'max_rows' });
    // Comparing both values at once makes a failure print the error as well, not just missing
    // data.
    assert.deepEqual([bumped.error, bumped.data], [null, 1]);
  });

  test('a function with verify_jwt = false is reached without a token', async () => {
    // No authorization header is sent, only the apikey that `raw` adds.
    const { status, body } = await raw(stack, '/functions/v1/account', {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ action: 'resolve', pseudo: 'personne' }),
    });
    assert.equal(status, 400);
    assert.deepEqual(body, { error: 'invalid_credentials' });
  });
});

describe('restart and migrations', () => {
  const work = fs.mkdtempSync(path.join(os.tmpdir(), 'ezivel-restart-'));
  const migrations = path.join(work, 'migrations');
  const dataDir = path.join(work, 'data');

  after(() => {
    fs.rmSync(work, { recursive: true, force: true });
  });

  test('a restart on the same data folder applies nothing twice, and new migrations apply', async () => {
    // Works on a copy because the test adds a migration later, and the shared fixtures must stay
    // as they are.
    fs.cpSync(path.join(FIXTURES, 'migrations'), migrations, { recursive: true });
    const env = { SERVER_MIGRATIONS_DIR: migrations, SERVER_SEED_FILE: path.join(FIXTURES, 'seed.sql') };
    // The migrations and the seed insert their own names into this table, so a script run twice
    // would show up as a repeated item or fail on a key.
    const appliedOnce = async (stack: LocalStack) => {
      const { data, error } = await serviceClient(stack).from('applied_once').select('item').order('item');
      assert.equal(error, null);
      return (data as { item: string }[]).map((row) => row.item);
    };

    const first = await spawnLocalStack({ dataDir, env });
    // Two engines on the same files would corrupt them.
    await assert.rejects(spawnLocalStack({ dataDir, env }), /in use by process/);
    const anonymous = await client(first).auth.signInAnonymously();
    assert.deepEqual(await appliedOnce(first), ['20240102000000_places', 'seed']);
    await first.stop();
    assert.ok(fs.existsSync(dataDir), 'a given data folder is kept');

    // The name sorts after the existing migrations, and the script records itself in
    // `applied_once`, which is how the list below can show that it ran.
    fs.writeFileSync(
      path.join(migrations, '20240103000000_more.sql'),
      "create table public.later (id int primary key);\ninsert into public.applied_once values ('20240103000000_more');\n",
    );
    const second = await spawnLocalStack({
      dataDir,
      env: { ...env, SERVER_DROP_DATABASE_ON_EXIT: '1' },
    });
    // The second stack must stop even when an assertion fails, or it would keep running on a
    // folder that the suite's `after` hook deletes.
    try {
      assert.deepEqual(await appliedOnce(second), ['20240102000000_places', '20240103000000_more', 'seed']);
      assert.equal(second.serviceRoleKey, first.serviceRoleKey);
      // Same secret and same database: the session made before the restart still works.
      const refreshed = await client(second).auth.refreshSession({
        refresh_token: anonymous.data.session?.refresh_token as string,
      });
      assert.equal(refreshed.error, null);
      assert.equal(refreshed.data.user?.id, anonymous.data.user?.id);
    } finally {
      await second.stop();
    }
  });

  test('a failing migration stops the start with its file name', async () => {
    const broken = path.join(work, 'broken');
    fs.mkdirSync(broken, { recursive: true });
    fs.writeFileSync(path.join(broken, '20240101000000_bad.sql'), 'create table oops (;\n');
    // No data folder is passed, so this start is independent of the restart test's database.
    await assert.rejects(
      spawnLocalStack({ env: { SERVER_MIGRATIONS_DIR: broken, SERVER_SEED_FILE: path.join(broken, 'none.sql') } }),
      /20240101000000_bad\.sql failed/,
    );
  });

  test('stop() ends the stack and removes the temporary data folder it made', async () => {
    const stack = await startFixtureStack();
    // The function child is running too.
    const { status } = await raw(stack, '/functions/v1/account', {
      method: 'POST',
      headers: { authorization: `Bearer ${stack.publishableKey}`, 'content-type': 'application/json' },
      body: JSON.stringify({ action: 'resolve', pseudo: 'nobody' }),
    });
    // An answer from the function means that its child is up, so the stop below has something to
    // end.
    assert.equal(status, 400);
    await stack.stop();
    assert.equal(fs.existsSync(stack.dataDir), false);
    // Fetch rejects only when no answer comes at all; an error status would resolve, so this shows
    // that nothing listens on the port any more.
    await assert.rejects(fetch(`${stack.url}/styles/dark`));
  });

  test('a stack whose parent dies without stop() ends itself and removes its folder', async () => {
    // The script exits as soon as the stack is up, without calling stop(), and prints first where
    // the orphan can be found.
    const script = [
      "const { spawnLocalStack } = require('./server/spawnStack.ts');",
      'spawnLocalStack().then((stack) => {',
      '  console.log(JSON.stringify({ url: stack.url, dataDir: stack.dataDir }));',
      '  process.exit(0);',
      '});',
    ].join('\n');
    const output = await new Promise<string>((resolve, reject) => {
      // The relative require in the script resolves against `cwd`, which therefore has to be the
      // folder above `server`.
      execFile(
        process.execPath,
        ['--import', 'tsx', '-e', script],
        { cwd: path.resolve(__dirname, '..'), env: { ...process.env, ...fixtureEnv() } },
        (error, stdout) => (error ? reject(error) : resolve(stdout)),
      );
    });
    // Only the last line is parsed, so other output printed before it does no harm.
    const orphan = JSON.parse(output.trim().split('\n').pop() as string) as { url: string; dataDir: string };
    // The orphan cleans up in its own time, so the folder is polled every 100 ms for up to 15
    // seconds, and the loop ends as soon as it is gone.
    const deadline = Date.now() + 15000;
    while (fs.existsSync(orphan.dataDir) && Date.now() < deadline) {
      await new Promise((resolve) => setTimeout(resolve, 100));
    }
    assert.equal(fs.existsSync(orphan.dataDir), false);
    await assert.rejects(fetch(`${orphan.url}/styles/dark`));
  });
});
