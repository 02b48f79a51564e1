/*
 * Renders both entering wrappers under fake timers and reads the opacity and shift of the animated
 * view at chosen moments: before the delay is over, midway and after the end. Each test sets the
 * reduce-motion answer, renders, lets that promise settle inside act, and only then moves the
 * clock. Times add up within a test, since each advance continues from the one before.
 */
import { act, render, screen } from '@testing-library/react-native';
import type { ComponentType } from 'react';
import { AccessibilityInfo, StyleSheet, Text } from 'react-native';

import type { RiseInProps } from './RiseIn';
import { RiseIn, SlideDownIn } from './RiseIn';

// With the JS driver the faked timers produce the frames, so the tests can read values in between.
jest.mock('../ui/nativeDriver', () => ({ NATIVE_DRIVER: false }));

const systemReducesMotion = jest.spyOn(AccessibilityInfo, 'isReduceMotionEnabled');

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

type Frame = { opacity: number; transform: { translateY: number }[] };

/** The fade and shift of the entering view around the text. */
const frameOf = (text: string): Frame => {
  // The walk begins at the parent, which skips the text's own style, and the nearest ancestor with
  // a transform wins.
  for (let node = screen.getByText(text).parent; node; node = node.parent) {
    const style = StyleSheet.flatten(node.props.style) as Partial<Frame> | undefined;
    if (style?.transform) return style as Frame;
  }
  throw new Error('no entering view around the text');
};

const advance = (ms: number) => act(() => jest.advanceTimersByTime(ms));

describe.each<[string, ComponentType<Omit<RiseInProps, 'from'>>, number]>([
  ['rising', RiseIn, 25],
  ['sliding down', SlideDownIn, -25],
])('an element %s into place', (_, Enter, shift) => {
  test.each([
    ['', false],
    [' under reduced motion too', true],
  ])(`waits unseen for its delay, then fades in and moves into place%s`, async (_name, reduce) => {
    systemReducesMotion.mockResolvedValue(reduce);
    render(
      <Enter delay={300} duration={450}>
        <Text>Merci, zone signalée</Text>
      </Enter>,
    );
    await act(async () => undefined); // the system's reduce-motion answer
    expect(frameOf('Merci, zone signalée')).toEqual({ opacity: 0, transform: [{ translateY: shift }] });
    advance(290);
    expect(frameOf('Merci, zone signalée').opacity).toBe(0);
    // Now at 540 ms, 240 of the 450 ms into the fade, which the curve puts near 0.56.
    advance(250);
    const midway = frameOf('Merci, zone signalée');
    expect(midway.opacity).toBeGreaterThan(0);
    expect(midway.opacity).toBeLessThan(1);
    advance(300);
    expect(frameOf('Merci, zone signalée')).toEqual({ opacity: 1, transform: [{ translateY: 0 }] });
  });
});

test('seen at once, it is fully shown from the first frame and only moves into place', async () => {
  systemReducesMotion.mockResolvedValue(false);
  render(
    <RiseIn delay={100} duration={500} seenAtOnce>
      <Text>Roulez informé.</Text>
    </RiseIn>,
  );
  expect(frameOf('Roulez informé.')).toEqual({ opacity: 1, transform: [{ translateY: 25 }] });
  await act(async () => undefined);
  // 350 ms less the 100 ms delay is half of the move, so the shift is near 12.5.
  advance(350);
  const midway = frameOf('Roulez informé.');
  expect(midway.opacity).toBe(1);
  expect(midway.transform[0].translateY).toBeGreaterThan(0);
  expect(midway.transform[0].translateY).toBeLessThan(25);
  advance(300);
  expect(frameOf('Roulez informé.')).toEqual({ opacity: 1, transform: [{ translateY: 0 }] });
});
