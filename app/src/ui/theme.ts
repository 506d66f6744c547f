import { createTheme, useTheme } from '@shopify/restyle';

/** One palette: light and dark appearance draw the same colours. */
export const Colors = {
  trueBlue: '#3066BE',
  darkCyan: '#0C777D',
  airBlue: '#6D9DC5',
  tiffanyBlue: '#80DED9',
  celeste: '#AEECEF',
  black: '#000000',
  newBlack: '#333333',
  raven: '#4F5457',
  heather: '#DBE0EB',
  platinum: '#EEF1F8',
  pearl: '#F7F8FA',
  pureWhite: '#FFFFFF',
  silver: '#CBCBCB',
  iron: '#9C9C9C',
  stone: '#A3A6AF',
  jetBlack: '#171E22',
  textInputColor: '#A4A4A4',
  violet: '#7B61FF',
  transparent: 'transparent',
  error: '#CC2F21',
  violetFill: '#E7E7FF',
  yellow: '#FFF500',
} as const;

export const Spacing = {
  zero: 0,
  xs: 4,
  s: 8,
  m: 12,
  l: 16,
  xl: 20,
  '2xl': 24,
  '3xl': 32,
} as const;

/** Same names as the spacings, other values: `xl` is 20 as a spacing and 32 as a radius. */
export const Radii = {
  zero: 0,
  xxs: 4,
  xs: 8,
  s: 12,
  m: 16,
  l: 24,
  xl: 32,
} as const;

export const Breakpoints = {
  phone: 0,
  longPhone: { width: 0, height: 844 },
  maxPhone: 400,
  tablet: 768,
  largeTablet: 1024,
} as const;

export const FontFaces = {
  bold: 'Comfortaa-Bold',
  semiBold: 'Comfortaa-SemiBold',
} as const;

export const theme = createTheme({
  colors: Colors,
  spacing: Spacing,
  borderRadii: Radii,
  breakpoints: Breakpoints,
  textVariants: {
    defaults: {},
    display: {
      fontFamily: FontFaces.bold,
      fontWeight: '700' as const,
      fontStyle: 'italic' as const,
      fontSize: 32,
      lineHeight: 40,
      letterSpacing: 0,
    },
    heading1: {
      fontFamily: FontFaces.bold,
      fontWeight: '700' as const,
      fontStyle: 'normal' as const,
      fontSize: 24,
      lineHeight: 30,
      letterSpacing: 0,
    },
    heading2: {
      fontFamily: FontFaces.bold,
      fontWeight: '700' as const,
      fontStyle: 'normal' as const,
      fontSize: 20,
      lineHeight: 24,
      letterSpacing: 0,
    },
    subTitle: {
      fontFamily: FontFaces.bold,
      fontWeight: '700' as const,
      fontStyle: 'normal' as const,
      fontSize: 16,
      lineHeight: 18,
      letterSpacing: 0,
    },
    body: {
      fontFamily: FontFaces.semiBold,
      fontWeight: '600' as const,
      fontStyle: 'normal' as const,
      fontSize: 14,
      lineHeight: 21,
      letterSpacing: 0.1,
    },
    small: {
      fontFamily: FontFaces.semiBold,
      fontWeight: '600' as const,
      fontStyle: 'normal' as const,
      fontSize: 12,
      lineHeight: 16,
      letterSpacing: 0.2,
    },
    footnote: {
      fontFamily: FontFaces.semiBold,
      fontWeight: '600' as const,
      fontStyle: 'normal' as const,
      fontSize: 10,
      lineHeight: 14,
      letterSpacing: 0.4,
    },
  },
});

export type Theme = typeof theme;
export type ColorToken = keyof Theme['colors'];
export type SpacingToken = keyof Theme['spacing'];
export type RadiusToken = keyof Theme['borderRadii'];
export type TextVariant = Exclude<keyof Theme['textVariants'], 'defaults'>;

/** The current theme, for components that style a platform control with raw values. */
export const useAppTheme = (): Theme => useTheme<Theme>();
