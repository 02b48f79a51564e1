/*
 * Moves a value through showing, leaving and gone by rerendering the hook with a new prop and
 * calling onLeft when the exit would end.
 */
import { act, renderHook } from '@testing-library/react-native';

import { useLeaving } from './useLeaving';

describe('a value that goes plays its exit first', () => {
  type Item = { id: string };
  // Shared constants, since the hook compares by identity and needs the same object at each draw.
  const first: Item = { id: 'a' };
  const second: Item = { id: 'b' };
  const leavingOf = (value: Item | null) =>
    renderHook(({ shown }: { shown: Item | null }) => useLeaving(shown), { initialProps: { shown: value } });

  test('kept and marked as leaving until its exit has played', () => {
    const { result, rerender } = leavingOf(first);
    expect(result.current).toMatchObject({ value: first, leaving: false });
    rerender({ shown: null });
    expect(result.current).toMatchObject({ value: first, leaving: true });
    act(() => result.current.onLeft());
    expect(result.current).toMatchObject({ value: null, leaving: false });
  });

  test('the last value shown is the one that leaves; one coming back stays', () => {
    const { result, rerender } = leavingOf(first);
    rerender({ shown: second });
    rerender({ shown: null });
    expect(result.current).toMatchObject({ value: second, leaving: true });
    rerender({ shown: first });
    // onLeft clears the remembered value, but the current one is not null, so it is remembered
    // again in the same draw and stays shown.
    act(() => result.current.onLeft()); // a late end of the old exit
    expect(result.current).toMatchObject({ value: first, leaving: false });
  });
});
