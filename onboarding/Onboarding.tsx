import { useFocusEffect } from 'expo-router';
import { StatusBar } from 'expo-status-bar';
import { useCallback, useEffect, useRef, useState } from 'react';
import type { ComponentType } from 'react';
import { BackHandler, StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useSession } from '../session/SessionProvider';
import type { Palette } from '../ui/theme';
import { STAGE, usePalette } from '../ui/theme';
import type { Direction, FlowState, OnboardingStep } from './flow';
import { consumesBackKey, initialFlow, moveTo, previousStep, progressFor } from './flow';
import type { LaterStepProps } from './LaterStep';
import { StepFrame } from './StepFrame';
import { StepHeader } from './StepHeader';
import { Welcome } from './Welcome';

export { ONBOARDING_STEPS, STEP_PROGRESS } from './flow';

const PRELOAD_AFTER_MS = 600;

function backgroundOf(step: OnboardingStep, palette: Palette): string {
  if (step === 'welcome') return STAGE.emerald;
  if (step === 'ready') return STAGE.ink;
  return palette.bg;
}

type Leaving = { step: OnboardingStep; direction: Direction };

export type OnboardingProps = {
  /**
   * The steps after the welcome page, loaded apart from it with the animation
   * library their scenes use (the route gives a lazily loaded one, with `preload`).
   */
  LaterStep: ComponentType<LaterStepProps> & { preload?: () => Promise<unknown> };
};

export function Onboarding({ LaterStep }: OnboardingProps) {
  const { status } = useSession();
  const insets = useSafeAreaInsets();
  const palette = usePalette();
  // The status counts only as the screen opens: registering on the way must not skip ahead.
  const [flow, setFlow] = useState<FlowState>(() => initialFlow(status));
  const [moved, setMoved] = useState(false);
  // The step sliding out while the next one slides in.
  const [leaving, setLeaving] = useState<Leaving | null>(null);
  // The step the flow is on or going to; the back key reads it between renders.
  const stepRef = useRef(flow.step);

  // The later steps load while the welcome page is read, once it is drawn:
  // their code must not hold its first frame.
  useEffect(() => {
    const timer = setTimeout(() => {
      LaterStep.preload?.().catch(() => undefined); // shown, they load again
    }, PRELOAD_AFTER_MS);
    return () => clearTimeout(timer);
  }, [LaterStep]);

  const go = useCallback((step: OnboardingStep) => {
    const from = stepRef.current;
    const next = moveTo({ step: from, direction: 'forward' }, step);
    stepRef.current = step;
    setLeaving(from === step ? null : { step: from, direction: next.direction });
    setMoved(true);
    setFlow(next);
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
  const frame = (shown: OnboardingStep) => {
    const withHeader = shown !== 'welcome' && shown !== 'ready';
    const paddingTop = shown === 'welcome' ? 0 : shown === 'ready' ? insets.top : insets.top + 8;
    const header = withHeader ? (
      <StepHeader
        onBack={back}
        progress={progressFor(shown)}
        onSkip={shown === 'story' ? () => go('vehicle') : undefined}
      />
    ) : null;
    const content =
      shown === 'welcome' ? (
        <Welcome bottomInset={insets.bottom} onStart={() => go('story')} />
      ) : (
        <LaterStep step={shown} bottomInset={insets.bottom} go={go} />
      );
    return { withHeader, paddingTop, header, content };
  };
  const current = frame(step);
  const gone = leaving && leaving.step !== step ? { ...leaving, ...frame(leaving.step) } : null;

  return (
    <View style={[styles.fill, { backgroundColor: backgroundOf(step, palette) }]}>
      <StatusBar style={current.withHeader ? 'auto' : 'light'} />
      {gone ? (
        <StepFrame
          key={gone.step}
          motion={{ kind: 'leave', direction: gone.direction }}
          backgroundColor={backgroundOf(gone.step, palette)}
          paddingTop={gone.paddingTop}
          onLeft={() => setLeaving((now) => (now?.step === gone.step ? null : now))}>
          {gone.header}
          <View style={styles.fill}>{gone.content}</View>
        </StepFrame>
      ) : null}
      <StepFrame
        key={step}
        motion={moved ? { kind: 'enter', direction } : null}
        backgroundColor={backgroundOf(step, palette)}
        paddingTop={current.paddingTop}>
        {current.header}
        <View style={styles.fill}>{current.content}</View>
      </StepFrame>
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
});
