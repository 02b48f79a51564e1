/*
 * Pins down the profile form's checks through tables of inputs and the exact French messages
 * expected. The form cases each patch one valid form, so a row names only the fields that matter
 * to it. Separate tables cover the pseudo's pattern and its field error, and a last test covers
 * the removal of whitespace.
 */
import type { ProfileForm } from './profileForm';
import { profileFormIssue, PSEUDO_HINT, pseudoFieldError, withoutWhitespace } from './profileForm';
import { PSEUDO_PATTERN } from './texts';

const VALID: ProfileForm = {
  lastName: 'AGOSSOU',
  firstNames: 'Koffi Jean',
  pseudo: 'Koffi_229',
  password: 'secret',
  consent: true,
};

describe('pseudo pattern', () => {
  // The rows mark the bounds, 3 and 20 characters accepted, 2 and 21 refused.
  test.each([
    ['abc', true],
    ['a'.repeat(20), true],
    ['Koffi_229', true],
    ['k.o-f_i', true],
    ['ab', false],
    ['a'.repeat(21), false],
    ['Sènan', false],
    ['Koffi 229', false],
    ['koffi@229', false],
    ['', false],
  ])('%p matches: %s', (pseudo, matches) => {
    expect(PSEUDO_PATTERN.test(pseudo)).toBe(matches);
  });
});

describe('profile form', () => {
  // Rows with several bad fields fix the order of the answers: last name, first names, pseudo,
  // password, consent. Password length has two measures: three emoji are six UTF-16 units but
  // three characters, and 36 accented letters of two bytes each reach exactly 72 bytes.
  test.each<[string, Partial<ProfileForm>, string | null]>([
    [
      'everything empty',
      { lastName: '', firstNames: '', pseudo: '', password: '', consent: false },
      'Indiquez votre nom.',
    ],
    ['a last name of spaces', { lastName: '   ', firstNames: '' }, 'Indiquez votre nom.'],
    ['no first names', { firstNames: ' ', pseudo: 'x' }, 'Indiquez vos prénoms.'],
    ['a two-letter pseudo', { pseudo: 'ab', password: '' }, 'Choisissez un pseudo valide.'],
    [
      'a five-character password',
      { password: '12345', consent: false },
      'Choisissez un mot de passe de 6 caractères au moins.',
    ],
    ['a password of spaces counts as typed', { password: '      ' }, null],
    [
      'five characters padded by a space still count five',
      { password: ' 1234' },
      'Choisissez un mot de passe de 6 caractères au moins.',
    ],
    [
      'three emoji are three characters, not six',
      { password: '😀😀😀' },
      'Choisissez un mot de passe de 6 caractères au moins.',
    ],
    [
      'letters with combining accents count as the characters they make',
      { password: 'cafe\u0301s' },
      'Choisissez un mot de passe de 6 caractères au moins.',
    ],
    ['a password of 72 bytes', { password: 'é'.repeat(36) }, null],
    [
      'a password over 72 bytes though 40 characters',
      { password: 'é'.repeat(40), consent: false },
      'Mot de passe trop long.',
    ],
    ['no consent', { consent: false }, 'Activez « J’accepte » pour continuer.'],
    ['a complete form', {}, null],
  ])('%s', (_name, patch, issue) => {
    // The 6 is the minimum password length, which the expected message repeats.
    expect(profileFormIssue({ ...VALID, ...patch }, 6)).toBe(issue);
  });

  // The hint needs both a field that was left and a pseudo that is invalid but not empty.
  test.each([
    ['ab', true, PSEUDO_HINT],
    ['ab', false, undefined],
    ['', true, undefined],
    ['Koffi_229', true, undefined],
  ])('pseudo %p, left %s: field error %p', (pseudo, touched, error) => {
    expect(pseudoFieldError(pseudo, touched)).toBe(error);
  });

  test('whitespace of every kind leaves the pseudo', () => {
    expect(withoutWhitespace(' Koffi 229\t\n_x ')).toBe('Koffi229_x');
  });
});
