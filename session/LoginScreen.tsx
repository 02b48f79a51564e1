/*
 * Signs a returning user in with pseudo and password, then moves to the root route. The current
 * problem with the two fields is worked out again on every render and handed to the shared submit
 * hook, which also supplies the busy flag and the error shown. The keyboard's "go" key and the
 * button run the same submit. Typing in either field clears the last error.
 */
import { router } from 'expo-router';
import { useRef, useState } from 'react';
import type { TextInput } from 'react-native';
import { StyleSheet } from 'react-native';

import { Field } from '../ui/Field';
import { FormError } from '../ui/FormError';
import { FormScreen } from '../ui/FormScreen';
import { PasswordField } from '../ui/PasswordField';
import { PrimaryButton } from '../ui/PrimaryButton';
import { Text } from '../ui/Text';
import { type, usePalette } from '../ui/theme';
import { PASSWORD_TOO_LONG, passwordTooLong } from './passwordLength';
import { useSession } from './SessionProvider';
import {
  KOFFI_229,
  MOT_DE_PASSE,
  MOT_DE_PASSE_OUBLIE_IL,
  PSEUDO,
  RETROUVEZ_VOTRE_COMPTE_ET_VOS,
  SAISISSEZ_VOTRE_PSEUDO_ET_VOTRE,
  SE_CONNECTER,
} from './texts';
import { useFormSubmit } from './useFormSubmit';

export const LOGIN_MISSING = SAISISSEZ_VOTRE_PSEUDO_ET_VOTRE;

/** What stops a sign-in before any request, or null. */
export function loginIssue(pseudo: string, password: string): string | null {
  // The pseudo is trimmed for this test but the password is not: three spaces count as a missing
  // pseudo, yet as a password they are kept and sent.
  if (pseudo.trim() === '' || password === '') return LOGIN_MISSING;
  // No account can have such a password: the server would refuse it anyway.
  return passwordTooLong(password) ? PASSWORD_TOO_LONG : null;
}

export function LoginScreen() {
  const palette = usePalette();
  const { signIn } = useSession();
  const [pseudo, setPseudo] = useState('');
  const [password, setPassword] = useState('');
  const passwordRef = useRef<TextInput>(null);
  const issue = loginIssue(pseudo, password);
  // The issue passed here also mutes the button below, so what the user sees and what submit
  // checks come from the same value.
  const { busy, error, setError, submit } = useFormSubmit({
    issue,
    send: async () => {
      // Navigation waits for the sign-in: when it rejects, the lines below do not run and the user
      // stays on the form with the text still typed.
      await signIn(pseudo, password);
      // Neither onboarding nor this screen may stay under the map.
      if (router.canDismiss()) router.dismissAll();
      // Replacing, rather than pushing, takes this screen out of the history, so going back from
      // the map does not return to the login.
      router.replace('/');
    },
  });

  return (
    <FormScreen>
      <Text preset="body" color="textMuted">
        {RETROUVEZ_VOTRE_COMPTE_ET_VOS}
      </Text>
      <Field
        label={PSEUDO}
        placeholder={KOFFI_229}
        value={pseudo}
        onChangeText={(text) => {
          // Whitespace is removed anywhere in the text, not just at the ends, so a pasted "Kof fi
          // " becomes "Koffi". It also drops the space that some keyboards add after a suggestion.
          setPseudo(text.replace(/\s+/g, ''));
          setError(null);
        }}
        autoCapitalize="none"
        autoCorrect={false}
        autoComplete="username"
        textContentType="username"
        maxLength={20}
        returnKeyType="next"
        submitBehavior="submit"
        onSubmitEditing={() => passwordRef.current?.focus()}
      />
      <PasswordField
        ref={passwordRef}
        label={MOT_DE_PASSE}
        purpose="current"
        value={password}
        onChangeText={(text) => {
          // The password is stored exactly as typed; stripping spaces here, as for the pseudo,
          // would lock out anyone whose password contains one.
          setPassword(text);
          setError(null);
        }}
        returnKeyType="go"
        onSubmitEditing={submit}
      />
      <FormError message={error} />
      <PrimaryButton label={SE_CONNECTER} onPress={submit} muted={issue !== null} busy={busy} />
      <Text style={[type.footnote, styles.centred, { color: palette.textMuted }]}>{MOT_DE_PASSE_OUBLIE_IL}</Text>
    </FormScreen>
  );
}

const styles = StyleSheet.create({
  centred: { textAlign: 'center' },
});
