/*
 * Drives the login form through its labels, its button and the keyboard's submit key, with the
 * session hook and the router replaced by mocks. loginIssue is a pure function and gets tables of
 * its own; the other cases render the screen, make mockSignIn resolve, reject or hang, then look
 * at the alert, the fields and the router calls. The mocks are shared by the whole module, so
 * their state is put back before a case starts.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { router } from 'expo-router';
import { StyleSheet } from 'react-native';

import { LIGHT_PALETTE } from '../ui/theme';
import { loginIssue, LoginScreen } from './LoginScreen';

/**
 * Jest hoists jest.mock above the imports and lets its factories refer to outer variables whose
 * name starts with `mock`. This one is read when useSession runs, at render, so it is set by then.
 */
const mockSignIn = jest.fn();

jest.mock('./SessionProvider', () => ({ useSession: () => ({ signIn: mockSignIn }) }));
jest.mock('expo-router', () => ({
  router: { replace: jest.fn(), dismissAll: jest.fn(), canDismiss: jest.fn(), back: jest.fn() },
}));

const dismissAll = jest.mocked(router.dismissAll);
const replace = jest.mocked(router.replace);

beforeEach(() => {
  // clearAllMocks empties the recorded calls but keeps implementations; the mockReset below also
  // drops a result queued with a ...Once call and never used.
  jest.clearAllMocks();
  mockSignIn.mockReset();
  // Set again here because one case turns it to false, and clearing the calls would not undo that.
  jest.mocked(router.canDismiss).mockReturnValue(true);
});

function open() {
  render(<LoginScreen />);
}

const pseudoField = () => screen.getByLabelText('Pseudo');
const passwordField = () => screen.getByLabelText('Mot de passe');
const submit = () => fireEvent.press(screen.getByRole('button', { name: 'Se connecter' }));

describe('login', () => {
  // The last row holds a rule: a password of one space goes through, because only the pseudo is
  // trimmed.
  test.each([
    ['', 'secret', true],
    ['   ', 'secret', true],
    ['Koffi_229', '', true],
    ['Koffi_229', ' ', false],
  ])('pseudo %p and password %p stop before any request: %s', (pseudo, password, stopped) => {
    expect(loginIssue(pseudo, password) !== null).toBe(stopped);
  });

  // The limit counts UTF-8 bytes, not characters: 72 times "a" is exactly 72 bytes and passes,
  // while 40 times "é" is 80 bytes and does not.
  test.each([
    ['a'.repeat(72), null],
    ['a'.repeat(73), 'Mot de passe trop long.'],
    ['é'.repeat(40), 'Mot de passe trop long.'],
  ])('password %p, which no account can have past 72 bytes: %p', (password, issue) => {
    expect(loginIssue('Koffi_229', password)).toBe(issue);
  });

  test('spaces typed in the pseudo are dropped; a pseudo of only spaces is refused before any request', async () => {
    open();
    fireEvent.changeText(pseudoField(), '   ');
    fireEvent.changeText(passwordField(), 'secret');
    submit();
    expect(screen.getByRole('alert')).toHaveTextContent('Saisissez votre pseudo et votre mot de passe.');
    expect(mockSignIn).not.toHaveBeenCalled();

    // The space inside and the one at the end both go. The edit also removes the alert, though the
    // form is not submitted again.
    fireEvent.changeText(pseudoField(), 'Koffi 229 ');
    expect(screen.queryByRole('alert')).toBeNull();
    expect(pseudoField().props.value).toBe('Koffi229');
  });

  test('the button is muted until both texts are there, yet pressing it early shows the issue', () => {
    open();
    // A function, so that the style is read afresh after each change of text.
    const background = () =>
      StyleSheet.flatten(screen.getByRole('button', { name: 'Se connecter' }).props.style).backgroundColor;
    expect(background()).toBe(LIGHT_PALETTE.disabledBg);
    expect(screen.getByRole('button', { name: 'Se connecter' })).toBeEnabled();
    fireEvent.changeText(pseudoField(), 'Koffi_229');
    expect(background()).toBe(LIGHT_PALETTE.disabledBg);
    submit();
    expect(screen.getByRole('alert')).toHaveTextContent('Saisissez votre pseudo et votre mot de passe.');
    fireEvent.changeText(passwordField(), 'secret');
    expect(background()).toBe(LIGHT_PALETTE.accent);
  });

  test('a wrong password reads as such and the texts stay', async () => {
    open();
    mockSignIn.mockRejectedValueOnce(new Error('Invalid login credentials'));
    fireEvent.changeText(pseudoField(), 'Koffi_229');
    fireEvent.changeText(passwordField(), 'wrong one');
    // The async act lets the rejection settle and the message be drawn before the alert is looked
    // up.
    await act(async () => submit());
    expect(mockSignIn).toHaveBeenCalledWith('Koffi_229', 'wrong one');
    expect(screen.getByRole('alert')).toHaveTextContent('Pseudo ou mot de passe incorrect.');
    expect(pseudoField().props.value).toBe('Koffi_229');
    expect(replace).not.toHaveBeenCalled();
  });

  test.each([
    ['the auth service', 'Request rate limit reached'],
    ['the pseudo lookup', 'over_request_rate_limit'],
  ])('a sign-in throttled by %s reads as too many attempts', async (_label, failure) => {
    open();
    mockSignIn.mockRejectedValueOnce(new Error(failure));
    fireEvent.changeText(pseudoField(), 'Koffi_229');
    fireEvent.changeText(passwordField(), 'secret');
    await act(async () => submit());
    expect(screen.getByRole('alert')).toHaveTextContent('Trop de tentatives. Réessayez dans quelques minutes.');
  });

  test('a second press while signing in does nothing', async () => {
    open();
    // The Promise executor runs at once, so `finish` is assigned before it is used, which the `!`
    // tells TypeScript.
    let finish!: () => void;
    mockSignIn.mockReturnValue(new Promise<void>((resolve) => (finish = resolve)));
    fireEvent.changeText(pseudoField(), 'Koffi_229');
    fireEvent.changeText(passwordField(), 'secret');
    submit();
    submit();
    // The keyboard's key is a second way to submit and must be stopped by the same busy state.
    fireEvent(passwordField(), 'submitEditing');
    expect(mockSignIn).toHaveBeenCalledTimes(1);
    // Settled inside act, so that the updates that follow the sign-in do not land after the test.
    await act(async () => finish());
  });

  test('after signing in every pushed screen is closed, then the entry route replaces the rest', async () => {
    open();
    mockSignIn.mockResolvedValueOnce(undefined);
    fireEvent.changeText(pseudoField(), 'Koffi_229');
    fireEvent.changeText(passwordField(), 'secret');
    await act(async () => fireEvent(passwordField(), 'submitEditing'));
    expect(mockSignIn).toHaveBeenCalledWith('Koffi_229', 'secret');
    expect(dismissAll).toHaveBeenCalledTimes(1);
    expect(replace).toHaveBeenCalledWith('/');
    // Jest numbers calls across all mocks, so these two numbers can be compared to tell which ran
    // first.
    expect(dismissAll.mock.invocationCallOrder[0]).toBeLessThan(replace.mock.invocationCallOrder[0]);
  });

  test('with nothing pushed, signing in only replaces the route', async () => {
    jest.mocked(router.canDismiss).mockReturnValue(false);
    open();
    mockSignIn.mockResolvedValueOnce(undefined);
    fireEvent.changeText(pseudoField(), 'Koffi_229');
    fireEvent.changeText(passwordField(), 'secret');
    await act(async () => submit());
    expect(dismissAll).not.toHaveBeenCalled();
    expect(replace).toHaveBeenCalledWith('/');
  });
});
