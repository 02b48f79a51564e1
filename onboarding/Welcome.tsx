import { router } from 'expo-router';
import { ScrollView, StyleSheet, useWindowDimensions, View } from 'react-native';
import Animated from 'react-native-reanimated';

import { PrimaryButton } from '../ui/PrimaryButton';
import { Text } from '../ui/Text';
import { space, usePalette } from '../ui/theme';
import { riseIn } from './motion';
import { RadarHero } from './RadarHero';

export type WelcomeProps = { onStart: () => void; bottomInset: number };

const OVERLAP = 32;

export function Welcome({ onStart, bottomInset }: WelcomeProps) {
  const palette = usePalette();
  const window = useWindowDimensions();
  const heroHeight = Math.round(window.height * 0.64) + OVERLAP;
  const rise = (delay: number) => riseIn(delay, 500);

  return (
    <ScrollView bounces={false} overScrollMode="never" contentContainerStyle={styles.scroll}>
      <RadarHero width={window.width} height={heroHeight} />
      <View style={[styles.card, { backgroundColor: palette.surface, paddingBottom: bottomInset + space.lg }]}>
        <Animated.View entering={rise(100)}>
          <Text accessibilityRole="header" preset="largeTitle" color="text">
            {'Roulez informé.\nRoulez prudent.'}
          </Text>
        </Animated.View>
        <Animated.View entering={rise(160)}>
          <Text preset="body" color="textMuted">
            Les zones de contrôle routier signalées par les usagers, partout au Bénin.
          </Text>
        </Animated.View>
        <View style={styles.spacer} />
        <Animated.View entering={rise(220)} style={styles.buttons}>
          <PrimaryButton label="Commencer" icon="arrow-right" onPress={onStart} />
          <PrimaryButton label="J’ai déjà un compte" variant="plain" onPress={() => router.push('/login')} />
        </Animated.View>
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
