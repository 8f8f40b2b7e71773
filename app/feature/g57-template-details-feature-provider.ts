import { TemplateDetailsFeatureProvider } from './template-details-feature-provider.ts';

/** The template details page's choices for G57. */
export class G57TemplateDetailsFeatureProvider extends TemplateDetailsFeatureProvider {}
