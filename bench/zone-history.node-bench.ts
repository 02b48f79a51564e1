// Zones as history piles up, on a real PostgreSQL server (DATABASE_URL), in a
// database of its own made and dropped here:
// - nearby_zones, 15 km around Cotonou among 100,000 live zones over Benin, with
//   0, 1 and 5 expired zones per live one (swept, as the minute sweep leaves
//   them; and, for the record, the same rows just before the sweep);
// - the same job done the PostGIS way on the same rows (a geography column, a
//   GiST index on the active rows, ST_DWithin on the sphere, the same filters,
//   joins, order, limit and columns), when the postgis extension is installed;
//   and, for the record, PostGIS with its GiST index over every row;
// - the merge lookup of report_zone and zones_along_route, for their growth;
// - the local stack's gateway against the same statements sent directly:
//   nearby_zones, and a one-row table read (the caller's profile), through two
//   HTTP clients: Node's fetch, and node:http reading the answer whole (see
//   `httpText`).
// Calls are interleaved; each figure is the median over rounds of that round's
// percentile. ZONE_HISTORY_GATEWAY_ONLY=1 runs only the gateway comparison, on
// the live zones without history, for quick rounds of work on the gateway.
import { spawn } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import http from 'node:http';
import { gunzipSync } from 'node:zlib';

import pg from 'pg';

import { spawnLocalStack } from '../server/spawnStack';
import { median, percentile } from './stats';
import { seedZonesSql } from './zoneSeed';

const LIVE_ZONES = 100_000;
const GATEWAY_ONLY = process.env.ZONE_HISTORY_GATEWAY_ONLY === '1';
const HISTORY = [0, 1, 5];
const ROUNDS = 7;
const CALLS = 30;
const ROUTE_CALLS = 7;
const RADIUS_M = 15_000;
const COTONOU = { lat: 6.3654, lng: 2.4183 };

const GOALS = { postgisRatio: 0.5, flatRatio: 1.2, gatewayMs: 2 };

type Op = { label: string; run: (i: number) => Promise<unknown> };
type Figures = Map<string, { p50: number; p95: number }>;

/** A driver moving about the city, within about 5 km of its centre. */
function position(i: number) {
  return { lat: COTONOU.lat + Math.sin(i * 1.7) * 0.045, lng: COTONOU.lng + Math.cos(i * 2.3) * 0.045 };
}

/** Rounds of interleaved calls (the order turns each call); per operation, the median of the rounds' p50 and p95. */
async function measure(ops: Op[], calls = CALLS, rounds = ROUNDS): Promise<Figures> {
  for (const op of ops) await op.run(0); // warm: plans, caches, connections
  const perRound = new Map(ops.map((op) => [op.label, { p50: [] as number[], p95: [] as number[] }]));
  for (let round = 0; round < rounds; round++) {
    const times = new Map(ops.map((op) => [op.label, [] as number[]]));
    for (let i = 0; i < calls; i++) {
      const call = round * calls + i;
      for (let k = 0; k < ops.length; k++) {
        const op = ops[(k + call) % ops.length];
        const start = performance.now();
        await op.run(call);
        times.get(op.label)?.push(performance.now() - start);
      }
    }
    for (const [label, list] of times) {
      list.sort((a, b) => a - b);
      perRound.get(label)?.p50.push(percentile(list, 50));
      perRound.get(label)?.p95.push(percentile(list, 95));
    }
  }
  return new Map([...perRound].map(([label, { p50, p95 }]) => [label, { p50: median(p50), p95: median(p95) }]));
}

const ms = (value: number) => `${value.toFixed(2)} ms`;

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
 * One call through node:http, taking gzip as fetch does; the answer's bytes as
 * sent, and its text (gunzipped in one go once it is all in).
 */
function httpAnswer(url: string, init: HttpInit): Promise<Answer> {
  return new Promise((resolve, reject) => {
    const req = http.request(
      url,
      { method: init.method ?? 'GET', agent, headers: { 'accept-encoding': 'gzip, deflate, br', ...init.headers } },
      (res) => {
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
      },
    );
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

async function main() {
  const adminUrl = process.env.DATABASE_URL?.trim();
  if (!adminUrl) {
    console.log('zone-history: DATABASE_URL is not set; this comparison runs on a real PostgreSQL server: skipped');
    return;
  }
  const name = `ezivel_bench_${randomBytes(5).toString('hex')}`;
  const server = new pg.Client({ connectionString: adminUrl });
  await server.connect();
  await server.query(`create database ${name}`);
  const url = new URL(adminUrl);
  url.pathname = `/${name}`;
  const clients: pg.Client[] = [];
  let stack: Awaited<ReturnType<typeof spawnLocalStack>> | null = null;
  try {
    // The local stack applies the platform bootstrap, the migrations and the seed.
    stack = await spawnLocalStack({
      env: {
        DATABASE_URL: url.toString(),
        SERVER_FRESH_DATABASE: '0',
        SERVER_SWEEP_INTERVAL_MS: '0',
        SERVER_QUIET: '1',
      },
    });
    const connect = async () => {
      // Values stay as the server's text: the figures are the database's, not the client's decoding.
      const c = new pg.Client({
        connectionString: url.toString(),
        options: '-c search_path=public,extensions',
        types: { getTypeParser: () => (value: string) => value },
      });
      await c.connect();
      clients.push(c);
      return c;
    };
    const owner = await connect();
    await run(stack, owner, await connect());
  } finally {
    for (const c of clients) await c.end().catch(() => undefined);
    await stack?.stop().catch(() => undefined);
    await server.query(`drop database if exists ${name} with (force)`);
    await server.end();
  }
}

async function run(stack: NonNullable<Awaited<ReturnType<typeof spawnLocalStack>>>, owner: pg.Client, user: pg.Client) {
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

  // A user of the app, signed in through the gateway; the direct statements act as the same user.
  const headers = { apikey: stack.publishableKey, 'content-type': 'application/json' };
  const signup = await fetch(`${stack.url}/auth/v1/signup`, { method: 'POST', headers, body: '{}' });
  const session = (await signup.json()) as { access_token: string; user: { id: string } };
  const asUser = { ...headers, authorization: `Bearer ${session.access_token}` };
  const userId = session.user.id;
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
  await user.query(`select set_config('request.jwt.claims', $1, false)`, [
    JSON.stringify({ sub: userId, role: 'authenticated' }),
  ]);
  await user.query('set role authenticated');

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

  const nearbySql = 'select * from public.nearby_zones($1, $2, $3)';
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

  const nearby = (i: number) => {
    const at = position(i);
    return user.query(nearbySql, [at.lat, at.lng, RADIUS_M]);
  };
  const ops = (withPostgis: boolean): Op[] => [
    { label: 'nearby_zones', run: nearby },
    ...(withPostgis
      ? [
          {
            label: 'PostGIS',
            run: (i: number) => {
              const at = position(i);
              return owner.query(postgisSql('geog'), [at.lat, at.lng, RADIUS_M, userId]);
            },
          },
          {
            label: 'PostGIS, GiST over every row',
            run: (i: number) => {
              const at = position(i);
              return owner.query(postgisSql('geog_all'), [at.lat, at.lng, RADIUS_M, userId]);
            },
          },
        ]
      : []),
    {
      label: 'merge lookup of report_zone',
      run: (i: number) => {
        const at = position(i);
        return owner.query(mergeSql, [at.lat, at.lng]);
      },
    },
  ];

  // History: for each live zone, expired ones a few hundred metres away, over the past year.
  const addHistory = (perLive: number) =>
    owner.query(`
      insert into public.zones (kind, lat, lng, city_id, created_at, last_confirmed_at, expires_at)
      select z.kind, z.lat + (random() - 0.5) * 0.005, z.lng + (random() - 0.5) * 0.005, z.city_id,
             t.at - interval '2 hours', t.at - interval '2 hours', t.at
      from public.zones z
      cross join generate_series(1, ${perLive}) k
      cross join lateral (select now() - interval '1 minute' - random() * interval '365 days' + k * interval '0' as at) t
      where z.status = 'active' and z.expires_at > now();
      ${postgis ? 'update public.zones set geog = extensions.st_makepoint(lng, lat)::extensions.geography, geog_all = extensions.st_makepoint(lng, lat)::extensions.geography where geog is null;' : ''}
    `);

  let ok = true;
  if (!GATEWAY_ONLY) {
    const results = new Map<number, Figures>();
    const beforeSweep = new Map<number, Figures>();
    let expiredPerLive = 0;
    for (const level of HISTORY) {
      if (level > expiredPerLive) {
        await addHistory(level - expiredPerLive);
        expiredPerLive = level;
        await owner.query('vacuum analyze public.zones');
        beforeSweep.set(level, await measure(ops(postgis), 10, 3));
        const swept = (await owner.query<{ n: number }>('select private.sweep_expired_zones() as n')).rows[0].n;
        await owner.query('vacuum analyze public.zones');
        console.log(`${level} expired per live zone: swept ${swept} zones`);
      }
      results.set(level, await measure(ops(postgis)));
      // The whole route is a long call: a few of them, after one that warms plans and caches.
      const route = () =>
        user.query('select * from public.zones_along_route($1, $2, $3)', [COTONOU.lat, COTONOU.lng, 'parakou']);
      const along = await route();
      const trips: number[] = [];
      for (let i = 0; i < ROUTE_CALLS; i++) {
        const trip = performance.now();
        await route();
        trips.push(performance.now() - trip);
      }
      console.log(
        `${level} expired per live zone: zones_along_route Cotonou → Parakou p50 ${ms(median(trips))} ` +
          `over ${ROUTE_CALLS} calls, ${along.rowCount} zones`,
      );
    }

    console.log('\nnearby_zones, 15 km around Cotonou, 100,000 live zones (medians of rounds)');
    console.log(
      '| expired per live zone | nearby_zones p50 | p95 | PostGIS p50 | ratio | vs own p50 at 0 | PostGIS over every row p50 | merge lookup p50 |',
    );
    console.log('|---|---|---|---|---|---|---|---|');
    const at0 = results.get(0)?.get('nearby_zones')?.p50 ?? NaN;
    for (const level of HISTORY) {
      const figures = results.get(level) as Figures;
      const ours = figures.get('nearby_zones') as { p50: number; p95: number };
      const anchor = figures.get('PostGIS');
      const ratio = anchor ? ours.p50 / anchor.p50 : NaN;
      const flat = ours.p50 / at0;
      console.log(
        `| ${level} | ${ms(ours.p50)} | ${ms(ours.p95)} | ${anchor ? ms(anchor.p50) : '–'} | ${
          anchor ? ratio.toFixed(2) : '–'
        } | ${flat.toFixed(2)} | ${figures.get('PostGIS, GiST over every row') ? ms(figures.get('PostGIS, GiST over every row')!.p50) : '–'} | ${ms(
          figures.get('merge lookup of report_zone')!.p50,
        )} |`,
      );
      if (level === HISTORY[HISTORY.length - 1]) {
        if (anchor && ratio > GOALS.postgisRatio) ok = false;
        if (flat > GOALS.flatRatio) ok = false;
      }
    }
    console.log('\nthe same rows just before the sweep (status still active, expiry past):');
    for (const [level, figures] of beforeSweep) {
      const parts = [...figures].map(([label, f]) => `${label} p50 ${ms(f.p50)}`);
      console.log(`  ${level} expired per live zone: ${parts.join(', ')}`);
    }
  }

  // The gateway: the same user, the same statements, over HTTP.
  const rpcBody = (i: number) => {
    const at = position(i);
    return JSON.stringify({ p_lat: at.lat, p_lng: at.lng, p_radius_m: RADIUS_M });
  };
  const profilePath = `/rest/v1/profiles?select=pseudo,points&id=eq.${userId}`;
  const profileSql = 'select pseudo, points from public.profiles where id = $1';
  const asJson = (sql: string) => `select coalesce(json_agg(_r), '[]'::json)::text as body from (${sql}) _r`;
  const calls = {
    nearby_zones: { path: '/rest/v1/rpc/nearby_zones', init: (i: number) => ({ method: 'POST', body: rpcBody(i) }) },
    profile: { path: profilePath, init: () => ({}) },
  };
  // The floor server sends each answer as the gateway does: the same bytes, gzip included.
  const samples = {
    nearby_zones: await httpAnswer(`${stack.url}${calls.nearby_zones.path}`, {
      ...calls.nearby_zones.init(0),
      headers: asUser,
    }),
    profile: await httpAnswer(`${stack.url}${profilePath}`, { headers: asUser }),
  };
  const floor = await startFloorServer(samples);
  const clients = {
    fetch: async (url: string, init: HttpInit) => {
      const res = await fetch(url, init);
      if (!res.ok) throw new Error(`${url}: ${res.status}`);
      return res.text();
    },
    'node:http': async (url: string, init: HttpInit) => {
      const answer = await httpAnswer(url, init);
      if (answer.status >= 300) throw new Error(`${url}: ${answer.status}`);
      return answer.text;
    },
  };
  const clientOps: Op[] = [];
  for (const [client, send] of Object.entries(clients)) {
    for (const [what, call] of Object.entries(calls)) {
      clientOps.push(
        { label: `${what} HTTP floor, ${client}`, run: (i) => send(`${floor.url}/${what}`, call.init(i)) },
        {
          label: `${what} gateway, ${client}`,
          run: (i) => send(`${stack.url}${call.path}`, { ...call.init(i), headers: asUser }),
        },
      );
    }
  }
  const gateway = await measure([
    ...clientOps,
    { label: 'nearby_zones rows', run: nearby },
    {
      label: 'nearby_zones direct',
      run: (i) => {
        const at = position(i);
        return user.query(asJson(nearbySql), [at.lat, at.lng, RADIUS_M]);
      },
    },
    { label: 'profile rows', run: () => user.query(profileSql, [userId]) },
    { label: 'profile direct', run: () => user.query(asJson(profileSql), [userId]) },
  ]);
  floor.stop();
  console.log(
    `\nthe gateway over direct SQL${GATEWAY_ONLY ? '' : `, ${HISTORY[HISTORY.length - 1]} expired per live zone`} ` +
      '(p50, medians of rounds);' +
      '\n"direct" sends the same call with its answer as the same JSON text, "rows" the bare statement;' +
      '\nthe HTTP floor is a bare HTTP server sending the same answer (the same bytes, gzip included), read by the same client;' +
      "\nthe goal is judged with node:http, which gunzips an answer in one go as a phone does; Node's fetch" +
      '\ninflates it through web streams in 16 KB steps on the thread pool, a cost of that client alone',
  );
  for (const what of Object.keys(calls) as (keyof typeof calls)[]) {
    const rows = gateway.get(`${what} rows`)!.p50;
    const direct = gateway.get(`${what} direct`)!.p50;
    const sample = samples[what];
    const sent =
      sample.encoding === 'gzip'
        ? `${sample.text.length} B of JSON sent as ${sample.body.length} B of gzip`
        : `${sample.body.length} B of JSON sent plain`;
    console.log(
      `  ${what}: rows ${ms(rows)}, direct ${ms(direct)} (JSON rendering in Postgres ${ms(direct - rows)}); ${sent}`,
    );
    for (const client of Object.keys(clients)) {
      const through = gateway.get(`${what} gateway, ${client}`)!.p50;
      const http = gateway.get(`${what} HTTP floor, ${client}`)!.p50;
      console.log(
        `    with ${client}: through the gateway ${ms(through)}, overhead ${ms(through - direct)} ` +
          `(HTTP floor ${ms(http)}, so the gateway's own work ${ms(through - direct - http)})`,
      );
      if (client === 'node:http' && through - direct > GOALS.gatewayMs) ok = false;
    }
  }
  console.log(
    GATEWAY_ONLY
      ? `\ngoal: gateway overhead ≤ ${GOALS.gatewayMs} ms: ${ok ? 'met' : 'NOT met'}`
      : `\ngoals: at ${HISTORY[HISTORY.length - 1]} expired per live zone nearby_zones p50 ≤ ${GOALS.postgisRatio}× PostGIS ` +
          `and ≤ ${GOALS.flatRatio}× its p50 at 0; gateway overhead ≤ ${GOALS.gatewayMs} ms: ${ok ? 'met' : 'NOT met'}`,
  );
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
