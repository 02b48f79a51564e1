/*
 * Checks that the cache inside `verifyToken` changes only its speed, not its answers. Each test
 * first gets a real token from `signToken` accepted, which stores its claims for that secret, and
 * then tries something a careless cache would get wrong: a token that has since expired, a near
 * copy of a known token, or a caller writing to the shared claims. The module-level secrets matter
 * because entries are kept per secret object.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';

import { signToken, verifyToken } from './keys';

const secret = new TextEncoder().encode('un-secret-de-test-assez-long-pour-hs256-0123456789');
const otherSecret = new TextEncoder().encode('un-autre-secret-de-test-assez-long-pour-hs256-9876');
const inSeconds = (s: number) => Math.floor(Date.now() / 1000) + s;

describe('verifyToken, asked again for a token it has already verified', () => {
  test('answers the same claims, and refuses the token once it has expired', async () => {
    // Two seconds ahead: one second from a clock at x.99 s would already be past
    // by the time of the first check on a busy machine.
    const exp = inSeconds(2);
    const token = await signToken(secret, { sub: 'u1', role: 'authenticated', exp });
    // The first round checks the signature and stores the claims; the second is answered from the
    // stored entry.
    for (let i = 0; i < 2; i++) {
      const verified = await verifyToken(secret, token);
      assert.ok('claims' in verified);
      assert.equal(verified.claims.sub, 'u1');
    }
    // Waits until 1.1 s past `exp`, since expiry is compared in whole seconds. The stored entry
    // then no longer counts, and the full check reports `expired`.
    await new Promise((resolve) => setTimeout(resolve, exp * 1000 - Date.now() + 1100));
    assert.deepEqual(await verifyToken(secret, token), { failure: 'expired' });
  });

  test('still refuses what was never signed with this secret', async () => {
    const token = await signToken(secret, { sub: 'u2', role: 'authenticated', exp: inSeconds(3600) });
    assert.ok('claims' in (await verifyToken(secret, token)));
    const [header, payload, signature] = token.split('.');
    const forged = Buffer.from(JSON.stringify({ sub: 'u2', role: 'service_role', exp: inSeconds(3600) })).toString(
      'base64url',
    );
    // Two characters change, not one: a 32-byte signature takes 43 base64url characters, and the
    // last carries two spare bits, so changing it alone could decode to the same bytes.
    const flipped = `${signature.slice(0, -2)}${signature.endsWith('AA') ? 'BB' : 'AA'}`;
    const CASES: [string, Uint8Array, string][] = [
      ['another payload under the same signature', secret, `${header}.${forged}.${signature}`],
      ['the same payload with another signature', secret, `${header}.${payload}.${flipped}`],
      ['the same token checked with another secret', otherSecret, token],
    ];
    for (const [what, key, candidate] of CASES) {
      assert.deepEqual(await verifyToken(key, candidate), { failure: 'invalid' }, what);
    }
  });

  test('hands out claims that no caller can change for the next one', async () => {
    const token = await signToken(secret, { sub: 'u3', role: 'authenticated', exp: inSeconds(3600) });
    const first = await verifyToken(secret, token);
    assert.ok('claims' in first);
    // The claims object is frozen, and module code runs in strict mode, so the assignment throws
    // instead of being ignored.
    assert.throws(() => {
      (first.claims as Record<string, unknown>).role = 'service_role';
    });
    const again = await verifyToken(secret, token);
    assert.ok('claims' in again);
    assert.equal(again.claims.role, 'authenticated');
  });
});
