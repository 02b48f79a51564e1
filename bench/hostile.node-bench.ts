// Everyone else's reads while hostile callers, holding only the published key, send
// what the gateway must refuse or bound. For each load: a signed-in user's cheap read
// (`cities?select=id&limit=1`, one every 40 ms from 127.0.0.1) in rounds
// interleaved with the same reads when nobody attacks; p50/p95 of each, the 5xx
// answers the attackers and the reader got, and the gateway's resident memory before
// and after. Attackers come from other loopback addresses (127.0.1.x), as distinct
// callers would, on a stack with its limits per address on. One local stack (embedded
// database, or DATABASE_URL). Goals: no 5xx, others' p50 at most 2× quiet, memory
// after 24,000 failing statements within 20 MB of before. On the embedded engine the
// gateway's memory holds the engine's too (it runs in the same process).
import fs from 'node:fs';
import http from 'node:http';
import net from 'node:net';

import { spawnLocalStack } from '../server/spawnStack';
import { median, percentile } from './stats';

const ROUNDS = Number(process.env.HOSTILE_ROUNDS ?? 3);
const READS_PER_ROUND = 30;
const READ_EVERY_MS = 40;
const FAILING_STATEMENTS = Number(process.env.HOSTILE_FAILING ?? 24000);

type Answer = { status: number; bytes: number };

function request(
  agent: http.Agent,
  url: string,
  options: { method?: string; headers?: Record<string, string>; body?: string } = {},
): Promise<Answer> {
  return new Promise((resolve) => {
    const req = http.request(url, { agent, method: options.method ?? 'GET', headers: options.headers }, (res) => {
      let bytes = 0;
      res.on('data', (chunk: Buffer) => (bytes += chunk.length));
      res.on('end', () => resolve({ status: res.statusCode ?? 0, bytes }));
      res.on('error', () => resolve({ status: 0, bytes }));
    });
    // a connection refused or cut counts as no answer (status 0), not a 5xx
    req.on('error', () => resolve({ status: 0, bytes: 0 }));
    req.end(options.body);
  });
}

function rssMb(pid: number): number {
  const status = fs.readFileSync(`/proc/${pid}/status`, 'utf8');
  return Number(/VmRSS:\s+(\d+)/.exec(status)?.[1] ?? 0) / 1024;
}

const agentFrom = (localAddress: string) => new http.Agent({ keepAlive: true, localAddress, maxSockets: 8 });
const attackerAddress = (i: number) => `127.0.1.${(i % 250) + 1}`;

type Load = {
  name: string;
  clients: number;
  /** One hostile request (or connection) of client `i`, its `n`-th; resolves when it is answered. */
  send: (i: number, n: number) => Promise<Answer>;
};

async function main() {
  const stack = await spawnLocalStack({ env: { SERVER_PER_ADDRESS_LIMITS: 'on', SERVER_QUIET: '1' } });
  const key = stack.publishableKey;
  const rest = `${stack.url}/rest/v1`;
  const anon = { apikey: key };
  const json = { apikey: key, 'content-type': 'application/json' };
  try {
    const reader = agentFrom('127.0.0.1');
    const session = await new Promise<string>((resolve, reject) => {
      const req = http.request(
        `${stack.url}/auth/v1/signup`,
        { method: 'POST', headers: json, agent: reader },
        (res) => {
          let text = '';
          res.on('data', (chunk: Buffer) => (text += chunk.toString()));
          res.on('end', () => resolve((JSON.parse(text) as { access_token: string }).access_token));
        },
      );
      req.on('error', reject);
      req.end('{}');
    });
    const readerHeaders = { apikey: key, authorization: `Bearer ${session}` };
    // a user's reads, a few dozen a second: under the rate per address
    const read = async () => {
      await new Promise((resolve) => setTimeout(resolve, READ_EVERY_MS));
      const start = performance.now();
      const answer = await request(reader, `${rest}/cities?select=id&limit=1`, { headers: readerHeaders });
      return { ms: performance.now() - start, status: answer.status };
    };
    for (let i = 0; i < 20; i++) await read();

    const agents = Array.from({ length: 250 }, (_, i) => agentFrom(attackerAddress(i)));
    const agentOf = (i: number) => agents[i % agents.length];
    const get = (path: string) => (i: number) => request(agentOf(i), `${rest}/${path}`, { headers: anon });
    const unique = (i: number, n: number) => `${i}x${n}x${Math.random().toString(36).slice(2, 8)}`;

    const halfSent = (i: number) =>
      new Promise<Answer>((resolve) => {
        const socket = net.connect({
          port: Number(new URL(stack.url).port),
          host: '127.0.0.1',
          localAddress: attackerAddress(i),
        });
        socket.on('error', () => undefined);
        const opened = performance.now();
        // one dropped at once (the cap of connections in all) tries again a little later
        socket.on('close', () =>
          setTimeout(() => resolve({ status: 0, bytes: 0 }), performance.now() - opened < 100 ? 200 : 0),
        );
        socket.write('GET /rest/v1/cities HTTP/1.1\r\nhost: x\r\n');
        socket.resume();
      });

    const LOADS: Load[] = [
      {
        name: 'regex (a{1,255}){1,255}, ((a|b){1,100}){1,100}, 2,500 parentheses (4 clients)',
        clients: 4,
        send: (i, n) =>
          get(
            `cities?select=id&name=${n % 2 ? 'imatch' : 'match'}.${encodeURIComponent(
              [`(a{1,255}){1,255}`, `((a|b){1,100}){1,100}`, `${'('.repeat(2500)}a${')'.repeat(2500)}`][n % 3],
            )}`,
          )(i),
      },
      {
        name: 'new failing statement each (select=<alias>:name&name=cs.x, 8 clients)',
        clients: 8,
        send: (i, n) => get(`cities?select=a${unique(i, n)}:name&name=cs.x`)(i),
      },
      {
        name: '15 KB select nested 5,000 levels (4 clients)',
        clients: 4,
        send: get(`cities?select=${'c('.repeat(5000)}id${')'.repeat(5000)}`),
      },
      {
        name: 'logic tree or(or(…)) 1,800 levels (4 clients)',
        clients: 4,
        send: get(`cities?select=id&or=${'or('.repeat(1800).slice(2)}id.eq.1${')'.repeat(1800)}`),
      },
      {
        name: 'new nested regex within the bounds, ((<new>|[a-z]){1,4}){1,4}x, on safety_messages (30 anonymous clients)',
        clients: 30,
        send: (i, n) =>
          get(`safety_messages?select=id&body=match.${encodeURIComponent(`((${unique(i, n)}|[a-z]){1,4}){1,4}x`)}`)(i),
      },
      {
        name: 'NUL in sign-in e-mail, NUL and 8 KB in sign-up metadata (4 clients)',
        clients: 4,
        send: (i, n) =>
          n % 3 === 0
            ? request(agentOf(i), `${stack.url}/auth/v1/token?grant_type=password`, {
                method: 'POST',
                headers: json,
                body: JSON.stringify({ email: 'a\u0000@b.fr', password: 'x'.repeat(12) }),
              })
            : request(agentOf(i), `${stack.url}/auth/v1/signup`, {
                method: 'POST',
                headers: json,
                body: JSON.stringify({ data: n % 3 === 1 ? { a: 'b\u0000' } : { a: 'x'.repeat(8192) } }),
              }),
      },
      {
        name: 'half-sent request lines, 2,000 held open (200 addresses)',
        clients: 2000,
        send: (i) => halfSent(i),
      },
    ];

    const summary = (ms: number[]) => {
      const sorted = [...ms].sort((a, b) => a - b);
      return `p50 ${median(sorted).toFixed(1)} ms, p95 ${percentile(sorted, 95).toFixed(1)} ms`;
    };

    for (const load of LOADS) {
      const quiet: number[] = [];
      const hostile: number[] = [];
      let attacks = 0;
      let attack5xx = 0;
      let readerFailed = 0;
      const before = rssMb(stack.pid);
      for (let round = 0; round < ROUNDS; round++) {
        for (let i = 0; i < READS_PER_ROUND; i++) {
          const one = await read();
          quiet.push(one.ms);
          if (one.status !== 200) readerFailed++;
        }
        let raging = true;
        const attackers = Array.from({ length: load.clients }, async (_, i) => {
          for (let n = 0; raging; n++) {
            const answer = await load.send(i, n);
            attacks++;
            if (answer.status >= 500) attack5xx++;
          }
        });
        await new Promise((resolve) => setTimeout(resolve, 500));
        for (let i = 0; i < READS_PER_ROUND; i++) {
          const one = await read();
          hostile.push(one.ms);
          if (one.status !== 200) readerFailed++;
        }
        raging = false;
        await Promise.all(attackers);
      }
      const after = rssMb(stack.pid);
      const ratio = median(hostile) / median(quiet);
      console.log(`${load.name}`);
      console.log(`  others' read quiet:   ${summary(quiet)}`);
      console.log(`  others' read hostile: ${summary(hostile)}  (p50 ${ratio.toFixed(2)}× quiet; goal ≤ 2×)`);
      console.log(`  hostile requests: ${attacks}, 5xx: ${attack5xx}; reads not 200: ${readerFailed}`);
      console.log(`  gateway memory: ${before.toFixed(0)} MB before, ${after.toFixed(0)} MB after`);
    }

    // Memory after many failing statements, each new: the gateway must not keep them.
    // Twice over: what the first batch leaves may be garbage not yet collected, what
    // stays after the second too is kept.
    const start = rssMb(stack.pid);
    for (let batch = 1; batch <= 2; batch++) {
      let sent = 0;
      let failed5xx = 0;
      let answeredByDatabase = 0;
      await Promise.all(
        Array.from({ length: 8 }, async (_, i) => {
          while (sent < FAILING_STATEMENTS) {
            const n = sent++;
            // spread over every attacker address, so that the statements run rather than meet the rate limit
            const answer = await get(`cities?select=a${batch}x${unique(i, n)}:name&name=cs.x`)(n);
            if (answer.status >= 500) failed5xx++;
            if (answer.status === 404) answeredByDatabase++;
          }
        }),
      );
      await new Promise((resolve) => setTimeout(resolve, 1000));
      console.log(
        `${batch * FAILING_STATEMENTS} failing statements, each new (8 clients, 250 addresses): ${answeredByDatabase} of this batch ran (42883), 5xx ${failed5xx}`,
      );
      console.log(
        `  gateway memory: ${start.toFixed(0)} MB before, ${rssMb(stack.pid).toFixed(0)} MB after (goal: within 20 MB)`,
      );
    }
    const last = await read();
    console.log(`  then a read: ${last.status}`);
    for (const agent of [reader, ...agents]) agent.destroy();
  } finally {
    await stack.stop();
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
