/*
 * Asks for the location and notification permissions and offers the switch for alerts while the
 * app is closed. Each row's status combines what the phone reported when the step opened with the
 * answer to a press made here. The switch shows the stored setting, and turning it on can also
 * mark the location row as granted. No answer blocks the way forward, since the continue button
 * calls `onNext` whatever the statuses are.
 */
import { useState } from 'react';
import { ScrollView, StyleSheet, Switch, View } from 'react-native';

import { ANDROID_ONLY_TEXT, localAlertsAvailable } from '../alerts/availability';
import { setBackgroundAlerts } from '../alerts/backgroundSwitch';
import { readNotificationPermission, requestNotificationPermission } from '../alerts/notifications';
import { readableError } from '../backend/errors';
import { useRemote } from '../backend/useRemote';
import { readLocationPermission, requestLocationPermission } from '../location/location';
import { useSettings } from '../storage/settings';
import { showAlert } from '../ui/dialog';
import { PrimaryButton } from '../ui/PrimaryButton';
import { openAppSettings } from '../ui/system';
import { Text } from '../ui/Text';
import { radius, space, usePalette } from '../ui/theme';
import type { PermissionStatus } from './PermissionRow';
import { PermissionRow } from './PermissionRow';
import { STEP_TITLE } from './stepStyle';
import { switchColors } from './switchColors';
import {
  ACTIVEE,
  ACTIVEES,
  ALERTES_APPLI_FERMEE,
  CONSEILLE_A_MOTO_TELEPHONE_EN,
  CONTINUER,
  DEUX_AUTORISATIONS_POUR_VOUS_PREVENIR,
  NOTIFICATIONS,
  PLUS_TARD,
  POSITION,
  POUR_AFFICHER_LES_ZONES_AUTOUR,
  POUR_VOUS_ALERTER_A_L,
  VOUS_POURREZ_CHANGER_D_AVIS,
} from './texts';

export type PermissionsStepProps = { onNext: () => void; bottomInset: number };

const BACKGROUND_TITLE = ALERTES_APPLI_FERMEE;

export function PermissionsStep({ onNext, bottomInset }: PermissionsStepProps) {
  const palette = usePalette();
  const settings = useSettings();
  // Holds the answers to presses made in this step, apart from what the phone reported on opening.
  // `unknown` means no answer has been recorded yet.
  const [asked, setLocation] = useState<PermissionStatus>('unknown');
  const [askedNotif, setNotif] = useState<PermissionStatus>('unknown');
  // What the phone says when the step opens only ever upgrades to "granted",
  // so a late answer cannot undo a press.
  const locationRead = useRemote(readLocationPermission, []);
  const notifRead = useRemote(readNotificationPermission, []);
  // A read that is still pending, has failed or says "not granted" falls back to the pressed
  // answer. So a permission the phone reports as missing shows as `unknown`, not `denied`, until
  // the user has pressed: the red text never greets someone who was not asked.
  const location: PermissionStatus = locationRead.data?.granted ? 'granted' : asked;
  const notif: PermissionStatus = notifRead.data?.granted ? 'granted' : askedNotif;
  // Given no loader, unlike the two reads above: the work is handed to `run` when the switch is
  // pressed, and the status serves to lock the switch meanwhile.
  const switching = useRemote<boolean>(null, []);
  const busy = switching.status === 'loading';

  // Three outcomes: granted turns the row green, a refusal that can be asked again shows the red
  // text, and a final refusal opens the app settings without touching the status. The row ignores
  // the returned promise, so errors end in a dialog here.
  const askLocation = async () => {
    try {
      const answer = await requestLocationPermission();
      if (answer.granted) setLocation('granted');
      else if (answer.canAskAgain) setLocation('denied');
      else await openAppSettings();
    } catch (error) {
      showAlert('Position', readableError(error));
    }
  };

  // The request answers with a plain boolean, so a refusal needs a second read to learn whether
  // the system would still ask. The status is set before that read: the row already shows `denied`
  // when the settings open, or if the read fails.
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

  // The availability check applies to turning on only, so a setting that is already on can still
  // be turned off anywhere. Returning early leaves the stored setting alone, and with it the
  // switch. The location row is upgraded only when `run` gives a truthy result and the request was
  // to turn on; switching off says nothing about permissions.
  const toggleBackground = async (value: boolean) => {
    try {
      if (value && !localAlertsAvailable()) {
        showAlert(BACKGROUND_TITLE, ANDROID_ONLY_TEXT);
        return;
      }
      // Started means both location permissions are granted.
      if ((await switching.run(() => setBackgroundAlerts(value))) && value) setLocation('granted');
    } catch (error) {
      showAlert(BACKGROUND_TITLE, readableError(error));
    }
  };

  // Both footer buttons call `onNext`; the "later" one goes away once location is granted,
  // whatever the notification status. The footer sits outside the scroll view, so it stays in
  // reach when the rows overflow.
  return (
    <View style={styles.fill}>
      <ScrollView contentContainerStyle={styles.content}>
        <Text accessibilityRole="header" style={[STEP_TITLE, { color: palette.text }]}>
          {DEUX_AUTORISATIONS_POUR_VOUS_PREVENIR}
        </Text>
        <Text preset="body" color="textMuted">
          {VOUS_POURREZ_CHANGER_D_AVIS}
        </Text>
        <View style={styles.rows}>
          <PermissionRow
            icon="current-location"
            title={POSITION}
            desc={POUR_AFFICHER_LES_ZONES_AUTOUR}
            status={location}
            grantedLabel={ACTIVEE}
            onAsk={askLocation}
          />
          <PermissionRow
            icon="bell"
            title={NOTIFICATIONS}
            desc={POUR_VOUS_ALERTER_A_L}
            status={notif}
            grantedLabel={ACTIVEES}
            onAsk={askNotif}
            unavailable={localAlertsAvailable() ? undefined : ANDROID_ONLY_TEXT}
          />
          <View style={[styles.backgroundRow, { backgroundColor: palette.surface }]}>
            <View style={styles.backgroundTexts}>
              <Text preset="headline" color="text">
                {BACKGROUND_TITLE}
              </Text>
              <Text preset="subhead" color="textMuted">
                {CONSEILLE_A_MOTO_TELEPHONE_EN}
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
        <PrimaryButton label={CONTINUER} onPress={onNext} />
        {location !== 'granted' ? <PrimaryButton label={PLUS_TARD} variant="plain" onPress={onNext} /> : null}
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
