/*
 * Renders PrimaryButton in its busy, muted, disabled and plain states and compares the flattened
 * styles with the light palette. Colours are read from the button and its label, while layout
 * questions, such as icon order, go through the rendered JSON tree with findRow. The muted and
 * disabled looks are compared with each other as well as with the palette, because they must match
 * while their press behaviour differs.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';
import type { StyleProp, TextStyle } from 'react-native';
import type { ReactTestRendererJSON } from 'react-test-renderer';

import { PrimaryButton } from './PrimaryButton';
import { LIGHT_PALETTE as P } from './theme';

/**
 * Styles arrive as nested arrays; flattening gives the value that wins. A node without a style
 * yields an empty object, so reading a property from it gives undefined instead of throwing.
 */
const flat = (node: { props: { style?: unknown } }) =>
  (StyleSheet.flatten(node.props.style as StyleProp<TextStyle>) ?? {}) as TextStyle;

// The press-feedback opacity, animated on top of the static style.
const animatedOpacity = (node: { props: { style?: unknown } }) => flat(node).opacity;

describe('PrimaryButton', () => {
  test('a busy button shows only the spinner, says it is busy and ignores presses', () => {
    const onPress = jest.fn();
    render(<PrimaryButton label="Continuer" icon="arrow-right" busy onPress={onPress} />);
    // Still found by name although the label text is gone, because the label is also passed as
    // accessibilityLabel.
    const button = screen.getByRole('button', { name: 'Continuer' });

    expect(screen.queryByText('Continuer')).toBeNull();
    // The icon was asked for, but it sits in the row that the spinner replaces.
    expect(JSON.stringify(screen.toJSON())).not.toContain('RNSVGSvgView');
    expect(JSON.stringify(screen.toJSON())).toContain('"type":"ActivityIndicator"');
    expect(button).toBeBusy();
    // Busy is not dimmed: the spinner sits on the full accent.
    expect(flat(button).backgroundColor).toBe(P.accent);
    expect(animatedOpacity(button)).toBe(1);
    expect(button).toBeDisabled();
    fireEvent.press(button);
    expect(onPress).not.toHaveBeenCalled();
  });

  test('a muted button looks like a disabled one but still calls onPress', () => {
    const onPress = jest.fn();
    render(<PrimaryButton label="Continuer" muted onPress={onPress} />);
    const muted = screen.getByRole('button', { name: 'Continuer' });
    // Read before the unmount, as the disabled button rendered below is compared with these two
    // values.
    const mutedLook = [flat(muted).backgroundColor, flat(screen.getByText('Continuer')).color];
    fireEvent.press(muted);
    expect(onPress).toHaveBeenCalledTimes(1);
    expect(muted).toBeEnabled();
    screen.unmount();

    render(<PrimaryButton label="Continuer" disabled onPress={onPress} />);
    const disabled = screen.getByRole('button', { name: 'Continuer' });
    expect([flat(disabled).backgroundColor, flat(screen.getByText('Continuer')).color]).toEqual(mutedLook);
    // No extra fade either, or the two would still tell apart.
    expect(animatedOpacity(disabled)).toBe(1);
    // Pins the shared look to the palette; the comparison above would also pass if both buttons
    // were wrong in the same way.
    expect(mutedLook).toEqual([P.disabledBg, P.disabledText]);
    fireEvent.press(disabled);
    // Both renders share one onPress, so a count still at 1 means the disabled press added
    // nothing.
    expect(onPress).toHaveBeenCalledTimes(1);
  });

  // The two plain rows expect the same colours because plain is decided before dimmed: muted
  // changes nothing in that variant.
  test.each([
    ['primary', false, P.accent, P.accentText, 56],
    ['plain', false, 'transparent', P.textMuted, 48],
    ['plain', true, 'transparent', P.textMuted, 48],
  ] as const)('variant %s (muted %p) is drawn in its colours', (variant, muted, background, color, minHeight) => {
    render(<PrimaryButton label="Plus tard" variant={variant} muted={muted} />);
    const style = flat(screen.getByRole('button', { name: 'Plus tard' }));
    expect(style).toMatchObject({ backgroundColor: background, minHeight, borderRadius: 999 });
    expect(flat(screen.getByText('Plus tard')).color).toBe(color);
  });

  test('the icon comes after the label, at 20 points in the text colour', () => {
    render(<PrimaryButton label="Continuer" icon="arrow-right" />);
    const row = findRow(screen.toJSON(), 'Continuer');
    // The order of the host children is the order on screen, since the row lays them out from left
    // to right.
    expect(row?.map((child) => child.type)).toEqual(['Text', 'RNSVGSvgView']);
    expect(row?.[1].props).toMatchObject({ width: 20, height: 20, stroke: P.accentText });
  });
});

// The host children of the view that holds the label's text.
function findRow(node: ReturnType<typeof screen.toJSON>, label: string): ReactTestRendererJSON[] | null {
  // Null and bare strings hold no row, so the search ends here on that branch.
  if (!node || typeof node === 'string') return null;
  if (Array.isArray(node)) {
    // Depth first: the first subtree with a match wins and its later siblings are not searched.
    for (const child of node) {
      const found = findRow(child, label);
      if (found) return found;
    }
    return null;
  }
  // Strings are dropped so the recursion meets elements only; the label itself is still seen
  // through the Text child's own children.
  const children = (node.children ?? []).filter((c): c is ReactTestRendererJSON => typeof c !== 'string');
  // Returns the siblings, not the Text. For a pressable holding a row, the first call sees just
  // the row view and recurses; the next one finds the Text and returns it with the icon.
  if (children.some((c) => c.type === 'Text' && c.children?.includes(label))) return children;
  return findRow(children, label);
}
