import type { SessionStatus } from '../session/account';

export const ONBOARDING_STEPS = ['welcome', 'story', 'vehicle', 'profile', 'permissions', 'ready'] as const;

export type OnboardingStep = (typeof ONBOARDING_STEPS)[number];

export type Direction = 'forward' | 'backward';

/** The steps that count towards the header's progress, out of PROGRESS_TOTAL. */
export const STEP_PROGRESS: Partial<Record<OnboardingStep, number>> = {
  vehicle: 1,
  profile: 2,
  permissions: 3,
};

export const PROGRESS_TOTAL = 3;

export type FlowState = { step: OnboardingStep; direction: Direction };

/** A user who already has a profile only needs the permissions and the closing page. */
export function initialFlow(status: SessionStatus | string): FlowState {
  return { step: status === 'ready' ? 'permissions' : 'welcome', direction: 'forward' };
}

export function moveTo(state: FlowState, step: OnboardingStep): FlowState {
  const from = ONBOARDING_STEPS.indexOf(state.step);
  const to = ONBOARDING_STEPS.indexOf(step);
  return { step, direction: to >= from ? 'forward' : 'backward' };
}

/** The step the back move leads to, or null when back does nothing here. */
export function previousStep(step: OnboardingStep): OnboardingStep | null {
  const index = ONBOARDING_STEPS.indexOf(step);
  if (index <= 0 || step === 'ready') return null;
  return ONBOARDING_STEPS[index - 1];
}

/** Whether the system back key is taken by the flow; elsewhere the system acts. */
export function consumesBackKey(step: OnboardingStep): boolean {
  return previousStep(step) !== null;
}

export function progressFor(step: OnboardingStep): { current: number; total: number } | undefined {
  const current = STEP_PROGRESS[step];
  return current === undefined ? undefined : { current, total: PROGRESS_TOTAL };
}
