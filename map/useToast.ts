import { useCallback, useRef, useState } from 'react';

import { nextToastId } from './Toast';
import type { ToastRecord } from './Toast';

export type ToastInput = Omit<ToastRecord, 'id'>;

export type Toasts = {
  /** The toast on screen, if any; a new one replaces it. */
  toast: ToastRecord | null;
  showToast: (input: ToastInput) => void;
  /** Takes the toast `id` away, unless another one replaced it since. */
  hideToast: (id: number) => void;
};

/** The screen's one toast at a time. */
export function useToast(): Toasts {
  const [toast, setToast] = useState<ToastRecord | null>(null);
  const lastToastId = useRef(0);

  const showToast = useCallback((input: ToastInput) => {
    const id = nextToastId(Date.now(), lastToastId.current);
    lastToastId.current = id;
    setToast({ ...input, id });
  }, []);
  const hideToast = useCallback((id: number) => {
    setToast((current) => (current && current.id === id ? null : current));
  }, []);

  return { toast, showToast, hideToast };
}
