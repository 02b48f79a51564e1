/*
 * Collects the names, public pseudo, password and consent, then creates the account. The fields
 * live in one form object that is checked on each render; the resulting issue, or null, decides
 * the button's muted look and is handed to useFormSubmit, which handles the press. Typing goes
 * through edit, which also clears the last message. Once no issue remains, register runs and
 * onNext follows it, so a failed registration leaves the user on the filled form.
 */
import { useRef, useState } from 'react';
import type { TextInput } from 'react-native';
import { KeyboardAvoidingView, ScrollView, StyleSheet, Switch, View } from 'react-native';

import { MIN_PASSWORD } from '../session/account';
import { useSession } from '../session/SessionProvider';
import { useFormSubmit } from '../session/useFormSubmit';
import { Field } from '../ui/Field';
import { FormError } from '../ui/FormError';
import { PasswordField } from '../ui/PasswordField';
import { PrimaryButton } from '../ui/PrimaryButton';
import { TablerIcon } from '../ui/TablerIcon';
import { Text } from '../ui/Text';
import { font, neutral, radius, space, type, usePalette } from '../ui/theme';
import { KIND_STYLE } from '../zones/zone';
import type { ProfileForm } from './profileForm';
import { profileFormIssue, PSEUDO_HINT, pseudoFieldError, withoutWhitespace } from './profileForm';
import { STEP_TITLE } from './stepStyle';
import { switchColors } from './switchColors';

export type ProfileStepProps = { onNext: () => void; bottomInset: number };

/**
 * Consent starts off, so the user has to switch it on before the form can be sent.
 */
const EMPTY_FORM: ProfileForm = { lastName: '', firstNames: '', pseudo: '', password: '', consent: false };

export function ProfileStep({ onNext, bottomInset }: ProfileStepProps) {
  const palette = usePalette();
  const { register } = useSession();
  const [form, setForm] = useState<ProfileForm>(EMPTY_FORM);
  // Becomes true when the pseudo field loses focus or a submit meets an issue, and is not set
  // back. It keeps a half-typed pseudo such as 'ab' from being marked wrong while the user is
  // still typing.
  const [pseudoTouched, setPseudoTouched] = useState(false);
  // These refs let the return key walk down the form: last name to first names, then pseudo, then
  // password.
  const firstNamesRef = useRef<TextInput>(null);
  const pseudoRef = useRef<TextInput>(null);
  const passwordRef = useRef<TextInput>(null);

  // Uses the same minimum that the password hint prints, so the rule and the text cannot drift
  // apart. One issue is reported at a time, for example the missing last name before a short
  // password.
  const issue = profileFormIssue(form, MIN_PASSWORD);
  const { busy, error, setError, submit } = useFormSubmit({
    issue,
    // A press on an incomplete form counts as leaving the pseudo field, so a bad pseudo shows its
    // error even if the field never had focus.
    onIssue: () => setPseudoTouched(true),
    send: async () => {
      // The arguments go pseudo, first names, last name, password, which is not the order of the
      // form. All are strings, so the compiler would not catch a swap. The names are trimmed, but
      // the password is sent as typed because its spaces count: ' pass word ' keeps its eleven
      // characters.
      await register(form.pseudo.trim(), form.firstNames.trim(), form.lastName.trim(), form.password);
      // Reached only after register has resolved; a rejection skips it and passes to
      // useFormSubmit.
      onNext();
    },
  });

  const edit = (patch: Partial<ProfileForm>) => {
    // Merges into the latest state and not the form this render captured, so two edits in one
    // batch, such as autofill setting both names, both survive.
    setForm((current) => ({ ...current, ...patch }));
    setError(null);
  };

  // The preview borrows the colour and icon of a real report kind, so it follows any change to
  // that style.
  const police = KIND_STYLE.police_check;

  // The footer sits outside the scroll view but inside the keyboard-avoiding one, so the error and
  // button stay in view while the user types. "handled" lets a tap reach the consent switch with
  // the keyboard open, and submitBehavior "submit" keeps the keyboard up while focus moves on. The
  // button is muted and not disabled when there is an issue, so a press can still explain it.
  return (
    <KeyboardAvoidingView behavior="padding" style={styles.fill}>
      <ScrollView contentContainerStyle={styles.content} keyboardShouldPersistTaps="handled">
        <View style={styles.heading}>
          <Text accessibilityRole="header" style={[STEP_TITLE, { color: palette.text }]}>
            Faisons connaissance
          </Text>
          <Text preset="body" color="textMuted">
            Seul votre pseudo sera visible des autres usagers.
          </Text>
        </View>

        <Field
          label="Nom"
          placeholder="AGOSSOU"
          value={form.lastName}
          onChangeText={(lastName) => edit({ lastName })}
          maxLength={80}
          autoCapitalize="characters"
          autoComplete="family-name"
          textContentType="familyName"
          returnKeyType="next"
          submitBehavior="submit"
          onSubmitEditing={() => firstNamesRef.current?.focus()}
        />
        <Field
          ref={firstNamesRef}
          label="Prénoms"
          placeholder="Koffi Jean"
          value={form.firstNames}
          onChangeText={(firstNames) => edit({ firstNames })}
          maxLength={80}
          autoCapitalize="words"
          autoComplete="given-name"
          textContentType="givenName"
          returnKeyType="next"
          submitBehavior="submit"
          onSubmitEditing={() => pseudoRef.current?.focus()}
        />
        <Field
          ref={pseudoRef}
          label="Pseudo public"
          placeholder="Koffi_229"
          value={form.pseudo}
          onChangeText={(text) => edit({ pseudo: withoutWhitespace(text) })}
          onBlur={() => setPseudoTouched(true)}
          maxLength={20}
          autoCapitalize="none"
          autoCorrect={false}
          hint={PSEUDO_HINT}
          error={pseudoFieldError(form.pseudo, pseudoTouched)}
          returnKeyType="next"
          submitBehavior="submit"
          onSubmitEditing={() => passwordRef.current?.focus()}
        />
        <PasswordField
          ref={passwordRef}
          label="Mot de passe"
          purpose="new"
          value={form.password}
          onChangeText={(password) => edit({ password })}
          hint={`${MIN_PASSWORD} caractères au moins. Avec votre pseudo, il vous permet de retrouver votre compte sur un autre téléphone. Notez-le : il ne peut pas être récupéré.`}
          returnKeyType="done"
        />

        <View style={[styles.card, { backgroundColor: palette.surface }]}>
          <Text preset="label" color="textMuted">
            Ce que voient les autres usagers
          </Text>
          <View style={styles.previewRow}>
            <View style={[styles.previewDot, { backgroundColor: police.color }]}>
              <TablerIcon name={police.icon} size={19} color={neutral.white} strokeWidth={2.2} />
            </View>
            <View style={styles.previewTexts}>
              <Text preset="headline" color="text">
                Contrôle routier
              </Text>
              <Text preset="subhead" color="textMuted">
                Signalée à l’instant par{' '}
                <Text style={{ color: palette.text, fontFamily: font.semibold }}>{form.pseudo || 'votre pseudo'}</Text>
              </Text>
            </View>
          </View>
        </View>

        <View style={[styles.card, { backgroundColor: palette.surface }]}>
          <View style={styles.privacyHead}>
            <TablerIcon name="lock" size={20} color={palette.success} />
            <Text style={[type.headline, styles.privacyTitle, { color: palette.text }]}>
              Vos nom et prénoms restent privés
            </Text>
          </View>
          <Text preset="subhead" color="textMuted">
            Ils servent à écarter les faux signalements. Ezivel ne les vend pas et ne les partage pas, sauf obligation
            légale. Vous pouvez supprimer votre compte à tout moment.
          </Text>
          <View style={[styles.consentRow, { borderTopColor: palette.border }]}>
            <Text style={[type.callout, styles.consentLabel, { color: palette.text }]}>J’accepte</Text>
            <Switch
              accessibilityLabel="J'accepte l'utilisation de mes nom et prénoms pour la modération"
              value={form.consent}
              onValueChange={(consent) => edit({ consent })}
              {...switchColors(palette)}
            />
          </View>
        </View>
      </ScrollView>

      <View style={[styles.footer, { paddingBottom: bottomInset + space.lg }]}>
        <FormError message={error} />
        <PrimaryButton label="Créer mon profil" onPress={submit} muted={issue !== null} busy={busy} />
      </View>
    </KeyboardAvoidingView>
  );
}

/**
 * The flex: 1 on the text blocks makes long text wrap beside its icon or switch instead of pushing
 * it out of the row. The preview dot's radius of 18 is half its 36 side, which makes it a circle.
 */
const styles = StyleSheet.create({
  fill: { flex: 1 },
  content: { paddingHorizontal: space.lg, paddingTop: space.lg, paddingBottom: space.xl, gap: space.lg },
  heading: { gap: space.sm },
  card: { borderRadius: radius.lg, padding: space.lg, gap: space.md },
  previewRow: { flexDirection: 'row', alignItems: 'center', gap: space.md },
  previewDot: { width: 36, height: 36, borderRadius: 18, alignItems: 'center', justifyContent: 'center' },
  previewTexts: { flex: 1, gap: 2 },
  privacyHead: { flexDirection: 'row', alignItems: 'center', gap: space.sm },
  privacyTitle: { flex: 1 },
  consentRow: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    borderTopWidth: StyleSheet.hairlineWidth,
    paddingTop: space.md,
  },
  consentLabel: { flex: 1 },
  footer: { paddingHorizontal: space.lg, paddingTop: space.sm, gap: space.sm },
});
