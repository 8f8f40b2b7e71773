// The per-model factory of the template pages: the extended SDK's model factory (difference
// parameters) plus the providers of the page layer. Every template page makes its own from the
// template it is given.
import { UNSUPPORTED_DEVICE } from '../../sdk_ex/feature/feature-factories.ts';
import type { FeatureFactory } from '../../sdk_ex/feature/feature-factory.ts';
import type { ITemplate } from '../../sdk_ex/template/i-template.ts';
import { G12UIFeatureFactory } from './g12-ui-feature-factory.ts';
import { G52UIFeatureFactory } from './g52-ui-feature-factory.ts';
import { G57UIFeatureFactory } from './g57-ui-feature-factory.ts';
import type { TemplateDetailsFeatureProvider } from './template-details-feature-provider.ts';

export interface UIFeatureFactory extends FeatureFactory {
  readonly template: ITemplate;
  /** The model's template-details provider, made on first use; the same object afterwards. */
  readonly templateDetailsFeatureProvider: TemplateDetailsFeatureProvider;
}

export const UIFeatureFactory = {
  /** The factory of the template's model; "Unsupported device" for a model other than the three. */
  fromTemplate(template: ITemplate): UIFeatureFactory {
    const desc = template.deviceDesc;
    if (desc.isG57) return new G57UIFeatureFactory(desc, template);
    if (desc.isG52) return new G52UIFeatureFactory(desc, template);
    if (desc.isG12) return new G12UIFeatureFactory(desc, template);
    throw new Error(UNSUPPORTED_DEVICE);
  },
};
