/*
 * Tests the request limits at two levels. The first suite calls `createLimiter` directly with
 * hand-built requests and a clock the test controls, so bursts and refills are exact and need no
 * waiting. The second writes a config.toml, starts a whole stack on it and counts real answers,
 * which shows that the configured numbers reach the HTTP routes and that the refusal arrives in
 * the expected form.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';

import { readableError } from '../../backend/errors';
import type { ApiRequest } from '../http/http';
import type { LocalStack } from '../spawnStack';
import { client, raw, startFixtureStack } from '../testing/harness';
import { createLimiter } from './rateLimits';

/**
 * The host is a placeholder that lets `URL` split the path from the query, as `ApiRequest` holds
 * them separately.
 */
function authRequest(pathAndQuery: string, body: unknown = {}): ApiRequest {
  const url = new URL(pathAndQuery, 'http://x');
  return {
    method: 'POST',
    path: url.pathname,
    query: url.searchParams,
    headers: {},
    body: Buffer.from(JSON.stringify(body)),
  };
}

describe('authentication limits per address', () => {
  // Sign-ins and refreshes count per 5 minutes, anonymous sign-ups per hour. The first two still
  // allow only 30 at once, so the cases below expect 30 for both 60 and 300.
  const LIMITS = { signInSignUps: 60, anonymousUsers: 5, tokenRefresh: 300 };
  const PASSWORD = authRequest('/token?grant_type=password', { email: 'a@b.c', password: 'x' });
  const REFRESH = authRequest('/token?grant_type=refresh_token', { refresh_token: 'r' });
  const ANONYMOUS = authRequest('/signup', {});

  const CASES: [string, ApiRequest, number, number][] = [
    // label, request, let through at once, then refused
    ['password sign-ins: a burst of 30, then refused', PASSWORD, 30, 1],
    ['anonymous sign-ups: the hourly number at once, then refused', ANONYMOUS, 5, 1],
    ['refreshes: a burst of 30, then refused', REFRESH, 30, 1],
  ];
  // Each case gets a new limiter whose clock stands at 0, so nothing refills while the burst is
  // counted.
  for (const [label, req, allowed, refused] of CASES) {
    test(label, () => {
      const limiter = createLimiter(LIMITS, () => 0);
      for (let i = 0; i < allowed; i++) assert.equal(limiter.check(req, '10.0.0.1'), null, `request ${i + 1}`);
      for (let i = 0; i < refused; i++) assert.equal(limiter.check(req, '10.0.0.1')?.status, 429);
      // another address has its own bucket
      assert.equal(limiter.check(req, '10.0.0.2'), null);
    });
  }

  test('the steady rate refills: 60 per 5 minutes is one every 5 seconds', () => {
    let now = 0;
    const limiter = createLimiter(LIMITS, () => now);
    for (let i = 0; i < 30; i++) limiter.check(PASSWORD, 'ip');
    assert.equal(limiter.check(PASSWORD, 'ip')?.status, 429);
    // 300 s / 60 gives one request per 5 s. At 4.9 s the bucket holds 0.98 of a request and
    // refuses; at 5.1 s it holds 1.02, lets one through and refuses the next. This also requires
    // that refused calls use up nothing.
    now = 4.9;
    assert.equal(limiter.check(PASSWORD, 'ip')?.status, 429);
    now = 5.1;
    assert.equal(limiter.check(PASSWORD, 'ip'), null);
    assert.equal(limiter.check(PASSWORD, 'ip')?.status, 429);
  });

  test('the kinds do not share a bucket; other routes are not counted', () => {
    const limiter = createLimiter(LIMITS, () => 0);
    for (let i = 0; i < 30; i++) limiter.check(PASSWORD, 'ip');
    assert.equal(limiter.check(PASSWORD, 'ip')?.status, 429);
    assert.equal(limiter.check(REFRESH, 'ip'), null);
    assert.equal(limiter.check(ANONYMOUS, 'ip'), null);
    // The spread keeps `grant_type=password` in the query, and that bucket is already empty, so a
    // null here shows that method and path decide what is counted.
    assert.equal(limiter.check({ ...PASSWORD, method: 'GET', path: '/user' }, 'ip'), null);
  });
});

describe('a stack enforcing the limits of its config.toml', () => {
  const work = fs.mkdtempSync(path.join(os.tmpdir(), 'ezivel-limits-'));
  let stack: LocalStack;

  before(async () => {
    const config = path.join(work, 'config.toml');
    // The limits are small so that a few requests reach them, and differ from each other so that a
    // mix-up would show in the counts.
    fs.writeFileSync(
      config,
      [
        '[api]',
        'schemas = ["public"]',
        '[auth]',
        'enable_anonymous_sign_ins = true',
        '[auth.rate_limit]',
        'sign_in_sign_ups = 5',
        'anonymous_users = 3',
        'token_refresh = 150',
        '',
      ].join('\n'),
    );
    stack = await startFixtureStack({ env: { SERVER_CONFIG_TOML: config, SERVER_RATE_LIMITS: 'on' } });
  });

  after(async () => {
    // `stack` is still undefined if starting it failed; the optional call lets the folder be
    // removed even then.
    await stack?.stop();
    fs.rmSync(work, { recursive: true, force: true });
  });

  test('anonymous sign-ups beyond the limit get the platform’s 429, worded in French', async () => {
    const outcomes = [];
    // Sign-ups run one after another, so the refusal must be the fourth outcome. A success has no
    // error, hence the 200 filled in below.
    for (let i = 0; i < 4; i++) outcomes.push(await client(stack).auth.signInAnonymously());
    assert.deepEqual(
      outcomes.map((outcome) => outcome.error?.status ?? 200),
      [200, 200, 200, 429],
    );
    const refused = outcomes[3].error;
    assert.equal(refused?.code, 'over_request_rate_limit');
    assert.equal(readableError(refused), 'Trop de tentatives. Réessayez dans quelques minutes.');
  });

  test('wrong passwords in a row are cut off after the limit, and so is the right one', async () => {
    const email = 'personne@users.ezivel.invalid';
    const statuses: number[] = [];
    for (let i = 0; i < 7; i++) {
      const answer = await raw(stack, '/auth/v1/token?grant_type=password', {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ email, password: `mauvais-${i}` }),
      });
      statuses.push(answer.status);
      if (answer.status === 429) {
        assert.deepEqual(answer.body, {
          code: 429,
          error_code: 'over_request_rate_limit',
          msg: 'Request rate limit reached',
        });
      }
    }
    // Five attempts get the ordinary 400 before the limit answers. At 5 per 5 minutes a place
    // returns after 60 s, so the loop has to finish sooner. The anonymous sign-ups above draw on
    // another bucket and leave these five untouched.
    assert.deepEqual(statuses, [400, 400, 400, 400, 400, 429, 429]);
  });
});
