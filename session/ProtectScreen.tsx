/*
 * Sets a first password on an account or changes the existing one, in a single form. Whether the
 * profile already has a password decides if the current one is asked for, which text opens the
 * screen and how the session's setPassword is called. The first unmet condition becomes the issue,
 * which mutes the button and goes to the submit hook. After a success the user gets a confirmation
 * and returns to the previous screen.
 */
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
import {
  CARACTERES_AU_MOINS_NOTEZ_LE,
  CHOISISSEZ_UN_MOT_DE_PASSE,
  CHOISISSEZ_UN_NOUVEAU_MOT_DE,
  COMPTE_PROTEGE,
  CONFIRMEZ_LE_MOT_DE_PASSE,
  ENREGISTRER_LE_MOT_DE_PASSE,
  LES_DEUX_MOTS_DE_PASSE,
  MOT_DE_PASSE,
  MOT_DE_PASSE_ACTUEL,
  SAISISSEZ_VOTRE_MOT_DE_PASSE,
  SANS_MOT_DE_PASSE_VOTRE,
  SUR_UN_AUTRE_TELEPHONE_OU,
} from './texts';
import { useFormSubmit } from './useFormSubmit';

/** What stops a new password before any request, or null. Spaces count: nothing is trimmed. */
export function newPasswordIssue(password: string, confirmation: string, minPassword: number): string | null {
  // The order decides which message shows when several apply. With a minimum of 6, "abc" typed
  // twice is reported as too short although both match, and an empty form gets the same message
  // instead of passing as two equal empty texts.
  if (passwordCharacters(password) < minPassword) return CHOISISSEZ_UN_MOT_DE_PASSE(minPassword);
  if (passwordTooLong(password)) return PASSWORD_TOO_LONG;
  // Reached once the password itself is acceptable. A confirmation still empty lands here too, as
  // it differs from any password that passed the length check.
  if (confirmation !== password) return LES_DEUX_MOTS_DE_PASSE;
  return null;
}

export function ProtectScreen() {
  const { profile, setPassword } = useSession();
  // Changing a password takes the current one, so that a borrowed phone cannot lock its owner out.
  const changing = profile?.hasPassword === true;
  // Stays empty and unused when the account has no password yet, because its field is then not
  // drawn.
  const [current, setCurrent] = useState('');
  const [password, setPasswordText] = useState('');
  const [confirmation, setConfirmation] = useState('');
  const passwordRef = useRef<TextInput>(null);
  const confirmationRef = useRef<TextInput>(null);
  // The missing current password comes first, matching the order of the fields. It is tested for
  // emptiness alone; whether it is right is not known before the request.
  const issue =
    changing && current === '' ? SAISISSEZ_VOTRE_MOT_DE_PASSE : newPasswordIssue(password, confirmation, MIN_PASSWORD);
  const { busy, error, setError, submit } = useFormSubmit({
    issue,
    send: async () => {
      // The current password is passed on just when there is one to check. A rejection ends the
      // function here, so neither the confirmation nor the way back follows a failed change.
      await (changing ? setPassword(password, current) : setPassword(password));
      // The message includes the pseudo, since that is what the login form asks for beside the
      // password. A profile that is null gives an empty text rather than a crash.
      showAlert(COMPTE_PROTEGE, SUR_UN_AUTRE_TELEPHONE_OU(profile?.pseudo ?? ''));
      router.back();
    },
  });

  return (
    <FormScreen>
      <Text preset="body" color="textMuted">
        {profile?.hasPassword ? CHOISISSEZ_UN_NOUVEAU_MOT_DE : SANS_MOT_DE_PASSE_VOTRE}
      </Text>
      {changing ? (
        <PasswordField
          label={MOT_DE_PASSE_ACTUEL}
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
        label={MOT_DE_PASSE}
        purpose="new"
        value={password}
        onChangeText={(text) => {
          // The confirmation is left as it was, so editing the password after confirming it brings
          // the mismatch back until the two are equal again.
          setPasswordText(text);
          setError(null);
        }}
        hint={CARACTERES_AU_MOINS_NOTEZ_LE(MIN_PASSWORD)}
        returnKeyType="next"
        submitBehavior="submit"
        onSubmitEditing={() => confirmationRef.current?.focus()}
      />
      <PasswordField
        ref={confirmationRef}
        label={CONFIRMEZ_LE_MOT_DE_PASSE}
        value={confirmation}
        onChangeText={(text) => {
          setConfirmation(text);
          setError(null);
        }}
        returnKeyType="go"
        onSubmitEditing={submit}
      />
      <FormError message={error} />
      <PrimaryButton label={ENREGISTRER_LE_MOT_DE_PASSE} onPress={submit} muted={issue !== null} busy={busy} />
    </FormScreen>
  );
}
