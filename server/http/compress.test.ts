/*
 * Exercises the gzip encoding of answers at two levels: first the encoder called directly, then
 * the same rules seen over HTTP against a running fixture stack. Bodies are built at sizes around
 * the part boundary, encoded, and inflated again, and the result is compared with the original
 * bytes, so a fault in the joins between parts, the checksum or the length shows up as a failed
 * read or a mismatch. The gateway tests share one stack, started before them and stopped after,
 * and fetch the same URL with and without `Accept-Encoding` to compare the two answers.
 */
import assert from 'node:assert/strict';
import { randomBytes } from 'node:crypto';
import http from 'node:http';
import { after, before, describe, test } from 'node:test';
import { createGunzip, gunzipSync, gzipSync } from 'node:zlib';

import type { LocalStack } from '../spawnStack';
import { signedInClient, startFixtureStack } from '../testing/harness';
import {
  COMPRESS_PART_BYTES,
  FAST_COMPRESS_FROM_BYTES,
  PARALLEL_COMPRESS_FROM_BYTES,
  acceptsGzip,
  compressLevel,
  encodeBody,
} from './compress';

test('which Accept-Encoding headers take gzip', () => {
  // The coding name must match exactly once trimmed and lowercased, so `GZIP` counts and `x-gzip`
  // does not. The q value is compared as a number, which makes `0.0` a refusal just like `0`, and
  // a header given as an array is joined with commas first.
  const cases: [string | string[] | undefined, boolean][] = [
    [undefined, false],
    ['', false],
    ['gzip', true],
    ['br, GZIP;q=0.5', true],
    ['deflate, gzip;q=0', false],
    ['gzip; q=0.0', false],
    ['*', true],
    ['identity', false],
    [['deflate', 'gzip'], true],
    ['x-gzip', false],
  ];
  for (const [header, expected] of cases) assert.equal(acceptsGzip(header), expected, String(header));
});

/** Inflated as a client reading from the network does: through a stream, a few bytes at a time. */
function gunzipStreaming(packed: Buffer): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    const gunzip = createGunzip();
    const chunks: Buffer[] = [];
    gunzip.on('data', (chunk: Buffer) => chunks.push(chunk));
    gunzip.on('end', () => resolve(Buffer.concat(chunks)));
    gunzip.on('error', reject);
    // Slices of 1000 bytes make the part joins fall in the middle of a write or between two of
    // them, which a one-shot inflate would not exercise. A damaged stream or a wrong trailer
    // arrives as an `error` event and rejects the promise.
    for (let at = 0; at < packed.length; at += 1000) gunzip.write(packed.subarray(at, at + 1000));
    gunzip.end();
  });
}

/** Zone-like JSON text, ASCII only, cut to exactly `bytes` bytes. */
function zoneText(bytes: number): string {
  // Each entry serialises to more than 30 characters (the shortest has 39), so dividing by 30
  // yields enough text to cut from. The cut usually leaves invalid JSON, so callers may treat the
  // result only as text.
  const zones = Array.from({ length: Math.ceil(bytes / 30) + 1 }, (_, i) => ({
    id: i,
    kind: ['mobile_speed', 'police_check', 'fixed_radar'][i % 3],
    lat: 6.3 + ((i * 7919) % 1000) / 10000,
  }));
  const text = JSON.stringify(zones).slice(0, bytes);
  assert.equal(text.length, bytes);
  return text;
}

/** Text with `char` starting `before` bytes ahead of the first part's end, so that its bytes fall on both sides. */
function straddling(char: string, before: number): string {
  // With `before` at least as large as the character, it would end inside the first part and
  // nothing would be split.
  assert.ok(Buffer.byteLength(char) > before);
  // For 'é' and 1, the text before it takes 65,535 bytes: its first byte is the last of part one
  // and its second byte opens part two. The text after it keeps the body well above the size
  // compressed in parts.
  return zoneText(COMPRESS_PART_BYTES - before) + char + zoneText(COMPRESS_PART_BYTES);
}

describe('gzip answers read back exactly', () => {
  const PART = COMPRESS_PART_BYTES;
  const FROM = PARALLEL_COMPRESS_FROM_BYTES;
  // A part is cut only when more bytes follow it. `FROM` equals `PART`, so `FROM - 1` is
  // compressed in one go, `FROM` gives a single closing part, and `FROM + 1` a full part and a
  // closing part of one byte. Likewise `2 * PART` gives two parts and `2 * PART + 1` three.
  const cases: [string, string | Buffer][] = [
    ['just below the size compressed in parts', zoneText(FROM - 1)],
    ['at the size compressed in parts', zoneText(FROM)],
    ['just above the size compressed in parts', zoneText(FROM + 1)],
    ['a byte short of two parts', zoneText(2 * PART - 1)],
    ['exactly two parts', zoneText(2 * PART)],
    ['two parts and a byte', zoneText(2 * PART + 1)],
    ['many parts and a remainder', zoneText(7 * PART + 321)],
    ['an accented letter split over a part boundary', straddling('é', 1)],
    ['a three-byte sign split over a part boundary', straddling('€', 2)],
    ['a four-byte emoji split over a part boundary', straddling('🚓', 3)],
    ['a four-byte emoji split after its first byte', straddling('🚓', 1)],
    ['a highly repetitive body', '{"kind":"police_check"},'.repeat(40_000)],
    ['random bytes that do not compress', randomBytes(3 * PART + 77)],
  ];

  for (const [name, body] of cases) {
    test(name, async () => {
      const raw = typeof body === 'string' ? Buffer.from(body, 'utf8') : body;
      const encoded = await encodeBody(body, 'gzip, deflate, br', {
        'content-type': 'application/json; charset=utf-8',
      });
      const packed = encoded.body as Buffer;
      // Compared as a whole, so a header that is lost or added unexpectedly fails too. The length
      // must be that of the packed bytes, not of the text.
      assert.deepEqual(encoded.headers, {
        'content-type': 'application/json; charset=utf-8',
        'content-encoding': 'gzip',
        vary: 'Accept-Encoding',
        'content-length': String(packed.length),
      });
      assert.ok(gunzipSync(packed).equals(raw), 'gunzipSync');
      assert.ok((await gunzipStreaming(packed)).equals(raw), 'createGunzip');
    });
  }
});

test('a large answer, compressed at the fast level in parts, reads back whole as small as in one go', async () => {
  const zones = Array.from({ length: 4000 }, (_, i) => ({
    id: i,
    kind: 'police_check',
    reporter_pseudo: i % 7 === 0 ? `Kɔ́fí « Hounkpè » ${i}` : null,
  }));
  const body = JSON.stringify(zones);
  // Counted in bytes because the accented names make the string's `length` smaller than what is
  // sent.
  const bytes = Buffer.byteLength(body);
  // Guards the fixture: with a smaller list the body could miss the fast level or fit in one part,
  // and the size comparison below would prove nothing.
  assert.ok(bytes >= FAST_COMPRESS_FROM_BYTES && bytes >= 2 * COMPRESS_PART_BYTES);
  const encoded = await encodeBody(body, 'gzip, deflate, br', { 'content-type': 'application/json; charset=utf-8' });
  assert.equal(encoded.headers['content-encoding'], 'gzip');
  assert.equal(Number(encoded.headers['content-length']), encoded.body?.length);
  assert.ok((encoded.body?.length ?? 0) < bytes / 5);
  // the parts reach back into the one before: hardly larger than a single stream at the same level
  const whole = gzipSync(body, { level: compressLevel(bytes) }).length;
  // The 1% leaves room for the flush that ends each part but the last.
  assert.ok((encoded.body?.length ?? 0) <= whole * 1.01, `${encoded.body?.length} bytes against ${whole}`);
  assert.deepEqual(JSON.parse(gunzipSync(encoded.body as Buffer).toString('utf8')), zones);
});

test('a large body stays as it is for a caller that refuses gzip or when it is encoded already', async () => {
  const body = Buffer.from(zoneText(3 * COMPRESS_PART_BYTES));
  // The last case spells the header with capitals because the check for an existing encoding must
  // ignore case; encoding such a body again would leave the caller with gzip around `br`.
  const cases: [string | undefined, Record<string, string>][] = [
    [undefined, {}],
    ['identity', {}],
    ['gzip;q=0', {}],
    ['gzip', { 'Content-Encoding': 'br' }],
  ];
  for (const [acceptEncoding, headers] of cases) {
    const encoded = await encodeBody(body, acceptEncoding, headers);
    assert.ok(encoded.body?.equals(body), String(acceptEncoding));
    assert.deepEqual(encoded.headers, { ...headers, 'content-length': String(body.length) });
  }
});

/** The raw bytes of one answer, as a client that decodes nothing by itself receives them. */
function get(
  url: string,
  headers: Record<string, string>,
): Promise<{ headers: http.IncomingHttpHeaders; body: Buffer }> {
  return new Promise((resolve, reject) => {
    // `http.get` neither asks for gzip by itself nor inflates what it receives, so the headers and
    // the byte count are those on the wire.
    http
      .get(url, { headers }, (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (chunk: Buffer) => chunks.push(chunk));
        res.on('end', () => resolve({ headers: res.headers, body: Buffer.concat(chunks) }));
        res.on('error', reject);
      })
      .on('error', reject);
  });
}

describe('compressed answers of the gateway', () => {
  let stack: LocalStack;

  before(async () => {
    stack = await startFixtureStack();
  });

  after(async () => {
    // `stack` is still undefined if starting it failed, and the optional call keeps that first
    // error from being joined by another.
    await stack?.stop();
  });

  test('a caller that takes gzip gets the same JSON compressed, with its length; others get it plain', async () => {
    const url = `${stack.url}/styles/positron`;
    const plain = await get(url, {});
    assert.equal(plain.headers['content-encoding'], undefined);
    assert.equal(Number(plain.headers['content-length']), plain.body.length);

    const packed = await get(url, { 'accept-encoding': 'gzip, deflate, br' });
    assert.equal(packed.headers['content-encoding'], 'gzip');
    assert.equal(packed.headers.vary, 'Accept-Encoding');
    assert.equal(Number(packed.headers['content-length']), packed.body.length);
    assert.ok(packed.body.length < plain.body.length / 3, `${packed.body.length} of ${plain.body.length} bytes`);
    assert.deepEqual(JSON.parse(gunzipSync(packed.body).toString('utf8')), JSON.parse(plain.body.toString('utf8')));
  });

  test('a short answer stays plain even for a caller that takes gzip', async () => {
    // This path gets a brief error message, below the 256 bytes from which compression starts.
    const short = await get(`${stack.url}/styles/satellite`, { 'accept-encoding': 'gzip' });
    assert.equal(short.headers['content-encoding'], undefined);
    assert.match(short.body.toString('utf8'), /no Route matched/);
  });

  test('an answer large enough to be compressed in parts arrives whole, with its length', async () => {
    const { db } = await signedInClient(stack);
    const text = `Carrefour Étoile Rouge 🚓 ${zoneText(5 * COMPRESS_PART_BYTES)}`;
    assert.equal((await db.from('notes').insert({ body: text })).error, null);
    // The raw request bypasses the client, so it has to carry the session's token itself to read
    // the note back.
    const token = (await db.auth.getSession()).data.session?.access_token;
    const headers = { apikey: stack.publishableKey, authorization: `Bearer ${token}` };
    const url = `${stack.url}/rest/v1/notes?select=body`;

    const plain = await get(url, headers);
    // Makes sure the answer is long enough to take the path in parts.
    assert.ok(plain.body.length >= PARALLEL_COMPRESS_FROM_BYTES);
    const packed = await get(url, { ...headers, 'accept-encoding': 'gzip, deflate, br' });
    assert.equal(packed.headers['content-encoding'], 'gzip');
    assert.equal(packed.headers.vary, 'Accept-Encoding');
    // A missing length would become `NaN` and fail here, so this also requires that the header is
    // present.
    assert.equal(Number(packed.headers['content-length']), packed.body.length);
    assert.ok((await gunzipStreaming(packed.body)).equals(plain.body));
    assert.deepEqual(JSON.parse(gunzipSync(packed.body).toString('utf8')), [{ body: text }]);
  });
});
