import type { ApiRequest, Reply } from '../http/http';
import { json, jsonBody } from '../http/http';

/**
 * The authentication limits of `[auth.rate_limit]` in config.toml, per client
 * address, as the hosted service counts them: sign-ins and sign-ups per 5 minutes,
 * anonymous sign-ups per hour, token refreshes per 5 minutes.
 */
export type AuthRateLimits = {
  signInSignUps: number;
  anonymousUsers: number;
  tokenRefresh: number;
};

type Rule = { perSecond: number; capacity: number };

const FIVE_MINUTES_S = 300;
const HOUR_S = 3600;
/** Bursts the hosted service lets through before the steady rate applies. */
const BURST = 30;
/** Buckets kept before full ones (idle addresses) are dropped. */
const MAX_TRACKED = 10000;

type Bucket = { tokens: number; at: number };

export type Limiter = {
  /** The 429 to answer when this request is over its limit, or null to let it through. */
  check(req: ApiRequest, address: string): Reply | null;
};

function rulesOf(limits: AuthRateLimits): Record<'sign_in' | 'anonymous' | 'refresh', Rule> {
  return {
    sign_in: { perSecond: limits.signInSignUps / FIVE_MINUTES_S, capacity: Math.min(BURST, limits.signInSignUps) },
    // The hourly number is the bucket: a whole hour's sign-ups may come at once, no more.
    anonymous: { perSecond: limits.anonymousUsers / HOUR_S, capacity: limits.anonymousUsers },
    refresh: { perSecond: limits.tokenRefresh / FIVE_MINUTES_S, capacity: Math.min(BURST, limits.tokenRefresh) },
  };
}

/** Which limit an authentication request counts against, if any. */
function ruleFor(req: ApiRequest): 'sign_in' | 'anonymous' | 'refresh' | null {
  if (req.method !== 'POST') return null;
  if (req.path === '/token') {
    const grant = req.query.get('grant_type');
    if (grant === 'refresh_token') return 'refresh';
    return grant === 'password' ? 'sign_in' : null;
  }
  if (req.path === '/signup') {
    const body = jsonBody(req) as { email?: unknown; phone?: unknown } | undefined;
    const withAddress =
      typeof body === 'object' && body !== null && (body.email !== undefined || body.phone !== undefined);
    return withAddress ? 'sign_in' : 'anonymous';
  }
  return null;
}

export const RATE_LIMITED: Reply = json(
  429,
  { code: 429, error_code: 'over_request_rate_limit', msg: 'Request rate limit reached' },
  { 'x-supabase-api-version': '2024-01-01' },
);

/** Token buckets per rule and address; `now` in seconds is for tests. */
export function createLimiter(limits: AuthRateLimits, now: () => number = () => performance.now() / 1000): Limiter {
  const rules = rulesOf(limits);
  const buckets = new Map<string, Bucket>();

  function take(rule: Rule, key: string): boolean {
    const time = now();
    const bucket = buckets.get(key) ?? { tokens: rule.capacity, at: time };
    bucket.tokens = Math.min(rule.capacity, bucket.tokens + (time - bucket.at) * rule.perSecond);
    bucket.at = time;
    if (!buckets.has(key)) {
      if (buckets.size >= MAX_TRACKED) prune(time);
      buckets.set(key, bucket);
    }
    if (bucket.tokens < 1) return false;
    bucket.tokens -= 1;
    return true;
  }

  function prune(time: number): void {
    for (const [key, bucket] of buckets) {
      const rule = rules[key.slice(0, key.indexOf(' ')) as keyof typeof rules];
      if (bucket.tokens + (time - bucket.at) * rule.perSecond >= rule.capacity) buckets.delete(key);
    }
  }

  return {
    check(req, address) {
      const name = ruleFor(req);
      if (name === null) return null;
      return take(rules[name], `${name} ${address}`) ? null : RATE_LIMITED;
    },
  };
}
