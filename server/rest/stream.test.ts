/*
 * Checks that answers sent piece by piece equal, byte for byte, the ones made whole. It goes from
 * the inside out: first the joining of row texts against Postgres's own aggregate, then gzip fed
 * in pieces against `encodeBody`, and last real HTTP calls to a fixture stack. The HTTP tests also
 * cover failures before and after the first rows are sent, callers that hang up, and the state of
 * the gateway afterwards. Some expectations depend on whether a `DATABASE_URL` is set, because the
 * embedded engine delivers all rows at once.
 */
import assert from 'node:assert/strict';
import { randomBytes } from 'node:crypto';
import http from 'node:http';
import { after, before, describe, test } from 'node:test';
import { constants, gunzipSync } from 'node:zlib';

import { COMPRESS_PART_BYTES, encodeBody, gzipAsItComes } from '../http/compress';
import type { LocalStack } from '../spawnStack';
import { startFixtureStack } from '../testing/harness';
import type { TestDb } from '../testing/sqlHarness';
import { openTestDb } from '../testing/sqlHarness';
import { jsonListParts, rowTextSql } from './restSql';

/**
 * Blank counts as unset. The tests read it wherever streaming shows from outside: chunked
 * transfer, and a failure in the middle of an answer.
 */
const ON_POSTGRES = Boolean(process.env.DATABASE_URL?.trim());

/**
 * Row sources of the shapes answers take: scalars of every kind, nulls, nested
 * lists and objects (embedded relations), text beyond ASCII, no row at all.
 */
const SOURCES: [string, string][] = [
  ['no row', `select 1 as a where false`],
  ['one row', `select 1 as a, 'x' as b`],
  [
    'values of every kind, nulls among them',
    `select * from (values
       (1, 2.5::double precision, 'texte', true, null::text, '2026-12-24 01:02:03.456+00'::timestamptz, 10::bigint),
       (2, -0.1::double precision, null, false, 'là', null, null)
     ) as v(n, x, label, flag, maybe, at, big)`,
  ],
  [
    'embedded lists and objects',
    `select g as id,
            (select json_agg(s) from (select k, case when k % 2 = 0 then null else k end as odd
                                      from generate_series(1, g) k) s) as children,
            json_build_object('name', 'n' || g, 'gone', null) as parent
       from generate_series(1, 3) g`,
  ],
  [
    'text beyond ASCII, quotes and escapes',
    `select * from (values ('Kɔ́fí « Hounkpè » 🚓'), ('a "quoted" \\ back\\slash'), (E'two\\nlines\\ttab')) as v(pseudo)`,
  ],
  ['many rows', `select g as id, 'zone ' || g as label, nullif(g % 4, 0) as quarter from generate_series(1, 1500) g`],
];

/** Ways the rows of one statement can come in: batches as the reads from the server cut them. */
const CUTS: [string, (texts: string[]) => string[][]][] = [
  ['all at the end', (texts) => [texts]],
  ['a row at a time, none at the end', (texts) => [...texts.map((text) => [text]), []]],
  [
    'uneven batches, the last one at the end',
    (texts) => {
      const batches: string[][] = [];
      // The sizes run 1, 7, 10, 5, 9 and so on, so batch borders fall at irregular places. In the
      // update, `at` moves on by the old size before the next one is worked out.
      for (let at = 0, size = 1; at < texts.length; at += size, size = (size * 7) % 13 || 1) {
        batches.push(texts.slice(at, at + size));
      }
      // Even without rows there must be one call, since the call marked as last is what closes the
      // list.
      return batches.length > 0 ? batches : [[]];
    },
  ],
];

describe('a list joined from rows as they come is the bytes Postgres aggregates', () => {
  let db: TestDb;
  before(async () => {
    db = await openTestDb();
  });
  after(async () => {
    await db.close();
  });

  for (const [name, source] of SOURCES) {
    for (const stripNulls of [false, true]) {
      test(`${name}${stripNulls ? ', nulls stripped' : ''}`, async () => {
        // The database's own aggregate is the reference, so the separators in restSql.ts are
        // tested against real output and not against a copy of themselves.
        const aggregate = `coalesce(json_agg(_r), '[]'::json)`;
        const [whole] = await db.admin<{ body: string }>(
          `select ${stripNulls ? `json_strip_nulls(${aggregate})` : aggregate}::text as body from (${source}) _r`,
        );
        const texts = (await db.admin<{ body: string }>(rowTextSql(source, stripNulls))).map((row) => row.body);
        for (const [cut, batches] of CUTS) {
          // A fresh joiner for each cut, because it remembers whether the list was opened and how
          // many rows went by.
          const part = jsonListParts(stripNulls);
          const list = Buffer.concat(batches(texts).map((batch, i, all) => part(batch, i === all.length - 1)));
          assert.equal(list.toString('utf8'), whole.body, cut);
          assert.equal(list.length, Buffer.byteLength(whole.body), cut);
        }
      });
    }
  }
});

/** Zone-like JSON text with accents and signs beyond ASCII, of at least `bytes` bytes. */
function listText(bytes: number): Buffer {
  const zones: string[] = [];
  for (let i = 0, size = 2; size < bytes; i++) {
    const zone = JSON.stringify({ id: i, kind: 'police_check', place: i % 5 === 0 ? 'Étoile « 🚓 » €' : null });
    zones.push(zone);
    size += Buffer.byteLength(zone) + 1;
  }
  return Buffer.from(`[${zones.join(',')}]`);
}

describe('gzip made while the body arrives is the gzip of the whole', () => {
  const PART = COMPRESS_PART_BYTES;
  // The sizes sit on and around the borders of a part, where a piece could be lost, doubled or
  // left empty. `subarray` may cut a character in half, which is no matter since gzip works on
  // bytes.
  const bodies: [string, Buffer][] = [
    ['a byte over one part', listText(PART + 1).subarray(0, PART + 1)],
    ['exactly two parts', listText(2 * PART).subarray(0, 2 * PART)],
    ['two parts and a byte', listText(2 * PART + 1).subarray(0, 2 * PART + 1)],
    ['many parts and a remainder', listText(7 * PART + 321)],
    ['random bytes that do not compress', randomBytes(3 * PART + 77)],
  ];
  // With `Infinity` the loop below runs once over the whole body. The other sizes make pushes end
  // at other places than the parts do, so the packer has to hold back and join leftovers.
  const feeds: [string, number][] = [
    ['in one piece', Infinity],
    ['in pieces of 1000 bytes', 1000],
    ['in pieces of a part and a bit', PART + 7919],
    ['in pieces that cut the signs', 4093],
  ];

  for (const [name, raw] of bodies) {
    test(name, async () => {
      const whole = (await encodeBody(raw, 'gzip', {})).body as Buffer;
      for (const [feed, size] of feeds) {
        const written: Buffer[] = [];
        const packer = gzipAsItComes((packed) => written.push(packed));
        for (let at = 0; at < raw.length; at += size) packer.push(raw.subarray(at, at + size));
        // Must be awaited before the pieces are put together, as the end of the stream is written
        // by then.
        await packer.end();
        const packed = Buffer.concat(written);
        // Two separate claims: that the stream inflates to the input, and that it is the same gzip
        // as the one made whole. A valid stream cut into other blocks would pass the first and
        // fail the second.
        assert.ok(gunzipSync(packed).equals(raw), feed);
        assert.ok(packed.equals(whole), `${feed}: ${packed.length} bytes against ${whole.length}`);
      }
    });
  }
});

type Received = { status: number; headers: http.IncomingHttpHeaders; body: Buffer; complete: boolean };

/** One answer's raw bytes, and whether it arrived whole or its connection broke first. */
function call(url: string, method: string, headers: Record<string, string>, body?: string): Promise<Received> {
  return new Promise((resolve, reject) => {
    // Without an agent each call gets a connection of its own, so one that breaks cannot affect
    // the calls after it.
    const req = http.request(url, { method, headers, agent: false }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (chunk: Buffer) => chunks.push(chunk));
      // a broken answer ends in 'close' without being complete
      res.on('error', () => undefined);
      res.on('close', () =>
        resolve({
          status: res.statusCode ?? 0,
          headers: res.headers,
          body: Buffer.concat(chunks),
          complete: res.complete,
        }),
      );
    });
    req.on('error', reject);
    req.end(body);
  });
}

/** The rows of `numbered_rows` as the fixture makes them, in JSON as Postgres aggregates them. */
function expectedList(count: number, stripNulls: boolean): string {
  // Rebuilds the rows in plain JavaScript: `g` counts from 1, each third row has a null note, and
  // up to 49 extra letters make the row lengths uneven. A count of 0 gives `[]`.
  const rows = Array.from({ length: count }, (_, k) => {
    const g = k + 1;
    const note = g % 3 === 0 ? null : 'n1';
    // `JSON.stringify` puts no spaces between keys and values, as `row_to_json` does, and the key
    // order must match the columns. With nulls stripped the `note` key is left out altogether.
    return JSON.stringify({
      id: g,
      label: `Zone « ${g} » près du carrefour Étoile 🚓 ${'x'.repeat(g % 50)}`,
      ...(stripNulls && note === null ? {} : { note }),
      db_role: 'anon',
    });
  });
  return `[${rows.join(stripNulls ? ',' : ', \n ')}]`;
}

const PLAIN = 'identity';
const GZIP = 'gzip, deflate, br';
const STRIPPED = 'application/vnd.pgrst.array+json;nulls=stripped';

describe('lists of a remote procedure sent as their rows arrive', () => {
  let stack: LocalStack;
  before(async () => {
    stack = await startFixtureStack();
  });
  after(async () => {
    // If startup failed, `stack` is still undefined; the optional call keeps this hook from adding
    // a second error on top of the first.
    await stack?.stop();
  });

  // The arguments travel as a JSON body for POST and in the query string for other methods, so the
  // cases cover both ways of calling the procedure.
  const ask = (method: string, args: Record<string, number>, headers: Record<string, string> = {}) => {
    const all = { apikey: stack.publishableKey, ...headers };
    const path = '/rest/v1/rpc/numbered_rows';
    if (method === 'POST') {
      return call(`${stack.url}${path}`, method, { ...all, 'content-type': 'application/json' }, JSON.stringify(args));
    }
    const query = new URLSearchParams(Object.entries(args).map(([key, value]) => [key, String(value)]));
    return call(`${stack.url}${path}?${query}`, method, all);
  };

  // [rows, nulls stripped, method, accept-encoding]; 3,000 rows are over 200 KB, far more than one read
  const cases: [number, boolean, string, string][] = [
    [0, false, 'POST', PLAIN],
    [0, true, 'GET', GZIP],
    [4, false, 'GET', PLAIN],
    [4, true, 'POST', GZIP],
    [3000, false, 'POST', PLAIN],
    [3000, true, 'GET', PLAIN],
    [3000, false, 'GET', GZIP],
    [3000, true, 'POST', GZIP],
  ];
  // The counts stand for no row, a list that fits one read, and one far beyond it, each with and
  // without stripped nulls.
  for (const [count, stripNulls, method, encoding] of cases) {
    const name = `${count} rows${stripNulls ? ', nulls stripped' : ''}, ${method}, ${encoding === GZIP ? 'gzip' : 'plain'}`;
    test(`${name}: the bytes and headers of the whole answer`, async () => {
      const answer = await ask(
        method,
        { p_count: count },
        {
          'accept-encoding': encoding,
          ...(stripNulls ? { accept: STRIPPED } : {}),
        },
      );
      assert.equal(answer.status, 200);
      assert.ok(answer.complete);
      assert.equal(answer.headers['content-type'], 'application/json; charset=utf-8');
      assert.equal(answer.headers['content-range'], '*/*');
      assert.equal(answer.headers['access-control-allow-origin'], '*');
      assert.match(String(answer.headers['access-control-expose-headers']), /content-range/);

      const expected = Buffer.from(expectedList(count, stripNulls));
      // what the answer would be whole, compressed as the gateway compresses a body it holds
      const whole = await encodeBody(expected, encoding, {});
      // Compared with what `encodeBody` decides for the same bytes, not with the encoding asked
      // for, so the test does not assume which bodies get compressed.
      assert.equal(answer.headers['content-encoding'], whole.headers['content-encoding']);
      assert.equal(answer.headers.vary, whole.headers.vary);
      assert.ok(answer.body.equals(whole.body as Buffer), `${answer.body.length} bytes against ${whole.body?.length}`);
      if (answer.headers['content-encoding'] === 'gzip') assert.ok(gunzipSync(answer.body).equals(expected));

      // Short lists come whole in one read and keep their length; the embedded engine hands over all rows at once.
      const streamed = ON_POSTGRES && count > 100;
      // The two headers exclude each other: an answer begun before its end is known cannot state a
      // length. Only the lists of 3,000 rows on a real Postgres are expected to be chunked.
      assert.equal(answer.headers['transfer-encoding'], streamed ? 'chunked' : undefined);
      assert.equal(answer.headers['content-length'], streamed ? undefined : String(answer.body.length));
    });
  }

  test('HEAD: the headers of the list, no body', async () => {
    const answer = await ask('HEAD', { p_count: 3000 });
    assert.equal(answer.status, 200);
    assert.equal(answer.headers['content-type'], 'application/json; charset=utf-8');
    assert.equal(answer.headers['content-range'], '*/*');
    assert.equal(answer.body.length, 0);
  });

  for (const encoding of [PLAIN, GZIP]) {
    const how = encoding === GZIP ? 'gzip' : 'plain';
    test(`${how}: a failure on the first row gives the error answer`, async () => {
      // Failing at row 1 means that nothing has gone out yet, so the status can still be 400 and
      // the body a complete error. 22012 is the Postgres code for division by zero.
      const answer = await ask('POST', { p_count: 3000, p_fail_at: 1 }, { 'accept-encoding': encoding });
      assert.equal(answer.status, 400);
      assert.ok(answer.complete);
      assert.deepEqual(JSON.parse(answer.body.toString('utf8')), {
        code: '22012',
        details: null,
        hint: null,
        message: 'division by zero',
      });
    });

    test(`${how}: a failure after rows were sent breaks the answer instead of ending it`, async () => {
      // With 3,000 rows and a failure at 2,500, the 200 and the first rows are already out. The
      // status can no longer change, so the broken connection is the only sign of failure left.
      const answer = await ask('GET', { p_count: 3000, p_fail_at: 2500 }, { 'accept-encoding': encoding });
      if (!ON_POSTGRES) {
        // all rows come at once: nothing was sent before the failure
        assert.equal(answer.status, 400);
        assert.equal((JSON.parse(answer.body.toString('utf8')) as { code: string }).code, '22012');
        return;
      }
      assert.equal(answer.status, 200);
      assert.equal(answer.complete, false);
      assert.equal(answer.headers['content-length'], undefined);
      if (encoding === GZIP) {
        // cut short: no trailer, maybe not even a whole part yet
        assert.throws(() => gunzipSync(answer.body), /unexpected end/);
      }
      const text = (encoding === GZIP ? gunzipPrefix(answer.body) : answer.body).toString('utf8');
      // Checked for plain answers only, since a gzip stream cut early may not have given a single
      // readable byte.
      if (encoding === PLAIN) assert.ok(text.startsWith('[{"id":1,"label":"Zone « 1 »'), text.slice(0, 80));
      // The closing bracket must be missing: were the list ended properly, a caller would take the
      // partial rows for the full answer.
      assert.throws(() => JSON.parse(text));
    });
  }

  test('a caller that hangs up after the first bytes leaves the gateway answering others', async () => {
    for (const encoding of [PLAIN, GZIP]) {
      // Either close event settles the promise, whichever comes first, and the second call has no
      // effect. The empty error handlers are needed because Node throws an error event that nobody
      // listens to.
      await new Promise<void>((resolve) => {
        const url = `${stack.url}/rest/v1/rpc/numbered_rows?p_count=3000`;
        const headers = { apikey: stack.publishableKey, 'accept-encoding': encoding };
        const req = http.get(url, { headers, agent: false }, (res) => {
          res.once('data', () => req.destroy());
          res.on('error', () => undefined);
          res.on('close', resolve);
        });
        req.on('error', () => undefined);
        req.on('close', resolve);
      });
    }
    // A complete, correct list afterwards shows that the gateway survived both hang-ups.
    const answer = await ask('POST', { p_count: 3000 }, { 'accept-encoding': GZIP });
    assert.ok(answer.complete);
    assert.ok(gunzipSync(answer.body).equals(Buffer.from(expectedList(3000, false))));
  });

  test('broken answers hold no connection of the database: the next list after many comes whole', async () => {
    // more than the pool's connections
    for (let i = 0; i < 12; i++) await ask('GET', { p_count: 3000, p_fail_at: 2500 });
    // If each broken answer kept its connection, the pool would be used up by now and this call
    // could not get its rows.
    const answer = await ask('GET', { p_count: 3000 });
    assert.ok(answer.complete);
    assert.ok(answer.body.equals(Buffer.from(expectedList(3000, false))));
  });
});

/** What inflates of a gzip stream cut short. */
function gunzipPrefix(packed: Buffer): Buffer {
  // By default zlib reports an unexpected end for a stream without its trailer; with a sync flush
  // as the last step it returns what it could decode so far.
  return gunzipSync(packed, { finishFlush: constants.Z_SYNC_FLUSH });
}
