import { createHash } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';

import type { Database, Queryable } from './db';

export type SchemaFiles = {
  bootstrapFile: string;
  migrationsDir: string;
  seedFile: string;
};

export type Applied = { bootstrap: boolean; migrations: string[]; seed: boolean };

const TRACKING = `
create schema if not exists supabase_migrations;
create table if not exists supabase_migrations.schema_migrations (
  version text primary key,
  name text,
  applied_at timestamptz not null default now()
);
create table if not exists supabase_migrations.local_stack (
  item text primary key,
  checksum text not null,
  applied_at timestamptz not null default now()
);
`;

function checksum(text: string): string {
  return createHash('sha256').update(text).digest('hex');
}

/** `20240101000000_zones.sql` → version "20240101000000", name "zones". */
export function migrationVersion(file: string): { version: string; name: string } {
  const base = path.basename(file, '.sql');
  const match = /^(\d+)_(.*)$/.exec(base);
  return match ? { version: match[1], name: match[2] } : { version: base, name: base };
}

export function listMigrations(dir: string): string[] {
  if (!fs.existsSync(dir)) return [];
  return fs
    .readdirSync(dir)
    .filter((name) => name.endsWith('.sql'))
    .sort()
    .map((name) => path.join(dir, name));
}

const ROOT = path.resolve(__dirname, '..', '..');

/** The scripts that make the app's database from nothing: the platform bootstrap, the migrations in order, the seed. */
export function schemaScripts(): string[] {
  return [
    fs.readFileSync(path.join(ROOT, 'server', 'db', 'bootstrap.sql'), 'utf8'),
    ...listMigrations(path.join(ROOT, 'supabase', 'migrations')).map((file) => fs.readFileSync(file, 'utf8')),
    fs.readFileSync(path.join(ROOT, 'supabase', 'seed.sql'), 'utf8'),
  ];
}

/**
 * Runs `create`, which makes roles where they are missing, again once when a
 * role it made was made meanwhile by another database's set-up: roles belong
 * to the whole server, and databases set up at the same time on one server
 * (stacks and test databases) would each find a role missing. The second
 * attempt sees the other's roles, committed by the time the first one failed.
 */
export async function retriedOnRoleRace<T>(create: () => Promise<T>): Promise<T> {
  try {
    return await create();
  } catch (error) {
    const { code, constraint } = (error ?? {}) as { code?: unknown; constraint?: unknown };
    if (code !== '23505' || constraint !== 'pg_authid_rolname_index') throw error;
    return await create();
  }
}

async function applyScript(
  db: Database,
  label: string,
  sql: string,
  record: (tx: Queryable) => Promise<void>,
): Promise<void> {
  try {
    await retriedOnRoleRace(() =>
      db.transaction(async (tx) => {
        await tx.exec(sql);
        await record(tx);
      }),
    );
  } catch (error) {
    const message = error instanceof Error ? error.message : String(error);
    throw new Error(`${label} failed: ${message}`);
  }
}

/**
 * Brings the database up to date: the platform bootstrap (again only when it
 * changed; it is idempotent), each migration not applied yet in name order, and
 * the seed once. Each file runs in its own transaction with its record.
 */
export async function applySchema(db: Database, files: SchemaFiles): Promise<Applied> {
  await db.exec(TRACKING);
  const applied: Applied = { bootstrap: false, migrations: [], seed: false };

  const bootstrap = fs.readFileSync(files.bootstrapFile, 'utf8');
  const bootstrapSum = checksum(bootstrap);
  const known = await db.query(`select checksum from supabase_migrations.local_stack where item = 'bootstrap'`);
  if (known.rows[0]?.checksum !== bootstrapSum) {
    await applyScript(db, path.basename(files.bootstrapFile), bootstrap, async (tx) => {
      await tx.query(
        `insert into supabase_migrations.local_stack (item, checksum) values ('bootstrap', $1)
         on conflict (item) do update set checksum = excluded.checksum, applied_at = now()`,
        [bootstrapSum],
      );
    });
    applied.bootstrap = true;
  }

  const done = new Set(
    (await db.query('select version from supabase_migrations.schema_migrations')).rows.map((row) =>
      String(row.version),
    ),
  );
  for (const file of listMigrations(files.migrationsDir)) {
    const { version, name } = migrationVersion(file);
    if (done.has(version)) continue;
    await applyScript(db, path.basename(file), fs.readFileSync(file, 'utf8'), async (tx) => {
      await tx.query('insert into supabase_migrations.schema_migrations (version, name) values ($1, $2)', [
        version,
        name,
      ]);
    });
    done.add(version);
    applied.migrations.push(path.basename(file));
  }

  if (fs.existsSync(files.seedFile)) {
    const seeded = await db.query(`select 1 from supabase_migrations.local_stack where item = 'seed'`);
    if (seeded.rows.length === 0) {
      const seed = fs.readFileSync(files.seedFile, 'utf8');
      await applyScript(db, path.basename(files.seedFile), seed, async (tx) => {
        await tx.query(`insert into supabase_migrations.local_stack (item, checksum) values ('seed', $1)`, [
          checksum(seed),
        ]);
      });
      applied.seed = true;
    }
  }
  return applied;
}
