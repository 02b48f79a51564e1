/*
 * Renders ToastLayer with a toast, then with null, and checks that the message leaves the
 * accessible tree at once yet stays drawn until its fade ends.
 */
import { act, render, screen } from '@testing-library/react-native';

import { systemReducesMotion } from '../test/reduceMotion';
import { TOAST_EXIT_MS, ToastLayer } from './Toast';
import type { ToastRecord } from './Toast';

// Without the native driver, Animated steps its frames in JavaScript, where the fake timers can
// move the fade on.
jest.mock('../ui/nativeDriver', () => ({ NATIVE_DRIVER: false }));

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

const THANKS: ToastRecord = { id: 1, message: 'Merci, zone signalée.' };
const layer = (toast: ToastRecord | null) => (
  <ToastLayer toast={toast} onHide={jest.fn()} sheetRise={0} baseBottom={100} gap={12} />
);
/**
 * Finds the fading copy too, which is aria-hidden and so missed by the plain queries.
 */
const drawn = () => screen.queryByText(THANKS.message, { includeHiddenElements: true });

describe('a toast that goes', () => {
  test.each([false, true])(
    'fades out where it was, unread by screen readers, in 150 ms (reduced motion: %p)',
    async (reduced) => {
      await systemReducesMotion(reduced);
      const view = render(layer(THANKS));
      expect(screen.getByText(THANKS.message)).toBeTruthy();
      view.rerender(layer(null));
      expect(screen.queryByText(THANKS.message)).toBeNull();
      expect(drawn()).toBeTruthy();
      // 20 ms beyond the 150 ms fade leaves room for the last frame, whose callback clears the
      // leaving toast.
      act(() => jest.advanceTimersByTime(TOAST_EXIT_MS + 20));
      expect(drawn()).toBeNull();
    },
  );
});
