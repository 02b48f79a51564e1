/*
 * Plays the scene on fake timers and reads the banner at chosen moments, while spies on the
 * interval functions show whether its timer is running, stopped or never started.
 */
import { act, render, screen } from '@testing-library/react-native';
import { AccessibilityInfo } from 'react-native';

import { AlertScene } from './AlertScene';

jest.mock('../ui/nativeDriver', () => ({ NATIVE_DRIVER: false }));

let reduceMotion = false;

beforeEach(() => {
  jest.useFakeTimers();
  // The spies go on after the fake timers are installed, so they wrap the fake functions and still
  // call through to them.
  jest.spyOn(global, 'setInterval');
  jest.spyOn(global, 'clearInterval');
  reduceMotion = false;
  // The variable is read when the scene asks, so a test must set it before rendering.
  jest.spyOn(AccessibilityInfo, 'isReduceMotionEnabled').mockImplementation(async () => reduceMotion);
});

afterEach(() => {
  // Restoring first puts the fake interval functions back, then the real ones return; the other
  // order would leave fakes on the global object.
  jest.restoreAllMocks();
  jest.useRealTimers();
});

const advance = (ms: number) =>
  act(() => {
    jest.advanceTimersByTime(ms);
  });

const banner = () => screen.getByRole('alert');

async function renderScene() {
  const view = render(<AlertScene />);
  await act(async () => undefined); // the system's reduce-motion answer
  return view;
}

/** The interval timers still running. */
function runningIntervals() {
  const started = jest.mocked(setInterval).mock.results.map((result) => result.value);
  const cleared = new Set(jest.mocked(clearInterval).mock.calls.map(([id]) => id));
  return started.filter((id) => !cleared.has(id));
}

describe('AlertScene', () => {
  test('the banner counts down with the car from 500 m to 150 m, then its timer stops', async () => {
    await renderScene();
    expect(banner()).toHaveTextContent(/500 m/);
    advance(300);
    expect(banner()).toHaveTextContent(/500 m/);

    advance(1500);
    // The anchored pattern matches only the distance text, not the spoken sentence in the bubble.
    const midway = Number(/(\d+) m/.exec(screen.getByText(/^\d+ m$/).props.children)?.[1]);
    expect(midway).toBeLessThan(250);
    expect(midway).toBeGreaterThan(150);

    advance(1600);
    expect(banner()).toHaveTextContent(/150 m/);
    expect(runningIntervals()).toHaveLength(0);
    advance(10000);
    expect(banner()).toHaveTextContent(/150 m/);
  });

  test('closing the scene stops its timer', async () => {
    const view = await renderScene();
    advance(800);
    expect(runningIntervals()).toHaveLength(1);
    view.unmount();
    expect(runningIntervals()).toHaveLength(0);
  });

  test('with reduced motion the scene shows 150 m at once and counts nothing', async () => {
    reduceMotion = true;
    await renderScene();
    expect(banner()).toHaveTextContent(/150 m/);
    advance(5000);
    expect(banner()).toHaveTextContent(/150 m/);
    // Stricter than counting running intervals: one that was started and then cleared would fail
    // too.
    expect(setInterval).not.toHaveBeenCalled();
  });
});
