import type { DependencyList } from 'react';
import { useCallback, useEffect, useRef, useState } from 'react';

/** Where one piece of remote state stands. `idle`: nothing asked yet (no loader, no task run). */
export type RemoteStatus = 'idle' | 'loading' | 'ready' | 'error';

export type Remote<T> = {
  status: RemoteStatus;
  /** The last answer, while it is still the one asked for. */
  data: T | undefined;
  /** The failure of the last request, when it failed. */
  error: unknown;
  /** Runs the loader again. */
  reload: () => void;
  /**
   * Runs `task` as this state's request, once at a time: a call while one is
   * under way is ignored and resolves to undefined. The task's failure is
   * raised to the caller too, to be worded there.
   */
  run: (task: () => Promise<T>) => Promise<T | undefined>;
};

type Settled<T> = Pick<Remote<T>, 'status' | 'data' | 'error'>;

const IDLE: Settled<never> = { status: 'idle', data: undefined, error: null };
const LOADING: Settled<never> = { status: 'loading', data: undefined, error: null };

function sameDeps(a: DependencyList, b: DependencyList): boolean {
  return a.length === b.length && a.every((value, i) => Object.is(value, b[i]));
}

/**
 * Remote state for a screen: `load` runs when the screen opens and again when
 * `deps` change (none while it is null). Only the latest request may land: an
 * answer for inputs left since, or arriving after the screen closed, is dropped.
 */
export function useRemote<T>(load: (() => Promise<T>) | null, deps: DependencyList): Remote<T> {
  // Each state knows the inputs it answers, so new inputs read as loading from
  // their first render on, never as the answer for the old ones.
  const [state, setStateFor] = useState<{ settled: Settled<T>; deps: DependencyList }>(() => ({
    settled: load ? LOADING : IDLE,
    deps,
  }));
  const asked = useRef(deps);
  const setState = useCallback((settled: Settled<T>) => setStateFor({ settled, deps: asked.current }), []);
  const latest = useRef(0);
  const running = useRef(false);
  const shown = useRef(true);
  const loader = useRef(load);
  // Before the effect below, which reads them.
  useEffect(() => {
    asked.current = deps;
    loader.current = load;
  });

  const start = useCallback(
    async (task: () => Promise<T>): Promise<T> => {
      const mine = ++latest.current;
      setState(LOADING);
      try {
        const data = await task();
        if (shown.current && latest.current === mine) setState({ status: 'ready', data, error: null });
        return data;
      } catch (error) {
        if (shown.current && latest.current === mine) setState({ status: 'error', data: undefined, error });
        throw error;
      }
    },
    [setState],
  );

  const reload = useCallback(() => {
    const task = loader.current;
    if (!task) {
      latest.current += 1;
      setState(IDLE);
      return;
    }
    start(task).catch(() => {
      // kept in the state
    });
  }, [start, setState]);

  useEffect(() => {
    shown.current = true;
    reload();
    // The caller names what the loader depends on, as for useEffect.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, deps);

  useEffect(
    () => () => {
      shown.current = false;
    },
    [],
  );

  const run = useCallback(
    async (task: () => Promise<T>): Promise<T | undefined> => {
      if (running.current) return undefined;
      running.current = true;
      try {
        return await start(task);
      } finally {
        running.current = false;
      }
    },
    [start],
  );

  const settled = sameDeps(state.deps, deps) ? state.settled : load ? LOADING : IDLE;
  return { ...settled, reload, run };
}
