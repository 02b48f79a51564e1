import { useEffect, useRef } from 'react';

import { listenToNotificationResponses } from '../alerts/notifications';
import { isQuestionTap } from '../alerts/questions';

/** Calls `onTap` when the user taps a drive-by question's notification while the app runs. */
export function useQuestionTaps(onTap: () => void): void {
  const latest = useRef(onTap);
  useEffect(() => {
    latest.current = onTap;
  });
  useEffect(
    () =>
      listenToNotificationResponses((response) => {
        if (isQuestionTap(response)) latest.current();
      }),
    [],
  );
}
