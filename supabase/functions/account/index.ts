// The account function: gives a signed-in user a password (a change of password
// takes the current one, checked against the caller's own budget), and turns a
// pseudo into the sign-in e-mail of its account (throttled per caller address and
// per address and pseudo, in constant time). Talks to the project's auth admin API and REST
// with the service-role key, using plain fetch only, so it runs unchanged on the
// hosted platform and on the local stack; its one library, the password
// estimator, is imported as npm: specifiers (see strength.ts).

import { passwordRefusal } from './strength.ts';

// Every answer of "resolve" takes at least this long, so that its time does not
// tell whether a pseudo exists.
const RESOLVE_FLOOR_MS = 250;
const PSEUDO_PATTERN = /^[A-Za-z0-9_.-]{3,20}$/;
// Looked up for an unknown pseudo, so that both answers cost the same requests.
const NO_USER = '00000000-0000-0000-0000-000000000000';

const MAX_PSEUDO = 64;
// A reserved top-level domain: these addresses can never receive mail.
const EMAIL_DOMAIN = 'users.ezivel.invalid';

const CORS = {
  'Access-Control-Allow-Origin': '*',
  'Access-Control-Allow-Headers':
    'authorization, x-client-info, apikey, content-type, x-supabase-api-version, x-retry-count',
  'Access-Control-Allow-Methods': 'POST, OPTIONS',
};

class Refusal extends Error {
  constructor(
    readonly code: string,
    readonly status: number,
  ) {
    super(code);
  }
}

function answer(status: number, body: unknown): Response {
  return new Response(JSON.stringify(body), {
    status,
    headers: { ...CORS, 'Content-Type': 'application/json' },
  });
}

function settings(): { url: string; key: string } {
  const url = (Deno.env.get('SUPABASE_URL') ?? '').replace(/\/+$/, '');
  const key = Deno.env.get('SUPABASE_SERVICE_ROLE_KEY') ?? '';
  if (!url || !key) throw new Error('SUPABASE_URL and SUPABASE_SERVICE_ROLE_KEY are required');
  return { url, key };
}

function asService(key: string, extra: Record<string, string> = {}): Record<string, string> {
  return { apikey: key, Authorization: `Bearer ${key}`, ...extra };
}

type AuthUser = { id: string; email?: string | null };

/** The user behind the caller's own token, or null when it is not a signed-in user's. */
async function callerUser(req: Request): Promise<AuthUser | null> {
  const authorization = req.headers.get('Authorization') ?? '';
  if (!/^Bearer\s+\S+/i.test(authorization)) return null;
  const { url, key } = settings();
  const res = await fetch(`${url}/auth/v1/user`, {
    headers: { apikey: key, Authorization: authorization },
  });
  if (res.status === 401 || res.status === 403) {
    await res.body?.cancel();
    return null;
  }
  if (!res.ok) throw new Error(`auth user lookup answered ${res.status}`);
  const user = (await res.json()) as AuthUser;
  return typeof user?.id === 'string' ? user : null;
}

async function restRows<T>(path: string): Promise<T[]> {
  const { url, key } = settings();
  const res = await fetch(`${url}/rest/v1/${path}`, {
    headers: asService(key, { Accept: 'application/json' }),
  });
  if (!res.ok) throw new Error(`profile lookup answered ${res.status}`);
  return (await res.json()) as T[];
}

async function adminUser(id: string): Promise<AuthUser | null> {
  const { url, key } = settings();
  const res = await fetch(`${url}/auth/v1/admin/users/${encodeURIComponent(id)}`, {
    headers: asService(key),
  });
  if (res.status === 404) {
    await res.body?.cancel();
    return null;
  }
  if (!res.ok) throw new Error(`auth admin lookup answered ${res.status}`);
  return (await res.json()) as AuthUser;
}

async function setPassword(req: Request, body: Record<string, unknown>): Promise<Response> {
  const user = await callerUser(req);
  if (!user) throw new Refusal('not_authenticated', 401);
  const profiles = await restRows<{ id: string; pseudo: string }>(
    `profiles?select=id,pseudo&id=eq.${encodeURIComponent(user.id)}`,
  );
  if (profiles.length === 0) throw new Refusal('profile_required', 403);

  // The app sends NFC; a password typed as NFD elsewhere is the same password.
  const password = typeof body.password === 'string' ? body.password.normalize('NFC') : null;
  if (password === null) throw new Refusal('weak_password', 400);
  const refusal = passwordRefusal(password, [profiles[0].pseudo, 'ezivel']);
  if (refusal !== null) throw new Refusal(refusal, 400);

  // A short-lived token alone must not replace a password the user chose: who
  // changes it proves they know the current one.
  const existing = await adminUser(user.id);
  const email = typeof existing?.email === 'string' ? existing.email : '';
  if (email !== '') {
    const current = body.current_password;
    if (typeof current !== 'string' || current === '') throw new Refusal('current_password_required', 400);
    const address = callerAddress(req);
    if (!(await checkAllowed(user.id, address))) throw new Refusal('over_request_rate_limit', 429);
    if (!(await passwordMatches(email, current.normalize('NFC'), address))) throw new Refusal('wrong_password', 400);
  }

  const { url, key } = settings();
  const res = await fetch(`${url}/auth/v1/admin/users/${encodeURIComponent(user.id)}`, {
    method: 'PUT',
    headers: asService(key, { 'Content-Type': 'application/json' }),
    body: JSON.stringify({ email: `${user.id}@${EMAIL_DOMAIN}`, password, email_confirm: true }),
  });
  if (!res.ok) {
    const failure = (await res.json().catch(() => null)) as { error_code?: string; code?: unknown } | null;
    const code = failure?.error_code ?? (typeof failure?.code === 'string' ? failure.code : '');
    if (code === 'weak_password') throw new Refusal('weak_password', 400);
    throw new Error(`auth admin update answered ${res.status}`);
  }
  await res.body?.cancel();
  return answer(200, { ok: true });
}

/**
 * Whether the password opens the account of that e-mail; the session it makes is
 * ended at once. The sign-in names the caller's address, so that the sign-in
 * limit per address counts it against the caller, not against this function.
 */
async function passwordMatches(email: string, password: string, address: string): Promise<boolean> {
  const { url, key } = settings();
  const publishable = Deno.env.get('SUPABASE_ANON_KEY') ?? '';
  const res = await fetch(`${url}/auth/v1/token?grant_type=password`, {
    method: 'POST',
    headers: asService(key, { 'Content-Type': 'application/json', 'X-Forwarded-For': address }),
    body: JSON.stringify({ email, password }),
  });
  if (res.status === 400) {
    await res.body?.cancel();
    return false;
  }
  if (res.status === 429) {
    await res.body?.cancel();
    throw new Refusal('over_request_rate_limit', 429);
  }
  if (!res.ok) throw new Error(`password check answered ${res.status}`);
  const session = (await res.json()) as { access_token?: string };
  if (session.access_token) {
    const out = await fetch(`${url}/auth/v1/logout?scope=local`, {
      method: 'POST',
      headers: { apikey: publishable, Authorization: `Bearer ${session.access_token}` },
    });
    await out.body?.cancel();
  }
  return true;
}

/** The caller's address as the platform's proxy gives it. */
function callerAddress(req: Request): string {
  return (req.headers.get('x-forwarded-for') ?? '').split(',')[0].trim();
}

/** Calls one of the database's throttles: true while the caller is within its budget. */
async function throttleAllows(name: string, args: Record<string, string>): Promise<boolean> {
  const { url, key } = settings();
  const res = await fetch(`${url}/rest/v1/rpc/${name}`, {
    method: 'POST',
    headers: asService(key, { 'Content-Type': 'application/json' }),
    body: JSON.stringify(args),
  });
  if (!res.ok) throw new Error(`${name} answered ${res.status}`);
  return (await res.json()) === true;
}

function lookupAllowed(address: string, pseudo: string): Promise<boolean> {
  return throttleAllows('account_lookup_allowed', { p_address: address, p_pseudo: pseudo });
}

function checkAllowed(userId: string, address: string): Promise<boolean> {
  return throttleAllows('password_check_allowed', { p_user: userId, p_address: address });
}

function sleep(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}

/** Escapes the pattern characters of a LIKE match so that a pseudo matches only itself. */
function likeLiteral(text: string): string {
  return text.replace(/[\\%_*]/g, (c) => (c === '*' ? '_' : `\\${c}`));
}

async function resolve(req: Request, body: Record<string, unknown>): Promise<Response> {
  if (typeof body.pseudo !== 'string') throw new Refusal('bad_request', 400);
  const pseudo = body.pseudo.trim();
  // The same answer for every pseudo that cannot sign in, so that none is revealed.
  const unknown = new Refusal('invalid_credentials', 400);
  // No pseudo outside the pattern exists (control characters included): no lookup needed.
  if (pseudo.length > MAX_PSEUDO || !PSEUDO_PATTERN.test(pseudo)) throw unknown;
  if (!(await lookupAllowed(callerAddress(req), pseudo))) throw new Refusal('over_request_rate_limit', 429);

  const started = Date.now();
  try {
    const wanted = pseudo.toLowerCase();
    const candidates = await restRows<{ id: string; pseudo: string }>(
      `profiles?select=id,pseudo&pseudo=ilike.${encodeURIComponent(likeLiteral(pseudo))}&limit=10`,
    );
    const matches = candidates.filter((row) => row.pseudo.toLowerCase() === wanted);
    const profile = matches.find((row) => row.pseudo === pseudo) ?? matches[0];
    const user = await adminUser(profile?.id ?? NO_USER);
    const email = profile && typeof user?.email === 'string' ? user.email : '';
    if (email === '') throw unknown;
    return answer(200, { email });
  } finally {
    await sleep(RESOLVE_FLOOR_MS - (Date.now() - started));
  }
}

async function handle(req: Request): Promise<Response> {
  if (req.method === 'OPTIONS') return new Response('ok', { headers: CORS });
  if (req.method !== 'POST') return answer(405, { error: 'bad_request' });

  let body: unknown;
  try {
    body = await req.json();
  } catch {
    return answer(400, { error: 'bad_request' });
  }
  if (typeof body !== 'object' || body === null || Array.isArray(body)) {
    return answer(400, { error: 'bad_request' });
  }
  const fields = body as Record<string, unknown>;
  try {
    if (fields.action === 'set_password') return await setPassword(req, fields);
    if (fields.action === 'resolve') return await resolve(req, fields);
    return answer(400, { error: 'bad_request' });
  } catch (error) {
    if (error instanceof Refusal) return answer(error.status, { error: error.code });
    console.error(`account: ${error instanceof Error ? error.message : String(error)}`);
    return answer(500, { error: 'account_failed' });
  }
}

Deno.serve(handle);
