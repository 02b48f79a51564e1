import { router } from 'expo-router';
import { useRef, useState } from 'react';
import type { TextInput } from 'react-native';

import { showAlert } from '../ui/dialog';
import { FormError } from '../ui/FormError';
import { FormScreen } from '../ui/FormScreen';
import { PasswordField } from '../ui/PasswordField';
import { PrimaryButton } from '../ui/PrimaryButton';
import { Text } from '../ui/Text';
import { MIN_PASSWORD } from './account';
import { PASSWORD_TOO_LONG, passwordCharacters, passwordTooLong } from './passwordLength';
import { useSession } from './SessionProvider';
import { useFormSubmit } from './useFormSubmit';

/** What stops a new password before any request, or null. Spaces count: nothing is trimmed. */
export function newPasswordIssue(password: string, confirmation: string, minPassword: number): string | null {
  if (passwordCharacters(password) < minPassword)
    return `Choisissez un mot de passe de ${minPassword} caractères au moins.`;
  if (passwordTooLong(password)) return PASSWORD_TOO_LONG;
  if (confirmation !== password) return 'Les deux mots de passe ne correspondent pas.';
  return null;
}

export function ProtectScreen() {
  const { profile, setPassword } = useSession();
  // Changing a password takes the current one, so that a borrowed phone cannot lock its owner out.
  const changing = profile?.hasPassword === true;
  const [current, setCurrent] = useState('');
  const [password, setPasswordText] = useState('');
  const [confirmation, setConfirmation] = useState('');
  const passwordRef = useRef<TextInput>(null);
  const confirmationRef = useRef<TextInput>(null);
  const issue =
    changing && current === ''
      ? 'Saisissez votre mot de passe actuel.'
      : newPasswordIssue(password, confirmation, MIN_PASSWORD);
  const { busy, error, setError, submit } = useFormSubmit({
    issue,
    send: async () => {
      await (changing ? setPassword(password, current) : setPassword(password));
      showAlert(
        'Compte protégé',
        `Sur un autre téléphone ou après une réinstallation, connectez-vous avec le pseudo ${profile?.pseudo ?? ''} et ce mot de passe.`,
      );
      router.back();
    },
  });

  return (
    <FormScreen>
      <Text preset="body" color="textMuted">
        {profile?.hasPassword
          ? 'Choisissez un nouveau mot de passe.'
          : 'Sans mot de passe, votre compte et vos points sont perdus si vous désinstallez l’appli ou changez de téléphone.'}
      </Text>
      {changing ? (
        <PasswordField
          label="Mot de passe actuel"
          purpose="current"
          value={current}
          onChangeText={(text) => {
            setCurrent(text);
            setError(null);
          }}
          returnKeyType="next"
          submitBehavior="submit"
          onSubmitEditing={() => passwordRef.current?.focus()}
        />
      ) : null}
      <PasswordField
        ref={passwordRef}
        label="Mot de passe"
        purpose="new"
        value={password}
        onChangeText={(text) => {
          setPasswordText(text);
          setError(null);
        }}
        hint={`${MIN_PASSWORD} caractères au moins. Notez-le : il ne peut pas être récupéré.`}
        returnKeyType="next"
        submitBehavior="submit"
        onSubmitEditing={() => confirmationRef.current?.focus()}
      />
      <PasswordField
        ref={confirmationRef}
        label="Confirmez le mot de passe"
        value={confirmation}
        onChangeText={(text) => {
          setConfirmation(text);
          setError(null);
        }}
        returnKeyType="go"
        onSubmitEditing={submit}
      />
      <FormError message={error} />
      <PrimaryButton label="Enregistrer le mot de passe" onPress={submit} muted={issue !== null} busy={busy} />
    </FormScreen>
  );
}
