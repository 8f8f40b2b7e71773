import type { DeviceDesc } from '../../sdk/comm/device-desc.ts';
import { G12FeatureFactory } from '../../sdk_ex/feature/g12-feature-factory.ts';
import type { ITemplate } from '../../sdk_ex/template/i-template.ts';
import { G12TemplateDetailsFeatureProvider } from './g12-template-details-feature-provider.ts';
import type { TemplateDetailsFeatureProvider } from './template-details-feature-provider.ts';

/**
 * The features of G12 for the template pages. It is a `UIFeatureFactory` by its members (that
 * file chooses among the model factories, so they do not import it back).
 */
export class G12UIFeatureFactory extends G12FeatureFactory {
  private _templateDetailsFeatureProvider: TemplateDetailsFeatureProvider | null = null;

  constructor(
    deviceDesc: DeviceDesc,
    readonly template: ITemplate,
  ) {
    super(deviceDesc);
  }

  /** Made on first use; the same provider on every later call. */
  get templateDetailsFeatureProvider(): TemplateDetailsFeatureProvider {
    this._templateDetailsFeatureProvider ??= new G12TemplateDetailsFeatureProvider(
      this.deviceDesc,
      this.template,
    );
    return this._templateDetailsFeatureProvider;
  }
}
