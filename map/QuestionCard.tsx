import { useEffect, useRef } from 'react';
import { AccessibilityInfo, Platform, StyleSheet, View } from 'react-native';
import Animated, {
  Easing,
  FadeIn,
  FadeOut,
  useAnimatedStyle,
  useSharedValue,
  withTiming,
} from 'react-native-reanimated';

import { passQuestionText } from '../alerts/passes';
import type { IconName } from '../ui/icons';
import { PressableScale } from '../ui/PressableScale';
import { TablerIcon } from '../ui/TablerIcon';
import { Text } from '../ui/Text';
import { neutral, radius, space, usePalette } from '../ui/theme';
import { KIND_LABEL, KIND_STYLE } from '../zones/zone';
import type { Zone } from '../zones/zone';

/** How long the question stays before it leaves by itself. */
export const QUESTION_MS = 12000;

export type QuestionCardProps = {
  zone: Zone;
  /** true: still there; false: gone. */
  onAnswer: (present: boolean) => void;
  /** Called when the time is up without an answer. */
  onExpire: () => void;
};

/**
 * Asks the driver who just passed a zone whether it is still there: one large
 * tap, no navigation. A bar shows the time left.
 */
export function QuestionCard({ zone, onAnswer, onExpire }: QuestionCardProps) {
  const palette = usePalette();
  const kind = KIND_STYLE[zone.kind];
  const question = passQuestionText(KIND_LABEL[zone.kind]);
  const left = useSharedValue(1);
  const expire = useRef(onExpire);
  useEffect(() => {
    expire.current = onExpire;
  });

  useEffect(() => {
    left.value = 1;
    left.value = withTiming(0, { duration: QUESTION_MS, easing: Easing.linear });
    const timer = setTimeout(() => expire.current(), QUESTION_MS);
    return () => clearTimeout(timer);
  }, [zone.id, left]);

  useEffect(() => {
    // The web reads the alert role out by itself.
    if (Platform.OS !== 'web') AccessibilityInfo.announceForAccessibility(question);
  }, [question]);

  const bar = useAnimatedStyle(() => ({ width: `${left.value * 100}%` }));

  return (
    <Animated.View
      entering={FadeIn.duration(200)}
      exiting={FadeOut.duration(150)}
      accessibilityRole="alert"
      style={[styles.card, { backgroundColor: palette.surface, borderColor: palette.border }]}>
      <View style={styles.header}>
        <View style={[styles.badge, { backgroundColor: kind.color }]}>
          <TablerIcon name={kind.icon} size={22} color={neutral.white} />
        </View>
        <Text preset="headline" color="text" style={styles.question}>
          {question}
        </Text>
      </View>
      <View style={styles.actions}>
        <AnswerButton label="Toujours là" icon="check" color={palette.success} onPress={() => onAnswer(true)} />
        <AnswerButton label="Plus là" icon="x" color={palette.danger} onPress={() => onAnswer(false)} />
      </View>
      <View style={[styles.track, { backgroundColor: palette.surfaceMuted }]}>
        <Animated.View style={[styles.bar, { backgroundColor: palette.textMuted }, bar]} />
      </View>
    </Animated.View>
  );
}

function AnswerButton({
  label,
  icon,
  color,
  onPress,
}: {
  label: string;
  icon: IconName;
  color: string;
  onPress: () => void;
}) {
  return (
    <PressableScale
      accessibilityRole="button"
      accessibilityLabel={label}
      onPress={onPress}
      style={[styles.answer, { backgroundColor: color }]}>
      <TablerIcon name={icon} size={24} color={neutral.white} />
      <Text preset="headline" style={styles.answerText} numberOfLines={1}>
        {label}
      </Text>
    </PressableScale>
  );
}

const styles = StyleSheet.create({
  card: {
    borderRadius: radius.xl,
    borderWidth: StyleSheet.hairlineWidth,
    paddingTop: space.lg,
    paddingHorizontal: space.lg,
    gap: space.md,
    overflow: 'hidden',
    shadowColor: neutral.black,
    shadowOpacity: 0.18,
    shadowRadius: 14,
    shadowOffset: { width: 0, height: 8 },
    elevation: 6,
  },
  header: { flexDirection: 'row', alignItems: 'center', gap: space.md },
  badge: { width: 40, height: 40, borderRadius: 20, alignItems: 'center', justifyContent: 'center' },
  question: { flex: 1 },
  actions: { flexDirection: 'row', gap: space.md },
  answer: {
    flex: 1,
    minHeight: 64,
    borderRadius: radius.pill,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: space.sm,
    paddingHorizontal: space.lg,
  },
  answerText: { color: neutral.white },
  track: { height: 4, marginHorizontal: -space.lg },
  bar: { height: 4 },
});
