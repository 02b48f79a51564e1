// The password rules of set_password. The estimator is zxcvbn-ts with the
// common and French dictionaries; the npm: specifiers are what the hosted
// platform installs, and the local stack maps the same names onto the
// project's node_modules (server/denoImports.json).
import { ZxcvbnFactory } from 'npm:@zxcvbn-ts/core@4.3.0';
import * as common from 'npm:@zxcvbn-ts/language-common@4.2.0';
import * as french from 'npm:@zxcvbn-ts/language-fr@4.1.2';

export const MIN_PASSWORD = 6;
// bcrypt reads 72 bytes at most: the auth server refuses longer passwords.
const MAX_PASSWORD_BYTES = 72;
// zxcvbn's score: 3 is "safely unguessable", about 10^8 guesses and more.
const MIN_SCORE = 3;
// Controls, format characters (zero-width spaces and joiners, the byte-order
// mark, direction marks), lone surrogates and line or paragraph separators: a
// password must be typed the same way again, on another phone too.
const INVISIBLE = /[\p{Cc}\p{Cf}\p{Cs}\p{Zl}\p{Zp}]/u;

let estimator: ZxcvbnFactory | null = null;

function estimate(password: string, hints: string[]): number {
  estimator ??= new ZxcvbnFactory({
    dictionary: { ...common.dictionary, ...french.dictionary },
    graphs: common.adjacencyGraphs,
  });
  return estimator.check(password, hints).score;
}

/** The code refusing the password (already in NFC), or null when it may be set. */
export function passwordRefusal(password: string, hints: string[] = []): string | null {
  if (INVISIBLE.test(password)) return 'password_invisible_characters';
  const characters = [...password];
  if (characters.length < MIN_PASSWORD || password.trim() === '') return 'weak_password';
  if (new TextEncoder().encode(password).length > MAX_PASSWORD_BYTES) return 'password_too_long';
  if (characters.every((c) => c === characters[0])) return 'password_too_common';
  return estimate(password, hints) < MIN_SCORE ? 'password_too_common' : null;
}
