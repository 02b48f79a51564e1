import { fireEvent, render, screen } from '@testing-library/react-native';

import { clipToBytes, PasswordField, utf8Length } from './PasswordField';

describe('password length in bytes, as the server counts it', () => {
  test.each([
    ['ascii', 'abc', 3],
    ['accented letters take two bytes', 'éé', 4],
    ['the euro sign takes three', '€', 3],
    ['an emoji takes four', '🚗', 4],
  ])('%s', (_name, text, bytes) => {
    expect(utf8Length(text)).toBe(bytes);
  });

  test.each([
    ['fits as it is', 'a'.repeat(72), 'a'.repeat(72)],
    ['cut at 72 bytes', 'é'.repeat(40), 'é'.repeat(36)],
    ['never half a character', 'a' + 'é'.repeat(36), 'a' + 'é'.repeat(35)],
    ['never half an emoji', 'a'.repeat(70) + '🚗', 'a'.repeat(70)],
  ])('clipToBytes: %s', (_name, text, clipped) => {
    expect(clipToBytes(text, 72)).toBe(clipped);
    expect(utf8Length(clipToBytes(text, 72))).toBeLessThanOrEqual(72);
  });
});

test('typing past 72 bytes keeps the first 72, hidden', () => {
  const onChangeText = jest.fn();
  render(<PasswordField label="Mot de passe" value="" onChangeText={onChangeText} purpose="new" />);
  const field = screen.getByLabelText('Mot de passe');
  expect(field.props.secureTextEntry).toBe(true);
  expect(field.props.autoComplete).toBe('new-password');
  fireEvent.changeText(field, 'é'.repeat(40));
  expect(onChangeText).toHaveBeenCalledWith('é'.repeat(36));
});
