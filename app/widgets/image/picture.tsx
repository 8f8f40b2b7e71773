import { type CSSProperties, useEffect, useState } from 'react';
import { AssetImage } from './asset-image.ts';

export interface PictureProps {
  readonly image: AssetImage | string;
  /** Box size in logical pixels; the picture's own size when not given. */
  readonly width?: number;
  readonly height?: number;
  readonly className?: string;
  readonly style?: CSSProperties;
}

interface PixelSize {
  readonly width: number;
  readonly height: number;
}

/** The pixel size of each picture loaded so far, by its URL. */
const pixelSizes = new Map<string, PixelSize>();

/**
 * The picture's pixel size once known. The `srcset` density alone does not hold the size: a
 * picture the browser has already decoded at density 1 (the same file shown elsewhere, or an
 * `src` taken before its `srcset`) would be drawn at three times its logical size.
 */
function usePixelSize(url: string, needed: boolean): PixelSize | undefined {
  const [size, setSize] = useState(() => pixelSizes.get(url));
  useEffect(() => {
    if (!needed) return;
    const known = pixelSizes.get(url);
    if (known !== undefined) {
      setSize(known);
      return;
    }
    let live = true;
    const probe = new Image();
    probe.onload = () => {
      const measured = { width: probe.naturalWidth, height: probe.naturalHeight };
      pixelSizes.set(url, measured);
      if (live) setSize(measured);
    };
    probe.src = url;
    return () => {
      live = false;
    };
  }, [url, needed]);
  return needed ? size : undefined;
}

/** An asset picture, shown at its size in logical pixels unless a box is given. */
export function Picture({ image, width, height, className, style }: PictureProps) {
  const asset = typeof image === 'string' ? new AssetImage(image) : image;
  const url = encodeURI(asset.url);
  // a box of one side only keeps the picture's proportions; no box takes its own size
  const pixels = usePixelSize(url, width === undefined && height === undefined);
  const own = (side: number | undefined) => (side === undefined ? undefined : side / AssetImage.density);
  return (
    <img
      srcSet={asset.srcSet}
      src={url}
      width={width ?? own(pixels?.width)}
      height={height ?? own(pixels?.height)}
      alt=""
      draggable={false}
      className={className}
      data-asset={asset.path}
      style={{ display: 'block', flex: 'none', objectFit: 'contain', ...style }}
    />
  );
}
