import { useEffect, useRef, useState } from 'react';
import { AccessibilityInfo, Animated, Easing, Platform, StyleSheet, View } from 'react-native';

import { passQuestionText } from '../alerts/passes';
import type { IconName } from '../ui/icons';
import { NATIVE_DRIVER } from '../ui/nativeDriver';
import { PressableScale } from '../ui/PressableScale';
import { TablerIcon } from '../ui/TablerIcon';
import { Text } from '../ui/Text';
import { neutral, radius, space, usePalette } from '../ui/theme';
import { useFade } from '../ui/useFade';
import { useReduceMotion } from '../ui/useReduceMotion';
import { KIND_LABEL, KIND_STYLE } from '../zones/zone';
import type { Zone } from '../zones/zone';
import { PLUS_LA, TOUJOURS_LA } from './texts';

/** How long the question stays before it leaves by itself. */
export const QUESTION_MS = 12000;

export type QuestionCardProps = {
  zone: Zone;
  /** true: still there; false: gone. */
  onAnswer: (present: boolean) => void;
  /** Called when the time is up without an answer. */
  onExpire: () => void;
  /** true fades the card out; onLeft is called once it is out of sight. */
  leaving?: boolean;
  onLeft?: () => void;
};

/**
 * Asks the driver who just passed a zone whether it is still there: one large
 * tap, no navigation. A bar shows the time left.
 */
export function QuestionCard({ zone, onAnswer, onExpire, leaving = false, onLeft }: QuestionCardProps) {
  const palette = usePalette();
  const kind = KIND_STYLE[zone.kind];
  const question = passQuestionText(KIND_LABEL[zone.kind]);
  const reduceMotion = useReduceMotion();
  const opacity = useFade({ shown: !leaving, inMs: 200, outMs: 150, instant: reduceMotion, onHidden: onLeft });
  // The share of the time left, shown by the bar.
  const left = useState(() => new Animated.Value(1))[0];
  const expire = useRef(onExpire);
  useEffect(() => {
    expire.current = onExpire;
  });

  useEffect(() => {
    // The bar runs down with reduced motion too: it tells the time left.
    left.setValue(1);
    const countdown = Animated.timing(left, {
      toValue: 0,
      duration: QUESTION_MS,
      easing: Easing.linear,
      useNativeDriver: NATIVE_DRIVER,
    });
    countdown.start();
    return () => countdown.stop();
  }, [zone.id, left]);

  useEffect(() => {
    // A card on its way out no longer speaks for the question on screen.
    if (leaving) return;
    const timer = setTimeout(() => expire.current(), QUESTION_MS);
    return () => clearTimeout(timer);
  }, [zone.id, leaving]);

  useEffect(() => {
    // The web reads the alert role out by itself.
    if (Platform.OS !== 'web') AccessibilityInfo.announceForAccessibility(question);
  }, [question]);

  return (
    <Animated.View
      accessibilityRole="alert"
      pointerEvents={leaving ? 'none' : 'auto'}
      accessibilityElementsHidden={leaving}
      importantForAccessibility={leaving ? 'no-hide-descendants' : 'auto'}
      style={[styles.card, { backgroundColor: palette.surface, borderColor: palette.border, opacity }]}>
      <View style={styles.header}>
        <View style={[styles.badge, { backgroundColor: kind.color }]}>
          <TablerIcon name={kind.icon} size={22} color={neutral.white} />
        </View>
        <Text preset="headline" color="text" style={styles.question}>
          {question}
        </Text>
      </View>
      <View style={styles.actions}>
        <AnswerButton label={TOUJOURS_LA} icon="check" color={palette.success} onPress={() => onAnswer(true)} />
        <AnswerButton label={PLUS_LA} icon="x" color={palette.danger} onPress={() => onAnswer(false)} />
      </View>
      <View style={[styles.track, { backgroundColor: palette.surfaceMuted }]}>
        <Animated.View
          testID="time-left"
          style={[styles.bar, { backgroundColor: palette.textMuted, transform: [{ scaleX: left }] }]}
        />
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
      <Text preset="headline" style={styles.answerText}>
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
  answerText: { color: neutral.white, flexShrink: 1 },
  track: { height: 4, marginHorizontal: -space.lg },
  // Shrunk towards its left end rather than narrowed, so that the phone's UI thread runs it.
  bar: { height: 4, transformOrigin: 'left' },
});
