// nearby_zones with 100,000 zones across Benin: time per call around Cotonou
// (15 km, as the app asks), and the plan of the statement it runs, taken by
// auto_explain from inside the procedure, proving the bounding-box index is used.
import { PGlite } from '@electric-sql/pglite';
import { auto_explain } from '@electric-sql/pglite/contrib/auto_explain';
import { btree_gist } from '@electric-sql/pglite/contrib/btree_gist';

import { schemaScripts } from '../server/testing/sqlHarness';
import { percentile } from './stats';
import { seedZonesSql } from './zoneSeed';

const ZONES = 100_000;
const CALLS = 300;
const RADIUS_M = 15_000;
const COTONOU = { lat: 6.3654, lng: 2.4183 };
const USER = '8d0f6a3e-2b1c-4c7e-9a55-0c1d2e3f4a5b';
/**
 * The `sub` here must be the id inserted into auth.users below, since both stand for the same
 * signed-in user.
 */
const CLAIMS = JSON.stringify({ sub: USER, role: 'authenticated' });

async function main() {
  const db = new PGlite({ extensions: { auto_explain, btree_gist } });
  for (const script of schemaScripts()) await db.exec(script);

  const loadStart = performance.now();
  await db.exec(seedZonesSql(ZONES));
  // VACUUM cannot run inside a transaction block, so it gets its own exec. ANALYZE gives the
  // planner statistics for the loaded rows, without which its choice of index could differ.
  await db.exec('vacuum analyze public.zones');
  const count = (await db.query<{ n: number }>('select count(*)::integer as n from public.zones')).rows[0].n;
  console.log(`loaded ${count} zones in ${Math.round(performance.now() - loadStart)} ms`);

  await db.query('insert into auth.users (id) values ($1)', [USER]);
  // The role and the claims are both local to the transaction, so they lapse at its end and every
  // call sets them again before its own statement.
  const asUser = <T>(sql: string, params: unknown[] = []) =>
    db.transaction(async (tx) => {
      await tx.exec('set local role authenticated');
      await tx.query(`select set_config('request.jwt.claims', $1, true)`, [CLAIMS]);
      return tx.query<T>(sql, params);
    });
  await asUser(`select public.register_profile('bench_user', 'Bench', 'USER', 'bench-phone')`);

  const times: number[] = [];
  let rows = 0;
  for (let i = 0; i < CALLS; i++) {
    // around Cotonou, within about 5 km, as a driver moving about the city
    const lat = COTONOU.lat + Math.sin(i * 1.7) * 0.045;
    // The sine and cosine make the points the same on every run: i = 0 gives lat 6.3654 and lng
    // 2.4183 + 0.045 = 2.4633.
    const lng = COTONOU.lng + Math.cos(i * 2.3) * 0.045;
    const start = performance.now();
    const result = await asUser('select * from public.nearby_zones($1, $2, $3)', [lat, lng, RADIUS_M]);
    // The sample covers the whole transaction, with the role and claims statements, not the
    // procedure alone.
    times.push(performance.now() - start);
    rows += result.rows.length;
  }
  // Percentiles and the maximum are read by position, so the order must be ascending: of 300
  // samples, p50 is index 150, p95 index 285 and the maximum index 299.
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
  // auto_explain is switched on only after the timed calls, so its logging and row counting add
  // nothing to them.
  const notices: string[] = [];
  await db.transaction(async (tx) => {
    await tx.query(`select set_config('request.jwt.claims', $1, true)`, [CLAIMS]);
    await tx.query('select count(*) from private.nearby_zones($1, $2, $3)', [COTONOU.lat, COTONOU.lng, RADIUS_M], {
      onNotice: (notice) => notices.push(notice.message ?? ''),
    });
  });
  // The match depends on the procedure's text using the alias `b`; a renamed alias leaves this
  // undefined and the check below fails.
  const zoneQuery = notices.find((text) => text.includes('from public.zones b'));
  // The +1 skips the newline before the plan's top node. With no match, search gives -1 and the
  // slice starts at 0, keeping the whole notice.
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
