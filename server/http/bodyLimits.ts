import type { Reply } from './http';
import { json } from './http';

/**
 * The deepest nesting of arrays and objects a request body may have. The app's
 * bodies are at most three levels deep; Postgres parses JSON recursively, so a
 * body nested thousands of levels deep must never reach it.
 */
export const MAX_JSON_DEPTH = 32;

const OPEN_BRACE = 0x7b;
const OPEN_BRACKET = 0x5b;
const CLOSE_BRACE = 0x7d;
const CLOSE_BRACKET = 0x5d;
const QUOTE = 0x22;
const BACKSLASH = 0x5c;

/**
 * Whether the text, read as JSON, nests deeper than `max`. A scan of the bytes,
 * without parsing: brackets inside strings do not count, and malformed JSON is
 * left to the parser that reads the body afterwards.
 */
export function nestsDeeperThan(body: Buffer, max: number = MAX_JSON_DEPTH): boolean {
  let depth = 0;
  let inString = false;
  for (let i = 0; i < body.length; i++) {
    const byte = body[i];
    if (inString) {
      if (byte === BACKSLASH) i++;
      else if (byte === QUOTE) inString = false;
    } else if (byte === QUOTE) {
      inString = true;
    } else if (byte === OPEN_BRACE || byte === OPEN_BRACKET) {
      if (++depth > max) return true;
    } else if (byte === CLOSE_BRACE || byte === CLOSE_BRACKET) {
      depth--;
    }
  }
  return false;
}

const TOO_DEEP = `JSON nested more than ${MAX_JSON_DEPTH} levels deep`;

/** The refusal of a body nested too deeply, in the shape of the service it was sent to. */
export function tooDeepReply(service: 'auth' | 'rest'): Reply {
  if (service === 'auth') {
    return json(400, { code: 400, error_code: 'bad_json', msg: TOO_DEEP });
  }
  return json(400, { code: 'PGRST102', details: null, hint: null, message: TOO_DEEP });
}
