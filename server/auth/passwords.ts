import { randomBytes, scrypt, timingSafeEqual } from 'node:crypto';

import { createWorkQueue } from './passwordQueue';

const COST = 16384;
const BLOCK = 8;
const PARALLEL = 1;
const LENGTH = 32;

// Node's pool has 4 threads unless told otherwise: hashing may take half of them,
// the rest stay free for token signatures and the file system.
const POOL_THREADS = Number(process.env.UV_THREADPOOL_SIZE) || 4;
const hashing = createWorkQueue(Math.max(1, Math.floor(POOL_THREADS / 2)), 200);

function derive(password: string, salt: Buffer, cost: number, block: number, parallel: number): Promise<Buffer> {
  return hashing.run(() => deriveNow(password, salt, cost, block, parallel));
}

function deriveNow(password: string, salt: Buffer, cost: number, block: number, parallel: number): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    scrypt(password, salt, LENGTH, { N: cost, r: block, p: parallel, maxmem: 64 * 1024 * 1024 }, (error, key) =>
      error ? reject(error) : resolve(key),
    );
  });
}

/** `scrypt$N$r$p$salt$hash`, salt and hash in base64url; a fresh salt for every password. */
export async function hashPassword(password: string): Promise<string> {
  const salt = randomBytes(16);
  const key = await derive(password, salt, COST, BLOCK, PARALLEL);
  return ['scrypt', COST, BLOCK, PARALLEL, salt.toString('base64url'), key.toString('base64url')].join('$');
}

// Compared against when there is no such user, so that a wrong e-mail costs as much time as a wrong password.
const DUMMY_SALT = randomBytes(16);

export async function verifyPassword(password: string, stored: string | null): Promise<boolean> {
  const parts = stored ? stored.split('$') : [];
  if (parts.length !== 6 || parts[0] !== 'scrypt') {
    await derive(password, DUMMY_SALT, COST, BLOCK, PARALLEL);
    return false;
  }
  const [, cost, block, parallel, salt, hash] = parts;
  const expected = Buffer.from(hash, 'base64url');
  const actual = await derive(password, Buffer.from(salt, 'base64url'), Number(cost), Number(block), Number(parallel));
  return actual.length === expected.length && timingSafeEqual(actual, expected);
}
