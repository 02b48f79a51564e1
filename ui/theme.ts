import { useColorScheme } from 'react-native';
import type { TextStyle } from 'react-native';

export type Palette = {
  bg: string;
  surface: string;
  surfaceMuted: string;
  tint: string;
  text: string;
  textMuted: string;
  border: string;
  accent: string;
  accentDeep: string;
  accentLine: string;
  accentText: string;
  report: string;
  reportText: string;
  danger: string;
  success: string;
  disabledBg: string;
  disabledText: string;
};

export const LIGHT_PALETTE: Palette = {
  bg: '#F4F4F6',
  surface: '#FFFFFF',
  surfaceMuted: '#EAEAEE',
  tint: '#E4F4EC',
  text: '#0E0F11',
  textMuted: '#5C5F66',
  border: 'rgba(14, 15, 17, 0.10)',
  accent: '#07855A',
  accentDeep: '#07855A',
  accentLine: '#0E9F6E',
  accentText: '#FFFFFF',
  report: '#D1343A',
  reportText: '#FFFFFF',
  danger: '#D1343A',
  success: '#1A7F45',
  disabledBg: '#E2E2E6',
  disabledText: '#71747B',
};

export const DARK_PALETTE: Palette = {
  bg: '#0B0B0C',
  surface: '#18191C',
  surfaceMuted: '#25262A',
  tint: '#0F2A20',
  text: '#F4F4F6',
  textMuted: '#A3A5AB',
  border: 'rgba(244, 244, 246, 0.12)',
  accent: '#34D399',
  accentDeep: '#34D399',
  accentLine: '#34D399',
  accentText: '#0E0F11',
  report: '#D1343A',
  reportText: '#FFFFFF',
  danger: '#F2555A',
  success: '#3FB872',
  disabledBg: '#2A2A2E',
  disabledText: '#80828A',
};

/** The palette of the system colour scheme; light unless the system says dark. */
export function usePalette(): Palette {
  return useColorScheme() === 'dark' ? DARK_PALETTE : LIGHT_PALETTE;
}

/** The dark full-screen stages keep these colours in both schemes. */
export const STAGE = {
  ink: '#0E0F11',
  emerald: '#0E9F6E',
  accent: '#34D399',
  text: '#F4F4F6',
  textMuted: '#A3A5AB',
} as const;

/** Fixed colours that both schemes share: text and icons on coloured badges, shadows, switch thumbs. */
export const neutral = { white: '#FFFFFF', black: '#000000' } as const;

/** The toast's background: a plain message, or a refusal. */
export const toastColor = { plain: '#1F2024', error: '#A3262B' } as const;

/** The fixed colours of the zone kinds' badges and markers, the same in both schemes. */
export const markerColor = { red: '#D1343A', blue: '#3E63DD', graphite: '#3A3B40' } as const;

export const space = { xs: 4, sm: 8, md: 12, lg: 16, xl: 24, xxl: 32 } as const;

export const radius = { sm: 10, md: 14, lg: 20, xl: 28, pill: 999 } as const;

export const font = {
  regular: 'Geist_400Regular',
  medium: 'Geist_500Medium',
  semibold: 'Geist_600SemiBold',
  bold: 'Geist_700Bold',
} as const;

function face(fontFamily: string, fontSize: number, lineHeight: number, letterSpacing: number): TextStyle {
  return { fontFamily, fontSize, lineHeight, letterSpacing };
}

export const type = {
  largeTitle: face(font.bold, 34, 38, -1.1),
  title: face(font.bold, 27, 32, -0.7),
  title3: face(font.semibold, 20, 25, -0.3),
  headline: face(font.semibold, 17, 22, -0.15),
  body: face(font.regular, 16, 23, 0),
  callout: face(font.medium, 15, 20, 0),
  subhead: face(font.regular, 14, 20, 0),
  footnote: face(font.regular, 13, 18, 0.05),
  label: face(font.semibold, 13, 18, 0.05),
} satisfies Record<string, TextStyle>;

/** A spring given by how long it takes to settle and how much it overshoots (1: not at all). */
export type SpringFeel = { duration: number; dampingRatio: number };

/** Press feedback: settles without overshoot. */
export const SPRING = { duration: 350, dampingRatio: 1 } as const satisfies SpringFeel;

/** Drops and pops: a slight overshoot. */
export const SPRING_BOUNCY = { duration: 600, dampingRatio: 0.7 } as const satisfies SpringFeel;
