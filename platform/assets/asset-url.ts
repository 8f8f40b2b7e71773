import { normalizeAssetPath } from './asset-bundle.ts';

type ViteMeta = { env?: { BASE_URL?: string } };

/** The URL folder under the app's base URL where the web build serves the assets. */
export const ASSET_URL_FOLDER = 'assets/';

/**
 * The URL the web build serves an asset at, for views that load it themselves (pictures): the app's
 * base URL, "assets/" and the asset path, each part of it encoded.
 */
export function assetUrl(
  path: string,
  baseUrl: string = (import.meta as ViteMeta).env?.BASE_URL ?? '/',
): string {
  const base = baseUrl.endsWith('/') ? baseUrl : `${baseUrl}/`;
  return `${base}${ASSET_URL_FOLDER}${normalizeAssetPath(path).split('/').map(encodeURIComponent).join('/')}`;
}
