/*
 * Checks the byte count behind the password limit, and that the field passes on a text over that
 * limit unchanged.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';

import { PasswordField, utf8Length } from './PasswordField';

describe('password length in bytes, as the server counts it', () => {
  // The emoji is two UTF-16 units but one code point, so it counts as four bytes, not as two
  // separate characters.
  test.each([
    ['ascii', 'abc', 3],
    ['accented letters take two bytes', 'éé', 4],
    ['the euro sign takes three', '€', 3],
    ['an emoji takes four', '🚗', 4],
  ])('%s', (_name, text, bytes) => {
    expect(utf8Length(text)).toBe(bytes);
  });
});

test('a password past 72 bytes is kept whole, hidden, for the form to refuse in words', () => {
  const onChangeText = jest.fn();
  render(<PasswordField label="Mot de passe" value="" onChangeText={onChangeText} purpose="new" />);
  const field = screen.getByLabelText('Mot de passe');
  expect(field.props.secureTextEntry).toBe(true);
  expect(field.props.autoComplete).toBe('new-password');
  // Forty letters of two bytes each make 80 bytes, over the limit although the text has only 40
  // characters.
  fireEvent.changeText(field, 'é'.repeat(40));
  expect(onChangeText).toHaveBeenCalledWith('é'.repeat(40));
});
