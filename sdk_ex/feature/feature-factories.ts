// The choice of a model's feature factory. It lives apart from `FeatureFactory` because that base
// is what the per-model factories extend.
import type { DeviceDesc } from '../../sdk/comm/device-desc.ts';
import type { FeatureFactory } from './feature-factory.ts';
import { G12FeatureFactory } from './g12-feature-factory.ts';
import { G52FeatureFactory } from './g52-feature-factory.ts';
import { G57FeatureFactory } from './g57-feature-factory.ts';

export const UNSUPPORTED_DEVICE = 'Unsupported device';

export class FeatureFactories {
  /** The factory of the model of `desc` (the alternative codes F12, F52, F57 too); other models fail. */
  static fromDeviceDesc(desc: DeviceDesc): FeatureFactory {
    if (desc.isG57) return new G57FeatureFactory(desc);
    if (desc.isG52) return new G52FeatureFactory(desc);
    if (desc.isG12) return new G12FeatureFactory(desc);
    throw new Error(UNSUPPORTED_DEVICE);
  }
}
