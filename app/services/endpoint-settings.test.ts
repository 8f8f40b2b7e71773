/*
 * Checks how a build's update server value becomes settings: no value gives the defaults, a bare
 * origin replaces only scheme and host, and more than an origin is refused.
 */
import { describe, expect, it } from 'vitest';
import { DEFAULT_ENDPOINT_SETTINGS, EndpointSettings, endpointSettingsOf } from './endpoint-settings.ts';

describe('the update server a build is pointed at', () => {
  it.each([
    [undefined, DEFAULT_ENDPOINT_SETTINGS],
    ['', DEFAULT_ENDPOINT_SETTINGS],
    ['http://127.0.0.1:4180', { ...DEFAULT_ENDPOINT_SETTINGS, scheme: 'http', serverHost: '127.0.0.1:4180' }],
    ['https://update.local/', { ...DEFAULT_ENDPOINT_SETTINGS, scheme: 'https', serverHost: 'update.local' }],
  ])('%j gives its settings', (value, want) => {
    expect(endpointSettingsOf(value)).toEqual(want);
  });

  // The ftp address parses and fails on its scheme, while the one without a scheme does not parse
  // at all.
  it.each([
    'ftp://127.0.0.1',
    '127.0.0.1:4180',
    'http://127.0.0.1:4180/en/',
    'http://127.0.0.1:4180?x=1',
    'http://user:pw@127.0.0.1',
    true,
  ])('%j is refused', (value) => {
    expect(() => endpointSettingsOf(value)).toThrow(/VITE_UPDATE_SERVER must be an http or https origin/);
  });

  it('a build without the setting keeps the defaults, and a reset goes back to them', () => {
    EndpointSettings.current = endpointSettingsOf('http://127.0.0.1:1');
    EndpointSettings.reset();
    // Identity holds because an unset value returns the constant itself, not a copy.
    expect(EndpointSettings.current).toBe(DEFAULT_ENDPOINT_SETTINGS);
  });
});
