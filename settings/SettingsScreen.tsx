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

export const VEHICLE_CHOICES: readonly { id: Vehicle; label: string }[] = [
  { id: 'car', label: 'Voiture' },
  { id: 'moto', label: 'Moto' },
  { id: 'truck', label: 'Camion' },
];

/** "800 m, 500 m, 300 m". */
export const STAGES_TEXT = ALERT_STAGES_M.map((m) => `${m} m`).join(', ');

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
  return nativeVersion || configVersion || null;
}

export function aboutLine(version: string | null | undefined): string {
  return `Ezivel ${version ?? ''}`;
}

function chooseVehicle(vehicle: Vehicle): void {
  updateSettings({ vehicle, ...VEHICLE_PRESETS[vehicle] });
}

/** Vibration and voice at once, then a notification a little later, as a real final alert would give. */
async function testAlert(voiceEnabled: boolean): Promise<void> {
  const distance = ALERT_STAGES_M[ALERT_STAGES_M.length - 1];
  const label = KIND_LABEL.mobile_speed;
  const level = alertLevel(true);
  try {
    announceZone(label, distance, voiceEnabled, level);
  } catch {
    // the notification still goes
  }
  if (!localAlertsAvailable()) {
    showAlert('Tester une alerte', ANDROID_ONLY_TEXT);
    return;
  }
  try {
    if (!(await requestNotificationPermission())) {
      const { canAskAgain } = await readNotificationPermission();
      const title = 'Notifications refusées';
      const message = 'Sans elles, Ezivel ne peut pas vous prévenir quand l’appli est fermée.';
      if (canAskAgain) {
        showAlert(title, message);
      } else {
        showAlert(title, message, [
          { text: 'Plus tard', style: 'cancel' },
          {
            text: 'Ouvrir les réglages',
            onPress: () => {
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
    await notify(`Test : ${title}`, body, {}, TEST_DELAY_S, level);
    showAlert('Test lancé', 'Verrouillez le téléphone : une notification de test arrive dans 10 secondes.');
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
  const switching = useRemote<boolean>(null, []);
  const busy = switching.status === 'loading';

  const toggleBackground = async (value: boolean) => {
    try {
      if (value && !localAlertsAvailable()) {
        showAlert('Alertes app fermée', ANDROID_ONLY_TEXT);
        return;
      }
      await switching.run(() => setBackgroundAlerts(value));
    } catch (failure) {
      showAlert('Alertes app fermée', readableError(failure));
    }
  };

  const remove = async () => {
    try {
      await deleteAccount();
    } catch (failure) {
      showAlert('Suppression impossible', readableError(failure));
      return;
    }
    if (router.canDismiss()) router.dismissAll();
    router.replace('/onboarding');
  };

  const confirmDelete = () => {
    showAlert(
      'Supprimer mon compte ?',
      'Votre profil, votre nom et vos votes seront effacés. Les zones que vous avez signalées restent visibles, sans votre pseudo.',
      [
        { text: 'Annuler', style: 'cancel' },
        { text: 'Supprimer', style: 'destructive', onPress: () => void remove() },
      ],
    );
  };

  const switchColors = { false: palette.disabledText, true: palette.accent };
  // The web's switch paints an "on" thumb of its own colour unless told; the phone's follows thumbColor.
  const webThumb = { activeThumbColor: neutral.white } as object;

  return (
    <ScrollView
      style={{ backgroundColor: palette.bg }}
      contentContainerStyle={[styles.column, { paddingBottom: insets.bottom + space.xl }]}>
      <Section title="Alertes">
        <Row label="Véhicule" stacked>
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
        <Row label="Alertes à l’approche" hint="Vibration forte à 300 m">
          <Text preset="subhead" color="textMuted">
            {STAGES_TEXT}
          </Text>
        </Row>
        <Row label="Annonce vocale">
          <Switch
            accessibilityLabel="Annonce vocale"
            value={settings.voiceEnabled}
            onValueChange={(voiceEnabled) => updateSettings({ voiceEnabled })}
            trackColor={switchColors}
            thumbColor={neutral.white}
            {...webThumb}
          />
        </Row>
        <Row label="Alertes app fermée" hint="Utilise la position en arrière-plan. Consomme un peu plus de batterie.">
          <Switch
            accessibilityLabel="Alertes app fermée"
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
          accessibilityLabel="Tester une alerte"
          accessibilityHint="Vibration, voix, puis notification 10 s après"
          hitSlop={0}
          onPress={() => void testAlert(settings.voiceEnabled)}
          style={styles.pressRow}>
          <Text preset="body" color="accentDeep">
            Tester une alerte
          </Text>
          <Text preset="footnote" color="textMuted">
            Vibration, voix, puis notification 10 s après
          </Text>
        </PressableScale>
      </Section>

      {profile ? (
        <Section title="Profil">
          <Row label="Pseudo public">
            <Text style={[type.subhead, styles.value, { color: palette.textMuted }]}>{profile.pseudo}</Text>
          </Row>
          <Row label="Nom et prénoms" hint="Privé, jamais affiché aux autres usagers.">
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
                {profile.hasPassword ? 'Changer de mot de passe' : 'Protéger mon compte'}
              </Text>
              <Text preset="footnote" color="textMuted">
                {profile.hasPassword
                  ? 'Compte protégé : reconnexion possible avec votre pseudo'
                  : 'Sans mot de passe, le compte est perdu en cas de réinstallation'}
              </Text>
            </View>
            <TablerIcon name="chevron-right" size={20} color={palette.textMuted} />
          </PressableScale>
        </Section>
      ) : null}

      <Section title="Vos données">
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
                Signalements communautaires, sans publicité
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
          Supprimer mon compte
        </Text>
      </PressableScale>
    </ScrollView>
  );
}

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
