import { router } from 'expo-router';
import { useRef, useState } from 'react';
import type { TextInput } from 'react-native';
import { Keyboard, KeyboardAvoidingView, ScrollView, StyleSheet, Text } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { readableError } from '../backend/errors';
import { Field } from '../ui/Field';
import { PrimaryButton } from '../ui/PrimaryButton';
import { space, type, usePalette } from '../ui/theme';
import { useSession } from './SessionProvider';

export const LOGIN_MISSING = 'Saisissez votre pseudo et votre mot de passe.';

/** What stops a sign-in before any request, or null. */
export function loginIssue(pseudo: string, password: string): string | null {
  return pseudo.trim() === '' || password === '' ? LOGIN_MISSING : null;
}

export function LoginScreen() {
  const palette = usePalette();
  const insets = useSafeAreaInsets();
  const { signIn } = useSession();
  const [pseudo, setPseudo] = useState('');
  const [password, setPassword] = useState('');
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState<string | null>(null);
  const running = useRef(false);
  const passwordRef = useRef<TextInput>(null);

  const submit = async () => {
    if (running.current) return;
    Keyboard.dismiss();
    const issue = loginIssue(pseudo, password);
    if (issue) {
      setError(issue);
      return;
    }
    running.current = true;
    setBusy(true);
    setError(null);
    try {
      await signIn(pseudo, password);
      // Neither onboarding nor this screen may stay under the map.
      if (router.canDismiss()) router.dismissAll();
      router.replace('/');
    } catch (failure) {
      setError(readableError(failure));
    } finally {
      running.current = false;
      setBusy(false);
    }
  };

  return (
    <KeyboardAvoidingView behavior="padding" style={[styles.fill, { backgroundColor: palette.bg }]}>
      <ScrollView
        keyboardShouldPersistTaps="handled"
        contentContainerStyle={[styles.content, { paddingBottom: insets.bottom + space.xl }]}>
        <Text style={[type.body, { color: palette.textMuted }]}>
          Retrouvez votre compte et vos points sur ce téléphone avec le pseudo et le mot de passe choisis à
          l’inscription.
        </Text>
        <Field
          label="Pseudo"
          placeholder="Koffi_229"
          value={pseudo}
          onChangeText={(text) => {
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
        <Field
          ref={passwordRef}
          label="Mot de passe"
          value={password}
          onChangeText={(text) => {
            setPassword(text);
            setError(null);
          }}
          secureTextEntry
          autoCapitalize="none"
          autoCorrect={false}
          autoComplete="current-password"
          textContentType="password"
          maxLength={72}
          returnKeyType="go"
          onSubmitEditing={submit}
        />
        {error ? (
          <Text
            accessibilityRole="alert"
            accessibilityLiveRegion="assertive"
            style={[type.callout, styles.centred, { color: palette.danger }]}>
            {error}
          </Text>
        ) : null}
        <PrimaryButton label="Se connecter" onPress={submit} busy={busy} />
        <Text style={[type.footnote, styles.centred, { color: palette.textMuted }]}>
          Mot de passe oublié : il ne peut pas être récupéré. Créez un nouveau compte depuis l’accueil.
        </Text>
      </ScrollView>
    </KeyboardAvoidingView>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  content: { paddingHorizontal: space.lg, paddingTop: space.xl, gap: space.lg },
  centred: { textAlign: 'center' },
});
