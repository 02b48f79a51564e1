/*
 * Runs the real request handling of a gateway against a database stub that rejects every query, to
 * pin down what callers see during an outage. One gateway is started before the tests and shared
 * by them; each row of a route table becomes a test that sends one request and checks the status,
 * the error code and the absence of driver text.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';

import { loadKeys } from './auth/keys';
import type { Database } from './db/db';
import type { FunctionHost } from './functions/functions';
import type { Gateway } from './gateway';
import { listen } from './gateway';
import { json } from './http/http';

// The gateway in front of a database server that is down: every query fails the
// way the pg driver fails when nothing listens.
const refused = () => Object.assign(new Error('connect ECONNREFUSED 127.0.0.1:5432'), { code: 'ECONNREFUSED' });
const down: Database = {
  kind: 'postgres',
  // The stub rejects on use, while the database promise given to the gateway resolves: requests
  // get past the wait for the database and fail at their first query.
  query: () => Promise.reject(refused()),
  exec: () => Promise.reject(refused()),
  transaction: () => Promise.reject(refused()),
  close: async () => undefined,
};
const noFunctions: FunctionHost = {
  names: () => [],
  forward: async () => json(404, {}),
  warm: async () => undefined,
  stop: async () => undefined,
};

describe('a gateway whose database is down', () => {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'ezivel-down-'));
  let gateway: Gateway;
  const publishableKey = 'sb_publishable_test';

  before(async () => {
    // With limiter and admission null, no 429 can come before the 503 under test. Port 0 lets the
    // system pick a free port, so the tests take the address from gateway.url.
    gateway = await listen(
      {
        keys: await loadKeys(dataDir, publishableKey),
        database: Promise.resolve(down),
        functions: noFunctions,
        functionsWithoutJwtCheck: new Set(),
        limiter: null,
        admission: null,
        auth: {
          jwtExpirySeconds: 3600,
          refreshReuseSeconds: 10,
          anonymousSignIns: true,
          minimumPasswordLength: 6,
          passwordHook: null,
        },
        rest: { schemas: ['public'], extraSearchPath: ['public'], maxRows: null },
        log: () => undefined,
      },
      0,
    );
  });

  after(async () => {
    // The close callback runs once the server's connections have ended, so the data directory is
    // removed after the gateway is done.
    await new Promise<void>((resolve) => gateway.server.close(() => resolve()));
    fs.rmSync(dataDir, { recursive: true, force: true });
  });

  const ROUTES: [string, string, RequestInit, string][] = [
    ['a table read', '/rest/v1/cities?select=name', {}, 'PGRST000'],
    ['a procedure call', '/rest/v1/rpc/nearby_zones', { method: 'POST', body: '{"p_lat":6.4}' }, 'PGRST000'],
    ['an anonymous sign-up', '/auth/v1/signup', { method: 'POST', body: '{}' }, 'service_unavailable'],
    [
      'a password sign-in',
      '/auth/v1/token?grant_type=password',
      { method: 'POST', body: '{"email":"a@b.cd","password":"secret"}' },
      'service_unavailable',
    ],
  ];
  for (const [label, pathname, init, code] of ROUTES) {
    test(`${label} answers 503 with a code, and no driver text`, async () => {
      const res = await fetch(`${gateway.url}${pathname}`, {
        ...init,
        headers: { apikey: publishableKey, 'content-type': 'application/json' },
      });
      const text = await res.text();
      assert.equal(res.status, 503, text);
      const body = JSON.parse(text) as { code?: unknown; error_code?: unknown };
      // The order matters: the authentication reply holds both a numeric code, 503, and error_code
      // 'service_unavailable', whereas the REST rows expect their PGRST code in code.
      assert.equal(body.error_code ?? body.code, code);
      assert.ok(!text.includes('ECONNREFUSED'), text);
    });
  }
});
