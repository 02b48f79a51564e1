import type { Database } from '../db/db';

/**
 * The password verification hook of config.toml's
 * `[auth.hook.password_verification_attempt]`, called as the hosted
 * authentication service calls it: after each password check of a known user,
 * with `{ user_id, valid }`; a "reject" refuses the attempt whatever its outcome.
 */
export type PasswordHook = { schema: string; name: string };

const URI = /^pg-functions:\/\/[^/]+\/([a-z_][a-z0-9_]*)\/([a-z_][a-z0-9_]*)$/;

/** The function a `pg-functions://` hook names, or null when the hook is off or not a database function. */
export function passwordHookOf(table: Record<string, unknown> | undefined): PasswordHook | null {
  if (!table || table.enabled !== true || typeof table.uri !== 'string') return null;
  const match = URI.exec(table.uri);
  return match ? { schema: match[1], name: match[2] } : null;
}

/** Whether the hook lets this attempt go on. */
export async function passwordAttemptAllowed(
  db: Database,
  hook: PasswordHook,
  userId: string,
  valid: boolean,
): Promise<boolean> {
  // the names are checked identifiers (URI above); the event goes as a parameter
  const found = await db.query(`select "${hook.schema}"."${hook.name}"($1::jsonb) as out`, [
    JSON.stringify({ user_id: userId, valid }),
  ]);
  const raw = found.rows[0]?.out;
  const out = (typeof raw === 'string' ? JSON.parse(raw) : raw) as { decision?: unknown } | null | undefined;
  return out?.decision !== 'reject';
}
