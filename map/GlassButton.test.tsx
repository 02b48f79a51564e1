/*
 * Checks what a screen reader and the eye get from the button: a selected state only when `active`
 * is given, and the badge text. An explicit false must stay false, since it marks a toggle that is
 * off, whereas undefined marks a plain button.
 */
import { render, screen } from '@testing-library/react-native';

import { GlassButton } from './GlassButton';

describe('GlassButton', () => {
  test.each([
    ['a plain button carries no toggle state', undefined, undefined],
    ['the recentre button while following is selected', true, true],
    ['the recentre button after a manual move is not selected', false, false],
  ])('%s', (_name, active, selected) => {
    render(<GlassButton icon="navigation" label="Recentrer sur ma position" active={active} onPress={() => {}} />);
    const button = screen.getByRole('button', { name: 'Recentrer sur ma position' });
    expect(button.props.accessibilityState?.selected).toBe(selected);
  });

  test('shows the badge text, 0 included', () => {
    render(<GlassButton icon="user" label="Profil et classement" badge="0" onPress={() => {}} />);
    expect(screen.getByText('0')).toBeTruthy();
  });
});
