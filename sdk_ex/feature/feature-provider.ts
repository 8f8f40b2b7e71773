/** The base of every model feature; a provider's class is the feature it stands for. */
export abstract class FeatureProvider {}
