import { DarkTheme, DefaultTheme, Stack, ThemeProvider } from 'expo-router';
import type { ErrorBoundaryProps } from 'expo-router';
import * as SplashScreen from 'expo-splash-screen';
import { StatusBar } from 'expo-status-bar';
import { useEffect } from 'react';
import type { ComponentProps } from 'react';
import { StyleSheet, View } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { resumeBackgroundAlertsWhenActive } from '../alerts/background';
import { configureNotifications } from '../alerts/notifications';
import { makeClientAtStart } from '../backend/clientAtStart';
import { NETWORK_MESSAGE, readableError } from '../backend/errors';
import { SessionProvider } from '../session/SessionProvider';
import { useFonts } from '../ui/appFonts';
import { DialogHost } from '../ui/DialogHost';
import { ErrorScreen } from '../ui/ErrorScreen';
import { FONTS } from '../ui/fonts';
import { BACK_OPTIONS } from '../ui/headerBack';
import { DARK_PALETTE, font, usePalette } from '../ui/theme';
import type { Palette } from '../ui/theme';
import { GRAND_TRAJET, MES_PAPIERS, MOT_DE_PASSE, PROFIL, REGLAGES, SE_CONNECTER } from './texts';

function ignoring(call: () => Promise<unknown>): void {
  // Only the splash screen's own calls go through here: failing them changes nothing.
  try {
    call().catch(() => {
      // splash is best effort
    });
  } catch {
    // splash is best effort
  }
}

ignoring(() => SplashScreen.preventAutoHideAsync());
makeClientAtStart();

// The navigator paints its own containers and back titles from this theme, so it
// follows the palette too (no light flash behind a dark screen while it slides).
function navigationTheme(palette: Palette, dark: boolean): ComponentProps<typeof ThemeProvider>['value'] {
  const base = dark ? DarkTheme : DefaultTheme;
  return {
    ...base,
    dark,
    colors: {
      ...base.colors,
      primary: palette.accent,
      background: palette.bg,
      card: palette.bg,
      text: palette.text,
      border: palette.border,
      notification: palette.danger,
    },
    fonts: {
      regular: { fontFamily: font.regular, fontWeight: '400' },
      medium: { fontFamily: font.medium, fontWeight: '500' },
      bold: { fontFamily: font.semibold, fontWeight: '600' },
      heavy: { fontFamily: font.bold, fontWeight: '700' },
    },
  };
}

/**
 * In place of a screen that failed to draw, or whose code did not arrive (the
 * browser loads the later screens apart), with a retry, in French.
 */
export function ErrorBoundary({ error, retry }: ErrorBoundaryProps) {
  const unloaded = error instanceof Error && error.name === 'AsyncRequireError';
  return <ErrorScreen message={unloaded ? NETWORK_MESSAGE : readableError(error)} retry={retry} />;
}

export default function RootLayout() {
  const palette = usePalette();
  const [fontsLoaded, fontError] = useFonts(FONTS);
  // A face that fails to load falls back to the system one rather than holding the start.
  const ready = fontsLoaded || fontError != null;

  useEffect(() => {
    configureNotifications().catch(() => {
      // nothing waits on it
    });
  }, []);

  // Only a start on screen draws the root, and only there may the location
  // service be started again (after a reboot, an update, a force-stop).
  useEffect(() => resumeBackgroundAlertsWhenActive(), []);

  useEffect(() => {
    if (ready) ignoring(() => SplashScreen.hideAsync());
  }, [ready]);

  const theme = navigationTheme(palette, palette === DARK_PALETTE);

  const header = {
    headerShown: true,
    headerStyle: { backgroundColor: palette.bg },
    headerTintColor: palette.text,
    headerTitleStyle: { fontFamily: font.semibold, color: palette.text },
    headerShadowVisible: false,
    ...BACK_OPTIONS,
  } as const;

  // The session resolves while the fonts load: it draws nothing, and the
  // first screen needs both.
  return (
    <SessionProvider>
      {ready ? (
        <View style={[styles.fill, { backgroundColor: palette.bg }]}>
          <SafeAreaProvider>
            <ThemeProvider value={theme}>
              <StatusBar style="auto" />
              <Stack screenOptions={{ headerShown: false, contentStyle: { backgroundColor: palette.bg } }}>
                <Stack.Screen name="index" />
                <Stack.Screen name="onboarding" options={{ gestureEnabled: false }} />
                <Stack.Screen name="profile" options={{ ...header, title: PROFIL, presentation: 'modal' }} />
                <Stack.Screen name="login" options={{ ...header, title: SE_CONNECTER }} />
                <Stack.Screen name="protect" options={{ ...header, title: MOT_DE_PASSE }} />
                <Stack.Screen name="trip" options={{ ...header, title: GRAND_TRAJET }} />
                <Stack.Screen name="papers" options={{ ...header, title: MES_PAPIERS }} />
                <Stack.Screen name="settings" options={{ ...header, title: REGLAGES, presentation: 'modal' }} />
              </Stack>
            </ThemeProvider>
            <DialogHost />
          </SafeAreaProvider>
        </View>
      ) : null}
    </SessionProvider>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
});
