import type { SupabaseClient } from '@supabase/supabase-js';
import { createClient } from '@supabase/supabase-js';
import { randomBytes } from 'node:crypto';
import path from 'node:path';

import type { LocalStack, SpawnOptions } from '../spawnStack';
import { spawnLocalStack } from '../spawnStack';

export const FIXTURES = path.join(__dirname, 'fixtures');

/** The gateway's own small schema instead of the project's. */
export function fixtureEnv(extra: Record<string, string> = {}): Record<string, string> {
  return {
    SERVER_MIGRATIONS_DIR: path.join(FIXTURES, 'migrations'),
    SERVER_SEED_FILE: path.join(FIXTURES, 'seed.sql'),
    SERVER_CONFIG_TOML: path.join(FIXTURES, 'config.toml'),
    ...extra,
  };
}

export function startFixtureStack(options: SpawnOptions = {}): Promise<LocalStack> {
  return spawnLocalStack({ ...options, env: fixtureEnv(options.env) });
}

/** Node 20 has no WebSocket and the tests use no realtime channel. */
class NoWebSocket {
  constructor() {
    throw new Error('realtime is not used by these tests');
  }
}

/** A client as the app makes it, without a persisted session (through its own fetch when given). */
export function client(stack: LocalStack, key = stack.publishableKey, through?: typeof fetch): SupabaseClient {
  return createClient(stack.url, key, {
    auth: { persistSession: false, autoRefreshToken: false, detectSessionInUrl: false },
    ...(through ? { global: { fetch: through } } : {}),
    realtime: { transport: NoWebSocket as unknown as typeof WebSocket },
  });
}

export function serviceClient(stack: LocalStack): SupabaseClient {
  return client(stack, stack.serviceRoleKey);
}

/** A new anonymous user with a client signed in as them. */
export async function signedInClient(stack: LocalStack): Promise<{ db: SupabaseClient; userId: string }> {
  const db = client(stack);
  const { data, error } = await db.auth.signInAnonymously();
  if (error || !data.user) throw error ?? new Error('no user');
  return { db, userId: data.user.id };
}

let pseudoCounter = 0;

/** A user with a profile, as after the onboarding's registration step. */
export async function registeredClient(
  stack: LocalStack,
  pseudo = `Pilote${process.pid % 1000}_${++pseudoCounter}`,
): Promise<{ db: SupabaseClient; userId: string; pseudo: string }> {
  const { db, userId } = await signedInClient(stack);
  const { error } = await db.rpc('register_profile', {
    p_pseudo: pseudo,
    p_first_names: 'Ama',
    p_last_name: 'Houngbo',
    // a phone of its own, as the app sends
    p_device: randomBytes(8).toString('hex'),
  });
  if (error) throw new Error(error.message);
  return { db, userId, pseudo };
}

/** A raw request to the stack, for what the client library does not expose. */
export async function raw(
  stack: LocalStack,
  pathAndQuery: string,
  init: RequestInit & { key?: string | null } = {},
): Promise<{ status: number; headers: Headers; body: unknown; text: string }> {
  const headers = new Headers(init.headers);
  const key = init.key === undefined ? stack.publishableKey : init.key;
  if (key !== null && !headers.has('apikey')) headers.set('apikey', key);
  const res = await fetch(`${stack.url}${pathAndQuery}`, { ...init, headers });
  const text = await res.text();
  let body: unknown = null;
  try {
    body = text === '' ? null : JSON.parse(text);
  } catch {
    body = text;
  }
  return { status: res.status, headers: res.headers, body, text };
}
