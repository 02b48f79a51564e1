import assert from 'node:assert/strict';
import { test } from 'node:test';

import pg from 'pg';

import type { TestDb } from '../testing/sqlHarness';
import { openTestDb } from '../testing/sqlHarness';

// The hosted project sweeps expired zones through pg_cron, scheduled by the
// migrations. pg_cron works in the one database its server names
// (cron.database_name); this test makes that database, applies the migrations
// there as a hosted project does, and watches the job run. .ci/run starts its
// cluster so (cron.database_name = 'ezivel_cron').

const JOB = 'ezivel-sweep-expired-zones';
// VACUUM runs outside any transaction: a job of its own, beside the sweep
const VACUUM_JOB = 'ezivel-vacuum-zones';
// pg_cron 1.4 runs jobs on minute boundaries: one run comes within a minute, a few seconds late at worst
const RUN_WITHIN_MS = 90_000;

/** The database pg_cron works in, or why this server cannot show the job running. */
async function cronDatabase(url: string | undefined): Promise<{ database: string } | { skip: string }> {
  if (!url) return { skip: 'runs on a PostgreSQL server (DATABASE_URL): the embedded engine has no pg_cron' };
  const server = new pg.Client({ connectionString: url });
  await server.connect();
  try {
    const { rows } = await server.query<{ setting: string }>(
      `select setting from pg_catalog.pg_settings where name = 'cron.database_name'`,
    );
    if (rows.length === 0) {
      return { skip: 'pg_cron is not loaded on this server (shared_preload_libraries; Debian: postgresql-15-cron)' };
    }
    const database = rows[0].setting;
    const taken = await server.query('select 1 from pg_catalog.pg_database where datname = $1', [database]);
    if (taken.rowCount) {
      return {
        skip: `pg_cron works in the database "${database}", which exists already; the test needs to make it (cron.database_name = 'ezivel_cron', as .ci/run sets)`,
      };
    }
    return { database };
  } finally {
    await server.end();
  }
}

async function waitFor<T>(what: string, read: () => Promise<T | undefined>): Promise<T> {
  const deadline = Date.now() + RUN_WITHIN_MS;
  for (;;) {
    const value = await read();
    if (value !== undefined) return value;
    if (Date.now() > deadline) throw new Error(`${what}: not seen within ${RUN_WITHIN_MS / 1000} s`);
    await new Promise((resolve) => setTimeout(resolve, 1000));
  }
}

test('the migrations schedule the sweep and the vacuum after it with pg_cron, which runs them every minute', async (t) => {
  const found = await cronDatabase(process.env.DATABASE_URL?.trim());
  if ('skip' in found) {
    t.skip(found.skip);
    return;
  }
  let db: TestDb | null = null;
  try {
    db = await openTestDb({ database: found.database });
    const jobs = await db.admin<{ jobid: string; schedule: string; command: string; active: boolean }>(
      'select jobid, schedule, command, active from cron.job where jobname = any ($1) order by jobname = $2 desc',
      [[JOB, VACUUM_JOB], JOB],
    );
    assert.deepEqual(
      jobs.map(({ schedule, command, active }) => ({ schedule, command, active })),
      [
        { schedule: '* * * * *', command: 'select private.sweep_expired_zones()', active: true },
        { schedule: '* * * * *', command: 'vacuum public.zones', active: true },
      ],
    );
    const finished = (jobid: string) => async () => {
      const [row] = await db!.admin<{ status: string; return_message: string }>(
        `select status, return_message from cron.job_run_details
          where jobid = $1 and status in ('succeeded', 'failed') order by runid desc limit 1`,
        [jobid],
      );
      return row;
    };

    const user = await db.createMember('cron_sweep');
    const [zone] = await db.rpc<{ zone_id: string }>(user, 'report_zone', {
      p_kind: 'mobile_speed',
      p_lat: 6.5,
      p_lng: 2.33,
      p_user_lat: 6.5,
      p_user_lng: 2.33,
    });
    await db.admin(`update public.zones set expires_at = now() - interval '1 minute' where id = $1`, [zone.zone_id]);

    const run = await waitFor('a finished run of the sweep job', finished(jobs[0].jobid));
    assert.equal(run.status, 'succeeded', run.return_message);
    const vacuumed = await waitFor('a finished run of the vacuum job', finished(jobs[1].jobid));
    assert.equal(vacuumed.status, 'succeeded', vacuumed.return_message);
    const [{ status }] = await db.admin<{ status: string }>('select status from public.zones where id = $1', [
      zone.zone_id,
    ]);
    assert.equal(status, 'expired');
  } finally {
    await db?.close();
  }
});
