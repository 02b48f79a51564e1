// The account function: gives a signed-in user a password, and turns a pseudo into
// the sign-in e-mail of its account. Talks to the project's auth admin API and REST
// with the service-role key, using plain fetch only, so it runs unchanged on the
// hosted platform and on the local stack.

const MIN_PASSWORD = 6;
// bcrypt reads 72 bytes at most: the auth server refuses longer passwords.
const MAX_PASSWORD_BYTES = 72;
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
  const profiles = await restRows<{ id: string }>(
    `profiles?select=id&id=eq.${encodeURIComponent(user.id)}`,
  );
  if (profiles.length === 0) throw new Refusal('profile_required', 403);

  const password = body.password;
  if (typeof password !== 'string' || password.length < MIN_PASSWORD) {
    throw new Refusal('weak_password', 400);
  }
  if (new TextEncoder().encode(password).length > MAX_PASSWORD_BYTES) throw new Refusal('password_too_long', 400);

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

/** Escapes the pattern characters of a LIKE match so that a pseudo matches only itself. */
function likeLiteral(text: string): string {
  return text.replace(/[\\%_*]/g, (c) => (c === '*' ? '_' : `\\${c}`));
}

async function resolve(body: Record<string, unknown>): Promise<Response> {
  if (typeof body.pseudo !== 'string') throw new Refusal('bad_request', 400);
  const pseudo = body.pseudo.trim();
  // The same answer for every pseudo that cannot sign in, so that none is revealed.
  const unknown = new Refusal('invalid_credentials', 400);
  if (pseudo === '' || pseudo.length > MAX_PSEUDO) throw unknown;

  const wanted = pseudo.toLowerCase();
  const candidates = await restRows<{ id: string; pseudo: string }>(
    `profiles?select=id,pseudo&pseudo=ilike.${encodeURIComponent(likeLiteral(pseudo))}&limit=10`,
  );
  const matches = candidates.filter((row) => row.pseudo.toLowerCase() === wanted);
  const profile = matches.find((row) => row.pseudo === pseudo) ?? matches[0];
  if (!profile) throw unknown;

  const user = await adminUser(profile.id);
  const email = typeof user?.email === 'string' ? user.email : '';
  if (email === '') throw unknown;
  return answer(200, { email });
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
    if (fields.action === 'resolve') return await resolve(fields);
    return answer(400, { error: 'bad_request' });
  } catch (error) {
    if (error instanceof Refusal) return answer(error.status, { error: error.code });
    console.error(`account: ${error instanceof Error ? error.message : String(error)}`);
    return answer(500, { error: 'account_failed' });
  }
}

Deno.serve(handle);
