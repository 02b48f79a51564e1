/*
 * Answers the /auth/v1 requests of the local stack: anonymous sign-up, password and refresh
 * grants, user lookup, logout and user administration. handleAuth passes a request to route, which
 * picks a handler; handlers throw AuthFailure to refuse, and handleAuth turns that into a reply. A
 * session is a row in auth.sessions plus a chain of refresh tokens stored as hashes, and both
 * startSession and refreshGrant end in sessionReply, which has the access token signed. Deleting
 * the session row is what ends a session, since refresh and user lookup both look for it.
 */
import { createHash, randomBytes } from 'node:crypto';

import type { Database, Queryable } from '../db/db';
import type { ApiRequest, Reply } from '../http/http';
import { bearerToken, decodeSegment, json, jsonBody } from '../http/http';
import type { Claims, Keys } from './keys';
import { looksLikeJwt, signToken, verifyToken } from './keys';
import type { PasswordHook } from './passwordHook';
import { passwordAttemptAllowed } from './passwordHook';
import { hashPassword, verifyPassword } from './passwords';

export type AuthDeps = {
  db: Database;
  keys: Keys;
  jwtExpirySeconds: number;
  /**
   * How long after its first use a refresh token may be presented again. With 10, a repeat after 4
   * seconds gets a new token, while one after 11 seconds ends the session.
   */
  refreshReuseSeconds: number;
  anonymousSignIns: boolean;
  minimumPasswordLength: number;
  /** config.toml's password verification hook, when one is on. */
  passwordHook: PasswordHook | null;
  baseUrl: () => string;
};

/**
 * The Supabase client reads this header to decide which field of an error body holds the error
 * code, so failures carry it too.
 */
const API_VERSION = { 'x-supabase-api-version': '2024-01-01' };
/**
 * Tested before an id from a path or a token goes into a query, where other text could raise a
 * database error instead of a plain refusal.
 */
const UUID = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/i;
const EMAIL = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;

class AuthFailure extends Error {
  readonly status: number;
  readonly code: string;
  readonly extra: Record<string, unknown>;
  constructor(status: number, code: string, message: string, extra: Record<string, unknown> = {}) {
    super(message);
    this.status = status;
    this.code = code;
    this.extra = extra;
  }
}

function ok(value: unknown, status = 200): Reply {
  return json(status, value, API_VERSION);
}

function failureReply(failure: AuthFailure): Reply {
  return json(
    failure.status,
    { code: failure.code, error_code: failure.code, msg: failure.message, ...failure.extra },
    API_VERSION,
  );
}

// ---------------------------------------------------------------- users

type UserRow = {
  id: string;
  aud: string;
  role: string;
  email: string | null;
  phone: string | null;
  email_confirmed_at: string | null;
  is_anonymous: boolean;
  raw_app_meta_data: Record<string, unknown>;
  raw_user_meta_data: Record<string, unknown>;
  last_sign_in_at: string | null;
  created_at: string;
  updated_at: string;
};

/**
 * Leaves out encrypted_password, so replies built from a UserRow cannot carry the hash;
 * passwordGrant reads that column with its own query.
 */
const USER_COLUMNS = `id, aud, role, email, phone, email_confirmed_at, is_anonymous, raw_app_meta_data,
  raw_user_meta_data, last_sign_in_at, created_at, updated_at`;

/**
 * Gives null both for an id that is not a UUID and for one with no row. Pass the open transaction
 * as q to see changes made inside it.
 */
async function findUser(q: Queryable, id: string): Promise<UserRow | null> {
  if (!UUID.test(id)) return null;
  // Postgres builds the JSON itself, so timestamps arrive as strings and metadata as objects,
  // whatever types the driver would give.
  const result = await q.query(
    `select row_to_json(u)::text as user from (select ${USER_COLUMNS} from auth.users where id = $1) u`,
    [id],
  );
  const row = result.rows[0];
  return row ? (JSON.parse(String(row.user)) as UserRow) : null;
}

/** A user as the authentication service shows it. */
export function userJson(user: UserRow): Record<string, unknown> {
  const email = user.email ?? '';
  // No identity is read from the database: the single e-mail identity is derived from the user row
  // and reuses the user's id. Without an address the list is empty.
  const identities =
    email === ''
      ? []
      : [
          {
            identity_id: user.id,
            id: user.id,
            user_id: user.id,
            identity_data: { email, email_verified: user.email_confirmed_at !== null, sub: user.id },
            provider: 'email',
            created_at: user.created_at,
            updated_at: user.updated_at,
            email,
          },
        ];
  return {
    id: user.id,
    aud: user.aud,
    role: user.role,
    email,
    phone: user.phone ?? '',
    ...(user.email_confirmed_at
      ? { email_confirmed_at: user.email_confirmed_at, confirmed_at: user.email_confirmed_at }
      : {}),
    last_sign_in_at: user.last_sign_in_at,
    app_metadata: user.raw_app_meta_data,
    user_metadata: user.raw_user_meta_data,
    identities,
    created_at: user.created_at,
    updated_at: user.updated_at,
    is_anonymous: user.is_anonymous,
  };
}

// ---------------------------------------------------------------- sessions

function digest(token: string): string {
  // There is no salt, so the same token gives the same hash and can be looked up by it. That suits
  // long random tokens, not passwords.
  return createHash('sha256').update(token).digest('hex');
}

function newRefreshToken(): string {
  // 32 bytes make 43 base64url characters. Only the digest is stored, so a lost token cannot be
  // read back from the database.
  return randomBytes(32).toString('base64url');
}

async function accessToken(
  deps: AuthDeps,
  user: UserRow,
  sessionId: string,
  method: string,
  signedInAt: number,
): Promise<{ token: string; expiresAt: number }> {
  // JWT times are whole seconds: signed at 1700000000 with an expiry of 3600, the token ends at
  // 1700003600.
  const now = Math.floor(Date.now() / 1000);
  const expiresAt = now + deps.jwtExpirySeconds;
  // role and aud are fixed and not taken from the user row, so a token made here cannot pass
  // requireAdmin. The amr timestamp is when the session began, not when this token was signed, so
  // it stays the same through refreshes.
  const claims: Claims = {
    iss: `${deps.baseUrl()}/auth/v1`,
    sub: user.id,
    aud: 'authenticated',
    exp: expiresAt,
    iat: now,
    email: user.email ?? '',
    phone: user.phone ?? '',
    app_metadata: user.raw_app_meta_data,
    user_metadata: user.raw_user_meta_data,
    role: 'authenticated',
    aal: 'aal1',
    amr: [{ method, timestamp: signedInAt }],
    session_id: sessionId,
    is_anonymous: user.is_anonymous,
  };
  return { token: await signToken(deps.keys.secret, claims), expiresAt };
}

/**
 * Stores nothing: the caller must already have saved the digest of refreshToken, or the client
 * would get a token that is never found.
 */
async function sessionReply(
  deps: AuthDeps,
  user: UserRow,
  sessionId: string,
  method: string,
  signedInAt: number,
  refreshToken: string,
): Promise<Reply> {
  const { token, expiresAt } = await accessToken(deps, user, sessionId, method, signedInAt);
  return ok({
    access_token: token,
    token_type: 'bearer',
    expires_in: deps.jwtExpirySeconds,
    expires_at: expiresAt,
    refresh_token: refreshToken,
    user: userJson(user),
  });
}

/**
 * Needs an open transaction, since the session, its refresh token and the sign-in time belong
 * together.
 */
async function startSession(deps: AuthDeps, tx: Queryable, userId: string, method: string): Promise<Reply> {
  const session = await tx.query(
    `insert into auth.sessions (user_id, amr_method) values ($1, $2)
     returning id::text as id, extract(epoch from created_at)::bigint::text as started`,
    [userId, method],
  );
  const sessionId = String(session.rows[0].id);
  const refreshToken = newRefreshToken();
  await tx.query('insert into auth.refresh_tokens (token_hash, user_id, session_id) values ($1, $2, $3)', [
    digest(refreshToken),
    userId,
    sessionId,
  ]);
  await tx.query('update auth.users set last_sign_in_at = now() where id = $1', [userId]);
  // Read after the update, so that the reply shows the new last_sign_in_at.
  const user = await findUser(tx, userId);
  if (!user) throw new AuthFailure(500, 'unexpected_failure', 'User vanished');
  return sessionReply(deps, user, sessionId, method, Number(session.rows[0].started), refreshToken);
}

// ---------------------------------------------------------------- bearer checks

type Signed = { claims: Claims; userId: string; sessionId: string | null };

/**
 * Checks the token alone, without the database, so it can succeed when the session or the user is
 * already gone. signedInUser checks for those.
 */
async function requireUserToken(deps: AuthDeps, req: ApiRequest): Promise<Signed> {
  const token = bearerToken(req.headers);
  if (token === null) {
    throw new AuthFailure(401, 'no_authorization', 'This endpoint requires a valid Bearer token');
  }
  if (!looksLikeJwt(token)) {
    throw new AuthFailure(403, 'bad_jwt', 'invalid JWT: unable to parse or verify signature, token is malformed');
  }
  const verified = await verifyToken(deps.keys.secret, token);
  if (!('claims' in verified)) {
    throw new AuthFailure(
      403,
      'bad_jwt',
      verified.failure === 'expired'
        ? 'invalid JWT: unable to parse or verify signature, token has invalid claims: token is expired'
        : 'invalid JWT: unable to parse or verify signature, signature is invalid',
    );
  }
  const { claims } = verified;
  if (typeof claims.sub !== 'string' || !UUID.test(claims.sub)) {
    throw new AuthFailure(403, 'bad_jwt', 'invalid claim: missing sub claim');
  }
  const sessionId = typeof claims.session_id === 'string' ? claims.session_id : null;
  return { claims, userId: claims.sub, sessionId };
}

async function requireAdmin(deps: AuthDeps, req: ApiRequest): Promise<void> {
  const token = bearerToken(req.headers);
  if (token === null) {
    throw new AuthFailure(401, 'no_authorization', 'This endpoint requires a valid Bearer token');
  }
  // Malformed, expired, forged and under-privileged tokens all end in the same 403; only a missing
  // token gets 401.
  const verified = looksLikeJwt(token) ? await verifyToken(deps.keys.secret, token) : null;
  if (!verified || !('claims' in verified) || verified.claims.role !== 'service_role') {
    throw new AuthFailure(403, 'not_admin', 'User not allowed');
  }
}

// ---------------------------------------------------------------- validation

function bodyObject(req: ApiRequest): Record<string, unknown> {
  // Lets an anonymous sign-up be sent with no body at all.
  if (req.body.length === 0) return {};
  const parsed = jsonBody(req);
  if (typeof parsed !== 'object' || parsed === null || Array.isArray(parsed)) {
    throw new AuthFailure(400, 'bad_json', 'Could not parse request body as JSON');
  }
  return parsed as Record<string, unknown>;
}

function normalEmail(value: unknown): string {
  if (typeof value !== 'string' || value.length > 255 || !EMAIL.test(value.trim())) {
    throw new AuthFailure(400, 'validation_failed', 'Unable to validate email address: invalid format');
  }
  return value.trim().toLowerCase();
}

function checkPassword(value: unknown, minimum: number): string {
  // With a minimum of 6, '12345' is refused and '123456' passes. length counts UTF-16 units, so
  // some characters count as two.
  if (typeof value !== 'string' || value.length < minimum) {
    throw new AuthFailure(422, 'weak_password', `Password should be at least ${minimum} characters.`, {
      weak_password: { reasons: ['length'] },
    });
  }
  if (value.length > 1024) {
    throw new AuthFailure(422, 'validation_failed', 'Password cannot be longer than 1024 characters');
  }
  return value;
}

function metadata(value: unknown, what: string): Record<string, unknown> | null {
  // null tells the caller that the field was not sent, so an update leaves the stored metadata
  // alone and signUp falls back to an empty object.
  if (value === undefined || value === null) return null;
  if (typeof value !== 'object' || Array.isArray(value)) {
    throw new AuthFailure(400, 'validation_failed', `${what} must be an object`);
  }
  return value as Record<string, unknown>;
}

// ---------------------------------------------------------------- endpoints

export async function handleAuth(deps: AuthDeps, req: ApiRequest): Promise<Reply> {
  try {
    return await route(deps, req);
  } catch (error) {
    if (error instanceof AuthFailure) return failureReply(error);
    throw error;
  }
}

async function route(deps: AuthDeps, req: ApiRequest): Promise<Reply> {
  // path comes without the /auth/v1 prefix that clients call.
  const { method, path } = req;
  if (method === 'GET' && path === '/health') {
    return ok({ version: 'local', name: 'GoTrue', description: 'Ezivel local authentication' });
  }
  if (method === 'GET' && path === '/settings') {
    return ok({
      external: { anonymous_users: deps.anonymousSignIns, email: true, phone: false },
      disable_signup: false,
      mailer_autoconfirm: false,
    });
  }
  if (method === 'POST' && path === '/signup') return signUp(deps, req);
  if (method === 'POST' && path === '/token') return token(deps, req);
  if (method === 'POST' && path === '/logout') return logout(deps, req);
  if (method === 'GET' && path === '/user') return currentUser(deps, req);

  // /admin/users gives no id and /admin/users/abc gives 'abc'; a trailing slash or a further
  // segment does not match and ends in 404.
  const admin = /^\/admin\/users(?:\/([^/]+))?$/.exec(path);
  if (admin) {
    // Runs before the method is looked at, so without the service role even an unsupported method
    // gets 401 or 403, not 404.
    await requireAdmin(deps, req);
    // A segment that cannot be decoded becomes an empty id, which is no UUID and so reads as user
    // not found. null is kept for the list and create calls.
    const id = admin[1] ? (decodeSegment(admin[1]) ?? '') : null;
    if (id === null && method === 'POST') return adminCreate(deps, req);
    if (id === null && method === 'GET') return adminList(deps, req);
    if (id !== null && method === 'GET') return adminGet(deps, id);
    if (id !== null && method === 'PUT') return adminUpdate(deps, req, id);
    if (id !== null && method === 'DELETE') return adminDelete(deps, id);
  }
  throw new AuthFailure(404, 'not_found', 'Not found');
}

async function signUp(deps: AuthDeps, req: ApiRequest): Promise<Reply> {
  const body = bodyObject(req);
  if (body.email !== undefined || body.password !== undefined) {
    // Addresses are given by the account function only, on a domain of its own.
    throw new AuthFailure(422, 'email_provider_disabled', 'Email signups are disabled');
  }
  if (body.phone !== undefined) {
    throw new AuthFailure(422, 'phone_provider_disabled', 'Phone signups are disabled');
  }
  if (!deps.anonymousSignIns) {
    throw new AuthFailure(422, 'anonymous_provider_disabled', 'Anonymous sign-ins are disabled');
  }
  const userMetadata = metadata(body.data, 'data') ?? {};
  // One transaction for both, so that a failure in between does not leave an anonymous user
  // without a session.
  return deps.db.transaction(async (tx) => {
    const created = await tx.query(
      `insert into auth.users (is_anonymous, raw_app_meta_data, raw_user_meta_data)
       values (true, $1::jsonb, $2::jsonb) returning id::text as id`,
      [JSON.stringify({ provider: 'anonymous', providers: ['anonymous'] }), JSON.stringify(userMetadata)],
    );
    return startSession(deps, tx, String(created.rows[0].id), 'anonymous');
  });
}

async function token(deps: AuthDeps, req: ApiRequest): Promise<Reply> {
  const grant = req.query.get('grant_type');
  const body = bodyObject(req);
  if (grant === 'password') return passwordGrant(deps, body);
  if (grant === 'refresh_token') return refreshGrant(deps, body);
  throw new AuthFailure(400, 'validation_failed', 'unsupported_grant_type');
}

async function passwordGrant(deps: AuthDeps, body: Record<string, unknown>): Promise<Reply> {
  const invalid = () => new AuthFailure(400, 'invalid_credentials', 'Invalid login credentials');
  if (typeof body.password !== 'string' || body.password === '') {
    throw new AuthFailure(400, 'validation_failed', 'missing email or phone');
  }
  if (typeof body.email !== 'string' || body.email.trim() === '') {
    if (body.phone !== undefined) throw invalid();
    throw new AuthFailure(400, 'validation_failed', 'missing email or phone');
  }
  const email = body.email.trim().toLowerCase();
  const found = await deps.db.query(
    `select id::text as id, encrypted_password, email_confirmed_at is not null as confirmed
       from auth.users where email = $1`,
    [email],
  );
  const row = found.rows[0];
  const matches = await verifyPassword(body.password, row ? (row.encrypted_password as string | null) : null);
  // Answered as the sign-in limit is: a wait, never a lock
  if (
    row &&
    deps.passwordHook &&
    !(await passwordAttemptAllowed(deps.db, deps.passwordHook, String(row.id), matches))
  ) {
    // Comes before the password result is used, so a refusal by the hook holds even when the
    // password was right. An unknown address has no user id to give the hook and skips it.
    throw new AuthFailure(429, 'over_request_rate_limit', 'Request rate limit reached');
  }
  if (!row || !matches) throw invalid();
  // Tested after the password, so that only someone who knows it learns that the address is
  // unconfirmed.
  if (row.confirmed !== true) throw new AuthFailure(400, 'email_not_confirmed', 'Email not confirmed');
  return deps.db.transaction((tx) => startSession(deps, tx, String(row.id), 'password'));
}

async function refreshGrant(deps: AuthDeps, body: Record<string, unknown>): Promise<Reply> {
  if (typeof body.refresh_token !== 'string' || body.refresh_token === '') {
    throw new AuthFailure(400, 'validation_failed', 'Refresh Token must be provided');
  }
  const presented = digest(body.refresh_token);
  // Refusals are returned from the callback and thrown after it. Thrown inside, they would make a
  // transaction that rolls back on errors undo the session deletion for a replayed token.
  const outcome = await deps.db.transaction(async (tx) => {
    // The row lock makes two refreshes with the same token run one after the other, so the second
    // sees it as revoked. The join drops tokens whose session is gone, which then read as not
    // found.
    const found = await tx.query(
      `select t.revoked, t.user_id::text as user_id, t.session_id::text as session_id,
              extract(epoch from now() - t.updated_at) as age,
              s.amr_method, extract(epoch from s.created_at)::bigint::text as started
         from auth.refresh_tokens t join auth.sessions s on s.id = t.session_id
        where t.token_hash = $1
        for update of t`,
      [presented],
    );
    const row = found.rows[0];
    if (!row) {
      return new AuthFailure(400, 'refresh_token_not_found', 'Invalid Refresh Token: Refresh Token Not Found');
    }
    const sessionId = String(row.session_id);
    const userId = String(row.user_id);
    if (row.revoked === true) {
      // Two refreshes racing with the same token both succeed; a replay later ends the session.
      if (Number(row.age) > deps.refreshReuseSeconds) {
        // Removes the session and not just the token, so the newer tokens of the chain stop
        // working too.
        await tx.query('delete from auth.sessions where id = $1', [sessionId]);
        return new AuthFailure(400, 'refresh_token_already_used', 'Invalid Refresh Token: Already Used');
      }
    } else {
      // Setting updated_at starts the reuse window. A tolerated repeat skips this branch, so
      // repeats cannot stretch the window.
      await tx.query('update auth.refresh_tokens set revoked = true, updated_at = now() where token_hash = $1', [
        presented,
      ]);
    }
    // A tolerated repeat gets a new token as well, since the one given the first time exists only
    // as a hash. One parent can therefore have several children.
    const next = newRefreshToken();
    await tx.query(
      `insert into auth.refresh_tokens (token_hash, parent_hash, user_id, session_id)
       values ($1, $2, $3, $4)`,
      [digest(next), presented, userId, sessionId],
    );
    await tx.query('update auth.sessions set refreshed_at = now(), updated_at = now() where id = $1', [sessionId]);
    const user = await findUser(tx, userId);
    if (!user) {
      return new AuthFailure(400, 'refresh_token_not_found', 'Invalid Refresh Token: Refresh Token Not Found');
    }
    // Method and start time come from the session row, so a refreshed token still tells how and
    // when the user signed in.
    return sessionReply(deps, user, sessionId, String(row.amr_method), Number(row.started), next);
  });
  if (outcome instanceof AuthFailure) throw outcome;
  return outcome;
}

async function signedInUser(deps: AuthDeps, signed: Signed): Promise<UserRow> {
  if (signed.sessionId !== null) {
    // An id that is no UUID counts as a missing session. The user_id condition keeps a session
    // from being matched with a different user's token.
    const session = UUID.test(signed.sessionId)
      ? await deps.db.query('select 1 from auth.sessions where id = $1 and user_id = $2', [
          signed.sessionId,
          signed.userId,
        ])
      : { rows: [] };
    if (session.rows.length === 0) {
      throw new AuthFailure(403, 'session_not_found', 'Session from session_id claim in JWT does not exist');
    }
  }
  const user = await findUser(deps.db, signed.userId);
  if (!user) throw new AuthFailure(403, 'user_not_found', 'User from sub claim in JWT does not exist');
  return user;
}

async function currentUser(deps: AuthDeps, req: ApiRequest): Promise<Reply> {
  const signed = await requireUserToken(deps, req);
  return ok(userJson(await signedInUser(deps, signed)));
}

async function logout(deps: AuthDeps, req: ApiRequest): Promise<Reply> {
  const signed = await requireUserToken(deps, req);
  // Without a scope the logout ends the user's sessions on every device.
  const scope = req.query.get('scope') ?? 'global';
  if (!['global', 'local', 'others'].includes(scope)) {
    throw new AuthFailure(400, 'validation_failed', 'Unsupported logout scope');
  }
  if (scope === 'global') {
    await deps.db.query('delete from auth.sessions where user_id = $1', [signed.userId]);
  } else if (signed.sessionId !== null && UUID.test(signed.sessionId)) {
    // With sessions A, B and C and a token for A, local deletes A, while others deletes B and C.
    await deps.db.query(
      scope === 'local'
        ? 'delete from auth.sessions where id = $1 and user_id = $2'
        : 'delete from auth.sessions where id <> $1 and user_id = $2',
      [signed.sessionId, signed.userId],
    );
  }
  // The reply is the same when no row was deleted, so logging out twice is no error.
  return { status: 204, headers: API_VERSION, body: '' };
}

// ---------------------------------------------------------------- admin

async function adminGet(deps: AuthDeps, id: string): Promise<Reply> {
  const user = await findUser(deps.db, id);
  if (!user) throw new AuthFailure(404, 'user_not_found', 'User not found');
  return ok(userJson(user));
}

async function adminList(deps: AuthDeps, req: ApiRequest): Promise<Reply> {
  const page = Math.max(1, Number(req.query.get('page') ?? 1) || 1);
  // 'abc' and 0 fall back to 50, -5 is raised to 1 and 5000 is cut to 1000. Page 3 with 20 per
  // page then skips 40 rows.
  const perPage = Math.min(1000, Math.max(1, Number(req.query.get('per_page') ?? 50) || 50));
  // Without id as a tie-break, users created at the same moment could change places between pages.
  // coalesce is there because json_agg over no rows gives null.
  const result = await deps.db.query(
    `select coalesce(json_agg(u), '[]')::text as users from (
       select ${USER_COLUMNS} from auth.users order by created_at, id limit $1::int offset $2::int) u`,
    [String(perPage), String((page - 1) * perPage)],
  );
  const users = JSON.parse(String(result.rows[0].users)) as UserRow[];
  return ok({ users: users.map(userJson), aud: 'authenticated' });
}

type Changes = {
  email?: string;
  /** already hashed, so that no transaction waits for the hashing */
  passwordHash?: string;
  emailConfirm?: boolean;
  userMetadata?: Record<string, unknown>;
  appMetadata?: Record<string, unknown>;
};

/**
 * Does the checking and hashing that need no database, before the caller opens its transaction.
 * Absent or null fields stay out of the result and so leave their columns unchanged.
 */
async function readChanges(body: Record<string, unknown>, minimumPassword: number): Promise<Changes> {
  const changes: Changes = {};
  if (body.email !== undefined && body.email !== null) changes.email = normalEmail(body.email);
  if (body.password !== undefined && body.password !== null) {
    changes.passwordHash = await hashPassword(checkPassword(body.password, minimumPassword));
  }
  if (typeof body.email_confirm === 'boolean') changes.emailConfirm = body.email_confirm;
  const userMetadata = metadata(body.user_metadata, 'user_metadata');
  if (userMetadata) changes.userMetadata = userMetadata;
  const appMetadata = metadata(body.app_metadata, 'app_metadata');
  if (appMetadata) changes.appMetadata = appMetadata;
  return changes;
}

/**
 * Must run in the caller's transaction, since it sends a separate update for each kind of change.
 * The caller makes sure that the row exists: an update of a missing id changes nothing and raises
 * no error.
 */
async function applyChanges(tx: Queryable, id: string, changes: Changes): Promise<void> {
  if (changes.email !== undefined) {
    // The user's own row is left out, so sending the present address again is accepted.
    const taken = await tx.query('select 1 from auth.users where email = $1 and id <> $2', [changes.email, id]);
    if (taken.rows.length > 0) {
      throw new AuthFailure(422, 'email_exists', 'A user with this email address has already been registered');
    }
    // The providers list gains "email" and loses "anonymous": ["anonymous"] becomes ["email"], and
    // distinct keeps an "email" already there from being doubled.
    await tx.query(
      `update auth.users
          set email = $2, is_anonymous = false,
              raw_app_meta_data = raw_app_meta_data || jsonb_build_object(
                'provider', 'email',
                'providers', (select coalesce(jsonb_agg(distinct p), '[]'::jsonb) from jsonb_array_elements_text(
                   coalesce(raw_app_meta_data -> 'providers', '[]'::jsonb) || '["email"]'::jsonb) p
                 where p <> 'anonymous'))
        where id = $1`,
      [id, changes.email],
    );
  }
  if (changes.passwordHash !== undefined) {
    await tx.query('update auth.users set encrypted_password = $2 where id = $1', [id, changes.passwordHash]);
  }
  if (changes.emailConfirm !== undefined) {
    // true keeps an earlier confirmation time and otherwise sets the present one; false matches no
    // branch of the case, which gives null and takes the confirmation back.
    await tx.query(
      `update auth.users set email_confirmed_at = case when $2 = 'true' then coalesce(email_confirmed_at, now()) end
        where id = $1`,
      [id, String(changes.emailConfirm)],
    );
  }
  if (changes.userMetadata) {
    // The merge is by top-level key: {"a":1,"b":2} with {"b":3} gives {"a":1,"b":3}, and a nested
    // object is replaced whole.
    await tx.query('update auth.users set raw_user_meta_data = raw_user_meta_data || $2::jsonb where id = $1', [
      id,
      JSON.stringify(changes.userMetadata),
    ]);
  }
  // Comes after the e-mail step, so a provider sent by the admin replaces the one derived there.
  if (changes.appMetadata) {
    await tx.query('update auth.users set raw_app_meta_data = raw_app_meta_data || $2::jsonb where id = $1', [
      id,
      JSON.stringify(changes.appMetadata),
    ]);
  }
  await tx.query('update auth.users set updated_at = now() where id = $1', [id]);
}

async function adminUpdate(deps: AuthDeps, req: ApiRequest, id: string): Promise<Reply> {
  const changes = await readChanges(bodyObject(req), deps.minimumPasswordLength);
  const outcome = await deps.db.transaction(async (tx) => {
    // A missing user, or an id that is no UUID, ends here as null and becomes a 404 outside the
    // transaction.
    const existing = await findUser(tx, id);
    if (!existing) return null;
    await applyChanges(tx, id, changes);
    return findUser(tx, id);
  });
  if (!outcome) throw new AuthFailure(404, 'user_not_found', 'User not found');
  return ok(userJson(outcome));
}

async function adminCreate(deps: AuthDeps, req: ApiRequest): Promise<Reply> {
  const changes = await readChanges(bodyObject(req), deps.minimumPasswordLength);
  const user = await deps.db.transaction(async (tx) => {
    // Starts from a bare row and goes through applyChanges, so creation and update follow the same
    // rules. No field is required: an empty body makes a user without an address.
    const created = await tx.query(
      `insert into auth.users (raw_app_meta_data) values ('{"provider": "email", "providers": ["email"]}')
       returning id::text as id`,
    );
    const id = String(created.rows[0].id);
    await applyChanges(tx, id, changes);
    return findUser(tx, id);
  });
  if (!user) throw new AuthFailure(500, 'unexpected_failure', 'User vanished');
  return ok(userJson(user));
}

async function adminDelete(deps: AuthDeps, id: string): Promise<Reply> {
  if (!UUID.test(id)) throw new AuthFailure(404, 'user_not_found', 'User not found');
  const deleted = await deps.db.query('delete from auth.users where id = $1', [id]);
  // The delete itself does not fail for an unknown id, so the row count decides; deleting the same
  // user twice gives 404 the second time.
  if (deleted.rowCount === 0) throw new AuthFailure(404, 'user_not_found', 'User not found');
  return ok({});
}
