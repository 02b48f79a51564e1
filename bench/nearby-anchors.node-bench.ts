// nearby_zones against PostGIS, on a real PostgreSQL server (DATABASE_URL), in
// databases of its own made and dropped here:
// - at 10,000, 100,000 and 1,000,000 live zones over Benin (the seed of
//   bench/zoneSeed.ts), 15 km around Cotonou as the app asks, against four
//   PostGIS anchors doing the same job on the same rows;
// - at 100,000 live zones with 5 expired zones per live one, against its own
//   figure without history: all added at once and not swept yet, swept but not
//   vacuumed, swept and vacuumed; and added in ten steps, each swept and
//   vacuumed, as zones expire over a year; none of them reindexed; and, for the
//   record, no history but the live fixed radars' expiries spread over 180 days.
//
// The anchors are what an engineer who knows PostGIS would write, each in the
// form nearby_zones has (a plpgsql function, security definer, the same
// checks, joins, order, limit and columns, behind a wrapper as
// public.nearby_zones is, called the same way by the same user), each with its
// own GiST index over the active rows:
// - geography ST_DWithin: the sphere distance, ordered, the first 1000;
// - KNN: the same filter, ordered by geography <-> (the index walks nearest
//   first and stops at 1000);
// - geometry with the same box: the bounding box of nearby_zones on a geometry
//   column, the same haversine, ordered;
// - btree_gist (geom, expires_at): the same, with expires_at in the index so that
//   expired rows are skipped inside it.
// Parallel plans: the sessions run without them (max_parallel_workers_per_gather
// = 0; with them, the geography anchors started workers at 100,000 zones, whose
// start-up is most of such a call); the plans are printed, and a Gather fails
// the bench. Each figure is the median, over 7 rounds, of that round's
// p50 (and p95); within a round the calls are interleaved, every op at the same
// position one after the other. The ratio is against the fastest anchor.
import { randomBytes } from 'node:crypto';

import pg from 'pg';

import { schemaScripts } from '../server/testing/sqlHarness';
import { median, percentile } from './stats';
import { seedZonesSql } from './zoneSeed';

const SIZES = (process.env.NEARBY_ANCHORS_SIZES ?? '10000,100000,1000000').split(',').map(Number);
const HISTORY_SIZE = 100_000;
const EXPIRED_PER_LIVE = 5;
const ROUNDS = 7;
const CALLS = 30;
const RADIUS_M = 15_000;
const COTONOU = { lat: 6.3654, lng: 2.4183 };
const USER = '8d0f6a3e-2b1c-4c7e-9a55-0c1d2e3f4a5b';
const GOALS = { anchorRatio: 1.0, historyRatio: 1.1 };

const ANCHORS = {
  'geography ST_DWithin': 'bench.geography_dwithin',
  'geography KNN <->': 'bench.geography_knn',
  'geometry, the same box': 'bench.geometry_box',
  'btree_gist (geom, expires_at)': 'bench.geometry_expiry_box',
};
/** Each anchor is called through its wrapper, as the API calls public.nearby_zones. */
const called = (fn: string) => (fn.startsWith('bench.') ? `${fn}_api` : fn);

/** A driver moving about the city, within about 5 km of its centre. */
function position(i: number) {
  return { lat: COTONOU.lat + Math.sin(i * 1.7) * 0.045, lng: COTONOU.lng + Math.cos(i * 2.3) * 0.045 };
}

const COLUMNS = `id uuid, kind text, lat double precision, lng double precision,
  created_at timestamptz, last_confirmed_at timestamptz, expires_at timestamptz,
  confirmations integer, denials integer, is_mine boolean, my_vote boolean, reporter_pseudo text`;

const HAVERSINE = `2 * 6371000 * asin(least(1, sqrt(
  power(sin(radians(z.lat - p_lat) / 2), 2)
  + cos(radians(p_lat)) * cos(radians(z.lat)) * power(sin(radians(z.lng - p_lng) / 2), 2))))`;

/** An anchor: `nearest` is its own statement for the 1000 nearest, the rest is nearby_zones' own. */
function anchorSql(name: string, nearest: string): string {
  return `
    create function ${name}(p_lat double precision, p_lng double precision, p_radius_m double precision)
    returns table (${COLUMNS})
    language plpgsql stable security definer
    set search_path = public, extensions
    as $$
    declare
      v_uid uuid := auth.uid();
      v_here geography := st_makepoint(p_lng, p_lat)::geography;
    begin
      if v_uid is null then raise exception 'not_authenticated'; end if;
      if not private.valid_position(p_lat, p_lng) then raise exception 'invalid_argument'; end if;
      if not coalesce(p_radius_m > 0 and p_radius_m <= 50000, false) then raise exception 'invalid_argument'; end if;
      return query
        with nearest as (${nearest})
        select z.id, z.kind, z.lat, z.lng, z.created_at, z.last_confirmed_at, z.expires_at,
               z.confirmations, z.denials, coalesce(z.reporter_id = v_uid, false), v.is_present, p.pseudo
        from nearest z
        left join public.zone_votes v on v.zone_id = z.id and v.user_id = v_uid
        left join public.profiles p on p.id = z.reporter_id
        order by z.distance, z.id;
    end
    $$;
    grant execute on function ${name}(double precision, double precision, double precision) to authenticated;
    -- the wrapper, as public.nearby_zones wraps private.nearby_zones
    create function ${name}_api(p_lat double precision, p_lng double precision, p_radius_m double precision)
    returns table (${COLUMNS})
    language plpgsql stable
    set search_path = ''
    as $$
    begin
      if auth.uid() is null then raise exception 'not_authenticated'; end if;
      return query select * from ${name}(p_lat, p_lng, p_radius_m);
    end
    $$;
    grant execute on function ${name}_api(double precision, double precision, double precision) to authenticated;`;
}

const ROW = `z.id, z.kind, z.lat, z.lng, z.created_at, z.last_confirmed_at, z.expires_at,
  z.confirmations, z.denials, z.reporter_id`;
const BOX = 'private.box_half_sides(p_lat, p_radius_m) x';
const boxOf = (column: string) =>
  `z.${column} && st_makeenvelope(p_lng - x.dlng, p_lat - x.dlat, p_lng + x.dlng, p_lat + x.dlat, 4326)`;

const POSTGIS = `
  create extension if not exists postgis with schema extensions;
  create extension if not exists btree_gist with schema extensions;
  set search_path = public, extensions;
  alter table public.zones
    add column geog geography(Point, 4326) generated always as (st_makepoint(lng, lat)::geography) stored,
    add column geom geometry(Point, 4326) generated always as (st_setsrid(st_makepoint(lng, lat), 4326)) stored,
    add column geom_expiry geometry(Point, 4326) generated always as (st_setsrid(st_makepoint(lng, lat), 4326)) stored;
  create index zones_geog_idx on public.zones using gist (geog) where status = 'active';
  create index zones_geom_idx on public.zones using gist (geom) where status = 'active';
  create index zones_geom_expiry_idx on public.zones using gist (geom_expiry, expires_at) where status = 'active';
  create schema bench;
  grant usage on schema bench to authenticated;
  ${anchorSql(
    ANCHORS['geography ST_DWithin'],
    `select ${ROW}, st_distance(z.geog, v_here, false) as distance
     from public.zones z
     where z.status = 'active' and z.expires_at > now() and st_dwithin(z.geog, v_here, p_radius_m, false)
     order by distance, z.id limit 1000`,
  )}
  ${anchorSql(
    ANCHORS['geography KNN <->'],
    `select k.* from (
       select ${ROW}, z.geog <-> v_here as distance
       from public.zones z
       where z.status = 'active' and z.expires_at > now() and st_dwithin(z.geog, v_here, p_radius_m, false)
       order by z.geog <-> v_here limit 1000) k`,
  )}
  ${anchorSql(
    ANCHORS['geometry, the same box'],
    `select c.* from (
       select ${ROW}, ${HAVERSINE} as distance
       from public.zones z, ${BOX}
       where z.status = 'active' and z.expires_at > now() and ${boxOf('geom')}) c
     where c.distance <= p_radius_m order by c.distance, c.id limit 1000`,
  )}
  ${anchorSql(
    ANCHORS['btree_gist (geom, expires_at)'],
    `select c.* from (
       select ${ROW}, ${HAVERSINE} as distance
       from public.zones z, ${BOX}
       where z.status = 'active' and z.expires_at > now() and ${boxOf('geom_expiry')}) c
     where c.distance <= p_radius_m order by c.distance, c.id limit 1000`,
  )}
`;

const HISTORY_SQL = `
  select setseed(0.5);
  insert into public.zones (kind, lat, lng, city_id, created_at, last_confirmed_at, expires_at)
  select z.kind, z.lat + (random() - 0.5) * 0.005, z.lng + (random() - 0.5) * 0.005, z.city_id,
         t.at - interval '2 hours', t.at - interval '2 hours', t.at
  from public.zones z
  cross join generate_series(1, ${EXPIRED_PER_LIVE}) k
  cross join lateral (select now() - interval '1 minute' - random() * interval '365 days' + k * interval '0' as at) t
  where z.status = 'active' and z.expires_at > now()`;

const TURNOVER = 'swept and vacuumed as they expired';
/**
 * No history, for the record: the live fixed radars' expiries spread over their
 * 180 days, as radars reported over months have them (the seed's all end within
 * a day). The walk's index groups entries by the bin of their expiry, so such
 * radars lie in more bins, each a walk of its own: this is what that costs.
 */
const RADARS_SPREAD = 'no history, the live fixed radars expiring over 180 days';
const RADARS_SPREAD_SQL = `
  select setseed(0.3);
  update public.zones set expires_at = now() + random() * interval '180 days'
  where kind = 'fixed_radar' and status = 'active' and expires_at > now()`;
const TURNOVER_BATCHES = 10;
/** One tenth of the history: for half the live zones, one zone expired nearby. */
const turnoverSql = (batch: number) => `
  select setseed(0.${batch + 1});
  insert into public.zones (kind, lat, lng, city_id, created_at, last_confirmed_at, expires_at)
  select z.kind, z.lat + (random() - 0.5) * 0.005, z.lng + (random() - 0.5) * 0.005, z.city_id,
         now() - interval '3 hours', now() - interval '3 hours', now() - interval '1 hour'
  from public.zones z
  where z.status = 'active' and z.expires_at > now() and random() < ${EXPIRED_PER_LIVE / TURNOVER_BATCHES}`;

type Op = { label: string; run: (i: number) => Promise<unknown> };

async function measure(ops: Op[]) {
  for (const op of ops) await op.run(0);
  const rounds = new Map(ops.map((op) => [op.label, { p50: [] as number[], p95: [] as number[] }]));
  for (let round = 0; round < ROUNDS; round++) {
    const times = new Map(ops.map((op) => [op.label, [] as number[]]));
    for (let i = 0; i < CALLS; i++) {
      const call = round * CALLS + i;
      for (let k = 0; k < ops.length; k++) {
        const op = ops[(k + call) % ops.length];
        const start = performance.now();
        await op.run(call);
        times.get(op.label)!.push(performance.now() - start);
      }
    }
    for (const [label, list] of times) {
      list.sort((a, b) => a - b);
      rounds.get(label)!.p50.push(percentile(list, 50));
      rounds.get(label)!.p95.push(percentile(list, 95));
    }
  }
  return new Map([...rounds].map(([label, r]) => [label, { p50: median(r.p50), p95: median(r.p95) }]));
}

const ms = (value: number) => `${value.toFixed(2)} ms`;

async function main() {
  const adminUrl = process.env.DATABASE_URL?.trim();
  if (!adminUrl) {
    console.log('nearby-anchors: DATABASE_URL is not set; this comparison runs on a real PostgreSQL server: skipped');
    return;
  }
  const admin = new pg.Client({ connectionString: adminUrl });
  await admin.connect();
  const prefix = `ezivel_anchors_${randomBytes(4).toString('hex')}`;
  const made: string[] = [];
  const clients: pg.Client[] = [];
  const urlOf = (name: string) => {
    const url = new URL(adminUrl);
    url.pathname = `/${name}`;
    return url.toString();
  };
  const connect = async (name: string) => {
    const c = new pg.Client({ connectionString: urlOf(name), types: { getTypeParser: () => (v: string) => v } });
    await c.connect();
    clients.push(c);
    return c;
  };
  const create = async (name: string, template?: string) => {
    await admin.query(`create database ${name}${template ? ` template ${template}` : ''}`);
    made.push(name);
  };
  try {
    const version = (await admin.query<{ v: string }>('select version() as v')).rows[0].v.split(' on ')[0];
    const postgis = await admin.query(`select 1 from pg_available_extensions where name in ('postgis', 'btree_gist')`);
    if (postgis.rowCount !== 2) {
      console.log('nearby-anchors: PostGIS or btree_gist is not installed (postgresql-15-postgis-3): skipped');
      return;
    }
    console.log(`PostgreSQL ${version}; shared machine: other work runs beside this one`);
    for (const size of SIZES) {
      const name = `${prefix}_${size}`;
      await create(name);
      const owner = await connect(name);
      const loadStart = performance.now();
      for (const script of schemaScripts()) await owner.query(script);
      await owner.query(seedZonesSql(size));
      await owner.query(POSTGIS);
      await owner.query(`insert into auth.users (id) values ('${USER}')`);
      await owner.query('vacuum analyze public.zones');
      console.log(`${size.toLocaleString('en')} live zones loaded in ${Math.round(performance.now() - loadStart)} ms`);
    }
    // History: copies of the database without it, each left in one state.
    const states = ['not swept', 'swept, not vacuumed', 'swept and vacuumed', TURNOVER, RADARS_SPREAD];
    const historyBase = `${prefix}_${HISTORY_SIZE}`;
    const withHistory = SIZES.includes(HISTORY_SIZE) && process.env.NEARBY_ANCHORS_HISTORY !== '0';
    if (withHistory) {
      for (const c of clients.splice(0)) await c.end();
      for (const [k, state] of states.entries()) {
        const name = `${prefix}_h${k}`;
        await create(name, historyBase);
        const owner = await connect(name);
        if (state === RADARS_SPREAD) {
          await owner.query(RADARS_SPREAD_SQL);
          await owner.query('vacuum analyze public.zones');
          continue;
        }
        if (state === TURNOVER) {
          // As a year goes by: zones expire a few at a time, the minute sweep and
          // autovacuum take them out, and new zones reuse the freed pages.
          for (let batch = 0; batch < TURNOVER_BATCHES; batch++) {
            await owner.query(turnoverSql(batch));
            await owner.query('select private.sweep_expired_zones()');
            await owner.query('vacuum analyze public.zones');
          }
          continue;
        }
        await owner.query(HISTORY_SQL);
        // Autovacuum would move the second state into the third while it is measured.
        await owner.query('alter table public.zones set (autovacuum_enabled = off)');
        await owner.query(state === 'swept and vacuumed' ? 'vacuum analyze public.zones' : 'analyze public.zones');
        if (state !== 'not swept') {
          const swept = await owner.query<{ n: string }>('select private.sweep_expired_zones() as n');
          await owner.query(state === 'swept and vacuumed' ? 'vacuum analyze public.zones' : 'analyze public.zones');
          console.log(`history, ${state}: swept ${swept.rows[0].n} zones`);
        }
      }
    }

    const userOf = async (name: string) => {
      const user = await connect(name);
      await user.query(`load 'auto_explain'`);
      await user.query(`select set_config('request.jwt.claims', $1, false)`, [
        JSON.stringify({ sub: USER, role: 'authenticated' }),
      ]);
      // A parallel plan's workers cost more to start than these calls take (the
      // geography anchors chose one at 100,000 zones): none, on every side.
      await user.query('set max_parallel_workers_per_gather = 0');
      await user.query('set role authenticated');
      return user;
    };
    const call = (user: pg.Client, fn: string) => (i: number) => {
      const at = position(i);
      return user.query(`select * from ${called(fn)}($1, $2, $3)`, [at.lat, at.lng, RADIUS_M]);
    };
    /** The plans of the statements inside one call, as auto_explain logs them. */
    const plans = async (user: pg.Client, fn: string) => {
      const notices: string[] = [];
      const listen = (notice: { message?: string }) => notices.push(notice.message ?? '');
      user.on('notice', listen);
      // auto_explain's settings are the superuser's, whom the session began as.
      await user.query(`reset role; set auto_explain.log_min_duration = 0; set auto_explain.log_nested_statements = on;
                        set auto_explain.log_level = 'notice'; set client_min_messages = notice; set role authenticated`);
      await call(user, fn)(0);
      await user.query(
        `reset role; set auto_explain.log_min_duration = -1; set client_min_messages = warning; set role authenticated`,
      );
      user.off('notice', listen);
      const text = notices.join('\n');
      const scans = [...new Set([...text.matchAll(/(Index Only Scan|Index Scan) using \w+|Bitmap Index Scan on \w+/g)])]
        .map((m) => m[0])
        .filter((s, k, all) => all.indexOf(s) === k);
      return { gather: /Gather/.test(text), scans };
    };

    const verdicts: string[] = [];
    let anyGather = false;
    console.log(
      `\nnearby_zones and the PostGIS anchors, 15 km around Cotonou, p50 (p95), medians of ${ROUNDS} interleaved rounds of ${CALLS} calls`,
    );
    console.log(`| live zones | nearby_zones | ${Object.keys(ANCHORS).join(' | ')} | fastest anchor | ratio |`);
    console.log(
      `|---|---|${Object.keys(ANCHORS)
        .map(() => '---|')
        .join('')}---|---|`,
    );
    const planLines: string[] = [];
    let ownAt0 = NaN;
    for (const size of SIZES) {
      const user = await userOf(`${prefix}_${size}`);
      const fns: [string, string][] = [['nearby_zones', 'public.nearby_zones'], ...Object.entries(ANCHORS)];
      // The same answer: the anchors find the same zones (the sphere of PostGIS is
      // a few metres larger, so an edge zone may differ).
      const ours = (await call(user, 'public.nearby_zones')(0)).rows.map((r) => (r as { id: string }).id);
      for (const [label, fn] of fns) {
        const theirs = new Set((await call(user, fn)(0)).rows.map((r) => (r as { id: string }).id));
        const shared = ours.filter((id) => theirs.has(id)).length;
        if (shared < ours.length * 0.99) throw new Error(`${label}: ${shared} of ${ours.length} zones in common`);
        const plan = await plans(user, fn);
        anyGather ||= plan.gather;
        planLines.push(`  ${size} ${label}: ${plan.gather ? 'GATHER, ' : ''}${plan.scans.join(', ')}`);
      }
      const figures = await measure(fns.map(([label, fn]) => ({ label, run: call(user, fn) })));
      const own = figures.get('nearby_zones')!;
      const anchors = Object.keys(ANCHORS).map((label) => [label, figures.get(label)!] as const);
      const [fastest, best] = anchors.reduce((a, b) => (b[1].p50 < a[1].p50 ? b : a));
      const ratio = own.p50 / best.p50;
      if (size === HISTORY_SIZE) ownAt0 = own.p50;
      console.log(
        `| ${size.toLocaleString('en')} | ${ms(own.p50)} (${ms(own.p95)}) | ${anchors
          .map(([, f]) => `${ms(f.p50)} (${ms(f.p95)})`)
          .join(' | ')} | ${fastest} | ${ratio.toFixed(2)} |`,
      );
      verdicts.push(
        `nearby_zones p50 at ${size.toLocaleString('en')} live zones ≤ ${GOALS.anchorRatio}× the fastest anchor (${fastest}): ` +
          `${ratio <= GOALS.anchorRatio ? 'met' : 'NOT met'} (${ratio.toFixed(2)})`,
      );
    }
    console.log(`plans (index used; none may start parallel workers):\n${planLines.join('\n')}`);

    if (withHistory) {
      const levels = [historyBase, ...states.map((_, k) => `${prefix}_h${k}`)];
      const labels = [
        'no history',
        ...states.map((s) => (s === RADARS_SPREAD ? s : `${EXPIRED_PER_LIVE} expired per live, ${s}`)),
      ];
      const ops: Op[] = [];
      const sizes: string[] = [];
      for (const [k, name] of levels.entries()) {
        const user = await userOf(name);
        ops.push({ label: labels[k], run: call(user, 'public.nearby_zones') });
        const size = await user.query<{ s: string }>(
          `select pg_size_pretty(pg_relation_size('public.zones_live_nearest_idx')) as s`,
        );
        sizes.push(`${labels[k]}: ${size.rows[0].s}`);
      }
      const figures = await measure(ops);
      const base = figures.get(labels[0])!.p50;
      console.log(
        `\nnearby_zones with history, ${HISTORY_SIZE.toLocaleString('en')} live zones, no REINDEX (p50, p95; ratio to its own p50 without history, the same rounds)`,
      );
      for (const label of labels) {
        const f = figures.get(label)!;
        console.log(`  ${label}: ${ms(f.p50)} (${ms(f.p95)}), ${(f.p50 / base).toFixed(2)}×`);
      }
      console.log(`  size of the live index: ${sizes.join('; ')}`);
      console.log(`  (the no-history figure of the table above, measured in other rounds: ${ms(ownAt0)})`);
      for (const label of labels.slice(1).filter((label) => label !== RADARS_SPREAD)) {
        const ratio = figures.get(label)!.p50 / base;
        verdicts.push(
          `nearby_zones at ${label} ≤ ${GOALS.historyRatio}× its own without history: ` +
            `${ratio <= GOALS.historyRatio ? 'met' : 'NOT met'} (${ratio.toFixed(2)})`,
        );
      }
    }
    console.log(`\ngoals:\n${verdicts.map((line) => `  ${line}`).join('\n')}`);
    if (anyGather) {
      console.error('a plan starts parallel workers: the comparison would carry their start-up');
      process.exitCode = 1;
    }
  } finally {
    for (const c of clients.splice(0)) await c.end().catch(() => undefined);
    for (const name of made.reverse()) await admin.query(`drop database if exists ${name} with (force)`);
    await admin.end();
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
