/*
 * Checks the closing page: how the title is built from a profile, and that the button calls
 * onDone.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';

import { readyTitle, ReadyStep } from './ReadyStep';

/**
 * One shared object that useSession returns each time, so a test sets the profile on it before
 * rendering.
 */
const mockSession = { profile: null as null | { firstNames: string } };

jest.mock('../session/SessionProvider', () => ({ useSession: () => mockSession }));

describe('ReadyStep', () => {
  // Covers a tab between names, blank names and a missing profile; the last three must all give
  // the title without a name.
  test.each([
    [{ firstNames: 'Koffi Jean' }, 'Tout est prêt, Koffi.'],
    [{ firstNames: '  Sènan \t Marie ' }, 'Tout est prêt, Sènan.'],
    [{ firstNames: '' }, 'Tout est prêt.'],
    [{ firstNames: '   ' }, 'Tout est prêt.'],
    [null, 'Tout est prêt.'],
  ])('greets %p with %p', (profile, title) => {
    expect(readyTitle(profile)).toBe(title);
  });

  test('greets by first name and opens the map', () => {
    mockSession.profile = { firstNames: 'Koffi Jean' };
    const onDone = jest.fn();
    render(<ReadyStep onDone={onDone} bottomInset={0} />);
    expect(screen.getByRole('header', { name: 'Tout est prêt, Koffi.' })).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'Ouvrir la carte' }));
    expect(onDone).toHaveBeenCalledTimes(1);
  });
});
