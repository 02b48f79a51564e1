import { Text as NativeText } from 'react-native';
import type { TextProps as NativeTextProps } from 'react-native';

import { type as typeScale, usePalette } from './theme';
import type { Palette } from './theme';

export type TextPreset = keyof typeof typeScale;

export type TextProps = NativeTextProps & {
  /** A step of the type scale. */
  preset?: TextPreset;
  /** A colour of the palette of the system's scheme. */
  color?: keyof Palette;
};

/**
 * The app's text: a step of the type scale in a colour of the palette, under
 * the caller's own style. Without either it is the platform's plain text.
 */
export function Text({ preset, color, style, ...rest }: TextProps) {
  const palette = usePalette();
  if (preset === undefined && color === undefined) return <NativeText {...rest} style={style} />;
  return <NativeText {...rest} style={[preset && typeScale[preset], color && { color: palette[color] }, style]} />;
}
