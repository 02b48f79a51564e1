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

export type PasswordFieldProps = Omit<FieldProps, 'secureTextEntry' | 'autoComplete' | 'textContentType'> & {
  /** The password already chosen (sign-in), or a new one; none for a confirmation. */
  purpose?: 'current' | 'new';
};

/**
 * A password field: hidden, no autocorrection. It keeps whatever is typed or
 * pasted, so that a password past the server's limit is refused by the form in
 * words rather than cut without a word.
 */
export const PasswordField = forwardRef<TextInput, PasswordFieldProps>(function PasswordField(
  { purpose, ...rest },
  ref,
) {
  const autofill =
    purpose === 'current'
      ? ({ autoComplete: 'current-password', textContentType: 'password' } as const)
      : purpose === 'new'
        ? ({ autoComplete: 'new-password', textContentType: 'newPassword' } as const)
        : {};
  return <Field ref={ref} secureTextEntry autoCapitalize="none" autoCorrect={false} {...autofill} {...rest} />;
});
