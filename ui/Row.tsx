import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

import { Text } from './Text';
import { space, usePalette } from './theme';

export type RowProps = {
  label: string;
  hint?: string;
  /** What sits at the right: a switch, a choice, a value. */
  children?: ReactNode;
  /** The control under the label, the whole row wide (a choice of several). */
  stacked?: boolean;
};

/** One setting: its label and hint at the left, its control at the right. */
export function Row({ label, hint, children, stacked = false }: RowProps) {
  const palette = usePalette();
  return (
    <View style={[styles.row, stacked && styles.stacked, { borderBottomColor: palette.border }]}>
      <View style={[styles.texts, stacked && styles.stackedTexts]}>
        <Text preset="body" color="text">
          {label}
        </Text>
        {hint ? (
          <Text preset="footnote" color="textMuted">
            {hint}
          </Text>
        ) : null}
      </View>
      {children}
    </View>
  );
}

const styles = StyleSheet.create({
  row: {
    minHeight: 52,
    flexDirection: 'row',
    // Large text on a narrow screen puts the control under the label.
    flexWrap: 'wrap',
    alignItems: 'center',
    gap: space.md,
    paddingHorizontal: space.lg,
    paddingVertical: space.md,
    borderBottomWidth: StyleSheet.hairlineWidth,
  },
  stacked: { flexDirection: 'column', alignItems: 'stretch' },
  texts: { flexGrow: 1, flexShrink: 1, flexBasis: 120, gap: 2 },
  stackedTexts: { flexGrow: 0, flexBasis: 'auto' },
});
