import { PASSWORD_TOO_LONG, passwordCharacters, passwordTooLong } from '../session/passwordLength';
import { PSEUDO_PATTERN } from './texts';

export const PSEUDO_HINT = '3 à 20 caractères : lettres, chiffres, point, tiret ou _';

export type ProfileForm = {
  lastName: string;
  firstNames: string;
  pseudo: string;
  password: string;
  consent: boolean;
};

/** A pseudo never holds whitespace, wherever it was typed or pasted. */
export function withoutWhitespace(text: string): string {
  return text.replace(/\s+/g, '');
}

/** The first thing that stops the form, in the order the fields are read; null when it can go. */
export function profileFormIssue(form: ProfileForm, minPassword: number): string | null {
  if (form.lastName.trim() === '') return 'Indiquez votre nom.';
  if (form.firstNames.trim() === '') return 'Indiquez vos prénoms.';
  if (!PSEUDO_PATTERN.test(form.pseudo)) return 'Choisissez un pseudo valide.';
  // Counted as typed, in characters after NFC as the server counts: spaces are part of a password.
  if (passwordCharacters(form.password) < minPassword)
    return `Choisissez un mot de passe de ${minPassword} caractères au moins.`;
  if (passwordTooLong(form.password)) return PASSWORD_TOO_LONG;
  if (!form.consent) return 'Activez « J’accepte » pour continuer.';
  return null;
}

/** The pseudo field complains only once left, and never about an empty pseudo. */
export function pseudoFieldError(pseudo: string, touched: boolean): string | undefined {
  return touched && pseudo !== '' && !PSEUDO_PATTERN.test(pseudo) ? PSEUDO_HINT : undefined;
}
