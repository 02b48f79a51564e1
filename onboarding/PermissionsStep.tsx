import * as Location from 'expo-location';
import { useEffect, useRef, useState } from 'react';
import { ScrollView, StyleSheet, Switch, Text, View } from 'react-native';

import { ANDROID_ONLY_TEXT, localAlertsAvailable } from '../alerts/availability';
import { startBackgroundAlerts, stopBackgroundAlerts } from '../alerts/background';
import { readNotificationPermission, requestNotificationPermission } from '../alerts/notifications';
import { readableError } from '../backend/errors';
import { updateSettings, useSettings } from '../storage/settings';
import { showAlert } from '../ui/dialog';
import { PrimaryButton } from '../ui/PrimaryButton';
import { openAppSettings } from '../ui/system';
import { radius, space, type, usePalette } from '../ui/theme';
import type { PermissionStatus } from './PermissionRow';
import { PermissionRow } from './PermissionRow';
import { STEP_TITLE } from './stepStyle';
import { switchColors } from './switchColors';

export type PermissionsStepProps = { onNext: () => void; bottomInset: number };

const BACKGROUND_TITLE = 'Alertes appli fermée';

export function PermissionsStep({ onNext, bottomInset }: PermissionsStepProps) {
  const palette = usePalette();
  const settings = useSettings();
  const [location, setLocation] = useState<PermissionStatus>('unknown');
  const [notif, setNotif] = useState<PermissionStatus>('unknown');
  const [busy, setBusy] = useState(false);
  const shown = useRef(true);

  useEffect(() => {
    shown.current = true;
    // Each read only ever upgrades to "granted", so a late answer cannot undo a press.
    Location.getForegroundPermissionsAsync().then(
      (answer) => {
        if (shown.current && answer.granted) setLocation('granted');
      },
      () => undefined,
    );
    readNotificationPermission().then(
      (answer) => {
        if (shown.current && answer.granted) setNotif('granted');
      },
      () => undefined,
    );
    return () => {
      shown.current = false;
    };
  }, []);

  const askLocation = async () => {
    try {
      const answer = await Location.requestForegroundPermissionsAsync();
      if (answer.granted) setLocation('granted');
      else if (answer.canAskAgain) setLocation('denied');
      else await openAppSettings();
    } catch (error) {
      showAlert('Position', readableError(error));
    }
  };

  const askNotif = async () => {
    try {
      const granted = await requestNotificationPermission();
      setNotif(granted ? 'granted' : 'denied');
      if (!granted) {
        const now = await readNotificationPermission();
        if (!now.canAskAgain) await openAppSettings();
      }
    } catch (error) {
      showAlert('Notifications', readableError(error));
    }
  };

  const toggleBackground = async (value: boolean) => {
    if (busy) return;
    setBusy(true);
    try {
      if (value && !localAlertsAvailable()) {
        showAlert(BACKGROUND_TITLE, ANDROID_ONLY_TEXT);
        return;
      }
      if (value) {
        const started = await startBackgroundAlerts();
        if (!started) {
          showAlert(
            'Autorisation nécessaire',
            'Choisissez « Toujours autoriser » pour la position d’Ezivel dans les réglages du téléphone.',
          );
          return;
        }
        setLocation('granted');
      } else {
        await stopBackgroundAlerts();
      }
      updateSettings({ backgroundAlerts: value });
    } catch (error) {
      showAlert(BACKGROUND_TITLE, readableError(error));
    } finally {
      if (shown.current) setBusy(false);
    }
  };

  return (
    <View style={styles.fill}>
      <ScrollView contentContainerStyle={styles.content}>
        <Text accessibilityRole="header" style={[STEP_TITLE, { color: palette.text }]}>
          Deux autorisations pour vous prévenir
        </Text>
        <Text style={[type.body, { color: palette.textMuted }]}>
          Vous pourrez changer d’avis dans les réglages du téléphone.
        </Text>
        <View style={styles.rows}>
          <PermissionRow
            icon="current-location"
            title="Position"
            desc="Pour afficher les zones autour de vous et mesurer la distance."
            status={location}
            grantedLabel="Activée"
            onAsk={askLocation}
          />
          <PermissionRow
            icon="bell"
            title="Notifications"
            desc="Pour vous alerter à l'approche d'une zone."
            status={notif}
            grantedLabel="Activées"
            onAsk={askNotif}
            unavailable={localAlertsAvailable() ? undefined : ANDROID_ONLY_TEXT}
          />
          <View style={[styles.backgroundRow, { backgroundColor: palette.surface }]}>
            <View style={styles.backgroundTexts}>
              <Text style={[type.headline, { color: palette.text }]}>{BACKGROUND_TITLE}</Text>
              <Text style={[type.subhead, { color: palette.textMuted }]}>
                Conseillé à moto, téléphone en poche. Utilise la position en arrière-plan.
              </Text>
            </View>
            <Switch
              accessibilityLabel={BACKGROUND_TITLE}
              value={settings.backgroundAlerts}
              onValueChange={toggleBackground}
              disabled={busy}
              accessibilityState={{ disabled: busy, busy }}
              {...switchColors(palette)}
            />
          </View>
        </View>
      </ScrollView>
      <View style={[styles.footer, { paddingBottom: bottomInset + space.lg }]}>
        <PrimaryButton label="Continuer" onPress={onNext} />
        {location !== 'granted' ? <PrimaryButton label="Plus tard" variant="plain" onPress={onNext} /> : null}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  content: { paddingHorizontal: space.lg, paddingTop: space.lg, paddingBottom: space.xl, gap: space.sm },
  rows: { gap: space.md, marginTop: space.lg },
  backgroundRow: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: space.md,
    padding: space.lg,
    borderRadius: radius.lg,
  },
  backgroundTexts: { flex: 1, gap: 2 },
  footer: { paddingHorizontal: space.lg, paddingTop: space.sm, gap: space.xs },
});
