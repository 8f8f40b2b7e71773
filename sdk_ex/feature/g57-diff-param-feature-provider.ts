import { DiffParamFeatureProvider } from './diff-param-feature-provider.ts';

/** The difference-parameter feature of G57: it supports difference parameters. */
export class G57DiffParamFeatureProvider extends DiffParamFeatureProvider {}
