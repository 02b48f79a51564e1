/** @jest-environment jsdom */
import type { Map as MapLibreMap } from 'maplibre-gl';

import { EARLY_MAP_WAIT_MS, startMapEarly, takeEarlyMap } from './earlyMap.web';

// A stand-in for maplibre-gl's map: what the module calls on it, and where it was made.
function fakeMap(container: HTMLElement) {
  // The canvas shows where the map lives. The fake's `remove` takes away only this canvas, so a
  // box that disappears was removed by the module itself.
  const canvas = document.createElement('canvas');
  container.appendChild(canvas);
  return {
    container,
    canvas,
    remove: jest.fn(() => canvas.remove()),
    resize: jest.fn(),
  };
}
type Fake = ReturnType<typeof fakeMap>;

/**
 * Holds the last map made; comparing it by identity shows whether `make` ran again.
 */
let made: Fake | null;
const make = (container: HTMLElement) => {
  made = fakeMap(container);
  return made as unknown as MapLibreMap;
};

beforeEach(() => {
  // Fake timers must be in place before `startMapEarly` sets its removal timeout, or advancing the
  // clock would not reach it.
  jest.useFakeTimers();
  made = null;
  document.body.innerHTML = '<div id="root"></div>';
});
afterEach(() => {
  // Whatever a case left behind goes, so that the next one starts with none.
  jest.runOnlyPendingTimers();
  // Real timers return only after the pending ones have run: the module keeps its waiting map in a
  // variable that outlives a case, and a map left there would make the next `startMapEarly` do
  // nothing.
  jest.useRealTimers();
});

describe('a map made ahead of its screen', () => {
  test('covers the page until the screen takes it, then lives in the screen’s container', () => {
    startMapEarly('light', make);
    const box = made!.container;
    expect(box.parentElement).toBe(document.body);
    expect(box.style.position).toBe('fixed');

    const screenBox = document.createElement('div');
    document.getElementById('root')!.appendChild(screenBox);
    expect(takeEarlyMap('light', screenBox)).toBe(made);
    // The box itself moves, with the canvas in it, so the map is not built a second time. `resize`
    // follows because the new container may be of another size.
    expect(box.parentElement).toBe(screenBox);
    expect(box.style.position).toBe('absolute');
    expect(made!.resize).toHaveBeenCalled();

    // Taken, it is the screen's: the wait does not remove it, and there is no second one.
    jest.advanceTimersByTime(EARLY_MAP_WAIT_MS * 2);
    // Twice the wait, 6000 ms, has passed; taking the map cancelled its timeout.
    expect(made!.remove).not.toHaveBeenCalled();
    expect(screenBox.contains(made!.canvas)).toBe(true);
    expect(takeEarlyMap('light', screenBox)).toBeNull();
  });

  test.each<[string, () => void]>([
    ['taken for the other scheme', () => expect(takeEarlyMap('dark', document.createElement('div'))).toBeNull()],
    ['never taken', () => jest.advanceTimersByTime(EARLY_MAP_WAIT_MS)],
  ])('%s, it is removed with its box and nothing is left over the page', (_case, end) => {
    // Both endings lead to the same removal, one at once through the scheme mismatch and the other
    // through the timeout at 3000 ms.
    startMapEarly('light', make);
    const fake = made!;
    end();
    expect(fake.remove).toHaveBeenCalledTimes(1);
    expect(document.body.contains(fake.container)).toBe(false);
    expect(takeEarlyMap('light', document.createElement('div'))).toBeNull();
  });

  test('one made while another waits is not made twice', () => {
    startMapEarly('light', make);
    const first = made;
    startMapEarly('light', make);
    // The second call returns before reaching `make`, which would have put a new object in `made`.
    expect(made).toBe(first);
    expect(document.body.querySelectorAll('canvas')).toHaveLength(1);
  });

  test('a map that cannot be made leaves no box, and the screen makes its own', () => {
    // The box is already on the page when `make` throws, so it has to be taken off again, and the
    // error must not reach the caller.
    startMapEarly('light', () => {
      throw new Error('WebGL unavailable');
    });
    expect(document.body.children).toHaveLength(1); // the root alone
    expect(takeEarlyMap('light', document.createElement('div'))).toBeNull();
  });
});
