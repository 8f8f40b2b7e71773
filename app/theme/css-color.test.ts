/*
 * Pins both output forms of cssColor and the inputs it has to refuse.
 */
import { describe, expect, it } from 'vitest';
import { cssColor } from './css-color.ts';

describe('cssColor', () => {
  it.each([
    [0xff00a3ff, '#00a3ff'],
    [0xff000000, '#000000'],
    [0xffffffff, '#ffffff'],
    [0x8000a3ff, 'rgb(0 163 255 / 0.502)'],
    [0xb3000000, 'rgb(0 0 0 / 0.702)'],
    [0x00000000, 'rgb(0 0 0 / 0)'],
  ])('gives 0x%s as %s', (argb, css) => {
    expect(cssColor(argb)).toBe(css);
  });

  // No range comparison holds for NaN, so only the integer check refuses it.
  it.each([-1, 0x100000000, 1.5, Number.NaN])('refuses %s', (argb) => {
    expect(() => cssColor(argb)).toThrow(RangeError);
  });
});
