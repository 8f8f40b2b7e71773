import type { DeviceDesc } from '../../sdk/comm/device-desc.ts';
import { G57FeatureFactory } from '../../sdk_ex/feature/g57-feature-factory.ts';
import type { ITemplate } from '../../sdk_ex/template/i-template.ts';
import { G57TemplateDetailsFeatureProvider } from './g57-template-details-feature-provider.ts';
import type { TemplateDetailsFeatureProvider } from './template-details-feature-provider.ts';

/**
 * The features of G57 for the template pages. It is a `UIFeatureFactory` by its members (that
 * file chooses among the model factories, so they do not import it back).
 */
export class G57UIFeatureFactory extends G57FeatureFactory {
  private _templateDetailsFeatureProvider: TemplateDetailsFeatureProvider | null = null;

  constructor(
    deviceDesc: DeviceDesc,
    readonly template: ITemplate,
  ) {
    super(deviceDesc);
  }

  /** Made on first use; the same provider on every later call. */
  get templateDetailsFeatureProvider(): TemplateDetailsFeatureProvider {
    this._templateDetailsFeatureProvider ??= new G57TemplateDetailsFeatureProvider(
      this.deviceDesc,
      this.template,
    );
    return this._templateDetailsFeatureProvider;
  }
}
