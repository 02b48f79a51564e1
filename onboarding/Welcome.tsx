/*
 * Lays out the opening page: a hero sized from the window, then a card that overlaps it and holds
 * the title, a line of text and two buttons. The three blocks rise one after another. The main
 * button calls onStart, while the other leaves this page for the login route.
 */
import { router } from 'expo-router';
import { ScrollView, StyleSheet, useWindowDimensions, View } from 'react-native';

import { PrimaryButton } from '../ui/PrimaryButton';
import { Text } from '../ui/Text';
import { space, usePalette } from '../ui/theme';
import { RadarHero } from './RadarHero';
import { RiseIn } from './RiseIn';
import { COMMENCER, LES_ZONES_DE_CONTROLE_ROUTIER, ROULEZ_INFORME_ROULEZ_PRUDENT } from './texts';

export type WelcomeProps = { onStart: () => void; bottomInset: number };

/**
 * Added to the hero's height and taken back by the card's negative margin, so the hero shows
 * behind the card's rounded corners.
 */
const OVERLAP = 32;
/**
 * With delays of 100, 160 and 220 ms, the rises end at 600, 660 and 720 ms.
 */
const RISE_MS = 500;

export function Welcome({ onStart, bottomInset }: WelcomeProps) {
  const palette = usePalette();
  const window = useWindowDimensions();
  // A window 800 high gives 512 + 32 = 544, and the card begins at 512.
  const heroHeight = Math.round(window.height * 0.64) + OVERLAP;

  return (
    <ScrollView bounces={false} overScrollMode="never" contentContainerStyle={styles.scroll}>
      <RadarHero width={window.width} height={heroHeight} />
      <View style={[styles.card, { backgroundColor: palette.surface, paddingBottom: bottomInset + space.lg }]}>
        {/* The first thing read: on screen from the first frame, the rise only moves it. */}
        <RiseIn delay={100} duration={RISE_MS} seenAtOnce>
          <Text accessibilityRole="header" preset="largeTitle" color="text">
            {ROULEZ_INFORME_ROULEZ_PRUDENT}
          </Text>
        </RiseIn>
        <RiseIn delay={160} duration={RISE_MS}>
          <Text preset="body" color="textMuted">
            {LES_ZONES_DE_CONTROLE_ROUTIER}
          </Text>
        </RiseIn>
        <View style={styles.spacer} />
        <RiseIn delay={220} duration={RISE_MS} style={styles.buttons}>
          <PrimaryButton label={COMMENCER} icon="arrow-right" onPress={onStart} />
          <PrimaryButton label="J’ai déjà un compte" variant="plain" onPress={() => router.push('/login')} />
        </RiseIn>
      </View>
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  scroll: { flexGrow: 1 },
  card: {
    flexGrow: 1,
    marginTop: -OVERLAP,
    borderTopLeftRadius: 32,
    borderTopRightRadius: 32,
    paddingHorizontal: space.xl,
    paddingTop: space.xl,
    gap: space.md,
  },
  spacer: { flexGrow: 1, minHeight: space.lg },
  buttons: { gap: space.xs },
});
