import { Geist_400Regular } from '@expo-google-fonts/geist/400Regular';
import { Geist_500Medium } from '@expo-google-fonts/geist/500Medium';
import { Geist_600SemiBold } from '@expo-google-fonts/geist/600SemiBold';
import { Geist_700Bold } from '@expo-google-fonts/geist/700Bold';

import { font } from './theme';

/** The app's faces, by the family names the styles use. */
export const FONTS = {
  [font.regular]: Geist_400Regular,
  [font.medium]: Geist_500Medium,
  [font.semibold]: Geist_600SemiBold,
  [font.bold]: Geist_700Bold,
};
