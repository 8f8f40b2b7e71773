import { DiffParamFeatureProvider } from './diff-param-feature-provider.ts';

/** The difference-parameter feature of G12: it does not support difference parameters. */
export class G12DiffParamFeatureProvider extends DiffParamFeatureProvider {}
