/**
 * The query-string language of the REST endpoint (select lists, filters, logic
 * trees, order), parsed into plain records. Nothing here touches SQL: names are
 * checked against the catalog and quoted, values are bound, by restSql.ts.
 * Nesting is measured in one pass before anything is parsed, so that the
 * recursive parsers below (which re-scan each level) stay linear in the text.
 */

import { patternTooComplex } from './patternBounds';

/** Embedded resources nested deeper than this in `select` are refused (the app nests two). */
export const MAX_EMBED_DEPTH = 16;
/** `and`/`or` trees deeper than this are refused. */
export const MAX_LOGIC_DEPTH = 32;

/**
 * Carries what an error answer needs besides the message: the HTTP status, a code, and optional
 * details and hint. The parsers here and the SQL builders in restSql.ts both throw it, so one
 * `instanceof` test tells a bad request from other failures.
 */
export class RestError extends Error {
  readonly status: number;
  readonly code: string;
  readonly details: string | null;
  readonly hint: string | null;
  constructor(
    status: number,
    code: string,
    message: string,
    details: string | null = null,
    hint: string | null = null,
  ) {
    super(message);
    this.status = status;
    this.code = code;
    this.details = details;
    this.hint = hint;
  }
}

/**
 * Returns the error instead of throwing it, so that callers write `throw parseFailure(...)` and
 * TypeScript sees that the path ends there. The specific reason goes into `details`, while
 * `message` stays general unless given.
 */
export function parseFailure(details: string, message = 'Failed to parse the query'): RestError {
  return new RestError(400, 'PGRST100', message, details);
}

// ---------------------------------------------------------------- select

export type SelectItem =
  | { kind: 'star' }
  | { kind: 'column'; name: string; alias: string | null; cast: string | null }
  | {
      /**
       * An embed holds a select list of its own, which makes the type recursive. `hint` is still
       * raw text here and is matched against foreign keys only in restSql.ts.
       */
      kind: 'embed';
      name: string;
      alias: string | null;
      hint: string | null;
      inner: boolean;
      items: SelectItem[];
    };

/** Splits at commas that are outside parentheses and double quotes. */
function splitTopLevel(text: string, what: string): string[] {
  // One scan from left to right, remembering where the current part began: `a,b(c,d)` gives `a`
  // and `b(c,d)`, because the second comma is met at depth 1.
  const parts: string[] = [];
  let depth = 0;
  let quoted = false;
  let start = 0;
  for (let i = 0; i < text.length; i++) {
    const c = text[i];
    if (quoted) {
      // Skips the escaped character, so that `\"` inside a quoted string does not close it.
      if (c === '\\') i++;
      else if (c === '"') quoted = false;
    } else if (c === '"') quoted = true;
    else if (c === '(') depth++;
    else if (c === ')') {
      // Checked at each closing parenthesis and not only at the end, since `a)(b` would come back
      // to depth 0 and look balanced.
      depth--;
      if (depth < 0) throw parseFailure(`unexpected ")" in ${what}`);
    } else if (c === ',' && depth === 0) {
      parts.push(text.slice(start, i));
      start = i + 1;
    }
  }
  if (depth !== 0 || quoted) throw parseFailure(`unbalanced ${quoted ? 'quote' : 'parentheses'} in ${what}`);
  // The last part is pushed even when empty, so the result has at least one entry: empty text
  // gives one empty part, and `a,` gives `a` and an empty part. Callers must deal with those
  // themselves.
  parts.push(text.slice(start));
  return parts;
}

/**
 * Anchored at the start only, because whatever follows the name is handed back to the caller.
 * Group 1 is the inside of a quoted name, group 2 a bare one; empty quotes do not match.
 */
const NAME = /^(?:"((?:[^"\\]|\\.)+)"|([A-Za-z_][A-Za-z0-9_$]*))/;

function readName(text: string, what: string): { name: string; rest: string } {
  const match = NAME.exec(text);
  if (!match) throw parseFailure(`expected a name in ${what} at "${text}"`);
  // A quoted name loses its quotes and escaping backslashes, so `"odd name"` gives `odd name`. The
  // rest is cut by the length of the whole match, quotes included.
  const name = match[1] !== undefined ? match[1].replace(/\\(.)/g, '$1') : match[2];
  return { name, rest: text.slice(match[0].length) };
}

/** The deepest nesting of parentheses outside double quotes, in one pass. */
export function parenthesisDepth(text: string): number {
  let depth = 0;
  let deepest = 0;
  let quoted = false;
  // Follows the same quote and escape rules as `splitTopLevel`, so both agree on which parentheses
  // count. Unbalanced text is no error here; the split reports it later.
  for (let i = 0; i < text.length; i++) {
    const c = text[i];
    if (quoted) {
      if (c === '\\') i++;
      else if (c === '"') quoted = false;
    } else if (c === '"') quoted = true;
    else if (c === '(') deepest = Math.max(deepest, ++depth);
    else if (c === ')') depth--;
  }
  return deepest;
}

/**
 * Checks the whole text once, since the recursion between `parseSelectList` and `parseSelectItem`
 * has no depth check of its own. Sixteen nested pairs pass, a seventeenth is refused.
 */
export function parseSelect(text: string | null): SelectItem[] {
  if (text !== null && parenthesisDepth(text) > MAX_EMBED_DEPTH) {
    throw parseFailure(`embedded resources nested deeper than ${MAX_EMBED_DEPTH} levels in select`);
  }
  return parseSelectList(text);
}

function parseSelectList(text: string | null): SelectItem[] {
  // Also reached for the inside of an embed, so `cities()` selects the same as `cities(*)`.
  if (text === null || text.trim() === '') return [{ kind: 'star' }];
  return splitTopLevel(text, 'select').map((part) => parseSelectItem(part.trim()));
}

function parseSelectItem(part: string): SelectItem {
  if (part === '*') return { kind: 'star' };
  if (part === '') throw parseFailure('empty item in select');
  if (part.startsWith('...')) throw parseFailure('spread embedding is not supported');

  let alias: string | null = null;
  // The first name may turn out to be an alias, which only a single `:` after it reveals. In
  // `total:points::text` the first read gives `total`, the second `points`, leaving `::text` for
  // the cast; in `points::text` the double colon keeps `points` as the column.
  let { name, rest } = readName(part, 'select');
  if (rest.startsWith(':') && !rest.startsWith('::')) {
    alias = name;
    ({ name, rest } = readName(rest.slice(1), 'select'));
  }

  if (rest.startsWith('->')) throw parseFailure('JSON paths in select are not supported');

  let hint: string | null = null;
  let inner = false;
  // Modifiers may come in either order, and a later one replaces an earlier one of its sort.
  // `profiles!reporter_id!inner` goes round twice, setting the hint and then `inner`. The words
  // `inner` and `left` can therefore not serve as hints.
  while (rest.startsWith('!')) {
    const read = readName(rest.slice(1), 'select');
    rest = read.rest;
    if (read.name === 'inner') inner = true;
    else if (read.name === 'left') inner = false;
    else hint = read.name;
  }

  if (rest.startsWith('(')) {
    // Looks only at the last character. `a(b)(c)` gets past this check, but its inside, `b)(c`, is
    // then refused by the split for closing too early.
    if (!rest.endsWith(')')) throw parseFailure(`unexpected text after "${name}(...)"`);
    const inside = rest.slice(1, -1);
    return { kind: 'embed', name, alias, hint, inner, items: parseSelectList(inside) };
  }
  if (hint !== null || inner) throw parseFailure(`"!" needs an embedded resource: ${part}`);

  let cast: string | null = null;
  if (rest.startsWith('::')) {
    // Admits letters, digits, underscores, spaces and one trailing `[]`, up to the end of the
    // item, so `numeric(10,2)` is refused. Whether the type exists is asked of the catalog in
    // `selectList`.
    const match = /^::([A-Za-z_][A-Za-z0-9_ ]*(?:\[\])?)$/.exec(rest);
    if (!match) throw parseFailure(`bad cast in select: ${part}`);
    cast = match[1].trim();
    rest = '';
  }
  // Any text that no step above consumed ends up here, such as `;drop` after `name`.
  if (rest !== '') throw parseFailure(`unexpected "${rest}" in select`);
  return { kind: 'column', name, alias, cast };
}

// ---------------------------------------------------------------- filters

export const OPERATORS = {
  eq: '=',
  neq: '<>',
  gt: '>',
  gte: '>=',
  lt: '<',
  lte: '<=',
  like: 'like',
  ilike: 'ilike',
  match: '~',
  imatch: '~*',
  cs: '@>',
  cd: '<@',
  ov: '&&',
  sl: '<<',
  sr: '>>',
  nxr: '&<',
  nxl: '&>',
  adj: '-|-',
  isdistinct: 'is distinct from',
} as const;

/**
 * Derived from the table, so an entry added there is at once accepted by the type and has its SQL
 * spelling for `filterSql`.
 */
export type Operator = keyof typeof OPERATORS;

/**
 * The right-hand words are written into the SQL as they stand, because `is` takes keywords in
 * Postgres and not a bound parameter.
 */
export const IS_VALUES = {
  null: 'null',
  not_null: 'not null',
  true: 'true',
  false: 'false',
  unknown: 'unknown',
} as const;

/**
 * Values stay strings even for numeric columns, as Postgres does the conversion. Each node carries
 * its own `negate`, logic nodes included, so `not.or(...)` needs no rewriting of its children.
 */
export type Filter =
  | {
      kind: 'compare';
      column: string;
      negate: boolean;
      op: Operator;
      quantifier: 'any' | 'all' | null;
      value: string;
    }
  | { kind: 'in'; column: string; negate: boolean; values: string[] }
  | { kind: 'is'; column: string; negate: boolean; value: keyof typeof IS_VALUES }
  | { kind: 'logic'; op: 'and' | 'or'; negate: boolean; children: Filter[] };

/** Parameters that are not filters on a column. */
export const RESERVED_PARAMS = new Set(['select', 'order', 'limit', 'offset', 'on_conflict', 'columns', 'apikey']);

/**
 * Anchored at both ends, so a column such as `order_no` is not taken for logic. Group 1 is set
 * only when `not.` is there, and callers turn it into the negate flag.
 */
const LOGIC_KEY = /^(not\.)?(and|or)$/;

export function isLogicKey(key: string): boolean {
  return LOGIC_KEY.test(key);
}

/** One `column=op.value` query parameter. */
export function parseColumnFilter(column: string, text: string): Filter {
  if (column.includes('.') || column.includes('->')) {
    throw parseFailure(`filters on embedded resources or JSON paths are not supported: ${column}`);
  }
  return parseOperation(column, text, false);
}

/**
 * Shared by plain parameters and by conditions in a logic tree; `inLogic` changes only whether
 * quotes around the value are removed.
 */
function parseOperation(column: string, text: string, inLogic: boolean): Filter {
  let rest = text;
  let negate = false;
  // Strips a single `not.`; in `not.not.eq.1` the second one is read as an operator name and
  // refused.
  if (rest.startsWith('not.')) {
    negate = true;
    rest = rest.slice(4);
  }
  // The operator ends at the first dot after it, and everything beyond is value, including further
  // dots, line breaks or nothing at all. `ilike(any).{a*,b*}` gives `ilike`, `any` and `{a*,b*}`.
  const match = /^([a-z]+)(?:\((any|all)\))?\.([\s\S]*)$/.exec(rest);
  if (!match) throw parseFailure(`"${text}" is not an operator followed by a value`);
  const [, op, quantifier, rawValue] = match;
  // Only in a logic tree do quotes serve to protect commas and parentheses. In a plain parameter,
  // `eq."x"` compares with the quotes included.
  const value = inLogic ? unquote(rawValue) : rawValue;

  if (op === 'in') return { kind: 'in', column, negate, values: parseList(rawValue) };
  if (op === 'is') {
    const key = value.toLowerCase();
    if (!(key in IS_VALUES)) throw parseFailure(`unknown value for "is": ${value}`);
    return { kind: 'is', column, negate, value: key as keyof typeof IS_VALUES };
  }
  if (!(op in OPERATORS)) throw parseFailure(`unknown operator "${op}"`);
  // Runs on the unquoted value, which is the very text that would be bound, so that a costly
  // pattern is turned down before the database sees it. 2201B is the Postgres code for an invalid
  // regular expression.
  if ((op === 'match' || op === 'imatch') && patternTooComplex(value)) {
    throw new RestError(400, '2201B', 'invalid regular expression: regular expression is too complex');
  }
  if (quantifier && !['eq', 'neq', 'gt', 'gte', 'lt', 'lte', 'like', 'ilike', 'match', 'imatch'].includes(op)) {
    throw parseFailure(`"${op}" takes no (${quantifier})`);
  }
  // A group that did not match is undefined, so it is turned into null to fit the `Filter` type.
  return {
    kind: 'compare',
    column,
    negate,
    op: op as Operator,
    quantifier: (quantifier as 'any' | 'all' | undefined) ?? null,
    value,
  };
}

function unquote(text: string): string {
  // The length test matters for a lone `"`, which both starts and ends with a quote and would
  // otherwise become empty text.
  if (text.length >= 2 && text.startsWith('"') && text.endsWith('"')) {
    return text.slice(1, -1).replace(/\\(.)/g, '$1');
  }
  return text;
}

/** `(a,"b,c",d)` → ["a", "b,c", "d"]; `()` → []. */
export function parseList(text: string): string[] {
  if (!text.startsWith('(') || !text.endsWith(')')) {
    throw parseFailure(`"in" expects a list in parentheses, got ${text}`);
  }
  const inside = text.slice(1, -1);
  // Needed because splitting empty text gives one empty part, which would turn `()` into a list of
  // one empty string. `("")` does mean that one empty string.
  if (inside.trim() === '') return [];
  // Trimming comes before unquoting, so spaces around an item go while those inside its quotes
  // stay.
  return splitTopLevel(inside, 'list').map((item) => unquote(item.trim()));
}

/** An `or=(…)` / `not.and=(…)` parameter. */
export function parseLogicParam(key: string, text: string): Filter {
  const match = LOGIC_KEY.exec(key);
  if (!match) throw parseFailure(`not a logic operator: ${key}`);
  // each level is one pair of parentheses, plus one for an operator's list or quantifier
  if (parenthesisDepth(text) > MAX_LOGIC_DEPTH + 1) {
    throw parseFailure(`"${match[2]}" nested deeper than ${MAX_LOGIC_DEPTH} levels`);
  }
  return parseLogic(match[2] as 'and' | 'or', Boolean(match[1]), text);
}

function parseLogic(op: 'and' | 'or', negate: boolean, text: string): Filter {
  if (!text.startsWith('(') || !text.endsWith(')')) {
    throw parseFailure(`"${op}" expects conditions in parentheses, got ${text}`);
  }
  const children = splitTopLevel(text.slice(1, -1), op).map((part) => {
    const item = part.trim();
    // Tried before reading a name. The parenthesis must follow `and` or `or` directly, so a column
    // that happens to be called `and` still works in `and.eq.1`.
    const nested = /^(not\.)?(and|or)(\([\s\S]*\))$/.exec(item);
    if (nested) return parseLogic(nested[2] as 'and' | 'or', Boolean(nested[1]), nested[3]);
    const { name, rest } = readName(item, op);
    // For `name.eq."a,(b)"` the name is `name`, and `eq."a,(b)"` goes on to `parseOperation`
    // without its leading dot.
    if (!rest.startsWith('.')) throw parseFailure(`expected "column.operator.value" in ${op}: ${item}`);
    return parseOperation(name, rest.slice(1), true);
  });
  if (children.length === 0) throw parseFailure(`empty "${op}"`);
  return { kind: 'logic', op, negate, children };
}

// ---------------------------------------------------------------- order, limit, offset

export type OrderTerm = { column: string; descending: boolean; nulls: 'first' | 'last' | null };

export function parseOrder(text: string | null): OrderTerm[] {
  if (text === null || text.trim() === '') return [];
  return splitTopLevel(text, 'order').map((part) => {
    const { name, rest } = readName(part.trim(), 'order');
    if (rest.startsWith('(')) throw parseFailure('ordering by an embedded resource is not supported');
    const term: OrderTerm = { column: name, descending: false, nulls: null };
    // The remainder starts with a dot, so `.desc.nullslast` splits into an empty word, `desc` and
    // `nullslast`; the filter drops the empty one. If modifiers contradict each other, the last
    // wins.
    for (const word of rest.split('.').filter((w) => w !== '')) {
      if (word === 'asc') term.descending = false;
      else if (word === 'desc') term.descending = true;
      else if (word === 'nullsfirst') term.nulls = 'first';
      else if (word === 'nullslast') term.nulls = 'last';
      else throw parseFailure(`unknown order modifier "${word}"`);
    }
    return term;
  });
}

/**
 * Null means that no bound was given, which is not the same as 0. Signs, decimals and spaces are
 * refused by the digits-only test.
 */
export function parseCount(name: string, text: string | null): number | null {
  if (text === null || text === '') return null;
  if (!/^\d+$/.test(text)) throw parseFailure(`${name} must be a whole number, got "${text}"`);
  return Number(text);
}

// ---------------------------------------------------------------- Prefer

export type Preferences = {
  returnRepresentation: boolean;
  count: 'exact' | 'planned' | 'estimated' | null;
  missingDefault: boolean;
};

/**
 * Unknown tokens are skipped instead of refused, and of two that conflict the later one wins.
 * Repeated headers are joined with commas, the way HTTP combines list headers.
 */
export function parsePrefer(header: string | string[] | undefined): Preferences {
  const text = Array.isArray(header) ? header.join(',') : (header ?? '');
  const tokens = text
    .split(',')
    .map((token) => token.trim().toLowerCase())
    .filter((token) => token !== '');
  const prefs: Preferences = { returnRepresentation: false, count: null, missingDefault: false };
  for (const token of tokens) {
    if (token === 'return=representation') prefs.returnRepresentation = true;
    else if (token === 'return=minimal' || token === 'return=headers-only') prefs.returnRepresentation = false;
    else if (token === 'count=exact' || token === 'count=planned' || token === 'count=estimated') {
      prefs.count = token.slice('count='.length) as Preferences['count'];
    } else if (token === 'missing=default') prefs.missingDefault = true;
  }
  return prefs;
}
