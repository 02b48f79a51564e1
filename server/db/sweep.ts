import type { Queryable } from './db';

/**
 * Expired zones are marked as such by the database itself: on the hosted
 * project pg_cron runs the procedure every minute, and a vacuum of the zones
 * beside it; here a timer does both. Until vacuum, the swept zones' entries stay
 * in the live indexes, where every walk reads and drops them.
 */
const PROCEDURE = 'private.sweep_expired_zones()';
const VACUUM = 'vacuum public.zones';

export type Sweeper = { stop(): Promise<void> };

/** Sweeps once now, then every `intervalMs` (0: never); nothing when the schema has no sweep. */
export async function startSweeping(db: Queryable, intervalMs: number, log: (line: string) => void): Promise<Sweeper> {
  const found = await db.query(`select to_regprocedure($1) is not null as found`, [PROCEDURE]);
  if (intervalMs === 0 || found.rows[0]?.found !== true) return { stop: async () => undefined };

  let running: Promise<void> | null = null;
  const sweep = () => {
    running ??= db
      .query(`select ${PROCEDURE} as swept`)
      .then(
        async (result) => {
          const swept = Number(result.rows[0]?.swept ?? 0);
          if (swept === 0) return;
          log(`swept ${swept} expired zone${swept > 1 ? 's' : ''}`);
          await db.query(VACUUM);
        },
        (error: unknown) =>
          log(`sweep of expired zones failed: ${error instanceof Error ? error.message : String(error)}`),
      )
      .finally(() => {
        running = null;
      });
    return running;
  };
  await sweep();
  const timer = setInterval(() => void sweep(), intervalMs);
  timer.unref();
  return {
    stop: async () => {
      clearInterval(timer);
      await running;
    },
  };
}
