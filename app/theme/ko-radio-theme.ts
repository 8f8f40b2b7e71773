// The app's theme: a Material 3 colour scheme made from the seed colour, the primary and hint
// colours set to the seed itself and white cards. Code reads `KoRadioTheme.themeData`; the Ionic
// components read the same colours as CSS variables, which `install` puts on the document. There
// is only a light theme: with the system in dark mode the app looks the same. The scheme of the one
// seed is written out below, so that the colour library stays out of the page's first load; its
// test makes the scheme from the seed again and compares.
import type { DynamicScheme } from '@material/material-color-utilities';
import { cssColor } from './css-color.ts';

/** The roles of a Material 3 colour scheme, as 32-bit ARGB values. */
export const COLOR_SCHEME_ROLES = [
  'primary',
  'onPrimary',
  'primaryContainer',
  'onPrimaryContainer',
  'inversePrimary',
  'secondary',
  'onSecondary',
  'secondaryContainer',
  'onSecondaryContainer',
  'tertiary',
  'onTertiary',
  'tertiaryContainer',
  'onTertiaryContainer',
  'error',
  'onError',
  'errorContainer',
  'onErrorContainer',
  'background',
  'onBackground',
  'surface',
  'onSurface',
  'surfaceVariant',
  'onSurfaceVariant',
  'surfaceDim',
  'surfaceBright',
  'surfaceContainerLowest',
  'surfaceContainerLow',
  'surfaceContainer',
  'surfaceContainerHigh',
  'surfaceContainerHighest',
  'inverseSurface',
  'inverseOnSurface',
  'outline',
  'outlineVariant',
  'shadow',
  'scrim',
  'surfaceTint',
] as const satisfies readonly (keyof DynamicScheme)[];

export type ColorSchemeRole = (typeof COLOR_SCHEME_ROLES)[number];

export type ColorScheme = { readonly brightness: 'light' } & Readonly<Record<ColorSchemeRole, number>>;

export interface ThemeData {
  readonly useMaterial3: true;
  readonly colorScheme: ColorScheme;
  readonly primaryColor: number;
  readonly hintColor: number;
  readonly cardColor: number;
}

/** The seed of the colour scheme, and the primary and hint colours. */
export const SEED_COLOR = 0xffdae7f8;
const WHITE = 0xffffffff;

/** The light tonal-spot scheme of the seed, at standard contrast. */
export const SEED_SCHEME: Readonly<Record<ColorSchemeRole, number>> = {
  primary: 0xff30628c,
  onPrimary: 0xffffffff,
  primaryContainer: 0xffcee5ff,
  onPrimaryContainer: 0xff104a73,
  inversePrimary: 0xff9ccbfb,
  secondary: 0xff52606f,
  onSecondary: 0xffffffff,
  secondaryContainer: 0xffd5e4f7,
  onSecondaryContainer: 0xff3a4857,
  tertiary: 0xff68577a,
  onTertiary: 0xffffffff,
  tertiaryContainer: 0xffefdbff,
  onTertiaryContainer: 0xff504061,
  error: 0xffba1a1a,
  onError: 0xffffffff,
  errorContainer: 0xffffdad6,
  onErrorContainer: 0xff93000a,
  background: 0xfff7f9ff,
  onBackground: 0xff181c20,
  surface: 0xfff7f9ff,
  onSurface: 0xff181c20,
  surfaceVariant: 0xffdee3eb,
  onSurfaceVariant: 0xff42474e,
  surfaceDim: 0xffd8dae0,
  surfaceBright: 0xfff7f9ff,
  surfaceContainerLowest: 0xffffffff,
  surfaceContainerLow: 0xfff1f3f9,
  surfaceContainer: 0xffeceef4,
  surfaceContainerHigh: 0xffe6e8ee,
  surfaceContainerHighest: 0xffe0e2e8,
  inverseSurface: 0xff2d3135,
  inverseOnSurface: 0xffeff1f6,
  outline: 0xff72777f,
  outlineVariant: 0xffc2c7cf,
  shadow: 0xff000000,
  scrim: 0xff000000,
  surfaceTint: 0xff30628c,
};

const channels = (argb: number) => [(argb >>> 16) & 0xff, (argb >>> 8) & 0xff, argb & 0xff];

/** The colour with each channel moved `share` of the way to `to` (0 black, 255 white), opaque. */
function mix(argb: number, to: number, share: number): number {
  const [r, g, b] = channels(argb).map((c) => Math.round(c + (to - c) * share));
  return (0xff000000 | (r << 16) | (g << 8) | b) >>> 0;
}

/** Ionic's six variables of a named colour. */
function ionColor(name: string, color: number, contrast: number): [string, string][] {
  return [
    [`--ion-color-${name}`, cssColor(color)],
    [`--ion-color-${name}-rgb`, channels(color).join(',')],
    [`--ion-color-${name}-contrast`, cssColor(contrast)],
    [`--ion-color-${name}-contrast-rgb`, channels(contrast).join(',')],
    [`--ion-color-${name}-shade`, cssColor(mix(color, 0, 0.12))],
    [`--ion-color-${name}-tint`, cssColor(mix(color, 255, 0.1))],
  ];
}

const kebab = (role: string) => role.replace(/[A-Z]/g, (c) => `-${c.toLowerCase()}`);

export class KoRadioTheme {
  private static _themeData: ThemeData | null = null;

  /** The theme, the same object at every call. */
  static get themeData(): ThemeData {
    KoRadioTheme._themeData ??= Object.freeze({
      useMaterial3: true,
      colorScheme: Object.freeze({ brightness: 'light', ...SEED_SCHEME } as const),
      primaryColor: SEED_COLOR,
      hintColor: SEED_COLOR,
      cardColor: WHITE,
    });
    return KoRadioTheme._themeData;
  }

  /** The CSS variables of the theme: Ionic's colours and every scheme role as "--md-sys-color-…". */
  static cssVariables(theme: ThemeData = KoRadioTheme.themeData): [string, string][] {
    const s = theme.colorScheme;
    return [
      ...ionColor('primary', theme.primaryColor, s.onPrimaryContainer),
      ...ionColor('secondary', s.secondary, s.onSecondary),
      ...ionColor('tertiary', s.tertiary, s.onTertiary),
      ...ionColor('danger', s.error, s.onError),
      ['--ion-background-color', cssColor(s.surface)],
      ['--ion-background-color-rgb', channels(s.surface).join(',')],
      ['--ion-text-color', cssColor(s.onSurface)],
      ['--ion-text-color-rgb', channels(s.onSurface).join(',')],
      ['--ion-card-background', cssColor(theme.cardColor)],
      ['--ion-placeholder-color', cssColor(theme.hintColor)],
      ...COLOR_SCHEME_ROLES.map((role): [string, string] => [
        `--md-sys-color-${kebab(role)}`,
        cssColor(s[role]),
      ]),
    ];
  }

  /** Puts the theme's variables on `root` and keeps the browser's own parts light too. */
  static install(root: HTMLElement = document.documentElement): void {
    for (const [name, value] of KoRadioTheme.cssVariables()) root.style.setProperty(name, value);
    root.style.setProperty('color-scheme', 'light');
  }
}
