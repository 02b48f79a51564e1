import { useEffect, useState } from 'react';
import { AccessibilityInfo, Platform } from 'react-native';

// Android's own event, left out of the library's types (not of the library).
const ANDROID_SERVICE_CHANGED = 'accessibilityServiceChanged' as 'screenReaderChanged';

/**
 * Whether a service that goes through the screen's elements one by one is on:
 * on Android any accessibility service (TalkBack, and also Switch Access or
 * Voice Access, which reach the same elements), elsewhere the screen reader.
 */
export function useAccessibilityService(): boolean {
  const [on, setOn] = useState(false);
  useEffect(() => {
    const android = Platform.OS === 'android';
    let live = true;
    let heard = false;
    const subscription = AccessibilityInfo.addEventListener(
      android ? ANDROID_SERVICE_CHANGED : 'screenReaderChanged',
      (enabled: boolean) => {
        heard = true;
        setOn(enabled);
      },
    );
    const asked = android
      ? AccessibilityInfo.isAccessibilityServiceEnabled()
      : AccessibilityInfo.isScreenReaderEnabled();
    asked.then(
      // A change heard meanwhile is newer than the answer.
      (enabled) => {
        if (live && !heard) setOn(enabled);
      },
      () => undefined, // no answer: the events still tell
    );
    return () => {
      live = false;
      subscription.remove();
    };
  }, []);
  return on;
}
