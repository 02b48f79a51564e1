import { PGlite } from '@electric-sql/pglite';
import { btree_gist } from '@electric-sql/pglite/contrib/btree_gist';
import { randomBytes, randomUUID } from 'node:crypto';

import pg from 'pg';

import { retriedOnRoleRace, schemaScripts } from '../db/migrate';

export { schemaScripts };

// A fresh database with the platform bootstrap, every migration and the seed,
// on an in-memory PGlite, or on the Postgres server of DATABASE_URL when set
// (a database of its own, dropped by close()).

export type Row = Record<string, unknown>;
export type Args = Record<string, unknown>;

export interface TestDb {
  readonly kind: 'pglite' | 'postgres';
  /**
   * Calls public.<name> as that user from a client address (the API's x-forwarded-for).
   * Neither form forgets where the user last acted (see `rpc`).
   */
  rpcFrom<T = Row>(userId: string, address: string, name: string, args?: Args): Promise<T[]>;
  /** As the owner of the schema, who bypasses row-level security. */
  admin<T = Row>(sql: string, params?: unknown[]): Promise<T[]>;
  /** As the API does for a signed-in user (null: the anon role, no user). */
  as<T = Row>(userId: string | null, sql: string, params?: unknown[]): Promise<T[]>;
  /**
   * Calls public.<name> with named arguments, as that user. Test users jump
   * between test spots: before a report or vote, where they last acted is
   * forgotten, unless the database was opened with `keepMoves`.
   */
  rpc<T = Row>(userId: string | null, name: string, args?: Args): Promise<T[]>;
  /** A new auth user (anonymous, as after an anonymous sign-in); answers its id. */
  createUser(): Promise<string>;
  /** A new auth user with a profile registered through register_profile, from a phone of its own unless given. */
  createMember(pseudo: string, device?: string): Promise<string>;
  /** Gives a member standing: an account a week old with three votes that agreed with how zones ended. */
  giveStanding(userId: string): Promise<void>;
  close(): Promise<void>;
}

type Runner = (sql: string, params: unknown[]) => Promise<Row[]>;
type Session = (
  claims: string,
  role: string,
  work: (run: Runner) => Promise<Row[]>,
  headers?: string,
) => Promise<Row[]>;

const MOVING_PROCEDURES = new Set(['report_zone', 'vote_zone']);

function claimsFor(userId: string | null): { role: string; claims: string } {
  return userId === null
    ? { role: 'anon', claims: JSON.stringify({ role: 'anon' }) }
    : { role: 'authenticated', claims: JSON.stringify({ sub: userId, role: 'authenticated' }) };
}

const IDENTIFIER = /^[a-z_][a-z0-9_]*$/;

function build(
  kind: TestDb['kind'],
  admin: Runner,
  session: Session,
  close: () => Promise<void>,
  options: OpenOptions,
): TestDb {
  const as = async <T>(userId: string | null, sql: string, params: unknown[] = [], headers?: string) => {
    const { role, claims } = claimsFor(userId);
    return (await session(claims, role, (run) => run(sql, params), headers)) as T[];
  };
  const call = <T>(userId: string | null, name: string, args: Args, headers?: string) =>
    as<T>(userId, procedureCallSql(name, args), Object.values(args), headers);
  const rpc = async <T>(userId: string | null, name: string, args: Args = {}) => {
    if (!options.keepMoves && userId !== null && MOVING_PROCEDURES.has(name)) {
      await admin('delete from public.account_moves where user_id = $1', [userId]);
    }
    return call<T>(userId, name, args);
  };
  const createUser = () => createAnonymousUser(admin);
  return {
    kind,
    admin: (sql, params = []) => admin(sql, params) as never,
    as,
    rpc,
    rpcFrom: (userId, address, name, args = {}) =>
      call(userId, name, args, JSON.stringify({ 'x-forwarded-for': address })),
    createUser,
    async createMember(pseudo, device = randomBytes(8).toString('hex')) {
      const id = await createUser();
      await rpc(id, 'register_profile', {
        p_pseudo: pseudo,
        p_first_names: 'Prénom',
        p_last_name: 'NOM',
        p_device: device,
      });
      return id;
    },
    giveStanding: (userId) => giveStanding(admin, userId),
    close,
  };
}

/** `select * from public.<name>(key => $1, …)`, its names checked: they are written into the text. */
function procedureCallSql(name: string, args: Args): string {
  if (!IDENTIFIER.test(name)) throw new Error(`not a procedure name: ${name}`);
  const names = Object.keys(args);
  for (const key of names) if (!IDENTIFIER.test(key)) throw new Error(`not a parameter name: ${key}`);
  const list = names.map((key, i) => `${key} => $${i + 1}`).join(', ');
  return `select * from public.${name}(${list})`;
}

async function createAnonymousUser(admin: Runner): Promise<string> {
  const rows = await admin(`insert into auth.users (id, is_anonymous) values ($1, true) returning id`, [randomUUID()]);
  return String(rows[0].id);
}

async function giveStanding(admin: Runner, userId: string): Promise<void> {
  await admin(`update public.profiles set created_at = now() - interval '8 days' where id = $1`, [userId]);
  const reporter = await admin(`select id from public.profiles where id <> $1 limit 1`, [userId]);
  await admin(
    `with z as (
       insert into public.zones (kind, lat, lng, reporter_id, status, created_at, last_confirmed_at,
                                 expires_at, confirmations)
       select 'police_check', 9.0 + i * 0.01, 2.0, $2, 'expired', now() - interval '3 days',
              now() - interval '3 days', now() - interval '2 days', 2
       from generate_series(1, 3) i
       returning id)
     insert into public.zone_votes (zone_id, user_id, is_present) select z.id, $1, true from z`,
    [userId, reporter[0]?.id ?? null],
  );
}

async function openPglite(options: OpenOptions): Promise<TestDb> {
  // the extensions the migrations create, as the local stack's engine has them
  const db = new PGlite({ extensions: { btree_gist } });
  for (const script of schemaScripts()) await db.exec(script);
  const admin: Runner = async (sql, params) => (await db.query<Row>(sql, params)).rows;
  const session: Session = (claims, role, work, headers = '{}') =>
    db.transaction(async (tx) => {
      await tx.exec(`set local role ${role}`);
      await tx.query(`select set_config('request.jwt.claims', $1, true)`, [claims]);
      await tx.query(`select set_config('request.headers', $1, true)`, [headers]);
      return work(async (sql, params) => (await tx.query<Row>(sql, params)).rows);
    });
  return build('pglite', admin, session, () => db.close(), options);
}

async function openPostgres(url: string, options: OpenOptions): Promise<TestDb> {
  const name = options.database ?? `ezivel_test_${randomBytes(6).toString('hex')}`;
  if (!IDENTIFIER.test(name)) throw new Error(`not a database name: ${name}`);
  const server = new pg.Client({ connectionString: url });
  await server.connect();
  await server.query(`create database ${name}`);
  const target = new URL(url);
  target.pathname = `/${name}`;
  const pool = new pg.Pool({ connectionString: target.toString(), max: 12 });
  // an idle connection closed by the server (the final drop) is no failure
  pool.on('error', () => undefined);
  const drop = async () => {
    await pool.end();
    await server.query(`drop database if exists ${name} with (force)`);
    await server.end();
  };
  try {
    await applySchemaScripts(server, pool);
  } catch (error) {
    await drop();
    throw error;
  }
  const admin: Runner = async (sql, params) => (await pool.query(sql, params)).rows as Row[];
  return build('postgres', admin, poolSession(pool), drop, options);
}

/**
 * Roles are shared by the whole server: test files starting together must
 * not create them at the same time.
 */
async function applySchemaScripts(server: pg.Client, pool: pg.Pool): Promise<void> {
  await server.query('select pg_advisory_lock(7242)');
  try {
    const [bootstrap, ...rest] = schemaScripts();
    await retriedOnRoleRace(() => pool.query(bootstrap));
    await server.query('select pg_advisory_unlock(7242)');
    for (const script of rest) await pool.query(script);
  } finally {
    await server.query('select pg_advisory_unlock_all()');
  }
}

function poolSession(pool: pg.Pool): Session {
  return async (claims, role, work, headers = '{}') => {
    const client = await pool.connect();
    try {
      await client.query('begin');
      await client.query(`set local role ${role}`);
      await client.query(`select set_config('request.jwt.claims', $1, true)`, [claims]);
      await client.query(`select set_config('request.headers', $1, true)`, [headers]);
      const rows = await work(async (sql, params) => (await client.query(sql, params)).rows as Row[]);
      await client.query('commit');
      return rows;
    } catch (error) {
      await client.query('rollback').catch(() => undefined);
      throw error;
    } finally {
      client.release();
    }
  };
}

/** `database`: the name of the new database on the server (a random one unless given); ignored on PGlite. */
export type OpenOptions = { keepMoves?: boolean; database?: string };

export function openTestDb(options: OpenOptions = {}): Promise<TestDb> {
  const url = process.env.DATABASE_URL?.trim();
  return url ? openPostgres(url, options) : openPglite(options);
}

/** A point `metres` north (negative: south) and `east` metres east of another. */
export function offset(lat: number, lng: number, north: number, east = 0): { lat: number; lng: number } {
  const perDegree = (6371000 * Math.PI) / 180;
  return {
    lat: lat + north / perDegree,
    lng: lng + east / (perDegree * Math.cos((lat * Math.PI) / 180)),
  };
}
