/*
 * Follows the banner's movement by advancing fake time and reading the opacity and vertical shift
 * from its rendered style. The two groups set the reduced motion setting before they render,
 * because it decides whether the position or the opacity is animated. Leaving is tested by
 * re-rendering the same banner, with `onLeft` expected only when the exit has finished.
 */
import { act, render, screen } from '@testing-library/react-native';
import { AccessibilityInfo, Dimensions, StyleSheet } from 'react-native';

import { systemReducesMotion } from '../test/reduceMotion';
import { testZone } from '../test/zones';
import { AlertBanner, BANNER_FADE_MS, BANNER_LEAVE_MS } from './AlertBanner';

// Without the native driver, Animated computes its values in JavaScript, so advancing the fake
// timers moves the style that look() reads.
jest.mock('../ui/nativeDriver', () => ({ NATIVE_DRIVER: false }));

const ZONE = testZone();

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

const wait = (ms: number) => act(() => jest.advanceTimersByTime(ms));
const look = () => {
  const style = StyleSheet.flatten(screen.getByRole('alert').props.style) as {
    opacity: number;
    transform: { translateY: number }[];
  };
  return { opacity: style.opacity, shift: style.transform[0].translateY };
};

/**
 * leave() re-renders the mounted banner with the same `onLeft`, so the exit starts from where the
 * banner stands instead of from a new one.
 */
function renderBanner(leaving = false, onLeft = jest.fn()) {
  const banner = (away: boolean) => (
    <AlertBanner zone={ZONE} distanceM={420} papersLine="Assurance expirée" leaving={away} onLeft={onLeft} />
  );
  const view = render(banner(leaving));
  return { onLeft, leave: () => view.rerender(banner(true)) };
}

test('reads as one polite alert: the distance, the kind and the papers', async () => {
  await systemReducesMotion(false);
  renderBanner();
  const alert = screen.getByRole('alert');
  expect(alert.props.accessible).toBe(true);
  expect(alert.props.accessibilityLiveRegion).toBe('polite');
  expect(screen.getByText('420 m')).toBeTruthy();
  expect(screen.getByText('Contrôle routier, roulez prudemment')).toBeTruthy();
  expect(screen.getByText('Assurance expirée')).toBeTruthy();
});

describe('with motion', () => {
  beforeEach(() => systemReducesMotion(false));

  test('drops in from a screen above, fully opaque, and settles in place', () => {
    renderBanner();
    expect(look()).toEqual({ opacity: 1, shift: -Dimensions.get('window').height });
    // The spring is critically damped (2 × √(900 × 4) = 120), so it nears its place without
    // passing it; the test allows less than one pixel of rest.
    wait(3000);
    expect(Math.abs(look().shift)).toBeLessThan(1);
  });

  test('goes back up in 200 ms when it leaves, then reports it is gone', () => {
    const { leave, onLeft } = renderBanner();
    wait(3000);
    leave();
    expect(screen.getByRole('alert').props.pointerEvents).toBe('none');
    wait(BANNER_LEAVE_MS / 2);
    expect(onLeft).not.toHaveBeenCalled();
    wait(BANNER_LEAVE_MS / 2);
    expect(look()).toEqual({ opacity: 1, shift: -Dimensions.get('window').height });
    expect(onLeft).toHaveBeenCalledTimes(1);
  });
});

describe('with less motion', () => {
  beforeEach(() => systemReducesMotion(true));

  test('fades in where it stands over 300 ms, and out the same way', () => {
    const { leave, onLeft } = renderBanner();
    expect(look()).toEqual({ opacity: 0, shift: 0 });
    wait(BANNER_FADE_MS / 2);
    expect(look().opacity).toBeGreaterThan(0);
    expect(look().opacity).toBeLessThan(1);
    expect(look().shift).toBe(0);
    wait(BANNER_FADE_MS / 2);
    expect(look()).toEqual({ opacity: 1, shift: 0 });

    leave();
    wait(BANNER_FADE_MS / 2);
    expect(look().opacity).toBeGreaterThan(0);
    expect(onLeft).not.toHaveBeenCalled();
    wait(BANNER_FADE_MS / 2);
    expect(look()).toEqual({ opacity: 0, shift: 0 });
    expect(onLeft).toHaveBeenCalledTimes(1);
  });
});

test('a late answer asking for less motion puts a dropping banner in place at once', async () => {
  await systemReducesMotion(false);
  jest.spyOn(AccessibilityInfo, 'isReduceMotionEnabled').mockResolvedValue(true);
  renderBanner();
  expect(look().shift).toBeLessThan(0);
  // Flushing the promise delivers the late answer. The effect then runs again: it stops the spring
  // and sets the position to 1, and the opacity was already 1 from the first run, so no fade from
  // invisible is seen.
  await act(async () => undefined);
  expect(look()).toEqual({ opacity: 1, shift: 0 });
});
