// The dialogs waiting to be drawn in the app itself, where the platform has no
// alert of its own (the web). The first one is on screen; the others wait.

export type DialogButton = {
  text: string;
  style?: 'default' | 'cancel' | 'destructive';
  onPress?: () => void;
};

export type Dialog = {
  id: number;
  title: string;
  message?: string;
  buttons: DialogButton[];
};

type Listener = () => void;

const EMPTY: readonly Dialog[] = [];
let queue: readonly Dialog[] = EMPTY;
let nextId = 1;
const listeners = new Set<Listener>();

function emit() {
  for (const listener of listeners) listener();
}

export function getDialogs(): readonly Dialog[] {
  return queue;
}

export function subscribeDialogs(listener: Listener): () => void {
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
  };
}

export function pushDialog(dialog: Omit<Dialog, 'id'>): number {
  const id = nextId++;
  queue = [...queue, { ...dialog, id }];
  emit();
  return id;
}

/** Takes the dialog off screen, then runs the chosen button's handler (which may open another). */
export function answerDialog(id: number, button?: DialogButton): void {
  if (!queue.some((d) => d.id === id)) return;
  queue = queue.filter((d) => d.id !== id);
  emit();
  button?.onPress?.();
}
