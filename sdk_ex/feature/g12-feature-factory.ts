/*
 * Builds the G12 provider lazily and keeps it for the life of the factory.
 */
import type { DiffParamFeatureProvider } from './diff-param-feature-provider.ts';
import { FeatureFactory } from './feature-factory.ts';
import { G12DiffParamFeatureProvider } from './g12-diff-param-feature-provider.ts';

/** The features of G12. */
export class G12FeatureFactory extends FeatureFactory {
  private _diffParamFeatureProvider: DiffParamFeatureProvider | null = null;

  get diffParamFeatureProvider(): DiffParamFeatureProvider {
    // `??=` assigns only while the field is null, so later reads skip the constructor.
    this._diffParamFeatureProvider ??= new G12DiffParamFeatureProvider(this.deviceDesc);
    return this._diffParamFeatureProvider;
  }
}
