/** The most a password may weigh in UTF-8 bytes, as the server counts it (bcrypt reads no further). */
export const MAX_PASSWORD_BYTES = 72;
export const PASSWORD_TOO_LONG = 'Mot de passe trop long.';

/** The length of `text` in UTF-8: "é" weighs two bytes, "€" three, an emoji four. */
export function utf8Length(text: string): number {
  let bytes = 0;
  for (const char of text) {
    const code = char.codePointAt(0) ?? 0;
    // A lone surrogate goes out as U+FFFD, three bytes.
    bytes += code < 0x80 ? 1 : code < 0x800 ? 2 : code < 0x10000 ? 3 : 4;
  }
  return bytes;
}

/** Whether the server would refuse this password as too long. */
export function passwordTooLong(password: string): boolean {
  return utf8Length(password) > MAX_PASSWORD_BYTES;
}
