/*
 * Checks that a row's fade takes the same 200 ms under either motion setting, by stepping a fake
 * clock through the animation.
 */
import { act, render, screen } from '@testing-library/react-native';
import { AccessibilityInfo } from 'react-native';

import { LeaderboardEntry } from './LeaderboardEntry';

// With the native driver off the opacity is animated in JavaScript, where fake timers can step it.
jest.mock('../ui/nativeDriver', () => ({ NATIVE_DRIVER: false }));

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

test.each([false, true])(
  'an entry fades in over 200 ms, whatever the system asks of motion (less: %p)',
  async (less) => {
    jest.spyOn(AccessibilityInfo, 'isReduceMotionEnabled').mockResolvedValue(less);
    render(<LeaderboardEntry row={{ rank: 2, pseudo: 'Koffi', points: 40, is_me: true }} />);
    await act(async () => undefined);
    const entry = screen.getByLabelText('2e, Koffi (vous), 40 points');
    expect(entry).toHaveStyle({ opacity: 0 });
    // Halfway, the opacity must be neither 0 nor 1, so a sudden jump would fail.
    act(() => jest.advanceTimersByTime(100));
    expect(entry).not.toHaveStyle({ opacity: 0 });
    expect(entry).not.toHaveStyle({ opacity: 1 });
    act(() => jest.advanceTimersByTime(100));
    expect(entry).toHaveStyle({ opacity: 1 });
  },
);
