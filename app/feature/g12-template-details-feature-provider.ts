import { TemplateDetailsFeatureProvider } from './template-details-feature-provider.ts';

/** The template details page's choices for G12. */
export class G12TemplateDetailsFeatureProvider extends TemplateDetailsFeatureProvider {}
