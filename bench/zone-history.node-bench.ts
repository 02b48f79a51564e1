// Zones as history piles up, on a real PostgreSQL server (DATABASE_URL), in
// databases of its own made and dropped here:
// - nearby_zones, 15 km around Cotonou among 100,000 live zones over Benin, with
//   0, 1 and 5 expired zones per live one (swept and vacuumed, as the minute
//   sweep and the vacuum job after it leave them, the state right after the sweep
//   being measured by bench/nearby-anchors.node-bench.ts; and, for the record, the
//   same rows just before the sweep). Each level
//   is a database of its own, copied from one seeded database (the same live
//   zones, row for row, the same user), so that the three are measured in the
//   same interleaved rounds: this machine's timings drift between minutes;
// - the same job done the PostGIS way on the same rows (a geography column, a
//   GiST index on the active rows, ST_DWithin on the sphere, the same filters,
//   joins, order, limit and columns), when the postgis extension is installed;
//   and, for the record, PostGIS with its GiST index over every row;
// - the merge lookup of report_zone and zones_along_route, for their growth;
// - the local stack's gateway against the same statements sent directly:
//   nearby_zones, and a one-row table read (the caller's profile), answered as
//   plain JSON and as gzip, through two HTTP clients: Node's fetch, and
//   node:http reading the answer whole (see `httpAnswer`).
// Calls are interleaved; each figure is the median over rounds of that round's
// percentile, but the gateway's overhead, taken call by call against the same
// call sent directly. ZONE_HISTORY_GATEWAY_ONLY=1 runs only the gateway comparison, on
// the live zones without history, for quick rounds of work on the gateway.
import { spawn } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import { gunzipSync } from 'node:zlib';

import pg from 'pg';

import type { LocalStack } from '../server/spawnStack';
import { spawnLocalStack } from '../server/spawnStack';
import { median, percentile } from './stats';
import { seedZonesSql } from './zoneSeed';

const LIVE_ZONES = 100_000;
const GATEWAY_ONLY = process.env.ZONE_HISTORY_GATEWAY_ONLY === '1';
const HISTORY = [0, 1, 5];
const DEEPEST = HISTORY[HISTORY.length - 1];
const ROUNDS = 7;
const CALLS = 30;
const ROUTE_CALLS = 7;
const RADIUS_M = 15_000;
const COTONOU = { lat: 6.3654, lng: 2.4183 };

// Against PostGIS, the goal is judged by bench/nearby-anchors.node-bench.ts (four
// anchors in the function form nearby_zones has); the PostGIS figures here are for the record.
const GOALS = { flatRatio: 1.1, gatewayMs: 2 };

/** What the client asks for: the same bytes direct SQL delivers, or gzip as a phone asks. */
const ENCODINGS = { plain: 'identity', gzip: 'gzip, deflate, br' };
type Encoding = keyof typeof ENCODINGS;

type Op = { label: string; run: (i: number) => Promise<unknown> };
type Figures = Map<string, { p50: number; p95: number; byCall: number[] }>;

/** A driver moving about the city, within about 5 km of its centre. */
function position(i: number) {
  return { lat: COTONOU.lat + Math.sin(i * 1.7) * 0.045, lng: COTONOU.lng + Math.cos(i * 2.3) * 0.045 };
}

/** Rounds of interleaved calls (the order turns each call); per operation, the median of the rounds' p50 and p95. */
async function measure(ops: Op[], calls = CALLS, rounds = ROUNDS): Promise<Figures> {
  for (const op of ops) await op.run(0); // warm: plans, caches, connections
  const perRound = new Map(ops.map((op) => [op.label, { p50: [] as number[], p95: [] as number[] }]));
  // Every op's time for each call, which all ops make with the same argument, one after the other.
  const byCall = new Map(ops.map((op) => [op.label, [] as number[]]));
  for (let round = 0; round < rounds; round++) {
    const times = new Map(ops.map((op) => [op.label, [] as number[]]));
    for (let i = 0; i < calls; i++) {
      const call = round * calls + i;
      for (let k = 0; k < ops.length; k++) {
        const op = ops[(k + call) % ops.length];
        const start = performance.now();
        await op.run(call);
        const took = performance.now() - start;
        times.get(op.label)?.push(took);
        byCall.get(op.label)![call] = took;
      }
    }
    for (const [label, list] of times) {
      list.sort((a, b) => a - b);
      perRound.get(label)?.p50.push(percentile(list, 50));
      perRound.get(label)?.p95.push(percentile(list, 95));
    }
  }
  return new Map(
    [...perRound].map(([label, { p50, p95 }]) => [
      label,
      { p50: median(p50), p95: median(p95), byCall: byCall.get(label)! },
    ]),
  );
}

/**
 * The p50 of what `a` costs more than `b`, call by call: each call's two times
 * were taken with the same argument within one turn of the ops, so that the
 * machine's drift and the argument's own cost fall out of each difference.
 */
function pairedP50(a: number[], b: number[]): number {
  return median(a.map((time, call) => time - b[call]));
}

const ms = (value: number) => `${value.toFixed(2)} ms`;
const verdict = (met: boolean) => (met ? 'met' : 'NOT met');

/**
 * A bare HTTP server in a process of its own that answers each path with a
 * fixed answer: what any HTTP service costs on this machine for answers of those
 * sizes, before doing any work.
 */
const FLOOR_SERVER = `
let input = '';
process.stdin.on('data', (chunk) => { input += chunk; });
process.stdin.on('end', () => {
  const answers = JSON.parse(input);
  for (const answer of Object.values(answers)) answer.bytes = Buffer.from(answer.body, 'base64');
  const server = require('node:http').createServer((req, res) => {
    req.resume();
    req.on('end', () => {
      const answer = answers[req.url.slice(1)];
      res.writeHead(200, answer.headers);
      res.end(answer.bytes);
    });
  });
  server.keepAliveTimeout = 5000;
  server.listen(0, '127.0.0.1', () => console.log(server.address().port));
});`;

type HttpInit = { method?: string; headers?: Record<string, string>; body?: string };
type Answer = { status: number; encoding: string | undefined; body: Buffer; text: string };

const agent = new http.Agent({ keepAlive: true });

/**
 * One call through node:http, taking gzip as fetch does when asked for it; the
 * answer's bytes as sent, and its text (gunzipped in one go once it is all in).
 */
function httpAnswer(url: string, init: HttpInit): Promise<Answer> {
  return new Promise((resolve, reject) => {
    const req = http.request(url, { method: init.method ?? 'GET', agent, headers: init.headers }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (chunk: Buffer) => chunks.push(chunk));
      res.on('error', reject);
      res.on('end', () => {
        const body = Buffer.concat(chunks);
        const encoding = res.headers['content-encoding'];
        if (encoding !== undefined && encoding !== 'gzip') {
          reject(new Error(`${url}: unexpected content-encoding ${encoding}`));
          return;
        }
        const text = (encoding === 'gzip' ? gunzipSync(body) : body).toString('utf8');
        resolve({ status: res.statusCode ?? 0, encoding, body, text });
      });
    });
    req.on('error', reject);
    req.end(init.body);
  });
}

async function startFloorServer(answers: Record<string, Answer>): Promise<{ url: string; stop: () => void }> {
  const child = spawn(process.execPath, ['-e', FLOOR_SERVER], { stdio: ['pipe', 'pipe', 'inherit'] });
  const sent = Object.fromEntries(
    Object.entries(answers).map(([path, answer]) => [
      path,
      {
        headers: {
          'content-type': 'application/json; charset=utf-8',
          'content-length': String(answer.body.length),
          ...(answer.encoding ? { 'content-encoding': answer.encoding } : {}),
        },
        body: answer.body.toString('base64'),
      },
    ]),
  );
  child.stdin.end(JSON.stringify(sent));
  const port = await new Promise<string>((resolve, reject) => {
    child.stdout.once('data', (chunk: Buffer) => resolve(chunk.toString().trim()));
    child.once('exit', () => reject(new Error('the HTTP floor server stopped')));
  });
  return { url: `http://127.0.0.1:${port}`, stop: () => child.kill() };
}

/** Who calls: the user signed in through the gateway, whom the direct statements act as. */
type Caller = { userId: string; headers: Record<string, string> };

type Level = { expiredPerLive: number; owner: pg.Client; user: pg.Client };

async function main() {
  const adminUrl = process.env.DATABASE_URL?.trim();
  if (!adminUrl) {
    console.log('zone-history: DATABASE_URL is not set; this comparison runs on a real PostgreSQL server: skipped');
    return;
  }
  const prefix = `ezivel_bench_${randomBytes(5).toString('hex')}`;
  const admin = new pg.Client({ connectionString: adminUrl });
  await admin.connect();
  const made: string[] = [];
  const databaseUrl = (name: string) => {
    const url = new URL(adminUrl);
    url.pathname = `/${name}`;
    return url.toString();
  };
  const createDatabase = async (name: string, template?: string) => {
    await admin.query(`create database ${name}${template ? ` template ${template}` : ''}`);
    made.push(name);
  };
  // Kept across the two stacks: the second one signs tokens with the same keys.
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'ezivel-zone-history-'));
  const clients: pg.Client[] = [];
  let stack: LocalStack | null = null;
  const startStack = async (database: string) => {
    // The local stack applies the platform bootstrap, the migrations and the seed.
    stack = await spawnLocalStack({
      dataDir,
      env: {
        DATABASE_URL: databaseUrl(database),
        SERVER_FRESH_DATABASE: '0',
        SERVER_SWEEP_INTERVAL_MS: '0',
        SERVER_QUIET: '1',
      },
    });
    return stack;
  };
  const connect = async (database: string) => {
    // Values stay as the server's text: the figures are the database's, not the client's decoding.
    const c = new pg.Client({
      connectionString: databaseUrl(database),
      // No parallel plans: their workers' start-up would be most of a bare statement's time.
      options: '-c search_path=public,extensions -c max_parallel_workers_per_gather=0',
      types: { getTypeParser: () => (value: string) => value },
    });
    await c.connect();
    clients.push(c);
    return c;
  };
  const connectAs = async (database: string, caller: Caller) => {
    const user = await connect(database);
    await user.query(`select set_config('request.jwt.claims', $1, false)`, [
      JSON.stringify({ sub: caller.userId, role: 'authenticated' }),
    ]);
    await user.query('set role authenticated');
    return user;
  };
  const disconnect = async () => {
    for (const c of clients.splice(0)) await c.end().catch(() => undefined);
  };

  try {
    const base = `${prefix}_0`;
    await createDatabase(base);
    const first = await startStack(base);
    const owner = await connect(base);
    const version = (await owner.query<{ v: string }>('select version() as v')).rows[0].v.split(' on ')[0];
    let postgis = !GATEWAY_ONLY;
    try {
      if (postgis) await owner.query('create extension if not exists postgis with schema extensions');
    } catch {
      postgis = false;
    }
    console.log(
      GATEWAY_ONLY
        ? `PostgreSQL ${version}; the gateway comparison only (ZONE_HISTORY_GATEWAY_ONLY=1), without history`
        : `PostgreSQL ${version}; PostGIS ${
            postgis ? 'present' : 'absent (Debian package postgresql-15-postgis-3): its side is skipped'
          }`,
    );
    const caller = await signUp(first);
    await seed(owner, postgis);

    const verdicts: string[] = [];
    if (GATEWAY_ONLY) {
      verdicts.push(await compareGateway(first, await connectAs(base, caller), caller));
    } else {
      // A database is copied only while nobody is connected to it.
      await disconnect();
      await first.stop();
      await leaveDatabase(admin, base);
      for (const expiredPerLive of HISTORY) {
        if (`${prefix}_${expiredPerLive}` !== base) await createDatabase(`${prefix}_${expiredPerLive}`, base);
      }
      const levels: Level[] = [];
      for (const expiredPerLive of HISTORY) {
        const name = `${prefix}_${expiredPerLive}`;
        levels.push({ expiredPerLive, owner: await connect(name), user: await connectAs(name, caller) });
      }
      verdicts.push(...(await compareHistory(levels, caller, postgis)));
      // Direct SQL on a connection as new as the gateway's, as in the quick runs.
      // Against one of the connections above, which have made thousands of calls,
      // the overhead came out 2.2 to 3.4 ms, against 0.4 to 0.8 ms this way.
      const gateway = await startStack(`${prefix}_${DEEPEST}`);
      verdicts.push(await compareGateway(gateway, await connectAs(`${prefix}_${DEEPEST}`, caller), caller));
    }
    console.log(`\ngoals:\n${verdicts.map((line) => `  ${line}`).join('\n')}`);
  } finally {
    await disconnect();
    await (stack as LocalStack | null)?.stop().catch(() => undefined);
    for (const name of made) await admin.query(`drop database if exists ${name} with (force)`);
    await admin.end();
    fs.rmSync(dataDir, { recursive: true, force: true });
  }
}

/** Until nobody is connected to the database any more: a closed connection's server process takes a moment to go. */
async function leaveDatabase(admin: pg.Client, name: string) {
  for (let attempt = 0; attempt < 200; attempt++) {
    const left = await admin.query(
      'select pg_terminate_backend(pid) from pg_stat_activity where datname = $1 and pid <> pg_backend_pid()',
      [name],
    );
    if (left.rowCount === 0) return;
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
  throw new Error(`${name}: still in use`);
}

/** A user of the app, signed up and registered through the gateway. */
async function signUp(stack: LocalStack): Promise<Caller> {
  const headers = { apikey: stack.publishableKey, 'content-type': 'application/json' };
  const signup = await fetch(`${stack.url}/auth/v1/signup`, { method: 'POST', headers, body: '{}' });
  const session = (await signup.json()) as { access_token: string; user: { id: string } };
  const asUser = { ...headers, authorization: `Bearer ${session.access_token}` };
  const registered = await fetch(`${stack.url}/rest/v1/rpc/register_profile`, {
    method: 'POST',
    headers: asUser,
    body: JSON.stringify({
      p_pseudo: 'bench_route',
      p_first_names: 'Bench',
      p_last_name: 'ROUTE',
      p_device: 'bench-history-phone',
    }),
  });
  if (!registered.ok) throw new Error(`register_profile: ${registered.status} ${await registered.text()}`);
  return { userId: session.user.id, headers: asUser };
}

async function seed(owner: pg.Client, postgis: boolean) {
  const loadStart = performance.now();
  await owner.query(seedZonesSql(LIVE_ZONES));
  if (postgis) {
    // Two copies of the point: one indexed over the active rows, one over every row.
    await owner.query(`
      alter table public.zones add column geog extensions.geography(Point, 4326),
                               add column geog_all extensions.geography(Point, 4326);
      update public.zones set geog = extensions.st_makepoint(lng, lat)::extensions.geography,
                              geog_all = extensions.st_makepoint(lng, lat)::extensions.geography;
      create index zones_geog_active_idx on public.zones using gist (geog) where status = 'active';
      create index zones_geog_all_idx on public.zones using gist (geog_all);
    `);
  }
  await owner.query('vacuum analyze public.zones');
  console.log(`loaded ${LIVE_ZONES} live zones in ${Math.round(performance.now() - loadStart)} ms`);
}

const NEARBY_SQL = 'select * from public.nearby_zones($1, $2, $3)';

function nearby(user: pg.Client) {
  return (i: number) => {
    const at = position(i);
    return user.query(NEARBY_SQL, [at.lat, at.lng, RADIUS_M]);
  };
}

/** nearby_zones against PostGIS and the merge lookup, at every level of history in the same rounds. */
async function compareHistory(levels: Level[], caller: Caller, postgis: boolean): Promise<string[]> {
  const postgisSql = (column: string) => `
    with nearest as (
      select z.id, z.kind, z.lat, z.lng, z.created_at, z.last_confirmed_at, z.expires_at,
             z.confirmations, z.denials, z.reporter_id,
             st_distance(z.${column}, st_makepoint($2, $1)::geography, false) as distance
      from public.zones z
      where z.status = 'active' and z.expires_at > now()
        and st_dwithin(z.${column}, st_makepoint($2, $1)::geography, $3, false)
      order by distance, z.id
      limit 1000
    )
    select z.id, z.kind, z.lat, z.lng, z.created_at, z.last_confirmed_at, z.expires_at,
           z.confirmations, z.denials, coalesce(z.reporter_id = $4, false) as is_mine, v.is_present as my_vote,
           p.pseudo as reporter_pseudo
    from nearest z
    left join public.zone_votes v on v.zone_id = z.id and v.user_id = $4
    left join public.profiles p on p.id = z.reporter_id
    order by z.distance, z.id`;
  const mergeSql = `
    select b.id from private.zones_in_box($1 - 0.0018, $1 + 0.0018, $2 - 0.0018, $2 + 0.0018) b
    where b.kind = 'police_check' and private.distance_m($1, $2, b.lat, b.lng) <= 200
    order by private.distance_m($1, $2, b.lat, b.lng), b.created_at
    limit 1`;
  const atPosition = (client: pg.Client, sql: string, extra: unknown[] = []) => {
    return (i: number) => {
      const at = position(i);
      return client.query(sql, [at.lat, at.lng, ...extra]);
    };
  };
  const ops = (of: Level[]): Op[] =>
    of.flatMap(({ expiredPerLive: level, owner, user }) => [
      { label: `nearby_zones ${level}`, run: nearby(user) },
      ...(postgis
        ? [
            { label: `PostGIS ${level}`, run: atPosition(owner, postgisSql('geog'), [RADIUS_M, caller.userId]) },
            {
              label: `PostGIS, GiST over every row ${level}`,
              run: atPosition(owner, postgisSql('geog_all'), [RADIUS_M, caller.userId]),
            },
          ]
        : []),
      { label: `merge lookup of report_zone ${level}`, run: atPosition(owner, mergeSql) },
    ]);

  // History: for each live zone, expired ones a few hundred metres away, over the past year.
  const withHistory = levels.filter((level) => level.expiredPerLive > 0);
  for (const { expiredPerLive, owner } of withHistory) {
    await owner.query(`
      select setseed(0.${expiredPerLive});
      insert into public.zones (kind, lat, lng, city_id, created_at, last_confirmed_at, expires_at)
      select z.kind, z.lat + (random() - 0.5) * 0.005, z.lng + (random() - 0.5) * 0.005, z.city_id,
             t.at - interval '2 hours', t.at - interval '2 hours', t.at
      from public.zones z
      cross join generate_series(1, ${expiredPerLive}) k
      cross join lateral (select now() - interval '1 minute' - random() * interval '365 days' + k * interval '0' as at) t
      where z.status = 'active' and z.expires_at > now();
      ${postgis ? 'update public.zones set geog = extensions.st_makepoint(lng, lat)::extensions.geography, geog_all = extensions.st_makepoint(lng, lat)::extensions.geography where geog is null;' : ''}
    `);
    await owner.query('vacuum analyze public.zones');
  }
  const beforeSweep = await measure(ops(withHistory), 10, 3);
  for (const { expiredPerLive, owner } of withHistory) {
    const swept = (await owner.query<{ n: number }>('select private.sweep_expired_zones() as n')).rows[0].n;
    await owner.query('vacuum analyze public.zones');
    console.log(`${expiredPerLive} expired per live zone: swept ${swept} zones`);
  }

  const results = await measure(ops(levels));

  // The whole route is a long call: a few of them per level, after one that warms plans and caches.
  const route = (user: pg.Client) =>
    user.query('select * from public.zones_along_route($1, $2, $3)', [COTONOU.lat, COTONOU.lng, 'parakou']);
  const along = await Promise.all(levels.map(async ({ user }) => (await route(user)).rowCount));
  const trips = levels.map(() => [] as number[]);
  for (let i = 0; i < ROUTE_CALLS; i++) {
    for (let k = 0; k < levels.length; k++) {
      const which = (k + i) % levels.length;
      const trip = performance.now();
      await route(levels[which].user);
      trips[which].push(performance.now() - trip);
    }
  }
  levels.forEach(({ expiredPerLive }, k) =>
    console.log(
      `${expiredPerLive} expired per live zone: zones_along_route Cotonou → Parakou p50 ${ms(median(trips[k]))} ` +
        `over ${ROUTE_CALLS} calls, ${along[k]} zones`,
    ),
  );

  console.log(
    `\nnearby_zones, 15 km around Cotonou, ${LIVE_ZONES.toLocaleString('en')} live zones ` +
      '(medians of rounds; the levels in the same rounds)',
  );
  console.log(
    '| expired per live zone | nearby_zones p50 | p95 | PostGIS p50 | ratio | vs own p50 at 0 | PostGIS over every row p50 | merge lookup p50 |',
  );
  console.log('|---|---|---|---|---|---|---|---|');
  const at0 = results.get(`nearby_zones ${HISTORY[0]}`)?.p50 ?? NaN;
  const verdicts: string[] = [];
  for (const level of HISTORY) {
    const ours = results.get(`nearby_zones ${level}`) as { p50: number; p95: number };
    const anchor = results.get(`PostGIS ${level}`);
    const everyRow = results.get(`PostGIS, GiST over every row ${level}`);
    const ratio = anchor ? ours.p50 / anchor.p50 : NaN;
    const flat = ours.p50 / at0;
    console.log(
      `| ${level} | ${ms(ours.p50)} | ${ms(ours.p95)} | ${anchor ? ms(anchor.p50) : '–'} | ${
        anchor ? ratio.toFixed(2) : '–'
      } | ${flat.toFixed(2)} | ${everyRow ? ms(everyRow.p50) : '–'} | ${ms(
        results.get(`merge lookup of report_zone ${level}`)!.p50,
      )} |`,
    );
    if (level === DEEPEST) {
      verdicts.push(
        `nearby_zones p50 at ${level} expired per live zone ≤ ${GOALS.flatRatio}× its own at ${HISTORY[0]}: ` +
          `${verdict(flat <= GOALS.flatRatio)} (${flat.toFixed(2)})`,
      );
    }
  }
  console.log('\nthe same rows just before the sweep (status still active, expiry past):');
  for (const { expiredPerLive: level } of withHistory) {
    const parts = [...beforeSweep]
      .filter(([label]) => label.endsWith(` ${level}`))
      .map(([label, f]) => `${label.slice(0, -` ${level}`.length)} p50 ${ms(f.p50)}`);
    console.log(`  ${level} expired per live zone: ${parts.join(', ')}`);
  }
  return verdicts;
}

/** The gateway against the same statements sent directly, as the same user, answered plain and as gzip. */
async function compareGateway(stack: LocalStack, user: pg.Client, caller: Caller): Promise<string> {
  const rpcBody = (i: number) => {
    const at = position(i);
    return JSON.stringify({ p_lat: at.lat, p_lng: at.lng, p_radius_m: RADIUS_M });
  };
  const profileSql = 'select pseudo, points from public.profiles where id = $1';
  const asJson = (sql: string) => `select coalesce(json_agg(_r), '[]'::json)::text as body from (${sql}) _r`;
  const calls = {
    nearby_zones: { path: '/rest/v1/rpc/nearby_zones', init: (i: number) => ({ method: 'POST', body: rpcBody(i) }) },
    profile: { path: `/rest/v1/profiles?select=pseudo,points&id=eq.${caller.userId}`, init: () => ({}) },
  };
  type Call = keyof typeof calls;
  const whats = Object.keys(calls) as Call[];
  const encodings = Object.keys(ENCODINGS) as Encoding[];
  const asking = (encoding: Encoding) => ({ ...caller.headers, 'accept-encoding': ENCODINGS[encoding] });

  // The floor server sends each answer as the gateway does: the same bytes, gzip included.
  const samples: Record<string, Answer> = {};
  for (const what of whats) {
    for (const encoding of encodings) {
      const answer = await httpAnswer(`${stack.url}${calls[what].path}`, {
        ...calls[what].init(0),
        headers: asking(encoding),
      });
      if (answer.status >= 300) throw new Error(`${what}: ${answer.status} ${answer.text}`);
      samples[`${what}-${encoding}`] = answer;
    }
  }
  // What is compared is the same answer: the gateway's text is the text direct SQL gives, byte for byte.
  const first = position(0);
  const direct = await user.query<{ body: string }>(asJson(NEARBY_SQL), [first.lat, first.lng, RADIUS_M]);
  for (const encoding of encodings) {
    if (samples[`nearby_zones-${encoding}`].text !== direct.rows[0].body) {
      throw new Error(`nearby_zones ${encoding}: the gateway's answer differs from direct SQL's`);
    }
  }
  const floor = await startFloorServer(samples);
  const clients = {
    'node:http': async (url: string, init: HttpInit) => {
      const answer = await httpAnswer(url, init);
      if (answer.status >= 300) throw new Error(`${url}: ${answer.status}`);
      return answer.text;
    },
    fetch: async (url: string, init: HttpInit) => {
      const res = await fetch(url, init);
      if (!res.ok) throw new Error(`${url}: ${res.status}`);
      return res.text();
    },
  };
  const clientOps: Op[] = [];
  for (const [client, send] of Object.entries(clients)) {
    for (const what of whats) {
      for (const encoding of encodings) {
        const init = (i: number) => ({ ...calls[what].init(i), headers: asking(encoding) });
        clientOps.push(
          {
            label: `${what} ${encoding} HTTP floor, ${client}`,
            run: (i) => send(`${floor.url}/${what}-${encoding}`, init(i)),
          },
          {
            label: `${what} ${encoding} gateway, ${client}`,
            run: (i) => send(`${stack.url}${calls[what].path}`, init(i)),
          },
        );
      }
    }
  }
  const figures = await measure([
    ...clientOps,
    { label: 'nearby_zones rows', run: nearby(user) },
    {
      label: 'nearby_zones direct',
      run: (i) => {
        const at = position(i);
        return user.query(asJson(NEARBY_SQL), [at.lat, at.lng, RADIUS_M]);
      },
    },
    { label: 'profile rows', run: () => user.query(profileSql, [caller.userId]) },
    { label: 'profile direct', run: () => user.query(asJson(profileSql), [caller.userId]) },
  ]);
  floor.stop();

  console.log(
    `\nthe gateway over direct SQL${GATEWAY_ONLY ? '' : `, ${DEEPEST} expired per live zone`} (p50, medians of rounds);` +
      '\n"direct" sends the same call with its answer as the same JSON text, "rows" the bare statement;' +
      '\nplain: the caller asks for no compression (accept-encoding: identity) and gets the same bytes direct SQL delivers;' +
      `\ngzip: the caller asks as a phone does (accept-encoding: ${ENCODINGS.gzip});` +
      '\nthe overhead is taken call by call: each call through the gateway against the same call sent directly, with the' +
      '\nsame position, next to it in the same round, and its p50 is the median of those differences (p50 against p50, the' +
      '\ndifference of the two medians, moves by several ms from run to run: the times of a call spread with its position);' +
      '\nthe HTTP floor is a bare HTTP server sending the same answer (the same bytes, gzip included), read by the same client;' +
      '\nthe goal is judged on gzip answers (as a phone asks) with node:http, which gunzips an answer in one go as a' +
      "\nphone does, while Node's fetch inflates it through web streams in 16 KB steps on the thread pool, a cost of that client alone",
  );
  const overheads: string[] = [];
  let met = true;
  for (const what of whats) {
    const rows = figures.get(`${what} rows`)!.p50;
    const direct = figures.get(`${what} direct`)!.p50;
    console.log(`  ${what}: rows ${ms(rows)}, direct ${ms(direct)} (JSON rendering in Postgres ${ms(direct - rows)})`);
    for (const encoding of encodings) {
      const sample = samples[`${what}-${encoding}`];
      console.log(
        sample.encoding === 'gzip'
          ? `    ${encoding}: ${Buffer.byteLength(sample.text)} B of JSON sent as ${sample.body.length} B of gzip`
          : `    ${encoding}: ${sample.body.length} B of JSON sent plain`,
      );
      for (const client of Object.keys(clients)) {
        const gateway = figures.get(`${what} ${encoding} gateway, ${client}`)!;
        const through = gateway.p50;
        const floorMs = figures.get(`${what} ${encoding} HTTP floor, ${client}`)!.p50;
        const overhead = through - direct;
        const paired = pairedP50(gateway.byCall, figures.get(`${what} direct`)!.byCall);
        console.log(
          `      with ${client}: through the gateway ${ms(through)}, overhead call by call ${ms(paired)} ` +
            `(p50 against p50 ${ms(overhead)}; HTTP floor ${ms(floorMs)})`,
        );
        if (client === 'node:http' && encoding === 'gzip') {
          overheads.push(`${what} ${ms(paired)}`);
          if (paired > GOALS.gatewayMs) met = false;
        }
      }
    }
  }
  return `gateway overhead over direct SQL ≤ ${GOALS.gatewayMs} ms p50 (gzip asked, node:http): ${verdict(met)} (${overheads.join(', ')})`;
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
