/*
 * Checks how Text combines a type preset, a palette colour and the caller's style, by flattening
 * the style of the rendered node. The colour scheme is mocked through one mutable object, set
 * before each render.
 */
import { render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { Text } from './Text';
import { DARK_PALETTE, LIGHT_PALETTE, type } from './theme';

/**
 * Jest hoists the mock call above this line and lets its factory use outer names that start with
 * "mock". The value is read when the hook runs, not when the factory does.
 */
const mockScheme = { value: 'light' as 'light' | 'dark' };
jest.mock('react-native/Libraries/Utilities/useColorScheme', () => ({
  __esModule: true,
  default: () => mockScheme.value,
}));

const flat = (text: string) => StyleSheet.flatten(screen.getByText(text).props.style);

test.each([
  ['light', LIGHT_PALETTE.textMuted],
  ['dark', DARK_PALETTE.textMuted],
] as const)('a preset in a palette colour follows the %s scheme', (scheme, color) => {
  mockScheme.value = scheme;
  render(
    <Text preset="footnote" color="textMuted">
      Remis à zéro chaque lundi.
    </Text>,
  );
  expect(flat('Remis à zéro chaque lundi.')).toMatchObject({ ...type.footnote, color });
});

test('the caller’s own style comes last, and without a preset the text is left as given', () => {
  // The table above ends on dark, and the object keeps its value between tests.
  mockScheme.value = 'light';
  render(
    <>
      <Text preset="body" color="text" style={{ color: 'red' }}>
        Rouge
      </Text>
      <Text style={{ fontSize: 11 }}>Nu</Text>
    </>,
  );
  expect(flat('Rouge')).toMatchObject({ ...type.body, color: 'red' });
  // Exact equality: with neither preset nor colour the style is passed on as is, not wrapped in an
  // array.
  expect(screen.getByText('Nu').props.style).toEqual({ fontSize: 11 });
});
