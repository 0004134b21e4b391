import { colors } from './colors';

/** The one theme; the app looks the same whatever the system's light or dark setting. global.css draws it. */
export interface NuveloTheme {
  readonly brightness: 'dark';
  readonly colorScheme: {
    readonly primary: string;
    readonly onPrimary: string;
    readonly secondary: string;
    readonly onSecondary: string;
    readonly error: string;
    readonly surface: string;
    readonly onSurface: string;
    readonly outline: string;
  };
  readonly scaffoldBackground: string;
  readonly fontFamily: string;
  readonly displayFont: { readonly family: string; readonly weight: number };
  readonly headlineFont: { readonly family: string; readonly weight: number };
  readonly titleLargeFont: { readonly family: string; readonly weight: number };
  readonly transitionMs: number;
}

export function buildNuveloTheme(): NuveloTheme {
  return Object.freeze({
    brightness: 'dark',
    colorScheme: Object.freeze({
      primary: colors.brand,
      onPrimary: colors.ink,
      secondary: colors.warm,
      onSecondary: colors.ink,
      error: colors.error,
      surface: colors.surface,
      onSurface: colors.text,
      outline: colors.line,
    }),
    scaffoldBackground: colors.ink,
    fontFamily: 'Inter',
    displayFont: { family: 'Syne', weight: 800 },
    headlineFont: { family: 'Syne', weight: 700 },
    titleLargeFont: { family: 'Syne', weight: 600 },
    transitionMs: 200,
  } as const);
}
