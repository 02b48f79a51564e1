/*
 * Draws the onboarding and hands it the lazily loaded later step.
 */
import { Onboarding } from '../onboarding/Onboarding';
import { LaterStep } from '../screens/loaders';

export default function OnboardingRoute() {
  return <Onboarding LaterStep={LaterStep} />;
}
