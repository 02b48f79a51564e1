/*
 * Checks the password queue on its own, then a whole stack under load. The queue tests control
 * timing with short pauses or a hand-opened gate, so they can see which jobs run, wait or are
 * refused. The load test keeps failing sign-ins in flight while it counts how many finish during
 * each database read.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';

import type { LocalStack } from '../spawnStack';
import { client, raw, signedInClient, startFixtureStack } from '../testing/harness';
import { QueueFull, createWorkQueue } from './passwordQueue';

describe('the password work queue', () => {
  test('runs at most its concurrency at once, in arrival order, and frees a place on failure', async () => {
    const queue = createWorkQueue(2, 10);
    let running = 0;
    let most = 0;
    const order: number[] = [];
    const job = (n: number, fail = false) =>
      queue.run(async () => {
        running++;
        most = Math.max(most, running);
        // Without this pause a job would start and finish in one synchronous go, and `most` could
        // not rise above 1.
        await new Promise((resolve) => setTimeout(resolve, 5));
        order.push(n);
        running--;
        if (fail) throw new Error(`job ${n}`);
        return n;
      });
    // Job 2 rejects on purpose, so every outcome is gathered; `Promise.all` would stop at that
    // failure.
    const outcomes = await Promise.allSettled([job(1), job(2, true), job(3), job(4), job(5)]);
    assert.equal(most, 2);
    assert.deepEqual(order, [1, 2, 3, 4, 5]);
    assert.deepEqual(
      outcomes.map((o) => o.status),
      ['fulfilled', 'rejected', 'fulfilled', 'fulfilled', 'fulfilled'],
    );
  });

  test('past its bound of waiting work it refuses at once', async () => {
    const queue = createWorkQueue(1, 2);
    let release!: () => void;
    const gate = new Promise<void>((resolve) => (release = resolve));
    // With one place and two waiting, these three calls fill the queue: the first runs, the others
    // wait, and a fourth is refused.
    const held = [queue.run(() => gate), queue.run(() => gate), queue.run(() => gate)];
    await assert.rejects(
      queue.run(async () => 'late'),
      QueueFull,
    );
    release();
    await Promise.all(held);
    assert.equal(await queue.run(async () => 'after'), 'after');
  });
});

describe('a storm of wrong passwords on the stack', () => {
  let stack: LocalStack;

  before(async () => {
    stack = await startFixtureStack();
  });

  after(async () => {
    // `stack` is still undefined when the start itself failed.
    await stack?.stop();
  });

  test('a signed-in read during a storm waits for hardly any of its sign-ins', async () => {
    const { db } = await signedInClient(stack);
    let done = 0;
    const statuses = new Set<number>();
    let raging = true;
    // 40 wrong passwords always in flight
    const storm = Array.from({ length: 40 }, async () => {
      while (raging) {
        const answer = await raw(stack, '/auth/v1/token?grant_type=password', {
          method: 'POST',
          headers: { 'content-type': 'application/json' },
          body: JSON.stringify({ email: 'personne@users.ezivel.invalid', password: 'pas-le-bon' }),
        });
        statuses.add(answer.status);
        done++;
      }
    });
    // Measuring starts only once 40 answers are in, when the storm is well under way.
    while (done < 40) await new Promise((resolve) => setTimeout(resolve, 10));
    const passed: number[] = [];
    for (let i = 0; i < 5; i++) {
      const before = done;
      const { error } = await db.rpc('whoami');
      assert.equal(error, null);
      passed.push(done - before);
    }
    // The loops read this flag between requests, so each finishes its last one before `statuses`
    // is complete.
    raging = false;
    await Promise.all(storm);
    // a read queued behind the hashing would see dozens of sign-ins finish first
    passed.sort((x, y) => x - y);
    // Index 2 of five sorted counts is the median: 0, 1, 3, 12, 40 passes with 3, so two slow
    // reads are tolerated.
    assert.ok(passed[2] < 10, `sign-ins finished during each read: ${passed.join(', ')}`);
    // every wrong password got its ordinary answer, none failed
    assert.deepEqual([...statuses], [400]);
    const signUp = await client(stack).auth.signInAnonymously();
    assert.equal(signUp.error, null);
  });
});
