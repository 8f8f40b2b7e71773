import { packageName as MAIN_BUILD_PACKAGE_NAME } from '../platform/package-info.ts';

/** The two builds of the app; members are compared by identity, their order means nothing. */
export enum Flavor {
  DEV = 'DEV',
  OX = 'OX',
}

/** The build flavour; `DEV` until the start page finds another build's identifier. */
export let localAppFlavor: Flavor = Flavor.DEV;

/**
 * The start page's rule: the main build's application identifier leaves the flavour as it is, any
 * other makes it `OX`; nothing sets it back. Answers the flavour after the rule.
 */
export function applyFlavorRule(applicationId: string): Flavor {
  if (applicationId !== MAIN_BUILD_PACKAGE_NAME) localAppFlavor = Flavor.OX;
  return localAppFlavor;
}

/** Back to `DEV` (tests). */
export function resetLocalAppFlavor(): void {
  localAppFlavor = Flavor.DEV;
}
