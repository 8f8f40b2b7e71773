import type { DeviceDesc } from '../../sdk/comm/device-desc.ts';
import type { ITemplate } from '../template/i-template.ts';
import { FeatureProvider } from './feature-provider.ts';

/** A feature of a model that concerns one template: it holds the template's model and the template. */
export abstract class TemplateFeatureProvider extends FeatureProvider {
  constructor(
    readonly deviceDesc: DeviceDesc,
    readonly template: ITemplate,
  ) {
    super();
  }
}
