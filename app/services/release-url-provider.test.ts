/*
 * Checks the addresses that ReleaseUrlProvider builds, both from local settings passed to its
 * constructor and from the default settings, and that appUrlProvider keeps the first provider it
 * makes. The current settings and the kept provider are shared by the whole process, so both are
 * reset after each test.
 */
import { afterEach, describe, expect, it } from 'vitest';
import {
  DEFAULT_ENDPOINT_SETTINGS,
  EndpointSettings,
  type EndpointSettingsData,
} from './endpoint-settings.ts';
import { appUrlProvider, ReleaseUrlProvider, resetAppUrlProvider } from './release-url-provider.ts';

/**
 * The plug-in id holds a space and an ampersand to exercise the query encoding: it must come out
 * as "plugin+7%26x", since a bare ampersand would start another key.
 */
const LOCAL: EndpointSettingsData = {
  scheme: 'https',
  serverHost: '127.0.0.1:8443',
  chatHost: '127.0.0.1:8444',
  webPluginId: 'plugin 7&x',
  channel: 'test',
};

afterEach(() => {
  EndpointSettings.reset();
  resetAppUrlProvider();
});

describe('ReleaseUrlProvider', () => {
  // Built while the tests are collected, because the rows of it.each below read its addresses
  // before any hook runs.
  const urls = new ReleaseUrlProvider(LOCAL);

  it.each([
    ['firmwareIndexUrl', urls.firmwareIndexUrl, 'https://127.0.0.1:8443/en/appinstall/firmware/'],
    ['appVersionUrl', urls.appVersionUrl, 'https://127.0.0.1:8443/en/appinstall/appVersion.json'],
    [
      'customerServiceUrl',
      urls.customerServiceUrl,
      'https://127.0.0.1:8444/im_client/?web_plugin_id=plugin+7%26x&language=zh-cn&channel=test',
    ],
  ])('%s is %s', (_name, url, want) => {
    expect(url).toBe(want);
  });

  it('the firmware index of a language is the folder followed by its file name', () => {
    expect(`${urls.firmwareIndexUrl}upgrade_zh.json`).toBe(
      'https://127.0.0.1:8443/en/appinstall/firmware/upgrade_zh.json',
    );
  });

  it('the chat page carries the three query keys in order', () => {
    expect([...new URL(urls.customerServiceUrl).searchParams.keys()]).toEqual([
      'web_plugin_id',
      'language',
      'channel',
    ]);
  });

  it('the build points at reserved hosts over HTTPS', () => {
    const built = new ReleaseUrlProvider(DEFAULT_ENDPOINT_SETTINGS);
    for (const url of [built.firmwareIndexUrl, built.appVersionUrl, built.customerServiceUrl]) {
      const { protocol, hostname } = new URL(url);
      expect(protocol).toBe('https:');
      expect(hostname).toMatch(/\.example$/);
    }
  });
});

describe('appUrlProvider', () => {
  it('is made at first use from the settings of that moment and kept', () => {
    EndpointSettings.current = LOCAL;
    const first = appUrlProvider();
    // With the settings back to their defaults, a provider made anew would be another object with
    // other hosts; the same object still carries the local address.
    EndpointSettings.reset();
    expect(appUrlProvider()).toBe(first);
    expect(first.appVersionUrl).toBe('https://127.0.0.1:8443/en/appinstall/appVersion.json');
  });
});
