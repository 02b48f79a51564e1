/*
 * Pins down what the query-string parsers and the TOML reader return, text in and plain records
 * out, with neither server nor database involved. Tables of inputs become one test each, so a
 * failure names the exact text that broke. Strict deep equality compares whole records, so a field
 * that is missing, extra or undefined instead of null fails as well. Refusals are checked by the
 * error class, and for select lists by the 400 status too.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';

import { parseToml } from '../config/toml';
import {
  RestError,
  parseColumnFilter,
  parseList,
  parseLogicParam,
  parseOrder,
  parsePrefer,
  parseSelect,
} from './restQuery';

describe('select lists', () => {
  // The expected records spell out each null and false, because strict equality tells a missing
  // property from a null one.
  const cases: [string, unknown][] = [
    ['', [{ kind: 'star' }]],
    ['*', [{ kind: 'star' }]],
    [
      'pseudo,points',
      [
        { kind: 'column', name: 'pseudo', alias: null, cast: null },
        { kind: 'column', name: 'points', alias: null, cast: null },
      ],
    ],
    ['total:points::text', [{ kind: 'column', name: 'points', alias: 'total', cast: 'text' }]],
    ['"odd name"', [{ kind: 'column', name: 'odd name', alias: null, cast: null }]],
    [
      'pseudo,profile_identities(first_names,last_name)',
      [
        { kind: 'column', name: 'pseudo', alias: null, cast: null },
        {
          kind: 'embed',
          name: 'profile_identities',
          alias: null,
          hint: null,
          inner: false,
          items: [
            { kind: 'column', name: 'first_names', alias: null, cast: null },
            { kind: 'column', name: 'last_name', alias: null, cast: null },
          ],
        },
      ],
    ],
    [
      'who:profiles!reporter_id!inner(pseudo,cities(*))',
      [
        {
          kind: 'embed',
          name: 'profiles',
          alias: 'who',
          hint: 'reporter_id',
          inner: true,
          items: [
            { kind: 'column', name: 'pseudo', alias: null, cast: null },
            { kind: 'embed', name: 'cities', alias: null, hint: null, inner: false, items: [{ kind: 'star' }] },
          ],
        },
      ],
    ],
  ];
  for (const [text, expected] of cases) {
    test(`"${text}"`, () => assert.deepEqual(parseSelect(text), expected));
  }

  // Each text trips its own check: `a(b` ends the scan at depth 1, `a)b` drives the depth to -1,
  // `name;drop` leaves `;drop` after the name, `name!inner` has no parentheses to embed, and
  // `x::text;--` does not fit the cast pattern.
  for (const text of ['name,(select 1)', 'a(b', 'a)b', 'name;drop', 'data->key', 'name!inner', 'x::text;--']) {
    test(`refuses "${text}"`, () => {
      assert.throws(
        () => parseSelect(text),
        (error: unknown) => error instanceof RestError && error.status === 400,
      );
    });
  }
});

describe('filters', () => {
  // Outside a logic tree the value is taken raw, so `eq.a,b` keeps its comma. The star in `Po*`
  // also stays as typed, since it becomes `%` only when the SQL is written.
  const cases: [string, string, unknown][] = [
    ['id', 'eq.42', { kind: 'compare', column: 'id', negate: false, op: 'eq', quantifier: null, value: '42' }],
    ['name', 'eq.a,b', { kind: 'compare', column: 'name', negate: false, op: 'eq', quantifier: null, value: 'a,b' }],
    [
      'name',
      'not.like.Po*',
      { kind: 'compare', column: 'name', negate: true, op: 'like', quantifier: null, value: 'Po*' },
    ],
    [
      'name',
      'ilike(any).{a*,b*}',
      { kind: 'compare', column: 'name', negate: false, op: 'ilike', quantifier: 'any', value: '{a*,b*}' },
    ],
    ['city', 'in.(1,"a,b",3)', { kind: 'in', column: 'city', negate: false, values: ['1', 'a,b', '3'] }],
    ['city', 'not.in.()', { kind: 'in', column: 'city', negate: true, values: [] }],
    ['gone', 'is.NULL', { kind: 'is', column: 'gone', negate: false, value: 'null' }],
    ['gone', 'not.is.true', { kind: 'is', column: 'gone', negate: true, value: 'true' }],
  ];
  for (const [column, text, expected] of cases) {
    test(`${column}=${text}`, () => assert.deepEqual(parseColumnFilter(column, text), expected));
  }

  test('logic trees nest, and quoted values keep their commas and parentheses', () => {
    // The outer split must give two children: the quotes hide the comma and parentheses of
    // `a,(b)`, and the depth count keeps the commas inside `and(...)` from splitting. The `not.`
    // before the inner `or` lands on that node alone.
    assert.deepEqual(parseLogicParam('or', '(name.eq."a,(b)",and(lat.gt.6,not.or(id.eq.1,id.eq.2)))'), {
      kind: 'logic',
      op: 'or',
      negate: false,
      children: [
        { kind: 'compare', column: 'name', negate: false, op: 'eq', quantifier: null, value: 'a,(b)' },
        {
          kind: 'logic',
          op: 'and',
          negate: false,
          children: [
            { kind: 'compare', column: 'lat', negate: false, op: 'gt', quantifier: null, value: '6' },
            {
              kind: 'logic',
              op: 'or',
              negate: true,
              children: [
                { kind: 'compare', column: 'id', negate: false, op: 'eq', quantifier: null, value: '1' },
                { kind: 'compare', column: 'id', negate: false, op: 'eq', quantifier: null, value: '2' },
              ],
            },
          ],
        },
      ],
    });
  });

  // `42` has no dot to end an operator, `equals` and `fts` are not in the operator table,
  // `profiles.pseudo` is refused for the dot in the column, and `in.1,2` lacks its parentheses.
  for (const [column, text] of [
    ['id', 'equals.1'],
    ['id', '42'],
    ['id', 'is.maybe'],
    ['profiles.pseudo', 'eq.x'],
    ['id', 'in.1,2'],
    ['id', 'fts.word'],
  ]) {
    test(`refuses ${column}=${text}`, () => {
      assert.throws(() => parseColumnFilter(column, text), RestError);
    });
  }

  test('a list keeps escaped quotes', () => {
    // In the parsed text each inner quote follows a single backslash, which keeps the splitter
    // from closing the string early and is dropped from the result.
    assert.deepEqual(parseList('("say \\"hi\\"",x)'), ['say "hi"', 'x']);
  });
});

describe('order and preferences', () => {
  test('order terms with direction and nulls', () => {
    // `name` without modifiers gives `descending: false` and `nulls: null`, which means that no
    // nulls clause is written.
    assert.deepEqual(parseOrder('population.desc.nullslast,name'), [
      { column: 'population', descending: true, nulls: 'last' },
      { column: 'name', descending: false, nulls: null },
    ]);
    assert.throws(() => parseOrder('name.sideways'), RestError);
  });

  test('Prefer tokens from one or several headers', () => {
    assert.deepEqual(parsePrefer(['return=representation', 'count=exact']), {
      returnRepresentation: true,
      count: 'exact',
      missingDefault: false,
    });
    assert.equal(parsePrefer('return=minimal').returnRepresentation, false);
  });
});

describe('config.toml', () => {
  test('tables, strings, numbers, booleans, string arrays and comments', () => {
    const text = [
      'project_id = "ezivel" # the id',
      '[api]',
      'schemas = ["public", "graphql_public"]',
      'max_rows = 1_000',
      '[auth]',
      "site_url = 'http://127.0.0.1:3000'",
      'enable_anonymous_sign_ins = true',
      '[functions.account]',
      'verify_jwt = false',
      'ignored = { inline = "table" }',
    ].join('\n');
    // Keys ahead of the first table header get an entry of their own, `[functions.account]` stays
    // one flat dotted key instead of nesting, `1_000` reads as 1000, and the line with an inline
    // table leaves no entry.
    assert.deepEqual(parseToml(text), {
      '': { project_id: 'ezivel' },
      api: { schemas: ['public', 'graphql_public'], max_rows: 1000 },
      auth: { site_url: 'http://127.0.0.1:3000', enable_anonymous_sign_ins: true },
      'functions.account': { verify_jwt: false },
    });
  });
});
