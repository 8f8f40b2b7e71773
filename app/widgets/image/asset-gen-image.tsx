import type { ReactElement } from 'react';
import { assetUrl } from '../../../platform/assets/asset-url.ts';

/** The pixel density the app's pictures are drawn for. */
const DENSITY = 3;

/** One picture among the assets, as the generated accessors give it. */
export class AssetGenImage {
  constructor(
    /** The asset path ("assets/images/back.png"). */
    readonly path: string,
    /** The picture's size in pixels, when known. */
    readonly size: { readonly width: number; readonly height: number } | null = null,
    /** The build flavours the picture belongs to; empty: every one. */
    readonly flavors: ReadonlySet<string> = new Set(),
  ) {}

  /** The URL it loads from. */
  get url(): string {
    return assetUrl(this.path);
  }

  /** A view of the picture, `width` by `height` logical pixels when given, else its own size. */
  image(width?: number, height?: number): ReactElement {
    const url = this.url;
    return (
      <img
        src={url}
        srcSet={`${url} ${DENSITY}x`}
        width={width}
        height={height}
        alt=""
        draggable={false}
        data-asset={this.path}
        style={{ display: 'block', flex: 'none', objectFit: 'contain' }}
      />
    );
  }
}
