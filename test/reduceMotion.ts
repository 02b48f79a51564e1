import { act, renderHook } from '@testing-library/react-native';
import { AccessibilityInfo } from 'react-native';

import { useReduceMotion } from '../ui/useReduceMotion';

/**
 * Sets the system's reduced-motion answer and lets the app learn it, as it
 * has by the time a control that animates is drawn.
 */
export async function systemReducesMotion(on: boolean): Promise<void> {
  jest.spyOn(AccessibilityInfo, 'isReduceMotionEnabled').mockResolvedValue(on);
  const { unmount } = renderHook(() => useReduceMotion());
  await act(async () => undefined);
  unmount();
}
