import { MAX_PASSWORD_BYTES, utf8Length } from '../ui/PasswordField';
import { MOT_DE_PASSE_TROP_LONG } from './texts';

export { MAX_PASSWORD_BYTES, utf8Length };

export const PASSWORD_TOO_LONG = MOT_DE_PASSE_TROP_LONG;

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
