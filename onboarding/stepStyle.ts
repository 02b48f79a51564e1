import type { TextStyle } from 'react-native';

import { type } from '../ui/theme';

/** The title of every onboarding step with a header. */
export const STEP_TITLE: TextStyle = { ...type.title, fontSize: 28, lineHeight: 34, letterSpacing: -0.5 };
