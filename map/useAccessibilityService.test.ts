/*
 * Follows the hook from its subscription through the platform's answer to unmounting, on Android
 * and on iOS. The listeners are kept in a map so that a test can send a change at the moment it
 * chooses.
 */
import { act, renderHook } from '@testing-library/react-native';
import { AccessibilityInfo, Platform } from 'react-native';

import { useAccessibilityService } from './useAccessibilityService';

afterEach(() => jest.restoreAllMocks());

// Android counts every accessibility service; elsewhere only the screen reader.
test.each([
  ['android', 'isAccessibilityServiceEnabled', 'accessibilityServiceChanged'],
  ['ios', 'isScreenReaderEnabled', 'screenReaderChanged'],
] as const)('on %s: asked with %s, then told by %s; a change heard before the answer wins', async (os, ask, event) => {
  // Platform.OS has to be replaced before the hook renders, because its effect reads it once;
  // restoreAllMocks puts it back.
  jest.replaceProperty(Platform, 'OS', os);
  let answer: (on: boolean) => void = () => undefined;
  // The promise stays open and its resolver is kept in answer, so the reply can be sent after a
  // change event.
  jest.spyOn(AccessibilityInfo, ask).mockReturnValue(new Promise((resolve) => (answer = resolve)));
  const handlers = new Map<string, (on: boolean) => void>();
  const remove = jest.fn();
  jest.spyOn(AccessibilityInfo, 'addEventListener').mockImplementation(((
    name: string,
    handler: (on: boolean) => void,
  ) => {
    handlers.set(name, handler);
    return { remove };
  }) as never);

  const { result, unmount } = renderHook(() => useAccessibilityService());
  expect(result.current).toBe(false);
  expect([...handlers.keys()]).toEqual([event]);

  act(() => handlers.get(event)?.(true));
  // This late false is older news than the true just heard, so the hook must drop it and stay on.
  await act(async () => answer(false));
  expect(result.current).toBe(true);
  act(() => handlers.get(event)?.(false));
  expect(result.current).toBe(false);

  unmount();
  expect(remove).toHaveBeenCalledTimes(1);
});

test('the first answer counts when nothing was heard before it', async () => {
  jest.spyOn(AccessibilityInfo, 'isScreenReaderEnabled').mockResolvedValue(true);
  const { result } = renderHook(() => useAccessibilityService());
  // An empty async act is enough to let the resolved answer reach the state.
  await act(async () => undefined);
  expect(result.current).toBe(true);
});
