/*
 * Checks that an asset's URL is the base, one "assets/" and the encoded path, so a path that
 * itself starts with assets/ shows the folder twice, and that paths leaving the folder are
 * refused.
 */
import { describe, expect, it } from 'vitest';
import { assetUrl } from './asset-url.ts';

describe('assetUrl', () => {
  it.each([
    ['assets/images/back.png', '/', '/assets/assets/images/back.png'],
    ['assets/images/back.png', '/app', '/app/assets/assets/images/back.png'],
    [
      'assets/RcdbTemplate/G12/G12 J2 000_1.0.20.024.rdt',
      '/',
      '/assets/assets/RcdbTemplate/G12/G12%20J2%20000_1.0.20.024.rdt',
    ],
    ['assets//images/./x#1.png', '/', '/assets/assets/images/x%231.png'],
  ])('%s under %s is %s', (path, base, url) => {
    expect(assetUrl(path, base)).toBe(url);
  });

  it.each(['../secret', '/etc/passwd', 'assets/../../x'])('refuses %s', (path) => {
    expect(() => assetUrl(path, '/')).toThrow(/Invalid asset path/);
  });
});
