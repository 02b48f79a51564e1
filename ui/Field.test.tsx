/*
 * Checks Field through what it renders: colours on focus and blur, the error taking the place of
 * the hint, a box that keeps its size, and props and ref reaching the input. The small helpers
 * find the nodes and merge their styles, so the tests compare final values.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { createRef } from 'react';
import { StyleSheet } from 'react-native';
import type { StyleProp, TextInput, TextStyle } from 'react-native';

import { Field } from './Field';
import { LIGHT_PALETTE as P } from './theme';

/**
 * Flattening merges nested style arrays with later entries winning; a node without a style gives
 * an empty object rather than a failure.
 */
const flat = (node: { props: { style?: unknown } }) =>
  (StyleSheet.flatten(node.props.style as StyleProp<TextStyle>) ?? {}) as TextStyle;
/**
 * A function rather than a constant, so each call reads the ring as last rendered.
 */
const ring = () => flat(screen.getByTestId('field-ring'));
const input = () => screen.getByLabelText('Pseudo');

describe('Field', () => {
  test('focus lights the border and the ring; blur puts them back; the caller hears both', () => {
    const onFocus = jest.fn();
    const onBlur = jest.fn();
    render(<Field label="Pseudo" hint="3 à 20 caractères" onFocus={onFocus} onBlur={onBlur} />);

    expect(flat(input()).borderColor).toBe(P.border);
    expect(ring().borderColor).toBe('transparent');

    fireEvent(input(), 'focus', {});
    expect(flat(input()).borderColor).toBe(P.accentLine);
    // The suffix 33 is a hex alpha: 51 of 255, or 20 %.
    expect(ring().borderColor).toBe(`${P.accentLine}33`);
    // Field takes this handler for its own use, so the count shows that it still passes the event
    // on, and only once.
    expect(onFocus).toHaveBeenCalledTimes(1);

    fireEvent(input(), 'blur', {});
    expect(flat(input()).borderColor).toBe(P.border);
    expect(ring().borderColor).toBe('transparent');
    expect(onBlur).toHaveBeenCalledTimes(1);
  });

  test('with an error and a hint it shows only the error, in danger, and the ring stays off while focused', () => {
    render(<Field label="Pseudo" hint="3 à 20 caractères" error="Ce pseudo est déjà pris." />);
    // Focus comes first because an unfocused ring is transparent anyway, and the last check would
    // then prove nothing about the error.
    fireEvent(input(), 'focus', {});

    expect(screen.queryByText('3 à 20 caractères')).toBeNull();
    expect(flat(screen.getByText('Ce pseudo est déjà pris.')).color).toBe(P.danger);
    expect(flat(input()).borderColor).toBe(P.danger);
    expect(ring().borderColor).toBe('transparent');
  });

  test('a hint alone is muted; nothing at all draws no message line', () => {
    render(<Field label="Pseudo" hint="3 à 20 caractères" />);
    expect(flat(screen.getByText('3 à 20 caractères')).color).toBe(P.textMuted);
    // Removes the first field, so the count below concerns the second one alone.
    screen.unmount();

    render(<Field label="Pseudo" />);
    // The pattern matches any text that is not empty, so a single match means the label is the
    // only text drawn.
    expect(screen.getAllByText(/./)).toHaveLength(1);
  });

  test('the ring sits outside the input so focusing does not move it', () => {
    render(<Field label="Pseudo" />);
    // The offset equals the border width, so the inner edge of the ring meets the outer edge of
    // the input.
    expect(ring()).toMatchObject({ position: 'absolute', top: -4, left: -4, right: -4, bottom: -4, borderWidth: 4 });
    const before = flat(input());
    fireEvent(input(), 'focus', {});
    const after = flat(input());
    expect([after.height, after.borderWidth, after.margin, after.padding]).toEqual([
      before.height,
      before.borderWidth,
      before.margin,
      before.padding,
    ]);
  });

  test('passes text-input props on and lets the caller focus the input', () => {
    const ref = createRef<TextInput>();
    const onChangeText = jest.fn();
    render(
      <Field
        ref={ref}
        label="Pseudo"
        value="ko"
        onChangeText={onChangeText}
        placeholder="ex. Koffi229"
        maxLength={20}
        autoCapitalize="none"
      />,
    );
    fireEvent.changeText(input(), 'koffi');
    expect(onChangeText).toHaveBeenCalledWith('koffi');
    // The value is still "ko" after typing "koffi" because the caller owns it and this mock never
    // updates it.
    expect(input().props).toMatchObject({
      value: 'ko',
      maxLength: 20,
      autoCapitalize: 'none',
      placeholderTextColor: P.disabledText,
    });
    expect(screen.getByPlaceholderText('ex. Koffi229')).toBeTruthy();
    expect(typeof ref.current?.focus).toBe('function');
    // Wrapped in act so that any state update set off by the focus is applied before the test
    // ends.
    act(() => ref.current?.focus());
  });
});
