/*
 * Wraps a form's fields in a scroll view inside a keyboard-avoiding one, so that long forms can
 * still be reached while typing.
 */
import type { ReactNode } from 'react';
import { KeyboardAvoidingView, ScrollView, StyleSheet } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { space, usePalette } from './theme';

/** A form's screen: one scrolling column that stays above the keyboard and clear of the home bar. */
export function FormScreen({ children }: { children: ReactNode }) {
  const palette = usePalette();
  const insets = useSafeAreaInsets();
  // With taps set to handled, a press on a button works at once while the keyboard is open,
  // instead of only closing it.
  return (
    <KeyboardAvoidingView behavior="padding" style={[styles.fill, { backgroundColor: palette.bg }]}>
      <ScrollView
        keyboardShouldPersistTaps="handled"
        contentContainerStyle={[styles.content, { paddingBottom: insets.bottom + space.xl }]}>
        {children}
      </ScrollView>
    </KeyboardAvoidingView>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  content: { paddingHorizontal: space.lg, paddingTop: space.xl, gap: space.lg },
});
