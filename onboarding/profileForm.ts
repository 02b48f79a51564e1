import { PASSWORD_TOO_LONG, passwordCharacters, passwordTooLong } from '../session/passwordLength';
import {
  CHOISISSEZ_UN_PSEUDO_VALIDE,
  INDIQUEZ_VOS_PRENOMS,
  INDIQUEZ_VOTRE_NOM,
  PSEUDO_PATTERN,
  ACTIVEZ_J_ACCEPTE_POUR_CONTINUER,
  CHOISISSEZ_UN_MOT_DE_PASSE,
  T_3_A_20_CARACTERES_LETTRES,
} from './texts';

export const PSEUDO_HINT = T_3_A_20_CARACTERES_LETTRES;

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
  if (form.lastName.trim() === '') return INDIQUEZ_VOTRE_NOM;
  if (form.firstNames.trim() === '') return INDIQUEZ_VOS_PRENOMS;
  if (!PSEUDO_PATTERN.test(form.pseudo)) return CHOISISSEZ_UN_PSEUDO_VALIDE;
  // Counted as typed, in characters after NFC as the server counts: spaces are part of a password.
  if (passwordCharacters(form.password) < minPassword) return CHOISISSEZ_UN_MOT_DE_PASSE(minPassword);
  if (passwordTooLong(form.password)) return PASSWORD_TOO_LONG;
  if (!form.consent) return ACTIVEZ_J_ACCEPTE_POUR_CONTINUER;
  return null;
}

/** The pseudo field complains only once left, and never about an empty pseudo. */
export function pseudoFieldError(pseudo: string, touched: boolean): string | undefined {
  return touched && pseudo !== '' && !PSEUDO_PATTERN.test(pseudo) ? PSEUDO_HINT : undefined;
}
