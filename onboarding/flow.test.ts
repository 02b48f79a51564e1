/*
 * Pins the onboarding order through the pure functions of the flow: where it opens, where back
 * leads, which way a move goes and which steps show progress. No component is rendered.
 */
import type { OnboardingStep } from './flow';
import { consumesBackKey, initialFlow, moveTo, ONBOARDING_STEPS, previousStep, progressFor } from './flow';

describe('onboarding flow', () => {
  test.each([
    ['ready', 'permissions'],
    ['needs_profile', 'welcome'],
    ['loading', 'welcome'],
  ])('opens with status %s on %s, moving forward', (status, step) => {
    expect(initialFlow(status)).toEqual({ step, direction: 'forward' });
  });

  // The first and last steps both give null, for different reasons: nothing precedes welcome,
  // while ready refuses to go back although permissions comes before it.
  test.each<[OnboardingStep, OnboardingStep | null, boolean]>([
    ['welcome', null, false],
    ['story', 'welcome', true],
    ['vehicle', 'story', true],
    ['profile', 'vehicle', true],
    ['permissions', 'profile', true],
    ['ready', null, false],
  ])('back from %s leads to %s; the back key is consumed: %s', (step, previous, consumed) => {
    expect(previousStep(step)).toBe(previous);
    expect(consumesBackKey(step)).toBe(consumed);
  });

  test.each<[OnboardingStep, OnboardingStep, 'forward' | 'backward']>([
    ['welcome', 'story', 'forward'],
    ['permissions', 'profile', 'backward'],
    ['story', 'welcome', 'backward'],
    ['profile', 'profile', 'forward'],
    ['permissions', 'ready', 'forward'],
  ])('moving from %s to %s goes %s', (from, to, direction) => {
    // The starting state says backward on purpose, so the forward rows, including profile to
    // profile, prove that the direction comes from the step order and is not carried over.
    expect(moveTo({ step: from, direction: 'backward' }, to)).toEqual({ step: to, direction });
  });

  test('only vehicle, profile and permissions count, out of three', () => {
    expect(ONBOARDING_STEPS.map((step) => progressFor(step)?.current ?? null)).toEqual([null, null, 1, 2, 3, null]);
    expect(progressFor('profile')).toEqual({ current: 2, total: 3 });
  });
});
