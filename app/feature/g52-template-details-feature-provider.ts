import { TemplateDetailsFeatureProvider } from './template-details-feature-provider.ts';

/** The template details page's choices for G52. */
export class G52TemplateDetailsFeatureProvider extends TemplateDetailsFeatureProvider {}
