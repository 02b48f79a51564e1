/*
 * Exercises the browser path end to end: showAlert from dialog.web puts a dialog in the shared
 * queue, DialogHost draws the first one, and pressing a button answers it. The web module is
 * imported by its full name, so it is tested whatever platform Jest resolves for.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Alert } from 'react-native';

import { resetDialogs } from '../test/reset';
import { showAlert as showWebAlert } from './dialog.web';
import { DialogHost } from './DialogHost';

afterEach(() => {
  jest.restoreAllMocks();
  jest.clearAllMocks();
  act(() => resetDialogs());
});

describe('in the browser', () => {
  test('draws an alert dialog that closes and runs the pressed button', () => {
    // Spied on without a replacement, just to show at the end that the system alert was not used.
    const alert = jest.spyOn(Alert, 'alert');
    const onDelete = jest.fn();
    const onCancel = jest.fn();
    render(<DialogHost />);
    expect(screen.queryByRole('alertdialog')).toBeNull();

    // Pushing notifies the queue's listeners at once, so the call needs act for the host to redraw
    // before the checks.
    act(() =>
      showWebAlert('Supprimer le compte ?', 'C’est définitif.', [
        { text: 'Annuler', style: 'cancel', onPress: onCancel },
        { text: 'Supprimer', style: 'destructive', onPress: onDelete },
      ]),
    );

    expect(screen.getByRole('alertdialog', { name: 'Supprimer le compte ?' })).toBeTruthy();
    expect(screen.getByText('C’est définitif.')).toBeTruthy();
    expect(screen.getAllByRole('button').map((b) => b.props.accessibilityLabel)).toEqual(['Annuler', 'Supprimer']);

    fireEvent.press(screen.getByRole('button', { name: 'Supprimer' }));
    // By now the dialog has left the queue: it is removed first and the handler runs afterwards.
    expect(onDelete).toHaveBeenCalledTimes(1);
    expect(onCancel).not.toHaveBeenCalled();
    expect(screen.queryByRole('alertdialog')).toBeNull();
    expect(alert).not.toHaveBeenCalled();
  });

  test('gives one OK button by default and shows waiting dialogs one after another', () => {
    render(<DialogHost />);
    // Both are queued before any answer, so the second has to wait behind the first.
    act(() => {
      showWebAlert('Premier');
      showWebAlert('Second', undefined, []);
    });

    expect(screen.getByRole('alertdialog', { name: 'Premier' })).toBeTruthy();
    expect(screen.queryByText('Second')).toBeNull();
    fireEvent.press(screen.getByRole('button', { name: 'OK' }));

    expect(screen.getByRole('alertdialog', { name: 'Second' })).toBeTruthy();
    // This dialog was given an empty button list, so finding OK shows that the fallback applies
    // there as well as to an omitted list.
    fireEvent.press(screen.getByRole('button', { name: 'OK' }));
    expect(screen.queryByRole('alertdialog')).toBeNull();
  });

  test('a button that opens another dialog sees it drawn', () => {
    render(<DialogHost />);
    // The handler pushes a new dialog while the first is being answered. Since the first is
    // already out of the queue, the new one is at the front and is drawn straight away.
    act(() =>
      showWebAlert('Position', undefined, [{ text: 'Réessayer', onPress: () => showWebAlert('Toujours rien') }]),
    );
    fireEvent.press(screen.getByRole('button', { name: 'Réessayer' }));
    expect(screen.getByRole('alertdialog', { name: 'Toujours rien' })).toBeTruthy();
  });

  test('closing with the Escape key chooses the cancel button', () => {
    const onCancel = jest.fn();
    const onGo = jest.fn();
    render(<DialogHost />);
    act(() =>
      showWebAlert('Quitter ?', undefined, [
        { text: 'Rester', style: 'cancel', onPress: onCancel },
        { text: 'Quitter', onPress: onGo },
      ]),
    );
    // Sends the close request to the element with these two props, rather than a key event to the
    // document.
    fireEvent(screen.UNSAFE_getByProps({ transparent: true, visible: true }), 'requestClose');
    // Closing counts as an answer: the cancel button's handler runs, not just the removal of the
    // dialog.
    expect(onCancel).toHaveBeenCalledTimes(1);
    expect(onGo).not.toHaveBeenCalled();
    expect(screen.queryByRole('alertdialog')).toBeNull();
  });
});
