/*
 * Checks how usePalette maps the system colour scheme to a palette, with React Native's hook
 * replaced by a mock that each test sets.
 */
import { renderHook } from '@testing-library/react-native';
import type { ColorSchemeName } from 'react-native';

import { DARK_PALETTE, LIGHT_PALETTE, usePalette } from './theme';
import type { Palette } from './theme';

// Only this inner module is replaced, so the rest of react-native stays real.
jest.mock('react-native/Libraries/Utilities/useColorScheme', () => ({ __esModule: true, default: jest.fn() }));

const useColorScheme = jest.requireMock('react-native/Libraries/Utilities/useColorScheme').default as jest.Mock<
  ColorSchemeName | null | undefined
>;

describe('usePalette', () => {
  test.each<[ColorSchemeName | null | undefined, Palette]>([
    ['dark', DARK_PALETTE],
    ['light', LIGHT_PALETTE],
    [null, LIGHT_PALETTE],
    [undefined, LIGHT_PALETTE],
  ])('scheme %p gives the matching palette', (scheme, expected) => {
    useColorScheme.mockReturnValue(scheme);
    const { result } = renderHook(() => usePalette());
    // Identity, not equality: the hook hands out the shared constant, so its reference stays
    // stable between renders.
    expect(result.current).toBe(expected);
  });

  test('follows a change of scheme on the next render', () => {
    useColorScheme.mockReturnValue('light');
    const { result, rerender } = renderHook(() => usePalette());
    expect(result.current.bg).toBe('#F4F4F6');
    useColorScheme.mockReturnValue('dark');
    // The mock notifies nobody, so the new scheme is seen only by rendering again.
    rerender({});
    expect(result.current.bg).toBe('#0B0B0C');
  });
});
