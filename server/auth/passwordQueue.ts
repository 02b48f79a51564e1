/**
 * Password hashing waits its turn here. Each hash takes tens of milliseconds of a
 * thread of Node's small shared pool, which also signs and verifies every token: a
 * storm of sign-ins would otherwise hold all of it and stall every other request.
 * A few hashes run at once, the rest wait, and past a bound the request is refused.
 */
export class QueueFull extends Error {
  constructor() {
    super('too many password checks waiting');
  }
}

export type WorkQueue = {
  run<T>(work: () => Promise<T>): Promise<T>;
};

export function createWorkQueue(concurrency: number, maxWaiting: number): WorkQueue {
  let running = 0;
  const waiting: (() => void)[] = [];

  const next = () => {
    running--;
    waiting.shift()?.();
  };

  return {
    async run<T>(work: () => Promise<T>): Promise<T> {
      if (running >= concurrency) {
        if (waiting.length >= maxWaiting) throw new QueueFull();
        // the finishing job hands its place over: running stays counted
        await new Promise<void>((resolve) => waiting.push(resolve));
        running++;
      } else {
        running++;
      }
      try {
        return await work();
      } finally {
        next();
      }
    },
  };
}
