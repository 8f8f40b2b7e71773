/*
 * Compares the theme's written-out scheme with one the colour library makes afresh from the seed,
 * then checks that the colours and the CSS variables made from them stay readable. Luminance feeds
 * the contrast ratio, and both suites measure with the two; CSS values are first parsed back to
 * ARGB.
 */
import { Hct, SchemeTonalSpot } from '@material/material-color-utilities';
import { describe, expect, it } from 'vitest';
import { COLOR_SCHEME_ROLES, KoRadioTheme, SEED_COLOR } from './ko-radio-theme.ts';

/** Relative luminance of an ARGB colour (WCAG). */
function luminance(argb: number): number {
  // Undoes the sRGB curve for each channel: linear near black, a power above that. Alpha is
  // ignored.
  const [r, g, b] = [(argb >>> 16) & 0xff, (argb >>> 8) & 0xff, argb & 0xff].map((c) => {
    const s = c / 255;
    return s <= 0.03928 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4;
  });
  return 0.2126 * r + 0.7152 * g + 0.0722 * b;
}

function contrast(a: number, b: number): number {
  // Sorting puts the lighter colour on top, so argument order does not matter and the ratio runs
  // from 1 to 21.
  const [hi, lo] = [luminance(a), luminance(b)].sort((x, y) => y - x);
  return (hi + 0.05) / (lo + 0.05);
}

/**
 * Takes only the "#rrggbb" form: an "rgb(…)" string would stop parsing after the added "ff" and
 * give 255, not an error.
 */
const hex = (text: string) => Number.parseInt(`ff${text.slice(1)}`, 16);

describe('KoRadioTheme.themeData', () => {
  const theme = KoRadioTheme.themeData;

  it('is one object, Material 3, with the seed as primary and hint colour and white cards', () => {
    expect(KoRadioTheme.themeData).toBe(theme);
    expect(theme).toMatchObject({ useMaterial3: true, primaryColor: 0xffdae7f8, hintColor: 0xffdae7f8 });
    expect(theme.cardColor).toBe(0xffffffff);
    // Freezing is shallow, so the nested scheme needs its own check.
    expect(Object.isFrozen(theme) && Object.isFrozen(theme.colorScheme)).toBe(true);
  });

  it('has the light tonal-spot scheme that the colour library makes from the seed', () => {
    const scheme = new SchemeTonalSpot(Hct.fromInt(SEED_COLOR), false, 0);
    for (const role of COLOR_SCHEME_ROLES) {
      // The unsigned shift makes a negative 32-bit integer comparable, and hex text keeps a
      // mismatch legible.
      expect(theme.colorScheme[role].toString(16), role).toBe((scheme[role] >>> 0).toString(16));
    }
  });

  it('has a light scheme from the seed: every role an opaque colour, texts readable on their grounds', () => {
    const s = theme.colorScheme;
    expect(s.brightness).toBe('light');
    for (const role of COLOR_SCHEME_ROLES) expect(s[role] >>> 24, role).toBe(0xff);
    expect(luminance(s.surface)).toBeGreaterThan(0.8);
    for (const [text, ground] of [
      ['onSurface', 'surface'],
      ['onPrimary', 'primary'],
      ['onPrimaryContainer', 'primaryContainer'],
      ['onError', 'error'],
    ] as const) {
      // 4.5 is the WCAG AA minimum for normal text.
      expect(contrast(s[text], s[ground]), `${text} on ${ground}`).toBeGreaterThanOrEqual(4.5);
    }
    // the scheme's primary keeps the seed's blue hue
    const primary = s.primary;
    expect(primary & 0xff).toBeGreaterThan((primary >>> 16) & 0xff);
    expect(SEED_COLOR & 0xff).toBeGreaterThan((SEED_COLOR >>> 16) & 0xff);
  });
});

describe('the CSS variables', () => {
  const vars = new Map(KoRadioTheme.cssVariables());

  it.each([
    ['--ion-color-primary', '#dae7f8'],
    ['--ion-color-primary-rgb', '218,231,248'],
    ['--ion-card-background', '#ffffff'],
    ['--ion-placeholder-color', '#dae7f8'],
  ])('%s is %s', (name, value) => {
    expect(vars.get(name)).toBe(value);
  });

  it.each(['primary', 'secondary', 'tertiary', 'danger'])(
    '%s: contrast readable on it, shade darker and tint lighter',
    (name) => {
      const color = hex(vars.get(`--ion-color-${name}`)!);
      expect(contrast(color, hex(vars.get(`--ion-color-${name}-contrast`)!))).toBeGreaterThanOrEqual(4.5);
      // Strict on both sides: a pure black colour could get no darker shade, a pure white one no
      // lighter tint.
      expect(luminance(hex(vars.get(`--ion-color-${name}-shade`)!))).toBeLessThan(luminance(color));
      expect(luminance(hex(vars.get(`--ion-color-${name}-tint`)!))).toBeGreaterThan(luminance(color));
    },
  );

  it('names every scheme role once', () => {
    const roles = [...vars.keys()].filter((k) => k.startsWith('--md-sys-color-'));
    // Map keys are unique, so two roles that came out under one variable name would lower this
    // count.
    expect(roles).toHaveLength(COLOR_SCHEME_ROLES.length);
    expect(vars.get('--md-sys-color-on-surface')).toMatch(/^#[0-9a-f]{6}$/);
  });
});
