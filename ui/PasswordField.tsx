import { forwardRef } from 'react';
import type { TextInput } from 'react-native';

import { Field } from './Field';
import type { FieldProps } from './Field';

/** The longest password the server takes, in UTF-8 bytes (bcrypt reads no more). */
export const MAX_PASSWORD_BYTES = 72;

/** The UTF-8 length of a text. */
export function utf8Length(text: string): number {
  let bytes = 0;
  for (const char of text) {
    const code = char.codePointAt(0) ?? 0;
    bytes += code < 0x80 ? 1 : code < 0x800 ? 2 : code < 0x10000 ? 3 : 4;
  }
  return bytes;
}

/** The longest start of `text` that fits in `maxBytes` UTF-8 bytes, never splitting a character. */
export function clipToBytes(text: string, maxBytes: number): string {
  let bytes = 0;
  let end = 0;
  for (const char of text) {
    bytes += utf8Length(char);
    if (bytes > maxBytes) break;
    end += char.length;
  }
  return text.slice(0, end);
}

export type PasswordFieldProps = Omit<
  FieldProps,
  'secureTextEntry' | 'maxLength' | 'autoComplete' | 'textContentType'
> & {
  /** The password already chosen (sign-in), or a new one; none for a confirmation. */
  purpose?: 'current' | 'new';
};

/** A password field: hidden, no autocorrection, and never longer than the server takes. */
export const PasswordField = forwardRef<TextInput, PasswordFieldProps>(function PasswordField(
  { purpose, onChangeText, ...rest },
  ref,
) {
  const autofill =
    purpose === 'current'
      ? ({ autoComplete: 'current-password', textContentType: 'password' } as const)
      : purpose === 'new'
        ? ({ autoComplete: 'new-password', textContentType: 'newPassword' } as const)
        : {};
  return (
    <Field
      ref={ref}
      secureTextEntry
      autoCapitalize="none"
      autoCorrect={false}
      maxLength={MAX_PASSWORD_BYTES}
      {...autofill}
      {...rest}
      onChangeText={(text) => onChangeText?.(clipToBytes(text, MAX_PASSWORD_BYTES))}
    />
  );
});
