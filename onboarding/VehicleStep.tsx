/*
 * Asks which vehicle the user mostly drives and stores the answer together with that vehicle's
 * preset. The choice lives in local state while the cards are tapped, and the button passes it to
 * the settings before calling onNext. The cards are built from one list of options and behave as a
 * radio group. They scroll, while the button stays below them in its own footer.
 */
import { useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';

import type { Vehicle } from '../storage/settings';
import { updateSettings, useSettings, VEHICLE_PRESETS } from '../storage/settings';
import type { IconName } from '../ui/icons';
import { PressableScale } from '../ui/PressableScale';
import { PrimaryButton } from '../ui/PrimaryButton';
import { TablerIcon } from '../ui/TablerIcon';
import { Text } from '../ui/Text';
import { radius, space, usePalette } from '../ui/theme';
import { STEP_TITLE } from './stepStyle';
import {
  ALERTES_DES_LE_PREMIER_PALIER,
  CAMION_OU_BUS,
  CONTINUER,
  MODIFIABLE_A_TOUT_MOMENT_DANS,
  MOTO_OU_ZEMIDJAN,
  NOUS_REGLONS_LES_ALERTES_SELON,
  TELEPHONE_EN_POCHE_LA_VOIX,
  TELEPHONE_SUR_SUPPORT,
  VOITURE,
  VOUS_ROULEZ_SURTOUT_EN,
} from './texts';

/**
 * The id is both the value stored and the key into the presets; the other fields are only for
 * display.
 */
export type VehicleOption = { id: Vehicle; title: string; desc: string; icon: IconName };

/**
 * The order here is the order of the cards on screen. The array's type checks each id against
 * Vehicle, but does not require an option for every vehicle.
 */
export const VEHICLE_OPTIONS: readonly VehicleOption[] = [
  { id: 'car', title: VOITURE, desc: TELEPHONE_SUR_SUPPORT, icon: 'car' },
  { id: 'moto', title: MOTO_OU_ZEMIDJAN, desc: TELEPHONE_EN_POCHE_LA_VOIX, icon: 'motorbike' },
  { id: 'truck', title: CAMION_OU_BUS, desc: ALERTES_DES_LE_PREMIER_PALIER, icon: 'truck' },
];

/**
 * The bottom inset is added to the footer's own padding, which lifts the button clear of the
 * screen's lower edge.
 */
export type VehicleStepProps = { onNext: () => void; bottomInset: number };

export function VehicleStep({ onNext, bottomInset }: VehicleStepProps) {
  const palette = usePalette();
  // The choice starts from the stored vehicle each time the step is shown, and is stored only on "Continuer".
  const stored = useSettings().vehicle;
  // The initial value is read on mount only, so a change of the stored vehicle while the step is
  // open leaves the user's choice alone.
  const [selected, setSelected] = useState<Vehicle>(stored);

  const onContinue = () => {
    // The vehicle and its preset go in one update. The preset is spread last, so it would win over
    // a key of the same name. This runs even if the choice was not changed, so pressing the button
    // passes the preset again.
    updateSettings({ vehicle: selected, ...VEHICLE_PRESETS[selected] });
    // Called after the update, so the settings have been handed over before the flow moves on.
    onNext();
  };

  return (
    <View style={styles.fill}>
      <ScrollView contentContainerStyle={styles.content}>
        <Text accessibilityRole="header" style={[STEP_TITLE, { color: palette.text }]}>
          {VOUS_ROULEZ_SURTOUT_EN}
        </Text>
        <Text preset="body" color="textMuted">
          {NOUS_REGLONS_LES_ALERTES_SELON}
        </Text>
        <View accessibilityRole="radiogroup" style={styles.options}>
          {VEHICLE_OPTIONS.map((option) => {
            // Each card compares its id with the one selected value, so picking a card unchecks
            // the previous one. Tapping the checked card again changes nothing.
            const checked = option.id === selected;
            // The label joins title and description, so a screen reader announces the card as one
            // choice, with its checked state given apart. Colours swap between card and badge: a
            // checked card is tinted with a surface badge, an unchecked one the reverse, which
            // keeps the badge visible in both.
            return (
              <PressableScale
                key={option.id}
                onPress={() => setSelected(option.id)}
                accessibilityRole="radio"
                accessibilityState={{ checked }}
                accessibilityLabel={`${option.title}. ${option.desc}`}
                style={[
                  styles.card,
                  {
                    backgroundColor: checked ? palette.tint : palette.surface,
                    borderColor: checked ? palette.accentLine : palette.border,
                  },
                ]}>
                <View style={[styles.badge, { backgroundColor: checked ? palette.surface : palette.tint }]}>
                  <TablerIcon name={option.icon} size={26} color={palette.accentDeep} />
                </View>
                <View style={styles.texts}>
                  <Text preset="headline" color="text">
                    {option.title}
                  </Text>
                  <Text preset="subhead" color="textMuted">
                    {option.desc}
                  </Text>
                </View>
                <View
                  style={[
                    styles.radio,
                    checked
                      ? { backgroundColor: palette.accent, borderColor: palette.accent }
                      : { borderColor: palette.border },
                  ]}>
                  {checked ? <TablerIcon name="check" size={16} color={palette.accentText} strokeWidth={2.6} /> : null}
                </View>
              </PressableScale>
            );
          })}
        </View>
        <Text preset="footnote" color="textMuted">
          {MODIFIABLE_A_TOUT_MOMENT_DANS}
        </Text>
      </ScrollView>
      <View style={[styles.footer, { paddingBottom: bottomInset + space.lg }]}>
        <PrimaryButton label={CONTINUER} onPress={onContinue} />
      </View>
    </View>
  );
}

/**
 * Cards and radio circles keep a 2-wide border whether checked or not, so selecting one changes
 * colours without moving the layout. The card's height is a minimum, which lets it grow with large
 * text, and the flexible text column keeps the circle at the far edge.
 */
const styles = StyleSheet.create({
  fill: { flex: 1 },
  content: { paddingHorizontal: space.lg, paddingTop: space.lg, paddingBottom: space.xl, gap: space.sm },
  options: { gap: space.md, marginTop: space.lg, marginBottom: space.sm },
  card: {
    minHeight: 84,
    flexDirection: 'row',
    alignItems: 'center',
    gap: space.md,
    paddingHorizontal: space.lg,
    paddingVertical: space.md,
    borderRadius: radius.lg,
    borderWidth: 2,
  },
  badge: { width: 52, height: 52, borderRadius: 26, alignItems: 'center', justifyContent: 'center' },
  texts: { flex: 1, gap: 2 },
  radio: { width: 26, height: 26, borderRadius: 13, borderWidth: 2, alignItems: 'center', justifyContent: 'center' },
  footer: { paddingHorizontal: space.lg, paddingTop: space.sm },
});
