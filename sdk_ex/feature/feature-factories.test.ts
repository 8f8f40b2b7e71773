/*
 * Checks that a device type text leads to the right per-model factory and that the factory yields
 * that model's provider. Each row runs the whole path: text to `DeviceDesc`, descriptor to
 * factory, factory to provider, with the same descriptor object expected at both ends. Texts
 * without a supported model must fail instead.
 */
import { describe, expect, it } from 'vitest';
import { DeviceDesc } from '../../sdk/comm/device-desc.ts';
import { FeatureFactories } from './feature-factories.ts';
import { G12DiffParamFeatureProvider } from './g12-diff-param-feature-provider.ts';
import { G12FeatureFactory } from './g12-feature-factory.ts';
import { G52DiffParamFeatureProvider } from './g52-diff-param-feature-provider.ts';
import { G52FeatureFactory } from './g52-feature-factory.ts';
import { G57DiffParamFeatureProvider } from './g57-diff-param-feature-provider.ts';
import { G57FeatureFactory } from './g57-feature-factory.ts';

describe('FeatureFactories.fromDeviceDesc', () => {
  it.each([
    ['G57 M2 B 000', G57FeatureFactory, G57DiffParamFeatureProvider],
    ['F57', G57FeatureFactory, G57DiffParamFeatureProvider],
    ['G52 J2', G52FeatureFactory, G52DiffParamFeatureProvider],
    ['F52', G52FeatureFactory, G52DiffParamFeatureProvider],
    ['G12 M2 A 000 A', G12FeatureFactory, G12DiffParamFeatureProvider],
    ['F12', G12FeatureFactory, G12DiffParamFeatureProvider],
  ])('%s gives its model’s factory and provider, kept for later calls', (deviceType, factory, provider) => {
    // The text may carry more than the model code: "G57 M2 B 000" and the bare "F57" both end at
    // `G57FeatureFactory`.
    const desc = DeviceDesc.fromDeviceType(deviceType);
    const made = FeatureFactories.fromDeviceDesc(desc);
    expect(made).toBeInstanceOf(factory);
    expect(made.deviceDesc).toBe(desc);
    const first = made.diffParamFeatureProvider;
    expect(first).toBeInstanceOf(provider);
    expect(first.deviceDesc).toBe(desc);
    // `toBe` compares identity, so a getter that built an equal provider on every read would fail
    // here.
    expect(made.diffParamFeatureProvider).toBe(first);
  });

  it.each(['Unknown', 'X57', ''])('refuses the model "%s"', (deviceType) => {
    // Both calls sit inside the arrow function so that `toThrow` can catch the error.
    expect(() => FeatureFactories.fromDeviceDesc(DeviceDesc.fromDeviceType(deviceType))).toThrow(
      'Unsupported device',
    );
  });
});
