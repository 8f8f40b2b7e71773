/*
 * Checks the label and colour arithmetic of the bar as plain functions, then the markup they
 * produce together. The component is rendered to a static string, so no DOM is needed, and its
 * progress comes from an observable box.
 */
import { observable } from 'mobx';
import { createElement } from 'react';
import { renderToStaticMarkup } from 'react-dom/server';
import { describe, expect, it } from 'vitest';
import { lerpArgb, progressLabel, UpgradeProgressBar } from './upgrade-progress-bar.tsx';

describe('the upgrade progress bar', () => {
  // Percentages are floored, so 0.999 stays at 99% and 100% appears only once the fraction reaches
  // 1.
  it.each([
    [0, '0%'],
    [0.427, '42%'],
    [0.999, '99%'],
    [1, '100%'],
    [1.01, '101%'],
  ])('labels %s as %s', (fraction, label) => {
    expect(progressLabel(fraction)).toBe(label);
  });

  it('interpolates each ARGB channel on its own, clamped to the ends', () => {
    expect(lerpArgb(0xff00a3ff, 0xff26d8ff, 0)).toBe(0xff00a3ff);
    expect(lerpArgb(0xff00a3ff, 0xff26d8ff, 1)).toBe(0xff26d8ff);
    expect(lerpArgb(0xff00a3ff, 0xff26d8ff, 1.5)).toBe(0xff26d8ff);
    // red 0x00→0x26 and green 0xa3→0xd8 halfway; a channel's carry never reaches the next one
    expect(lerpArgb(0xff00a3ff, 0xff26d8ff, 0.5)).toBe(0xff13beff);
    // Alpha rises and red falls through 127.5, and both round to 128, which is 0x80.
    expect(lerpArgb(0x00ff0000, 0xff000000, 0.5)).toBe(0x80800000);
  });

  it('draws an empty bar in the start colour at 0 and a full one past 1, with the label over it', () => {
    const progress = observable.box(0);
    const empty = renderToStaticMarkup(createElement(UpgradeProgressBar, { progress }));
    expect(empty).toContain('width:0%');
    expect(empty).toContain('background:#00a3ff');
    expect(empty).toContain('>0%<');
    // Past 1 the width and colour are clamped, but the label is not.
    progress.set(1.01);
    const over = renderToStaticMarkup(createElement(UpgradeProgressBar, { progress }));
    expect(over).toContain('width:100%');
    expect(over).toContain('background:#26d8ff');
    expect(over).toContain('>101%<');
  });
});
