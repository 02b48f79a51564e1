import { useState } from 'react';
import { Keyboard } from 'react-native';

import { readableError } from '../backend/errors';
import { useRemote } from '../backend/useRemote';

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
  const sending = useRemote<void>(null, []);
  const [error, setError] = useState<string | null>(null);
  const busy = sending.status === 'loading';

  const submit = async () => {
    if (busy) return;
    Keyboard.dismiss();
    if (issue) {
      onIssue?.();
      setError(issue);
      return;
    }
    setError(null);
    try {
      // A press that arrives before the re-render that disables the button is ignored here.
      await sending.run(send);
    } catch (failure) {
      setError(readableError(failure));
    }
  };

  return { busy, error, setError, submit };
}
