import { Animated } from 'react-native';

import { SPRING, SPRING_BOUNCY, springTo } from './motion';

jest.mock('../ui/nativeDriver', () => ({ NATIVE_DRIVER: false }));

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

/** The values a spring from 0 to 1 takes, and where it is once the time has passed. */
function springFor(spring: typeof SPRING | typeof SPRING_BOUNCY, ms: number) {
  const value = new Animated.Value(0);
  const seen: number[] = [];
  value.addListener(({ value: now }) => seen.push(now));
  springTo(value, 1, spring).start();
  jest.advanceTimersByTime(ms);
  return { peak: Math.max(...seen), end: seen[seen.length - 1] };
}

// The two springs keep the feel of the app's own: 350 ms without a bounce, 600 ms with a small one.
describe('springs', () => {
  test('the plain spring is in place within half a second and never overshoots', () => {
    const { peak, end } = springFor(SPRING, 500);
    expect(end).toBeCloseTo(1, 2);
    expect(peak).toBeLessThanOrEqual(1);
  });

  test('the bouncy spring overshoots by about 5 % once, then settles within a second', () => {
    const { peak, end } = springFor(SPRING_BOUNCY, 1000);
    expect(peak).toBeGreaterThan(1.03);
    expect(peak).toBeLessThan(1.07);
    expect(end).toBeCloseTo(1, 2);
  });
});
