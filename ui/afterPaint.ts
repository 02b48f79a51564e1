import { useEffect, useState } from 'react';

/**
 * Runs `run` once the next frame has been painted: for work a screen starts
 * but does not draw (a server check, a fetch), so that its first frame does
 * not wait for it. Gives a function that cancels it if it has not run yet.
 */
export function afterPaint(run: () => void): () => void {
  let timer: ReturnType<typeof setTimeout> | null = null;
  // The frame callback comes just before the paint; a task queued there runs after it.
  const frame = requestAnimationFrame(() => {
    timer = setTimeout(run, 0);
  });
  return () => {
    cancelAnimationFrame(frame);
    if (timer !== null) clearTimeout(timer);
  };
}

/** False in a component's first frame, true from the one after: for what may come a frame later. */
export function usePainted(): boolean {
  const [painted, setPainted] = useState(false);
  useEffect(() => afterPaint(() => setPainted(true)), []);
  return painted;
}
