/*
 * Checks the phone version of showAlert: calls go to React Native's Alert with their arguments
 * intact, and the in-app dialog queue and its host stay unused. Alert is replaced by a silent spy
 * in both tests.
 */
import { act, render, screen } from '@testing-library/react-native';
import { Alert } from 'react-native';

import { resetDialogs } from '../test/reset';
import { showAlert } from './dialog';
import { DialogHost } from './DialogHost';
import { getDialogs } from './dialogQueue';

afterEach(() => {
  jest.restoreAllMocks();
  jest.clearAllMocks();
  // The queue lives at module level and outlasts a test; act covers any redraw the reset causes.
  act(() => resetDialogs());
});

describe('on the phone', () => {
  test('hands title, message and buttons to the system alert, with one OK button by default', () => {
    const alert = jest.spyOn(Alert, 'alert').mockImplementation(() => {});
    const onPress = jest.fn();

    showAlert('Supprimer le compte ?', 'C’est définitif.', [
      { text: 'Annuler', style: 'cancel' },
      { text: 'Supprimer', style: 'destructive', onPress },
    ]);
    showAlert('Hors ligne');

    expect(alert).toHaveBeenNthCalledWith(1, 'Supprimer le compte ?', 'C’est définitif.', [
      { text: 'Annuler', style: 'cancel' },
      { text: 'Supprimer', style: 'destructive', onPress },
    ]);
    // The omitted message is passed on as undefined, keeping the buttons in third place.
    expect(alert).toHaveBeenNthCalledWith(2, 'Hors ligne', undefined, [{ text: 'OK' }]);
    expect(getDialogs()).toHaveLength(0);
  });

  test('the host stays empty', () => {
    jest.spyOn(Alert, 'alert').mockImplementation(() => {});
    render(<DialogHost />);
    showAlert('Hors ligne');
    // Even with the host mounted, a phone alert must not be drawn a second time in the app.
    expect(screen.queryByRole('alertdialog')).toBeNull();
  });
});
