/** The URL folder under which the web build serves the assets (beside the app's page). */
const ASSET_URL_FOLDER = 'assets/';

/**
 * A picture among the app's assets, by its asset path ("assets/images/back.png"). The pictures
 * are drawn at three times their size in logical pixels, so a view shows them at a third of their
 * pixel size.
 */
export class AssetImage {
  /** The pixel density the pictures are drawn for. */
  static readonly density = 3;

  constructor(readonly path: string) {
    if (path.startsWith('/') || path.split('/').includes('..'))
      throw new Error(`Invalid asset path: ${path}`);
  }

  /** Where the page loads it from. */
  get url(): string {
    const base = import.meta.env?.BASE_URL ?? '/';
    return `${base.endsWith('/') ? base : `${base}/`}${ASSET_URL_FOLDER}${this.path}`;
  }

  /** The `srcset` that gives the picture its size in logical pixels. */
  get srcSet(): string {
    return `${encodeURI(this.url)} ${AssetImage.density}x`;
  }
}
