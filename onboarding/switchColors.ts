import { Platform } from 'react-native';
import type { SwitchProps } from 'react-native';

import { neutral } from '../ui/theme';
import type { Palette } from '../ui/theme';

const THUMB = neutral.white;

/** The switch colours of the onboarding; the web's switch takes its "on" thumb colour separately. */
export function switchColors(palette: Palette): SwitchProps {
  const colors: SwitchProps = {
    trackColor: { false: palette.surfaceMuted, true: palette.accent },
    thumbColor: THUMB,
    ios_backgroundColor: palette.surfaceMuted,
  };
  return Platform.OS === 'web' ? ({ ...colors, activeThumbColor: THUMB } as SwitchProps) : colors;
}
