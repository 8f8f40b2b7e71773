import type { CSSProperties } from 'react';
import { AssetImage } from './asset-image.ts';

export interface PictureProps {
  readonly image: AssetImage | string;
  /** Box size in logical pixels; the picture's own size when not given. */
  readonly width?: number;
  readonly height?: number;
  readonly className?: string;
  readonly style?: CSSProperties;
}

/** An asset picture, shown at its size in logical pixels unless a box is given. */
export function Picture({ image, width, height, className, style }: PictureProps) {
  const asset = typeof image === 'string' ? new AssetImage(image) : image;
  return (
    <img
      src={encodeURI(asset.url)}
      srcSet={asset.srcSet}
      width={width}
      height={height}
      alt=""
      draggable={false}
      className={className}
      data-asset={asset.path}
      style={{ display: 'block', flex: 'none', objectFit: 'contain', ...style }}
    />
  );
}
