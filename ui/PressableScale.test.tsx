import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';
import { useReducedMotion } from 'react-native-reanimated';

import { PressableScale, webAria } from './PressableScale';

jest.mock('react-native-reanimated', () => ({
  ...jest.requireActual('react-native-reanimated'),
  useReducedMotion: jest.fn(() => false),
}));

const reduceMotion = useReducedMotion as jest.Mock<boolean>;

beforeEach(() => jest.useFakeTimers());
afterEach(() => {
  jest.runOnlyPendingTimers();
  jest.useRealTimers();
});

function settle(ms = 1000) {
  act(() => jest.advanceTimersByTime(ms));
}

function renderButton(props: Partial<React.ComponentProps<typeof PressableScale>> = {}) {
  const onPress = jest.fn();
  render(
    <PressableScale accessibilityRole="button" accessibilityLabel="Signaler" onPress={onPress} {...props}>
      <Text>Signaler</Text>
    </PressableScale>,
  );
  return { onPress, button: screen.getByRole('button', { name: 'Signaler' }) };
}

describe('press feedback', () => {
  test('shrinks to 96 % while held and comes back on release', () => {
    reduceMotion.mockReturnValue(false);
    const onPressIn = jest.fn();
    const onPressOut = jest.fn();
    const { button } = renderButton({ onPressIn, onPressOut });

    fireEvent(button, 'pressIn', {});
    settle();
    expect(button).toHaveAnimatedStyle({ transform: [{ scale: 0.96 }], opacity: 1 });
    expect(onPressIn).toHaveBeenCalledTimes(1);

    fireEvent(button, 'pressOut', {});
    settle();
    expect(button).toHaveAnimatedStyle({ transform: [{ scale: 1 }], opacity: 1 });
    expect(onPressOut).toHaveBeenCalledTimes(1);
  });

  test('with reduce motion, fades to 75 % in 80 ms instead of shrinking', () => {
    reduceMotion.mockReturnValue(true);
    const { button } = renderButton();

    fireEvent(button, 'pressIn', {});
    settle(100);
    expect(button).toHaveAnimatedStyle({ opacity: 0.75, transform: [{ scale: 1 }] });

    fireEvent(button, 'pressOut', {});
    settle(60);
    // Halfway through the 120 ms release it is still partly faded.
    const { opacity } = button.props.jestAnimatedStyle.value;
    expect(opacity).toBeGreaterThan(0.75);
    expect(opacity).toBeLessThan(1);
    settle(100);
    expect(button).toHaveAnimatedStyle({ opacity: 1 });
  });
});

test('a disabled control is drawn at 45 % and ignores presses', () => {
  reduceMotion.mockReturnValue(false);
  const { button, onPress } = renderButton({ disabled: true });
  fireEvent.press(button);
  expect(onPress).not.toHaveBeenCalled();
  expect(button).toHaveAnimatedStyle({ opacity: 0.45 });
  expect(button).toBeDisabled();
});

test('a control that draws its own disabled look can keep full opacity', () => {
  const { button } = renderButton({ disabled: true, disabledOpacity: 1 });
  expect(button).toHaveAnimatedStyle({ opacity: 1 });
  expect(button).toBeDisabled();
});

test('reaches 8 points beyond its content unless told otherwise, and passes pressable props on', () => {
  const { button, onPress } = renderButton();
  expect(button.props.hitSlop).toBe(8);
  fireEvent.press(button);
  expect(onPress).toHaveBeenCalledTimes(1);

  screen.unmount();
  const custom = { top: 2, bottom: 2, left: 2, right: 2 };
  const { button: other } = renderButton({ hitSlop: custom, accessibilityHint: 'Ouvre le signalement' });
  expect(other.props.hitSlop).toEqual(custom);
  expect(other.props.accessibilityHint).toBe('Ouvre le signalement');
});

describe('the state as the web page gets it', () => {
  test.each<[string, Parameters<typeof webAria>[0], Record<string, unknown>]>([
    [
      'a chosen button is pressed',
      { accessibilityRole: 'button', accessibilityState: { selected: true } },
      { 'aria-pressed': true, 'aria-selected': undefined },
    ],
    [
      'an explicit aria-selected on a button too',
      { role: 'button', 'aria-selected': false },
      { 'aria-pressed': false, 'aria-selected': undefined },
    ],
    [
      'a tab keeps its selected state',
      { accessibilityRole: 'tab', accessibilityState: { selected: true, disabled: true } },
      { 'aria-selected': true, 'aria-disabled': true, 'aria-pressed': undefined },
    ],
    [
      'a radio is checked',
      { accessibilityRole: 'radio', accessibilityState: { checked: false } },
      { 'aria-checked': false },
    ],
    [
      'a busy button',
      { accessibilityRole: 'button', accessibilityState: { busy: true, disabled: true } },
      { 'aria-busy': true, 'aria-disabled': true },
    ],
    [
      'an explicit aria prop wins over the state',
      { accessibilityRole: 'tab', accessibilityState: { selected: false }, 'aria-selected': true },
      { 'aria-selected': true },
    ],
  ])('%s', (_, props, expected) => {
    expect(webAria(props, 'web')).toMatchObject(expected);
  });

  test('on the phone the props are left as they are', () => {
    expect(webAria({ accessibilityRole: 'button', accessibilityState: { selected: true } }, 'android')).toBeNull();
  });
});
