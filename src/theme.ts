import { DarkTheme, type Theme } from '@react-navigation/native';

/** Colours with one meaning each throughout the app; screens name the role, never the colour. */
export const palette = {
  pageBackground: '#0F172A',
  card: '#1E293B',
  primary: '#6366F1',
  primaryLight: '#818CF8',
  primaryDeep: '#1E1B4B',
  secondary: '#8B5CF6',
  textPrimary: '#FFFFFF',
  textSecondary: '#94A3B8',
  textMuted: '#64748B',
  textDimmer: '#475569',
  borderDim: '#334155',
  success: '#16A34A',
  successLight: '#4ADE80',
  successDeep: '#14532D',
  successBright: '#22C55E',
  warning: '#D97706',
  warningLight: '#FBBF24',
  warningDeep: '#451A03',
  warningBright: '#F59E0B',
  error: '#EF4444',
  errorLight: '#FCA5A5',
  errorBoxFill: 'rgba(127, 29, 29, 0.4)',
  errorBoxBorder: 'rgba(239, 68, 68, 0.5)',
  validationText: '#F87171',
  onPrimary: '#000000',
  scrim: 'rgba(0, 0, 0, 0.6)',
  /** the scan screen's page and the camera preview before its first picture */
  cameraBackground: '#000000',
} as const;

/** The steps of space between and inside elements, in dp. */
export const spacing = {
  xs: 4,
  sm: 8,
  md: 12,
  lg: 16,
  xl: 20,
  xxl: 24,
} as const;

/** Corner radii, in dp, by what they round. */
export const radius = {
  /** progress tracks and their fill */
  track: 4,
  /** rows inside a card */
  inset: 8,
  /** buttons and text fields */
  control: 10,
  card: 12,
  /** dialogs and the large floating button */
  sheet: 16,
} as const;

/** A palette colour (#RRGGBB) laid over what is beneath it at the given opacity, 0 to 1. */
export function translucent(colour: string, opacity: number): string {
  const rgb = /^#([0-9a-f]{2})([0-9a-f]{2})([0-9a-f]{2})$/i.exec(colour);
  if (!rgb) throw new Error(`not a #RRGGBB colour: ${colour}`);
  const [red, green, blue] = rgb.slice(1).map((pair) => parseInt(pair, 16));
  return `rgba(${red}, ${green}, ${blue}, ${opacity})`;
}

export const theme = {
  brightness: 'dark',
  primary: palette.primary,
  onPrimary: '#000000',
  secondary: palette.secondary,
  onSecondary: '#000000',
  error: '#CF6679',
  onError: '#000000',
  surface: palette.card,
  onSurface: '#FFFFFF',
  background: '#121212',
  onBackground: '#FFFFFF',
  pageBackground: palette.pageBackground,
  fontFamily: 'Roboto',
  messageBar: { background: palette.card, text: '#FFFFFF' },
} as const;

export const navigationTheme: Theme = {
  ...DarkTheme,
  colors: {
    ...DarkTheme.colors,
    primary: theme.primary,
    background: theme.pageBackground,
    card: palette.card,
    text: theme.onSurface,
    border: palette.borderDim,
    notification: theme.error,
  },
};
