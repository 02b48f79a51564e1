import type { IncomingHttpHeaders } from 'node:http';

import type { ApiRequest, Reply } from '../http/http';
import { bearerToken, header, json } from '../http/http';
import type { Claims, Keys } from './keys';
import { looksLikeJwt, verifyToken } from './keys';

export const API_ROLES = ['anon', 'authenticated', 'service_role'] as const;
export type ApiRole = (typeof API_ROLES)[number];

export type Caller = { role: ApiRole; claims: Claims };

const ANON: Caller = { role: 'anon', claims: { role: 'anon', iss: 'supabase' } };

export function apiKeyOf(req: Pick<ApiRequest, 'headers' | 'query'>): string | null {
  return header(req.headers, 'apikey') ?? req.query.get('apikey');
}

/** The platform's answer to a request whose API key is missing or not one of the project's. */
export function checkApiKey(req: Pick<ApiRequest, 'headers' | 'query'>, keys: Keys): Reply | null {
  const key = apiKeyOf(req);
  if (key === null || key === '') {
    return json(401, {
      message: 'No API key found in request',
      hint: 'No `apikey` request header or url param was found.',
    });
  }
  if (key !== keys.publishableKey && key !== keys.serviceRoleKey) {
    return json(401, {
      message: 'Invalid API key',
      hint: 'Double check your Supabase `anon` or `service_role` API key.',
    });
  }
  return null;
}

export type Identified = { caller: Caller } | { failure: 'expired' | 'invalid' };

/**
 * Who the request acts as: the role in its bearer token, or anon when it carries
 * the publishable key (or nothing) instead of a token.
 */
export async function identify(headers: IncomingHttpHeaders, keys: Keys): Promise<Identified> {
  const token = bearerToken(headers);
  if (token === null || token === keys.publishableKey) return { caller: ANON };
  if (!looksLikeJwt(token)) return { failure: 'invalid' };
  const verified = await verifyToken(keys.secret, token);
  if (!('claims' in verified)) return { failure: verified.failure };
  const role = verified.claims.role;
  if (typeof role !== 'string' || !(API_ROLES as readonly string[]).includes(role)) {
    return { failure: 'invalid' };
  }
  return { caller: { role: role as ApiRole, claims: verified.claims } };
}
