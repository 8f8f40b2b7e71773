import type { DeviceDesc } from '../../sdk/comm/device-desc.ts';
import type { DiffParamFeatureProvider } from './diff-param-feature-provider.ts';

/**
 * The feature providers of one model. The page layer derives its own factories from the three
 * per-model ones to add providers of its own; `FeatureFactories.fromDeviceDesc` picks the model's.
 */
export abstract class FeatureFactory {
  constructor(readonly deviceDesc: DeviceDesc) {}

  /** The model's difference-parameter provider, made on first use; the same object on every call. */
  abstract get diffParamFeatureProvider(): DiffParamFeatureProvider;
}
