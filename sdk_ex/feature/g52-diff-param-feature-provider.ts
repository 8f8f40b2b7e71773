import { DiffParamFeatureProvider } from './diff-param-feature-provider.ts';

/** The difference-parameter feature of G52: it does not support difference parameters. */
export class G52DiffParamFeatureProvider extends DiffParamFeatureProvider {}
