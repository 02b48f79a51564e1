/*
 * Checks that costly or malformed input is refused with a precise status and that the server goes
 * on serving others. The first groups call the pattern check and the admission control directly,
 * with small limits and, for the rate, a clock the test moves. The later groups start a fixture
 * stack and send it real requests, or raw sockets that stop halfway. A refusal alone does not pass
 * there: ordinary requests must still be answered during or after the hostile ones.
 */
import assert from 'node:assert/strict';
import net from 'node:net';
import { after, before, describe, test } from 'node:test';

import { createAdmission } from './http/admission';
import { MAX_PATTERN_COPIES, MAX_PATTERN_DEPTH, patternTooComplex } from './rest/patternBounds';
import { MAX_EMBED_DEPTH, MAX_LOGIC_DEPTH } from './rest/restQuery';
import type { LocalStack } from './spawnStack';
import { client, raw, startFixtureStack } from './testing/harness';

const nested = (levels: number, inner: string) => `${'('.repeat(levels)}${inner}${')'.repeat(levels)}`;
/**
 * Builds from the inside out, with a new alias per level: embedded(2) gives
 * c1:cities(c0:cities(id)).
 */
const embedded = (levels: number) => {
  let select = 'id';
  for (let i = 0; i < levels; i++) select = `c${i}:cities(${select})`;
  return select;
};
/** An `or` tree `levels` deep whose innermost condition holds a list: one level of parentheses more. */
const logic = (levels: number) => {
  let tree = 'id.in.(1,2)';
  for (let i = 0; i < levels; i++) tree = `or(${tree},id.eq.2)`;
  // Drops the leading 'or', which the query string supplies as the parameter's name: logic(1)
  // gives (id.in.(1,2),id.eq.2). It needs at least one level, since only the loop adds that
  // prefix.
  return tree.slice(2);
};

describe('regular expressions the database could not bound', () => {
  // The boolean says whether the pattern must be refused. The case just over the bound repeats two
  // characters N/2 + 1 times, N + 2 in total for a bound of N, so it is refused only if the length
  // of the group counts.
  const CASES: [string, string, boolean][] = [
    ['a plain word', 'Cotonou', false],
    ['a repetition at the bound', `a{1,${MAX_PATTERN_COPIES}}`, false],
    ['the largest single repetition Postgres takes', 'a{1,255}', true],
    ['classes, anchors and alternatives', '^[A-Z][a-zé -]+(ou|é)$', false],
    ['a repetition of a repetition', '(a{1,255}){1,255}', true],
    ['alternatives repeated twice over', '((a|b){1,100}){1,100}', true],
    ['copies just over the bound', `(ab){${MAX_PATTERN_COPIES / 2 + 1}}`, true],
    ['parentheses at the depth bound', nested(MAX_PATTERN_DEPTH, 'a'), false],
    ['2,500 nested parentheses', nested(2500, 'a'), true],
    ['a back-reference', '(a+)\\1', true],
    ['an escaped digit-free character', '\\.\\d+', false],
    ['braces that are no repetition', '{a}', false],
    ['a bracket holding a parenthesis', '[(]{1,100}', false],
  ];
  for (const [label, pattern, refused] of CASES) {
    test(`${label}: ${refused ? 'refused' : 'let through'}`, () => {
      assert.equal(patternTooComplex(pattern), refused);
    });
  }
});

describe('admission per address', () => {
  test('beyond its share an address waits, then is refused; others are not held up', async () => {
    // One anonymous turn and one waiting place make each limit reachable with a single extra call.
    // The zero rates do not block anything here, so only turns and the queue decide.
    const admission = createAdmission({
      signedIn: 2,
      anonymous: 1,
      waiting: 1,
      waitMs: 200,
      signedInPerSecond: 0,
      anonymousPerSecond: 0,
    });
    const first = await admission.enter('10.0.0.1', true);
    assert.ok(first);
    // Not awaited on purpose: this call has to sit in the queue while the next ones are made. The
    // steps up to first() must fit in its 200 ms wait.
    const waiting = admission.enter('10.0.0.1', true);
    // the queue of one is full: refused at once
    assert.equal(await admission.enter('10.0.0.1', true), null);
    // another address, and the same address with a session, have their own turns
    assert.ok(await admission.enter('10.0.0.2', true));
    assert.ok(await admission.enter('10.0.0.1', false));
    // Ending the first turn hands its place to the queued call; without this, waiting would
    // resolve to null once its time ran out.
    first();
    const second = await waiting;
    assert.ok(second);
    // a wait longer than allowed is refused
    assert.equal(await admission.enter('10.0.0.1', true), null);
    second();
    second();
    assert.ok(await admission.enter('10.0.0.1', true), 'ending a turn twice frees one place only');
  });
});

describe('request rate per address', () => {
  test('a burst of twice the rate passes, the next is refused until the bucket refills', async () => {
    // The admission control reads this variable as its time, so the bucket refills when the test
    // says so and no real waiting is needed.
    let clock = 0;
    const limits = {
      signedIn: 100,
      anonymous: 100,
      waiting: 0,
      waitMs: 0,
      signedInPerSecond: 5,
      anonymousPerSecond: 1,
    };
    const admission = createAdmission(limits, () => clock);
    const turns = [];
    // At one request a second the bucket holds two, so the third call at the same instant gets
    // null. The limit of 100 turns keeps concurrency out of the result, though no turn is ended.
    for (let i = 0; i < 3; i++) turns.push(await admission.enter('10.0.0.1', true));
    assert.deepEqual(
      turns.map((turn) => turn !== null),
      [true, true, false],
    );
    // another address, or a session, has its own bucket
    assert.ok(await admission.enter('10.0.0.2', true));
    assert.ok(await admission.enter('10.0.0.1', false));
    // One second refills one request for an anonymous caller: the next call passes and the one
    // after it is refused.
    clock += 1000;
    assert.ok(await admission.enter('10.0.0.1', true));
    assert.equal(await admission.enter('10.0.0.1', true), null);
  });
});

// The tests share one stack and run one after the other, so damage done by a request shows up in
// its own test, through stillServes.
describe('hostile requests, then the stack still serves', () => {
  let stack: LocalStack;

  before(async () => {
    stack = await startFixtureStack();
  });

  after(async () => {
    // The optional call covers a start that failed, which leaves stack unset.
    await stack?.stop();
  });

  /** A sign-up, a table read and a procedure call all answer. */
  async function stillServes(): Promise<void> {
    // Goes through authentication first, then a table read and a procedure call, so a fault
    // limited to one service is noticed too.
    const signUp = await client(stack).auth.signInAnonymously();
    assert.equal(signUp.error, null);
    const cities = await raw(stack, '/rest/v1/cities?select=name&limit=1');
    assert.equal(cities.status, 200, cities.text);
    const call = await raw(stack, '/rest/v1/rpc/check_distance', {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ p_distance_m: 100 }),
    });
    assert.equal(call.status, 200, call.text);
  }

  const get = (query: string) => ({ path: `/rest/v1/cities?${query}` });
  const post = (path: string, body: unknown) => ({
    path,
    init: { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(body) },
  });
  // Encoded because a pattern may hold characters that would otherwise be read as part of the URL.
  const match = (op: string, pattern: string) => get(`select=id&name=${op}.${encodeURIComponent(pattern)}`);

  // Each row gives a label, the request, the expected status and the expected code, null where the
  // status is enough. Rows at a limit and one level beyond it go together: for embedding both
  // answer 400, and only the code tells a parsed select (PGRST200) from a refused one (PGRST100).
  // The select of 5,000 levels is 15,002 characters long, so it stays under the 16,384 allowed for
  // a URL and reaches the parser instead of ending as a 414.
  const ATTACKS: [string, { path: string; init?: RequestInit }, number, string | null][] = [
    ['a repetition of a repetition', match('match', '(a{1,255}){1,255}'), 400, '2201B'],
    ['alternatives repeated twice over, case-blind', match('imatch', '((a|b){1,100}){1,100}'), 400, '2201B'],
    ['2,500 nested parentheses', match('match', nested(2500, 'a')), 400, '2201B'],
    [
      'the same inside a logic tree',
      get(`select=id&or=(name.match.${encodeURIComponent('(a{1,255}){1,255}')})`),
      400,
      '2201B',
    ],
    ['a pattern within the bounds', match('match', 'a{1,100}'), 200, null],
    ['embedding one level too deep', get(`select=${embedded(MAX_EMBED_DEPTH + 1)}`), 400, 'PGRST100'],
    // parsed, then looked up: the fixture's cities have no relationship to themselves
    ['embedding at the limit', get(`select=${embedded(MAX_EMBED_DEPTH)}`), 400, 'PGRST200'],
    ['a select nested 5,000 levels', get(`select=${'a('.repeat(5000)}id${')'.repeat(5000)}`), 400, 'PGRST100'],
    ['a logic tree one level too deep', get(`select=id&or=${logic(MAX_LOGIC_DEPTH + 1)}`), 400, 'PGRST100'],
    ['a logic tree at the limit', get(`select=id&or=${logic(MAX_LOGIC_DEPTH)}`), 200, null],
    [
      'a logic tree 1,800 levels deep',
      get(`select=id&or=${'('.repeat(1800)}id.eq.1${')'.repeat(1800)}`),
      400,
      'PGRST100',
    ],
    ['a URL over 16 KB', get(`select=id&name=eq.${'a'.repeat(17 * 1024)}`), 414, null],
    [
      'a NUL in the sign-in e-mail',
      post('/auth/v1/token?grant_type=password', { email: 'a\u0000@b.fr', password: 'x'.repeat(12) }),
      400,
      'validation_failed',
    ],
    ['a NUL in sign-up metadata', post('/auth/v1/signup', { data: { pseudo: 'a\u0000' } }), 400, 'validation_failed'],
    [
      'sign-up metadata of 8 KB',
      post('/auth/v1/signup', { data: { note: 'x'.repeat(8192) } }),
      400,
      'validation_failed',
    ],
    [
      'sign-up metadata of 1 MB',
      post('/auth/v1/signup', { data: { note: 'x'.repeat(1 << 20) } }),
      413,
      'payload_too_large',
    ],
  ];
  for (const [label, request, status, code] of ATTACKS) {
    test(`${label}: ${status}${code ? ` ${code}` : ''}, and the stack still serves`, async () => {
      const answer = await raw(stack, request.path, request.init);
      assert.equal(answer.status, status, answer.text.slice(0, 300));
      if (code) {
        const shape = answer.body as { code?: unknown; error_code?: unknown };
        assert.equal(shape.error_code ?? shape.code, code);
      }
      // Outside the condition above, so it also runs for rows without a code.
      await stillServes();
    });
  }

  test('a thousand statements that fail, each new, answer 404 and leave the stack serving', async () => {
    const answers = [];
    for (let round = 0; round < 10; round++) {
      // The alias, such as a3_42, differs in every request, so no two select lists are the same.
      // Each round of 100 is awaited before the next begins, which keeps at most 100 in flight.
      answers.push(
        ...(await Promise.all(
          Array.from({ length: 100 }, (_, i) => raw(stack, `/rest/v1/cities?select=a${round}_${i}:name&name=cs.x`)),
        )),
      );
    }
    // The set folds equal statuses together, so a single different answer among the thousand would
    // fail the comparison.
    assert.deepEqual([...new Set(answers.map((answer) => answer.status))], [404]);
    await stillServes();
  });
});

/** Opens a connection from `local` that sends `head` and then nothing; resolves when the server closes it. */
function halfSent(port: number, head: string, local = '127.0.0.1'): { closed: Promise<number>; socket: net.Socket } {
  const opened = Date.now();
  // The local address is what the server sees as the caller's, so other loopback addresses stand
  // for separate clients on one machine.
  const socket = net.connect({ port, host: '127.0.0.1', localAddress: local });
  // A reset by the server raises an error event, which would end the test process if nothing
  // listened; close still follows it.
  socket.on('error', () => undefined);
  socket.write(head);
  // Reads and discards whatever the server sends. Unread data would keep the socket from reaching
  // its end, and closed might never resolve.
  socket.resume();
  return { socket, closed: new Promise((resolve) => socket.once('close', () => resolve(Date.now() - opened))) };
}

/** Sends a whole request from `local`; resolves with the answer's status. */
function statusFrom(port: number, request: string, local: string): Promise<number> {
  return new Promise((resolve, reject) => {
    const socket = net.connect({ port, host: '127.0.0.1', localAddress: local });
    let head = '';
    socket.on('error', reject);
    socket.on('data', (chunk) => {
      // The status line may arrive in pieces, so the chunks are joined until the expression
      // matches.
      head += chunk.toString('latin1');
      const line = /^HTTP\/1\.1 (\d{3})/.exec(head);
      if (line) {
        resolve(Number(line[1]));
        socket.destroy();
      }
    });
    socket.write(request);
  });
}

describe('connections that never finish their request', () => {
  let stack: LocalStack;

  before(async () => {
    // The limits per address are switched on for this stack, as the connection cap and the share
    // of turns tested below depend on them.
    stack = await startFixtureStack({ env: { SERVER_PER_ADDRESS_LIMITS: 'on' } });
  });

  after(async () => {
    await stack?.stop();
  });

  test('half-sent headers and bodies are closed by the server within seconds; others are served meanwhile', async () => {
    const port = Number(new URL(stack.url).port);
    // The blank line that ends the headers never comes. The second request has complete headers
    // but sends one byte of the 100 it announces, so the server is left waiting for its body.
    const heads = halfSent(port, 'GET /rest/v1/cities HTTP/1.1\r\nhost: x\r\n');
    const body = halfSent(
      port,
      `POST /rest/v1/rpc/check_distance HTTP/1.1\r\nhost: x\r\napikey: ${stack.publishableKey}\r\ncontent-type: application/json\r\ncontent-length: 100\r\n\r\n{`,
    );
    const cities = await raw(stack, '/rest/v1/cities?select=name&limit=1');
    assert.equal(cities.status, 200);
    // well before Node's own 60 s and 300 s
    assert.ok((await heads.closed) < 15000);
    // Each time is measured from its own connection's opening, so waiting for the other one first
    // does not distort it.
    assert.ok((await body.closed) < 20000);
  });

  test('one address holds at most 64 connections; another is served meanwhile', async () => {
    const port = Number(new URL(stack.url).port);
    const many = Array.from({ length: 100 }, () => halfSent(port, 'GET / HTTP/1.1\r\n', '127.0.0.2'));
    let closed = 0;
    for (const one of many) void one.closed.then(() => closed++);
    // before the headers' time-out closes the others
    await new Promise((resolve) => setTimeout(resolve, 2000));
    // Of 100 connections, 64 may stay open and the other 36 are closed.
    assert.equal(closed, 36);
    const cities = await raw(stack, '/rest/v1/cities?select=name&limit=1');
    assert.equal(cities.status, 200);
    // Frees the 64 still held, rather than leaving them to the server's time-out.
    for (const one of many) one.socket.destroy();
  });

  test('an address over its share of requests at once gets 429; another address is served meanwhile', async () => {
    const port = Number(new URL(stack.url).port);
    // each holds its turn while its body does not come: 3 running, 32 waiting
    const holding = Array.from({ length: 35 }, () =>
      halfSent(
        port,
        `POST /rest/v1/rpc/check_distance HTTP/1.1\r\nhost: x\r\napikey: ${stack.publishableKey}\r\ncontent-length: 100\r\n\r\n{`,
        '127.0.0.3',
      ),
    );
    // Gives all 35 requests time to take their turns and places in the queue; sent sooner, the
    // next request could still find room.
    await new Promise((resolve) => setTimeout(resolve, 500));
    // The 36th request from this address is complete, yet finds neither a turn nor a waiting
    // place. The gateway holds its 429 back for a second, so this call takes at least that long.
    const over = await statusFrom(
      port,
      `GET /rest/v1/cities?select=name HTTP/1.1\r\nhost: x\r\napikey: ${stack.publishableKey}\r\n\r\n`,
      '127.0.0.3',
    );
    assert.equal(over, 429);
    const cities = await raw(stack, '/rest/v1/cities?select=name&limit=1');
    assert.equal(cities.status, 200);
    for (const one of holding) one.socket.destroy();
  });
});
