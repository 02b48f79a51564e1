/*
 * Checks the question card under a fake clock: what it asks, what its two buttons send back, when
 * it expires, and how its fade and its bar move. Time passes when a test advances it, so opacity
 * and scale can be read at exact moments. The lookup helpers include hidden elements, because a
 * leaving card is withdrawn from screen readers while it is still drawn. The motion tests set the
 * reduced-motion preference before they render.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { AccessibilityInfo, StyleSheet } from 'react-native';

import { systemReducesMotion } from '../test/reduceMotion';
import { testZone } from '../test/zones';
import type { ZoneKind } from '../zones/zone';
import { QUESTION_MS, QuestionCard } from './QuestionCard';

// Driven from JavaScript, the animations step on timers the fake clock controls, so their current
// values show up in the rendered styles.
jest.mock('../ui/nativeDriver', () => ({ NATIVE_DRIVER: false }));

const zone = (kind: ZoneKind, id = 'z1') => testZone({ kind, id });

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

/**
 * Wrapped in act so that state updates and effects set off by the timers are applied before the
 * next assertion.
 */
const wait = (ms: number) => act(() => jest.advanceTimersByTime(ms));
const styleOf = (node: { props: { style?: unknown } }) =>
  StyleSheet.flatten(node.props.style as Parameters<typeof StyleSheet.flatten>[0]) as {
    opacity?: number;
    transform?: { scaleX: number }[];
  };
/**
 * Climbs from the question's text to the nearest ancestor with the alert role, which is the
 * animated view that carries the card's opacity and pointerEvents.
 */
const card = () => {
  let node: ReturnType<typeof screen.getByText> | null = screen.getByText(/toujours là \?/, {
    includeHiddenElements: true,
  });
  while (node && node.props.accessibilityRole !== 'alert') node = node.parent;
  if (!node) throw new Error('no card around the question');
  return node;
};
/**
 * The bar's horizontal scale is the share of time left: 1 is full, 0 is run out.
 */
const timeLeft = () => styleOf(screen.getByTestId('time-left', { includeHiddenElements: true })).transform?.[0].scaleX;

test.each<[ZoneKind, string]>([
  ['police_check', 'Contrôle routier toujours là ?'],
  ['mobile_speed', 'Contrôle de vitesse toujours là ?'],
  ['fixed_radar', 'Contrôle fixe toujours là ?'],
])('a %s is asked about by its label, as an alert', (kind, question) => {
  const announce = jest.spyOn(AccessibilityInfo, 'announceForAccessibility');
  render(<QuestionCard zone={zone(kind)} onAnswer={jest.fn()} onExpire={jest.fn()} />);
  // The card is the alert; it stays a container so that its buttons remain reachable one by one.
  let node: ReturnType<typeof screen.getByText> | null = screen.getByText(question);
  while (node && node.props.accessibilityRole !== 'alert') node = node.parent;
  expect(node).not.toBeNull();
  expect(node?.props.accessible).not.toBe(true);
  expect(announce).toHaveBeenCalledWith(question);
});

test.each([
  ['Toujours là', true],
  ['Plus là', false],
])('"%s" answers %s with a large button labelled by its text', (label, present) => {
  const onAnswer = jest.fn();
  render(<QuestionCard zone={zone('police_check')} onAnswer={onAnswer} onExpire={jest.fn()} />);
  const button = screen.getByRole('button', { name: label });
  expect(StyleSheet.flatten(button.props.style).minHeight).toBeGreaterThanOrEqual(64);
  fireEvent.press(button);
  expect(onAnswer).toHaveBeenCalledWith(present);
});

test('without an answer it leaves after 12 s, and a new zone starts the time again', () => {
  const onExpire = jest.fn();
  const view = render(<QuestionCard zone={zone('police_check')} onAnswer={jest.fn()} onExpire={onExpire} />);
  act(() => jest.advanceTimersByTime(QUESTION_MS - 1000));
  // The countdown restarts on a change of zone.id, hence the different id. The first zone has used
  // 11000 ms; the second gets a full 12000 ms, so nothing fires at 11999 ms and the next
  // millisecond expires it, 23000 ms after the first render.
  view.rerender(<QuestionCard zone={zone('mobile_speed', 'z2')} onAnswer={jest.fn()} onExpire={onExpire} />);
  act(() => jest.advanceTimersByTime(QUESTION_MS - 1));
  expect(onExpire).not.toHaveBeenCalled();
  act(() => jest.advanceTimersByTime(1));
  expect(onExpire).toHaveBeenCalledTimes(1);
  expect(QUESTION_MS).toBe(12000);
});

describe('motion', () => {
  test('the card fades in over 200 ms, or shows at once when the system asks for less motion', async () => {
    await systemReducesMotion(false);
    render(<QuestionCard zone={zone('police_check')} onAnswer={jest.fn()} onExpire={jest.fn()} />);
    expect(styleOf(card()).opacity).toBe(0);
    wait(100);
    expect(styleOf(card()).opacity).toBeGreaterThan(0);
    expect(styleOf(card()).opacity).toBeLessThan(1);
    wait(100);
    expect(styleOf(card()).opacity).toBe(1);

    // Unmounting clears the first card's expiry timer and stops its bar before the preference
    // changes.
    screen.unmount();
    await systemReducesMotion(true);
    render(<QuestionCard zone={zone('police_check')} onAnswer={jest.fn()} onExpire={jest.fn()} />);
    expect(styleOf(card()).opacity).toBe(1);
  });

  test.each([false, true])('the bar runs down evenly over the 12 s (less motion: %p)', async (reduce) => {
    await systemReducesMotion(reduce);
    const view = render(<QuestionCard zone={zone('police_check')} onAnswer={jest.fn()} onExpire={jest.fn()} />);
    expect(timeLeft()).toBe(1);
    // 3000 of 12000 ms have gone, which leaves 0.75; one decimal of precision allows for the
    // animation moving in frames.
    wait(QUESTION_MS / 4);
    expect(timeLeft()).toBeCloseTo(0.75, 1);
    // A new zone fills it again.
    view.rerender(<QuestionCard zone={zone('mobile_speed', 'z2')} onAnswer={jest.fn()} onExpire={jest.fn()} />);
    // Half of the new zone's time gives 0.5. Had the bar not been refilled, 9000 ms in all would
    // have left it near 0.25.
    wait(QUESTION_MS / 2);
    expect(timeLeft()).toBeCloseTo(0.5, 1);
    wait(QUESTION_MS / 2);
    expect(timeLeft()).toBe(0);
  });

  test('a leaving card fades out in 150 ms, out of reach, and reports when it is gone without expiring', async () => {
    await systemReducesMotion(false);
    const onExpire = jest.fn();
    const onLeft = jest.fn();
    const props = { zone: zone('police_check'), onAnswer: jest.fn(), onExpire, onLeft };
    const view = render(<QuestionCard {...props} />);
    // Stops 100 ms short of expiry, less than the 150 ms fade, so a timer that outlived the change
    // to leaving would fire while the card is still fading.
    wait(QUESTION_MS - 100);
    view.rerender(<QuestionCard {...props} leaving />);
    expect(screen.queryByRole('button', { name: 'Toujours là' })).toBeNull();
    // The card stays mounted during the fade, so touches have to be turned off separately from
    // hiding it from screen readers.
    expect(card().props.pointerEvents).toBe('none');
    wait(75);
    expect(styleOf(card()).opacity).toBeGreaterThan(0);
    expect(onLeft).not.toHaveBeenCalled();
    wait(75);
    expect(styleOf(card()).opacity).toBe(0);
    expect(onLeft).toHaveBeenCalledTimes(1);
    // Runs well past the moment the original timer was due, which shows it was cancelled and not
    // merely late.
    wait(QUESTION_MS);
    expect(onExpire).not.toHaveBeenCalled();
  });

  test('with less motion a leaving card is gone at once', async () => {
    await systemReducesMotion(true);
    const onLeft = jest.fn();
    const props = { zone: zone('police_check'), onAnswer: jest.fn(), onExpire: jest.fn(), onLeft };
    const view = render(<QuestionCard {...props} />);
    view.rerender(<QuestionCard {...props} leaving />);
    // No time is advanced here: the jump to 0 and the onLeft call both have to happen within the
    // rerender.
    expect(styleOf(card()).opacity).toBe(0);
    expect(onLeft).toHaveBeenCalledTimes(1);
  });
});
