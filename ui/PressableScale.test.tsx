/*
 * Drives PressableScale through its press events and reads the style and props that reach the
 * rendered button, then checks webAria on its own as a plain function. Fake timers carry the
 * animations: a test fires pressIn or pressOut, advances the clock with settle, and then reads
 * scale and opacity. The reduce-motion answer comes from a spy on AccessibilityInfo, so a test
 * that depends on it must set it before renderButton mounts the control.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { AccessibilityInfo, StyleSheet, Text } from 'react-native';

import { PressableScale, webAria } from './PressableScale';

// With the JavaScript driver the animated values move on Jest's fake timers and show up in the
// style the tests read.
jest.mock('./nativeDriver', () => ({ NATIVE_DRIVER: false }));

const systemReducesMotion = jest.spyOn(AccessibilityInfo, 'isReduceMotionEnabled');
/**
 * The system call answers with a promise, so this wraps a plain boolean in a resolved one.
 */
const reduceMotion = { mockReturnValue: (on: boolean) => systemReducesMotion.mockResolvedValue(on) };

beforeEach(() => jest.useFakeTimers());
afterEach(() => {
  // Must run while the fake clock is still installed. Running just the pending timers also ends
  // the cleanup when an animation frame schedules the next one.
  jest.runOnlyPendingTimers();
  jest.useRealTimers();
});

/**
 * The default second is well past the spring's settling time of about 350 ms; timed fades pass a
 * shorter value to stop partway or just after the end.
 */
function settle(ms = 1000) {
  act(() => jest.advanceTimersByTime(ms));
}

/**
 * Props given here are spread last, so they replace the defaults, onPress included; the returned
 * onPress then stays uncalled.
 */
async function renderButton(props: Partial<React.ComponentProps<typeof PressableScale>> = {}) {
  const onPress = jest.fn();
  render(
    <PressableScale accessibilityRole="button" accessibilityLabel="Signaler" onPress={onPress} {...props}>
      <Text>Signaler</Text>
    </PressableScale>,
  );
  await act(async () => undefined); // the system's reduce-motion answer
  return { onPress, button: screen.getByRole('button', { name: 'Signaler' }) };
}

describe('press feedback', () => {
  test('shrinks to 96 % while held and comes back on release', async () => {
    reduceMotion.mockReturnValue(false);
    const onPressIn = jest.fn();
    const onPressOut = jest.fn();
    const { button } = await renderButton({ onPressIn, onPressOut });

    fireEvent(button, 'pressIn', {});
    settle();
    // Full press: amount goes from 0 to 1, which maps to scale 0.96. Opacity stays at the base of
    // 1, since only one of the two properties is animated in each mode.
    expect(button).toHaveStyle({ transform: [{ scale: 0.96 }], opacity: 1 });
    expect(onPressIn).toHaveBeenCalledTimes(1);

    fireEvent(button, 'pressOut', {});
    settle();
    expect(button).toHaveStyle({ transform: [{ scale: 1 }], opacity: 1 });
    expect(onPressOut).toHaveBeenCalledTimes(1);
  });

  test('with reduce motion, fades to 75 % in 80 ms instead of shrinking', async () => {
    reduceMotion.mockReturnValue(true);
    const { button } = await renderButton();

    fireEvent(button, 'pressIn', {});
    // 100 ms covers the 80 ms press-in, so the fade has reached its end: 1 × 0.75.
    settle(100);
    expect(button).toHaveStyle({ opacity: 0.75, transform: [{ scale: 1 }] });

    fireEvent(button, 'pressOut', {});
    // Half of 120 ms with a symmetric ease puts amount near 0.5, so opacity is near 1 − 0.25 × 0.5
    // = 0.875. The bounds below leave room for frame rounding.
    settle(60);
    // Halfway through the 120 ms release it is still partly faded.
    const { opacity } = StyleSheet.flatten(button.props.style) as { opacity: number };
    expect(opacity).toBeGreaterThan(0.75);
    expect(opacity).toBeLessThan(1);
    // Together with the earlier 60 ms this makes 160 ms, past the 120 ms release.
    settle(100);
    expect(button).toHaveStyle({ opacity: 1 });
  });
});

test('a disabled control is drawn at 45 % and ignores presses', async () => {
  reduceMotion.mockReturnValue(false);
  const { button, onPress } = await renderButton({ disabled: true });
  fireEvent.press(button);
  expect(onPress).not.toHaveBeenCalled();
  expect(button).toHaveStyle({ opacity: 0.45 });
  expect(button).toBeDisabled();
});

// Needs no reduce-motion answer of its own: at rest amount is 0, and both modes then give the base
// opacity, here 1.
test('a control that draws its own disabled look can keep full opacity', async () => {
  const { button } = await renderButton({ disabled: true, disabledOpacity: 1 });
  expect(button).toHaveStyle({ opacity: 1 });
  expect(button).toBeDisabled();
});

test('reaches 8 points beyond its content unless told otherwise, and passes pressable props on', async () => {
  const { button, onPress } = await renderButton();
  expect(button.props.hitSlop).toBe(8);
  fireEvent.press(button);
  expect(onPress).toHaveBeenCalledTimes(1);

  screen.unmount();
  const custom = { top: 2, bottom: 2, left: 2, right: 2 };
  const { button: other } = await renderButton({ hitSlop: custom, accessibilityHint: 'Ouvre le signalement' });
  // A caller's hitSlop replaces the default of 8 as a whole; the two are not merged.
  expect(other.props.hitSlop).toEqual(custom);
  expect(other.props.accessibilityHint).toBe('Ouvre le signalement');
});

describe('the state as the web page gets it', () => {
  // Keys listed as undefined are checked too, so an aria-selected left on a button fails its row.
  // Keys a row leaves out are not compared.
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
    // The platform is passed in, so the web mapping can be tested without changing Platform.OS.
    expect(webAria(props, 'web')).toMatchObject(expected);
  });

  test('on the phone the props are left as they are', async () => {
    // Null rather than an empty object; spreading null into the JSX adds no props.
    expect(webAria({ accessibilityRole: 'button', accessibilityState: { selected: true } }, 'android')).toBeNull();
  });
});
