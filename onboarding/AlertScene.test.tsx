import { act, render, screen } from '@testing-library/react-native';
import { useReducedMotion } from 'react-native-reanimated';

import { AlertScene } from './AlertScene';

jest.mock('react-native-reanimated', () => ({
  __esModule: true,
  ...jest.requireActual('react-native-reanimated'),
  useReducedMotion: jest.fn(() => false),
}));

const reducedMotion = jest.mocked(useReducedMotion);

beforeEach(() => {
  jest.useFakeTimers();
  jest.spyOn(global, 'setInterval');
  jest.spyOn(global, 'clearInterval');
  reducedMotion.mockReturnValue(false);
});

afterEach(() => {
  jest.restoreAllMocks();
  jest.useRealTimers();
});

const advance = (ms: number) =>
  act(() => {
    jest.advanceTimersByTime(ms);
  });

const banner = () => screen.getByRole('alert');

/** The scene's own interval timers still running; the animation library keeps timers of its own. */
function runningIntervals() {
  const started = jest.mocked(setInterval).mock.results.map((result) => result.value);
  const cleared = new Set(jest.mocked(clearInterval).mock.calls.map(([id]) => id));
  return started.filter((id) => !cleared.has(id));
}

describe('AlertScene', () => {
  test('the banner counts down with the car from 500 m to 150 m, then its timer stops', () => {
    render(<AlertScene />);
    expect(banner()).toHaveTextContent(/500 m/);
    advance(300);
    expect(banner()).toHaveTextContent(/500 m/);

    advance(1500);
    const midway = Number(/(\d+) m/.exec(screen.getByText(/^\d+ m$/).props.children)?.[1]);
    expect(midway).toBeLessThan(250);
    expect(midway).toBeGreaterThan(150);

    advance(1600);
    expect(banner()).toHaveTextContent(/150 m/);
    expect(runningIntervals()).toHaveLength(0);
    advance(10000);
    expect(banner()).toHaveTextContent(/150 m/);
  });

  test('closing the scene stops its timer', () => {
    const view = render(<AlertScene />);
    advance(800);
    expect(runningIntervals()).toHaveLength(1);
    view.unmount();
    expect(runningIntervals()).toHaveLength(0);
  });

  test('with reduced motion the scene shows 150 m at once and counts nothing', () => {
    reducedMotion.mockReturnValue(true);
    render(<AlertScene />);
    expect(banner()).toHaveTextContent(/150 m/);
    expect(setInterval).not.toHaveBeenCalled();
  });
});
