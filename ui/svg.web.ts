// The browser draws SVG itself: each element is the DOM's own, with its
// attributes as React DOM spells them (the same camel-case names the native
// library takes). The root's style is flattened, as a DOM style takes no
// lists; it only places the drawing (position and insets).
import { createElement } from 'react';
import type { ReactNode } from 'react';
import { StyleSheet } from 'react-native';
import type { StyleProp, ViewStyle } from 'react-native';
import type * as NativeSvg from 'react-native-svg';

type ElementProps = Record<string, unknown> & { children?: ReactNode };

function element<T>(tag: string): T {
  const drawn = (props: ElementProps) => createElement(tag, props);
  drawn.displayName = tag;
  return drawn as unknown as T;
}

function SvgRoot({ style, ...props }: ElementProps & { style?: StyleProp<ViewStyle> }) {
  return createElement('svg', { ...props, style: StyleSheet.flatten(style) });
}

export default SvgRoot as unknown as typeof NativeSvg.default;
export const Circle = element<typeof NativeSvg.Circle>('circle');
export const Defs = element<typeof NativeSvg.Defs>('defs');
export const G = element<typeof NativeSvg.G>('g');
export const Line = element<typeof NativeSvg.Line>('line');
export const LinearGradient = element<typeof NativeSvg.LinearGradient>('linearGradient');
export const Mask = element<typeof NativeSvg.Mask>('mask');
export const Path = element<typeof NativeSvg.Path>('path');
export const RadialGradient = element<typeof NativeSvg.RadialGradient>('radialGradient');
export const Rect = element<typeof NativeSvg.Rect>('rect');
export const Stop = element<typeof NativeSvg.Stop>('stop');
