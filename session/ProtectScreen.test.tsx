/*
 * Checks the screen that sets or changes a password, with the session, the router and the alert
 * dialog mocked. newPasswordIssue is tested directly with a table; the other cases render the
 * form, fill it through type() and press the button or the keyboard's key. They read mockSession,
 * whose profile decides between a first password and a change, so a case that needs a change must
 * set the profile before rendering.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { router } from 'expo-router';
import { StyleSheet } from 'react-native';

import { showAlert } from '../ui/dialog';
import { LIGHT_PALETTE } from '../ui/theme';
import { newPasswordIssue, ProtectScreen } from './ProtectScreen';

/**
 * One object handed out by the mocked hook itself. Assigning to `profile` does not make React draw
 * again, hence the assignments before render.
 */
const mockSession = {
  profile: { pseudo: 'Koffi_229', hasPassword: false } as null | { pseudo: string; hasPassword: boolean },
  setPassword: jest.fn(),
};

// Pins the minimum to 6, on which the lengths and messages below depend.
jest.mock('./account', () => ({ MIN_PASSWORD: 6 }));
jest.mock('./SessionProvider', () => ({ useSession: () => mockSession }));
jest.mock('expo-router', () => ({ router: { back: jest.fn() } }));
jest.mock('../ui/dialog', () => ({ showAlert: jest.fn() }));

beforeEach(() => {
  jest.clearAllMocks();
  // Cases that change a password leave hasPassword true on the shared object; without this line
  // they would affect the ones after them.
  mockSession.profile = { pseudo: 'Koffi_229', hasPassword: false };
  mockSession.setPassword.mockReset();
});

/**
 * Fills the new password and its confirmation but not the current one. A string label must match
 * in full, so "Mot de passe" does not also find "Mot de passe actuel".
 */
function type(password: string, confirmation: string) {
  fireEvent.changeText(screen.getByLabelText('Mot de passe'), password);
  fireEvent.changeText(screen.getByLabelText('Confirmez le mot de passe'), confirmation);
}

const submit = () => fireEvent.press(screen.getByRole('button', { name: 'Enregistrer le mot de passe' }));

describe('password screen', () => {
  // The rows also fix the order of the checks: "12345" against "99999" is both short and
  // different, and reads as short; 40 times "é" against "autre" reads as too long. In "12345 " the
  // trailing space is the sixth character.
  test.each([
    ['12345', '12345', 'Choisissez un mot de passe de 6 caractères au moins.'],
    ['123456', '123457', 'Les deux mots de passe ne correspondent pas.'],
    ['12345', '99999', 'Choisissez un mot de passe de 6 caractères au moins.'],
    ['12345 ', '12345 ', null],
    ['123456', '123456', null],
    ['é'.repeat(40), 'é'.repeat(40), 'Mot de passe trop long.'],
    ['é'.repeat(40), 'autre', 'Mot de passe trop long.'],
  ])('%p confirmed by %p: %p', (password, confirmation, issue) => {
    expect(newPasswordIssue(password, confirmation, 6)).toBe(issue);
  });

  test('a 5-character password is refused before any request, and typing clears the message', () => {
    render(<ProtectScreen />);
    type('12345', '12345');
    submit();
    expect(screen.getByRole('alert')).toHaveTextContent('Choisissez un mot de passe de 6 caractères au moins.');
    expect(mockSession.setPassword).not.toHaveBeenCalled();
    // The confirmation now differs from "12345", so the form still has an issue; the alert goes
    // because the text changed, not because the form became valid.
    fireEvent.changeText(screen.getByLabelText('Confirmez le mot de passe'), '123456');
    expect(screen.queryByRole('alert')).toBeNull();
  });

  test.each([
    ['', '', LIGHT_PALETTE.disabledBg],
    ['12345', '12345', LIGHT_PALETTE.disabledBg],
    ['123456', '12345', LIGHT_PALETTE.disabledBg],
    ['123456', '123456', LIGHT_PALETTE.accent],
  ])('%p confirmed by %p: the button is drawn in %s and stays pressable', (password, confirmation, background) => {
    render(<ProtectScreen />);
    type(password, confirmation);
    const button = screen.getByRole('button', { name: 'Enregistrer le mot de passe' });
    expect(StyleSheet.flatten(button.props.style).backgroundColor).toBe(background);
    // The muted colour is only a look: a disabled button could not be pressed to learn what is
    // wrong.
    expect(button).toBeEnabled();
  });

  test('a password typed past 72 bytes reaches the form whole and is refused in words', () => {
    render(<ProtectScreen />);
    // "é" takes two bytes in UTF-8: 40 characters, 80 bytes. A field that cut its text to fit
    // would hide the refusal expected here.
    type('é'.repeat(40), 'é'.repeat(40));
    submit();
    expect(screen.getByRole('alert')).toHaveTextContent('Mot de passe trop long.');
    expect(mockSession.setPassword).not.toHaveBeenCalled();
  });

  test('a different confirmation is refused', () => {
    render(<ProtectScreen />);
    type('123456', '654321');
    submit();
    expect(screen.getByRole('alert')).toHaveTextContent('Les deux mots de passe ne correspondent pas.');
    expect(mockSession.setPassword).not.toHaveBeenCalled();
  });

  test('once saved, it tells the pseudo to sign in with and goes back; a second press meanwhile does nothing', async () => {
    let finish!: () => void;
    // Stays pending until finish() is called, which leaves time for a second submission while the
    // first is under way.
    mockSession.setPassword.mockReturnValue(new Promise<void>((resolve) => (finish = resolve)));
    render(<ProtectScreen />);
    expect(screen.getByText(/sont perdus si vous désinstallez l’appli ou changez de téléphone\./)).toBeTruthy();
    type('123456', '123456');
    submit();
    fireEvent(screen.getByLabelText('Confirmez le mot de passe'), 'submitEditing');
    expect(mockSession.setPassword).toHaveBeenCalledTimes(1);
    // With no password set yet, the new one is sent alone.
    expect(mockSession.setPassword).toHaveBeenCalledWith('123456');
    // Leaving the screen must wait for the save to succeed.
    expect(router.back).not.toHaveBeenCalled();

    await act(async () => finish());
    expect(showAlert).toHaveBeenCalledWith(
      'Compte protégé',
      'Sur un autre téléphone ou après une réinstallation, connectez-vous avec le pseudo Koffi_229 et ce mot de passe.',
    );
    expect(router.back).toHaveBeenCalledTimes(1);
  });

  test('changing a password takes the current one, checked first, and sends it along', async () => {
    mockSession.profile = { pseudo: 'Koffi_229', hasPassword: true };
    mockSession.setPassword.mockResolvedValue(undefined);
    render(<ProtectScreen />);
    // The new pair is valid and matches, so only the empty current password can stop this
    // submission.
    type('nouveau-1', 'nouveau-1');
    submit();
    expect(screen.getByRole('alert')).toHaveTextContent('Saisissez votre mot de passe actuel.');
    expect(mockSession.setPassword).not.toHaveBeenCalled();
    fireEvent.changeText(screen.getByLabelText('Mot de passe actuel'), 'ancien-1');
    expect(screen.queryByRole('alert')).toBeNull();
    await act(async () => submit());
    // The new password comes first and the current one second.
    expect(mockSession.setPassword).toHaveBeenCalledWith('nouveau-1', 'ancien-1');
  });

  test.each([
    ['a wrong current password', 'wrong_password', 'Mot de passe actuel incorrect.'],
    ['too many attempts', 'over_request_rate_limit', 'Trop de tentatives. Réessayez dans quelques minutes.'],
  ])('%s is shown in French', async (_label, code, message) => {
    mockSession.profile = { pseudo: 'Koffi_229', hasPassword: true };
    mockSession.setPassword.mockRejectedValueOnce(new Error(code));
    render(<ProtectScreen />);
    // Everything is filled in validly, so that the request is made and the message comes from its
    // failure rather than from the form's own check.
    fireEvent.changeText(screen.getByLabelText('Mot de passe actuel'), 'ancien-1');
    type('nouveau-1', 'nouveau-1');
    await act(async () => submit());
    expect(screen.getByRole('alert')).toHaveTextContent(message);
  });

  test('setting the first password asks for no current one', () => {
    render(<ProtectScreen />);
    // queryBy answers null for a missing field, where getBy would throw.
    expect(screen.queryByLabelText('Mot de passe actuel')).toBeNull();
  });

  test('a failure is shown and nothing moves', async () => {
    mockSession.profile = { pseudo: 'Koffi_229', hasPassword: true };
    // "123456" passes the form's check with exactly six characters, so the refusal can only come
    // from this rejection; its wording also differs from the form's.
    mockSession.setPassword.mockRejectedValueOnce(new Error('weak_password'));
    render(<ProtectScreen />);
    expect(screen.getByText('Choisissez un nouveau mot de passe.')).toBeTruthy();
    fireEvent.changeText(screen.getByLabelText('Mot de passe actuel'), 'ancien-1');
    type('123456', '123456');
    await act(async () => submit());
    expect(screen.getByRole('alert')).toHaveTextContent('Mot de passe trop court : 6 caractères au moins.');
    expect(showAlert).not.toHaveBeenCalled();
    expect(router.back).not.toHaveBeenCalled();
  });
});
