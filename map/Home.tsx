import { Redirect } from 'expo-router';
import { ActivityIndicator, StyleSheet, View } from 'react-native';

import { useSession } from '../session/SessionProvider';
import { usePalette } from '../ui/theme';
import { MapScreen } from './MapScreen';

/** The entry gate of "/": waits for the session, sends a user without a profile to onboarding. */
export function Home() {
  const { status } = useSession();
  const palette = usePalette();
  if (status === 'loading') {
    return (
      <View style={[styles.loading, { backgroundColor: palette.bg }]}>
        <ActivityIndicator
          accessibilityRole="progressbar"
          accessibilityLabel="Chargement"
          size="large"
          color={palette.textMuted}
        />
      </View>
    );
  }
  if (status === 'needs_profile') return <Redirect href="/onboarding" />;
  return <MapScreen />;
}

const styles = StyleSheet.create({
  loading: { flex: 1, alignItems: 'center', justifyContent: 'center' },
});
