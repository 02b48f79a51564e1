import type { Queryable, Row } from '../db/db';

/** What the REST service reads from the catalog: relations, keys, functions and types. */

export type Column = { name: string; type: string };

export type Relation = {
  oid: string;
  schema: string;
  name: string;
  /** r table, p partitioned table, v view, m materialized view, f foreign table */
  kind: string;
  columns: Map<string, Column>;
};

export type ForeignKey = {
  name: string;
  /** the table that holds the key */
  from: string;
  fromColumns: string[];
  /** the table it points to */
  to: string;
  toColumns: string[];
  /** the key's columns are also a primary key or unique in `from`: at most one row per target */
  fromUnique: boolean;
};

export type FunctionArg = { name: string; type: string; hasDefault: boolean; variadic: boolean };

export type FunctionInfo = {
  oid: string;
  schema: string;
  name: string;
  args: FunctionArg[];
  /** an unnamed argument exists: callable only with a single json body */
  hasUnnamedArgs: boolean;
  returnsSet: boolean;
  returnsVoid: boolean;
  /** result columns when the function answers rows (composite, table, out parameters) */
  resultColumns: Map<string, Column> | null;
  readOnly: boolean;
};

function parseJsonArray<T>(value: unknown): T[] {
  if (Array.isArray(value)) return value as T[];
  if (typeof value === 'string') return JSON.parse(value) as T[];
  return [];
}

async function columnsOf(q: Queryable, oid: string): Promise<Map<string, Column>> {
  const result = await q.query(
    `select attname::text as name, format_type(atttypid, atttypmod) as type
       from pg_attribute
      where attrelid = $1::oid and attnum > 0 and not attisdropped
      order by attnum`,
    [oid],
  );
  return new Map(result.rows.map((row) => [String(row.name), { name: String(row.name), type: String(row.type) }]));
}

export async function findRelation(q: Queryable, schema: string, name: string): Promise<Relation | null> {
  const result = await q.query(
    `select c.oid::text as oid, c.relkind::text as kind
       from pg_class c join pg_namespace n on n.oid = c.relnamespace
      where n.nspname = $1 and c.relname = $2 and c.relkind in ('r', 'p', 'v', 'm', 'f')`,
    [schema, name],
  );
  const row = result.rows[0];
  if (!row) return null;
  const oid = String(row.oid);
  return { oid, schema, name, kind: String(row.kind), columns: await columnsOf(q, oid) };
}

/** Foreign keys between two tables, in either direction. */
export async function foreignKeysBetween(q: Queryable, a: Relation, b: Relation): Promise<ForeignKey[]> {
  const result = await q.query(
    `select c.conname::text as name,
            c.conrelid::text as from_oid,
            c.confrelid::text as to_oid,
            array_to_json(array(
              select att.attname::text from unnest(c.conkey) with ordinality k(num, pos)
                join pg_attribute att on att.attrelid = c.conrelid and att.attnum = k.num
               order by k.pos))::text as from_columns,
            array_to_json(array(
              select att.attname::text from unnest(c.confkey) with ordinality k(num, pos)
                join pg_attribute att on att.attrelid = c.confrelid and att.attnum = k.num
               order by k.pos))::text as to_columns,
            exists (
              select 1 from pg_constraint u
               where u.conrelid = c.conrelid and u.contype in ('p', 'u')
                 and u.conkey @> c.conkey and u.conkey <@ c.conkey
            ) or exists (
              select 1 from pg_index i
               where i.indrelid = c.conrelid and i.indisunique and i.indpred is null
                 and i.indexprs is null
                 and i.indkey::int2[] @> c.conkey and i.indkey::int2[] <@ c.conkey
            ) as from_unique
       from pg_constraint c
      where c.contype = 'f'
        and ((c.conrelid = $1::oid and c.confrelid = $2::oid)
          or (c.conrelid = $2::oid and c.confrelid = $1::oid))
      order by c.conname`,
    [a.oid, b.oid],
  );
  return result.rows.map((row) => ({
    name: String(row.name),
    from: String(row.from_oid),
    fromColumns: parseJsonArray<string>(row.from_columns),
    to: String(row.to_oid),
    toColumns: parseJsonArray<string>(row.to_columns),
    fromUnique: row.from_unique === true || row.from_unique === 't',
  }));
}

/** The table a foreign key of `table` points to, when `nameOrColumn` names that key or its only column. */
export async function foreignKeyNamed(
  q: Queryable,
  table: Relation,
  nameOrColumn: string,
): Promise<{ key: ForeignKey; target: Relation } | null> {
  const result = await q.query(
    `select c.conname::text as name, c.confrelid::text as to_oid,
            tn.nspname::text as to_schema, t.relname::text as to_name,
            array_to_json(array(
              select att.attname::text from unnest(c.conkey) with ordinality k(num, pos)
                join pg_attribute att on att.attrelid = c.conrelid and att.attnum = k.num
               order by k.pos))::text as from_columns
       from pg_constraint c
       join pg_class t on t.oid = c.confrelid
       join pg_namespace tn on tn.oid = t.relnamespace
      where c.contype = 'f' and c.conrelid = $1::oid
      order by c.conname`,
    [table.oid],
  );
  const match = result.rows.find((row) => {
    const columns = parseJsonArray<string>(row.from_columns);
    return row.name === nameOrColumn || (columns.length === 1 && columns[0] === nameOrColumn);
  });
  if (!match) return null;
  const target = await findRelation(q, String(match.to_schema), String(match.to_name));
  if (!target) return null;
  const keys = await foreignKeysBetween(q, table, target);
  const key = keys.find((k) => k.name === match.name && k.from === table.oid);
  return key ? { key, target } : null;
}

export async function findFunctions(q: Queryable, schema: string, name: string): Promise<FunctionInfo[]> {
  const result = await q.query(
    `select p.oid::text as oid,
            p.pronargs as nargs,
            p.pronargdefaults as ndefaults,
            p.proretset as retset,
            p.provolatile::text as volatile,
            (p.prorettype = 'void'::regtype) as returns_void,
            rt.typtype::text as ret_kind,
            rt.typrelid::text as ret_relid,
            coalesce(array_to_json(p.proargnames), '[]')::text as arg_names,
            coalesce(array_to_json(p.proargmodes::text[]), 'null')::text as arg_modes,
            array_to_json(array(
              select format_type(t, null) from unnest(coalesce(p.proallargtypes, p.proargtypes::oid[]))
                with ordinality a(t, pos) order by a.pos))::text as all_types
       from pg_proc p
       join pg_namespace n on n.oid = p.pronamespace
       join pg_type rt on rt.oid = p.prorettype
      where n.nspname = $1 and p.proname = $2 and p.prokind = 'f'`,
    [schema, name],
  );
  const functions: FunctionInfo[] = [];
  for (const row of result.rows) functions.push(await functionInfo(q, schema, name, row));
  return functions;
}

/** A function of the catalog from its row: its arguments (with defaults), its result columns, its volatility. */
async function functionInfo(q: Queryable, schema: string, name: string, row: Row): Promise<FunctionInfo> {
  const names = parseJsonArray<string>(row.arg_names);
  const types = parseJsonArray<string>(row.all_types);
  const modes = row.arg_modes === 'null' ? null : parseJsonArray<string>(row.arg_modes);
  const nargs = Number(row.nargs);
  const ndefaults = Number(row.ndefaults);
  const args: FunctionArg[] = [];
  const outputs: Column[] = [];
  types.forEach((type, i) => {
    const mode = modes ? modes[i] : 'i';
    const argName = names[i] ?? '';
    if (mode === 'i' || mode === 'b' || mode === 'v') {
      args.push({ name: argName, type, hasDefault: false, variadic: mode === 'v' });
    }
    if (mode === 'o' || mode === 'b' || mode === 't') outputs.push({ name: argName, type });
  });
  args.forEach((arg, i) => {
    arg.hasDefault = i >= nargs - ndefaults;
  });
  let resultColumns: Map<string, Column> | null = null;
  if (outputs.length > 0) {
    resultColumns = new Map(outputs.map((column) => [column.name, column]));
  } else if (row.ret_kind === 'c') {
    resultColumns = await columnsOf(q, String(row.ret_relid));
  }
  return {
    oid: String(row.oid),
    schema,
    name,
    args,
    hasUnnamedArgs: args.some((arg) => arg.name === ''),
    returnsSet: row.retset === true,
    returnsVoid: row.returns_void === true,
    resultColumns,
    readOnly: row.volatile === 'i' || row.volatile === 's',
  };
}

/** The canonical name of a type given in a cast, or null when there is no such type. */
export async function resolveType(q: Queryable, name: string): Promise<string | null> {
  const result = await q.query('select format_type(to_regtype($1), null) as type where to_regtype($1) is not null', [
    name,
  ]);
  const row = result.rows[0];
  return row ? String(row.type) : null;
}

/**
 * The statement_timeout a role has in this database (ALTER ROLE … SET, for this
 * database or all), which SET ROLE alone does not apply; null when it has none.
 * Kept with the rest of the catalog: role settings come with the migrations,
 * which run before the gateway serves.
 */
export async function findRoleTimeout(q: Queryable, role: string): Promise<string | null> {
  const result = await q.query(
    `select split_part(c, '=', 2) as timeout
       from pg_catalog.pg_db_role_setting s
       cross join lateral unnest(s.setconfig) as c
      where s.setrole = (select r.oid from pg_catalog.pg_roles r where r.rolname = $1)
        and s.setdatabase in (0, (select d.oid from pg_catalog.pg_database d where d.datname = current_database()))
        and c like 'statement\\_timeout=%'
      order by s.setdatabase desc
      limit 1`,
    [role],
  );
  const row = result.rows[0];
  return row ? String(row.timeout) : null;
}

// ---------------------------------------------------------------- cache

/** The lookups a request makes, bound to the transaction that runs it. */
export type Catalog = {
  relation(schema: string, name: string): Promise<Relation | null>;
  foreignKeysBetween(a: Relation, b: Relation): Promise<ForeignKey[]>;
  foreignKeyNamed(table: Relation, nameOrColumn: string): Promise<{ key: ForeignKey; target: Relation } | null>;
  functions(schema: string, name: string): Promise<FunctionInfo[]>;
  type(name: string): Promise<string | null>;
  /** The role's own statement_timeout, or null (see findRoleTimeout). */
  roleTimeout(role: string): Promise<string | null>;
  /** Some answer came from the cache rather than from this transaction. */
  readonly servedFromCache: boolean;
};

/**
 * What the gateway read from the catalog, kept for the next requests: the
 * catalog changes only with the schema, and reading it again on every request
 * cost more than most statements. Only found objects are kept (a name that
 * does not exist may be created later, and callers choose the names), and a
 * full table of entries starts over, so that no request can make it grow
 * without bound.
 */
export type CatalogCache = {
  /** Lookups through the cache; `fresh` reads the catalog again and replaces what was kept. */
  reader(q: Queryable, fresh?: boolean): Catalog;
  /**
   * Whether the catalog changed since this was last asked (or ever, the first
   * time); when it did, what was kept is dropped.
   */
  changedSince(q: Queryable): Promise<boolean>;
  clear(): void;
};

/**
 * Changes with every definition made, altered or dropped: each writes rows of these
 * catalogs (a new row version, a new `xmin`) or removes some.
 */
const CATALOG_FINGERPRINT = `select concat_ws('/',
  (select count(*) || ':' || coalesce(max(xmin::text::bigint), 0) from pg_catalog.pg_class),
  (select count(*) || ':' || coalesce(max(xmin::text::bigint), 0) from pg_catalog.pg_attribute),
  (select count(*) || ':' || coalesce(max(xmin::text::bigint), 0) from pg_catalog.pg_proc),
  (select count(*) || ':' || coalesce(max(xmin::text::bigint), 0) from pg_catalog.pg_type),
  (select count(*) || ':' || coalesce(max(xmin::text::bigint), 0) from pg_catalog.pg_constraint)
) as fingerprint`;

const MAX_ENTRIES = 2000;
const CHECKS_PER_SECOND = 10;

function emptyTables() {
  return {
    relation: new Map<string, Relation>(),
    between: new Map<string, ForeignKey[]>(),
    named: new Map<string, { key: ForeignKey; target: Relation }>(),
    functions: new Map<string, FunctionInfo[]>(),
    type: new Map<string, string>(),
    // kept as a record, so that a role without a timeout of its own is kept too
    roleTimeout: new Map<string, { timeout: string | null }>(),
  };
}

type Tables = ReturnType<typeof emptyTables>;

type CacheState = {
  tables: Tables;
  fingerprint: string | null;
  // The catalog is read for `changedSince` at most so many times a second: callers
  // whose requests keep failing get their failure, not a catalog scan each.
  checks: number;
  checkedAt: number;
};

export function createCatalogCache(): CatalogCache {
  const cache: CacheState = {
    tables: emptyTables(),
    fingerprint: null,
    checks: CHECKS_PER_SECOND,
    checkedAt: performance.now(),
  };
  return {
    reader: (q, fresh = false) => cacheReader(cache.tables, q, fresh),
    changedSince: (q) => changedSince(cache, q),
    clear: () => clearTables(cache.tables),
  };
}

function clearTables(tables: Tables): void {
  for (const table of Object.values(tables)) table.clear();
}

/** One reader's way through the cache: `fresh` skips what was kept, `servedFromCache` notes a kept answer. */
type Lookup = { fresh: boolean; servedFromCache: boolean };

async function through<T>(
  lookup: Lookup,
  table: Map<string, T>,
  key: string,
  load: () => Promise<T | null>,
  keep: (value: T) => boolean,
): Promise<T | null> {
  if (!lookup.fresh) {
    const known = table.get(key);
    if (known !== undefined) {
      lookup.servedFromCache = true;
      return known;
    }
  }
  const value = await load();
  if (value === null || !keep(value)) {
    table.delete(key);
    return value;
  }
  if (table.size >= MAX_ENTRIES && !table.has(key)) table.clear();
  table.set(key, value);
  return value;
}

function cacheReader(tables: Tables, q: Queryable, fresh: boolean): Catalog {
  const lookup: Lookup = { fresh, servedFromCache: false };
  const always = () => true;
  const key = (...parts: string[]) => JSON.stringify(parts);
  return {
    get servedFromCache() {
      return lookup.servedFromCache;
    },
    relation: (schema, name) =>
      through(lookup, tables.relation, key(schema, name), () => findRelation(q, schema, name), always),
    foreignKeysBetween: async (a, b) =>
      (await through(lookup, tables.between, key(a.oid, b.oid), () => foreignKeysBetween(q, a, b), always)) ?? [],
    foreignKeyNamed: (table, nameOrColumn) =>
      through(
        lookup,
        tables.named,
        key(table.oid, nameOrColumn),
        () => foreignKeyNamed(q, table, nameOrColumn),
        always,
      ),
    functions: async (schema, name) =>
      (await through(
        lookup,
        tables.functions,
        key(schema, name),
        () => findFunctions(q, schema, name),
        (found) => found.length > 0,
      )) ?? [],
    type: (name) => through(lookup, tables.type, key(name), () => resolveType(q, name), always),
    roleTimeout: async (role) =>
      (
        await through(
          lookup,
          tables.roleTimeout,
          key(role),
          async () => ({ timeout: await findRoleTimeout(q, role) }),
          always,
        )
      )?.timeout ?? null,
  };
}

async function changedSince(cache: CacheState, q: Queryable): Promise<boolean> {
  const now = performance.now();
  cache.checks = Math.min(CHECKS_PER_SECOND, cache.checks + ((now - cache.checkedAt) / 1000) * CHECKS_PER_SECOND);
  cache.checkedAt = now;
  if (cache.checks < 1) return false;
  cache.checks -= 1;
  const current = String((await q.query(CATALOG_FINGERPRINT)).rows[0]?.fingerprint);
  if (current === cache.fingerprint) return false;
  cache.fingerprint = current;
  clearTables(cache.tables);
  return true;
}
