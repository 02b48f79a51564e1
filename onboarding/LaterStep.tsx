import { router } from 'expo-router';

import type { OnboardingStep } from './flow';
import { PermissionsStep } from './PermissionsStep';
import { ProfileStep } from './ProfileStep';
import { ReadyStep } from './ReadyStep';
import { StoryPager } from './StoryPager';
import { VehicleStep } from './VehicleStep';

export type LaterStepProps = {
  step: Exclude<OnboardingStep, 'welcome'>;
  bottomInset: number;
  go: (step: OnboardingStep) => void;
};

/**
 * The steps after the welcome page. They load apart from it, with the
 * animation library their scenes use, so that a first start draws the welcome
 * page sooner; the onboarding fetches them once the welcome page is drawn.
 */
export function LaterStep({ step, bottomInset, go }: LaterStepProps) {
  switch (step) {
    case 'story':
      return <StoryPager bottomInset={bottomInset} onDone={() => go('vehicle')} />;
    case 'vehicle':
      return <VehicleStep bottomInset={bottomInset} onNext={() => go('profile')} />;
    case 'profile':
      return <ProfileStep bottomInset={bottomInset} onNext={() => go('permissions')} />;
    case 'permissions':
      return <PermissionsStep bottomInset={bottomInset} onNext={() => go('ready')} />;
    case 'ready':
      return <ReadyStep bottomInset={bottomInset} onDone={() => router.replace('/')} />;
  }
}
