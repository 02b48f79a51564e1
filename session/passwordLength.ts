import { MAX_PASSWORD_BYTES, utf8Length } from '../ui/PasswordField';

export { MAX_PASSWORD_BYTES, utf8Length };

export const PASSWORD_TOO_LONG = 'Mot de passe trop long.';

/**
 * Whether the server would refuse this password as too long: the forms show
 * `PASSWORD_TOO_LONG` for it before anything is sent.
 */
export function passwordTooLong(password: string): boolean {
  return utf8Length(password) > MAX_PASSWORD_BYTES;
}

/** The length the server counts: Unicode characters after NFC (three emoji are 3). */
export function passwordCharacters(password: string): number {
  return [...password.normalize('NFC')].length;
}
