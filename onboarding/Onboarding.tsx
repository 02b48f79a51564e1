import { router, useFocusEffect } from 'expo-router';
import { StatusBar } from 'expo-status-bar';
import { useCallback, useRef, useState } from 'react';
import type { ReactNode } from 'react';
import { BackHandler, StyleSheet, View } from 'react-native';
import Animated, {
  ReduceMotion,
  SlideInLeft,
  SlideInRight,
  SlideOutLeft,
  SlideOutRight,
} from 'react-native-reanimated';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useSession } from '../session/SessionProvider';
import type { Palette } from '../ui/theme';
import { STAGE, usePalette } from '../ui/theme';
import type { Direction, FlowState, OnboardingStep } from './flow';
import { consumesBackKey, initialFlow, moveTo, previousStep, progressFor } from './flow';
import { PermissionsStep } from './PermissionsStep';
import { ProfileStep } from './ProfileStep';
import { ReadyStep } from './ReadyStep';
import { StepHeader } from './StepHeader';
import { StoryPager } from './StoryPager';
import { VehicleStep } from './VehicleStep';
import { Welcome } from './Welcome';

export { ONBOARDING_STEPS, STEP_PROGRESS } from './flow';

const LEAVE_MS = 220;

// The steps slide in and out whatever the system's reduced-motion setting.
export function stepEntering(direction: Direction) {
  const from = direction === 'forward' ? SlideInRight : SlideInLeft;
  return from.springify().damping(30).stiffness(260).reduceMotion(ReduceMotion.Never);
}

export function stepExiting(direction: Direction) {
  return (direction === 'forward' ? SlideOutLeft : SlideOutRight).duration(LEAVE_MS).reduceMotion(ReduceMotion.Never);
}

function backgroundOf(step: OnboardingStep, palette: Palette): string {
  if (step === 'welcome') return STAGE.emerald;
  if (step === 'ready') return STAGE.ink;
  return palette.bg;
}

export function Onboarding() {
  const { status } = useSession();
  const insets = useSafeAreaInsets();
  const palette = usePalette();
  // The status counts only as the screen opens: registering on the way must not skip ahead.
  const [flow, setFlow] = useState<FlowState>(() => initialFlow(status));
  const [moved, setMoved] = useState(false);
  // The step the flow is on or going to; the back key reads it between renders.
  const stepRef = useRef(flow.step);

  // A move first gives the leaving step the exit of the new direction and replaces it
  // only on the next frame: a step leaves with the exit it was last drawn with.
  const go = useCallback((step: OnboardingStep) => {
    const next = moveTo({ step: stepRef.current, direction: 'forward' }, step);
    stepRef.current = step;
    setFlow((current) => ({ step: current.step, direction: next.direction }));
    requestAnimationFrame(() => {
      setMoved(true);
      setFlow(next);
    });
  }, []);

  const back = useCallback(() => {
    const previous = previousStep(stepRef.current);
    if (previous) go(previous);
  }, [go]);

  useFocusEffect(
    useCallback(() => {
      const subscription = BackHandler.addEventListener('hardwareBackPress', () => {
        if (!consumesBackKey(stepRef.current)) return false;
        back();
        return true;
      });
      return () => subscription.remove();
    }, [back]),
  );

  const { step, direction } = flow;
  const background = backgroundOf(step, palette);
  const bottomInset = insets.bottom;

  let content: ReactNode;
  switch (step) {
    case 'welcome':
      content = <Welcome bottomInset={bottomInset} onStart={() => go('story')} />;
      break;
    case 'story':
      content = <StoryPager bottomInset={bottomInset} onDone={() => go('vehicle')} />;
      break;
    case 'vehicle':
      content = <VehicleStep bottomInset={bottomInset} onNext={() => go('profile')} />;
      break;
    case 'profile':
      content = <ProfileStep bottomInset={bottomInset} onNext={() => go('permissions')} />;
      break;
    case 'permissions':
      content = <PermissionsStep bottomInset={bottomInset} onNext={() => go('ready')} />;
      break;
    case 'ready':
      content = <ReadyStep bottomInset={bottomInset} onDone={() => router.replace('/')} />;
      break;
  }

  const withHeader = step !== 'welcome' && step !== 'ready';
  const paddingTop = step === 'welcome' ? 0 : step === 'ready' ? insets.top : insets.top + 8;

  return (
    <View style={[styles.fill, { backgroundColor: background }]}>
      <StatusBar style={withHeader ? 'auto' : 'light'} />
      <Animated.View
        key={step}
        entering={moved ? stepEntering(direction) : undefined}
        exiting={stepExiting(direction)}
        style={[StyleSheet.absoluteFill, { backgroundColor: background, paddingTop }]}>
        {withHeader ? (
          <StepHeader
            onBack={back}
            progress={progressFor(step)}
            onSkip={step === 'story' ? () => go('vehicle') : undefined}
          />
        ) : null}
        <View style={styles.fill}>{content}</View>
      </Animated.View>
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
});
