/*
 * Checks that the last dotted part of a version text is read as a decimal number, leading zeros
 * included, and refused otherwise.
 */
import { describe, expect, it } from 'vitest';
import { hostVersionNumber } from './host-version-number.ts';

describe('hostVersionNumber', () => {
  it.each([
    ['V1.0.05.016', 16],
    ['V1.0.05.017', 17],
    ['V1.0.05', 5],
    ['V1.1.28.039', 39],
    ['030', 30],
    ['V1.0.05.000', 0],
  ])('%s is %i', (text, number) => {
    expect(hostVersionNumber(text)).toBe(number);
  });

  it.each([
    'V1.0.05.0A',
    'V1.0.05.',
    '',
    'V1.0.05.+1',
    'V1.0.05. 7',
    'V1.0.05.1e2',
    'V1.0.05.0x1',
    'V1.0.05.1.5e',
  ])('"%s" is an error naming the text', (text) => {
    // The error quotes just the last part: "5e" for "V1.0.05.1.5e", and an empty pair of quotes
    // for an empty text.
    expect(() => hostVersionNumber(text)).toThrow(`"${text.slice(text.lastIndexOf('.') + 1)}"`);
  });
});
