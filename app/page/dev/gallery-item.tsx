import type { CSSProperties, ReactNode } from 'react';

export interface GalleryItemProps {
  /** The state shown, in a few words. */
  readonly label: string;
  /** The item's name in the page (tests find it by this). */
  readonly name?: string;
  readonly style?: CSSProperties;
  readonly children: ReactNode;
}

/** One widget of the gallery in one state, under a caption that says which. */
export function GalleryItem({ label, name, style, children }: GalleryItemProps) {
  return (
    <div className="gallery-item" data-item={name}>
      <div className="gallery-item__label">{label}</div>
      <div className="gallery-item__body" style={style}>
        {children}
      </div>
    </div>
  );
}
