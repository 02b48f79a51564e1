// National load on a real PostgreSQL server (DATABASE_URL), in a database of
// its own made and dropped here: 10,000 drivers move along the seed's road
// graph at 40–90 km/h; each syncs its zones by delta (nearby_zones with p_since,
// 15 km, as the app does) every 30 s of its own time, reports a zone about once
// an hour and votes about four times an hour, among 20,000 live zones.
//
// The drivers' clock runs faster than the wall clock so that the offered load
// climbs: each step offers a number of delta syncs a second (open loop: a call
// is sent at its time whether or not the ones before have come back, and its
// latency counts from that time, queueing included). The writes follow the
// same clock, so a delta holds what 30 s of a real day would put in it.
// Each driver has a fortnight of past votes, so that the plans are those of a
// live project's tables.
// Two paths, one after the other, on the same database:
// - direct: the statements the hosted API sends for a call, as it sends them
//   (begin, read-only for a procedure that changes nothing; the role, the
//   caller's claims and the request's settings; the call, its arguments bound as
//   one JSON value; commit; each prepared once per connection and awaited in
//   turn), through a pool of 20 connections (NATIONAL_POOL: 10 capped the
//   calls in flight below what the cores carry, 30 did worse than 20);
// - gateway: the local stack's HTTP API (its own pool of 10), gzip asked as a
//   phone does, the answer read to its end.
// The drivers are shared among load generator processes (NATIONAL_GENERATORS,
// 4 by default), each with its share of the pool: one Node thread spends about
// 0.3 ms of CPU a call on the protocol and the simulation, so a single one
// tops out near 3,500 calls a second, below what the database carries.
// Printed per step: offered and achieved delta syncs a second, their p50/p95/p99,
// the writes' p95, and where the time goes: database CPU per call (the server
// processes of this database, from /proc), the load generators' and the
// gateway's CPU per call, and the wait for a pool connection. The figure is the
// highest step whose delta p95 is at most 50 ms.
import { fork } from 'node:child_process';
import type { ChildProcess } from 'node:child_process';
import { randomBytes, randomUUID } from 'node:crypto';
import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import { gunzipSync } from 'node:zlib';

import pg from 'pg';

import { loadKeys, signToken } from '../server/auth/keys';
import type { LocalStack } from '../server/spawnStack';
import { spawnLocalStack } from '../server/spawnStack';
import { percentile } from './stats';
import { seedZonesSql } from './zoneSeed';

const DRIVERS = Number(process.env.NATIONAL_DRIVERS ?? 10_000);
const ZONES = 20_000;
const SYNC_EVERY_S = 30;
const REPORTS_PER_HOUR = 1;
const VOTES_PER_HOUR = 4;
/** Votes each driver cast before the run: a fortnight at four an hour of driving a day. */
const PAST_VOTES = 56;
const RADIUS_M = 15_000;
/** The direct path's pool, shared among the generators; the gateway's own is 10. NATIONAL_POOL tries another size. */
const POOL = Number(process.env.NATIONAL_POOL ?? 20);
const GENERATORS = Number(process.env.NATIONAL_GENERATORS ?? 4);
const STEP_S = Number(process.env.NATIONAL_STEP_S ?? 6);
const STEPS = (process.env.NATIONAL_STEPS ?? '500,1000,2000,3000,4000,5000,5500,6000,7000,8000').split(',').map(Number);
const P95_GOAL_MS = 50;
const GOAL_RATE = 5000;
const PUBLISHABLE_KEY = 'sb_publishable_local_ezivel_dev_key';

type Node = { id: number; lat: number; lng: number };
type Driver = {
  id: string;
  token: string;
  claims: string;
  from: Node;
  to: Node;
  /** Metres along the current edge. */
  along: number;
  speed: number;
  nextSync: number;
  since: string | null;
  sinceAt: { lat: number; lng: number } | null;
};
type Graph = { nodes: Map<number, Node>; next: Map<number, number[]> };

const M_PER_DEG = 111195;

function metres(a: { lat: number; lng: number }, b: { lat: number; lng: number }): number {
  const dy = (a.lat - b.lat) * M_PER_DEG;
  const dx = (a.lng - b.lng) * M_PER_DEG * Math.cos((a.lat * Math.PI) / 180);
  return Math.hypot(dx, dy);
}

/** Seeded, so that every run drives the same way. */
function random(seed: number) {
  let s = seed >>> 0;
  return () => {
    s = (s * 1664525 + 1013904223) >>> 0;
    return s / 2 ** 32;
  };
}
let rand = random(31);

/** Moves a driver `seconds` along the road graph; answers its position. */
function drive(graph: Graph, d: Driver, seconds: number) {
  d.along += d.speed * seconds;
  for (let length = metres(d.from, d.to); d.along > length; length = metres(d.from, d.to)) {
    d.along -= length;
    const choices = graph.next.get(d.to.id)!;
    const back = d.from;
    d.from = d.to;
    const ahead = choices.filter((id) => id !== back.id);
    const pick = ahead.length > 0 ? ahead : choices;
    d.to = graph.nodes.get(pick[Math.floor(rand() * pick.length)])!;
  }
  return where(d);
}

function where(d: Driver) {
  const t = Math.min(1, d.along / Math.max(1, metres(d.from, d.to)));
  return { lat: d.from.lat + (d.to.lat - d.from.lat) * t, lng: d.from.lng + (d.to.lng - d.from.lng) * t };
}

/** CPU seconds each process has used so far (user + system), from /proc. */
function cpuSeconds(pids: number[]): Map<number, number> {
  const tick = 100;
  const used = new Map<number, number>();
  for (const pid of pids) {
    try {
      const fields = fs.readFileSync(`/proc/${pid}/stat`, 'utf8').split(') ')[1].split(' ');
      used.set(pid, (Number(fields[11]) + Number(fields[12])) / tick);
    } catch {
      // gone, or not on this machine
    }
  }
  return used;
}

/** CPU seconds used between two readings; a process gone meanwhile (a connection closed) is left out. */
function cpuSince(before: Map<number, number>, after: Map<number, number>): number {
  let total = 0;
  for (const [pid, seconds] of after) total += seconds - (before.get(pid) ?? 0);
  return total;
}

type Path = {
  rpc: (d: Driver, name: string, args: Record<string, unknown>) => Promise<{ waitMs: number; body: string }>;
};

async function main() {
  const adminUrl = process.env.DATABASE_URL?.trim();
  if (!adminUrl) {
    console.log('national: DATABASE_URL is not set; this load runs on a real PostgreSQL server: skipped');
    return;
  }
  const name = `ezivel_national_${randomBytes(4).toString('hex')}`;
  const admin = new pg.Client({ connectionString: adminUrl });
  await admin.connect();
  const url = new URL(adminUrl);
  url.pathname = `/${name}`;
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'ezivel-national-'));
  let stack: LocalStack | null = null;
  try {
    await admin.query(`create database ${name}`);
    const loadStart = performance.now();
    // The stack applies the platform bootstrap, the migrations and the seed, and
    // keeps their ledger; it idles while the direct path runs.
    const keys = await loadKeys(dataDir, PUBLISHABLE_KEY);
    stack = await spawnLocalStack({
      dataDir,
      env: { DATABASE_URL: url.toString(), SERVER_FRESH_DATABASE: '0', SERVER_QUIET: '1' },
    });
    const owner = new pg.Client({ connectionString: url.toString() });
    await owner.connect();
    await owner.query(seedZonesSql(ZONES));
    // Written an hour ago, not while the seed ran: a delta holds only what the drivers change.
    await owner.query(`update public.zones set updated_at = now() - interval '1 hour'`);
    // The drivers: users with a profile each, and a token the gateway accepts.
    const ids = Array.from({ length: DRIVERS }, () => randomUUID());
    await owner.query('insert into auth.users (id, is_anonymous) select unnest($1::uuid[]), true', [ids]);
    // A thousand a transaction: each registration holds its locks to the end of
    // its transaction, and 10,000 at once overflow the server's lock table.
    for (let first = 1; first <= DRIVERS; first += 1000) {
      await owner.query(
        `do $$
         declare u record;
         begin
           for u in select * from (select id, row_number() over (order by id) as n from auth.users where is_anonymous) a
                    where a.n between ${first} and ${first + 999} loop
             perform set_config('request.jwt.claims', json_build_object('sub', u.id, 'role', 'authenticated')::text, true);
             perform public.register_profile('driver_' || u.n, 'Chauffeur', 'NATIONAL', 'national-phone-' || u.n);
           end loop;
         end $$`,
      );
    }
    // The votes of the drivers' past fortnight: a live project's table is large,
    // and the plans are made for it. Left empty, the plans kept by each connection
    // read the whole table for every call, at a cost that grows with the votes the
    // run itself adds until the next analyze.
    await owner.query(
      `set session_replication_role = replica;
       with z as (select id, (row_number() over (order by id))::integer as n from public.zones),
       picks as (
         select p.id as user_id, 1 + floor(random() * (select count(*) from z))::integer as n, random() < 0.8 as present,
                now() - interval '2 hours' - random() * interval '14 days' as at
         from public.profiles p, generate_series(1, ${PAST_VOTES})
       )
       insert into public.zone_votes (zone_id, user_id, is_present, created_at, updated_at)
       select z.id, picks.user_id, picks.present, picks.at, picks.at from picks join z using (n)
       on conflict do nothing;
       set session_replication_role = origin`,
    );
    await owner.query('vacuum analyze');
    const nodes = (await owner.query<Node>('select id, lat, lng from public.road_nodes')).rows;
    const edges = (
      await owner.query<{ a: number; b: number }>('select node_a as a, node_b as b from public.road_edges')
    ).rows;
    const roleTimeout = (
      await owner.query<{ timeout: string }>(
        `select coalesce(max(split_part(c, '=', 2)), current_setting('statement_timeout')) as timeout
         from pg_db_role_setting s, unnest(s.setconfig) c
         where s.setrole = 'authenticated'::regrole and s.setdatabase = (select oid from pg_database where datname = current_database())
           and c like 'statement_timeout=%'`,
      )
    ).rows[0].timeout;
    await owner.end();
    const now = Math.floor(Date.now() / 1000);
    const seeds: DriverSeed[] = [];
    const nodeOf = new Map(nodes.map((n) => [n.id, n]));
    for (const [k, id] of ids.entries()) {
      const edge = edges[Math.floor(rand() * edges.length)];
      const [from, to] = rand() < 0.5 ? [edge.a, edge.b] : [edge.b, edge.a];
      const claims = { sub: id, role: 'authenticated', aud: 'authenticated', iat: now, exp: now + 6 * 3600 };
      seeds.push({
        id,
        token: await signToken(keys.secret, claims),
        claims: JSON.stringify(claims),
        from,
        to,
        along: rand() * metres(nodeOf.get(from)!, nodeOf.get(to)!),
        speed: (40 + rand() * 50) / 3.6,
        k,
      });
    }
    console.log(
      `${ZONES.toLocaleString('en')} live zones, ${DRIVERS.toLocaleString('en')} drivers on ${nodes.length} road nodes ` +
        `and ${edges.length} edges, loaded in ${Math.round(performance.now() - loadStart)} ms; ` +
        `${GENERATORS} load generator processes; ${os.cpus().length} cores, shared machine`,
    );

    const dbPids = async () =>
      (await admin.query<{ pid: number }>('select pid from pg_stat_activity where datname = $1', [name])).rows.map(
        (r) => r.pid,
      );
    const summary: string[] = [];
    const only = process.env.NATIONAL_PATHS;
    for (const path of ['direct', 'gateway'] as const) {
      if (only && !only.split(',').includes(path)) continue;
      const gatewayPid = path === 'gateway' ? await stackPid(stack.url) : 0;
      const setup = {
        path,
        databaseUrl: url.toString(),
        gatewayUrl: stack.url,
        nodes,
        edges,
        totalDrivers: DRIVERS,
        roleTimeout,
      };
      summary.push(await run(setup, seeds, dbPids, gatewayPid));
    }
    console.log(`\ngoal (delta syncs a second at p95 ≤ ${P95_GOAL_MS} ms ≥ ${GOAL_RATE}):\n${summary.join('\n')}`);
  } finally {
    await (stack as LocalStack | null)?.stop().catch(() => undefined);
    await admin.query(`drop database if exists ${name} with (force)`);
    await admin.end();
    fs.rmSync(dataDir, { recursive: true, force: true });
  }
}

/** The gateway's process id: the one listening on its port. */
async function stackPid(stackUrl: string): Promise<number> {
  const port = Number(new URL(stackUrl).port);
  const inodes = new Set<string>();
  for (const file of ['/proc/net/tcp', '/proc/net/tcp6']) {
    for (const line of fs.readFileSync(file, 'utf8').split('\n').slice(1)) {
      const cols = line.trim().split(/\s+/);
      if (cols.length > 9 && cols[3] === '0A' && parseInt(cols[1].split(':')[1], 16) === port) inodes.add(cols[9]);
    }
  }
  for (const pid of fs.readdirSync('/proc').filter((p) => /^\d+$/.test(p))) {
    try {
      for (const fd of fs.readdirSync(`/proc/${pid}/fd`)) {
        const link = fs.readlinkSync(`/proc/${pid}/fd/${fd}`);
        const inode = /^socket:\[(\d+)\]$/.exec(link)?.[1];
        if (inode && inodes.has(inode)) return Number(pid);
      }
    } catch {
      // not ours to read
    }
  }
  return 0;
}

type DriverSeed = {
  id: string;
  token: string;
  claims: string;
  from: number;
  to: number;
  along: number;
  speed: number;
  /** Its place among all drivers: when its first sync falls in the 30 s. */
  k: number;
};
type Setup = {
  path: 'direct' | 'gateway';
  databaseUrl: string;
  gatewayUrl: string;
  nodes: Node[];
  edges: { a: number; b: number }[];
  totalDrivers: number;
  /** The statement timeout of the callers' role, which the API sets in each transaction. */
  roleTimeout: string;
};
type Init = Setup & { drivers: DriverSeed[]; pool: number; seed: number; generators: number };
type Step = {
  rate: number;
  delta: number[];
  writes: number[];
  full: number[];
  waits: number[];
  errors: number;
  wallS: number;
};
type Command = { cmd: 'first' } | { cmd: 'step'; rate: number } | { cmd: 'stop' };
type Reply = { first: number[] } | { step: Step };

const nextMessage = <T>() => new Promise<T>((resolve) => process.once('message', (m) => resolve(m as T)));

/** One load generator process: its share of the drivers, its share of the pool. */
async function generator() {
  const told = nextMessage<Init>();
  // a message sent before this process listened would be lost
  process.send!('ready');
  const init = await told;
  rand = random(init.seed);
  const graph: Graph = { nodes: new Map(init.nodes.map((n) => [n.id, n])), next: new Map() };
  for (const { a, b } of init.edges) {
    graph.next.set(a, [...(graph.next.get(a) ?? []), b]);
    graph.next.set(b, [...(graph.next.get(b) ?? []), a]);
  }
  const drivers: Driver[] = init.drivers.map((seed) => ({
    id: seed.id,
    token: seed.token,
    claims: seed.claims,
    from: graph.nodes.get(seed.from)!,
    to: graph.nodes.get(seed.to)!,
    along: seed.along,
    speed: seed.speed,
    nextSync: (seed.k / init.totalDrivers) * SYNC_EVERY_S,
    since: null,
    sinceAt: null,
  }));
  const pool =
    init.path === 'direct'
      ? new pg.Pool({
          connectionString: init.databaseUrl,
          max: init.pool,
          types: { getTypeParser: () => (v: string) => v },
        })
      : null;
  pool?.on('error', () => undefined);
  const route = pool ? directPath(pool, init.roleTimeout) : gatewayPath(init.gatewayUrl);
  const sim = { at: 0 };
  const send = (reply: Reply) => new Promise<void>((resolve) => process.send!(reply, () => resolve()));
  for (;;) {
    const command = await nextMessage<Command>();
    if (command.cmd === 'stop') break;
    if (command.cmd === 'first') await send({ first: await firstSyncs(route, graph, drivers, init.generators) });
    else await send({ step: await runStep(route, graph, drivers, init.totalDrivers, command.rate, sim) });
  }
  await pool?.end().catch(() => undefined);
  process.exit(0);
}

/** The types of the procedures' arguments, as the API reads them from the catalog. */
const ARGUMENT_TYPES: Record<string, string> = {
  p_lat: 'double precision',
  p_lng: 'double precision',
  p_radius_m: 'double precision',
  p_since: 'timestamp with time zone',
  p_since_lat: 'double precision',
  p_since_lng: 'double precision',
  p_kind: 'text',
  p_user_lat: 'double precision',
  p_user_lng: 'double precision',
  p_zone_id: 'uuid',
  p_is_present: 'boolean',
};
/** Procedures that change nothing: the API runs them in a read-only transaction. */
const READ_ONLY = new Set(['nearby_zones']);
/**
 * The transaction's settings as the API sets them for each request: search
 * path, role, claims, the request's method, path, headers and cookies, and the
 * role's own statement timeout.
 */
const SETTINGS_SQL =
  `select set_config('search_path', $1, true), set_config('role', $2, true), ` +
  `set_config('request.jwt.claims', $3, true), set_config('request.method', $4, true), ` +
  `set_config('request.path', $5, true), set_config('request.headers', $6, true), ` +
  `set_config('request.cookies', $7, true), set_config('statement_timeout', $8, true)`;
/** What a phone's request carries, less its credentials. */
const REQUEST_HEADERS = JSON.stringify({
  host: 'project.example',
  'user-agent': 'okhttp/4.12.0',
  accept: '*/*',
  'accept-encoding': 'gzip',
  'accept-profile': 'public',
  'content-profile': 'public',
  'content-type': 'application/json',
  'x-client-info': 'supabase-js-react-native/2.49.4',
  'x-forwarded-for': '102.64.0.1',
  'x-forwarded-proto': 'https',
});

/**
 * The statement the API sends for a procedure: the arguments bound as one JSON
 * value and typed by the procedure's parameter list, the answer rendered as one
 * JSON text (a json value as it is, rows as one array).
 */
function callSql(fn: string, keys: string[]): string {
  const record = keys.map((key) => `"${key}" ${ARGUMENT_TYPES[key]}`).join(', ');
  const named = keys.map((key) => `"${key}" => _args."${key}"`).join(', ');
  const args = `json_to_record($1::json) as _args(${record})`;
  return fn === 'nearby_zones' && keys.includes('p_since')
    ? `select to_json(_r._v)::text as body from (select _v from ${args}, lateral "public"."${fn}"(${named}) as _f(_v)) _r`
    : `select coalesce(json_agg(_r), '[]'::json)::text as body from (select _f.* from ${args}, lateral "public"."${fn}"(${named}) as _f) _r`;
}

/**
 * What the hosted API sends for a call, straight to the database, as it sends
 * it: one transaction (read-only for a procedure that changes nothing), its
 * settings, the call, the commit, each a statement of its own awaited in turn,
 * each prepared once per connection and then only bound and run.
 */
function directPath(pool: pg.Pool, roleTimeout: string): Path {
  const names = new Map<string, string>();
  /**
   * One statement, its messages (bind, describe, execute, sync) in one write as
   * libpq sends them: node-postgres writes each on its own, and the server then
   * wakes for each part.
   */
  const send = <R extends pg.QueryResultRow>(client: pg.PoolClient, text: string, values?: unknown[]) => {
    let name = names.get(text);
    if (name === undefined) {
      name = `national_${names.size}`;
      names.set(text, name);
    }
    const stream = (client as unknown as { connection: { stream: { cork(): void; uncork(): void } } }).connection
      .stream;
    stream.cork();
    const result = client.query<R>({ name, text, values });
    stream.uncork();
    return result;
  };
  const rpc: Path['rpc'] = async (d, fn, args) => {
    const sql = callSql(fn, Object.keys(args));
    const asked = performance.now();
    const client = await pool.connect();
    const waitMs = performance.now() - asked;
    try {
      await send(client, `begin isolation level read committed ${READ_ONLY.has(fn) ? 'read only' : 'read write'}`);
      await send(client, SETTINGS_SQL, [
        '"public", "extensions"',
        'authenticated',
        d.claims,
        'POST',
        `/rpc/${fn}`,
        REQUEST_HEADERS,
        '{}',
        roleTimeout,
      ]);
      const result = await send<{ body: string }>(client, sql, [JSON.stringify(args)]);
      await send(client, 'commit');
      return { waitMs, body: result.rows[0]?.body ?? '' };
    } catch (error) {
      await client.query('rollback').catch(() => undefined);
      throw error;
    } finally {
      client.release();
    }
  };
  return { rpc };
}

/** The local stack's HTTP API, gzip asked as a phone does, the answer read to its end. */
function gatewayPath(gatewayUrl: string): Path {
  const agent = new http.Agent({ keepAlive: true, maxSockets: 256 });
  const post = (d: Driver, fn: string, body: string) =>
    new Promise<{ waitMs: number; body: string }>((resolve, reject) => {
      const req = http.request(
        `${gatewayUrl}/rest/v1/rpc/${fn}`,
        {
          method: 'POST',
          agent,
          headers: {
            apikey: PUBLISHABLE_KEY,
            authorization: `Bearer ${d.token}`,
            'content-type': 'application/json',
            'accept-encoding': 'gzip',
          },
        },
        (res) => {
          const chunks: Buffer[] = [];
          res.on('data', (chunk: Buffer) => chunks.push(chunk));
          res.on('error', reject);
          res.on('end', () => {
            // Inflated here as a phone would: the load generator's CPU, not the gateway's.
            const bytes = Buffer.concat(chunks);
            const text = (res.headers['content-encoding'] === 'gzip' ? gunzipSync(bytes) : bytes).toString('utf8');
            if ((res.statusCode ?? 0) >= 300) reject(new Error(`${fn}: ${res.statusCode} ${text.slice(0, 200)}`));
            else resolve({ waitMs: 0, body: text });
          });
        },
      );
      req.on('error', reject);
      req.end(body);
    });
  return {
    rpc: (d, fn, args) => post(d, fn, JSON.stringify(args)),
  };
}

async function sync(route: Path, graph: Graph, d: Driver, step: Step | null) {
  const at = drive(graph, d, 0);
  const args: Record<string, unknown> = { p_lat: at.lat, p_lng: at.lng, p_radius_m: RADIUS_M, p_since: d.since };
  if (d.sinceAt) Object.assign(args, { p_since_lat: d.sinceAt.lat, p_since_lng: d.sinceAt.lng });
  const whole = d.since === null;
  const answer = await route.rpc(d, 'nearby_zones', args);
  step?.waits.push(answer.waitMs);
  const time = /"server_time"\s*:\s*"([^"]+)"/.exec(answer.body)?.[1];
  if (!time) throw new Error(`nearby_zones: no server_time in ${answer.body.slice(0, 200)}`);
  d.since = time;
  d.sinceAt = at;
  return whole;
}

/** Every driver's whole list, about 100 at a time over all the generators. */
async function firstSyncs(route: Path, graph: Graph, drivers: Driver[], generators: number): Promise<number[]> {
  const times: number[] = [];
  const batch = Math.ceil(100 / generators);
  for (let k = 0; k < drivers.length; k += batch) {
    await Promise.all(
      drivers.slice(k, k + batch).map(async (d) => {
        const start = performance.now();
        await sync(route, graph, d, null);
        times.push(performance.now() - start);
      }),
    );
  }
  return times;
}

/**
 * One step of this generator's drivers at `rate` delta syncs a second over all
 * drivers: the drivers' clock runs `rate / (all drivers / 30 s)` times the wall clock.
 */
async function runStep(
  route: Path,
  graph: Graph,
  drivers: Driver[],
  totalDrivers: number,
  rate: number,
  sim: { at: number },
): Promise<Step> {
  const speedUp = rate / (totalDrivers / SYNC_EVERY_S);
  const step: Step = { rate, delta: [], writes: [], full: [], waits: [], errors: 0, wallS: 0 };
  const writePace = (drivers.length * (REPORTS_PER_HOUR + VOTES_PER_HOUR)) / 3600; // writes per simulated second
  const inFlight = new Set<Promise<void>>();
  const wallStart = performance.now();
  const simStart = sim.at;
  let writeDebt = 0;
  let lastTick = wallStart;
  let nextDriver = 0;
  const order = [...drivers].sort((a, b) => a.nextSync - b.nextSync);
  const track = (work: Promise<void>) => {
    inFlight.add(work);
    void work.finally(() => inFlight.delete(work));
  };
  while (performance.now() - wallStart < STEP_S * 1000) {
    await new Promise((resolve) => setTimeout(resolve, 1));
    const wall = performance.now();
    sim.at = simStart + ((wall - wallStart) / 1000) * speedUp;
    // Moves every driver by the simulated time since the last tick, lazily: at its sync.
    while (nextDriver < order.length && order[nextDriver].nextSync <= sim.at) {
      const d = order[nextDriver++];
      const due = wallStart + ((d.nextSync - simStart) / speedUp) * 1000;
      // the next one is due 30 s on, whether or not this one has come back
      d.nextSync += SYNC_EVERY_S;
      drive(graph, d, SYNC_EVERY_S);
      track(
        sync(route, graph, d, step).then(
          (whole) => {
            (whole ? step.full : step.delta).push(performance.now() - due);
          },
          () => {
            step.errors += 1;
          },
        ),
      );
    }
    if (nextDriver >= order.length) {
      order.sort((a, b) => a.nextSync - b.nextSync);
      nextDriver = 0;
    }
    writeDebt += ((wall - lastTick) / 1000) * speedUp * writePace;
    lastTick = wall;
    for (; writeDebt >= 1; writeDebt -= 1) {
      const d = drivers[Math.floor(rand() * drivers.length)];
      const at = where(d);
      const started = performance.now();
      const isReport = rand() < REPORTS_PER_HOUR / (REPORTS_PER_HOUR + VOTES_PER_HOUR);
      const work = isReport
        ? route.rpc(d, 'report_zone', {
            p_kind: 'police_check',
            p_lat: at.lat,
            p_lng: at.lng,
            p_user_lat: at.lat,
            p_user_lng: at.lng,
          })
        : voteNearby(route, d, at);
      track(
        work.then(
          () => {
            step.writes.push(performance.now() - started);
          },
          () => {
            step.writes.push(performance.now() - started);
          },
        ),
      );
    }
  }
  await Promise.all([...inFlight]);
  step.wallS = (performance.now() - wallStart) / 1000;
  return step;
}

/** Asks a generator and waits for its answer: one question at a time. */
function ask(child: ChildProcess, command: Command): Promise<Reply> {
  return new Promise((resolve, reject) => {
    const onExit = () => reject(new Error('a load generator stopped'));
    child.once('exit', onExit);
    child.once('message', (reply) => {
      child.off('exit', onExit);
      resolve(reply as Reply);
    });
    child.send(command);
  });
}

/** Every driver's first sync (whole lists), then the steps of delta syncs; answers the summary line. */
async function run(
  setup: Setup,
  seeds: DriverSeed[],
  dbPids: () => Promise<number[]>,
  gatewayPid: number,
): Promise<string> {
  const pathName = setup.path === 'direct' ? `direct SQL, a pool of ${POOL}` : 'gateway';
  console.log(`\n${pathName}`);
  const started = Array.from({ length: GENERATORS }, (_, g) => {
    const child = fork(__filename, [], { env: { ...process.env, NATIONAL_GENERATOR: '1' } });
    const init: Init = {
      ...setup,
      drivers: seeds.filter((_, k) => k % GENERATORS === g),
      // the pool shared out: 20 over 4 generators is 5 each, 10 is 3, 3, 2, 2
      pool: Math.max(1, Math.floor(POOL / GENERATORS) + (g < POOL % GENERATORS ? 1 : 0)),
      seed: 31 + g,
      generators: GENERATORS,
    };
    const ready = new Promise<void>((resolve) => child.once('message', () => resolve()));
    return { child, ready: ready.then(() => void child.send(init)) };
  });
  const children = started.map((c) => c.child);
  try {
    await Promise.all(started.map((c) => c.ready));
    const firstStart = performance.now();
    const first = await Promise.all(children.map((c) => ask(c, { cmd: 'first' })));
    const firstTimes = first.flatMap((r) => ('first' in r ? r.first : []));
    firstTimes.sort((a, b) => a - b);
    console.log(
      `  first syncs (whole lists, 100 at a time): ${Math.round(seeds.length / ((performance.now() - firstStart) / 1000))} a second, ` +
        `p50 ${percentile(firstTimes, 50).toFixed(1)} ms`,
    );
    console.log(
      '  | offered delta syncs/s | achieved | p50 | p95 | p99 | writes/s | writes p95 | pool wait p50 | DB CPU per call | load generators CPU per call | gateway CPU per call | errors |',
    );
    console.log('  |---|---|---|---|---|---|---|---|---|---|---|---|');
    let best = 0;
    let bestLine = 'none';
    let over = 0;
    const generatorPids = [process.pid, ...children.map((c) => c.pid ?? 0)];
    for (const rate of STEPS) {
      const cpu0 = {
        db: cpuSeconds(await dbPids()),
        gen: cpuSeconds(generatorPids),
        gw: cpuSeconds(gatewayPid ? [gatewayPid] : []),
      };
      const replies = await Promise.all(children.map((c) => ask(c, { cmd: 'step', rate })));
      const steps = replies.flatMap((r) => ('step' in r ? [r.step] : []));
      const step: Step = {
        rate,
        delta: steps.flatMap((x) => x.delta),
        writes: steps.flatMap((x) => x.writes),
        full: steps.flatMap((x) => x.full),
        waits: steps.flatMap((x) => x.waits),
        errors: steps.reduce((sum, x) => sum + x.errors, 0),
        wallS: Math.max(...steps.map((x) => x.wallS)),
      };
      const calls = step.delta.length + step.full.length + step.writes.length;
      const dbCpu = cpuSince(cpu0.db, cpuSeconds(await dbPids()));
      const genCpu = cpuSince(cpu0.gen, cpuSeconds(generatorPids));
      const gwCpu = gatewayPid ? cpuSince(cpu0.gw, cpuSeconds([gatewayPid])) : NaN;
      for (const list of [step.delta, step.writes, step.waits]) list.sort((a, b) => a - b);
      const p95 = percentile(step.delta, 95);
      const achieved = step.delta.length / step.wallS;
      const perCall = (seconds: number) => `${((seconds * 1000) / Math.max(1, calls)).toFixed(2)} ms`;
      const line =
        `  | ${rate} | ${Math.round(achieved)} | ${percentile(step.delta, 50).toFixed(1)} ms | ${p95.toFixed(1)} ms | ` +
        `${percentile(step.delta, 99).toFixed(1)} ms | ${(step.writes.length / step.wallS).toFixed(0)} | ` +
        `${(step.writes.length ? percentile(step.writes, 95) : NaN).toFixed(1)} ms | ` +
        `${(step.waits.length ? percentile(step.waits, 50) : 0).toFixed(2)} ms | ${perCall(dbCpu)} | ` +
        `${perCall(genCpu)} | ${Number.isNaN(gwCpu) ? '–' : perCall(gwCpu)} | ${step.errors} |`;
      console.log(line);
      if (p95 <= P95_GOAL_MS && step.errors === 0) {
        best = Math.round(achieved);
        bestLine = `${best} delta syncs a second (offered ${rate}), p95 ${p95.toFixed(1)} ms`;
        over = 0;
      } else if (++over >= 2) {
        break;
      }
    }
    return `  ${pathName}: ${bestLine}: ${best >= GOAL_RATE ? 'met' : 'NOT met'}`;
  } finally {
    for (const child of children) child.send({ cmd: 'stop' } satisfies Command);
  }
}

/** A vote on a zone the driver is passing: the nearest one within 1 km, if any. */
async function voteNearby(route: Path, d: Driver, at: { lat: number; lng: number }) {
  const zones = (await route.rpc(d, 'nearby_zones', { p_lat: at.lat, p_lng: at.lng, p_radius_m: 1000 })).body;
  const id = /"id"\s*:\s*"([0-9a-f-]{36})"/.exec(zones)?.[1];
  if (!id) return;
  await route.rpc(d, 'vote_zone', {
    p_zone_id: id,
    p_is_present: rand() < 0.8,
    p_user_lat: at.lat,
    p_user_lng: at.lng,
  });
}

const entry = process.env.NATIONAL_GENERATOR === '1' ? generator : main;
entry().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
