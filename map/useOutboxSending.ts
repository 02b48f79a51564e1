import { useCallback, useEffect, useRef } from 'react';
import { AppState } from 'react-native';

import { markAnnounced } from '../alerts/evaluate';
import { readableError } from '../backend/errors';
import { reloadOutbox, sendOutbox, takeRefusals, useOutbox } from '../backend/outbox';
import type { OutboxEntry } from '../backend/outbox';
import type { ToastInput } from './useToast';

/** While something waits, the open app tries again this often. */
export const OUTBOX_RETRY_MS = 15000;

type Input = {
  /** Null while the last download of zones worked: a sign the network is back. */
  syncError: string | null;
  showToast: (input: ToastInput) => void;
  /** After something was sent: the zones and the points changed. */
  onSent: () => void;
};

/**
 * Sends the outbox from the open app: at once, on every return to the
 * foreground, when a download works again, and on a timer while anything
 * waits; says a refusal once. Gives the waiting entries, for the map.
 */
export function useOutboxSending({ syncError, showToast, onSent }: Input): readonly OutboxEntry[] {
  const { entries } = useOutbox();
  const latest = useRef({ showToast, onSent });
  const mounted = useRef(true);
  useEffect(() => {
    latest.current = { showToast, onSent };
  });

  const attempt = useCallback(() => {
    // The background task may have sent or refused some meanwhile.
    reloadOutbox();
    void sendOutbox().then(
      (sent) => {
        // As for a report sent at once: its reporter is not warned of it.
        for (const item of sent) if (item.type === 'report') markAnnounced(item.outcome.zoneId);
        if (!mounted.current) return;
        const [refused] = takeRefusals();
        if (refused) latest.current.showToast({ message: readableError({ message: refused.reason }), tone: 'error' });
        if (sent.length > 0) latest.current.onSent();
      },
      () => undefined, // tried again later
    );
  }, []);

  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  // At the start, and whenever a download works again.
  useEffect(() => {
    if (syncError === null) attempt();
  }, [syncError, attempt]);

  const waiting = entries.length > 0;
  useEffect(() => {
    if (!waiting) return;
    const timer = setInterval(attempt, OUTBOX_RETRY_MS);
    const subscription = AppState.addEventListener('change', (next) => {
      if (next === 'active') attempt();
    });
    const page = globalThis as {
      addEventListener?: (type: string, listener: () => void) => void;
      removeEventListener?: (type: string, listener: () => void) => void;
    };
    page.addEventListener?.('online', attempt);
    return () => {
      clearInterval(timer);
      subscription.remove();
      page.removeEventListener?.('online', attempt);
    };
  }, [waiting, attempt]);

  return entries;
}
