import type { JWTPayload } from 'jose';
import { SignJWT, errors as joseErrors, jwtVerify } from 'jose';
import { randomBytes } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';

export const JWT_SECRET_FILE = 'jwt-secret';
export const SERVICE_ROLE_KEY_FILE = 'service-role-key';

const TEN_YEARS_S = 10 * 365 * 24 * 3600;

export type Claims = Record<string, unknown> & { role?: unknown; sub?: unknown; exp?: unknown };

export type Keys = {
  secret: Uint8Array;
  serviceRoleKey: string;
  publishableKey: string;
};

/** A file only its owner may read, written whole or not at all. */
function writePrivate(file: string, content: string): void {
  const partial = `${file}.${process.pid}.tmp`;
  fs.writeFileSync(partial, content, { mode: 0o600 });
  fs.renameSync(partial, file);
}

/**
 * The signing secret and the service-role key of this data folder, made on first
 * start and kept there (never printed).
 */
export async function loadKeys(dataDir: string, publishableKey: string): Promise<Keys> {
  fs.mkdirSync(dataDir, { recursive: true, mode: 0o700 });
  const secretFile = path.join(dataDir, JWT_SECRET_FILE);
  if (!fs.existsSync(secretFile)) writePrivate(secretFile, randomBytes(48).toString('base64url'));
  const secret = new TextEncoder().encode(fs.readFileSync(secretFile, 'utf8').trim());

  const keyFile = path.join(dataDir, SERVICE_ROLE_KEY_FILE);
  let serviceRoleKey = fs.existsSync(keyFile) ? fs.readFileSync(keyFile, 'utf8').trim() : '';
  if (!serviceRoleKey || !('claims' in (await verifyToken(secret, serviceRoleKey)))) {
    const now = Math.floor(Date.now() / 1000);
    serviceRoleKey = await signToken(secret, {
      iss: 'supabase',
      ref: 'local',
      role: 'service_role',
      iat: now,
      exp: now + TEN_YEARS_S,
    });
    writePrivate(keyFile, `${serviceRoleKey}\n`);
  }
  return { secret, serviceRoleKey, publishableKey };
}

export function signToken(secret: Uint8Array, claims: Claims): Promise<string> {
  return new SignJWT(claims as JWTPayload).setProtectedHeader({ alg: 'HS256', typ: 'JWT' }).sign(secret);
}

export type Verified = { claims: Claims } | { failure: 'expired' | 'invalid' };

/**
 * Tokens already verified, per secret, with their claims: a client sends the
 * same token with every request for up to an hour, and checking its signature
 * again each time cost more than most requests' own work. An entry is used
 * only until the token's expiry; the table starts over when full.
 */
const verifiedTokens = new WeakMap<Uint8Array, Map<string, Claims>>();
const MAX_VERIFIED = 10000;

function expired(claims: Claims): boolean {
  return typeof claims.exp === 'number' && claims.exp <= Math.floor(Date.now() / 1000);
}

export async function verifyToken(secret: Uint8Array, token: string): Promise<Verified> {
  let known = verifiedTokens.get(secret);
  const cached = known?.get(token);
  if (cached && !expired(cached)) return { claims: cached };
  try {
    const { payload } = await jwtVerify(token, secret, { algorithms: ['HS256'] });
    const claims = Object.freeze(payload) as Claims;
    // a token not valid before some time is checked afresh each time
    if (payload.nbf === undefined) {
      if (!known) {
        known = new Map();
        verifiedTokens.set(secret, known);
      }
      if (known.size >= MAX_VERIFIED) known.clear();
      known.set(token, claims);
    }
    return { claims };
  } catch (error) {
    known?.delete(token);
    if (error instanceof joseErrors.JWTExpired) return { failure: 'expired' };
    return { failure: 'invalid' };
  }
}

/** Tokens look like three base64url parts; anything else is not worth verifying. */
export function looksLikeJwt(token: string): boolean {
  return /^[A-Za-z0-9_-]+\.[A-Za-z0-9_-]+\.[A-Za-z0-9_-]*$/.test(token);
}
