import type { Reply } from '../http/http';
import { json } from '../http/http';

/**
 * The metadata a user may carry, serialized: it goes into every token and every
 * session answer, and the app sends none.
 */
export const MAX_METADATA_BYTES = 4096;

const METADATA_FIELDS = ['data', 'user_metadata', 'app_metadata'];

function refused(msg: string): Reply {
  return json(400, { code: 400, error_code: 'validation_failed', msg });
}

/**
 * What the authentication service refuses before it reads a body: a NUL character
 * anywhere (Postgres text cannot hold one; as a byte or as `\u0000` in JSON), and
 * metadata larger than `MAX_METADATA_BYTES`.
 */
export function authBodyRefused(body: Buffer): Reply | null {
  if (body.length === 0) return null;
  if (body.includes(0) || /\\u0000/i.test(body.toString('latin1'))) {
    return refused('Request body cannot contain NUL characters');
  }
  let parsed: unknown;
  try {
    parsed = JSON.parse(body.toString('utf8'));
  } catch {
    // the service answers malformed JSON itself
    return null;
  }
  if (typeof parsed !== 'object' || parsed === null) return null;
  const record = parsed as Record<string, unknown>;
  const options = record.options;
  const nested = typeof options === 'object' && options !== null ? (options as Record<string, unknown>) : {};
  for (const field of METADATA_FIELDS) {
    for (const value of [record[field], nested[field]]) {
      if (value !== undefined && Buffer.byteLength(JSON.stringify(value)) > MAX_METADATA_BYTES) {
        return refused(`User metadata cannot be larger than ${MAX_METADATA_BYTES} bytes`);
      }
    }
  }
  return null;
}
