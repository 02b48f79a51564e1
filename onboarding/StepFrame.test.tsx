/*
 * Tests the slide of a step at two levels: travelOf as a pure sign table, then the rendered frame
 * under fake timers. The frame tests read the sideways shift from the style, so they cover the
 * conversion from window widths to pixels as well.
 */
import { act, render, screen } from '@testing-library/react-native';
import { StyleSheet, Text } from 'react-native';

import { LEAVE_MS, StepFrame, travelOf } from './StepFrame';
import type { StepMotion } from './StepFrame';

// Keeps the animation in JavaScript, so fake timers drive it and the shift can be read from the
// style.
jest.mock('../ui/nativeDriver', () => ({ NATIVE_DRIVER: false }));

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

/** The sideways shift of the frame around the element. */
const shiftOf = (testID: string) => {
  // A leaving frame is hidden from accessibility, and the query would not find its content without
  // includeHiddenElements.
  for (let node = screen.getByTestId(testID, { includeHiddenElements: true }).parent; node; node = node.parent) {
    const style = StyleSheet.flatten(node.props.style) as { transform?: { translateX: number }[] } | undefined;
    if (style?.transform) return style.transform[0].translateX;
  }
  throw new Error('no frame around the element');
};

function renderFrame(motion: StepMotion, onLeft = jest.fn()) {
  render(
    <StepFrame motion={motion} backgroundColor="#000" paddingTop={0} onLeft={onLeft}>
      <Text testID="inside">Étape</Text>
    </StepFrame>,
  );
  return onLeft;
}

test.each<[string, NonNullable<StepMotion>, number]>([
  ['a step reached going forward comes from the right', { kind: 'enter', direction: 'forward' }, 1],
  ['a step reached going back comes from the left', { kind: 'enter', direction: 'backward' }, -1],
  ['a step left going forward goes out to the left', { kind: 'leave', direction: 'forward' }, -1],
  ['a step left going back goes out to the right', { kind: 'leave', direction: 'backward' }, 1],
])('%s', (_, motion, side) => {
  expect(travelOf(motion)).toBe(side);
});

test('an entering step starts a window aside and settles in place', () => {
  renderFrame({ kind: 'enter', direction: 'forward' });
  // The offset starts at 1, a full window width. A bound of 300 tells pixels from the bare
  // fraction without fixing the window's size.
  expect(shiftOf('inside')).toBeGreaterThan(300);
  act(() => jest.advanceTimersByTime(2000));
  expect(Math.abs(shiftOf('inside'))).toBeLessThan(1);
});

test('a leaving step is out of reach at once and reports when it is out of sight', () => {
  const onLeft = renderFrame({ kind: 'leave', direction: 'forward' });
  expect(screen.queryByText('Étape')).toBeNull(); // hidden from screen readers
  // Half of 220 ms is 110, still moving; the next advance brings the total to 330, past the end.
  act(() => jest.advanceTimersByTime(LEAVE_MS / 2));
  expect(onLeft).not.toHaveBeenCalled();
  act(() => jest.advanceTimersByTime(LEAVE_MS));
  expect(onLeft).toHaveBeenCalledTimes(1);
  expect(shiftOf('inside')).toBeLessThan(-300);
});
