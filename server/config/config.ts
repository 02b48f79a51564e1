import fs from 'node:fs';
import path from 'node:path';

import type { PasswordHook } from '../auth/passwordHook';
import { passwordHookOf } from '../auth/passwordHook';
import type { AuthRateLimits } from '../auth/rateLimits';
import { parseToml } from './toml';
import type { TomlTables } from './toml';

export const DEFAULT_PORT = 54321;
export const DEFAULT_PUBLISHABLE_KEY = 'sb_publishable_local_ezivel_dev_key';
export const READY_LINE_PREFIX = 'Ezivel local stack listening on ';

export type StackConfig = {
  root: string;
  port: number;
  dataDir: string;
  databaseUrl: string | null;
  /** With a Postgres server: use a database of this data folder's own, created on first start. */
  freshDatabase: boolean;
  /** With a Postgres server and a database of its own: drop it when the stack stops. */
  dropDatabaseOnExit: boolean;
  publishableKey: string;
  migrationsDir: string;
  seedFile: string;
  functionsDir: string;
  configToml: string;
  bootstrapFile: string;
  jwtExpirySeconds: number;
  /** Seconds during which a just-rotated refresh token still answers (concurrent refreshes). */
  refreshReuseSeconds: number;
  anonymousSignIns: boolean;
  minimumPasswordLength: number;
  /** The password verification hook of config.toml, when it is on. */
  passwordHook: PasswordHook | null;
  /** Schemas the REST service exposes, the first one by default. */
  apiSchemas: string[];
  /** Added after the exposed schema in each request's search path. */
  extraSearchPath: string[];
  /** The most rows one REST answer holds; null for no limit. */
  maxRows: number | null;
  /** The authentication limits per client address; null when none are enforced. */
  authRateLimits: AuthRateLimits | null;
  /** Functions whose calls the gateway forwards without checking the caller's token. */
  functionsWithoutJwtCheck: Set<string>;
  /** How often expired zones are swept, in milliseconds; 0 for never. */
  sweepIntervalMs: number;
  /** Requests and connections bounded per client address (off where every client shares one address). */
  perAddressLimits: boolean;
  quiet: boolean;
};

function flag(value: string | undefined): boolean {
  return value === '1' || value === 'true' || value === 'yes';
}

function wholeNumber(name: string, value: string | undefined, fallback: number): number {
  if (value === undefined || value.trim() === '') return fallback;
  const parsed = Number(value);
  if (!Number.isInteger(parsed) || parsed < 0) {
    throw new Error(`${name} must be a whole number, got "${value}"`);
  }
  return parsed;
}

export function readConfig(env: NodeJS.ProcessEnv = process.env): StackConfig {
  const root = path.resolve(__dirname, '..', '..');
  const fromRoot = (value: string | undefined, fallback: string) =>
    path.resolve(root, value && value.trim() !== '' ? value : fallback);
  const port = wholeNumber('SERVER_PORT', env.SERVER_PORT, DEFAULT_PORT);
  if (port > 65535) throw new Error(`SERVER_PORT out of range: ${port}`);
  const configToml = fromRoot(env.SERVER_CONFIG_TOML, 'supabase/config.toml');
  const toml = readToml(configToml);
  const auth = toml.auth ?? {};
  const api = toml.api ?? {};
  const strings = (value: unknown, fallback: string[]) => (Array.isArray(value) && value.length > 0 ? value : fallback);
  const tomlNumber = (value: unknown) => (typeof value === 'number' ? String(value) : undefined);
  const databaseUrl = env.DATABASE_URL?.trim() ? env.DATABASE_URL.trim() : null;
  return {
    root,
    port,
    dataDir: fromRoot(env.SERVER_DATA_DIR, 'server/.data'),
    databaseUrl,
    freshDatabase: flag(env.SERVER_FRESH_DATABASE),
    dropDatabaseOnExit: flag(env.SERVER_DROP_DATABASE_ON_EXIT),
    publishableKey: env.SUPABASE_PUBLISHABLE_KEY?.trim() || DEFAULT_PUBLISHABLE_KEY,
    migrationsDir: fromRoot(env.SERVER_MIGRATIONS_DIR, 'supabase/migrations'),
    seedFile: fromRoot(env.SERVER_SEED_FILE, 'supabase/seed.sql'),
    functionsDir: fromRoot(env.SERVER_FUNCTIONS_DIR, 'supabase/functions'),
    configToml,
    bootstrapFile: path.resolve(root, 'server/db/bootstrap.sql'),
    jwtExpirySeconds:
      wholeNumber('SERVER_JWT_EXPIRY', env.SERVER_JWT_EXPIRY ?? tomlNumber(auth.jwt_expiry), 3600) || 3600,
    refreshReuseSeconds: wholeNumber(
      'SERVER_REFRESH_REUSE_INTERVAL',
      env.SERVER_REFRESH_REUSE_INTERVAL ?? tomlNumber(auth.refresh_token_reuse_interval),
      10,
    ),
    anonymousSignIns: auth.enable_anonymous_sign_ins !== false,
    minimumPasswordLength: typeof auth.minimum_password_length === 'number' ? auth.minimum_password_length : 6,
    passwordHook: passwordHookOf(toml['auth.hook.password_verification_attempt']),
    apiSchemas: strings(api.schemas, ['public']),
    extraSearchPath: strings(api.extra_search_path, ['public', 'extensions']),
    maxRows: typeof api.max_rows === 'number' && api.max_rows > 0 ? api.max_rows : null,
    authRateLimits: authRateLimitsOf(toml, env),
    functionsWithoutJwtCheck: functionsWithoutJwtCheckOf(toml),
    sweepIntervalMs: wholeNumber('SERVER_SWEEP_INTERVAL_MS', env.SERVER_SWEEP_INTERVAL_MS, 60000),
    perAddressLimits: !switchedOff(env.SERVER_PER_ADDRESS_LIMITS),
    quiet: flag(env.SERVER_QUIET),
  };
}

function switchedOff(value: string | undefined): boolean {
  return ['off', '0', 'false', 'no'].includes((value ?? '').trim().toLowerCase());
}

/** config.toml's `[auth.rate_limit]`, unless SERVER_RATE_LIMITS is off. */
function authRateLimitsOf(toml: TomlTables, env: NodeJS.ProcessEnv): AuthRateLimits | null {
  const rateLimit = toml['auth.rate_limit'];
  // Tests that sign up hundreds of users from one address switch them off.
  if (!rateLimit || switchedOff(env.SERVER_RATE_LIMITS)) return null;
  const limit = (value: unknown, fallback: number) =>
    typeof value === 'number' && Number.isInteger(value) && value > 0 ? value : fallback;
  return {
    signInSignUps: limit(rateLimit.sign_in_sign_ups, 30),
    anonymousUsers: limit(rateLimit.anonymous_users, 30),
    tokenRefresh: limit(rateLimit.token_refresh, 150),
  };
}

/** The functions of config.toml with `verify_jwt = false`. */
function functionsWithoutJwtCheckOf(toml: TomlTables): Set<string> {
  return new Set(
    Object.entries(toml)
      .filter(([table, values]) => table.startsWith('functions.') && values.verify_jwt === false)
      .map(([table]) => table.slice('functions.'.length)),
  );
}

function readToml(file: string): TomlTables {
  try {
    return parseToml(fs.readFileSync(file, 'utf8'));
  } catch {
    return {};
  }
}
