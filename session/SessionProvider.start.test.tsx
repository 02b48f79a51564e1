/*
 * Checks when SessionProvider asks the server who the user is: at once if the start knows nothing,
 * after the first paint if it already knows a screen. The account code, the starting state, the
 * kept profile and the paint are all mocked, so a test decides when a frame is painted and whether
 * the code loads. Calls to mockResolve stand for questions to the server. The mocks share mutable
 * state, which the tests set before rendering.
 */
import { act, render, screen } from '@testing-library/react-native';
import { StrictMode } from 'react';
import { Text } from 'react-native';

import type { SessionStatus } from './account';
import { SessionProvider, useSession } from './SessionProvider';

// What the start knows before anything is read (the browser knows it at once).
const mockStarting = { status: 'loading' as SessionStatus };
// The status is read when startingSession is called, not when the mock is declared, so a test can
// change it just before render. Jest lets a mock factory use outer variables whose names begin
// with "mock".
jest.mock('./startingSession', () => ({ startingSession: () => ({ status: mockStarting.status, profile: null }) }));
// The frames: a test paints them by running what waits on them.
const mockFrames: { run: () => void; cancelled: boolean }[] = [];
jest.mock('../ui/afterPaint', () => ({
  // Cancelling marks the frame and leaves it in the list, so paint() can skip it as a real
  // cancelled frame would be skipped.
  afterPaint: (run: () => void) => {
    const frame = { run, cancelled: false };
    mockFrames.push(frame);
    return () => {
      frame.cancelled = true;
    };
  },
}));
const mockResolve = jest.fn(async () => ({ status: 'ready' as const, profile: null }));
// The account's code, which the first require may fail to bring (a chunk that did not arrive).
const mockCode = { failures: 0 };
// A factory that throws leaves nothing in the module registry, so the next import runs it again.
// With failures at 1, the first import rejects and the second succeeds.
jest.mock('./account', () => {
  if (mockCode.failures > 0) {
    mockCode.failures -= 1;
    throw new Error('Loading module ./account failed');
  }
  return { resolveSession: () => mockResolve() };
});
// With no kept profile, a start in 'loading' can become 'ready' through the server's answer alone.
jest.mock('./keptProfile', () => ({ keptProfile: async () => null }));

function Probe() {
  return <Text>{useSession().status}</Text>;
}

async function paint() {
  await act(async () => {
    // splice(0) empties the list before running it, so a frame is not run twice and one requested
    // during the run waits for the next paint.
    for (const frame of mockFrames.splice(0)) if (!frame.cancelled) frame.run();
  });
}

beforeEach(() => {
  mockFrames.length = 0;
  mockResolve.mockClear();
  // Makes the next import of the account code run its factory again. Otherwise the copy loaded by
  // an earlier test would be reused and the planned failure would not happen.
  jest.resetModules();
});

describe('the server check at start', () => {
  test.each<[string, boolean, SessionStatus]>([
    ['does not know yet (the phone, or a login without its kept profile)', false, 'loading'],
    ['knows there is no login', true, 'needs_profile'],
    ['knows the login and its kept profile', true, 'ready'],
  ])('a start that %s waits for its first paint before asking the server: %s', async (_case, waits, status) => {
    mockStarting.status = status;
    render(
      <SessionProvider>
        <Probe />
      </SessionProvider>,
    );
    expect(screen.getByText(status)).toBeTruthy();
    await act(async () => {}); // the account's code arrives
    // From 'loading' the question has already gone out (1 call). From the other two states it is
    // still waiting for the frame (0 calls).
    expect(mockResolve).toHaveBeenCalledTimes(waits ? 0 : 1);
    await paint();
    // The total is 1 either way: painting releases the waiting question, and adds none for a start
    // that had already asked.
    expect(mockResolve).toHaveBeenCalledTimes(1);
    expect(await screen.findByText('ready')).toBeTruthy();
  });

  test('a provider mounted twice before its first paint (strict mode) checks once, and does check', async () => {
    mockStarting.status = 'ready';
    render(
      <StrictMode>
        <SessionProvider>
          <Probe />
        </SessionProvider>
      </StrictMode>,
    );
    // Strict mode runs the effect, its cleanup and the effect again. The first frame is thus
    // cancelled and a second one queued; the provider must reset its started flag in the cleanup,
    // or no check would follow.
    await paint();
    expect(mockResolve).toHaveBeenCalledTimes(1);
  });

  test('a provider gone before its first paint never asks', async () => {
    mockStarting.status = 'needs_profile';
    const view = render(
      <SessionProvider>
        <Probe />
      </SessionProvider>,
    );
    // Unmounting runs the effect's cleanup, which cancels the queued frame; the paint below then
    // finds nothing to run.
    view.unmount();
    await paint();
    expect(mockResolve).not.toHaveBeenCalled();
  });

  test('code that could not be had is asked for again, and the session then resolves', async () => {
    // The retry waits on setTimeout, so fake timers let the test cross the delay without really
    // waiting.
    jest.useFakeTimers();
    try {
      mockStarting.status = 'loading';
      mockCode.failures = 1;
      render(
        <SessionProvider>
          <Probe />
        </SessionProvider>,
      );
      await act(async () => {});
      expect(mockResolve).not.toHaveBeenCalled();
      await act(async () => {
        // This equals the provider's retry delay of 3000 ms; a longer delay there needs the same
        // change here. The async act also lets the second import and its answer settle before the
        // checks.
        jest.advanceTimersByTime(3000);
      });
      expect(mockResolve).toHaveBeenCalledTimes(1);
      expect(screen.getByText('ready')).toBeTruthy();
    } finally {
      // Placed in finally so that a failed expectation does not leave fake timers on for whatever
      // runs next.
      jest.useRealTimers();
    }
  });
});
