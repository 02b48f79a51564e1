import { act, renderHook } from '@testing-library/react-native';

import { useLeaving } from './useLeaving';

describe('a value that goes plays its exit first', () => {
  const first = { id: 'a' };
  const second = { id: 'b' };

  test('kept and marked as leaving until its exit has played', () => {
    const { result, rerender } = renderHook(({ value }) => useLeaving(value), {
      initialProps: { value: first as { id: string } | null },
    });
    expect(result.current).toMatchObject({ value: first, leaving: false });
    rerender({ value: null });
    expect(result.current).toMatchObject({ value: first, leaving: true });
    act(() => result.current.onLeft());
    expect(result.current).toMatchObject({ value: null, leaving: false });
  });

  test('the last value shown is the one that leaves; one coming back stays', () => {
    const { result, rerender } = renderHook(({ value }) => useLeaving(value), {
      initialProps: { value: first as { id: string } | null },
    });
    rerender({ value: second });
    rerender({ value: null });
    expect(result.current).toMatchObject({ value: second, leaving: true });
    rerender({ value: first });
    act(() => result.current.onLeft()); // a late end of the old exit
    expect(result.current).toMatchObject({ value: first, leaving: false });
  });
});
