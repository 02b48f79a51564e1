/*
 * Draws the settings page and runs its actions: choosing a vehicle, switching voice and background
 * alerts, trying out an alert, opening the password page and deleting the account. Vehicle and
 * voice go straight to the settings store through `updateSettings`, and `useSettings` then
 * re-renders the page from the new record, so no second copy of a setting is held here. The
 * background switch goes through `setBackgroundAlerts` instead and is disabled while that call
 * runs. The asynchronous handlers turn failed requests into dialogs, which is why the buttons can
 * start them with `void`.
 */
import * as Application from 'expo-application';
import Constants from 'expo-constants';
import { useRouter } from 'expo-router';
import { ScrollView, StyleSheet, Switch, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { ANDROID_ONLY_TEXT, localAlertsAvailable } from '../alerts/availability';
import { setBackgroundAlerts } from '../alerts/backgroundSwitch';
import { ALERT_STAGES_M, alertMessage } from '../alerts/evaluate';
import { notify, readNotificationPermission, requestNotificationPermission } from '../alerts/notifications';
import { alertLevel, announceZone } from '../alerts/output';
import { readableError } from '../backend/errors';
import { useRemote } from '../backend/useRemote';
import { formatDistance } from '../geodesy/geo';
import { useSession } from '../session/SessionProvider';
import { updateSettings, useSettings, VEHICLE_PRESETS } from '../storage/settings';
import type { Vehicle } from '../storage/settings';
import { Chip } from '../ui/Chip';
import { showAlert } from '../ui/dialog';
import { DISCLAIMER_TEXT, PRIVACY_TEXT } from '../ui/legalTexts';
import { Mark } from '../ui/Mark';
import { PressableScale } from '../ui/PressableScale';
import { Row } from '../ui/Row';
import { openAppSettings } from '../ui/system';
import { TablerIcon } from '../ui/TablerIcon';
import { Text } from '../ui/Text';
import { neutral, radius, space, type, usePalette } from '../ui/theme';
import { KIND_LABEL } from '../zones/zone';
import { Section } from './Section';
import {
  ALERTES,
  ALERTES_APP_FERMEE,
  ALERTES_A_L_APPROCHE,
  ANNONCE_VOCALE,
  CAMION,
  CHANGER_DE_MOT_DE_PASSE,
  COMPTE_PROTEGE_RECONNEXION_POSSIBLE_AVEC,
  MOTO,
  NOM_ET_PRENOMS,
  NOTIFICATIONS_REFUSEES,
  OUVRIR_LES_REGLAGES,
  PLUS_TARD,
  PRIVE_JAMAIS_AFFICHE_AUX_AUTRES,
  PROFIL,
  PROTEGER_MON_COMPTE,
  PSEUDO_PUBLIC,
  SANS_ELLES_EZIVEL_NE_PEUT,
  SANS_MOT_DE_PASSE_LE,
  SIGNALEMENTS_COMMUNAUTAIRES_SANS_PUBLICITE,
  SUPPRIMER_MON_COMPTE,
  SUPPRIMER_MON_COMPTE_2,
  TESTER_UNE_ALERTE,
  TEST_LANCE,
  UTILISE_LA_POSITION_EN_ARRIERE,
  VEHICULE,
  VERROUILLEZ_LE_TELEPHONE_UNE_NOTIFICATION,
  VIBRATION_FORTE_AU_DERNIER_PALIER,
  VIBRATION_VOIX_PUIS_NOTIFICATION_10,
  VOITURE,
  VOS_DONNEES,
  VOTRE_PROFIL_VOTRE_NOM_ET,
} from './texts';

/**
 * The order here is the order of the segments on screen. Every `id` must also be a key of
 * `VEHICLE_PRESETS`, because `chooseVehicle` looks its preset up there.
 */
export const VEHICLE_CHOICES: readonly { id: Vehicle; label: string }[] = [
  { id: 'car', label: VOITURE },
  { id: 'moto', label: MOTO },
  { id: 'truck', label: CAMION },
];

/** "800 m, 500 m, 300 m". */
export const STAGES_TEXT = ALERT_STAGES_M.map((m) => `${m} m`).join(', ');

/**
 * Seconds between the press and the test notification, long enough to lock the phone. Two
 * sentences in texts.ts spell out the 10, so a new value here has to be carried over there by
 * hand.
 */
export const TEST_DELAY_S = 10;

/**
 * The version the app was built as: the installed package's own on Android, and
 * the build configuration's where there is no package (the web), so both read
 * the version of app.config.
 */
export function appVersion(
  nativeVersion: string | null | undefined,
  configVersion: string | null | undefined,
): string | null {
  // `||` rather than `??`, so an empty string counts as missing too: ('', '1.2.0') gives '1.2.0',
  // and two empty or absent versions give null.
  return nativeVersion || configVersion || null;
}

/**
 * Takes the null that `appVersion` may return: the line is then the name and its trailing space,
 * never the word "null".
 */
export function aboutLine(version: string | null | undefined): string {
  return `Ezivel ${version ?? ''}`;
}

/**
 * The preset is spread after the vehicle and lands in the same update, so listeners are told once.
 * Picking 'moto' with the voice switched off sends { vehicle: 'moto', voiceEnabled: true }: the
 * voice comes back on. `backgroundAlerts` is in no preset and keeps its value.
 */
function chooseVehicle(vehicle: Vehicle): void {
  updateSettings({ vehicle, ...VEHICLE_PRESETS[vehicle] });
}

/** Vibration and voice at once, then a notification a little later, as a real final alert would give. */
async function testAlert(voiceEnabled: boolean): Promise<void> {
  // The last entry stands for the final stage, which holds as long as the stages run from far to
  // near: 800, 500, 300 gives 300.
  const distance = ALERT_STAGES_M[ALERT_STAGES_M.length - 1];
  const label = KIND_LABEL.mobile_speed;
  // One level for both halves of the test, the announcement now and the notification later, so
  // they cannot differ in strength.
  const level = alertLevel(true);
  try {
    // Comes before the availability and permission checks, so vibration and voice are still tried
    // where notifications are unavailable or refused. It has its own try because a failing voice
    // must not cancel the notification.
    announceZone(label, distance, voiceEnabled, level);
  } catch {
    // the notification still goes
  }
  // Checked before any permission request, so that the user is not asked for something this
  // platform would not use.
  if (!localAlertsAvailable()) {
    showAlert(TESTER_UNE_ALERTE, ANDROID_ONLY_TEXT);
    return;
  }
  try {
    // After a refusal the permission is read again for `canAskAgain`. While the system can still
    // ask, a plain message is enough, since the next press asks again. Once it no longer asks, the
    // system settings are the one way left, hence the button that opens them.
    if (!(await requestNotificationPermission())) {
      const { canAskAgain } = await readNotificationPermission();
      const title = NOTIFICATIONS_REFUSEES;
      const message = SANS_ELLES_EZIVEL_NE_PEUT;
      if (canAskAgain) {
        showAlert(title, message);
      } else {
        showAlert(title, message, [
          { text: PLUS_TARD, style: 'cancel' },
          {
            text: OUVRIR_LES_REGLAGES,
            onPress: () => {
              // Not awaited by the dialog, so a rejection must be caught here or it would surface
              // as an unhandled one.
              openAppSettings().catch(() => {
                // nothing more to offer
              });
            },
          },
        ]);
      }
      return;
    }
    const { title, body } = alertMessage(label, formatDistance(distance));
    // The title starts with "Test : " so that it is not taken for a real zone; the body is the one
    // `alertMessage` builds for an alert at this distance.
    await notify(`Test : ${title}`, body, {}, TEST_DELAY_S, level);
    // Shown after `notify` has resolved: a failure to schedule goes to the catch below and the
    // user is not told to wait for a notification.
    showAlert(TEST_LANCE, VERROUILLEZ_LE_TELEPHONE_UNE_NOTIFICATION);
  } catch (failure) {
    showAlert('Test impossible', readableError(failure));
  }
}

export function SettingsScreen() {
  const palette = usePalette();
  const router = useRouter();
  const insets = useSafeAreaInsets();
  const settings = useSettings();
  const { profile, deleteAccount } = useSession();
  // Holds the state of the background switch's request; `busy` is derived from it and disables the
  // switch, so a second change cannot start before the first has settled.
  const switching = useRemote<boolean>(null, []);
  const busy = switching.status === 'loading';

  const toggleBackground = async (value: boolean) => {
    try {
      // Availability matters just for switching on. Switching off goes through regardless, so a
      // stored "on" can still be cleared.
      if (value && !localAlertsAvailable()) {
        showAlert(ALERTES_APP_FERMEE, ANDROID_ONLY_TEXT);
        return;
      }
      // The switch shows `settings.backgroundAlerts`, not `value`: it stays on once the settings
      // record says so, and a failed call leaves nothing to undo here.
      await switching.run(() => setBackgroundAlerts(value));
    } catch (failure) {
      showAlert(ALERTES_APP_FERMEE, readableError(failure));
    }
  };

  // Navigation waits for the server's deletion. If that fails, the user stays on this page, still
  // signed in, with the reason in a dialog.
  const remove = async () => {
    try {
      await deleteAccount();
    } catch (failure) {
      showAlert('Suppression impossible', readableError(failure));
      return;
    }
    // `dismissAll` needs something to dismiss, hence the test. It empties the stack down to its
    // first screen, and `replace` then swaps that one for onboarding, so going back does not lead
    // to pages of the deleted account.
    if (router.canDismiss()) router.dismissAll();
    router.replace('/onboarding');
  };

  const confirmDelete = () => {
    // The page's delete button goes no further than this question; `remove` runs from the
    // destructive choice alone.
    showAlert(SUPPRIMER_MON_COMPTE_2, VOTRE_PROFIL_VOTRE_NOM_ET, [
      { text: 'Annuler', style: 'cancel' },
      { text: 'Supprimer', style: 'destructive', onPress: () => void remove() },
    ]);
  };

  const switchColors = { false: palette.disabledText, true: palette.accent };
  // The web's switch paints an "on" thumb of its own colour unless told; the phone's follows thumbColor.
  const webThumb = { activeThumbColor: neutral.white } as object;

  // The profile section needs a loaded profile, but the delete button sits outside it and stays
  // reachable without one. The bottom inset is added to the padding so that this last button
  // clears the system's navigation area.
  return (
    <ScrollView
      style={{ backgroundColor: palette.bg }}
      contentContainerStyle={[styles.column, { paddingBottom: insets.bottom + space.xl }]}>
      <Section title={ALERTES}>
        <Row label={VEHICULE} stacked>
          <View style={[styles.segments, { backgroundColor: palette.surfaceMuted }]}>
            {VEHICLE_CHOICES.map((choice) => {
              return (
                <Chip
                  key={choice.id}
                  look="segment"
                  label={choice.label}
                  selected={settings.vehicle === choice.id}
                  onPress={() => chooseVehicle(choice.id)}
                />
              );
            })}
          </View>
        </Row>
        <Row label={ALERTES_A_L_APPROCHE} hint={VIBRATION_FORTE_AU_DERNIER_PALIER}>
          <Text preset="subhead" color="textMuted">
            {STAGES_TEXT}
          </Text>
        </Row>
        <Row label={ANNONCE_VOCALE}>
          <Switch
            accessibilityLabel={ANNONCE_VOCALE}
            value={settings.voiceEnabled}
            onValueChange={(voiceEnabled) => updateSettings({ voiceEnabled })}
            trackColor={switchColors}
            thumbColor={neutral.white}
            {...webThumb}
          />
        </Row>
        <Row label={ALERTES_APP_FERMEE} hint={UTILISE_LA_POSITION_EN_ARRIERE}>
          <Switch
            accessibilityLabel={ALERTES_APP_FERMEE}
            value={settings.backgroundAlerts}
            disabled={busy}
            accessibilityState={{ disabled: busy, busy }}
            onValueChange={(value) => void toggleBackground(value)}
            trackColor={switchColors}
            thumbColor={neutral.white}
            {...webThumb}
          />
        </Row>
        <PressableScale
          accessibilityRole="button"
          accessibilityLabel={TESTER_UNE_ALERTE}
          accessibilityHint={VIBRATION_VOIX_PUIS_NOTIFICATION_10}
          hitSlop={0}
          onPress={() => void testAlert(settings.voiceEnabled)}
          style={styles.pressRow}>
          <Text preset="body" color="accentDeep">
            {TESTER_UNE_ALERTE}
          </Text>
          <Text preset="footnote" color="textMuted">
            {VIBRATION_VOIX_PUIS_NOTIFICATION_10}
          </Text>
        </PressableScale>
      </Section>

      {profile ? (
        <Section title={PROFIL}>
          <Row label={PSEUDO_PUBLIC}>
            <Text style={[type.subhead, styles.value, { color: palette.textMuted }]}>{profile.pseudo}</Text>
          </Row>
          <Row label={NOM_ET_PRENOMS} hint={PRIVE_JAMAIS_AFFICHE_AUX_AUTRES}>
            <Text style={[type.subhead, styles.value, { color: palette.textMuted }]}>
              {`${profile.lastName} ${profile.firstNames}`}
            </Text>
          </Row>
          <PressableScale
            accessibilityRole="button"
            hitSlop={0}
            onPress={() => router.push('/protect')}
            style={[styles.pressRow, styles.linkRow]}>
            <View style={styles.grow}>
              <Text style={[type.body, { color: profile.hasPassword ? palette.text : palette.danger }]}>
                {profile.hasPassword ? CHANGER_DE_MOT_DE_PASSE : PROTEGER_MON_COMPTE}
              </Text>
              <Text preset="footnote" color="textMuted">
                {profile.hasPassword ? COMPTE_PROTEGE_RECONNEXION_POSSIBLE_AVEC : SANS_MOT_DE_PASSE_LE}
              </Text>
            </View>
            <TablerIcon name="chevron-right" size={20} color={palette.textMuted} />
          </PressableScale>
        </Section>
      ) : null}

      <Section title={VOS_DONNEES}>
        <Text style={[type.footnote, styles.prose, { color: palette.textMuted }]}>{PRIVACY_TEXT}</Text>
      </Section>

      <Section title="À propos">
        <View style={styles.prose}>
          <View style={styles.about}>
            <Mark size={44} color={palette.accentLine} />
            <View style={styles.grow}>
              <Text preset="headline" color="text">
                {aboutLine(appVersion(Application.nativeApplicationVersion, Constants.expoConfig?.version))}
              </Text>
              <Text preset="footnote" color="textMuted">
                {SIGNALEMENTS_COMMUNAUTAIRES_SANS_PUBLICITE}
              </Text>
            </View>
          </View>
          <Text preset="footnote" color="textMuted">
            {DISCLAIMER_TEXT}
          </Text>
        </View>
      </Section>

      <PressableScale
        accessibilityRole="button"
        onPress={confirmDelete}
        style={[styles.delete, { backgroundColor: palette.surface }]}>
        <Text preset="headline" color="danger">
          {SUPPRIMER_MON_COMPTE}
        </Text>
      </PressableScale>
    </ScrollView>
  );
}

/**
 * Where a style array is used, later entries win: `linkRow` after `pressRow` turns the column into
 * a row and replaces its gap of 2. `flexShrink` on `value` lets a long name wrap instead of
 * pushing its label out.
 */
const styles = StyleSheet.create({
  column: { padding: space.lg, gap: space.xl },
  // Large text puts the choices on more lines rather than past the screen's edge.
  segments: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    justifyContent: 'space-between',
    padding: 3,
    borderRadius: radius.lg,
    gap: 2,
  },
  value: { flexShrink: 1, textAlign: 'right' },
  pressRow: { minHeight: 52, paddingHorizontal: space.lg, paddingVertical: space.md, justifyContent: 'center', gap: 2 },
  linkRow: { flexDirection: 'row', alignItems: 'center', gap: space.md },
  grow: { flex: 1, gap: 2 },
  prose: { padding: space.lg, gap: space.md },
  about: { flexDirection: 'row', alignItems: 'center', gap: space.md },
  delete: {
    minHeight: 52,
    borderRadius: radius.pill,
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: space.xl,
  },
});
