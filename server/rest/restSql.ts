/*
 * Turns the parsed select, filter and order records into SQL text for Postgres. The builders for
 * one query share a `Statement`, which numbers the bound values and the table aliases, so the
 * order of the builder calls fixes the order of the parameters. Column names are looked up in the
 * catalog's columns before they are quoted. `selectList` calls itself for embedded relations and
 * hands back conditions that belong in the where clause of the query around it. A finished row
 * source is then wrapped either to give one JSON text, or one text per row that `jsonListParts`
 * joins.
 */
import type { Param } from '../db/db';
import type { Catalog, Column, ForeignKey, Relation } from './catalog';
import type { Filter, OrderTerm, SelectItem } from './restQuery';
import { IS_VALUES, OPERATORS, RestError } from './restQuery';

/** Double-quotes an identifier that was first found in the catalog. */
export function quoteIdent(name: string): string {
  // Doubling an inner quote keeps it part of the name: `a"b` becomes `"a""b"`.
  return `"${name.replace(/"/g, '""')}"`;
}

export function qualified(relation: { schema: string; name: string }): string {
  return `${quoteIdent(relation.schema)}.${quoteIdent(relation.name)}`;
}

/** Collects the bound values of one statement and hands out table aliases. */
export class Statement {
  readonly params: Param[] = [];
  private aliases = 0;
  /**
   * The placeholder number is the array length after the push, so the first value gets `$1`.
   * `params` must reach the driver in this same order, with nothing added or removed elsewhere.
   */
  bind(value: string | null): string {
    this.params.push(value);
    return `$${this.params.length}`;
  }
  alias(): string {
    // The counter only goes up, so a nested subquery cannot shadow the alias of the table around
    // it, which its join condition refers to. `selectList` relies on this exact `"_tN"` shape.
    return `"_t${this.aliases++}"`;
  }
}

export function missingColumn(table: string, column: string): RestError {
  return new RestError(400, '42703', `column ${table}.${column} does not exist`);
}

function columnRef(columns: Map<string, Column>, table: string, alias: string, column: string): string {
  // The lookup comes before quoting, so an unknown name gives error 42703 and never enters the
  // SQL.
  if (!columns.has(column)) throw missingColumn(table, column);
  return `${alias}.${quoteIdent(column)}`;
}

// ---------------------------------------------------------------- select list and embedding

type Embedding = { target: Relation; key: ForeignKey; toOne: boolean; parentHoldsKey: boolean };

/**
 * Looks for a relation of that name in the parent's schema first, and only if there is none for a
 * foreign key of that name. Exactly one candidate must remain: none gives a 400, several give a
 * 300 that lists them.
 */
async function resolveEmbedding(
  catalog: Catalog,
  parent: Relation,
  item: Extract<SelectItem, { kind: 'embed' }>,
): Promise<Embedding> {
  const notFound = () =>
    new RestError(
      400,
      'PGRST200',
      `Could not find a relationship between '${parent.name}' and '${item.name}' in the schema cache`,
      `Searched for a foreign key relationship between '${parent.name}' and '${item.name}' ` +
        `in the schema '${parent.schema}', but no matches were found.`,
    );

  const target = await catalog.relation(parent.schema, item.name);
  let candidates: { key: ForeignKey; target: Relation }[] = [];
  if (target) {
    const keys = await catalog.foreignKeysBetween(parent, target);
    candidates = keys.map((key) => ({ key, target }));
    if (item.hint !== null) {
      const hint = item.hint;
      // A hint may be the key's name or its column on either side, but a column counts only for
      // single-column keys. With `profiles!reporter_id`, a key made of `reporter_id` alone is
      // kept.
      candidates = candidates.filter(
        ({ key }) =>
          key.name === hint ||
          (key.fromColumns.length === 1 && key.fromColumns[0] === hint) ||
          (key.toColumns.length === 1 && key.toColumns[0] === hint),
      );
    }
  } else {
    const named = await catalog.foreignKeyNamed(parent, item.name);
    if (named) candidates = [named];
  }
  if (candidates.length === 0) throw notFound();
  // The key names go into both details and hint, so the caller can repeat the request with one of
  // them after a `!`.
  if (candidates.length > 1) {
    throw new RestError(
      300,
      'PGRST201',
      `Could not embed because more than one relationship was found for '${parent.name}' and '${item.name}'`,
      candidates.map(({ key }) => key.name).join(', '),
      `Try changing '${item.name}' to one of the following: ${candidates
        .map(({ key }) => `'${item.name}!${key.name}'`)
        .join(', ')}. Find the desired relationship in the 'details' key.`,
    );
  }
  const [{ key, target: embedded }] = candidates;
  // A key held by the parent points at one row; a key held by the embedded table
  // points back at the parent, once per row unless its columns are unique there.
  const parentHoldsKey = key.from === parent.oid;
  return {
    target: embedded,
    key,
    parentHoldsKey,
    toOne: parentHoldsKey || key.fromUnique,
  };
}

function joinCondition(embedding: Embedding, parentAlias: string, targetAlias: string): string {
  const { key, parentHoldsKey } = embedding;
  // The columns of a key are paired by position, and all pairs must hold. Which side takes which
  // alias depends on who holds the key, as the target may be at either end.
  return key.fromColumns
    .map((fromColumn, i) => {
      const toColumn = key.toColumns[i];
      return parentHoldsKey
        ? `${targetAlias}.${quoteIdent(toColumn)} = ${parentAlias}.${quoteIdent(fromColumn)}`
        : `${targetAlias}.${quoteIdent(fromColumn)} = ${parentAlias}.${quoteIdent(toColumn)}`;
    })
    .join(' and ');
}

export type SelectList = { list: string; innerJoins: string[] };

/**
 * Items are handled one after another and not in parallel, so aliases and output columns follow
 * the order of the select list.
 */
export async function selectList(
  catalog: Catalog,
  st: Statement,
  relation: Relation,
  alias: string,
  items: SelectItem[],
): Promise<SelectList> {
  const parts: string[] = [];
  const innerJoins: string[] = [];
  for (const item of items) {
    if (item.kind === 'star') {
      parts.push(`${alias}.*`);
    } else if (item.kind === 'column') {
      const ref = columnRef(relation.columns, relation.name, alias, item.name);
      let expression = ref;
      if (item.cast !== null) {
        // What goes into the SQL is the text the catalog returns, not the one the client sent.
        const type = await catalog.type(item.cast);
        if (type === null) throw new RestError(400, '42704', `type "${item.cast}" does not exist`);
        expression = `${ref}::${type}`;
      }
      parts.push(`${expression} as ${quoteIdent(item.alias ?? item.name)}`);
    } else {
      const embedding = await resolveEmbedding(catalog, relation, item);
      const targetAlias = st.alias();
      const nested = await selectList(catalog, st, embedding.target, targetAlias, item.items);
      // Conditions from deeper `!inner` embeds apply to this level's rows: in
      // `profiles(cities!inner(*))`, a profile without a city is left out of the embedded result.
      const where = [joinCondition(embedding, alias, targetAlias), ...nested.innerJoins].join(' and ');
      const from = `from ${qualified(embedding.target)} as ${targetAlias} where ${where}`;
      // Takes the number out of the quoted alias: `"_t3"` without its first three characters and
      // its closing quote is `3`, giving `"_e3"`.
      const rowAlias = `"_e${targetAlias.slice(3, -1)}"`;
      const output = quoteIdent(item.alias ?? item.name);
      const rows = `(select ${nested.list} ${from}${embedding.toOne ? ' limit 1' : ''}) ${rowAlias}`;
      // With no matching row, a to-one embed becomes null, as an empty scalar subquery does.
      // `json_agg` over no rows is null too, so the to-many form needs `coalesce` to answer with
      // an empty list.
      parts.push(
        embedding.toOne
          ? `(select row_to_json(${rowAlias}) from ${rows}) as ${output}`
          : `coalesce((select json_agg(${rowAlias}) from ${rows}), '[]'::json) as ${output}`,
      );
      // Handed up instead of applied here, because it limits the parent's rows and only the caller
      // writes the parent's where clause. Reusing the alias is fine, as each subquery has its own
      // scope.
      if (item.inner) innerJoins.push(`exists (select 1 ${from})`);
    }
  }
  return { list: parts.join(', '), innerJoins };
}

// ---------------------------------------------------------------- filters and order

export function filterSql(
  st: Statement,
  columns: Map<string, Column>,
  table: string,
  alias: string,
  filter: Filter,
): string {
  // The parentheses make `not` cover the whole condition. By SQL's rules a null comparison stays
  // null when negated, so a row with a null column matches neither `eq.1` nor `not.eq.1`.
  const negate = (sql: string) => (filter.negate ? `not (${sql})` : sql);
  switch (filter.kind) {
    case 'logic': {
      // The joined children are put in parentheses, so an `or` inside an `and` keeps its grouping.
      const children = filter.children.map((child) => filterSql(st, columns, table, alias, child));
      return negate(`(${children.join(filter.op === 'and' ? ' and ' : ' or ')})`);
    }
    case 'is':
      return negate(`${columnRef(columns, table, alias, filter.column)} is ${IS_VALUES[filter.value]}`);
    case 'in': {
      const ref = columnRef(columns, table, alias, filter.column);
      // Postgres has no `in ()`, so an empty list becomes `false`, and `not.in.()` becomes `not
      // (false)`, which keeps all rows. The column is resolved first, so an unknown one still
      // fails.
      if (filter.values.length === 0) return negate('false');
      return negate(`${ref} in (${filter.values.map((value) => st.bind(value)).join(', ')})`);
    }
    case 'compare': {
      const ref = columnRef(columns, table, alias, filter.column);
      const patterned = filter.op === 'like' || filter.op === 'ilike';
      // The star stands in for `%`, so `Po*` is bound as `Po%`. A `%` or `_` sent by the client
      // still acts as a wildcard.
      const value = patterned ? filter.value.replace(/\*/g, '%') : filter.value;
      const operator = OPERATORS[filter.op];
      if (filter.quantifier) {
        // The whole array literal is one bound value: `ilike(any).{a*,b*}` gives
        // `"_t0"."name"::text ilike any ($1::text[])`. Other operators get no cast, leaving
        // Postgres to take the array type from the column.
        const target = patterned || filter.op === 'match' || filter.op === 'imatch' ? `${ref}::text` : ref;
        const cast = patterned || filter.op === 'match' || filter.op === 'imatch' ? '::text[]' : '';
        return negate(`${target} ${operator} ${filter.quantifier} (${st.bind(value)}${cast})`);
      }
      if (patterned || filter.op === 'match' || filter.op === 'imatch') {
        // The cast lets patterns be used on columns that are not text, such as numbers or dates.
        return negate(`${ref}::text ${operator} ${st.bind(value)}`);
      }
      return negate(`${ref} ${operator} ${st.bind(value)}`);
    }
  }
}

export function whereSql(
  st: Statement,
  columns: Map<string, Column>,
  table: string,
  alias: string,
  filters: Filter[],
  extra: string[] = [],
): string {
  // `extra` is joined in as finished SQL without binding, so it must hold only conditions built
  // here, such as the `innerJoins` of `selectList`.
  const conditions = [...filters.map((f) => filterSql(st, columns, table, alias, f)), ...extra];
  return conditions.length > 0 ? ` where ${conditions.join(' and ')}` : '';
}

export function orderSql(columns: Map<string, Column>, table: string, alias: string, terms: OrderTerm[]): string {
  if (terms.length === 0) return '';
  const parts = terms.map((term) => {
    const ref = columnRef(columns, table, alias, term.column);
    // Without the clause Postgres sorts nulls as if larger than any value: last when ascending,
    // first when descending.
    const nulls = term.nulls ? ` nulls ${term.nulls}` : '';
    return `${ref} ${term.descending ? 'desc' : 'asc'}${nulls}`;
  });
  return ` order by ${parts.join(', ')}`;
}

export function pageSql(st: Statement, limit: number | null, offset: number | null): string {
  let sql = '';
  // Tests for null and not for falsiness, so that `limit 0` is kept. The number is bound as text,
  // hence the cast.
  if (limit !== null) sql += ` limit ${st.bind(String(limit))}::bigint`;
  if (offset !== null) sql += ` offset ${st.bind(String(offset))}::bigint`;
  return sql;
}

/** Wraps a row source so that Postgres itself renders the JSON answer. */
export function renderSql(source: string, single: boolean, stripNulls: boolean): string {
  // Without rows the two forms differ: the single one is a null body, the list is `[]`. The count
  // `n` is returned beside it, so the caller can tell none, one and many apart.
  const body = single ? `(json_agg(_r) -> 0)` : `coalesce(json_agg(_r), '[]'::json)`;
  const rendered = stripNulls ? `json_strip_nulls(${body})` : body;
  return `select ${rendered}::text as body, count(*)::int as n from (${source}) _r`;
}

/**
 * Wraps a row source so that Postgres renders each row as JSON text, for a list
 * answer sent while its rows still arrive (`jsonListParts` joins them).
 */
export function rowTextSql(source: string, stripNulls: boolean): string {
  return `select ${stripNulls ? 'json_strip_nulls(row_to_json(_r))' : 'row_to_json(_r)'}::text as body from (${source}) _r`;
}

// What json_agg puts between elements, and json_strip_nulls once it has rewritten a list.
const AGG_SEPARATOR = Buffer.from(', \n ');
const STRIPPED_SEPARATOR = Buffer.from(',');

/**
 * The bytes of a JSON list of the rows of `rowTextSql`, given as they come: each
 * call the next part, the last one closing the list. The whole is byte for byte
 * the text Postgres gives for the same rows aggregated (`coalesce(json_agg(_r),
 * '[]')`, or `json_strip_nulls` of it).
 */
export function jsonListParts(stripNulls: boolean): (texts: string[], last: boolean) => Buffer {
  const separator = stripNulls ? STRIPPED_SEPARATOR : AGG_SEPARATOR;
  // This state belongs to one answer, so each answer needs its own function from `jsonListParts`,
  // called in row order and with `last` true exactly once, at the end.
  let opened = false;
  let rows = 0;
  return (texts, last) => {
    // The size must be exact, as `allocUnsafe` does not clear its memory. A first call with two
    // rows, not the last, takes 1 byte for `[`, one separator of 4 bytes and the texts; once rows
    // have been sent, each new one brings a separator. `Math.max` covers an empty batch.
    let size =
      (opened ? 0 : 1) + (last ? 1 : 0) + (rows > 0 ? texts.length : Math.max(0, texts.length - 1)) * separator.length;
    for (const text of texts) size += Buffer.byteLength(text, 'utf8');
    const part = Buffer.allocUnsafe(size);
    let at = opened ? 0 : part.write('[', 0, 'latin1');
    opened = true;
    for (const text of texts) {
      // Compares before counting, so only the very first row of the answer goes without a
      // separator, even when it arrives in a later batch.
      if (rows++ > 0) at += separator.copy(part, at);
      at += part.write(text, at, 'utf8');
    }
    if (last) part.write(']', at, 'latin1');
    return part;
  };
}
