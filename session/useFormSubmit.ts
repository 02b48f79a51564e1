import { useRef, useState } from 'react';
import { Keyboard } from 'react-native';

import { readableError } from '../backend/errors';

export type FormSubmitOptions = {
  /** What stops the form before any request, or null. */
  issue: string | null;
  /** The request; a failure it raises becomes the form's error. */
  send: () => Promise<void>;
  /** Called as `issue` stops the form. */
  onIssue?: () => void;
};

export type FormSubmit = {
  busy: boolean;
  error: string | null;
  setError: (message: string | null) => void;
  submit: () => Promise<void>;
};

/** Sends a form one press at a time, its stopping issue or its failure shown as the form's error. */
export function useFormSubmit({ issue, send, onIssue }: FormSubmitOptions): FormSubmit {
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState<string | null>(null);
  // Presses can arrive before the re-render that disables the button.
  const running = useRef(false);

  const submit = async () => {
    if (running.current) return;
    Keyboard.dismiss();
    if (issue) {
      onIssue?.();
      setError(issue);
      return;
    }
    running.current = true;
    setBusy(true);
    setError(null);
    try {
      await send();
    } catch (failure) {
      setError(readableError(failure));
    } finally {
      running.current = false;
      setBusy(false);
    }
  };

  return { busy, error, setError, submit };
}
