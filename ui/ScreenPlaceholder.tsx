import { ActivityIndicator, StyleSheet, View } from 'react-native';

import { CHARGEMENT } from './texts';
import { usePalette } from './theme';

/** What a screen shows while it waits: its background and a spinner. */
export function ScreenPlaceholder() {
  const palette = usePalette();
  return (
    <View style={[styles.fill, { backgroundColor: palette.bg }]}>
      <ActivityIndicator
        accessibilityRole="progressbar"
        accessibilityLabel={CHARGEMENT}
        size="large"
        color={palette.textMuted}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1, alignItems: 'center', justifyContent: 'center' },
});
