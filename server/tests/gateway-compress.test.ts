/*
 * Checks gzip answers at two levels. The header parser and the body encoder are called directly
 * first, then a running fixture stack is asked over plain HTTP. Both levels compare the
 * decompressed JSON with the original and the declared length with the bytes really sent. The HTTP
 * part reads raw bytes, because a client that decompresses on its own would hide what travelled.
 */
import assert from 'node:assert/strict';
import http from 'node:http';
import { after, before, describe, test } from 'node:test';
import { gunzipSync } from 'node:zlib';

import { FAST_COMPRESS_FROM_BYTES, acceptsGzip, encodeBody } from '../compress';
import type { LocalStack } from '../spawnStack';
import { startFixtureStack } from './harness';

test('which Accept-Encoding headers take gzip', () => {
  // A quality of zero refuses gzip, however it is spelled (q=0 or q=0.0), while a wildcard accepts
  // it. Names match whatever their case but must match whole, so x-gzip does not count. A repeated
  // header arrives as an array and is searched in full.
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

test('a large answer, compressed at the fast level, reads back whole, non-ASCII text included', () => {
  const zones = Array.from({ length: 1500 }, (_, i) => ({
    id: i,
    kind: 'police_check',
    reporter_pseudo: i % 7 === 0 ? `Kɔ́fí « Hounkpè » ${i}` : null,
  }));
  // Every seventh row holds accented text, so the byte length exceeds the string length; a
  // content-length counted in characters would be wrong.
  const body = JSON.stringify(zones);
  // Guards the test itself: below this size the body would no longer reach the fast level that the
  // test is about.
  assert.ok(Buffer.byteLength(body) >= FAST_COMPRESS_FROM_BYTES);
  const encoded = encodeBody(body, 'gzip, deflate, br', { 'content-type': 'application/json; charset=utf-8' });
  assert.equal(encoded.headers['content-encoding'], 'gzip');
  assert.equal(Number(encoded.headers['content-length']), encoded.body?.length);
  assert.ok((encoded.body?.length ?? 0) < Buffer.byteLength(body) / 5);
  assert.deepEqual(JSON.parse(gunzipSync(encoded.body as Buffer).toString('utf8')), zones);
});

/** The raw bytes of one answer, as a client that decodes nothing by itself receives them. */
function get(
  url: string,
  headers: Record<string, string>,
): Promise<{ headers: http.IncomingHttpHeaders; body: Buffer }> {
  // Node's http module leaves content-encoding alone, so the body stays as sent. Chunks are joined
  // before any decoding, since a multi-byte character may be split between two of them.
  return new Promise((resolve, reject) => {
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
    // The optional call matters when startFixtureStack failed: stack is then unset, and the
    // teardown would otherwise add a second error over the real one.
    await stack?.stop();
  });

  test('a caller that takes gzip gets the same JSON compressed, with its length; others get it plain', async () => {
    const url = `${stack.url}/styles/positron`;
    // Without an accept-encoding header the answer must be plain; it then serves as the reference
    // for the packed one.
    const plain = await get(url, {});
    assert.equal(plain.headers['content-encoding'], undefined);
    assert.equal(Number(plain.headers['content-length']), plain.body.length);

    const packed = await get(url, { 'accept-encoding': 'gzip, deflate, br' });
    assert.equal(packed.headers['content-encoding'], 'gzip');
    // Vary tells caches to keep the two forms apart; without it, a cached gzip body could reach a
    // caller that cannot read it.
    assert.equal(packed.headers.vary, 'Accept-Encoding');
    assert.equal(Number(packed.headers['content-length']), packed.body.length);
    assert.ok(packed.body.length < plain.body.length / 3, `${packed.body.length} of ${plain.body.length} bytes`);
    assert.deepEqual(JSON.parse(gunzipSync(packed.body).toString('utf8')), JSON.parse(plain.body.toString('utf8')));
  });

  test('a short answer stays plain even for a caller that takes gzip', async () => {
    // No style answers at this path, so the reply is the brief "no Route matched" text, too short
    // to be compressed.
    const short = await get(`${stack.url}/styles/satellite`, { 'accept-encoding': 'gzip' });
    assert.equal(short.headers['content-encoding'], undefined);
    assert.match(short.body.toString('utf8'), /no Route matched/);
  });
});
