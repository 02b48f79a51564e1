/*
 * Collects the name, first names, public pseudo, password and consent, then registers the profile
 * and moves to the next step. All values live in one form object, which is checked again on each
 * render; the resulting issue drives both the look of the button and what a submit does. Every
 * edit goes through one helper that merges the change and clears the last error. A preview card
 * shows, as the user types, how the pseudo will look to others on a reported zone.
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
import {
  AGOSSOU_2,
  CARACTERES_AU_MOINS_AVEC_VOTRE,
  CE_QUE_VOIENT_LES_AUTRES,
  CONTROLE_ROUTIER,
  CREER_MON_PROFIL,
  FAISONS_CONNAISSANCE,
  ILS_SERVENT_A_ECARTER_LES,
  J_ACCEPTE,
  KOFFI_229,
  KOFFI_JEAN,
  MOT_DE_PASSE,
  NOM,
  PRENOMS,
  PSEUDO_PUBLIC,
  SEUL_VOTRE_PSEUDO_SERA_VISIBLE,
  SIGNALEE_A_L_INSTANT_PAR,
  VOS_NOM_ET_PRENOMS_RESTENT,
  VOTRE_PSEUDO,
} from './texts';

export type ProfileStepProps = { onNext: () => void; bottomInset: number };

/**
 * Consent starts off, so it becomes true only by the user turning the switch on.
 */
const EMPTY_FORM: ProfileForm = { lastName: '', firstNames: '', pseudo: '', password: '', consent: false };

export function ProfileStep({ onNext, bottomInset }: ProfileStepProps) {
  const palette = usePalette();
  const { register } = useSession();
  const [form, setForm] = useState<ProfileForm>(EMPTY_FORM);
  // Keeps the pseudo error from showing while the user is still typing for the first time. Leaving
  // the field or submitting with an issue sets it, and nothing sets it back to false.
  const [pseudoTouched, setPseudoTouched] = useState(false);
  // The refs chain the keyboard's "next" key: last name, first names, pseudo, password. The fields
  // use `submitBehavior="submit"`, which does not blur on submit, so the keyboard stays up while
  // the focus moves. A new field in between needs its own ref and a change to the handler of the
  // field before it.
  const firstNamesRef = useRef<TextInput>(null);
  const pseudoRef = useRef<TextInput>(null);
  const passwordRef = useRef<TextInput>(null);

  // Computed from the form on each render rather than stored, so it cannot lag behind an edit.
  // Null means the form can be sent.
  const issue = profileFormIssue(form, MIN_PASSWORD);
  const { busy, error, setError, submit } = useFormSubmit({
    issue,
    // A user can submit without ever leaving the pseudo field; marking it touched lets its own
    // error appear then too.
    onIssue: () => setPseudoTouched(true),
    // `onNext` runs only after `register` resolves: a rejected registration leaves the user on
    // this step with the form intact. The arguments go pseudo, first names, last name, which is
    // not the order on screen, and as all are strings the compiler would not notice a swap.
    send: async () => {
      // Names are trimmed here rather than while typing, because removing a trailing space at each
      // key would make "Koffi Jean" impossible to type. The password goes out exactly as entered,
      // since a space may be part of it.
      await register(form.pseudo.trim(), form.firstNames.trim(), form.lastName.trim(), form.password);
      onNext();
    },
  });

  // The updater form merges into the latest state, so two edits made before a render both survive:
  // `{ pseudo }` then `{ consent }` changes two keys and keeps the other three. Clearing the error
  // stops a message about the old values from standing beside the new ones.
  const edit = (patch: Partial<ProfileForm>) => {
    setForm((current) => ({ ...current, ...patch }));
    setError(null);
  };

  // The preview borrows the icon and colour of a real zone kind, so it follows any change to that
  // kind's style.
  const police = KIND_STYLE.police_check;

  // The preview falls back to a placeholder word while the pseudo is empty.
  // `keyboardShouldPersistTaps="handled"` lets the consent switch react to the first tap while the
  // keyboard is open, instead of that tap only closing it. The error and the button stay outside
  // the scroll view, so a failed submit is visible wherever the form is scrolled.
  return (
    <KeyboardAvoidingView behavior="padding" style={styles.fill}>
      <ScrollView contentContainerStyle={styles.content} keyboardShouldPersistTaps="handled">
        <View style={styles.heading}>
          <Text accessibilityRole="header" style={[STEP_TITLE, { color: palette.text }]}>
            {FAISONS_CONNAISSANCE}
          </Text>
          <Text preset="body" color="textMuted">
            {SEUL_VOTRE_PSEUDO_SERA_VISIBLE}
          </Text>
        </View>

        <Field
          label={NOM}
          placeholder={AGOSSOU_2}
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
          label={PRENOMS}
          placeholder={KOFFI_JEAN}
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
          label={PSEUDO_PUBLIC}
          placeholder={KOFFI_229}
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
          label={MOT_DE_PASSE}
          purpose="new"
          value={form.password}
          onChangeText={(password) => edit({ password })}
          hint={CARACTERES_AU_MOINS_AVEC_VOTRE(MIN_PASSWORD)}
          returnKeyType="done"
        />

        <View style={[styles.card, { backgroundColor: palette.surface }]}>
          <Text preset="label" color="textMuted">
            {CE_QUE_VOIENT_LES_AUTRES}
          </Text>
          <View style={styles.previewRow}>
            <View style={[styles.previewDot, { backgroundColor: police.color }]}>
              <TablerIcon name={police.icon} size={19} color={neutral.white} strokeWidth={2.2} />
            </View>
            <View style={styles.previewTexts}>
              <Text preset="headline" color="text">
                {CONTROLE_ROUTIER}
              </Text>
              <Text preset="subhead" color="textMuted">
                {SIGNALEE_A_L_INSTANT_PAR}{' '}
                <Text style={{ color: palette.text, fontFamily: font.semibold }}>{form.pseudo || VOTRE_PSEUDO}</Text>
              </Text>
            </View>
          </View>
        </View>

        <View style={[styles.card, { backgroundColor: palette.surface }]}>
          <View style={styles.privacyHead}>
            <TablerIcon name="lock" size={20} color={palette.success} />
            <Text style={[type.headline, styles.privacyTitle, { color: palette.text }]}>
              {VOS_NOM_ET_PRENOMS_RESTENT}
            </Text>
          </View>
          <Text preset="subhead" color="textMuted">
            {ILS_SERVENT_A_ECARTER_LES}
          </Text>
          <View style={[styles.consentRow, { borderTopColor: palette.border }]}>
            <Text style={[type.callout, styles.consentLabel, { color: palette.text }]}>{J_ACCEPTE}</Text>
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
        <PrimaryButton label={CREER_MON_PROFIL} onPress={submit} muted={issue !== null} busy={busy} />
      </View>
    </KeyboardAvoidingView>
  );
}

/**
 * `previewDot` is a circle because its radius is half its 36 side. The `flex: 1` on the texts
 * makes long lines wrap beside the icon or switch instead of pushing it out of the card.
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
