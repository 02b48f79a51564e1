import { Onboarding } from '../onboarding/Onboarding';
import { lazyScreen } from '../ui/lazyScreen';

// The steps after the welcome page load apart from it (see Onboarding).
const LaterStep = lazyScreen(() => import('../screens/animatedScreens').then((m) => m.LaterStep));

export default function OnboardingRoute() {
  return <Onboarding LaterStep={LaterStep} />;
}
