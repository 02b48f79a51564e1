/*
 * Exercises the useRemote hook through its rendered result: loading on open, changing inputs,
 * reloading by hand, running a single task, and closing the screen. Most tests hold the answer
 * back in a deferred promise, so they choose when and in what order answers arrive. Settling
 * happens inside act, so the resulting state is rendered before it is checked.
 */
import { act, renderHook } from '@testing-library/react-native';

import { useRemote } from './useRemote';

/** A promise the test settles by hand. */
function deferred<T>() {
  // The `!` is sound because a promise runs its executor synchronously, so both functions are set
  // before deferred returns.
  let resolve!: (value: T) => void;
  let reject!: (failure: unknown) => void;
  const promise = new Promise<T>((ok, fail) => {
    resolve = ok;
    reject = fail;
  });
  return { promise, resolve, reject };
}

test('loads when opened: loading, then the answer', async () => {
  const answer = deferred<string[]>();
  const { result } = renderHook(() => useRemote(() => answer.promise, []));
  expect(result.current).toMatchObject({ status: 'loading', data: undefined });
  await act(async () => answer.resolve(['Cotonou']));
  expect(result.current).toMatchObject({ status: 'ready', data: ['Cotonou'], error: null });
});

test('a failure is kept as the error, with no data', async () => {
  const failure = new Error('network_down');
  const { result } = renderHook(() => useRemote(() => Promise.reject(failure), []));
  // An empty async act is enough to let the rejection reach the hook and the new state render.
  await act(async () => {});
  expect(result.current).toMatchObject({ status: 'error', data: undefined, error: failure });
});

test('an answer for inputs left since is dropped, and new inputs read as loading at once', async () => {
  const answers = new Map([
    ['city', deferred<string>()],
    ['national', deferred<string>()],
  ]);
  // The loader looks its promise up on each call, so replacing a map entry changes what the next
  // load of that scope waits for.
  const { result, rerender } = renderHook(
    ({ scope }: { scope: string }) => useRemote(() => answers.get(scope)!.promise, [scope]),
    {
      initialProps: { scope: 'city' },
    },
  );
  await act(async () => answers.get('city')!.resolve('board of the city'));
  expect(result.current.data).toBe('board of the city');

  // The first city promise is already resolved, so a fresh one is needed to keep the second visit
  // to the city pending.
  const late = deferred<string>();
  answers.set('city', late);
  rerender({ scope: 'national' });
  // Checked with nothing awaited since the rerender: the city's board must not show under the
  // national scope, even briefly.
  expect(result.current).toMatchObject({ status: 'loading', data: undefined });
  rerender({ scope: 'city' });
  rerender({ scope: 'national' });
  await act(async () => answers.get('national')!.resolve('national board'));
  // The abandoned city request settles last, after the national answer is shown. A hook that kept
  // the latest arrival would display the wrong board.
  await act(async () => late.resolve('late board of the city'));
  expect(result.current).toMatchObject({ status: 'ready', data: 'national board' });
});

test('without a loader nothing is asked until reload or run; reload asks again', async () => {
  // The same mock serves every render, so its count covers the automatic load and the reload: one
  // each, two in total.
  const load = jest.fn(async () => 'zones');
  const { result, rerender } = renderHook(({ ready }: { ready: boolean }) => useRemote(ready ? load : null, [ready]), {
    initialProps: { ready: false },
  });
  expect(result.current.status).toBe('idle');
  expect(load).not.toHaveBeenCalled();
  rerender({ ready: true });
  await act(async () => {});
  expect(result.current).toMatchObject({ status: 'ready', data: 'zones' });
  await act(async () => result.current.reload());
  expect(load).toHaveBeenCalledTimes(2);
});

test('run takes one task at a time and raises its failure to the caller too', async () => {
  const { result } = renderHook(() => useRemote<number>(null, []));
  const first = deferred<number>();
  let outcomes: (number | undefined)[] = [];
  await act(async () => {
    const running = result.current.run(() => first.promise);
    const ignored = result.current.run(async () => 2);
    // Both calls were made while the rendered status still read idle, so that status alone could
    // not have told the second call that a task was running.
    expect(result.current.status).toBe('idle');
    first.resolve(1);
    outcomes = await Promise.all([running, ignored]);
  });
  // The refused call resolves to undefined instead of failing, and its value 2 never reaches the
  // state.
  expect(outcomes).toEqual([1, undefined]);
  expect(result.current).toMatchObject({ status: 'ready', data: 1 });

  const failure = new Error('too_far');
  let raised: unknown;
  await act(async () => {
    // The rejection is caught inside act so that it can be compared. That this task runs at all
    // shows the first one no longer blocks new ones.
    raised = await result.current.run(() => Promise.reject(failure)).catch((error: unknown) => error);
  });
  expect(raised).toBe(failure);
  expect(result.current).toMatchObject({ status: 'error', error: failure });
});

test('an answer arriving after the screen closed changes nothing', async () => {
  const answer = deferred<string>();
  const { result, unmount } = renderHook(() => useRemote(() => answer.promise, []));
  const seen = result.current;
  unmount();
  await act(async () => answer.resolve('too late'));
  // toBe compares identity: after unmounting, the result must still be the very object last
  // rendered.
  expect(result.current).toBe(seen);
});
