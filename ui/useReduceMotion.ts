import { useEffect, useRef, useState } from 'react';
import { AccessibilityInfo } from 'react-native';

// The last answer, so that a control drawn later starts with it.
let known = false;

/** Whether the system asks for less motion; follows the setting while mounted. */
export function useReduceMotion(): boolean {
  const [reduce, setReduce] = useState(known);
  // What this control shows, so that an answer that changes nothing renders nothing.
  const current = useRef(reduce);
  useEffect(() => {
    let alive = true;
    const learn = (on: boolean) => {
      known = on;
      if (!alive || on === current.current) return;
      current.current = on;
      setReduce(on);
    };
    AccessibilityInfo.isReduceMotionEnabled().then(learn, () => undefined);
    const subscription = AccessibilityInfo.addEventListener('reduceMotionChanged', learn);
    return () => {
      alive = false;
      subscription.remove();
    };
  }, []);
  return reduce;
}
