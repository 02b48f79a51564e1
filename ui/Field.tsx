/*
 * Draws a label, an input and at most one message line. Focus is the only state held here; with
 * the error it decides the border and ring colours, while the text itself stays with the caller.
 * Focus events update that state and then go on to the caller's handlers, and the ref points at
 * the input itself, so a form can focus it.
 */
import { forwardRef, useState } from 'react';
import { StyleSheet, TextInput, View } from 'react-native';
import type { StyleProp, TextInputProps, TextStyle } from 'react-native';

import { Text } from './Text';
import { radius, space, type, usePalette } from './theme';

const RING = 4;
/**
 * Hex alpha, 51 of 255 or 20 %, appended to the accent colour, which must therefore be a six-digit
 * hex value.
 */
const FOCUS_RING_ALPHA = '33';

/**
 * The style is narrowed to a text style and goes to the input, not to the outer stack; being last
 * in the array, it overrides the field's own values.
 */
export type FieldProps = Omit<TextInputProps, 'style'> & {
  label: string;
  hint?: string;
  error?: string;
  style?: StyleProp<TextStyle>;
};

/** A labelled single-line text field with its focus ring and an error or hint line. */
export const Field = forwardRef<TextInput, FieldProps>(function Field(
  { label, hint, error, style, onFocus, onBlur, accessibilityLabel, ...rest },
  ref,
) {
  const palette = usePalette();
  const [focused, setFocused] = useState(false);
  // An empty error counts as none, so the hint shows again.
  const message = error || hint;

  // The error outranks focus: a focused field in error keeps the danger border and shows no ring.
  const borderColor = error ? palette.danger : focused ? palette.accentLine : palette.border;
  const ringColor = focused && !error ? `${palette.accentLine}${FOCUS_RING_ALPHA}` : 'transparent';

  return (
    <View style={styles.stack}>
      <Text preset="label" color="textMuted">
        {label}
      </Text>
      <View>
        <View pointerEvents="none" style={[styles.ring, { borderColor: ringColor }]} testID="field-ring" />
        <TextInput
          ref={ref}
          accessibilityLabel={accessibilityLabel ?? label}
          placeholderTextColor={palette.disabledText}
          selectionColor={palette.accentLine}
          {...rest}
          onFocus={(event) => {
            // The handlers are taken out of the remaining props and set after the spread, so a
            // caller's handler adds to this update and cannot replace it.
            setFocused(true);
            onFocus?.(event);
          }}
          onBlur={(event) => {
            setFocused(false);
            onBlur?.(event);
          }}
          style={[
            styles.input,
            type.body,
            { borderColor, backgroundColor: palette.surface, color: palette.text },
            style,
          ]}
        />
      </View>
      {message ? (
        <Text
          accessibilityLiveRegion={error ? 'polite' : 'none'}
          style={[type.footnote, { color: error ? palette.danger : palette.textMuted }]}>
          {message}
        </Text>
      ) : null}
    </View>
  );
});

/**
 * The ring's radius is the input's plus the ring's width, which keeps the two curves parallel at
 * the corners.
 */
const styles = StyleSheet.create({
  stack: { gap: 6 },
  input: {
    height: 52,
    borderRadius: radius.md,
    borderWidth: 1.5,
    paddingHorizontal: space.lg,
    // The ring is the focus mark; the browser's own outline would cover the border.
    outlineStyle: 'solid',
    outlineWidth: 0,
  },
  // Drawn around the input, outside its box, so focusing never shifts the layout.
  ring: {
    position: 'absolute',
    top: -RING,
    left: -RING,
    right: -RING,
    bottom: -RING,
    borderWidth: RING,
    borderRadius: radius.md + RING,
  },
});
