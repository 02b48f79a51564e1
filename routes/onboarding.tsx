import { Onboarding } from '../onboarding/Onboarding';

export default Onboarding;
