import type { DeviceDesc } from '../../sdk/comm/device-desc.ts';
import { FeatureProvider } from './feature-provider.ts';

/** The difference-parameter feature of a model; only the third model's provider supports it. */
export abstract class DiffParamFeatureProvider extends FeatureProvider {
  constructor(readonly deviceDesc: DeviceDesc) {
    super();
  }
}
