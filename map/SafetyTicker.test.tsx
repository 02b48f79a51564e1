/*
 * Follows the ticker's sentences through their fades under a fake clock, reading the opacity of
 * each line as it is drawn. A null opacity means the line has been removed, which is different
 * from 0, drawn but invisible.
 */
import { act, render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { SafetyTicker, TICKER_FADE_IN_MS, TICKER_FADE_OUT_MS, TICKER_PERIOD_MS } from './SafetyTicker';

// Keeps the fades on JavaScript timers, which the fake clock can advance.
jest.mock('../ui/nativeDriver', () => ({ NATIVE_DRIVER: false }));

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

const wait = (ms: number) => act(() => jest.advanceTimersByTime(ms));
/** How opaque a sentence is drawn, reachable by screen readers or not; null when it is not drawn. */
const opacityOf = (text: string) => {
  const [node] = screen.queryAllByText(text, { includeHiddenElements: true });
  return node ? (StyleSheet.flatten(node.props.style) as { opacity: number }).opacity : null;
};

test('the first sentence fades in over 250 ms', () => {
  render(<SafetyTicker messages={['Un.', 'Deux.']} />);
  expect(opacityOf('Un.')).toBe(0);
  wait(TICKER_FADE_IN_MS / 2);
  expect(opacityOf('Un.')).toBeGreaterThan(0);
  expect(opacityOf('Un.')).toBeLessThan(1);
  wait(TICKER_FADE_IN_MS / 2);
  expect(opacityOf('Un.')).toBe(1);
});

test('at the turn the old sentence fades out in 150 ms, out of reach, while the new one fades in', () => {
  render(<SafetyTicker messages={['Un.', 'Deux.']} />);
  // Lands exactly on the turn: both lines are mounted, and neither fade has moved yet.
  wait(TICKER_PERIOD_MS);
  expect(screen.queryByText('Un.')).toBeNull(); // hidden from screen readers
  expect(screen.getByText('Deux.')).toBeTruthy();
  expect(opacityOf('Un.')).toBe(1);
  expect(opacityOf('Deux.')).toBe(0);

  wait(TICKER_FADE_OUT_MS / 2);
  expect(opacityOf('Un.')).toBeGreaterThan(0);
  expect(opacityOf('Un.')).toBeLessThan(1);
  wait(TICKER_FADE_OUT_MS / 2);
  expect(opacityOf('Un.')).toBeNull();
  // The fades start together but differ in length: at 150 ms the old line is gone while the new
  // one still has 100 of its 250 ms to run.
  expect(opacityOf('Deux.')).toBeLessThan(1);
  wait(TICKER_FADE_IN_MS - TICKER_FADE_OUT_MS);
  expect(opacityOf('Deux.')).toBe(1);
});

test('a sentence called back while it fades out comes back from where it was, drawn once', () => {
  const view = render(<SafetyTicker messages={['Un.', 'Deux.']} />);
  wait(TICKER_PERIOD_MS + TICKER_FADE_OUT_MS / 2);
  const halfway = opacityOf('Un.') ?? 0;
  // With one message left, index 1 wraps to 0 and selects "Un." again. Its key is unchanged, so
  // the same line turns round and keeps its half-faded opacity.
  view.rerender(<SafetyTicker messages={['Un.']} />);
  expect(screen.getAllByText('Un.', { includeHiddenElements: true })).toHaveLength(1);
  expect(screen.getByText('Un.')).toBeTruthy();
  expect(opacityOf('Un.')).toBeCloseTo(halfway, 5);
  wait(TICKER_FADE_IN_MS);
  expect(opacityOf('Un.')).toBe(1);
  expect(opacityOf('Deux.')).toBeNull();
});
