// nearby_zones with 100,000 zones across Benin: time per call around Cotonou
// (15 km, as the app asks), and the plan of the statement it runs, taken by
// auto_explain from inside the procedure, proving the bounding-box index is used.
import { PGlite } from '@electric-sql/pglite';
import { auto_explain } from '@electric-sql/pglite/contrib/auto_explain';

import { schemaScripts } from '../server/tests/sqlHarness';

const ZONES = 100_000;
const CALLS = 300;
const RADIUS_M = 15_000;
const COTONOU = { lat: 6.3654, lng: 2.4183 };
const USER = '8d0f6a3e-2b1c-4c7e-9a55-0c1d2e3f4a5b';
const CLAIMS = JSON.stringify({ sub: USER, role: 'authenticated' });

function percentile(sorted: number[], p: number): number {
  return sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))];
}

async function main() {
  const db = new PGlite({ extensions: { auto_explain } });
  for (const script of schemaScripts()) await db.exec(script);

  const loadStart = performance.now();
  // Two thirds within about 25 km of a city, one third anywhere in the country;
  // seeded, so that every run measures the same data.
  await db.exec(`
    select setseed(0.229);
    with c as (
      select array_agg(lat order by id) as lats, array_agg(lng order by id) as lngs, count(*)::integer as n
      from public.cities
    ),
    candidate as (
      select g,
             case when g % 3 = 0 then 6.2 + random() * 6.2 else c.lats[k.i] + (random() - 0.5) * 0.45 end as lat,
             case when g % 3 = 0 then 0.8 + random() * 3.0 else c.lngs[k.i] + (random() - 0.5) * 0.45 end as lng
      from c, generate_series(1, ${Math.round(ZONES * 1.25)}) g,
           lateral (select 1 + floor(random() * c.n)::integer + g * 0 as i) k
    )
    insert into public.zones (kind, lat, lng, created_at, last_confirmed_at, expires_at)
    select (array['mobile_speed', 'police_check', 'fixed_radar'])[1 + (g % 3)], lat, lng,
           now() - interval '10 minutes', now() - interval '10 minutes', now() + interval '1 day'
    from candidate
    where g % 3 <> 0 or private.in_service_area(lat, lng);
    delete from public.zones where id in (select id from public.zones order by id offset ${ZONES});
    update public.zones set city_id = private.nearest_city(lat, lng);
  `);
  await db.exec('vacuum analyze public.zones');
  const count = (await db.query<{ n: number }>('select count(*)::integer as n from public.zones')).rows[0].n;
  console.log(`loaded ${count} zones in ${Math.round(performance.now() - loadStart)} ms`);

  await db.query('insert into auth.users (id) values ($1)', [USER]);
  const asUser = <T>(sql: string, params: unknown[] = []) =>
    db.transaction(async (tx) => {
      await tx.exec('set local role authenticated');
      await tx.query(`select set_config('request.jwt.claims', $1, true)`, [CLAIMS]);
      return tx.query<T>(sql, params);
    });
  await asUser(`select public.register_profile('bench_user', 'Bench', 'USER', null)`);

  const times: number[] = [];
  let rows = 0;
  for (let i = 0; i < CALLS; i++) {
    // around Cotonou, within about 5 km, as a driver moving about the city
    const lat = COTONOU.lat + Math.sin(i * 1.7) * 0.045;
    const lng = COTONOU.lng + Math.cos(i * 2.3) * 0.045;
    const start = performance.now();
    const result = await asUser('select * from public.nearby_zones($1, $2, $3)', [lat, lng, RADIUS_M]);
    times.push(performance.now() - start);
    rows += result.rows.length;
  }
  times.sort((a, b) => a - b);
  console.log(
    `nearby_zones ${RADIUS_M / 1000} km around Cotonou, ${CALLS} calls as a signed-in user: ` +
      `p50 ${percentile(times, 50).toFixed(2)} ms, p95 ${percentile(times, 95).toFixed(2)} ms, ` +
      `max ${times[times.length - 1].toFixed(2)} ms, ${Math.round(rows / CALLS)} zones per answer (at most 1000)`,
  );

  // The trip query over the same data, for scale: its corridor holds thousands of zones.
  for (const city of ['parakou', 'malanville']) {
    const start = performance.now();
    const trip = await asUser('select * from public.zones_along_route($1, $2, $3)', [COTONOU.lat, COTONOU.lng, city]);
    console.log(
      `zones_along_route Cotonou → ${city}: ${(performance.now() - start).toFixed(0)} ms, ${trip.rows.length} zones`,
    );
  }

  // The plan of the zone query as the procedure runs it.
  await db.exec(`
    load 'auto_explain';
    set auto_explain.log_min_duration = 0;
    set auto_explain.log_nested_statements = on;
    set auto_explain.log_analyze = on;
    set auto_explain.log_timing = off;
    set auto_explain.log_level = 'notice';
  `);
  const notices: string[] = [];
  await db.transaction(async (tx) => {
    await tx.query(`select set_config('request.jwt.claims', $1, true)`, [CLAIMS]);
    await tx.query('select count(*) from private.nearby_zones($1, $2, $3)', [COTONOU.lat, COTONOU.lng, RADIUS_M], {
      onNotice: (notice) => notices.push(notice.message ?? ''),
    });
  });
  const zoneQuery = notices.find((text) => text.includes('from public.zones b'));
  const plan = zoneQuery?.slice(zoneQuery.search(/\n(Sort|Limit|Hash|Nested|Merge)/) + 1) ?? '';
  console.log('plan of the zone query inside nearby_zones (Cotonou, 15 km):');
  for (const line of plan.split('\n')) if (line.trim() !== '') console.log(`  ${line}`);
  await db.close();
  if (!plan.includes('zones_active_box_idx')) {
    console.error('the bounding-box index is not used');
    process.exit(1);
  }
}

main().catch((error) => {
  console.error(error);
  process.exit(1);
});
